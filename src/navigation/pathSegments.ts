/**
 * Whether a marker in the path of a long web address outlives the parser's removal of dot
 * segments, read one segment at a time, one repeated unit of segments at a time wherever the path
 * repeats itself (a million "../" cost what one does), and a stretch of ordinary segments at a
 * time, counted by one split, wherever none of them can be a dot segment.
 *
 * A segment pushed at depth d (the count of ordinary segments before it, less the ".." ones) is
 * dropped exactly when the depth later falls below d. So whether some marker survives needs only
 * the depth and the lowest depth at which a marker still stands: a fall below it drops that marker
 * and every one above it.
 */
import { EDGE_LIMIT, withoutStripped } from './addressHead';
import { EXTERNAL_MARKER } from './addressRules';
import { PROBE, periodOf, repeatEnd } from './repeats';

const SINGLE_DOTS: readonly string[] = ['.', '%2e', '%2E'];
const DOUBLE_DOTS: readonly string[] = [
  '..',
  '.%2e',
  '.%2E',
  '%2e.',
  '%2E.',
  '%2e%2e',
  '%2e%2E',
  '%2E%2e',
  '%2E%2E',
];
/** In http and https addresses a backslash separates segments as a slash does. */
const SEPARATOR = /[/\\]/;

/** Repeats shorter than this are read segment by segment. */
const WORTH_REPEATING = 1024;

/** The path of a long web address as the walk reads it. */
export interface PathReading {
  readonly text: string;
  /** Raw position of the separator that starts the path. */
  readonly pathStart: number;
  readonly pathEnd: number;
  /**
   * Raw position of the first letter of the first marker of the cleaned path at or after a
   * position, or `pathEnd`; asked with positions that never go back.
   */
  readonly markerFrom: (from: number) => number;
  /** Raw positions of the path's tabs and line breaks, ascending. */
  readonly stripped: readonly number[];
}

/** What a segment does to the depth: an ordinary one pushes, ".." pops, "." leaves it. */
type Move = 1 | 0 | -1;
interface Segment {
  readonly move: Move;
  readonly marker: boolean;
}
interface Walk {
  depth: number;
  /** The lowest depth at which a marker stands, or null when none does. */
  lowest: number | null;
}

function moveOf(raw: string): Move {
  // A dot segment is at most six kept characters, and there are at most `STRIPPED_LIMIT` tabs and
  // line breaks in the address, so a longer segment is an ordinary one.
  if (raw.length > EDGE_LIMIT) return 1;
  const kept = withoutStripped(raw);
  if (SINGLE_DOTS.includes(kept)) return 0;
  return DOUBLE_DOTS.includes(kept) ? -1 : 1;
}

/**
 * A marker pushed while a lower one stands changes nothing: it is dropped no later than that one.
 * So whether a segment holds one is asked only while none stands, which spares a search of the
 * rest of the path for the next marker whenever the first is still standing.
 */
function take(walk: Walk, { move, marker }: Segment): void {
  walk.depth += move;
  if (move < 0 && walk.lowest !== null && walk.depth < walk.lowest) walk.lowest = null;
  if (move > 0 && marker && walk.lowest === null) walk.lowest = walk.depth;
}

/**
 * The walk after `times` passes over the unit's segments. A pass moves the walk by the same
 * amounts wherever it stands, so once a pass leaves it where the previous one did, shifted by the
 * unit's move, the rest is counted at once; so are the passes that the lowest marker outlives.
 */
function repeatUnit(walk: Walk, unit: readonly Segment[], times: number): void {
  let move = 0;
  let dip = 0;
  for (const segment of unit) {
    move += segment.move;
    dip = Math.min(dip, move);
  }
  let previous: Walk | null = null;
  for (let done = 0; done < times;) {
    const left = times - done;
    if (walk.lowest !== null && walk.depth + dip >= walk.lowest) {
      if (move >= 0) {
        // Every later pass dips no lower than this one.
        walk.depth += left * move;
        return;
      }
      const outlived = Math.min(left, Math.floor((walk.depth + dip - walk.lowest) / -move) + 1);
      walk.depth += outlived * move;
      done += outlived;
      previous = null;
      continue;
    }
    if (
      previous !== null &&
      (walk.lowest === null
        ? previous.lowest === null
        : previous.lowest !== null && walk.lowest - previous.lowest === move)
    ) {
      walk.depth += left * move;
      if (walk.lowest !== null) walk.lowest += left * move;
      return;
    }
    previous = { ...walk };
    for (const segment of unit) take(walk, segment);
    done += 1;
  }
}

/**
 * The next separator of the path at or after `from`, found with at most one search per kind;
 * `firstBackslash` is the first backslash at or after the path's start, or -1.
 */
function separators(
  text: string,
  pathEnd: number,
  firstBackslash: number,
): (from: number) => number {
  let slash = -1;
  let backslash = firstBackslash < 0 || firstBackslash > pathEnd ? pathEnd : firstBackslash;
  return (from) => {
    if (slash < from) slash = text.indexOf('/', from);
    if (slash < 0 || slash > pathEnd) slash = pathEnd;
    if (backslash < from) backslash = text.indexOf('\\', from);
    if (backslash < 0 || backslash > pathEnd) backslash = pathEnd;
    return Math.min(slash, backslash);
  };
}

