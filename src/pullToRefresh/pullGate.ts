/**
 * Whether a downward drag may become a pull-to-refresh, as the page itself tells it.
 *
 * Android's refresh layout decides from the first events of a touch, on the UI thread, while the
 * `enabled` prop reaches it through React and the UI manager a few frames after anything the page
 * says. An answer about the touch that has just begun is therefore always too late for it. So the
 * page keeps a standing answer for the next touch instead, computed while no finger is down:
 * nothing that could take a downward drag is in view (a scrolled container, an element whose
 * `touch-action` forbids vertical panning, an element that cancels or may cancel touches, a
 * frame whose content the page cannot see into), and the page and its visual viewport are at
 * their top. During a touch the page only ever withdraws the answer: a second finger, a touch
 * that lands on something the standing answer missed, a touch the page cancels.
 *
 * The control is off until the page has answered, and again whenever a new page starts loading,
 * so a page where the script cannot run never loses a drag; it has no pull-to-refresh instead.
 */
import { postedByPage } from '../pageBridge/pageOrigin';
import { pageScript } from '../pageBridge/pageScript';

export interface PullGate {
  /** The page script; it carries the token that marks its messages. */
  readonly script: string;
  readonly allows: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
  /**
   * Takes a bridge message: whether it was the gate's own, from the page the web view shows.
   * Anything else leaves the answer as it was.
   */
  readonly receive: (data: unknown, senderUrl: string | undefined, pageUrl: string) => boolean;
  /** A new document is on its way; its answer is unknown until its script reports. */
  readonly reset: () => void;
}

const ENVELOPE_MARKER = '__pullGate';

// A message longer than this is not the script's, whatever it holds.
const MAX_MESSAGE_LENGTH = 200;

/**
 * `token` is a secret of this web view: a frame or another script cannot read it from the
 * script's closure, so a message without it did not come from the script.
 */
export function createPullGate(token: string): PullGate {
  let allowed = false;
  const listeners = new Set<() => void>();
  const set = (value: boolean): void => {
    if (allowed === value) return;
    allowed = value;
    listeners.forEach((listener) => listener());
  };
  return {
    script: pullGateScript(token),
    allows: () => allowed,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    receive: (data, senderUrl, pageUrl) => {
      const answer = parseAnswer(data, token);
      if (answer === undefined) return false;
      // The web view names the sender by its frame's origin where it can tell frames apart, and
      // by the page's own address where it cannot; either way a frame of another site differs.
      if (!postedByPage(senderUrl, pageUrl)) return false;
      set(answer);
      return true;
    },
    reset: () => set(false),
  };
}

function parseAnswer(data: unknown, token: string): boolean | undefined {
  if (typeof data !== 'string' || data.length > MAX_MESSAGE_LENGTH) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) return undefined;
  const own = (key: string): unknown =>
    Object.prototype.hasOwnProperty.call(parsed, key)
      ? (parsed as Record<string, unknown>)[key]
      : undefined;
  if (own(ENVELOPE_MARKER) !== token) return undefined;
  const allow = own('allow');
  return typeof allow === 'boolean' ? allow : undefined;
}

/**
 * The page side, run before the page's content in the main frame only: the page's frames cannot
 * be seen into from there, so a frame in view counts as something that may take the drag.
 *
 * Plain ES5 for whatever engine the device's web view has; it catches everything, because a
 * fault in it would surface as the page's own error, and it listens passively, so it never holds
 * up the page's scrolling.
 */
