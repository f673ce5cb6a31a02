import type { Log } from '../log/log';

/** The platform's log: React Native sends console output to logcat and the iOS system log. */
export function createConsoleLog(): Log {
  return {
    // eslint-disable-next-line no-console -- this adapter is the one place that writes to it
    write: (line) => console.log(line),
  };
}
