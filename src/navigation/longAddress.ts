/**
 * The full rule's decision for an address too long to parse whole in the time the web view
 * waits, reading only what can change it.
 *
 * What it relies on, all from the parser's own steps: the parser trims C0 controls and spaces at
 * both ends and drops every tab and line break; a web address can fail to parse only in its
 * authority; after the authority, the path, query and fragment are percent-encoded code point by
 * code point, and no encoding makes or breaks the marker (its letters and "=" stay as they are,
 * and an escape is "%" with upper-case hex); dot segments can drop a path segment, and so a
 * marker in it, and make the path end in "/". So the verdict follows from the scheme, the
 * authority, native searches for the marker and for "?" and "#", tabs and line breaks looked at
 * one by one, a walk over the path's segments from the first marker (see pathSegments.ts), and
 * the last few characters of the address.
 */
import {
  checkLongAuthority,
  EDGE_LIMIT,
  skipSlashes,
  skipStripped,
  trimmedBounds,
  withoutStripped,
} from './addressHead';
import { containsMediaFormat, EXTERNAL_MARKER, WEB_SCHEMES } from './addressRules';
import type { NavigationDecision } from './navigationPolicy';
import { someMarkerSurvives } from './pathSegments';
import { parseAddress, printedForm } from './printedForm';

const ALLOW: NavigationDecision = { verdict: 'allow' };

/** Tabs and line breaks after the authority of a long address that are looked at one by one. */
const STRIPPED_LIMIT = 1000;

/**
 * Kept characters read back from the end: more than a media ending or a dot segment is long, so
 * how the window's first character is encoded never reaches the part tested.
 */
const END_WINDOW = 16;

/** Characters the parser drops wherever they stand. */
const isStripped = (code: number): boolean => code === 9 || code === 10 || code === 13;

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

/** Where the parts after the scheme end, as raw positions; -1 for a part that is absent. */
interface Parts {
  readonly authorityEnd: number;
  readonly query: number;
  readonly hash: number;
  readonly pathEnd: number;
  readonly end: number;
}

/** The decision for a long address. Never throws. */
export function decideLongAddress(requested: string): NavigationDecision {
  const cancelLater: NavigationDecision = {
    verdict: 'cancel',
    handOff: () => printedForm(requested),
  };
  const [start, end] = trimmedBounds(requested);
  // Trailing blanks can be most of the text, and a search that finds nothing reads to the end:
  // cut off once, they are read by none of the searches below.
  const text = requested.length - end > end ? requested.slice(0, end) : requested;

  let position = start;
  let scheme = '';
  while (scheme.length < 6 && !scheme.endsWith(':')) {
    position = skipStripped(text, position);
    if (position >= end) break;
    scheme += text.charAt(position);
    position += 1;
  }
  scheme = asciiLower(scheme);
  if (!scheme.endsWith(':') || !WEB_SCHEMES.includes(scheme.slice(0, -1))) {
    // Every other scheme, and a text with none, is handed off whatever follows.
    return cancelLater;
  }
  position = Math.min(skipSlashes(text, position), end);

  const hash = indexBetween(text, '#', position, end);
  const query = indexBetween(text, '?', position, hash >= 0 ? hash : end);
  const pathEnd = query >= 0 ? query : hash >= 0 ? hash : end;
  const slash = indexBetween(text, '/', position, pathEnd);
  const backslash = indexBetween(text, '\\', position, slash >= 0 ? slash : pathEnd);
  const authorityEnd = backslash >= 0 ? backslash : slash >= 0 ? slash : pathEnd;
  const parts: Parts = { authorityEnd, query, hash, pathEnd, end };

  if (authorityEnd - position <= EDGE_LIMIT) {
    const authority = withoutStripped(text.slice(position, authorityEnd));
    const head = parseAddress(`${scheme}//${authority}`);
    if (head === null) return { verdict: 'cancel', handOff: requested };
    if (head.href.includes(EXTERNAL_MARKER)) return cancelLater;
    return decideAfterAuthority(text, parts, cancelLater);
  }
  // A long authority costs more to read than the rest, and the rest alone may settle it.
  const afterAuthority = decideAfterAuthority(text, parts, cancelLater);
  if (afterAuthority.verdict === 'cancel') return afterAuthority;
  const authority = checkLongAuthority(scheme, text, position, authorityEnd);
  if (authority === 'fails') return { verdict: 'cancel', handOff: requested };
  return authority === 'marker' ? cancelLater : ALLOW;
}

