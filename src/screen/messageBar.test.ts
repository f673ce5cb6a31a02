import { createMessageBar, NOTICE_DISPLAY_MS } from './messageBar';

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

function watched() {
  const bar = createMessageBar();
  const seen: (string | undefined)[] = [];
  bar.subscribe(() => seen.push(bar.current()?.text));
  return { bar, seen };
}

describe('the message bar', () => {
  it('shows a notice for its display time and then takes it away', () => {
    const { bar, seen } = watched();
    bar.show('fetch failed: Connection reset');
    expect(bar.current()?.text).toBe('fetch failed: Connection reset');

    jest.advanceTimersByTime(NOTICE_DISPLAY_MS - 1);
    expect(bar.current()).toBeDefined();
    jest.advanceTimersByTime(1);
    expect(bar.current()).toBeUndefined();
    expect(seen).toEqual(['fetch failed: Connection reset', undefined]);
  });

  it('keeps a second notice for its own full time, past the end of the first one', () => {
    const { bar, seen } = watched();
    bar.show('first');
    jest.advanceTimersByTime(3_000);
    bar.show('second');

    jest.advanceTimersByTime(NOTICE_DISPLAY_MS - 3_000);
    expect(bar.current()?.text).toBe('second');
    jest.advanceTimersByTime(2_999);
    expect(bar.current()?.text).toBe('second');
    jest.advanceTimersByTime(1);
    expect(bar.current()).toBeUndefined();
    expect(seen).toEqual(['first', 'second', undefined]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('shows the same text again as a new notice with a fresh time', () => {
    const { bar } = watched();
    bar.show('same');
    const first = bar.current();
    jest.advanceTimersByTime(4_000);
    bar.show('same');
    expect(bar.current()).not.toBe(first);
    expect(bar.current()?.id).not.toBe(first?.id);

    jest.advanceTimersByTime(4_000);
    expect(bar.current()?.text).toBe('same');
    jest.advanceTimersByTime(1_000);
    expect(bar.current()).toBeUndefined();
  });

  it('takes a notice away at once on dismiss, and its timer with it', () => {
    const { bar, seen } = watched();
    bar.show('fetch failed: Connection reset');
    bar.dismiss();
    expect(bar.current()).toBeUndefined();
    expect(jest.getTimerCount()).toBe(0);

    bar.show('again');
    jest.advanceTimersByTime(NOTICE_DISPLAY_MS);
    expect(seen).toEqual(['fetch failed: Connection reset', undefined, 'again', undefined]);
  });

  it('stops telling a listener once it has unsubscribed', () => {
    const bar = createMessageBar();
    const listener = jest.fn();
    const unsubscribe = bar.subscribe(listener);
    bar.show('one');
    unsubscribe();
    bar.show('two');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
