/* The real react-native-webview, with a count of how often its WebView element renders. */
import type { ComponentProps, Ref } from 'react';

type RealModule = typeof import('react-native-webview');
const real = jest.requireActual<RealModule>('react-native-webview');

export const webViewRenders = { count: 0 };

export function WebView(
  props: ComponentProps<RealModule['WebView']> & { ref?: Ref<InstanceType<RealModule['WebView']>> },
) {
  // eslint-disable-next-line react-hooks/immutability -- counting renders is this fake's purpose
  webViewRenders.count += 1;
  return <real.WebView {...props} />;
}

export default WebView;
