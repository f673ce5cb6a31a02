import type { IncomingLinks } from './incomingLinks';

/**
 * The web preview is a page in a browser: no link opens it as an app, and the address react-native-
 * web would give as the initial link is the preview's own.
 */
export function createLinkingLinks(): IncomingLinks {
  return { listen: () => ({ remove: () => undefined }) };
}
