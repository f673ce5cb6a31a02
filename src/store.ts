/**
 * One value that React reads through `useSyncExternalStore`: `set` stores it and tells every
 * subscriber, unless the value is the one already held.
 */
export interface Store<T> {
  readonly get: () => T;
  readonly set: (value: T) => void;
  readonly subscribe: (listener: () => void) => () => void;
}

export function createStore<T>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set: (next) => {
      if (Object.is(next, value)) return;
      value = next;
      // A listener that unsubscribes another while being told must not skip or repeat anyone.
      [...listeners].forEach((listener) => listener());
    },
    subscribe: (listener) => {
      const own = () => listener();
      listeners.add(own);
      return () => {
        listeners.delete(own);
      };
    },
  };
}
