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
    const scheme = SCHEME_BEFORE_OPAQUE_PATH.exec(text.slice(0, EDGE_LIMIT))?.[1];
    if (scheme !== undefined && !SPECIAL_SCHEMES.includes(scheme.toLowerCase())) {
      CHANGED_IN_OPAQUE_PATH.lastIndex = scheme.length + 1;
      if (!CHANGED_IN_OPAQUE_PATH.test(text))
        return scheme.toLowerCase() + text.slice(scheme.length);
    }
  }
  return parse(text)?.href ?? text;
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
      /**
       * The printed form of the requested address, as the URL launcher gets it. For a long
       * address it comes as a function that prints it: printing takes longer than the web view
       * waits for its answer, so it is left until the answer has gone.
       */
      readonly handOff: string | (() => string);
    };

const ALLOW: NavigationDecision = { verdict: 'allow' };

/**
 * Android waits 250 ms for an answer and then loads the link itself, and the device's parser
 * needs up to about 0.6 µs per character of an address on the bench's Hermes (whatwg-url-minimum
 * 0.2, Expo SDK 59; 0.1 took four to seven times as long). Up to this length the whole address is
 * parsed; beyond it the decision reads only the parts that can change it.
 */
const WHOLE_PARSE_LIMIT = 1024;

/**
 * Bounds of the parts of a long address that are still read character by character: the
 * start (blanks, scheme, slashes and authority) and the trimmed blanks at the end.
 */
const EDGE_LIMIT = 1024;

/** Tabs and line breaks after the authority of a long address that are looked at one by one. */
const STRIPPED_LIMIT = 1000;

/** A path that dot segments might shorten is parsed, from the marker on, up to this length. */
const PATH_PARSE_LIMIT = 1024;

/**
 * Kept characters read back from the end: more than a media ending or a dot segment is long, so
 * how the window's first character is encoded never reaches the part tested.
 */
const END_WINDOW = 16;

/** How a path segment that dot-segment removal may act on begins. */
const DOT_SEGMENT_STARTS: readonly string[] = ['/.', '/%', '\\.', '\\%'];

/** Characters the parser drops wherever they stand. */
const isStripped = (code: number): boolean => code === 9 || code === 10 || code === 13;

/** Characters that end the authority and the path segments of a web address. */
const isSeparator = (code: number): boolean => code === 47 || code === 92;

const withoutStripped = (text: string): string =>
  text.split('\t').join('').split('\n').join('').split('\r').join('');

const asciiLower = (text: string): string => text.replace(/[A-Z]/g, (c) => c.toLowerCase());

/** The raw position of the kept character that comes `kept` kept characters after `from`. */
function keptPosition(text: string, from: number, kept: number): number {
  let at = from;
  for (let left = kept; left > 0 || isStripped(text.charCodeAt(at)); at += 1) {
    if (!isStripped(text.charCodeAt(at))) left -= 1;
  }
  return at;
}

/**
 * Where the needle first stands in text between from and to, or -1. A native search runs on to
 * the end of the text, so a short stretch is searched on its own.
 */
function indexBetween(text: string, needle: string, from: number, to: number): number {
  if (to - from <= EDGE_LIMIT) {
    const at = text.slice(from, to).indexOf(needle);
    return at < 0 ? -1 : from + at;
  }
  const at = text.indexOf(needle, from);
  return at >= 0 && at + needle.length <= to ? at : -1;
}

