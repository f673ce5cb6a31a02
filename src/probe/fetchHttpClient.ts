import type { HttpClient, HttpResponse } from './httpClient';

/**
 * Asks every cache on the way (the phone's own HTTP cache included: Android's client keeps one on
 * disk, iOS uses the shared URL cache) to go to the server, so that a stored copy of the page can
 * never pass for a site that is up. Pragma is for HTTP/1.0 proxies, which know no Cache-Control.
 */
export const NO_CACHE_HEADERS: Readonly<Record<string, string>> = {
  'Cache-Control': 'no-cache',
  Pragma: 'no-cache',
};

/**
 * The HTTP client on top of a WHATWG fetch: Node's built-in one in tests, the platform's on a
 * device. The function is passed in so the core never reaches for a global.
 */
export function createFetchHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    async get(url: string, signal: AbortSignal): Promise<HttpResponse> {
      // Every request has an abort of its own, tied to the caller's. Since Expo SDK 59, cancelling
      // a body nobody has read drops what expo/fetch buffered, and Android then stops reading it,
      // but iOS's URLSession task goes on downloading it to the end; only aborting the request
      // stops the transfer on both.
      const own = new AbortController();
      const follow = (): void => own.abort(signal.reason);
      if (signal.aborted) follow();
      else signal.addEventListener('abort', follow);
      const release = (): void => signal.removeEventListener('abort', follow);
      try {
        // 'manual' so the caller sees each 3xx and decides about it; the probe counts hops itself.
        const response = await fetchFn(url, {
          method: 'GET',
          headers: NO_CACHE_HEADERS,
          redirect: 'manual',
          signal: own.signal,
        });
        return {
          status: response.status,
          location: response.headers.get('location'),
          drain: () => drainBody(response).finally(release),
          discard: () => {
            own.abort();
            release();
            return discardBody(response);
          },
        };
      } catch (error) {
        release();
        throw error;
      }
    },
  };
}

export async function drainBody(response: Response): Promise<void> {
  // Some fetch implementations (React Native's XHR-based one) have no streaming body at all.
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (body == null) {
    await response.arrayBuffer();
    return;
  }
  // Read chunk by chunk and keep none of them, so a huge page costs no memory.
  const reader = body.getReader();
  for (;;) {
    const { done } = await reader.read();
    if (done) return;
  }
}

export async function discardBody(response: Response): Promise<void> {
  const body = response.body as ReadableStream<Uint8Array> | null | undefined;
  try {
    // Lets go of the stream on the JavaScript side too, where a fetch keeps one.
    await body?.cancel();
  } catch {
    // The body may already be broken or closed; either way there is nothing left to give up.
  }
}
