/** The probe's view of HTTP; the fetch and browser clients and the test fakes implement it. */

/** One answered HTTP exchange, before any redirect is followed. */
export interface HttpResponse {
  readonly status: number;
  /** The Location header, or null when the response has none. */
  readonly location: string | null;
  /** Reads the body to its end, dropping every chunk as it arrives. */
  drain(): Promise<void>;
  /** Gives up on the body without reading it. */
  discard(): Promise<void>;
}

/**
 * One GET of an absolute address that does not follow redirects. It rejects with the client's
 * own error when the exchange fails, and stops when the signal aborts.
 */
export interface HttpClient {
  get(url: string, signal: AbortSignal): Promise<HttpResponse>;
}
