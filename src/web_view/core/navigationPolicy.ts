/**
 * Which addresses the web view opens itself and which it hands to another app.
 *
 * Every test runs on the printed form of an address, so that what is checked is exactly what
 * would be handed on, whatever spelling the page used.
 */

// The same parser the app ships to the device: the global URL differs between React Native,
// Hermes and Node, so decisions made with it in tests would not be the device's decisions.
import { URL } from 'whatwg-url-minimum';

/** File name endings of audio and video that a player app handles better than the page. */
export const mediaExtensions: readonly string[] = [
  '.mp4',
  '.mkv',
  '.avi',
  '.mov',
  '.wmv',
  '.flv',
  '.webm',
  '.3gp',
  '.m4v',
  '.ts',
  '.m2ts',
  '.mts',
  '.vob',
  '.ogv',
  '.mp3',
  '.wav',
  '.aac',
  '.flac',
  '.ogg',
  '.wma',
  '.m4a',
  '.m4b',
  '.m4p',
  '.opus',
  '.amr',
  '.aiff',
  '.alac',
  '.ape',
  '.mid',
  '.midi',
];

/** The marker a page puts in a link it wants opened outside the app. */
const EXTERNAL_MARKER = 'external=true';

const WEB_SCHEMES: readonly string[] = ['https', 'http'];

/**
 * Whether the text ends with one of the media endings, ignoring case. Only the very end counts:
 * a query, a fragment or a trailing slash after the ending means the address names a page.
 */
export function containsMediaFormat(text: string): boolean {
  // toLowerCase, not toLocaleLowerCase: under a Turkish locale ".MIDI" would become ".mıdı".
  const lower = text.toLowerCase();
  return mediaExtensions.some((extension) => lower.endsWith(extension));
}

function parse(text: string): URL | null {
  try {
    return URL.parse(text);
  } catch {
    // Addresses come from the page; a parser fault must not take the screen down with it.
    return null;
  }
}

function schemeOfParsed(url: URL | null): string {
  return url === null ? '' : url.protocol.replace(/:$/, '');
}

/** The text as the parser prints it back, or the text unchanged when it is not an absolute URL. */
export function printedForm(text: string): string {
  return parse(text)?.href ?? text;
}

/** The lower-case scheme without its colon, or '' when the text is not an absolute URL. */
export function schemeOf(text: string): string {
  return schemeOfParsed(parse(text));
}

export type NavigationVerdict = 'allow' | 'cancel';

/**
 * What to do with one navigation the web view is about to start:
 * - `allow`: the web view loads the address itself;
 * - `cancel`: the web view stays where it is and the address goes to the URL launcher.
 */
export type NavigationDecision =
  | { readonly verdict: 'allow' }
  | {
      readonly verdict: 'cancel';
      /** The printed form of the requested address, as the URL launcher gets it. */
      readonly handOff: string;
    };

const ALLOW: NavigationDecision = { verdict: 'allow' };

/**
 * Decides a navigation from the address the web view shows now and the one it was asked to open,
 * both as the web view reported them. Never throws.
 */
export function chooseNavigation(
  currentUrl: string | undefined,
  requestedUrl: string | undefined,
): NavigationDecision {
  // An empty address names nothing another app could open, so it is treated like no address.
  if (typeof requestedUrl !== 'string' || requestedUrl === '') {
    return ALLOW;
  }
  // Reloading or re-reporting the page already on screen must never bounce it to another app,
  // or a page that is itself a hand-off candidate could never be shown. Only the exact text the
  // web view reported counts: a different spelling is a different request.
  if (currentUrl !== undefined && currentUrl === requestedUrl) {
    return ALLOW;
  }
  const url = parse(requestedUrl);
  const handOff = url?.href ?? requestedUrl;
  const cancel: NavigationDecision = { verdict: 'cancel', handOff };
  if (!WEB_SCHEMES.includes(schemeOfParsed(url))) {
    return cancel;
  }
  if (handOff.includes(EXTERNAL_MARKER)) {
    return cancel;
  }
  if (containsMediaFormat(handOff)) {
    return cancel;
  }
  return ALLOW;
}
