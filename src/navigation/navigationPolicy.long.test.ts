import { pad, plainRule, settled } from '../../test/plainRule';
import { chooseNavigation } from './navigationPolicy';

// Long addresses are decided without parsing them whole; each must get exactly the decision of
// the plain rule below, which parses the whole address and tests its printed form.

const CURRENT = 'https://example.com/indexof/';

const P = pad(1500);

// Starts: the scheme and authority, in the spellings and failures the parser knows.
const STARTS = [
  'https://example.com',
  'HTTPS://Example.COM',
  'Http://example.com:8080',
  'https://example.com:443',
  'https:example.com',
  'https:\\\\example.com',
  'https:////example.com',
  'ht\ttps://example.com',
  'h\nttp://exa\tmple.com',
  // A carriage return is dropped like a tab or a line feed, in the scheme, the host and the port.
  'h\rttps://exa\rmple.com',
  'h\tt\nt\rp://h\to\ns\rt:9\t0\n0\r0',
  'https:\r//example.com\r',
  '  \t\n\u0001https://example.com',
  'https://user:pa=ss@example.com',
  'https://external=true@example.com',
  'https://a@b@example.com',
  'https://EXTERNAL=TRUE.example',
  'https://external%3Dtrue.example',
  'https://ex%41mple.com',
  'https://[::1]:8080',
  'https://127.1',
  'https://',
  'https://@',
  'https://a b.com',
  'https://example.com:99999',
  'https://example.com:8x',
  'https://exa<mple.com',
  'http://مثال.ایران',
  'data:text/plain,',
  'DATA:text/html;base64,',
  'tel:+98',
  'javascript:',
  'intent://scan',
  'httpx://example.com',
  'http',
  'file:///sdcard',
  'blob:https://example.com',
  'example.com',
  '//example.com',
];

// Rests: paths, queries and fragments, long, with endings and markers where they count or not.
const RESTS = [
  `/${P}`,
  `/${P}/clip.mp4`,
  `/${P}/CLIP.MP4`,
  `/${P}/clip.mp\n4`,
  `/${P}/clip.m\tp\r4`,
  `/${P}/clip.mp${pad(20, '\t')}4`,
  `/${P}/clip.mp4${pad(20, '\n')}?`,
  `/${P}/clip.mp4\t`,
  `/${P}/clip.mp4   `,
  `/${P}/clip.mp4 \t\n `,
  `/${P}/clip.mp4\u0000`,
  `/${P}/clip.mp4%20`,
  `/${P}/clip.mp4/`,
  `/${P}/clip.mp4/.`,
  `/${P}/clip.mp4/..`,
  `/${P}/clip.mp4/%2e%2E`,
  `/${P}/clip.mp4/.\t.`,
  `/${P}/a/..`,
  `/${P}/.mp4`,
  `/${P}/..mp4`,
  `\\${P}\\clip.mp4`,
  `/${P}\\.mp4`,
  `/${P}/clip.mp4?`,
  `/${P}/clip.mp4#`,
  `/${P}?q=clip.mp4`,
  `/${P}?q=${P}.MP3`,
  `/${P}?q=${P}#${P}.webm`,
  `/${P}#${P}?clip.mp4`,
  `/${P}#${P}#clip.mp4`,
  `?${P}.ts`,
  `#${P}.ts`,
  `/${P}/clip.mp4#t=30`,
  `/${P}/${pad(30, '\u00e9')}.mp4`,
  `/${P}/\uD83C\uDFAC.mp4`,
  `/${P}/clip\uD83C.mp4`,
  `/${P}/clip.mp\uDFAC`,
  `/${P}/${pad(20, '\uD83C\uDFAC')}`,
  `/${P}/"<>^\`{}|.mid`,
  `/${P}?a=1&external=true&b=${P}`,
  `/${P}?a=1&external=tr\tue`,
  `/${P}?a=1&extern\n\nal=\r\ttrue&b=2`,
  `/${P}?a=1&external=TRUE`,
  `/${P}?a=1&external%3Dtrue`,
  `/${P}#external=true`,
  `/${P}#ex\tternal=true`,
  `/${P}/external=true/${P}`,
  `/${P}/external=true/..`,
  `/${P}/external=true/../${P}`,
  `/${P}/external=true/x/..`,
  `/${P}/external=true/x/../..?${P}`,
  `/${P}/external=true/..?${P}&external=true`,
  `/${P}/external=true/..#external=true`,
  `/${P}/x${pad(20, '\uD83C\uDFAC')}x.mp4`,
  `/${P}/external=true/%2e%2e/${P}`,
  `/${P}/external=true/.\t./${P}`,
  `/${P}/external=true/\t../${P}`,
  `/${P}/external=true/\n%2e%2E`,
  `/${P}/external=true/..\\external=true`,
  `/${P}/exter\tnal=true/..`,
  `/${P}/exter\tnal=true/${P}`,
  `/external=true/${P}/../..`,
  `/${pad(1200, 'a\t')}.mp4`,
  `/${pad(3000, 'a\t')}.mp4`,
  `/${pad(3000, 'a\t')}?x=exter\tnal=true`,
  `/${pad(3000, 'a\t')}/external=true/.\t.`,
  `/${pad(3000, '\t')}x.m\np4`,
  `/${pad(3000, '/..')}/clip.mp4`,
  `/${pad(3000, '.')}`,
  `/${pad(1500, ' ')}x.mp4`,
  `/${pad(1500, ' ')}.mp4${pad(1500, ' ')}`,
  `/clip.mp4${pad(1500, ' ')}`,
  `/clip.mp4${pad(1500, '\t')}`,
];

