import { printedForm } from '../navigation/navigationPolicy';

/**
 * What a link that reached the app from outside (an App Link, a Universal Link, the app's own
 * scheme) means to it: a page of the site, which the app opens in its web view, or anything else,
 * which it does not open at all.
 */
export type IncomingLink =
  | { readonly kind: 'site'; readonly url: string }
  | { readonly kind: 'foreign'; readonly reason: string };

/**
 * Longer links are not taken: the parser needs about 2 µs a character on Hermes (some 70 ms at
 * this length), and no page of a site is shared under an address this long.
 */
export const MAX_LINK_LENGTH = 32_768;

const foreign = (reason: string): IncomingLink => ({ kind: 'foreign', reason });

/** The authority of an https address in printed form. */
const HTTPS_ADDRESS = /^https:\/\/([^/?#]*)/;

/**
 * Whether `text` is a page of one of `hosts` (lower-case DNS names, as the build settings give
 * them) and, if so, the address to open. Only https on the default port counts: the system hands
 * the app no other link of the site, and the site's pages, cookies and storage live at that
 * origin. A host written with its trailing dot is the same host, and is opened without it, at the
 * origin where the site's pages are kept. The host is compared as the parser prints it, which is
 * the ASCII form a browser loads (lower case, an IDN as xn--, full-width letters mapped), so every
 * spelling of the site's host counts and no other host can pass for it.
 */
export function decideIncomingLink(text: string, hosts: readonly string[]): IncomingLink {
  if (text.length > MAX_LINK_LENGTH) {
    return foreign(`it is longer than ${MAX_LINK_LENGTH} characters`);
  }
  const printed = printedForm(text);
  const match = HTTPS_ADDRESS.exec(printed);
  const authority = match?.[1];
  if (match === null || authority === undefined) return foreign('it is not an https link');
  if (authority.includes('@')) return foreign('it carries user info');
  // What the parser prints after the host's last "]" (an IPv6 address) or in a name is a port.
  if (authority.replace(/^\[.*\]/, '').includes(':')) return foreign('it names a port');
  const host = authority.endsWith('.') ? authority.slice(0, -1) : authority;
  if (!hosts.includes(host)) return foreign("its host is not one of the site's");
  return { kind: 'site', url: `https://${host}${printed.slice(match[0].length)}` };
}
