import { createConsoleBridge, type ConsoleBridge } from '../pageBridge/consoleBridge';
import type { ConsoleMessage } from '../pageBridge/consoleMessage';
import { createHandOffEcho, type HandOffEcho } from '../links/handOffEcho';
import { decideIncomingLink } from '../links/incomingLink';
import { createGuard, type Guard } from '../log/guard';
import { oneLogLine, quotedLogText } from '../log/logLine';
import { createNavigator, type Navigator } from '../navigation/handOff';
import {
  chooseNavigation,
  containsMediaFormat,
  printedForm,
  type NavigationVerdict,
} from '../navigation/navigationPolicy';
import { describeError } from '../probe/describeError';
import { probe } from '../probe/probe';
import { createRefreshControl, type RefreshControl } from '../pullToRefresh/refreshControl';
import { createStore } from '../store';
import { createRendererLosses, type RendererLosses } from '../webView/rendererLosses';
import type {
  LoadFailure,
  RendererRecovery,
  WebViewHandle,
  WebViewListener,
} from '../webView/webViewPort';
import type { ScreenDependencies } from './services';

/** Whether the system back action may go on and leave the app, or was used up by the page. */
export type BackAnswer = 'leave' | 'stay';

export type ScreenView = 'browsing' | 'checking' | 'offline';

/**
 * A failed page covers the site until a load succeeds: `failed` offers a retry, `retrying` shows
 * that the retry is under way.
 */
export interface PageFailure extends LoadFailure {
  readonly kind: 'failed' | 'retrying';
}

let keyCounter = 0;
const newWebViewKey = (): string => `web-view-${++keyCounter}`;

/**
 * The screen's one state record. Displayed fields change only inside `setState`, which applies
 * the update at once (the next line already sees it) and tells subscribers; React reads it through
 * `useSyncExternalStore`, so several changes before a frame render once.
 */
export class WebViewMobileScreenState implements WebViewListener {
  /** Replaced only when the web view's renderer died and a new web view takes its place. */
  webViewKey: string = newWebViewKey();
  webViewHandle: WebViewHandle | undefined = undefined;
  refreshControl: RefreshControl | undefined = undefined;
  loadProgress = 0.0;
  isOnline = false;
  isChecking = true;
  currentUrl: string;
  pageFailure: PageFailure | undefined = undefined;
  /**
   * A page of the site that a link asked for while no web view could show it (during a probe, on
   * the offline view, before the web view exists); the latest link wins. It is written directly:
   * only a web view being made reads it, through `addressForNewWebView`.
   */
  pendingLink: string | undefined = undefined;

  /** Wraps the entry points the platform calls, so that none of them can throw into it. */
  readonly guard: Guard;

  private readonly version = createStore(0);
  private readonly rendererLosses: RendererLosses;
  private readonly navigator: Navigator;
  private readonly handOffEcho: HandOffEcho;
  private initialised = false;
  private readonly consoleBridge: ConsoleBridge;

  constructor(private readonly services: ScreenDependencies) {
    this.currentUrl = services.startUrl;
    this.guard = createGuard(services.log);
    const now = services.now ?? Date.now;
    this.consoleBridge = createConsoleBridge(services.log, now);
    this.rendererLosses = createRendererLosses(now);
    this.handOffEcho = createHandOffEcho(services.launcher, now);
    this.navigator = createNavigator(this.handOffEcho.launcher, services.log);
  }

  readonly subscribe = this.version.subscribe;

  readonly getVersion = this.version.get;

  setState(update: () => void): void {
    update();
    this.version.set(this.version.get() + 1);
  }

