import { oneLogLine } from './logLine';
/**
 * The page's console, carried over the web view's message bridge into the app's log.
 *
 * Everything that arrives here was written by the page, so it is parsed as hostile input and
 * escaped before it reaches a log line.
 */

export type ConsoleLevel = 'tip' | 'log' | 'warning' | 'error' | 'debug';

export interface ConsoleMessage {
  readonly level: ConsoleLevel;
  readonly text: string;
}

const LEVELS: readonly ConsoleLevel[] = ['tip', 'log', 'warning', 'error', 'debug'];

/** Marks the bridge messages that come from the forwarder, apart from the page's own. */
const ENVELOPE_MARKER = '__consoleForwarder';

/**
 * Script for the web view to run before the page's content: it makes each console method also
 * post what it printed, as `{"__consoleForwarder":1,"level":...,"text":...}`.
 *
 * It is plain ES5 because it runs in whatever engine the device's web view has, and it catches
 * everything because a fault in it would otherwise surface as the page's own error. It keeps
 * JSON.stringify from before the page loads so that a page replacing it cannot bend the envelope.
 */
export const CONSOLE_FORWARDER_SCRIPT = `(function () {
  try {
    var w = typeof window !== 'undefined' ? window : this;
    var c = w && w.console;
    if (!c || (c.log && c.log.${ENVELOPE_MARKER})) {
      return;
    }
    var stringify = JSON.stringify;
    var toString = Object.prototype.toString;
    var forwarding = false;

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

    var forward = function (level, args) {
      // A getter, toJSON or bridge that logs would otherwise post forever.
      if (forwarding) {
        return;
      }
      forwarding = true;
      try {
        var bridge = w.ReactNativeWebView;
        if (bridge && bridge.postMessage) {
          var parts = [];
          for (var i = 0; i < args.length; i++) {
            parts.push(describe(args[i]));
          }
          bridge.postMessage(
            stringify({ ${ENVELOPE_MARKER}: 1, level: level, text: parts.join(' ') })
          );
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
        if (typeof original === 'function') {
          try {
            result = original.apply(c, arguments);
          } catch (e) {}
        }
        forward(level, arguments);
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
  } catch (e) {}
})();
true;
`;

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
  const level = ownProperty(parsed, 'level');
  const text = ownProperty(parsed, 'text');
  if (!isConsoleLevel(level) || typeof text !== 'string') {
    return undefined;
  }
  return { level, text };
}

/** The most characters of a page's text one log line shows, counted after escaping. */
export const MAX_CONSOLE_TEXT = 2000;

/**
 * One log line for a console message, such as `console.warning: text`. The page's text cannot
 * break the line or pass for another one (see `oneLogLine`).
 */
export function formatConsoleEntry(message: ConsoleMessage): string {
  return `console.${message.level}: ${oneLogLine(message.text, MAX_CONSOLE_TEXT)}`;
}
