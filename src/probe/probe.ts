import { URL } from 'whatwg-url-minimum';

import { classifyRequestFailure, describeError } from './describeError';
import type { HttpClient } from './httpClient';

/** How long the whole probe may take, from the first byte sent to the last byte read. */
export const PROBE_TIME_LIMIT_MS = 30_000;

/** How many redirects in a row are followed before the address is given up on. */
export const MAX_REDIRECTS = 5;

/**
 * Why a probe found no answer, one kind per way the exchange can end without one:
 *
 * - `address`: the address to ask, the start address or a redirect's Location, does not parse or
 *   is not http or https; nothing was sent to it.
 * - `network`: the request got no answer: no network, a name that does not resolve, a connection
 *   refused or reset before the status line.
 * - `tls`: the secure handshake failed, mostly on a certificate the phone does not trust.
 * - `timeout`: the probe's time limit passed first, or the platform's own limit did.
 * - `redirects`: more redirects in a row than are followed.
 * - `body`: an answer came, but its body broke off before its end.
 */
export type ProbeFailure = 'address' | 'network' | 'tls' | 'timeout' | 'redirects' | 'body';

/**
 * What one probe of the start address found out.
 *
 * - `answered`: a server sent a final response and its whole body arrived; `status` is that
 *   response's code, whatever it is (404 and 500 are answers too). A 3xx without a Location
 *   header ends up here as well, since there is nowhere to go.
 * - `failed`: no final response could be read; `reason` says why, and `message` is a line of
 *   text in the failure's own words, fit to show as is.
 */
export type ProbeOutcome =
  | { readonly kind: 'answered'; readonly status: number }
  | { readonly kind: 'failed'; readonly reason: ProbeFailure; readonly message: string };

export interface ProbeOptions {
  readonly http: HttpClient;
  /** Overrides PROBE_TIME_LIMIT_MS; tests use short limits. */
  readonly timeLimitMs?: number;
}

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);

/**
 * Asks the address once, following redirects by hand, and reads the final body to its end.
 * Never rejects: every failure, including a timeout, comes back as `failed`.
 */
export function probe(url: string, options: ProbeOptions): Promise<ProbeOutcome> {
  const start = parseRequestable(url);
  if (typeof start === 'string') return Promise.resolve(failed('address', start));

  const timeLimitMs = options.timeLimitMs ?? PROBE_TIME_LIMIT_MS;
  const controller = new AbortController();

  return new Promise<ProbeOutcome>((resolve) => {
    let settled = false;
    const settle = (outcome: ProbeOutcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };

    // One clock for everything: a server that redirects slowly or trickles its body must not get
    // a fresh allowance at every step.
    const timer = setTimeout(() => {
      settle(failed('timeout', timeoutMessage(timeLimitMs)));
      // Aborting frees the socket; whatever the request does after this is ignored by settle().
      controller.abort();
    }, timeLimitMs);

    follow(start, options.http, controller.signal).then(settle, (error: unknown) =>
      settle(failed(classifyRequestFailure(error), describeError(error))),
    );
  });
}

async function follow(start: URL, http: HttpClient, signal: AbortSignal): Promise<ProbeOutcome> {
  let current = start;
  for (let redirects = 0; ; redirects += 1) {
    const response = await http.get(current.href, signal);
    if (signal.aborted) {
      // Time ran out while this response was on its way; the outcome is already decided.
      await response.discard();
      return failed('timeout', 'Aborted');
    }

    const location = REDIRECT_STATUSES.has(response.status) ? response.location : null;
    if (location === null) {
      // An answer only counts once it has fully arrived: a page cut off mid-body would fail
      // in the web view too.
      try {
        await response.drain();
      } catch (error) {
        return failed('body', describeError(error));
      }
      return { kind: 'answered', status: response.status };
    }

    await response.discard();
    if (redirects >= MAX_REDIRECTS) {
      return failed('redirects', `Too many redirects (more than ${MAX_REDIRECTS})`);
    }
    const next = parseRequestable(location, current);
    if (typeof next === 'string') {
      return failed('address', `Redirect to an unusable address: ${next}`);
    }
    current = next;
  }
}

/** The parsed address, or the reason it cannot be requested. */
function parseRequestable(address: string, base?: URL): URL | string {
  let parsed: URL;
  try {
    // The device resolves addresses with this parser, so the probe must agree with it exactly.
    parsed = base === undefined ? new URL(address) : new URL(address, base.href);
  } catch (error) {
    return describeError(error);
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    return `Only http and https addresses can be opened, not "${parsed.protocol}" (${address})`;
  }
  return parsed;
}

function timeoutMessage(limitMs: number): string {
  if (limitMs < 1000) return `Timed out after ${limitMs} ms`;
  const seconds = Number((limitMs / 1000).toFixed(3));
  return `Timed out after ${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}

function failed(reason: ProbeFailure, message: string): ProbeOutcome {
  return { kind: 'failed', reason, message };
}
