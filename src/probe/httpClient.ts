/**
 * What the screen needs from the platform, as small interfaces. The core only ever receives
 * these; the React Native adapters and the test fakes implement them.
 */

/** The platform's log: one plain text line per call. */
export interface Log {
  write(line: string): void;
}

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

/** Opens an address in another app. Resolves false, or rejects, when no app takes it. */
export interface UrlLauncher {
  open(url: string): Promise<boolean>;
}

/**
 * The web view as the screen sees it. Reads are synchronous: the adapter keeps what the web view
 * last reported about its navigation state.
 */
export interface WebViewHandle {
  reload(): void;
  goBack(): void;
  canGoBack(): boolean | undefined;
  currentUrl(): string | undefined;
  /** Loads again, in this web view, an address whose main-frame load failed. */
  retryFailedLoad(url: string): void;
}