const cases: [string][] = [];
for (const start of STARTS) {
  for (const rest of RESTS) cases.push([start + rest]);
}
// Blanks at the ends, long schemes and slashes, long authorities: read without the whole parse.
const BLANKS = [pad(1500, ' '), pad(1500, '\u0001 \t'), pad(1500, '\u001f\n\u0000\r')];
for (const blanks of BLANKS) {
  cases.push(
    [`${blanks}https://example.com/${P}/clip.mp4`],
    [`${blanks}https://example.com/clip.mp4${blanks}`],
    [`${blanks}tel:+98`],
    [`https://example.com/${P}/clip.mp4${blanks}`],
    [`https://example.com/clip.mp\t4${blanks}`],
    [`https://example.com/page${blanks}`],
    [`https://example.com/?external=true${blanks}`],
    [`https://a b.example/${blanks}`],
  );
}
cases.push(
  [pad(1500, ' ')],
  [`${pad(1500, 'h\t')}ttps://example.com/${P}`],
  [`ht${pad(1500, '\t')}tps://example.com/clip.mp4`],
  [`https:${pad(1500, '/')}example.com/clip.mp4`],
  [`https:${pad(1500, '\\/\t')}example.com/page`],
);

// Long authorities, each with rests that allow, hand off and drop a marker.
const HOSTS = [
  `${pad(1500)}.example`,
  `${pad(1500, 'A.')}example`,
  `${pad(1500, 'a-b.')}EXAMPLE.com.`,
  `EXTERNAL=TRUE${pad(1500)}.example`,
  `${pad(1500)}external=true.example`,
  pad(1500, 'exter\tnal=true'),
  `${pad(1500)}.ex\nample`,
  `${pad(1500, '\u00e9')}.ایران`,
  `${pad(1500, 'E\u0301')}xternal=true`,
  `external=tru${pad(1500, 'e\u0301')}`,
  `${pad(1500)}.example:443`,
  `${pad(1500)}.example:8080`,
  `${pad(1500)}.example:`,
  `${pad(1500)}.example:${pad(1500, '0')}80`,
  `${pad(1500)}.example:99999`,
  `${pad(1500)}.example:8a`,
  `${pad(1500)}.example:80:80`,
  `${pad(1500)}.1`,
  `${pad(1500, '0')}.1`,
  `0x${pad(1500, '0')}7f.1`,
  `${pad(1500, '1.')}1`,
  `${pad(1500)}.09`,
  `${pad(1500)}%2e.example`,
  `${pad(1500)}%41.example`,
  `%65xternal=true${pad(1500)}`,
  `${pad(1500)}%zz.example`,
  `${pad(1500)}%25.example`,
  `${pad(1500)} .example`,
  `${pad(1500)}<.example`,
  `${pad(1500)}^.example`,
  `${pad(1500)}|.example`,
  `${pad(1500)}].example`,
  `${pad(1500)}[.example`,
  `${pad(1500)}\u0001.example`,
  `${pad(1500)}\u007f.example`,
  `[${pad(1500, ':')}]`,
  `[::1]:${pad(1500, '0')}8080`,
  `user:pass@${pad(1500)}.example`,
  `${pad(1500)}@example.com`,
  `${pad(1500)}@EXAMPLE.com:8080`,
  `${pad(1500, 'a=b')}@example.com`,
  `external=true${pad(1500)}@example.com`,
  `${pad(1500)}@`,
  `${pad(1500)}@:80`,
  `${pad(1500)}@a b.example`,
  `${pad(1500, '@')}example.com`,
  `${pad(1500)}:80@example.com`,
];
const HOST_RESTS = [
  '',
  '/',
  '/page',
  '/clip.mp4',
  '/?external=true',
  '#x.ogg',
  '/external=true/..',
];
for (const scheme of ['https://', 'HTTP://']) {
  for (const host of HOSTS) {
    for (const rest of HOST_RESTS) cases.push([scheme + host + rest]);
  }
}

