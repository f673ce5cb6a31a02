/**
 * The elements that could take a drag, kept up to date from what changes: scroll containers,
 * elements whose `touch-action` forbids vertical panning, frames, and elements with touch
 * listeners that may cancel. A new or changed subtree is looked through once, in slices; an
 * intersection observer keeps the set of candidates in view, and only those are read for an
 * answer. Shadow roots, closed ones included, are watched from the moment they are attached.
 */
import {
  canScrollUp,
  guarded,
  hasTouchHandler,
  inView,
  isClaim,
  isElement,
  isRoot,
  isScroller,
  vetoesVerticalPan,
} from './layout';

export interface Candidates {
  readonly claimOf: (el: Element) => number | undefined;
  readonly claim: (el: Element, value: number) => void;
  /** Looks through what is queued until the deadline; says whether all of it is done. */
  readonly work: (deadline: number) => boolean;
  /** Whether a candidate in view would take a drag now. */
  readonly anyTakesDrags: () => boolean;
  /** Queues the whole document and every shadow root: anything may have been restyled. */
  readonly rescanAll: () => void;
  readonly isSheet: (node: unknown) => boolean;
}

// Why an element is a candidate, as bits.
const VETO = 1;
const SCROLLER = 2;
const FRAME = 4;
// A frame smaller than a fingertip each way (counters, hidden helpers) is no place to drag.
const FRAME_MIN_PX = 16;
const FRAMES = /^(iframe|frame|embed|object)$/;
const WATCHED = { childList: true, subtree: true, attributes: true };

