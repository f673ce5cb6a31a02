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
import { parseConsoleMessage } from '../pageBridge/consoleMessage';
import type { PullGate } from '../pullToRefresh/pullGate';
import type { WebViewMobileScreenState } from '../screen/WebViewMobileScreenState';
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
  pullGate: PullGate,
) {
  return useMemo(() => {
    const { guard } = state;
    const track = (event: { nativeEvent: Partial<WebViewNavigation> }) =>
      handle.track(event.nativeEvent);
    return {
      onLoadStart: guard('load start', undefined, (event: WebViewNavigationEvent) => {
        handle.trackLoadStart(event.nativeEvent);
        pullGate.reset();
        state.handleLoadStarted(event.nativeEvent.url);
      }),
      onLoad: guard('load finish', undefined, (event: WebViewNavigationEvent) => {
        track(event);
        // iOS reports the page's own pushState, replaceState and popstate as load finishes that
        // carry a navigation type. Nothing was loaded; the history update that follows moves the
        // address.
        const { navigationType } = event.nativeEvent as Partial<WebViewNavigation>;
        if (navigationType !== undefined) return;
        state.handleLoadFinished(event.nativeEvent.url);
      }),
      // Once a handler is given, the library no longer warns each failed load on the console.
      onError: guard('load failure', undefined, (event: WebViewErrorEvent) => {
        track(event);
        const { url, domain, code, description } = event.nativeEvent;
        // Android reports the address that failed. iOS reports the page it still shows (empty
        // before the first one), so the failed address is the one whose load started last.
        const failedUrl = IS_IOS ? (handle.lastStartedUrl() ?? url) : url;
        state.handleLoadFailed(url === '' ? undefined : url, {
          url: failedUrl,
          ...(domain === undefined ? {} : { domain }),
          code,
          description,
          pageKept: IS_IOS && url !== '',
        });
      }),
      onLoadProgress: guard('load progress', undefined, (event: WebViewProgressEvent) => {
        track(event);
        state.handleProgress(Math.round(event.nativeEvent.progress * 100));
      }),
      onNavigationStateChange: guard('history update', undefined, (nav: WebViewNavigation) => {
        handle.track(nav);
        state.handleHistoryUpdated(nav.url);
      }),
      onMessage: guard('page message', undefined, (event: WebViewMessageEvent) => {
        const { data, url } = event.nativeEvent;
        if (pullGate.receive(data, url, state.currentUrl)) return;
        const message = parseConsoleMessage(data);
        if (message === undefined) return;
        state.handleConsoleMessage(handle, message, url);
      }),
      // A throw here cancels the navigation and hands nothing off.
      onShouldStartLoadWithRequest: guard(
        'navigation question',
        false,
        (request: ShouldStartLoadRequest) => {
          // Frame loads that no link started (ads, widgets, about:blank) keep the web view's
          // defaults, so that none of them can throw the user into another app; a link followed
          // in a frame (iOS says 'click' for a tap, or a script's click, on it) goes to the policy
          // like one on the page. Only iOS tells frames apart.
          if (IS_IOS && !request.isTopFrame && request.navigationType !== 'click') return true;
          return state.decideNavigation(handle, request.url) === 'allow';
        },
      ),
      // Without this, target=_blank links and window.open would leave the policy behind.
      onOpenWindow: guard('new window', undefined, (event: WebViewOpenWindowEvent) => {
        const target = event.nativeEvent.targetUrl;
        if (state.decideNavigation(handle, target) === 'allow') handle.open(target);
      }),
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
  }, [handle, state, pullGate]);
}
