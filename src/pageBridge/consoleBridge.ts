import {
  CONSOLE_WINDOW_MS,
  formatConsoleEntry,
  formatDroppedEntries,
  MAX_CONSOLE_ENTRIES_PER_SECOND,
  type ConsoleMessage,
} from './consoleMessage';
import { postedByPage } from './pageOrigin';
import type { Log } from '../log/log';

/**
 * Where the page's console meets the app's log. Every frame of the page, and every script in it,
 * can post to the web view's bridge, so an entry is taken only from the page the web view shows,
 * and only as fast as a log should take entries.
 */
export interface ConsoleBridge {
  /**
   * A message that `postedFrom` sent while the web view reported `pageUrl` as its page. Android
   * says where a message came from by the posting frame's origin, iOS by the frame's address.
   */
  receive(
    message: ConsoleMessage,
    postedFrom: string | undefined,
    pageUrl: string | undefined,
  ): void;
}

/** Runs `task` once, `delayMs` from now. */
export type Later = (task: () => void, delayMs: number) => void;

const setTimer: Later = (task, delayMs) => {
  setTimeout(task, delayMs);
};

export function createConsoleBridge(
  log: Log,
  now: () => number,
  later: Later = setTimer,
): ConsoleBridge {
  let windowStart = -Infinity;
  let taken = 0;
  let dropped = 0;
  let reportPending = false;

  const reportDropped = (): void => {
    reportPending = false;
    if (dropped === 0) return;
    const count = dropped;
    dropped = 0;
    log.write(formatDroppedEntries(count));
  };

  // Drops are told once, when the window they fell in ends: one line however many there were.
  const drop = (count: number, at: number): void => {
    dropped += count;
    if (reportPending) return;
    reportPending = true;
    later(reportDropped, Math.max(0, windowStart + CONSOLE_WINDOW_MS - at));
  };

  return {
    receive: (message, postedFrom, pageUrl) => {
      if (!postedByPage(postedFrom, pageUrl)) return;
      const at = now();
      if (!(at - windowStart < CONSOLE_WINDOW_MS)) {
        windowStart = at;
        taken = 0;
      }
      // The forwarder's count is a line like an entry; past the limit it joins the app's count.
      if (taken >= MAX_CONSOLE_ENTRIES_PER_SECOND) {
        drop(message.kind === 'dropped' ? message.count : 1, at);
        return;
      }
      taken += 1;
      log.write(
        message.kind === 'dropped'
          ? formatDroppedEntries(message.count)
          : formatConsoleEntry(message),
      );
    },
  };
}
