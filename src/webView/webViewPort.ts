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
