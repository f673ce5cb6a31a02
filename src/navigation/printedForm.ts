// The same parser the app ships to the device: the global URL differs between React Native,
// Hermes and Node, so decisions made with it in tests would not be the device's decisions.
import { URL } from 'whatwg-url-minimum';

/**
 * Android waits 250 ms for an answer and then loads the link itself, and the device's parser
 * needs up to about 0.6 µs per character of an address on the bench's Hermes (whatwg-url-minimum
 * 0.2, Expo SDK 59; 0.1 took four to seven times as long). Up to this length the whole address is
 * parsed; beyond it the decision reads only the parts that can change it.
 */
export const WHOLE_PARSE_LIMIT = 1024;

/** The address parsed, or null where the parser rejects it. */
export function parseAddress(text: string): URL | null {
  try {
    return URL.parse(text);
  } catch {
    // Addresses come from the page; a parser fault must not take the screen down with it.
    return null;
  }
}

/**
 * A non-special scheme followed by a path that the parser keeps as it is: printable ASCII, not
 * starting with "/", with no "?" or "#" and no blank to trim or drop. Most data: URLs are this.
 */
const SCHEME_BEFORE_OPAQUE_PATH = /^([A-Za-z][A-Za-z0-9+.-]*):(?![/?#])/;
const CHANGED_IN_OPAQUE_PATH = /[^!"$->@-~]/g;
const SPECIAL_SCHEMES: readonly string[] = ['ftp', 'file', 'http', 'https', 'ws', 'wss'];

/** The text as the parser prints it back, or the text unchanged when it is not an absolute URL. */
export function printedForm(text: string): string {
  // The parser needs about 1.5 µs a character on the device; one native search is far quicker.
  if (text.length > WHOLE_PARSE_LIMIT) {
    const scheme = SCHEME_BEFORE_OPAQUE_PATH.exec(text.slice(0, WHOLE_PARSE_LIMIT))?.[1];
    if (scheme !== undefined && !SPECIAL_SCHEMES.includes(scheme.toLowerCase())) {
      CHANGED_IN_OPAQUE_PATH.lastIndex = scheme.length + 1;
      if (!CHANGED_IN_OPAQUE_PATH.test(text))
        return scheme.toLowerCase() + text.slice(scheme.length);
    }
  }
  return parseAddress(text)?.href ?? text;
}