/** The full rule: parse the whole address, test its printed form. */
function decideByWholeParse(requestedUrl: string): NavigationDecision {
  const url = parse(requestedUrl);
  const handOff = url?.href ?? requestedUrl;
  const cancel: NavigationDecision = { verdict: 'cancel', handOff };
  if (!WEB_SCHEMES.includes(url === null ? '' : url.protocol.replace(/:$/, ''))) {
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

/**
 * The full rule's verdict for a long address, reading only what can change it, or null where the
 * address has a shape this cannot read in bounded time (then the whole address is parsed).
 *
 * What it relies on, all from the parser's own steps: the parser trims C0 controls and spaces at
 * both ends and drops every tab and line break; a web address can fail to parse only in its
 * authority; after the authority, the path, query and fragment are percent-encoded code point by
 * code point, and no encoding makes or breaks the marker (its letters and "=" stay as they are,
 * and an escape is "%" with upper-case hex); dot segments can drop a path segment, and so a
 * marker in it, and make the path end in "/". So the verdict follows from the scheme, a parse of
 * the authority alone, native searches for the marker and for "?" and "#", tabs and line breaks
 * looked at one by one, and the last few characters of the address.
 */
function decideFromParts(text: string): NavigationDecision | null {
  const printLater = (): string => printedForm(text);
  const cancelLater: NavigationDecision = { verdict: 'cancel', handOff: printLater };

  let start = 0;
  let end = text.length;
  while (start < end && text.charCodeAt(start) <= 0x20) {
    if (++start > EDGE_LIMIT) return null;
  }
  while (end > start && text.charCodeAt(end - 1) <= 0x20) {
    if (text.length - --end > EDGE_LIMIT) return null;
  }

  const edge = Math.min(end, start + EDGE_LIMIT);
  let position = start;
  let scheme = '';
  while (scheme.length < 6 && !scheme.endsWith(':')) {
    if (position === edge) {
      if (edge < end) return null;
      break;
    }
    if (!isStripped(text.charCodeAt(position))) scheme += text.charAt(position);
    position += 1;
  }
  scheme = asciiLower(scheme);
  if (!scheme.endsWith(':') || !WEB_SCHEMES.includes(scheme.slice(0, -1))) {
    // Every other scheme, and a text with none, is handed off whatever follows.
    return cancelLater;
  }
  while (position < edge) {
    const code = text.charCodeAt(position);
    if (!isSeparator(code) && !isStripped(code)) break;
    position += 1;
  }
  let authority = '';
  while (position < edge) {
    const code = text.charCodeAt(position);
    if (isSeparator(code) || code === 63 || code === 35) break;
    if (!isStripped(code)) authority += text.charAt(position);
    position += 1;
  }
  if (position === edge && edge < end) return null;
  const authorityEnd = position;

  const head = parse(`${scheme}//${authority}`);
  if (head === null) {
    return { verdict: 'cancel', handOff: text };
  }
  if (head.href.includes(EXTERNAL_MARKER)) {
    return cancelLater;
  }

  const hash = text.indexOf('#', authorityEnd);
  const query = indexBetween(text, '?', authorityEnd, hash >= 0 ? hash : end);
  const pathEnd = query >= 0 ? query : hash >= 0 ? hash : end;

  const stripped: number[] = [];
  for (const character of ['\t', '\n', '\r']) {
    for (let at = text.indexOf(character, authorityEnd); at >= 0 && at < end;) {
      stripped.push(at);
      // Dropping them all costs a copy of the text, but far less than parsing it. The parser
      // trims before it drops and both orders leave the same text, so the printed form is the
      // same; the authority has parsed already.
      if (stripped.length > STRIPPED_LIMIT) return decideFromParts(withoutStripped(text));
      at = text.indexOf(character, at + 1);
    }
  }
  stripped.sort((a, b) => a - b);

  // Where the cleaned text has the marker, as raw positions of its first letter, and where a
  // path segment might start with "." or "%" (the only way to a dot segment).
  let firstPathMarker = -1;
  const dotCandidates: number[] = [];
  const contiguous = text.indexOf(EXTERNAL_MARKER, authorityEnd);
  if (contiguous >= pathEnd) return cancelLater;
  if (contiguous >= 0) {
    firstPathMarker = contiguous;
    if (pathEnd < end && text.indexOf(EXTERNAL_MARKER, pathEnd) >= 0) return cancelLater;
  }

  // A marker or a "/." split by dropped characters lies within a few kept characters on either
  // side of them.
  const reach = EXTERNAL_MARKER.length - 1;
  const runs: [number, number][] = [];
  for (const at of stripped) {
    const last = runs[runs.length - 1];
    if (last !== undefined && last[1] === at) last[1] = at + 1;
    else runs.push([at, at + 1]);
  }
  for (const [runStart, runEnd] of runs) {
    let before = '';
    let windowStart = runStart;
    for (let at = runStart - 1; at >= authorityEnd && before.length < reach; at -= 1) {
      if (isStripped(text.charCodeAt(at))) continue;
      before = text.charAt(at) + before;
      windowStart = at;
    }
    let window = before;
    for (let at = runEnd; at < end && window.length - before.length < reach; at += 1) {
      if (!isStripped(text.charCodeAt(at))) window += text.charAt(at);
    }
    const found = window.indexOf(EXTERNAL_MARKER);
    if (found >= 0) {
      const at = keptPosition(text, windowStart, found);
      if (at >= pathEnd) return cancelLater;
      if (firstPathMarker < 0 || at < firstPathMarker) firstPathMarker = at;
    }
    for (const pair of DOT_SEGMENT_STARTS) {
      for (let index = window.indexOf(pair); index >= 0; index = window.indexOf(pair, index + 1)) {
        dotCandidates.push(keptPosition(text, windowStart, index));
      }
    }
  }

  if (firstPathMarker >= 0) {
    const segmentStart = Math.max(
      text.lastIndexOf('/', firstPathMarker),
      text.lastIndexOf('\\', firstPathMarker),
    );
    const mayShorten =
      dotCandidates.some((at) => at >= segmentStart && at < pathEnd) ||
      DOT_SEGMENT_STARTS.some((pair) => indexBetween(text, pair, segmentStart, pathEnd) >= 0);
    if (!mayShorten) return cancelLater;
    if (pathEnd - segmentStart > PATH_PARSE_LIMIT + stripped.length) return null;
    // A ".." drops the segment before it, so whether a marker survives depends only on the
    // segments from its own on: that rest of the path is parsed alone.
    const rest = withoutStripped(text.slice(segmentStart, pathEnd));
    if (parse(`https://h${rest}`)?.href.includes(EXTERNAL_MARKER) === true) return cancelLater;
  }

  // The printed form ends with the last component's last characters, encoded one by one.
  const partStart = hash >= 0 ? hash + 1 : query >= 0 ? query + 1 : authorityEnd;
  let ending = '';
  for (let at = end - 1; at >= partStart; at -= 1) {
    const code = text.charCodeAt(at);
    if (isStripped(code)) continue;
    if (ending.length === END_WINDOW) break;
    ending = text.charAt(at) + ending;
  }
  let sample: string;
  if (hash >= 0) {
    sample = `https://h/#${ending}`;
  } else if (query >= 0) {
    sample = `https://h/?${ending}`;
  } else {
    // A segment longer than the window is no dot segment, so its cut end prints as its end does.
    const lastSeparator = Math.max(ending.lastIndexOf('/'), ending.lastIndexOf('\\'));
    sample = `https://h/${ending.slice(lastSeparator + 1)}`;
  }
  if (containsMediaFormat(printedForm(sample))) return cancelLater;
  return ALLOW;
}

/**
 * Decides a navigation from the address the web view shows now and the one it was asked to open,
 * both as the web view reported them. Never throws, and answers a long address in bounded time.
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
  if (requestedUrl.length > WHOLE_PARSE_LIMIT) {
    const decision = decideFromParts(requestedUrl);
    if (decision !== null) return decision;
  }
  return decideByWholeParse(requestedUrl);
}
