/**
 * React Native hands out its parts through lazy getters, and the web view, the renderer and
 * Animated's native side load on the first render. On a cold run (nothing in Jest's transform
 * cache) the first test of each suite would pay for transforming all of them, seconds on a busy
 * machine, inside its own time limit. Loading them here, before any test starts, does that work
 * once per suite and outside every test.
 */
import * as ReactNative from 'react-native';
import 'react-native-webview';
import 'react-native/Libraries/Renderer/shims/ReactFabric';
import 'test-renderer';
import 'react-native/Libraries/Animated/nodes/AnimatedProps';

const used: readonly unknown[] = [
  ReactNative.Animated,
  ReactNative.BackHandler,
  ReactNative.DeviceEventEmitter,
  ReactNative.I18nManager,
  ReactNative.Linking,
  ReactNative.Pressable,
  ReactNative.RefreshControl,
  ReactNative.ScrollView,
  ReactNative.StatusBar,
  ReactNative.StyleSheet,
  ReactNative.Text,
  ReactNative.View,
  ReactNative.processColor,
  ReactNative.useColorScheme,
];
if (used.includes(undefined)) throw new Error('react-native lacks a part the app uses');
