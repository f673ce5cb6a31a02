import { describeError } from './describeError';
import { formatConsoleEntry, type ConsoleMessage } from './consoleMessage';
import type { MessageBar } from './messageBar';
import {
  chooseNavigation,
  containsMediaFormat,
  printedForm,
  type NavigationVerdict,
} from './navigationPolicy';
import type { HttpClient, Log, UrlLauncher, WebViewHandle } from './ports';
import { probe } from './probe';
import { createRefreshControl, type RefreshControl } from './refreshControl';

/** Everything the screen's record is given from outside. */
export interface ScreenServices {
  readonly startUrl: string;
  readonly http: HttpClient;
  readonly log: Log;
  readonly launcher: UrlLauncher;
  /** Pull-to-refresh exists on Android and iOS only. */
  readonly offersPullToRefresh: boolean;
  /** Only tests shorten it. */
  readonly probeTimeLimitMs?: number;
}

export interface ScreenDependencies extends ScreenServices {
  readonly messageBar: MessageBar;
}

/** Whether the system back action may go on and leave the app, or was used up by the page. */
export type BackAnswer = 'leave' | 'stay';

export type ScreenView = 'browsing' | 'checking' | 'offline';

let keyCounter = 0;

/**
 * The screen's one state record. Displayed fields change only inside `setState`, which applies
 * the update at once (the next line already sees it) and tells subscribers; React reads it through
 * `useSyncExternalStore`, so several changes before a frame render once.
 */
export class WebViewMobileScreenState {
  readonly webViewKey: string = `web-view-${++keyCounter}`;
  webViewHandle: WebViewHandle | undefined = undefined;
  refreshControl: RefreshControl | undefined = undefined;
  loadProgress = 0.0;
  isOnline = false;
  isChecking = true;
  currentUrl: string;

  private version = 0;
  private initialised = false;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly services: ScreenDependencies) {
    this.currentUrl = services.startUrl;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  setState(update: () => void): void {
    update();
    this.version += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** Runs once per record, however often React mounts the screen. */
  initState(): void {
    if (this.initialised) return;
    this.initialised = true;
    void this.checkConnection();
    this.refreshControl = this.services.offersPullToRefresh
      ? createRefreshControl(this.handleRefresh)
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
    const outcome = await probe(this.currentUrl, {
      http: this.services.http,
      timeLimitMs: this.services.probeTimeLimitMs,
    });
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

  readonly handleWebViewCreated = (handle: WebViewHandle): void => {
    this.webViewHandle = handle;
  };

  readonly handleLoadStarted = (url: string | undefined): void => {
    this.followAddress(url);
  };

  readonly handleLoadFinished = (url: string | undefined): void => {
    this.refreshControl?.endRefreshing();
    this.followAddress(url);
  };

  readonly handleProgress = (percent: number): void => {
    if (percent === 100) this.refreshControl?.endRefreshing();
    this.setState(() => {
      this.loadProgress = percent / 100.0;
    });
  };

  /** Reload or not, a history entry moves the current address the same way. */
  readonly handleHistoryUpdated = (url: string | undefined, _isReload?: boolean): void => {
    this.followAddress(url);
  };

  readonly handleConsoleMessage = (message: ConsoleMessage): void => {
    this.services.log.write(formatConsoleEntry(message));
  };

  /**
   * Answers the web view synchronously: it cannot wait for a promise. A link that belongs to
   * another app is handed to the launcher and cancelled here, so the page stays as it is.
   */
  readonly decideNavigation = (
    handle: WebViewHandle,
    requestedUrl: string | undefined,
  ): NavigationVerdict => {
    const decision = chooseNavigation(handle.currentUrl(), requestedUrl);
    if (decision.verdict === 'cancel') this.handOff(decision.handOff);
    return decision.verdict;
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

  private handOff(url: string): void {
    const failed = (reason: string): void =>
      this.services.log.write(`no app opened ${JSON.stringify(url)}: ${reason}`);
    try {
      this.services.launcher.open(url).then(
        (opened) => {
          if (!opened) failed('no app takes this address');
        },
        (error: unknown) => failed(describeError(error)),
      );
    } catch (error) {
      failed(describeError(error));
    }
  }

  /** A report without an address keeps the last known one rather than storing nothing. */
  private followAddress(url: string | undefined): void {
    if (url === undefined) return;
    this.setState(() => {
      this.currentUrl = printedForm(url);
    });
  }
}
