// The parser the app ships, as the navigation policy uses: the global URL differs between React
// Native, Hermes and Node.
import { URL } from 'whatwg-url-minimum';

import {
  CONSOLE_WINDOW_MS,
  formatConsoleEntry,
  formatDroppedEntries,
  MAX_CONSOLE_ENTRIES_PER_SECOND,
  type ConsoleMessage,
} from './consoleMessage';
import type { Log } from './ports';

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

/**
 * Whether a message came from the page the web view shows rather than from one of its frames.
 * Origins are compared, not addresses: Android gives no more than the origin, and a frame of the
 * page's own origin can reach the page's bridge through `parent` anyway, so the origin is where
 * the line between the page and others really runs. Comparing whole addresses on iOS would also
 * drop the page's own entries whenever its address moved before the web view reported it.
 */
export function postedByPage(postedFrom: string | undefined, pageUrl: string | undefined): boolean {
  if (postedFrom === undefined || pageUrl === undefined) return false;
  const page = webOrigin(pageUrl);
  return page !== undefined && webOrigin(postedFrom) === page;
}

/** Longer than any host a browser resolves; past it an address is not taken for a page. */
const MAX_AUTHORITY = 1024;

/**
 * The origin of an http or https address, such as `https://site.example:8443`, or undefined for
 * any other address (whose origin is opaque and never matches). Only the address up to the end of
 * its host is parsed, so the cost does not grow with the path or query: a page may post an entry
 * per frame while its address is megabytes long. The head is cut where the full parse would end
 * the host too (after the slashes, at the first of / \ ? #) and keeps that character, so that the
 * parser's trimming of the input's end cannot reach into the host.
 */
export function webOrigin(address: string): string | undefined {
  const colon = address.indexOf(':');
  if (colon < 0) return undefined;
  let end = colon + 1;
  while (end < address.length && '/\\\t\n\r'.includes(address.charAt(end))) end += 1;
  while (end < address.length && !'/\\?#'.includes(address.charAt(end))) {
    end += 1;
    if (end - colon > MAX_AUTHORITY) return undefined;
  }
  const url = parse(address.slice(0, end + 1));
  if (url === null || (url.protocol !== 'https:' && url.protocol !== 'http:')) return undefined;
  return url.origin;
}

function parse(text: string): URL | null {
  try {
    return URL.parse(text);
  } catch {
    return null;
  }
}
