import { oneLogLine } from '../log/logLine';
import { pageScript } from './pageScript';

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
 * Script for the web view to run before the page's content: it makes each console method also
 * post what it printed, as `{"__consoleForwarder":1,"level":...,"text":...,"omitted":...}`, and
 * posts the page's uncaught errors and unhandled promise rejections as error entries. Texts
 * longer than the log shows are cut here, so that a huge entry never crosses the bridge.
 *
 * It is plain ES5 because it runs in whatever engine the device's web view has, and it catches
 * everything because a fault in it would otherwise surface as the page's own error. It keeps
 * what it needs from before the page loads (JSON.stringify, Date.now, setTimeout, the bridge's
 * postMessage) so that a page replacing them later cannot bend or block the envelope; and it
 * writes the envelope's JSON itself, because on Android the page's scripts may run before it.
 */
export const CONSOLE_FORWARDER_SCRIPT = pageScript`(function () {
  try {
    var w = typeof window !== 'undefined' ? window : this;
    var c = w && w.console;
    // Android may run it again in the same document; the page may have replaced console.log by
    // then, so the document itself keeps the mark.
    if (!c || w.${ENVELOPE_MARKER} || (c.log && c.log.${ENVELOPE_MARKER})) {
      return;
    }
    try {
      Object.defineProperty(w, '${ENVELOPE_MARKER}', { value: true });
    } catch (e) {}
    var MAX_TEXT = ${MAX_CONSOLE_TEXT};
    var MAX_ENTRIES = ${MAX_CONSOLE_ENTRIES_PER_SECOND};
    var WINDOW_MS = ${CONSOLE_WINDOW_MS};
    var stringify = JSON.stringify;
    var toString = Object.prototype.toString;
    var now = Date.now;
    var later = typeof w.setTimeout === 'function' ? w.setTimeout.bind(w) : null;
    var forwarding = false;

    var bridgeAtStart = w.ReactNativeWebView;
    var sendAtStart = null;
    try {
      if (bridgeAtStart && typeof bridgeAtStart.postMessage === 'function') {
        sendAtStart = bridgeAtStart.postMessage.bind(bridgeAtStart);
      }
    } catch (e) {}

    // The bridge may come after this script; then it is looked up when there is something to send.
    var send = function (data) {
      if (sendAtStart) {
        sendAtStart(data);
        return;
      }
      var bridge = w.ReactNativeWebView;
      if (bridge && bridge.postMessage) {
        bridge.postMessage(data);
      }
    };

    // Every code unit that JSON must or may escape, and all surrogates, so that a lone one
    // survives the bridge as an escape instead of being replaced on the way.
    var UNSAFE = /[\\u0000-\\u001f"\\\\\\u007f-\\u009f\\u2028\\u2029\\ud800-\\udfff]/g;
    var quote = function (text) {
      return '"' + text.replace(UNSAFE, function (ch) {
        return '\\\\u' + ('000' + ch.charCodeAt(0).toString(16)).slice(-4);
      }) + '"';
    };

    var windowStart = -Infinity;
    var posted = 0;
    var dropped = 0;
    var reportPending = false;

    var reportDropped = function () {
      reportPending = false;
      if (dropped === 0) {
        return;
      }
      var count = dropped;
      dropped = 0;
      try {
        send('{"${ENVELOPE_MARKER}":1,"dropped":' + count + '}');
      } catch (e) {}
    };

    // One window starts at the first entry after the last one ended; entries past the limit in
    // it are counted, and the count is posted once, when the window ends.
    var admit = function () {
      var t = now();
      if (!(t - windowStart < WINDOW_MS)) {
        reportDropped();
        windowStart = t;
        posted = 0;
      }
      if (posted < MAX_ENTRIES) {
        posted += 1;
        return true;
      }
      dropped += 1;
      if (!reportPending && later) {
        reportPending = true;
        try {
          var wait = windowStart + WINDOW_MS - t;
          later(reportDropped, wait > 0 ? wait : 0);
        } catch (e) {
          reportPending = false;
        }
      }
      return false;
    };

    var describeError = function (error) {
      var head = String(error);
      var stack = error.stack;
      if (typeof stack !== 'string' || stack === '') {
        return head;
      }
      // JavaScriptCore's stack leaves out the message; V8's starts with it.
      return stack.indexOf(head) === -1 ? head + '\\n' + stack : stack;
    };

    var describe = function (value) {
      try {
        if (typeof value === 'string') {
          return value;
        }
        if (value === null || typeof value !== 'object') {
          return String(value);
        }
        if (toString.call(value) === '[object Error]') {
          return describeError(value);
        }
        var json = stringify(value);
        if (typeof json === 'string') {
          return json;
        }
      } catch (e) {}
      try {
        return String(value);
      } catch (e) {
        return '[unprintable]';
      }
    };

    var post = function (level, text) {
      var kept = text.length;
      if (kept > MAX_TEXT) {
        kept = MAX_TEXT;
        var last = text.charCodeAt(kept - 1);
        if (last >= 0xd800 && last <= 0xdbff) {
          kept -= 1;
        }
      }
      send(
        '{"${ENVELOPE_MARKER}":1,"level":"' + level + '","text":' +
          quote(text.slice(0, kept)) + ',"omitted":' + (text.length - kept) + '}'
      );
    };

    var forward = function (level, describeEntry) {
      // A getter, toJSON or bridge that logs would otherwise post forever.
      if (forwarding) {
        return;
      }
      forwarding = true;
      try {
        if (admit()) {
          post(level, describeEntry());
        }
      } catch (e) {
      } finally {
        forwarding = false;
      }
    };

    var wrap = function (method, level) {
      var original = c[method];
      var wrapper = function () {
        var result;
        var args = arguments;
        if (typeof original === 'function') {
          try {
            result = original.apply(c, args);
          } catch (e) {}
        }
        forward(level, function () {
          var parts = [];
          for (var i = 0; i < args.length; i++) {
            parts.push(describe(args[i]));
          }
          return parts.join(' ');
        });
        return result;
      };
      wrapper.${ENVELOPE_MARKER} = true;
      c[method] = wrapper;
    };

    wrap('info', 'tip');
    wrap('log', 'log');
    wrap('warn', 'warning');
    wrap('error', 'error');
    wrap('debug', 'debug');

    if (typeof w.addEventListener === 'function') {
      w.addEventListener('error', function (event) {
        forward('error', function () {
          var error = event.error;
          if (error !== null && typeof error === 'object') {
            return 'Uncaught ' + describe(error);
          }
          var place = event.filename
            ? ' (' + event.filename + ':' + event.lineno + ':' + event.colno + ')'
            : '';
          // A thrown string or number has no stack; a script of another origin shows nothing.
          var head =
            error === null || error === undefined
              ? String(event.message)
              : 'Uncaught ' + describe(error);
          return head + place;
        });
      });
      w.addEventListener('unhandledrejection', function (event) {
        forward('error', function () {
          return 'Uncaught (in promise) ' + describe(event.reason);
        });
      });
    }
  } catch (e) {}
})();
true;
`;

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
  if (!isConsoleLevel(level) || typeof text !== 'string' || !isCount(omitted)) {
    return undefined;
  }
  return { kind: 'entry', level, text, omitted };
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
}

/**
 * One log line for a console entry, such as `console.warning: text`. The page's text cannot
 * break the line or pass for another one (see `oneLogLine`).
 */
export function formatConsoleEntry(entry: ConsoleEntry): string {
  return `console.${entry.level}: ${oneLogLine(entry.text, MAX_CONSOLE_TEXT, entry.omitted)}`;
}

/** The one line for entries that were dropped because the page logged too fast. */
export function formatDroppedEntries(count: number): string {
  const entries = count === 1 ? 'entry' : 'entries';
  return `console: dropped ${count} ${entries}, more than ${MAX_CONSOLE_ENTRIES_PER_SECOND} a second`;
}
