import { discardBody, drainBody } from './fetchHttpClient';
import type { HttpClient, HttpResponse } from './httpClient';

/**
 * The HTTP client of the web preview, on a browser's fetch. A browser hides what the native
 * clients show: it follows redirects itself (a manual redirect comes back opaque, without status
 * or Location), and a server of another origin that sends no CORS headers can only be asked in
 * `no-cors` mode, whose answer is opaque with status 0. So the probe sees the status after the
 * browser's own redirects; and an opaque answer, which proves that the server answered but not
 * how, counts as 200, so that the preview shows a site that is up.
 *
 * The browser's own cache is bypassed with the `no-store` mode, which also makes the browser send
 * the no-cache headers to the caches on the way; setting them by hand would make a request of
 * another origin ask the server's CORS permission first.
 */
export function createBrowserHttpClient(fetchFn: typeof fetch): HttpClient {
  return {
    async get(url: string, signal: AbortSignal): Promise<HttpResponse> {
      let response: Response;
      try {
        response = await fetchFn(url, { method: 'GET', cache: 'no-store', signal });
      } catch (error) {
        // A refused CORS check and a failed connection look alike here; only a second, opaque
        // request tells them apart, and it fails in turn when the server cannot be reached.
        if (signal.aborted) throw error;
        response = await fetchFn(url, {
          method: 'GET',
          mode: 'no-cors',
          cache: 'no-store',
          signal,
        });
      }
      return {
        status: response.type === 'opaque' ? 200 : response.status,
        location: null,
        drain: () => drainBody(response),
        discard: () => discardBody(response),
      };
    },
  };
}
