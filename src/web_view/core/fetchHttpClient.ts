import type { HttpClient, HttpResponse } from './ports';

/**
 * The HTTP client on top of a WHATWG fetch: Node's built-in one in tests, the platform's on a
 * device. The function is passed in so the core never reaches for a global.
 */
export function createFetchHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    async get(url: string, signal: AbortSignal): Promise<HttpResponse> {
      // 'manual' so the caller sees each 3xx and decides about it; the probe counts hops itself.
      // Nothing else is set: the site should see the same plain GET the web view would start with.
      const response = await fetchFn(url, { method: 'GET', redirect: 'manual', signal });
      return {
        status: response.status,
        location: response.headers.get('location'),
        drain: () => drainBody(response),
        discard: () => discardBody(response),
      };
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
    // Cancelling tells the stack we are done with the socket instead of leaving it half-read.
    await body?.cancel();
  } catch {
    // The body may already be broken or closed; either way there is nothing left to give up.
  }
}
