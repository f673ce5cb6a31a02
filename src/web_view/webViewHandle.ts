import type { WebViewHandle } from './core/ports';

/** The parts of react-native-webview's ref that the screen uses. */
export interface WebViewCommands {
  reload(): void;
  goBack(): void;
  injectJavaScript(script: string): void;
}

export interface NavigationReport {
  readonly url?: string;
  readonly canGoBack?: boolean;
}

export interface TrackedWebViewHandle extends WebViewHandle {
  /** Every report of the web view carries its navigation state; the handle keeps the latest. */
  track(report: NavigationReport): void;
  /** Loads an address in this web view, as if the page had navigated there itself. */
  open(url: string): void;
}

/**
 * react-native-webview's ref cannot be asked for its address or history, so the handle answers
 * from what the web view last reported.
 */
export function createWebViewHandle(commands: () => WebViewCommands | null): TrackedWebViewHandle {
  let url: string | undefined;
  let canGoBack: boolean | undefined;
  return {
    reload: () => commands()?.reload(),
    goBack: () => commands()?.goBack(),
    canGoBack: () => canGoBack,
    currentUrl: () => url,
    track: (report) => {
      if (typeof report.url === 'string') url = report.url;
      if (typeof report.canGoBack === 'boolean') canGoBack = report.canGoBack;
    },
    open: (target) =>
      commands()?.injectJavaScript(`window.location.assign(${JSON.stringify(target)});true;`),
  };
}