/** The decision from the path, query and fragment, for an authority that parses clean. */
function decideAfterAuthority(
  text: string,
  parts: Parts,
  cancelLater: NavigationDecision,
): NavigationDecision {
  // Every marker holds its "=", whatever tabs or line breaks split it, and no encoding makes one:
  // without an "=" after the authority, only the ending is left to read, and it skips them.
  if (indexBetween(text, '=', parts.authorityEnd, parts.end) >= 0) {
    const byMarker = decideByMarker(text, parts, cancelLater);
    if (byMarker !== undefined) return byMarker;
  }
  return endsInMedia(text, parts) ? cancelLater : ALLOW;
}

/**
 * The decision when a marker after the authority outlives the parser's steps, or undefined when
 * none does.
 */
function decideByMarker(
  text: string,
  { authorityEnd, pathEnd, end }: Parts,
  cancelLater: NavigationDecision,
): NavigationDecision | undefined {
  // A marker in the query or the fragment stays whole whatever is dropped around it; one in the
  // path may go with its segment, so the search goes on past the path.
  const contiguous = text.indexOf(EXTERNAL_MARKER, authorityEnd);
  if (contiguous >= pathEnd) return cancelLater;
  if (contiguous >= 0 && pathEnd < end && text.indexOf(EXTERNAL_MARKER, pathEnd) >= 0) {
    return cancelLater;
  }
  const stripped: number[] = [];
  for (const character of ['\t', '\n', '\r']) {
    for (let at = text.indexOf(character, authorityEnd); at >= 0 && at < end;) {
      stripped.push(at);
      // Dropping them all costs a copy of the text, but far less than parsing it. The parser
      // trims before it drops and both orders leave the same text, so the verdict is the same;
      // the hand-off is still this text, printed.
      if (stripped.length > STRIPPED_LIMIT) {
        const decision = decideLongAddress(withoutStripped(text));
        return decision.verdict === 'cancel' ? cancelLater : decision;
      }
      at = text.indexOf(character, at + 1);
    }
  }
  stripped.sort((a, b) => a - b);

  // Where the cleaned text has the marker in the path: contiguous ones are found as the walk over
  // the path needs them, and those split by dropped characters lie within a few kept characters on
  // either side of them.
  const splitMarkers: number[] = [];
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
      splitMarkers.push(at);
    }
  }
  splitMarkers.sort((a, b) => a - b);

  const firstMarker = Math.min(contiguous < 0 ? pathEnd : contiguous, ...splitMarkers);
  if (firstMarker < pathEnd) {
    let nextContiguous = contiguous;
    let nextSplit = 0;
    const markerFrom = (from: number): number => {
      if (nextContiguous >= 0 && nextContiguous < from) {
        nextContiguous = text.indexOf(EXTERNAL_MARKER, from);
      }
      while ((splitMarkers[nextSplit] ?? pathEnd) < from) nextSplit += 1;
      const ahead = nextContiguous < 0 ? pathEnd : Math.min(nextContiguous, pathEnd);
      return Math.min(ahead, splitMarkers[nextSplit] ?? pathEnd);
    };
    const reading = { text, pathStart: authorityEnd, pathEnd, markerFrom, stripped };
    if (someMarkerSurvives(reading, firstMarker)) return cancelLater;
  }
  return undefined;
}

/** Whether the printed form ends with a media ending. */
function endsInMedia(text: string, { authorityEnd, query, hash, end }: Parts): boolean {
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
  return containsMediaFormat(printedForm(sample));
}