export function watchCandidates(
  w: typeof window,
  getStyle: (el: Element) => CSSStyleDeclaration,
  changed: () => void,
): Candidates {
  const d = w.document;
  const apply = Reflect.apply;
  const listen = w.EventTarget.prototype.addEventListener;
  const Mutations = w.MutationObserver;
  const now = Date.now;
  const claims = new WeakMap<Element, number>();
  const kinds = new WeakMap<Element, number>();
  const closedRoots = new WeakMap<Element, ShadowRoot>();
  const roots: ShadowRoot[] = [];
  const candidates = new Set<Element>();
  const visible = new Set<Element>();
  // Subtrees queued and not yet begun, and elements whose own style attribute changed.
  const waiting = new Set<Node>();
  const singles = new Set<Element>();
  const inlineStyles = new WeakMap<Element, string>();
  let pending: Node[] = [];
  let walker: TreeWalker | null = null;

  const Observer = w.IntersectionObserver as typeof IntersectionObserver | undefined;
  const sight = Observer
    ? new Observer(
        guarded((entries: IntersectionObserverEntry[]) => {
          for (const entry of entries) {
            const el = entry.target;
            if (entry.isIntersecting || entry.intersectionRatio > 0) visible.add(el);
            else if ((el as { isConnected?: boolean }).isConnected === false) forget(el);
            else visible.delete(el);
          }
          changed();
        }),
      )
    : null;

  function forget(el: Element): void {
    candidates.delete(el);
    visible.delete(el);
    sight?.unobserve(el);
  }
  // A new candidate counts as in view until the observer's first report says otherwise.
  const track = (el: Element) => {
    const wanted = (kinds.get(el) ?? 0) !== 0 || isClaim(claims.get(el));
    if (wanted === candidates.has(el)) return;
    if (!wanted) return forget(el);
    candidates.add(el);
    visible.add(el);
    sight?.observe(el);
  };
  const claim = (el: Element, value: number) => {
    claims.set(el, value);
    track(el);
  };

  const classify = (el: Element) => {
    const style = getStyle(el);
    const kind =
      (vetoesVerticalPan(style) ? VETO : 0) |
      (isScroller(w, el, style) ? SCROLLER : 0) |
      (FRAMES.test(el.localName) ? FRAME : 0);
    kinds.set(el, kind);
    if (claims.get(el) === undefined && !isRoot(w, el) && hasTouchHandler(el)) {
      claims.set(el, 1);
    }
    track(el);
    const shadow = el.shadowRoot ?? closedRoots.get(el);
    if (shadow) watchRoot(shadow);
  };

  const queue = (node: Node) => {
    if (node.nodeType !== 1 && node.nodeType !== 11) return;
    for (let up = node.parentNode; up; up = up.parentNode) if (waiting.has(up)) return;
    waiting.add(node);
    pending.push(node);
  };
  const rescanAll = () => {
    pending = [];
    waiting.clear();
    walker = null;
    // No root element yet while the document starts; the parser's insertions bring it.
    const root = d.documentElement as Element | null;
    if (root) queue(root);
    roots.forEach(queue);
  };
  const work = (deadline: number): boolean => {
    singles.forEach(classify);
    singles.clear();
    for (let seen = 1; ; seen++) {
      if (!walker) {
        const next = pending.shift();
        if (!next) return true;
        waiting.delete(next);
        if (isElement(next)) classify(next);
        walker = d.createTreeWalker(next, NodeFilter.SHOW_ELEMENT);
      }
      const el = walker.nextNode();
      if (el) classify(el as Element);
      else walker = null;
      if (seen % 32 === 0 && now() > deadline) return false;
    }
  };

  const isSheet = (node: unknown) =>
    isElement(node) &&
    (node.localName === 'style' ||
      (node.localName === 'link' && /stylesheet/i.test(node.getAttribute('rel') ?? '')));
  // An animation rewrites a style attribute every frame, nearly always for what only moves or
  // fades an element; the intersection observer follows the moves. Only a change of what the
  // gate reads of an element's own style has it looked at again.
  const styleChanged = (el: Element) => {
    const style = (el as HTMLElement).style as CSSStyleDeclaration | undefined;
    if (!style) return true;
    const key = [
      style.touchAction,
      style.overflow,
      style.overflowY,
      style.display,
      style.visibility,
      style.pointerEvents,
    ].join('|');
    if (inlineStyles.get(el) === key) return false;
    inlineStyles.set(el, key);
    return true;
  };
  const onMutations = (records: MutationRecord[]) => {
    let sheets = false;
    let any = false;
    for (const record of records) {
      if (record.type === 'attributes') {
        const el = record.target as Element;
        if (record.attributeName !== 'style') queue(el);
        else if (styleChanged(el)) singles.add(el);
        else continue;
        any = true;
        continue;
      }
      any = true;
      sheets = sheets || isSheet(record.target);
      const { addedNodes, removedNodes } = record;
      for (let i = 0; i < addedNodes.length; i++) {
        const node = addedNodes[i] as Node;
        sheets = sheets || isSheet(node);
        queue(node);
      }
      for (let i = 0; i < removedNodes.length; i++) sheets = sheets || isSheet(removedNodes[i]);
    }
    if (sheets) rescanAll();
    if (any) changed();
  };
  // Scrolls and mutations inside a shadow tree reach neither the document nor its observer.
  function watchRoot(root: ShadowRoot): void {
    if (roots.indexOf(root) !== -1) return;
    roots.push(root);
    apply(listen, root, ['scroll', guarded(changed), { capture: true, passive: true }]);
    new Mutations(guarded(onMutations)).observe(root, WATCHED);
    queue(root);
  }

  const anyTakesDrags = () => {
    for (const el of visible) {
      const kind = kinds.get(el) ?? 0;
      if (isClaim(claims.get(el)) && inView(w, el, 0)) return true;
      if (kind === 0) continue;
      const style = getStyle(el);
      if (kind & FRAME && style.visibility !== 'hidden' && style.pointerEvents !== 'none') {
        if (inView(w, el, FRAME_MIN_PX)) return true;
      }
      const takes =
        (kind & VETO && vetoesVerticalPan(style)) || (kind & SCROLLER && canScrollUp(el, style));
      if (takes && inView(w, el, 0)) return true;
    }
    return false;
  };

  // Closed roots are out of reach once attached, so the gate keeps each one as it is made.
  const attachShadow = w.Element.prototype.attachShadow as Element['attachShadow'] | undefined;
  if (typeof attachShadow === 'function') {
    w.Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit) {
      const root = apply(attachShadow, this, [init]);
      guarded(() => {
        closedRoots.set(this, root);
        watchRoot(root);
        changed();
      })();
      return root;
    };
  }
  new Mutations(guarded(onMutations)).observe(d, WATCHED);
  rescanAll();

  return { claimOf: (el) => claims.get(el), claim, work, anyTakesDrags, rescanAll, isSheet };
}
