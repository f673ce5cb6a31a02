import { URL } from 'whatwg-url-minimum';

import { postedByPage, webOrigin } from './pageOrigin';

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
