import { Linking } from 'react-native';

import type { UrlLauncher } from '../navigation/urlLauncher';

export { registerWebViewService } from './devicePorts';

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
