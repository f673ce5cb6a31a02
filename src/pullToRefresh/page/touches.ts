/**
 * The gate's view of the page's own touch handling: which elements listen in a way that could
 * cancel a drag (seen as the page adds its listeners and handlers), what a touch lands on, and
 * what the page did with each drag. During a touch the answer is only ever withdrawn.
 */
import {
  CANCELLED,
  MAY_CANCEL,
  PASSED,
  canScrollUp,
  documentAtTop,
  guarded,
  hasTouchHandler,
  isClaim,
  isElement,
  isRoot,
  pathOf,
  vetoesVerticalPan,
  visibleArea,
} from './layout';

/** What the touches share with the rest of the gate. */
export interface ClaimHost {
  readonly w: typeof window;
  readonly getStyle: (el: Element) => CSSStyleDeclaration;
  readonly claimOf: (el: Element) => number | undefined;
  /** Records an element's claim and has the gate watch it. */
  readonly claim: (el: Element, value: number) => void;
  /** The claim of the listeners on the window, document, html and body together. */
  rootClaim: number | undefined;
  readonly posted: () => boolean | null;
  readonly hold: () => void;
  /** Something changed; look again soon. */
  readonly changed: () => void;
  /** Answer as soon as no finger is down, even when the answer is the same. */
  readonly reportNow: () => void;
}

interface Touching {
  readonly x: number;
  readonly y: number;
  lastX: number;
  lastY: number;
  readonly path: Element[];
  multi: boolean;
  anyCancelled: boolean;
  cancelled: Event | null;
}

// A drag at least this long and more vertical than not shows what the page does with one.
const VERTICAL_PX = 10;
// A drag that went through on a target this big a part of a listener's element shows what that
// listener does over it; a drag on a small part (a header inside an app's wrapper, beside the
// wrapper's drawing canvas) shows nothing of the rest.
const FILLS = 0.5;

