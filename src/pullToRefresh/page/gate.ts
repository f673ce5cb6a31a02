/**
 * The pull-to-refresh gate inside the page: it keeps the app told whether a downward drag that
 * starts now may become a pull (the app's side says why the answer must stand before the touch).
 * The page is pullable when it and its visual viewport are at their top, its root has not opted
 * out of overscroll, and nothing in view could take the drag: a scrolled container, an element
 * whose `touch-action` forbids vertical panning, a frame, an element that cancels or may cancel
 * touches (./touches.ts).
 *
 * Big pages: after the first pass nothing looks at the whole document again on a change. The
 * elements that could take a drag are found as they arrive or change (a mutation names its
 * subtree; a `style` attribute only its element), an intersection observer keeps the ones in
 * view, and an answer reads only those. Only a new style sheet or a resize, which may restyle any
 * element, has everything looked at again; all looking goes in slices that leave the page its
 * frames.
 *
 * It runs only on Android, in the main frame, where the oldest web view is Android 7.0's (API 24,
 * React Native 0.89's least), Chrome 51: the build lowers the syntax to ES2015, and what came
 * later (shadow roots, the intersection observer's `isIntersecting`, `isConnected`) is looked up
 * or read so that its absence does no harm. What it needs from the page (the bridge, the
 * browser's functions) it takes when it starts and its messages are plain text, so a page that
 * replaces them afterwards can neither read the token nor write the answer.
 */
import { watchCandidates } from './candidates';
import { documentAtTop, guarded, isClaim, rootOptsOut } from './layout';
import { watchTouches, type ClaimHost } from './touches';

export interface GateOptions {
  /** Every message up to its answer, token included, written by the app: `head + 'true}'`. */
  readonly head: string;
  /** The window's mark that the gate runs, so a second injection does nothing. */
  readonly marker: string;
}

// Changes are taken together this long after the first of them.
const CHANGE_PAUSE_MS = 30;
// Looking through new elements yields to the page after this long.
const SLICE_MS = 4;

export default function installPullGate(options: GateOptions): void {
  try {
    const w = window;
    if (w.top !== w || Object.prototype.hasOwnProperty.call(w, options.marker)) return;
    Object.defineProperty(w, options.marker, { value: true });
    install(w, options.head);
  } catch {
    // A fault of the gate must not surface as the page's own error.
  }
}

function install(w: typeof window, head: string): void {
  const d = w.document;
  const apply = Reflect.apply;
  const bridge = (w as unknown as { ReactNativeWebView?: { postMessage?: unknown } })
    .ReactNativeWebView;
  const postMessage = bridge?.postMessage;
  if (typeof postMessage !== 'function') return;
  const listen = w.EventTarget.prototype.addEventListener;
  const getStyle = w.getComputedStyle.bind(w);
  const later = w.setTimeout.bind(w);
  const cancelLater = w.clearTimeout.bind(w);
  const now = Date.now;
  let posted: boolean | null = null;
  let timer: number | null = null;
  let forceNext = false;

  const post = (allow: boolean, force: boolean) => {
    if (!force && allow === posted) return;
    try {
      apply(postMessage, bridge, [head + (allow ? 'true}' : 'false}')]);
      posted = allow;
    } catch {
      // The bridge is gone with its page.
    }
  };

  const schedule = (delay: number, force: boolean) => {
    if (force) forceNext = true;
    if (timer !== null) {
      if (delay > 0) return;
      cancelLater(timer);
    }
    timer = later(run, delay);
  };
  const changed = () => schedule(CHANGE_PAUSE_MS, false);

  const candidates = watchCandidates(w, getStyle, changed);
  const host: ClaimHost = {
    w,
    getStyle,
    claimOf: candidates.claimOf,
    claim: candidates.claim,
    rootClaim: undefined,
    posted: () => posted,
    hold: () => post(false, false),
    changed,
    reportNow: () => schedule(0, true),
  };
  const fingers = watchTouches(host);

  const pageAllows = () =>
    !isClaim(host.rootClaim) &&
    documentAtTop(w) &&
    !rootOptsOut(w, getStyle) &&
    !candidates.anyTakesDrags();

  function run(): void {
    timer = null;
    if (fingers() > 0) return;
    if (!candidates.work(now() + SLICE_MS)) {
      timer = later(run, 0);
      return;
    }
    const force = forceNext;
    forceNext = false;
    let allow = false;
    try {
      allow = pageAllows();
    } catch {
      // The cautious answer stands.
    }
    post(allow, force);
  }

  const on = (target: EventTarget, type: string, handler: (event: Event) => void, capture = true) =>
    apply(listen, target, [type, guarded(handler), { capture, passive: true }]);
  on(d, 'scroll', changed);
  // A resize may switch media queries, and a late style sheet may restyle anything.
  on(
    w,
    'resize',
    () => {
      candidates.rescanAll();
      changed();
    },
    false,
  );
  on(d, 'load', (event) => {
    if (candidates.isSheet(event.target)) candidates.rescanAll();
    changed();
  });
  on(d, 'transitionend', changed);
  on(d, 'animationend', changed);
  if (w.visualViewport) {
    on(w.visualViewport, 'scroll', changed, false);
    on(w.visualViewport, 'resize', changed, false);
  }
  // The app forgets the answer whenever the web view reports a navigation, which may come just
  // after the page's last report, so these moments always report again.
  const report = () => schedule(0, true);
  on(d, 'DOMContentLoaded', report, false);
  for (const type of ['load', 'pageshow', 'popstate', 'hashchange']) on(w, type, report, false);
  const history = w.history;
  for (const name of ['pushState', 'replaceState'] as const) {
    const original = history[name];
    history[name] = function (this: History, ...args: Parameters<History['pushState']>) {
      apply(original, history, args);
      schedule(CHANGE_PAUSE_MS, true);
    };
  }
  schedule(0, true);
}
