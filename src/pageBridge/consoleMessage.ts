import { oneLogLine } from '../log/logLine';
import type { ForwarderOptions } from './page/forwarder';
import { callPageScript, pageScript } from './pageScript';

/**
 * The page's console, carried over the web view's message bridge into the app's log.
 *
 * Everything that arrives here was written by the page, so it is parsed as hostile input and
 * escaped before it reaches a log line.
 */

export type ConsoleLevel = 'tip' | 'log' | 'warning' | 'error' | 'debug';

/** One entry of the page's console. */
export interface ConsoleEntry {
  readonly kind: 'entry';
  readonly level: ConsoleLevel;
  readonly text: string;
  /** Characters the forwarder cut off the end of the text before posting it. */
  readonly omitted: number;
  /**
   * More was cut than `omitted` counts: the forwarder stopped describing a value once the text
   * was full, without reading how much of it was left.
   */
  readonly more?: true;
}

/** The count of entries the forwarder dropped because the page logged too fast. */
export interface DroppedEntries {
  readonly kind: 'dropped';
  readonly count: number;
}

/** What the page's forwarder posts. */
export type ConsoleMessage = ConsoleEntry | DroppedEntries;

const LEVELS: readonly ConsoleLevel[] = ['tip', 'log', 'warning', 'error', 'debug'];

/** Marks the bridge messages that come from the forwarder, apart from the page's own. */
const ENVELOPE_MARKER = '__consoleForwarder';

/** The most characters of a page's text one log line shows, counted after escaping. */
export const MAX_CONSOLE_TEXT = 2000;

/**
 * More entries than this in one second are dropped, and one line tells how many. The page's
 * forwarder holds the limit so that a page logging in a loop does not flood the bridge; the app
 * holds it again because any script of the page can post to the bridge.
 */
export const MAX_CONSOLE_ENTRIES_PER_SECOND = 50;
export const CONSOLE_WINDOW_MS = 1000;

/**
 * Script for the web view to run before the page's content (src/pageBridge/page/forwarder.ts): it
 * makes each console method also post what it printed, and posts the page's uncaught errors and
 * unhandled promise rejections as error entries, each cut to what the log shows.
 */
export const CONSOLE_FORWARDER_SCRIPT = callPageScript(pageScript('./page/forwarder.ts'), {
  marker: ENVELOPE_MARKER,
  maxText: MAX_CONSOLE_TEXT,
  maxEntries: MAX_CONSOLE_ENTRIES_PER_SECOND,
  windowMs: CONSOLE_WINDOW_MS,
} satisfies ForwarderOptions);

/**
 * The most entries one count of the forwarder can stand for. It counts the calls it turned away in
 * one window, after the first 50, and posts that count once, when the window ends; no engine calls
 * a console method (which reads the clock each time in the forwarder) more often than once every
 * 10 ns, so a window of 1,000 ms holds at most 10^8 of them. A larger count was not made by the
 * forwarder, and it is told as this many, which keeps the app's running sum of counts far inside exact integers.
 */
export const MAX_REPORTED_DROPS = CONSOLE_WINDOW_MS * 100_000;

function isConsoleLevel(value: unknown): value is ConsoleLevel {
  return LEVELS.some((level) => level === value);
}

function ownProperty(record: object, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(record, key)
    ? (record as Record<string, unknown>)[key]
    : undefined;
}

/**
 * The console message a bridge message carries, or undefined when it is anything other than the
 * forwarder's envelope. Never throws.
 */
export function parseConsoleMessage(data: unknown): ConsoleMessage | undefined {
  if (typeof data !== 'string') {
    return undefined;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return undefined;
  }
  // Own properties only: an inherited "level" or "text" is not something the page sent.
  if (ownProperty(parsed, ENVELOPE_MARKER) !== 1) {
    return undefined;
  }
  const dropped = ownProperty(parsed, 'dropped');
  if (dropped !== undefined) {
    return isCount(dropped) && dropped > 0
      ? { kind: 'dropped', count: Math.min(dropped, MAX_REPORTED_DROPS) }
      : undefined;
  }
  const level = ownProperty(parsed, 'level');
  const text = ownProperty(parsed, 'text');
  const omitted = ownProperty(parsed, 'omitted') ?? 0;
  const more = ownProperty(parsed, 'more');
  if (!isConsoleLevel(level) || typeof text !== 'string' || !isCount(omitted)) {
    return undefined;
  }
  if (more === undefined) return { kind: 'entry', level, text, omitted };
  return more === 1 ? { kind: 'entry', level, text, omitted, more: true } : undefined;
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * One log line for a console entry, such as `console.warning: text`. The page's text cannot
 * break the line or pass for another one (see `oneLogLine`).
 */
export function formatConsoleEntry(entry: ConsoleEntry): string {
  const text = oneLogLine(entry.text, MAX_CONSOLE_TEXT, entry.omitted, entry.more === true);
  return `console.${entry.level}: ${text}`;
}

/** The one line for entries that were dropped because the page logged too fast. */
export function formatDroppedEntries(count: number): string {
  const entries = count === 1 ? 'entry' : 'entries';
  return `console: dropped ${count} ${entries}, more than ${MAX_CONSOLE_ENTRIES_PER_SECOND} a second`;
}
