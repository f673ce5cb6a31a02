import type { ConfigContext } from 'expo/config';

import buildConfig, { checkStartUrl, PLACEHOLDER_START_URL } from '../app.config';

const context = { config: {} } as ConfigContext;

function configWith(startUrl: string | undefined) {
  const saved = process.env.START_URL as string | undefined;
  if (startUrl === undefined) delete process.env.START_URL;
  else process.env.START_URL = startUrl;
  try {
    return buildConfig(context);
  } finally {
    if (saved === undefined) delete process.env.START_URL;
    else process.env.START_URL = saved;
  }
}

describe('the build-time start address', () => {
  it('reaches the app through the Expo config', () => {
    expect(configWith('https://site.example/indexof/').extra?.startUrl).toBe(
      'https://site.example/indexof/',
    );
  });

  it.each([undefined, ''])('falls back to the documented placeholder when unset (%p)', (value) => {
    expect(configWith(value).extra?.startUrl).toBe(PLACEHOLDER_START_URL);
  });

  it('stores the normalised form', () => {
    expect(checkStartUrl('HTTPS://Site.Example/indexof/')).toEqual({
      ok: true,
      url: 'https://site.example/indexof/',
    });
  });

  it.each([
    ['site.example/indexof/', 'absolute'],
    ['/indexof/', 'absolute'],
    ['http://site.example/indexof/', 'scheme must be https, not http'],
    ['ftp://site.example/indexof/', 'scheme must be https, not ftp'],
    ['https://site.example/', 'path must be /indexof/, not /'],
    ['https://site.example/indexof', 'path must be /indexof/, not /indexof'],
    ['https://site.example/indexof/page', 'path must be /indexof/'],
    ['https://site.example:8443/indexof/', 'port'],
    ['https://site.example:443/indexof/', 'port'],
    ['https://site.example:/indexof/', 'port'],
    ['https://[::1]:8443/indexof/', 'port'],
    ['https://site.example/indexof/?a=1', 'query'],
    ['https://site.example/indexof/?', 'query'],
    ['https://site.example/indexof/#top', 'fragment'],
    ['https://site.example/indexof/#', 'fragment'],
    ['https://user@site.example/indexof/', 'user info'],
    ['https://user:secret@site.example/indexof/', 'user info'],
    [' https://site.example/indexof/', 'spaces'],
  ])('rejects %p with a reason naming what is wrong', (value, reason) => {
    const check = checkStartUrl(value);
    expect(check).toEqual({ ok: false, reason: expect.stringContaining(reason) as unknown });
    expect(() => configWith(value)).toThrow(reason);
  });

  it('accepts an IPv6 literal host without a port', () => {
    expect(checkStartUrl('https://[2001:db8::1]/indexof/')).toEqual({
      ok: true,
      url: 'https://[2001:db8::1]/indexof/',
    });
  });
});