  /** Runs once per record, however often React mounts the screen. */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    void this.checkConnection();
    this.refreshControl = this.services.offersPullToRefresh
      ? createRefreshControl(this.guard('refresh', undefined, this.handleRefresh))
      : undefined;
  }

  get view(): ScreenView {
    if (this.isOnline) return 'browsing';
    return this.isChecking ? 'checking' : 'offline';
  }

  async checkConnection(): Promise<void> {
    this.setState(() => {
      this.isChecking = true;
    });
    const outcome = await probe(this.currentUrl, { http: this.services.http });
    switch (outcome.kind) {
      case 'answered':
        this.setState(() => {
          this.isChecking = false;
          this.services.log.write(`status code is ${outcome.status}`);
          this.isOnline = outcome.status === 200;
        });
        break;
      case 'failed':
        this.setState(() => {
          this.isChecking = false;
          this.isOnline = false;
        });
        this.showInSnackBar(outcome.message);
        break;
    }
  }

  showInSnackBar(message: string): void {
    this.services.messageBar.show(message);
  }

  readonly handleRetry = (): void => {
    if (this.isChecking) return;
    void this.checkConnection();
  };

  readonly handleRefresh = (): void => {
    this.webViewHandle?.reload();
  };

  /** A waiting link opens first in the next web view; otherwise it opens where the page was. */
  readonly addressForNewWebView = (): string => this.pendingLink ?? this.currentUrl;

  readonly handleWebViewCreated = (handle: WebViewHandle, openedUrl: string): void => {
    this.webViewHandle = handle;
    if (openedUrl === this.pendingLink) this.pendingLink = undefined;
  };

  /**
   * A link that reached the app from outside, at start or while it runs. A page of the site is put
   * to the navigation policy as the page's own links are: what the policy hands on goes to another
   * app at once, since no page needs to show for that; the rest opens in the web view while the
   * site shows, and otherwise waits for it. The link is opened the way a link in the page is
   * followed, so back returns to the page the user was on. Anything else opens nothing.
   */
  readonly handleIncomingLink = (url: string): void => {
    const link = decideIncomingLink(url, this.services.linkHosts);
    if (link.kind === 'foreign') {
      this.services.log.write(`opened nothing for the link ${quotedLogText(url)}: ${link.reason}`);
      return;
    }
    const handle = this.webViewHandle;
    if (chooseNavigation(handle?.currentUrl(), link.url).verdict === 'cancel') {
      if (this.handOffEcho.takeEcho(link.url)) {
        this.services.log.write(
          `no other app took ${quotedLogText(link.url)}: the system gave it back to this app`,
        );
        return;
      }
      this.navigator.handOff(link.url);
      return;
    }
    if (this.isOnline && handle !== undefined) {
      this.pendingLink = undefined;
      handle.open(link.url);
      return;
    }
    this.pendingLink = link.url;
  };

  /** The system could not say which link started the app; the app starts as if none had. */
  readonly handleIncomingLinkFailure = (error: unknown): void => {
    this.services.log.write(
      `the link that opened the app is unknown: ${oneLogLine(describeError(error))}`,
    );
  };

  readonly handleLoadStarted = (url: string | undefined): void => {
    this.followAddress(url);
  };

  /** A page loaded: whatever failed before, the site shows again. */
  readonly handleLoadFinished = (url: string | undefined): void => {
    this.refreshControl?.endRefreshing();
    if (this.pageFailure !== undefined) {
      this.setState(() => {
        this.pageFailure = undefined;
      });
    }
    this.followAddress(url);
  };

  /**
   * A main-frame load failed after the site was shown. The screen stays online: the site answered
   * the probe, and the page the web view still holds keeps its history for the back action. The
   * failure covers it until a load succeeds. `shownUrl` is the page the web view shows now.
   */
  readonly handleLoadFailed = (shownUrl: string | undefined, failure: LoadFailure): void => {
    this.refreshControl?.endRefreshing();
    const domain = failure.domain === undefined ? '' : `${failure.domain} `;
    this.services.log.write(
      `page failed to load ${quotedLogText(failure.url)}: ` +
        oneLogLine(`${domain}code ${failure.code}, ${failure.description}`),
    );
    this.setState(() => {
      this.pageFailure = { kind: 'failed', ...failure };
    });
    this.followAddress(shownUrl);
  };

  /** Loads the failed address again, in the same web view, without a probe. */
  readonly handlePageRetry = (): void => {
    const failure = this.pageFailure;
    const handle = this.webViewHandle;
    if (failure?.kind !== 'failed' || handle === undefined) return;
    this.setState(() => {
      this.pageFailure = { ...failure, kind: 'retrying' };
    });
    handle.retryFailedLoad(failure.url);
  };

  /**
   * A back gesture over the failure screen where the platform has no back action of its own (iOS):
   * it returns to the page the web view kept beneath the screen, or else walks back in its history.
   */
  readonly handleFailureBack = (): void => {
    const failure = this.pageFailure;
    if (failure === undefined) return;
    if (failure.pageKept) {
      this.setState(() => {
        this.pageFailure = undefined;
      });
      return;
    }
    this.handleBackRequest();
  };

  /**
   * Neither web view reports outside 0 to 100 % (Android hands over its whole percentage over 100,
   * iOS its estimated fraction), so a value beyond that is a fault upstream. It is kept as reported
   * rather than clamped: the bar reads 1.0 or more as a finished load and hides, and draws anything
   * below 0 as empty, so a stray report looks like a real one; only an exact 100 ends the refresh
   * indicator, which the load's finish ends in any case.
   */
  readonly handleProgress = (percent: number): void => {
    if (percent === 100) this.refreshControl?.endRefreshing();
    this.setState(() => {
      this.loadProgress = percent / 100.0;
    });
  };

  /** Reload or not, a history entry moves the current address the same way. */
  readonly handleHistoryUpdated = (url: string | undefined): void => {
    this.followAddress(url);
  };

  /**
   * A console message posted to the bridge of the web view behind `handle`; `postedFrom` is what
   * the platform says about the frame that posted it.
   */
  readonly handleConsoleMessage = (
    handle: WebViewHandle,
    message: ConsoleMessage,
    postedFrom: string | undefined,
  ): void => {
    this.consoleBridge.receive(message, postedFrom, handle.currentUrl());
  };

  /** The policy's answer for the page the web view shows; another app's link is handed off. */
  readonly decideNavigation = (
    handle: WebViewHandle,
    requestedUrl: string | undefined,
  ): NavigationVerdict => this.navigator.decide(handle.currentUrl(), requestedUrl);

  /**
   * A file the web view cannot show, which iOS reports instead of loading it, goes to the system
   * the way a handed-off link does: its browser downloads it, and the app keeps no file.
   */
  readonly handleFileDownload = (url: string): void => {
    this.navigator.handOff(url);
  };

  containsMediaFormat(text: string): boolean {
    return containsMediaFormat(text);
  }

  /** Without a web view yet there is no history to walk, so the back action leaves. */
  readonly handleBackRequest = (): BackAnswer => {
    const handle = this.webViewHandle;
    if (handle?.canGoBack() !== true) return 'leave';
    handle.goBack();
    return 'stay';
  };

  /**
   * The page's renderer died. The web view is recovered on the last address it reported; but a page
   * that kills its renderer again and again would spin, so after a few recoveries in a short time
   * the screen goes offline, where the user decides when to try again. That retry starts over from
   * the start address: the page that kept crashing would only trap the user again.
   */
  readonly handleRendererGone = (recovery: RendererRecovery): void => {
    if (!this.rendererLosses.recoverable()) {
      this.setState(() => {
        this.replaceWebView();
        this.currentUrl = this.services.startUrl;
        this.isOnline = false;
        this.isChecking = false;
      });
      return;
    }
    if (recovery === 'reload') {
      this.webViewHandle?.reload();
      return;
    }
    this.setState(() => this.replaceWebView());
  };

  /** The next browsing view makes a new web view, which opens `currentUrl`. */
  private replaceWebView(): void {
    this.webViewKey = newWebViewKey();
    this.webViewHandle = undefined;
    this.loadProgress = 0.0;
    this.pageFailure = undefined;
  }

  /** A report without an address keeps the last known one rather than storing nothing. */
  private followAddress(url: string | undefined): void {
    if (url === undefined) return;
    this.setState(() => {
      this.currentUrl = printedForm(url);
    });
  }
}
