import { describeError } from '../probe/describeError';
import { oneLogLine } from './logLine';
import type { Log } from './log';

/**
 * Wraps `fn` for a caller on the platform's side: an exception that reached React Native's event
 * system would end the app in a release build, so it is logged as one line and the caller gets
 * `fallback` instead.
 */
export type Guard = <A extends unknown[], R>(
  name: string,
  fallback: R,
  fn: (...args: A) => R,
) => (...args: A) => R;

export function createGuard(log: Log): Guard {
  return (name, fallback, fn) =>
    (...args) => {
      try {
        return fn(...args);
      } catch (error) {
        try {
          log.write(`${name} failed: ${oneLogLine(describeError(error))}`);
        } catch {
          // A log that throws has nowhere left to report to.
        }
        return fallback;
      }
    };
}
