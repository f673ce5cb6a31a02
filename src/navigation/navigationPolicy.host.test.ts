import { pad, plainRule, settled } from '../../test/plainRule';
import { chooseNavigation } from './navigationPolicy';

// Long hosts as the parser maps them to ASCII: it sets no limit on the length of a label or of
// the host, lower-cases an ASCII one, and sends one beyond ASCII through the browsers' mapping
// (compatibility forms, dropped ignorables, punycode), which can make or break the marker.

const CURRENT = 'https://example.com/indexof/';
const P = pad(1500);
const labels = (label: string): string => `${pad(1500, `${label}.`)}example`;

// Each host with the whole parse's verdict for its "/page", written out so that a parser that
// reads hosts differently is noticed here and not only as a disagreement.
const HOSTS: [host: string, page: 'allow' | 'cancel'][] = [
  [labels(pad(63)), 'allow'],
  [labels(pad(64)), 'allow'],
  [labels(`${pad(62)}\u00e9`), 'allow'],
  [labels(`${pad(63)}\u00e9`), 'allow'],
  [`${P}.${pad(63)}`, 'allow'],
  [`${P}\u00e9.example`, 'allow'],
  [`\u00e9${P}.example`, 'allow'],
  [`${P}\u3002example`, 'allow'],
  [`${P}.EXAMPLE\u00e9`, 'allow'],
  [`${P}\ufffd.example`, 'cancel'],
  [`\uffff${P}`, 'cancel'],
  [`${P}\ufdd0.example`, 'cancel'],
  [`${P}\u0085.example`, 'cancel'],
  [`${P}\u00e9\u007f.example`, 'cancel'],
  [`${P}\u00e9\u0001.example`, 'cancel'],
  [`${P}\u00e9^.example`, 'cancel'],
  [`${P}\u00e9[.example`, 'cancel'],
  [`${P}<.\u00e9`, 'cancel'],
  [`${P}<\u0338.example`, 'allow'],
  [`${P}>\u0338.example`, 'allow'],
  [`${P}\ud800.example`, 'cancel'],
  [`${P}\ud83c\udfac.example`, 'allow'],
  [`${P}.\u0301a`, 'cancel'],
  [`${P}\u0645\u062b\u0627\u0644`, 'cancel'],
  [`${P}.\u0645\u062b\u0627\u0644`, 'allow'],
  [`${P}.xn--a`, 'allow'],
  [`${P}.xn--a.\u00e9`, 'allow'],
  [`${P}.xn--\u00e9`, 'cancel'],
  [`${P}\uff05.example`, 'cancel'],
  [`${P}\uff0f.example`, 'cancel'],
  [`${P}%C3%A9.example`, 'allow'],
  [`${P}.exter\u00adnal=true`, 'cancel'],
  [`${P}.\uff25\uff38\uff34\uff25\uff32\uff2e\uff21\uff2c\uff1d\uff34\uff32\uff35\uff25`, 'cancel'],
  [`${P}.external=\u0338true`, 'allow'],
  [`${P}.external\u00e9=true`, 'cancel'],
  [`${P}\u00e9.external=true`, 'cancel'],
  [`${pad(1500, '\u00e9')}.external=true`, 'cancel'],
];
const RESTS = ['', '/', '/page', '/clip.mp4', '/?external=true', '#x.ogg', '/external=true/..'];

// Hosts about as long as DNS allows, inside a long address: after a long user part, before a
// long path.
const dnsHosts = [253, 254].map((size) => `${pad(size - 8)}.example`);

const cases: [string][] = [];
for (const scheme of ['https://', 'HTTP://']) {
  for (const [host] of HOSTS) {
    for (const rest of RESTS) cases.push([scheme + host + rest]);
  }
  for (const host of dnsHosts) {
    cases.push([`${scheme}${host}/${P}`], [`${scheme}${P}@${host}/page`]);
    cases.push([`${scheme}${P}@${host}\u00e9/clip.mp4`], [`${scheme}${P}@${host}\ufffd/`]);
  }
}

describe('a long host gets the decision of the whole parse', () => {
  it.each(HOSTS)('%j is read as the parser reads it', (host, page) => {
    expect(plainRule(CURRENT, `https://${host}/page`).verdict).toBe(page);
  });

  it.each(cases)('%j', (address) => {
    expect(address.length).toBeGreaterThan(1024);
    expect(settled(chooseNavigation(CURRENT, address))).toEqual(plainRule(CURRENT, address));
  });
});

// A host beyond ASCII is parsed with its long runs of ASCII letters cut to their ends: the cut
// must keep every check of the mapping and every marker where a run meets what is around it.
const RUN = pad(1500);
const RUN_HOSTS: [name: string, host: string][] = [
  ['the marker ending a run, "=" past a character beyond ASCII', `${RUN}external\u00e9=true`],
  ['the marker split by a character beyond ASCII', `${RUN}exte\u00e9rnal=tr\u00e9ue${RUN}`],
  ['the marker starting a run', `\u00e9external=true${RUN}`],
  ['"=" between two runs', `external=${RUN}true\u00e9`],
  ['upper-case runs around the marker', `${pad(1500, 'A')}EXTERNAL\u00e9=TRUE${pad(1500, 'B')}`],
  ['a joiner between runs', `${RUN}\u200c${RUN}`],
  ['a joiner after a virama, then a run', `\u0915\u094d\u200c${RUN}`],
  ['a mark after a run', `${RUN}\u0301.example`],
  ['a mark starting a label, then a run', `\u0301${RUN}`],
  ['"xn--" starting a run', `xn--${RUN}\u00e9`],
  ['Arabic and a run of Latin letters', `\u0645\u062b\u0627\u0644${RUN}`],
  ['Arabic and a run of digits', `\u0645\u062b\u0627\u0644${pad(1500, '1')}`],
  [
    'Arabic, and one Latin letter among digits',
    `\u0645\u062b\u0627\u0644${pad(750, '1')}a${pad(750, '1')}`,
  ],
  ['Arabic in one label, a run in the next', `\u0645\u062b\u0627\u0644.${RUN}`],
  ['a capital sigma after a run', `${RUN}\u03a3`],
  ['a run of 64 letters', `${pad(1000, '1')}.${pad(64)}\u00e9`],
  ['a run of 65 letters', `${pad(1000, '1')}.${pad(65)}\u00e9`],
  ['a run cut inside by a character beyond ASCII, many times', pad(3000, `${pad(70)}\u00e9`)],
  ['fullwidth letters, which are no run', `${pad(1500, '\uff41')}\u00e9`],
  ['a disallowed character between runs', `${RUN}\u0378${RUN}`],
  ['an ignorable between runs', `${RUN}\u00ad${RUN}.example`],
];

describe('a long host beyond ASCII with long runs of letters gets the decision of the whole parse', () => {
  it.each(
    RUN_HOSTS.flatMap(([name, host]) => RESTS.map((rest) => [name, `https://${host}${rest}`])),
  )('%s: %j', (_name, address) => {
    expect(settled(chooseNavigation(CURRENT, address))).toEqual(plainRule(CURRENT, address));
  });
});
