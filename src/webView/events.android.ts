import { reportedFailure, type NativeEvents } from './nativeEvents';

/**
 * Android's web view reports the address that failed and puts its own error page there, so a
 * reload loads that address again. It has no pull-to-refresh of its own: the app wraps it in one.
 */
export const nativeEvents: NativeEvents = {
  loadFailure: (error) => ({
    shownUrl: error.url === '' ? undefined : error.url,
    failure: reportedFailure(error, error.url, false),
  }),
  // Android does not tell frames apart: every load question is the page's own.
  keepsDefault: () => false,
  retryOpensFailedUrl: () => false,
  pullToRefresh: 'wrapper',
};
