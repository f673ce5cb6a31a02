import type { ShouldStartLoadRequest, WebViewError } from 'react-native-webview/lib/WebViewTypes';

import type { LoadFailure } from './webViewPort';

/**
 * Where the platforms' web views differ, told once per platform (events.android.ts,
 * events.ios.ts, and events.ts for the rest) so that the handlers read the same everywhere.
 */
export interface NativeEvents {
  /** A failed main-frame load as the screen takes it, and the page the web view shows now. */
  loadFailure(
    error: WebViewError,
    lastStartedUrl: string | undefined,
  ): { readonly shownUrl: string | undefined; readonly failure: LoadFailure };
  /** Whether the web view keeps its own default for this load, past the navigation policy. */
  keepsDefault(request: ShouldStartLoadRequest): boolean;
  /** Whether a retry must open the failed address rather than reload what the web view shows. */
  retryOpensFailedUrl(shownUrl: string | undefined): boolean;
  /** Who draws pull-to-refresh: the web view's own scroll view, a wrapper of the app's, or none. */
  readonly pullToRefresh: 'webView' | 'wrapper' | 'none';
}

/** What every platform reports the same way, save where its file says otherwise. */
export const reportedFailure = (
  { domain, code, description }: WebViewError,
  failedUrl: string,
  pageKept: boolean,
): LoadFailure => ({
  url: failedUrl,
  ...(domain === undefined ? {} : { domain }),
  code,
  description,
  pageKept,
});
