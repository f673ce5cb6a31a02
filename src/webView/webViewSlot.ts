import type { WebViewHandle } from './webViewPort';

let keyCounter = 0;
const newWebViewKey = (): string => `web-view-${++keyCounter}`;

/**
 * The screen's place for its one web view: which web view is there, whether there is one, and a
 * page of the site waiting for it. A web view is made at start, hidden beneath the checking view,
 * so that the site loads while the probe asks; a probe that ends online reveals it as it stands,
 * any other outcome drops it. The owner makes every change inside its own state-change step.
 */
export interface WebViewSlot {
  /**
   * Replaced whenever a new web view takes the old one's place: for each probe that did not end
   * online, and when the renderer died.
   */
  readonly key: string;
  /** Whether a web view exists, shown or hidden. */
  readonly exists: boolean;
  /** The web view there now, once it is attached. */
  readonly handle: WebViewHandle | undefined;
  /**
   * A page of the site that a link asked for while no web view could show it (during a probe, on
   * the offline view, before the web view exists); the latest link wins. Only a web view being
   * made reads it, through `addressForNew`.
   */
  readonly pendingLink: string | undefined;
  /** A waiting link opens first in the next web view; otherwise it opens `current`. */
  addressForNew(current: string): string;
  /** A web view was made, opening `openedUrl` first; `shown` if the site shows. */
  attach(handle: WebViewHandle, openedUrl: string, shown: boolean): void;
  /** A probe starts: it has a web view loading the site meanwhile, the one there or a new one. */
  make(): void;
  /** The next render makes a new web view in this one's place. */
  replace(): void;
  /** No web view until the next probe or reveal makes one. */
  drop(): void;
  /**
   * The probe ended online: the web view that loaded meanwhile shows, or a new one when that one
   * was lost; a waiting link is done if the web view opened it, and otherwise opened now in the
   * web view that is there (one not yet attached makes way for a new one, which opens it).
   */
  reveal(): void;
  /**
   * A link of the site came in: it opens at once in a web view the user sees, and otherwise is
   * `kept` for the next web view.
   */
  open(url: string, shown: boolean): 'opened' | 'kept';
}

/** `onReplace` is told each time a new web view is to take the old one's place. */
export function createWebViewSlot(onReplace: () => void): WebViewSlot {
  let key = newWebViewKey();
  let exists = true;
  let handle: WebViewHandle | undefined;
  let pendingLink: string | undefined;
  // Whether the web view there now was made on the waiting link.
  let openedPendingLink = false;

  const replace = (): void => {
    key = newWebViewKey();
    handle = undefined;
    onReplace();
  };
  const showPendingLink = (): void => {
    const link = pendingLink;
    if (link === undefined) return;
    if (openedPendingLink) {
      pendingLink = undefined;
      return;
    }
    if (handle === undefined) {
      replace();
      return;
    }
    pendingLink = undefined;
    handle.open(link);
  };

  return {
    get key() {
      return key;
    },
    get exists() {
      return exists;
    },
    get handle() {
      return handle;
    },
    get pendingLink() {
      return pendingLink;
    },
    addressForNew: (current) => pendingLink ?? current,
    attach: (attached, openedUrl, shown) => {
      handle = attached;
      openedPendingLink = openedUrl === pendingLink;
      if (shown) showPendingLink();
    },
    make: () => {
      exists = true;
    },
    replace,
    drop: () => {
      replace();
      exists = false;
    },
    reveal: () => {
      if (exists) {
        showPendingLink();
        return;
      }
      replace();
      exists = true;
    },
    open: (url, shown) => {
      if (shown && handle !== undefined) {
        pendingLink = undefined;
        handle.open(url);
        return 'opened';
      }
      pendingLink = url;
      return 'kept';
    },
  };
}
