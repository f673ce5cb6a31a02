import { decideIncomingLink, MAX_LINK_LENGTH, type IncomingLink } from './incomingLink';

const HOSTS = ['site.example', 'www.site.example', 'xn--bcher-kva.example'];

const site = (url: string): IncomingLink => ({ kind: 'site', url });
const foreign = (reason: string): IncomingLink => ({ kind: 'foreign', reason });

const NOT_HTTPS = foreign('it is not an https link');
const OTHER_HOST = foreign("its host is not one of the site's");

describe('an incoming link', () => {
  it.each<[string, string, IncomingLink]>([
    [
      'a page of the start host',
      'https://site.example/a/b?c=d#e',
      site('https://site.example/a/b?c=d#e'),
    ],
    [
      'a page of another host of the site',
      'https://www.site.example/x',
      site('https://www.site.example/x'),
    ],
    ['the bare host', 'https://site.example', site('https://site.example/')],
    [
      'scheme and host in capitals',
      'HTTPS://WWW.SITE.Example/Path',
      site('https://www.site.example/Path'),
    ],
    [
      'the host with its trailing dot',
      'https://site.example./a?b',
      site('https://site.example/a?b'),
    ],
    ['the default port written out', 'https://site.example:443/a', site('https://site.example/a')],
    // The parser maps a host to its ASCII form as a browser does, so these are the site's host as
    // the web view would load it.
    [
      'an IDN written in Unicode',
      'https://bücher.example/x',
      site('https://xn--bcher-kva.example/x'),
    ],
    [
      'the site in full-width letters',
      'https://ｓｉｔｅ.example/x',
      site('https://site.example/x'),
    ],
    [
      'blanks around it, as a messenger may leave',
      '  https://site.example/a\n',
      site('https://site.example/a'),
    ],
    [
      'a path the parser encodes',
      'https://site.example/ä b',
      site('https://site.example/%C3%A4%20b'),
    ],
    [
      'an IDN written as xn--',
      'https://xn--bcher-kva.example/x',
      site('https://xn--bcher-kva.example/x'),
    ],
    [
      'a dot segment that climbs out of the path',
      'https://site.example/a/../../b',
      site('https://site.example/b'),
    ],
  ])('opens %s', (_, text, expected) => {
    expect(decideIncomingLink(text, HOSTS)).toEqual(expected);
  });

  it.each<[string, string, IncomingLink]>([
    ['a subdomain the settings do not name', 'https://shop.site.example/', OTHER_HOST],
    ['the parent of a named host', 'https://example/', OTHER_HOST],
    ['a host that only ends like the site', 'https://evilsite.example/', OTHER_HOST],
    ['a host that only starts like the site', 'https://site.example.evil.example/', OTHER_HOST],
    ['two trailing dots', 'https://site.example../', OTHER_HOST],
    [
      'the site named in the path of another host',
      'https://evil.example/https://site.example/',
      OTHER_HOST,
    ],
    ['an IP address', 'https://93.184.216.34/', OTHER_HOST],
    ['an IPv6 address', 'https://[2001:db8::1]/', OTHER_HOST],
    ['an IPv6 address with a port', 'https://[2001:db8::1]:8443/', foreign('it names a port')],
    ['a port other than 443', 'https://site.example:8443/a', foreign('it names a port')],
    [
      'user info before the host',
      'https://site.example@evil.example/',
      foreign('it carries user info'),
    ],
    [
      'user info on the site itself',
      'https://me:pw@site.example/',
      foreign('it carries user info'),
    ],
    ['a host that does not parse', 'https://site .example/', OTHER_HOST],
    ['plain http of the site', 'http://site.example/a', NOT_HTTPS],
    ['the app scheme', 'webview-shell://site.example/a', NOT_HTTPS],
    [
      'a development build link',
      'exp+webview-shell://expo-development-client/?url=https%3A%2F%2Fsite.example',
      NOT_HTTPS,
    ],
    ["iOS's bundle id scheme", 'com.example.webviewshell://site.example/', NOT_HTTPS],
    ['an https-like scheme', 'https+x://site.example/', NOT_HTTPS],
    ['no scheme', 'site.example/a', NOT_HTTPS],
    ['a relative scheme-less link', '//site.example/a', NOT_HTTPS],
    ['nothing', '', NOT_HTTPS],
    ['javascript', 'javascript:location="https://site.example/"', NOT_HTTPS],
  ])('does not open %s', (_, text, expected) => {
    expect(decideIncomingLink(text, HOSTS)).toEqual(expected);
  });

  it('opens nothing when the build names no host', () => {
    expect(decideIncomingLink('https://site.example/', [])).toEqual(OTHER_HOST);
  });

  describe('of great length', () => {
    const page = 'https://site.example/search?q=';

    it('opens a long page of the site as it is', () => {
      const text = page + 'x'.repeat(MAX_LINK_LENGTH - page.length);
      expect(decideIncomingLink(text, HOSTS)).toEqual(site(text));
    });

    it.each([
      ['a page of the site', page + 'x'.repeat(MAX_LINK_LENGTH)],
      ['a link of another scheme', 'webview-shell://' + 'x'.repeat(10_000_000)],
    ])('turns down %s beyond the limit', (_, text) => {
      expect(decideIncomingLink(text, HOSTS)).toEqual(
        foreign(`it is longer than ${MAX_LINK_LENGTH} characters`),
      );
    });
  });
});