export function pullGateScript(token: string): string {
  return pageScript`(function () {
  try {
    var w = window;
    var d = w.document;
    if (w.top !== w || w.${ENVELOPE_MARKER}) {
      return;
    }
    Object.defineProperty(w, '${ENVELOPE_MARKER}', { value: true });
    var TOKEN = ${JSON.stringify(token)};
    var KEY = '__pullGateClaim';
    var WATCHED = '__pullGateWatched';
    // What an element may do with a drag: 1 it listens to touches in a way that could cancel
    // them, 2 it has cancelled a vertical drag, 0 a vertical drag over it went through.
    var MAY_CANCEL = 1;
    var CANCELLED = 2;
    var PASSED = 0;
    // After a change, the page is looked at again this long after it at the soonest, and at
    // least this many times as long as the last look took.
    var CHANGE_PAUSE_MS = 100;
    var PAUSE_PER_SCAN = 10;
    // A drag at least this long and more vertical than not shows what the page does with one.
    var VERTICAL_PX = 10;
    // A frame smaller than a fingertip each way (ads' counters, hidden helpers) is no place a
    // drag starts.
    var FRAME_MIN_PX = 16;
    var stringify = JSON.stringify;
    var getStyle = w.getComputedStyle;
    var listen = w.EventTarget && w.EventTarget.prototype.addEventListener;
    var preventDefault = w.Event.prototype.preventDefault;
    var posted = null;
    var fingers = 0;
    var touch = null;
    var rootClaim;
    var dirty = true;
    var lastScan = true;
    var pauseMs = CHANGE_PAUSE_MS;
    var timer = null;
    var forceNext = false;

    var post = function (allow, force) {
      if (!force && allow === posted) {
        return;
      }
      try {
        var bridge = w.ReactNativeWebView;
        if (bridge && typeof bridge.postMessage === 'function') {
          bridge.postMessage(stringify({ ${ENVELOPE_MARKER}: TOKEN, allow: allow }));
          posted = allow;
        }
      } catch (e) {}
    };

    var isRoot = function (target) {
      return target === w || target === d || target === d.documentElement || target === d.body;
    };

    var isElement = function (node) {
      return !!node && node.nodeType === 1;
    };

    var claimOf = function (el) {
      var claim = el[KEY];
      if (claim === undefined && !isRoot(el) &&
          (typeof el.ontouchstart === 'function' || typeof el.ontouchmove === 'function')) {
        claim = MAY_CANCEL;
        setClaim(el, claim);
      }
      return claim;
    };

    var mark = function (node, key, value) {
      try {
        Object.defineProperty(node, key, { value: value, writable: true, configurable: true });
      } catch (e) {}
    };

    var setClaim = function (el, claim) {
      mark(el, KEY, claim);
    };

    var claims = function (claim) {
      return claim === MAY_CANCEL || claim === CANCELLED;
    };

    var vetoesVerticalPan = function (style) {
      var action = style.touchAction;
      if (!action || action === 'auto' || action === 'manipulation') {
        return false;
      }
      return action.indexOf('pan-y') === -1;
    };

    // A reversed column (the usual chat log) starts at its bottom with scrollTop 0 and scrolls
    // up into negative offsets, so its top is wherever the offset cannot go lower.
    var canScrollUp = function (el, style) {
      var overflow = style.overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll' && overflow !== 'overlay' &&
          el !== d.scrollingElement) {
        return false;
      }
      if (style.flexDirection === 'column-reverse' && /flex/.test(style.display)) {
        var range = el.scrollHeight - el.clientHeight;
        return range > 0 && el.scrollTop > -range + 1;
      }
      return el.scrollTop > 0;
    };

    var isFrame = function (el) {
      return /^(iframe|frame|embed|object)$/i.test(el.localName || '');
    };

    var inView = function (el, minimum) {
      var box = el.getBoundingClientRect();
      var width = Math.min(box.right, w.innerWidth) - Math.max(box.left, 0);
      var height = Math.min(box.bottom, w.innerHeight) - Math.max(box.top, 0);
      return width > minimum && height > minimum;
    };

    var documentAtTop = function () {
      var scroller = d.scrollingElement || d.documentElement;
      var visual = w.visualViewport;
      return !(w.pageYOffset > 0) && !(scroller && scroller.scrollTop > 0) &&
        !(visual && visual.offsetTop > 0);
    };

    var frameInView = function (el) {
      var style = getStyle(el);
      return style.visibility !== 'hidden' && style.pointerEvents !== 'none' &&
        inView(el, FRAME_MIN_PX);
    };

    var styleTakesDrags = function (el) {
      var style = getStyle(el);
      return (vetoesVerticalPan(style) || canScrollUp(el, style)) && inView(el, 0);
    };

    var collect = function (root, out) {
      var all = root.querySelectorAll('*');
      for (var i = 0; i < all.length; i++) {
        out.push(all[i]);
        if (all[i].shadowRoot) {
          watchShadow(all[i].shadowRoot);
          collect(all[i].shadowRoot, out);
        }
      }
      return out;
    };

    var scanForDrags = function () {
      var all = collect(d, []);
      for (var i = 0; i < all.length; i++) {
        var el = all[i];
        if ((claims(claimOf(el)) && inView(el, 0)) || (isFrame(el) && frameInView(el)) ||
            styleTakesDrags(el)) {
          return true;
        }
      }
      return false;
    };

    // The scan reads every element's computed style: about a millisecond per thousand elements
    // on a desktop, several on a phone. So its result stands until something that could change
    // it happens, and the pause after a change grows with what the last scan cost.
    var anyTakesDrags = function () {
      if (!dirty) {
        return lastScan;
      }
      dirty = false;
      var started = Date.now();
      // A scan that throws leaves the cautious answer.
      lastScan = true;
      lastScan = scanForDrags();
      pauseMs = Math.max(CHANGE_PAUSE_MS, (Date.now() - started) * PAUSE_PER_SCAN);
      return lastScan;
    };

    // Scrolls inside a shadow tree do not reach the document, and neither do its mutations.
    var watchShadow = function (shadow) {
      if (shadow[WATCHED]) {
        return;
      }
      mark(shadow, WATCHED, true);
      listen.call(shadow, 'scroll', changed, capture);
      if (w.MutationObserver) {
        new w.MutationObserver(changed).observe(shadow, watched);
      }
    };

    var pageAllows = function () {
      return !claims(rootClaim) && documentAtTop() && !anyTakesDrags();
    };

    var parentOf = function (node) {
      return node.parentNode && node.parentNode.nodeType === 11 && node.parentNode.host
        ? node.parentNode.host
        : node.parentNode;
    };

    var pathOf = function (target) {
      var path = [];
      for (var node = target; isElement(node); node = parentOf(node)) {
        path.push(node);
      }
      return path;
    };

    var pathScrolls = function (path) {
      for (var i = 0; i < path.length; i++) {
        if (canScrollUp(path[i], getStyle(path[i]))) {
          return true;
        }
      }
      return false;
    };

    var pathClaims = function (path) {
      for (var i = 0; i < path.length; i++) {
        if (claims(claimOf(path[i])) || vetoesVerticalPan(getStyle(path[i]))) {
          return true;
        }
      }
      return false;
    };

    var run = function () {
      timer = null;
      if (fingers > 0) {
        return;
      }
      var force = forceNext;
      forceNext = false;
      var allow = false;
      try {
        allow = pageAllows();
      } catch (e) {}
      post(allow, force);
    };

    var schedule = function (delay, force) {
      if (force) {
        forceNext = true;
      }
      if (timer !== null) {
        if (delay > 0) {
          return;
        }
        clearTimeout(timer);
      }
      timer = setTimeout(run, delay);
    };

    var hold = function () {
      post(false, false);
    };

    var firstTouch = function (event) {
      var list = event.touches;
      return list && list.length > 0 ? list[0] : null;
    };

    var isVertical = function (event) {
      var point = firstTouch(event);
      if (!touch || !point) {
        return true;
      }
      var dx = Math.abs(point.clientX - touch.x);
      var dy = Math.abs(point.clientY - touch.y);
      return dy >= dx;
    };

    var noteCancel = function (event, claimant) {
      if (!event.defaultPrevented || !touch || touch.cancelled === event) {
        return;
      }
      if (event.type === 'touchmove' && !isVertical(event)) {
        return;
      }
      touch.cancelled = event;
      touch.anyCancelled = true;
      dirty = true;
      if (isElement(claimant) && !isRoot(claimant)) {
        setClaim(claimant, CANCELLED);
      } else {
        rootClaim = CANCELLED;
      }
      hold();
    };

    var onTouchStart = function (event) {
      fingers = event.touches ? event.touches.length : 1;
      if (fingers === 1) {
        var point = firstTouch(event);
        touch = {
          x: point ? point.clientX : 0,
          y: point ? point.clientY : 0,
          lastY: point ? point.clientY : 0,
          lastX: point ? point.clientX : 0,
          path: pathOf(event.target),
          multi: false,
          anyCancelled: false,
          cancelled: null
        };
        if (pathClaims(touch.path)) {
          // The scan missed it if the page was pullable (it has no box of its own in view, say);
          // from now on the place the finger landed counts as taking drags.
          if (posted === true && isElement(event.target)) {
            setClaim(event.target, CANCELLED);
            dirty = true;
          }
          hold();
        } else if (claims(rootClaim) || !documentAtTop() || pathScrolls(touch.path)) {
          hold();
        }
      } else {
        if (touch) {
          touch.multi = true;
        }
        hold();
      }
    };

    var onTouchMove = function (event) {
      var point = firstTouch(event);
      if (touch && point) {
        touch.lastX = point.clientX;
        touch.lastY = point.clientY;
      }
    };

    // A vertical drag that went through untouched shows that the listeners along its way leave
    // such drags to the browser; only then does their mere presence stop counting.
    var letThrough = function (done) {
      if (done.multi || done.anyCancelled) {
        return;
      }
      var dx = Math.abs(done.lastX - done.x);
      var dy = Math.abs(done.lastY - done.y);
      if (dy < VERTICAL_PX || dy < dx) {
        return;
      }
      dirty = true;
      for (var i = 0; i < done.path.length; i++) {
        if (claimOf(done.path[i]) === MAY_CANCEL) {
          setClaim(done.path[i], PASSED);
        }
      }
      if (rootClaim === MAY_CANCEL) {
        rootClaim = PASSED;
      }
    };

    var onTouchEnd = function (event) {
      fingers = event.touches ? event.touches.length : 0;
      if (fingers > 0) {
        return;
      }
      if (touch) {
        letThrough(touch);
      }
      touch = null;
      schedule(0, true);
    };

    var noteListener = function (target, type, options) {
      if (type !== 'touchstart' && type !== 'touchmove') {
        return;
      }
      var passive = options !== null && typeof options === 'object' ? options.passive : undefined;
      // Listeners on the window, document, html and body are passive unless they ask not to be.
      if (isRoot(target)) {
        if (passive === false && rootClaim === undefined) {
          rootClaim = MAY_CANCEL;
          schedule(0, false);
        }
      } else if (passive !== true && isElement(target) && target[KEY] === undefined) {
        setClaim(target, MAY_CANCEL);
        dirty = true;
        schedule(pauseMs, false);
      }
    };

    if (typeof listen !== 'function' || typeof getStyle !== 'function') {
      return;
    }
    w.EventTarget.prototype.addEventListener = function (type, listener, options) {
      try {
        noteListener(this, type, options);
      } catch (e) {}
      return listen.apply(this, arguments);
    };

    var TouchEventType = w.TouchEvent;
    if (TouchEventType && TouchEventType.prototype) {
      Object.defineProperty(TouchEventType.prototype, 'preventDefault', {
        configurable: true,
        writable: true,
        value: function () {
          var result = preventDefault.apply(this, arguments);
          try {
            if (this.eventPhase !== 0) {
              noteCancel(this, this.currentTarget);
            }
          } catch (e) {}
          return result;
        }
      });
    }

    var guarded = function (handler) {
      return function (event) {
        try {
          handler(event);
        } catch (e) {}
      };
    };

    var capture = { capture: true, passive: true };
    var watched = { childList: true, subtree: true, attributes: true };
    var bubble = { capture: false, passive: true };
    listen.call(w, 'touchstart', guarded(onTouchStart), capture);
    listen.call(w, 'touchmove', guarded(onTouchMove), capture);
    listen.call(w, 'touchend', guarded(onTouchEnd), capture);
    listen.call(w, 'touchcancel', guarded(onTouchEnd), capture);
    // A cancel that does not go through preventDefault (a handler returning false) shows only
    // afterwards, on the way back up.
    var lateCheck = guarded(function (event) {
      noteCancel(event, event.target);
    });
    listen.call(w, 'touchstart', lateCheck, bubble);
    listen.call(w, 'touchmove', lateCheck, bubble);

    var changed = guarded(function () {
      dirty = true;
      schedule(pauseMs, false);
    });
    listen.call(d, 'scroll', changed, capture);
    listen.call(w, 'resize', changed, bubble);
    // Layout moves without a mutation when images and fonts arrive and animations end.
    listen.call(d, 'load', changed, capture);
    listen.call(d, 'transitionend', changed, capture);
    listen.call(d, 'animationend', changed, capture);
    if (d.fonts && d.fonts.addEventListener) {
      listen.call(d.fonts, 'loadingdone', changed, bubble);
    }
    if (w.visualViewport) {
      listen.call(w.visualViewport, 'scroll', changed, bubble);
      listen.call(w.visualViewport, 'resize', changed, bubble);
    }
    if (w.MutationObserver) {
      new w.MutationObserver(changed).observe(d, watched);
    }

    // The app forgets the answer whenever the web view reports a navigation, which may come just
    // after the page's last report, so these moments always report again.
    var report = guarded(function () {
      schedule(0, true);
    });
    listen.call(d, 'DOMContentLoaded', report, bubble);
    listen.call(w, 'load', report, bubble);
    listen.call(w, 'pageshow', report, bubble);
    listen.call(w, 'popstate', report, bubble);
    listen.call(w, 'hashchange', report, bubble);
    var history = w.history;
    var wrapHistory = function (name) {
      var original = history && history[name];
      if (typeof original !== 'function') {
        return;
      }
      history[name] = function () {
        var result = original.apply(history, arguments);
        try {
          schedule(CHANGE_PAUSE_MS, true);
        } catch (e) {}
        return result;
      };
    };
    wrapHistory('pushState');
    wrapHistory('replaceState');
    schedule(0, true);
  } catch (e) {}
})();
true;
`;
}
