import { Linking, TurboModuleRegistry } from 'react-native';

import type { UrlLauncher } from '../web_view/core/ports';

/**
 * The web view lives in native code that a build may lack; without it every web view would fail
 * to render, so its absence is found here, before the first screen.
 */
export function registerWebViewService(): void {
  if (TurboModuleRegistry.get('RNCWebViewModule') === null) {
    throw new Error('the native module RNCWebViewModule is not in this build');
  }
}

/**
 * Hands an address to whichever app on the device takes it. React Native's `Linking` has no way to
 * ask for "not a browser": the system picks the app.
 */
export function registerUrlLauncher(): UrlLauncher {
  if (typeof Linking.openURL !== 'function') {
    throw new Error('Linking.openURL is not available');
  }
  return {
    open: async (url) => {
      await Linking.openURL(url);
      return true;
    },
  };
}

export const missingLauncher: UrlLauncher = {
  open: () => Promise.reject(new Error('no URL launcher is registered')),
};
