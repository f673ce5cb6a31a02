/**
 * Whether a marker in the path of a long web address outlives the parser's removal of dot
 * segments, read with native searches and one step per segment that a dot segment might reach.
 */
import { EDGE_LIMIT, withoutStripped } from './addressHead';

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

/** Where the path is read: its end, and the raw positions of the separators before a "." or "%". */
export interface PathReading {
  readonly text: string;
  readonly pathEnd: number;
  /** Ascending; a dot segment can only start right after one of these. */
  readonly dotStarts: readonly number[];
}

/** The next separator of the path at or after `from`, found with at most one search per kind. */
function separators(text: string, pathEnd: number): (from: number) => number {
  let slash = -1;
  let backslash = -1;
  return (from) => {
    if (slash < from) slash = text.indexOf('/', from);
    if (slash < 0 || slash > pathEnd) slash = pathEnd;
    if (backslash < from) backslash = text.indexOf('\\', from);
    if (backslash < 0 || backslash > pathEnd) backslash = pathEnd;
    return Math.min(slash, backslash);
  };
}

/**
 * Whether the marker whose first letter stands at `markerAt` survives: its segment is dropped only
 * when a ".." comes at a point where every segment pushed after it has been dropped again. One
 * ".." drops one segment, so once the segments above the marker are as many as the dot segments
 * still possible, the marker stays. Returns the raw position of the ".." that drops it, or -1.
 */
function droppedAt(reading: PathReading, markerAt: number): number {
  const { text, pathEnd, dotStarts } = reading;
  const next = separators(text, pathEnd);
  const backslash = text.indexOf('\\', markerAt);
  const slashesOnly = backslash < 0 || backslash >= pathEnd;
  let candidate = 0;
  let depth = 0;
  for (let at = next(markerAt); at < pathEnd;) {
    while (candidate < dotStarts.length && (dotStarts[candidate] ?? pathEnd) < at) candidate += 1;
    // Dropping the marker takes one ".." more than there are segments above it.
    if (depth >= dotStarts.length - candidate) return -1;
    const nextDot = dotStarts[candidate] ?? pathEnd;
    if (slashesOnly && nextDot > at) {
      // Every segment up to the next possible dot segment is an ordinary one: counted at once.
      depth += text.slice(at, nextDot).split('/').length - 1;
      at = nextDot;
      continue;
    }
    const end = next(at + 1);
    let kind: 'single' | 'double' | 'other' = 'other';
    if (dotStarts[candidate] === at && end - at <= EDGE_LIMIT) {
      const segment = withoutStripped(text.slice(at + 1, end));
      if (SINGLE_DOTS.includes(segment)) kind = 'single';
      else if (DOUBLE_DOTS.includes(segment)) kind = 'double';
    }
    if (kind === 'double') {
      if (depth === 0) return at;
      depth -= 1;
    } else if (kind === 'other') {
      depth += 1;
    }
    at = end;
  }
  return -1;
}

/**
 * Whether any of the markers survives. `markers` holds the raw positions of marker letters in the
 * path, ascending: once one is dropped, so is every marker pushed above it, and the next to try is
 * the first after the ".." that dropped it.
 */
export function someMarkerSurvives(reading: PathReading, markers: readonly number[]): boolean {
  let index = 0;
  while (index < markers.length) {
    const dropper = droppedAt(reading, markers[index] ?? 0);
    if (dropper < 0) return true;
    while (index < markers.length && (markers[index] ?? 0) <= dropper) index += 1;
  }
  return false;
}
