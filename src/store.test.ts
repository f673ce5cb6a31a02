import { createStore } from './store';

describe('createStore', () => {
  it('tells each subscriber of a new value, once, and only until it unsubscribes', () => {
    const store = createStore(0);
    const seen: string[] = [];
    const unsubscribeA = store.subscribe(() => seen.push(`a${store.get()}`));
    store.subscribe(() => seen.push(`b${store.get()}`));
    store.set(1);
    unsubscribeA();
    store.set(2);
    expect(seen).toEqual(['a1', 'b1', 'b2']);
  });

  it('tells nobody when the value stays the same', () => {
    const store = createStore<{ readonly id: number } | undefined>(undefined);
    const listener = jest.fn();
    store.subscribe(listener);
    store.set(undefined);
    expect(listener).not.toHaveBeenCalled();
    const value = { id: 1 };
    store.set(value);
    store.set(value);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.get()).toBe(value);
  });

  it('keeps two subscriptions of the same listener apart', () => {
    const store = createStore('a');
    const listener = jest.fn();
    const first = store.subscribe(listener);
    store.subscribe(listener);
    first();
    store.set('b');
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('tells every subscriber even when one unsubscribes another while being told', () => {
    const store = createStore(0);
    const seen: string[] = [];
    let unsubscribeB: () => void = () => undefined;
    store.subscribe(() => {
      seen.push('a');
      unsubscribeB();
    });
    unsubscribeB = store.subscribe(() => seen.push('b'));
    store.set(1);
    store.set(2);
    expect(seen).toEqual(['a', 'b', 'a']);
  });
});
