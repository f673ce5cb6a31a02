/**
 * Stands in for the native side of react-native-webview's commands: each command the app sends
 * to the web view is recorded instead of reaching a platform view.
 */
export type SentCommand =
  | { readonly name: 'reload' | 'goBack' | 'goForward' | 'stopLoading' }
  | { readonly name: 'injectJavaScript'; readonly script: string }
  | { readonly name: 'loadUrl'; readonly url: string };

export const sentCommands: SentCommand[] = [];

export const fakeCommands = {
  reload: () => sentCommands.push({ name: 'reload' }),
  goBack: () => sentCommands.push({ name: 'goBack' }),
  goForward: () => sentCommands.push({ name: 'goForward' }),
  stopLoading: () => sentCommands.push({ name: 'stopLoading' }),
  injectJavaScript: (_view: unknown, script: string) =>
    sentCommands.push({ name: 'injectJavaScript', script }),
  loadUrl: (_view: unknown, url: string) => sentCommands.push({ name: 'loadUrl', url }),
  requestFocus: () => undefined,
  postMessage: () => undefined,
  clearFormData: () => undefined,
  clearCache: () => undefined,
  clearHistory: () => undefined,
};
