/** Whether the page is scrolled to its very top, which is when a pull may refresh it. */
export interface ScrollTopTracker {
  readonly report: (offsetY: number) => void;
  readonly isAtTop: () => boolean;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createScrollTopTracker(): ScrollTopTracker {
  let atTop = true;
  const listeners = new Set<() => void>();
  return {
    report: (offsetY) => {
      const next = offsetY <= 0;
      if (next === atTop) return;
      atTop = next;
      listeners.forEach((listener) => listener());
    },
    isAtTop: () => atTop,
    subscribe: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
