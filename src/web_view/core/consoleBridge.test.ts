import { URL } from 'whatwg-url-minimum';

import { createFakeLog } from '../../../test/fakes';
import { createConsoleBridge, postedByPage, webOrigin } from './consoleBridge';
import {
  CONSOLE_WINDOW_MS,
  MAX_CONSOLE_ENTRIES_PER_SECOND,
  type ConsoleMessage,
} from './consoleMessage';

const PAGE = 'https://site.example/indexof/';

describe('postedByPage', () => {
  // Android names the posting frame by its origin; iOS by the frame's address.
  it.each([
    ["Android's origin of the page", 'https://site.example'],
    ['an address of the page', 'https://site.example/indexof/?q=1#top'],
    ['another page of the same origin', 'https://site.example/other'],
    ['the host in capitals', 'HTTPS://SITE.EXAMPLE/'],
    ['the default port written out', 'https://site.example:443'],
  ])('takes %s', (_, postedFrom) => {
    expect(postedByPage(postedFrom, PAGE)).toBe(true);
  });

  it.each([
    ['another site', 'https://ads.example'],
    ['a subdomain', 'https://www.site.example'],
    ['the parent domain', 'https://example'],
    ['another port', 'https://site.example:8443'],
    ['plain http', 'http://site.example'],
    ["a sandboxed frame's opaque origin", 'null'],
    ['about:blank', 'about:blank'],
    ['a data address', 'data:text/html,<script>x</script>'],
    ['a blob address', 'blob:https://site.example/0f1e'],
    ['a file', 'file:///sdcard/page.html'],
    ['an empty text', ''],
    ['the page in its user part', 'https://site.example@ads.example/'],
    ['the page after a backslash', 'https://ads.example\\@site.example/'],
    ['the page in the path', 'https://ads.example/https://site.example'],
    ['nothing', undefined],
  ])('refuses %s', (_, postedFrom) => {
    expect(postedByPage(postedFrom, PAGE)).toBe(false);
  });

  it.each([
    ['no page reported yet', undefined],
    ['a page without a web origin', 'about:blank'],
    ['a page address that does not parse', 'https://'],
  ])('refuses everything when there is %s', (_, page) => {
    expect(postedByPage('https://site.example', page)).toBe(false);
    expect(postedByPage('null', page)).toBe(false);
    expect(postedByPage(page, page)).toBe(false);
  });
});

describe('webOrigin', () => {
  /** The origin the full parse gives, for http and https addresses only. */
  const fullOrigin = (address: string): string | undefined => {
    try {
      const url = URL.parse(address);
      return url !== null && (url.protocol === 'https:' || url.protocol === 'http:')
        ? url.origin
        : undefined;
    } catch {
      return undefined;
    }
  };

  // Each one is cut after the host; each has to read as the full address would.
  it.each([
    'https://site.example/a/b?c#d',
    'https://site.example',
    'https://site.example?q',
    'https://site.example#f',
    'http://127.0.0.1:8080/x',
    'http://[::1]:8080/x',
    'https://user:pass@site.example:444/x',
    'https://site.example@ads.example/x',
    'https://ads.example\\@site.example/x',
    'https:\\\\site.example\\x',
    'https:site.example/x',
    'https:///site.example/x',
    'https://site.example:/x',
    'https://site.example:99999/x',
    'https://site.example:8a/x',
    'https://site .example/x',
    'https://site.example /x',
    'https://site.example\t/x',
    'https://site.ex\tample/x',
    'ht\ttps://site.example/x',
    'https:/\t/site.example/x',
    'https://site.example\n',
    '  https://site.example/x  ',
    '\u0000https://site.example/x',
    'https://site.example\u0000/x',
    'https://SITE.Example./x',
    'https://xn--mgbh0fb.example/x',
    'https://%73ite.example/x',
    'https://site%2eexample/x',
    'https://0x7f.1/x',
    'https://site.example:443/x',
    'http://site.example:80',
    'HTTP://SITE.EXAMPLE',
    'https://',
    'https://@/x',
    'https://a@b@site.example/x',
    'wss://site.example/x',
    'ftp://site.example/x',
    'javascript:alert(1)//https://site.example/',
    'site.example/x',
    '/relative',
    '',
    ':',
    'null',
  ])('reads %j as the full parse does', (address) => {
    expect(webOrigin(address)).toBe(fullOrigin(address));
  });

  it('reads the origin of an address megabytes long from its head', () => {
    const address = `https://site.example/${'a'.repeat(2_000_000)}?${'q=1&'.repeat(100_000)}`;
    expect(webOrigin(address)).toBe('https://site.example');
  });

  it('takes no host beyond what any browser resolves', () => {
    expect(webOrigin(`https://${'a'.repeat(2_000)}.example/`)).toBeUndefined();
    expect(webOrigin(`https://${'a.'.repeat(500)}example/`)).toBe(
      `https://${'a.'.repeat(500)}example`,
    );
  });
});

