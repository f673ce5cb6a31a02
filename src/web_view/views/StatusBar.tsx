import { StatusBar as ExpoStatusBar } from 'expo-status-bar';
import { memo } from 'react';

/**
 * The status bar setting of a view. The views re-render on every progress report, and every
 * render of React Native's status bar sends its settings to the native side again (on Android
 * whether they changed or not); a setting whose props stay the same is rendered once.
 */
export const StatusBar = memo(ExpoStatusBar);