// Markers followed by dot segments, in paths with many segments.
const SEGMENTS = pad(1500, 'a/');
const UPS = pad(1500, '../');
cases.push(
  [`https://example.com/external=true/${SEGMENTS}${UPS}`],
  [`https://example.com/external=true/${SEGMENTS}${UPS}..`],
  [`https://example.com/external=true/${SEGMENTS}${UPS}../..`],
  [`https://example.com/external=true/${SEGMENTS}${pad(1500, './')}`],
  [`https://example.com/external=true/${SEGMENTS}${pad(1500, '%2E%2e/')}`],
  [`https://example.com/external=true/${pad(1500, 'a/./')}${UPS}`],
  [`https://example.com/external=true/${pad(1500, 'a/../')}..`],
  [`https://example.com/external=true/${pad(1500, 'a/../')}x`],
  [`https://example.com/external=true/${pad(1500, '/')}${UPS}`],
  [`https://example.com/external=true/${pad(1500, '/')}${UPS}../..`],
  [`https://example.com/${pad(1500, 'external=true/')}${UPS}`],
  [`https://example.com/${pad(1500, 'external=true/')}${UPS}${UPS}`],
  [`https://example.com/external=true/../external=true/${SEGMENTS}${UPS}`],
  [`https://example.com/external=true/../external=true/${SEGMENTS}${UPS}..`],
  [`https://example.com/external=true\\${pad(1500, 'a\\')}${pad(1500, '..\\')}..`],
  [`https://example.com/external=true/${P}/..`],
  [`https://example.com/external=true/${P}/../..`],
  [`https://example.com/external=true/${P}/.\t./..`],
  [`https://example.com/external=true/${P}/../%2E%2E/x.mp4`],
  [`https://example.com/ex\tternal=true/${P}/../..`],
  [`https://example.com/ex\tternal=true/${P}/..`],
);

describe('a long address gets the decision of the whole parse', () => {
  it.each(cases)('%j', (address) => {
    expect(address.length).toBeGreaterThan(1024);
    expect(settled(chooseNavigation(CURRENT, address))).toEqual(plainRule(CURRENT, address));
    expect(settled(chooseNavigation(undefined, address))).toEqual(plainRule(undefined, address));
    expect(chooseNavigation(address, address)).toEqual({ verdict: 'allow' });
  });

  it('tells apart addresses that differ only at the very end', () => {
    const address = `https://example.com/${P}/clip.mp4`;
    expect(chooseNavigation(address, `${address} `).verdict).toBe('cancel');
    expect(chooseNavigation(address, address.slice(0, -1)).verdict).toBe('allow');
  });

  it('prints a long hand-off only when asked to', () => {
    const decision = chooseNavigation(CURRENT, `TEL:${P}`);
    expect(decision.verdict).toBe('cancel');
    const handOff = decision.verdict === 'cancel' ? decision.handOff : '';
    expect(typeof handOff).toBe('function');
    expect(typeof handOff === 'function' ? handOff() : handOff).toBe(`tel:${P}`);
  });
});
