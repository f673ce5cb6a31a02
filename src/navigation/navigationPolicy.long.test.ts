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
// Beginnings the bounded reading cannot take: the whole address is parsed.
cases.push(
  [`${pad(1500, ' ')}https://example.com/${P}/clip.mp4`],
  [`https://${pad(1500)}.example/${P}`],
  [`https://${pad(1500)}@example.com/clip.mp4`],
  [`https:${pad(1500, '/')}example.com/clip.mp4`],
  [`${pad(1500, 'h\t')}ttps://example.com/${P}`],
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
