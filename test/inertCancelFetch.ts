/**
 * Node's fetch with one trait of expo/fetch on iOS: cancelling the body of a response that nobody
 * has started to read leaves the download running (NativeResponse.cancelStreaming drops the
 * buffered bytes but never cancels the URLSession task). Only aborting the request stops it.
 */
export const inertCancelFetch = (async (input: RequestInfo | URL, init?: RequestInit) => {
  const response = await fetch(input, init);
  const body = response.body;
  return {
    status: response.status,
    headers: response.headers,
    body:
      body === null ? null : { getReader: () => body.getReader(), cancel: () => Promise.resolve() },
    arrayBuffer: () => response.arrayBuffer(),
  };
}) as unknown as typeof fetch;