/** Listens to touches and hooks the page's touch listeners; says how many fingers are down. */
export function watchTouches(host: ClaimHost): () => number {
  const { w, getStyle } = host;
  const apply = Reflect.apply;
  const listen = w.EventTarget.prototype.addEventListener;
  const preventDefault = w.Event.prototype.preventDefault;
  let fingers = 0;
  let touching: Touching | null = null;

  const firstPoint = (event: TouchEvent) => (event.touches.length > 0 ? event.touches[0] : null);
  const isVertical = (event: TouchEvent) => {
    const point = firstPoint(event);
    if (!touching || !point) return true;
    return Math.abs(point.clientY - touching.y) >= Math.abs(point.clientX - touching.x);
  };
  const pathClaims = (path: Element[]) =>
    path.some(
      (el) =>
        isClaim(host.claimOf(el)) ||
        (!isRoot(w, el) && hasTouchHandler(el)) ||
        vetoesVerticalPan(getStyle(el)),
    );

  const noteCancel = (event: TouchEvent, claimant: EventTarget | null) => {
    if (!event.defaultPrevented || !touching || touching.cancelled === event) return;
    if (event.type === 'touchmove' && !isVertical(event)) return;
    touching.cancelled = event;
    touching.anyCancelled = true;
    if (isElement(claimant) && !isRoot(w, claimant)) host.claim(claimant, CANCELLED);
    else host.rootClaim = CANCELLED;
    host.hold();
  };

  const onTouchStart = (event: TouchEvent) => {
    fingers = event.touches.length;
    if (fingers !== 1) {
      if (touching) touching.multi = true;
      return host.hold();
    }
    const point = firstPoint(event);
    const x = point ? point.clientX : 0;
    const y = point ? point.clientY : 0;
    const path = pathOf(event.target);
    touching = {
      x,
      y,
      lastX: x,
      lastY: y,
      path,
      multi: false,
      anyCancelled: false,
      cancelled: null,
    };
    if (pathClaims(path)) {
      // The standing answer missed it if the page was pullable (it has no box of its own in
      // view, say); from now on the place the finger landed counts as taking drags.
      if (host.posted() === true && isElement(event.target)) host.claim(event.target, CANCELLED);
      host.hold();
    } else if (
      isClaim(host.rootClaim) ||
      !documentAtTop(w) ||
      path.some((el) => canScrollUp(el, getStyle(el)))
    ) {
      host.hold();
    }
  };

  const onTouchMove = (event: TouchEvent) => {
    const point = firstPoint(event);
    if (touching && point) {
      touching.lastX = point.clientX;
      touching.lastY = point.clientY;
    }
  };

  // A vertical drag that went through untouched shows that a listener along its way leaves such
  // drags to the browser, over as much of its element as the drag's target fills.
  const letThrough = (done: Touching) => {
    const dy = Math.abs(done.lastY - done.y);
    if (done.multi || done.anyCancelled || dy < VERTICAL_PX || dy < Math.abs(done.lastX - done.x)) {
      return;
    }
    const target = done.path[0];
    const targetArea = target ? visibleArea(w, target) : 0;
    for (const el of done.path) {
      if (host.claimOf(el) !== MAY_CANCEL) continue;
      const area = visibleArea(w, el);
      if (el === target || (area > 0 && targetArea >= area * FILLS)) host.claim(el, PASSED);
    }
    if (host.rootClaim === MAY_CANCEL) host.rootClaim = PASSED;
  };

  const onTouchEnd = (event: TouchEvent) => {
    fingers = event.touches.length;
    if (fingers > 0) return;
    if (touching) letThrough(touching);
    touching = null;
    host.reportNow();
  };

  const noteListener = (target: unknown, type: unknown, options: unknown) => {
    if (type !== 'touchstart' && type !== 'touchmove') return;
    const passive =
      options !== null && typeof options === 'object'
        ? (options as { passive?: unknown }).passive
        : undefined;
    // Listeners on the window, document, html and body are passive unless they ask not to be.
    if (isRoot(w, target)) {
      if (passive === false && host.rootClaim === undefined) {
        host.rootClaim = MAY_CANCEL;
        host.changed();
      }
    } else if (passive !== true && isElement(target) && host.claimOf(target) === undefined) {
      host.claim(target, MAY_CANCEL);
      host.changed();
    }
  };

  w.EventTarget.prototype.addEventListener = function (this: EventTarget, ...args: unknown[]) {
    guarded(noteListener)(this, args[0], args[2]);
    apply(listen, this, args);
  };
  // A handler set as a property is seen when it is set, wherever that element was found.
  for (const name of ['ontouchstart', 'ontouchmove']) {
    const property = Object.getOwnPropertyDescriptor(w.HTMLElement.prototype, name);
    const set = property?.set;
    if (!property || !set) continue;
    // The accessor's own fields, written out: object spread would lower to a helper as long as
    // this whole loop.
    Object.defineProperty(w.HTMLElement.prototype, name, {
      configurable: property.configurable,
      enumerable: property.enumerable,
      get: property.get,
      set(this: HTMLElement, value: unknown) {
        apply(set, this, [value]);
        if (typeof value === 'function' && host.claimOf(this) === undefined) {
          guarded(host.claim)(this, MAY_CANCEL);
          host.changed();
        }
      },
    });
  }
  const touchEvent = w.TouchEvent as typeof TouchEvent | undefined;
  if (touchEvent) {
    Object.defineProperty(touchEvent.prototype, 'preventDefault', {
      configurable: true,
      writable: true,
      value: function (this: TouchEvent) {
        apply(preventDefault, this, []);
        if (this.eventPhase !== 0) guarded(noteCancel)(this, this.currentTarget);
      },
    });
  }

  const on = (type: string, handler: (event: TouchEvent) => void, capture: boolean) => {
    apply(listen, w, [type, guarded(handler), { capture, passive: true }]);
  };
  on('touchstart', onTouchStart, true);
  on('touchmove', onTouchMove, true);
  on('touchend', onTouchEnd, true);
  on('touchcancel', onTouchEnd, true);
  // A cancel that does not go through preventDefault (a handler returning false) shows only
  // afterwards, on the way back up.
  const lateCheck = (event: TouchEvent) => noteCancel(event, event.target);
  on('touchstart', lateCheck, false);
  on('touchmove', lateCheck, false);
  return () => fingers;
}
