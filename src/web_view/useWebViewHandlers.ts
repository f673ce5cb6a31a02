import { useMemo } from 'react';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { IS_IOS } from '../platform';
import { parseConsoleMessage } from './core/consoleMessage';
import type { ScrollTopTracker } from './core/scrollTopTracker';
import type { WebViewMobileScreenState } from './core/WebViewMobileScreenState';
import { createFileDownloadHandler } from './downloads';
import type { TrackedWebViewHandle } from './webViewHandle';

/**
 * The web view's event props, each wired to the record's handler inside the record's guard: the
 * web view calls them from React Native's event system, where an exception would end the app.
 * Made once per web view, so the props never change and the web view never re-renders for them.
 */
export function useWebViewHandlers(
  state: WebViewMobileScreenState,
  handle: TrackedWebViewHandle,
  scrollTop: ScrollTopTracker,
) {
  return useMemo(() => {
    const { guard } = state;
    const track = (event: { nativeEvent: Partial<WebViewNavigation> }) =>
      handle.track(event.nativeEvent);
    return {
      onLoadStart: guard('load start', undefined, (event: WebViewNavigationEvent) => {
        track(event);
        state.handleLoadStarted(event.nativeEvent.url);
      }),
      onLoadEnd: guard(
        'load finish',
        undefined,
        (event: WebViewNavigationEvent | WebViewErrorEvent) => {
          track(event);
          state.handleLoadFinished(event.nativeEvent.url);
        },
      ),
      onLoadProgress: guard('load progress', undefined, (event: WebViewProgressEvent) => {
        track(event);
        state.handleProgress(Math.round(event.nativeEvent.progress * 100));
      }),
      onNavigationStateChange: guard('history update', undefined, (nav: WebViewNavigation) => {
        handle.track(nav);
        state.handleHistoryUpdated(nav.url, nav.navigationType === 'reload');
      }),
      onMessage: guard('page message', undefined, (event: WebViewMessageEvent) => {
        const message = parseConsoleMessage(event.nativeEvent.data);
        if (message !== undefined) state.handleConsoleMessage(message);
      }),
      // A throw here cancels the navigation and hands nothing off.
      onShouldStartLoadWithRequest: guard(
        'navigation question',
        false,
        (request: ShouldStartLoadRequest) => {
          // Frames the user did not tap (ads, widgets, about:blank) keep the web view's defaults,
          // so that none of them can throw the user into another app. Only iOS tells them apart.
          if (IS_IOS && !request.isTopFrame) return true;
          return state.decideNavigation(handle, request.url) === 'allow';
        },
      ),
      // Without this, target=_blank links and window.open would leave the policy behind.
      onOpenWindow: guard('new window', undefined, (event: WebViewOpenWindowEvent) => {
        const target = event.nativeEvent.targetUrl;
        if (state.decideNavigation(handle, target) === 'allow') handle.open(target);
      }),
      onScroll: guard(
        'scroll',
        undefined,
        (event: { nativeEvent: { contentOffset: { y: number } } }) => {
          scrollTop.report(event.nativeEvent.contentOffset.y);
        },
      ),
      // Android's web view is unusable once its renderer has gone: only a new one can show pages.
      onRenderProcessGone: guard('renderer gone', undefined, () => {
        state.handleRendererGone('replace');
      }),
      // iOS keeps the web view and leaves a blank page until it is reloaded.
      onContentProcessDidTerminate: guard('content process ended', undefined, () => {
        state.handleRendererGone('reload');
      }),
      onFileDownload: createFileDownloadHandler(state),
    };
  }, [handle, state, scrollTop]);
}