/**
 * Reads a stretch from the segment start `start` that repeats a unit holding a separator: its
 * first segment alone, then the unit, turned to end with a separator, as many times as it comes.
 * Returns the raw position just past the stretch, or `start` when there is no such stretch.
 */
function readRepeat(reading: PathReading, start: number, walk: Walk): number {
  const { text, pathEnd } = reading;
  if (start + PROBE > pathEnd) return start;
  const window = text.slice(start, start + PROBE);
  const period = periodOf(window);
  const first = period === 0 ? -1 : window.slice(0, period).search(SEPARATOR);
  if (first < 0) return start;
  const unitStart = start + first + 1;
  const unit = text.slice(unitStart, unitStart + period);
  const end = repeatEnd(text, unitStart, pathEnd, unit);
  if (end - unitStart < WORTH_REPEATING) return start;
  const firstEnd = start + first;
  take(walk, {
    move: moveOf(text.slice(start, firstEnd)),
    marker: walk.lowest === null && reading.markerFrom(start) < firstEnd,
  });
  const segments = unit
    .slice(0, -1)
    .split(SEPARATOR)
    .map((raw) => ({ move: moveOf(raw), marker: withoutStripped(raw).includes(EXTERNAL_MARKER) }));
  repeatUnit(walk, segments, (end - unitStart) / period);
  return end;
}

/** Segments read one by one before a stretch of ordinary ones is counted at once. */
const ONE_BY_ONE = 64;

/** Ordinary segments counted at once at most this many characters at a time. */
const ORDINARY_STRETCH = 4096;

/** The first position at or after `from` where the needle stands, searched again only once passed. */
function finder(text: string, needle: string, first = -1): (from: number) => number {
  let found = first;
  return (from) => {
    if (found !== Infinity && found < from) {
      found = text.indexOf(needle, from);
      if (found < 0) found = Infinity;
    }
    return found;
  };
}

/**
 * Counts at once the ordinary segments that follow the separator at `at`: up to the first one
 * that may be a dot segment (a separator then "." or "%"), holds a tab or line break, meets a
 * backslash, or, while no marker stands, holds a marker. Returns the separator after the last
 * segment counted, or `at` when there are too few to be worth it.
 */
function countOrdinary(
  reading: PathReading,
  at: number,
  walk: Walk,
  ahead: {
    readonly [kind in 'dot' | 'escape' | 'backslash' | 'stripped']: (from: number) => number;
  },
): number {
  const { text, pathEnd } = reading;
  let bound = Math.min(
    pathEnd,
    at + ORDINARY_STRETCH,
    ahead.dot(at),
    ahead.escape(at),
    ahead.backslash(at),
    ahead.stripped(at),
  );
  if (walk.lowest === null) bound = Math.min(bound, reading.markerFrom(at + 1));
  const last = bound <= at ? -1 : text.lastIndexOf('/', bound - 1);
  if (last <= at) return at;
  const segments = text.slice(at, last + 1).split('/').length - 2;
  if (segments < 8) return at;
  walk.depth += segments;
  return last;
}

/** Whether any marker of the path survives; `firstMarker` is where the first one starts. */
export function someMarkerSurvives(reading: PathReading, firstMarker: number): boolean {
  const { text, pathStart, pathEnd } = reading;
  const backslash = text.indexOf('\\', pathStart);
  const next = separators(text, pathEnd, backslash);
  let at = Math.max(
    text.lastIndexOf('/', firstMarker),
    backslash >= 0 && backslash < firstMarker ? text.lastIndexOf('\\', firstMarker) : -1,
  );
  const walk: Walk = { depth: 0, lowest: null };
  let strippedIndex = 0;
  const ahead = {
    dot: finder(text, '/.'),
    escape: finder(text, '/%'),
    backslash: finder(text, '\\', backslash < 0 ? Infinity : backslash),
    stripped: (from: number): number => {
      while ((reading.stripped[strippedIndex] ?? Infinity) < from) strippedIndex += 1;
      return reading.stripped[strippedIndex] ?? Infinity;
    },
  };
  // A repeat is looked for again only a good way past the last place none was found.
  let nextLook = at;
  // Ordinary segments are counted at once only after many were read one by one: the searches
  // that find where such a stretch ends would otherwise cost more than the few segments read.
  let oneByOne = 0;
  while (at < pathEnd) {
    const start = at + 1;
    if (start >= nextLook) {
      const repeated = readRepeat(reading, start, walk);
      if (repeated > start) {
        at = repeated - 1;
        oneByOne = 0;
        continue;
      }
      nextLook = start + PROBE;
    }
    const counted = oneByOne < ONE_BY_ONE ? at : countOrdinary(reading, at, walk, ahead);
    if (counted > at) {
      at = counted;
      continue;
    }
    oneByOne += 1;
    const end = next(start);
    take(walk, {
      move: end - start > EDGE_LIMIT ? 1 : moveOf(text.slice(start, end)),
      marker: walk.lowest === null && reading.markerFrom(start) < end,
    });
    at = end;
  }
  return walk.lowest !== null;
}