describe('createConsoleBridge', () => {
  const entry = (text: string): ConsoleMessage => ({
    kind: 'entry',
    level: 'log',
    text,
    omitted: 0,
  });
  const dropped = (count: number): ConsoleMessage => ({ kind: 'dropped', count });

  function createBridge() {
    const log = createFakeLog();
    const bridge = createConsoleBridge(log, Date.now);
    const fromPage = (message: ConsoleMessage) =>
      bridge.receive(message, 'https://site.example', PAGE);
    return { log, bridge, fromPage };
  }

  beforeEach(() => {
    jest.useFakeTimers({ now: 1_000_000 });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('writes one line per entry of the page', () => {
    const { log, fromPage } = createBridge();
    fromPage(entry('one'));
    fromPage({ kind: 'entry', level: 'error', text: 'x'.repeat(2000), omitted: 500 });
    expect(log.lines).toEqual([
      'console.log: one',
      `console.error: ${'x'.repeat(2000)}… [truncated 500 chars]`,
    ]);
  });

  it('drops what a frame of another origin posts', () => {
    const { log, bridge } = createBridge();
    bridge.receive(entry('forged'), 'https://ads.example', PAGE);
    bridge.receive(dropped(5), 'https://ads.example', PAGE);
    jest.advanceTimersByTime(CONSOLE_WINDOW_MS);
    expect(log.lines).toEqual([]);
  });

  it('takes 50 entries a second and then says once how many it dropped', () => {
    const { log, fromPage } = createBridge();
    for (let index = 0; index < MAX_CONSOLE_ENTRIES_PER_SECOND + 12; index++) {
      fromPage(entry(`n${index}`));
    }
    expect(log.lines).toHaveLength(MAX_CONSOLE_ENTRIES_PER_SECOND);
    expect(log.lines.at(-1)).toBe(`console.log: n${MAX_CONSOLE_ENTRIES_PER_SECOND - 1}`);

    jest.advanceTimersByTime(CONSOLE_WINDOW_MS - 1);
    expect(log.lines).toHaveLength(MAX_CONSOLE_ENTRIES_PER_SECOND);
    jest.advanceTimersByTime(1);
    expect(log.lines.at(-1)).toBe('console: dropped 12 entries, more than 50 a second');

    fromPage(entry('next second'));
    jest.advanceTimersByTime(CONSOLE_WINDOW_MS * 5);
    expect(log.lines.slice(MAX_CONSOLE_ENTRIES_PER_SECOND)).toEqual([
      'console: dropped 12 entries, more than 50 a second',
      'console.log: next second',
    ]);
  });

  it('counts a window from its first entry, so a steady 50 a second all pass', () => {
    const { log, fromPage } = createBridge();
    for (let second = 0; second < 3; second++) {
      for (let index = 0; index < MAX_CONSOLE_ENTRIES_PER_SECOND; index++) {
        fromPage(entry('x'));
        jest.advanceTimersByTime(CONSOLE_WINDOW_MS / MAX_CONSOLE_ENTRIES_PER_SECOND);
      }
    }
    jest.advanceTimersByTime(CONSOLE_WINDOW_MS);
    expect(log.lines).toHaveLength(MAX_CONSOLE_ENTRIES_PER_SECOND * 3);
    expect(log.lines.filter((line) => line.includes('dropped'))).toEqual([]);
  });

  it("adds the forwarder's own count to the app's, in one line", () => {
    const { log, fromPage } = createBridge();
    for (let index = 0; index < MAX_CONSOLE_ENTRIES_PER_SECOND + 3; index++) {
      fromPage(entry('x'));
    }
    fromPage(dropped(40));
    jest.advanceTimersByTime(CONSOLE_WINDOW_MS);
    expect(log.lines.slice(MAX_CONSOLE_ENTRIES_PER_SECOND)).toEqual([
      'console: dropped 43 entries, more than 50 a second',
    ]);
  });

  it("writes the forwarder's count at once when the app has dropped nothing", () => {
    const { log, fromPage } = createBridge();
    fromPage(dropped(1));
    fromPage(entry('after'));
    expect(log.lines).toEqual([
      'console: dropped 1 entry, more than 50 a second',
      'console.log: after',
    ]);
  });

  it('holds a flood of counts to the limit of entries and sums the rest', () => {
    const { log, fromPage } = createBridge();
    for (let index = 0; index < 10_000; index++) fromPage(dropped(2));
    jest.advanceTimersByTime(CONSOLE_WINDOW_MS);
    expect(log.lines).toHaveLength(MAX_CONSOLE_ENTRIES_PER_SECOND + 1);
    expect(log.lines.at(-1)).toBe(
      `console: dropped ${(10_000 - MAX_CONSOLE_ENTRIES_PER_SECOND) * 2} entries, more than 50 a second`,
    );
  });

  it("does not let another origin's flood use up the page's share", () => {
    const { log, bridge, fromPage } = createBridge();
    for (let index = 0; index < 1000; index++) {
      bridge.receive(entry('forged'), 'https://ads.example', PAGE);
    }
    fromPage(entry('mine'));
    expect(log.lines).toEqual(['console.log: mine']);
  });
});
