import { createConsoleBridge, type ConsoleBridge } from '../pageBridge/consoleBridge';
import type { ConsoleMessage } from '../pageBridge/consoleMessage';
import { createHandOffEcho, type HandOffEcho } from '../links/handOffEcho';
import { routeIncomingLink } from '../links/linkRoute';
import { createGuard, type Guard } from '../log/guard';
import { oneLogLine, quotedLogText } from '../log/logLine';
import { createNavigator, type Navigator } from '../navigation/handOff';
import {
  containsMediaFormat,
  printedForm,
  type NavigationVerdict,
} from '../navigation/navigationPolicy';
import { describeError } from '../probe/describeError';
import { describeRecoveryEvent, type RecoveryEvent } from '../network/recoveryEvents';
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
  /**
   * Replaced whenever a new web view takes the old one's place: for each probe that did not end
   * online, and when the renderer died.
   */
  webViewKey: string = newWebViewKey();
  /**
   * Whether a web view exists. It is made at start, hidden beneath the checking view, so that the
   * site loads while the probe asks; a probe that ends online reveals it as it stands, any other
   * outcome drops it.
   */
  hasWebView = true;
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
  /** Whether the web view there now was made on the waiting link. */
  private openedPendingLink = false;
  private initialised = false;
  private readonly consoleBridge: ConsoleBridge;

  constructor(private readonly services: ScreenDependencies) {
    this.currentUrl = this.openingAddress();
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

  /** Whether the web view is there but not shown: the probe has not answered yet. */
  get webViewHidden(): boolean {
    return this.hasWebView && !this.isOnline;
  }

  /**
   * Each probe has a hidden web view of its own loading the site meanwhile, made afresh unless
   * the one from the start is still there.
   */
  async checkConnection(): Promise<void> {
    this.setState(() => {
      this.isChecking = true;
      this.hasWebView = true;
    });
    const outcome = await probe(this.currentUrl, { http: this.services.http });
    switch (outcome.kind) {
      case 'answered':
        this.setState(() => {
          this.isChecking = false;
          this.services.log.write(`status code is ${outcome.status}`);
          this.isOnline = outcome.status === 200;
          this.revealOrDropWebView();
        });
        break;
      case 'failed':
        this.setState(() => {
          this.isChecking = false;
          this.isOnline = false;
          this.revealOrDropWebView();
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

  /**
   * The network came back or changed, or the app returned to the foreground: on the offline view
   * the probe asks again, over a failed page the page loads again, each as its button would. While
   * a probe runs, or the site shows, the event changes nothing.
   */
  readonly handleRecoveryEvent = (event: RecoveryEvent): void => {
    if (this.view === 'offline') {
      this.services.log.write(`probing again: ${describeRecoveryEvent(event)}`);
      void this.checkConnection();
      return;
    }
    if (this.isOnline && this.pageFailure?.kind === 'failed' && this.webViewHandle !== undefined) {
      this.services.log.write(`loading the page again: ${describeRecoveryEvent(event)}`);
      this.handlePageRetry();
    }
  };

  readonly handleRefresh = (): void => {
    this.webViewHandle?.reload();
  };

  /** A waiting link opens first in the next web view; otherwise it opens where the page was. */
  readonly addressForNewWebView = (): string => this.pendingLink ?? this.currentUrl;

  readonly handleWebViewCreated = (handle: WebViewHandle, openedUrl: string): void => {
    this.webViewHandle = handle;
    this.openedPendingLink = openedUrl === this.pendingLink;
    if (this.isOnline) this.showPendingLink();
  };

  /**
   * A link that reached the app from outside, at start or while it runs, put to the navigation
   * policy as the page's own links are. A page of the site opens the way a link in the page is
   * followed, so back returns to the page the user was on; until the site shows, it waits.
   */
  readonly handleIncomingLink = (url: string): void => {
    const route = routeIncomingLink(
      url,
      this.services.linkHosts,
      this.webViewHandle?.currentUrl(),
      (link) => this.handOffEcho.takeEcho(link),
    );
    switch (route.kind) {
      case 'drop':
        this.services.log.write(route.line);
        return;
      case 'handOff':
        this.navigator.handOff(route.url);
        return;
      case 'open':
        this.openLink(route.url);
    }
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

  /**
   * The policy's answer for the page the web view shows; another app's link is handed off. A page
   * still hidden beneath the checking view hands nothing off: the user sees nothing of it, and an
   * app opening behind the checking view would come from nowhere. Such a link is only cancelled.
   */
  readonly decideNavigation = (
    handle: WebViewHandle,
    requestedUrl: string | undefined,
  ): NavigationVerdict =>
    this.navigator.decide(
      handle.currentUrl(),
      requestedUrl,
      this.webViewHidden ? this.logKeptFromHiddenPage : undefined,
    );

  /**
   * A file the web view cannot show, which iOS reports instead of loading it, goes to the system
   * the way a handed-off link does: its browser downloads it, and the app keeps no file.
   */
  readonly handleFileDownload = (url: string): void => {
    if (this.webViewHidden) this.logKeptFromHiddenPage(url);
    else this.navigator.handOff(url);
  };

  containsMediaFormat(text: string): boolean {
    return containsMediaFormat(text);
  }

  /**
   * Without a web view on screen there is no history to walk, so the back action leaves; the hidden
   * one's history is not the user's.
   */
  readonly handleBackRequest = (): BackAnswer => {
    const handle = this.isOnline ? this.webViewHandle : undefined;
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
    if (this.webViewHidden) {
      this.setState(() => this.dropWebView());
      return;
    }
    if (!this.rendererLosses.recoverable()) {
      this.setState(() => {
        this.dropWebView();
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

  /**
   * The address a new web view opens after the one before it was dropped, and so the one the next
   * probe asks about: the start address.
   */
  private openingAddress(): string {
    return this.services.startUrl;
  }

  /**
   * A probe that ended online shows the web view that loaded meanwhile, or a new one when that one
   * was lost. Any other outcome drops it: the offline view shows nothing of the site, and the back
   * action never walks the history of a page the user did not see.
   */
  private revealOrDropWebView(): void {
    if (!this.isOnline) this.dropWebView();
    else if (!this.hasWebView) {
      this.replaceWebView();
      this.hasWebView = true;
    } else this.showPendingLink();
  }

  /**
   * Beneath the checking view a new web view takes the hidden one's place and loads the link, as
   * it would the start address; on the offline view the link waits for the next probe's web view.
   */
  private openLink(url: string): void {
    const handle = this.webViewHandle;
    if (this.isOnline && handle !== undefined) {
      this.pendingLink = undefined;
      handle.open(url);
      return;
    }
    this.pendingLink = url;
    if (this.webViewHidden) this.setState(() => this.replaceWebView());
  }

  /**
   * The site shows: a waiting link is done if the web view opened it, and otherwise opened now in
   * the web view that is there (one not yet attached makes way for a new one, which opens it).
   */
  private showPendingLink(): void {
    const link = this.pendingLink;
    if (link === undefined) return;
    if (this.openedPendingLink) {
      this.pendingLink = undefined;
      return;
    }
    const handle = this.webViewHandle;
    if (handle === undefined) {
      this.replaceWebView();
      return;
    }
    this.pendingLink = undefined;
    handle.open(link);
  }

  /** No web view until the next probe or reveal makes a new one, on the opening address. */
  private dropWebView(): void {
    this.replaceWebView();
    this.hasWebView = false;
    this.currentUrl = this.openingAddress();
  }

  private readonly logKeptFromHiddenPage = (url: string): void => {
    this.services.log.write(
      `kept ${quotedLogText(url)} from another app: the site is not shown yet`,
    );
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
