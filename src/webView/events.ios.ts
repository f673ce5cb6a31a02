import { reportedFailure, type NativeEvents } from './nativeEvents';

/**
 * iOS never commits a failed load: its web view keeps the page it had and reports that page's
 * address (empty before the first one), so the failed address is the one whose load started last,
 * and a reload would load the kept page, or its first address when it has none. Its own scroll
 * view carries the refresh control.
 */
export const nativeEvents: NativeEvents = {
  loadFailure: (error, lastStartedUrl) => ({
    shownUrl: error.url === '' ? undefined : error.url,
    failure: reportedFailure(error, lastStartedUrl ?? error.url, error.url !== ''),
  }),
  // Frame loads that no link started (ads, widgets, about:blank) keep the web view's defaults, so
  // that none of them can throw the user into another app; a link followed in a frame (iOS says
  // 'click' for a tap, or a script's click, on it) goes to the policy like one on the page.
  keepsDefault: (request) => !request.isTopFrame && request.navigationType !== 'click',
  retryOpensFailedUrl: (shownUrl) => shownUrl !== undefined && shownUrl !== '',
  pullToRefresh: 'webView',
};
