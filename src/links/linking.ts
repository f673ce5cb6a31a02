import { Linking } from 'react-native';

import type { IncomingLinks } from './incomingLinks';

/**
 * React Native's `Linking`: `getInitialURL` answers with the link that started the app (null for
 * none), and a link that reaches the running app comes as a 'url' event.
 */
export function createLinkingLinks(): IncomingLinks {
  return {
    listen: (onLink, onFailure) => {
      let listening = true;
      const subscription = Linking.addEventListener('url', ({ url }: { url: string }) => {
        onLink(url);
      });
      Linking.getInitialURL().then(
        (url) => {
          if (listening && typeof url === 'string') onLink(url);
        },
        (error: unknown) => {
          if (listening) onFailure(error);
        },
      );
      return {
        remove: () => {
          listening = false;
          subscription.remove();
        },
      };
    },
  };
}
