import { memo } from 'react';
import { StatusBar as NativeStatusBar } from 'react-native';

interface Props {
  /** The colour of the icons: light over the dark views, dark over the site's white frame. */
  readonly style: 'light' | 'dark';
}

/**
 * The status bar setting of a view. The views re-render on every progress report, and every
 * render of React Native's status bar sends its settings to the native side again (on Android
 * whether they changed or not); a setting whose props stay the same is rendered once.
 */
export const StatusBar = memo(function StatusBar({ style }: Props) {
  return <NativeStatusBar barStyle={style === 'light' ? 'light-content' : 'dark-content'} />;
});
