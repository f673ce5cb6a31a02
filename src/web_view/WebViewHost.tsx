import { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewNavigationEvent,
  WebViewErrorEvent,
  WebViewOpenWindowEvent,
  WebViewProgressEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { IS_IOS } from '../platform';
import { CONSOLE_FORWARDER_SCRIPT, parseConsoleMessage } from './core/consoleMessage';
import type { WebViewMobileScreenState } from './core/WebViewMobileScreenState';
import { createFileDownloadHandler, DOWNLOAD_TOAST_PROPS } from './downloads';
import type { ScrollTopTracker } from './scrollTopTracker';
import { createWebViewHandle, type WebViewCommands } from './webViewHandle';

interface Props {
  readonly state: WebViewMobileScreenState;
  readonly scrollTop: ScrollTopTracker;
}

/**
 * The one embedded web view. It renders once: every prop is fixed at creation, so the progress
 * reports that re-render the screen never reach it, and the first address cannot be swapped for a
 * later `currentUrl` (the web view navigates whenever its source changes).
 */
export const WebViewHost = memo(function WebViewHost({ state, scrollTop }: Props) {
  const [source] = useState(() => ({ uri: state.currentUrl }));
  const [live] = useState(() => {
    let commands: WebViewCommands | null = null;
    const handle = createWebViewHandle(() => commands);
    return {
      handle,
      attach: (view: WebViewCommands | null) => {
        commands = view;
      },
    };
  });
  const { handle } = live;

  const onRef = useCallback(
    (view: WebView | null) => {
      live.attach(view);
      if (view !== null) state.handleWebViewCreated(handle);
    },
    [live, handle, state],
  );

  const handlers = useMemo(() => {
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

  return (
    <WebView
      ref={onRef}
      testID="web-view"
      style={styles.webView}
      source={source}
      originWhitelist={ORIGIN_WHITELIST}
      injectedJavaScriptBeforeContentLoaded={CONSOLE_FORWARDER_SCRIPT}
      pullToRefreshEnabled={IS_IOS && state.refreshControl !== undefined}
      {...SECURITY_PROPS}
      {...DOWNLOAD_TOAST_PROPS}
      {...handlers}
    />
  );
});

// Every address reaches the navigation policy; the web view's own list would send other schemes
// to the system by rules of its own first.
const ORIGIN_WHITELIST = ['*'];

/** What a page may not do; a test holds these. */
export const SECURITY_PROPS = {
  allowFileAccess: false,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  mixedContentMode: 'never',
  geolocationEnabled: false,
  mediaCapturePermissionGrantType: 'deny',
  javaScriptCanOpenWindowsAutomatically: false,
  fraudulentWebsiteWarningEnabled: true,
  webviewDebuggingEnabled: false,
} as const;

const styles = StyleSheet.create({
  webView: { flex: 1, backgroundColor: 'transparent' },
});
