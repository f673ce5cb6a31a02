import { pad, plainRule, settled } from '../../test/plainRule';
import { chooseNavigation } from './navigationPolicy';

// Long addresses whose blanks, hosts or paths repeat a short unit, read by comparing the repeats,
// against the whole parse: where the repeat starts, breaks, changes its unit or stops short of
// being worth comparing, and where what follows it changes the verdict.

const CURRENT = 'https://example.com/indexof/';
const PAGE = 'https://example.com/page';
const CLIP = 'https://example.com/clip.mp4';

/** Characters that repeat no short unit, from a fixed seed, drawn from `alphabet`. */
function scrambled(length: number, alphabet: string): string {
  let seed = 11;
  let out = '';
  for (let index = 0; index < length; index += 1) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    out += alphabet.charAt(Math.floor(seed / 65536) % alphabet.length);
  }
  return out;
}
const CONTROLS = Array.from({ length: 33 }, (_, code) => String.fromCharCode(code)).join('');

const BLANK_RUNS: [name: string, blanks: string][] = [
  ['1023 spaces', pad(1023, ' ')],
  ['1024 spaces', pad(1024, ' ')],
  ['1025 spaces', pad(1025, ' ')],
  ['controls and spaces', pad(3000, '\u0001 ')],
  ['tabs and line breaks', pad(3000, '\t\n\r')],
  ['a unit broken by a space beyond ASCII', `${pad(1500, ' ')}\u00a0${pad(1500, ' ')}`],
  ['a unit broken by DEL', `${pad(1500, '\u0001 ')}\u007f${pad(1500, '\u0001 ')}`],
  ['two units', `${pad(1500, '\u001f')}${pad(1500, ' \u0000')}`],
  ['no repeat', scrambled(3000, CONTROLS)],
];

const blankCases = BLANK_RUNS.flatMap(([name, blanks]) => [
  [`${name} before a media address`, `${blanks}${CLIP}`],
  [`${name} after a page`, `${PAGE}${blanks}`],
  [`${name} after a media address`, `${CLIP}${blanks}`],
  [`${name} inside a media ending`, `${PAGE}.mp${blanks}4`],
  [`${name} inside the scheme`, `ht${blanks}tps://example.com/`],
  [`${name} around a page`, `${blanks}${PAGE}${blanks}`],
  [`${name} after a marker in the query`, `${PAGE}?external=true${blanks}`],
]);

const HOSTS: [name: string, host: string][] = [
  ['1016 letters and a label: 1024', `${pad(1016)}.example`],
  ['1017 letters and a label: 1025', `${pad(1017)}.example`],
  ['a repeat broken by an upper-case letter', `${pad(1500)}X${pad(1500)}.example`],
  ['a repeat broken by "="', `${pad(1500)}=${pad(1500)}.example`],
  ['a repeat broken by a space', `${pad(1500)} ${pad(1500)}.example`],
  ['a repeat broken by DEL', `${pad(1500)}\u007f${pad(1500)}.example`],
  ['a repeat broken by "%"', `${pad(1500)}%41${pad(1500)}.example`],
  ['a repeat broken by a tab', `${pad(1500)}\t${pad(1500)}.example`],
  ['a unit of labels', pad(3000, 'ab-c.')],
  ['no repeat', `${scrambled(3000, 'abcdefghijklmnopqrstuvwxyz0123456789-.')}x`],
  ['the marker after a repeat', `${pad(1500)}.EXTERNAL=TRUE`],
  ['a number last', `${pad(1500, 'a.')}0x${pad(1500, 'F')}`],
  ['a number last, broken', `${pad(1500, 'a.')}0x${pad(1500, 'F')}g`],
  ['decimal digits last', `${pad(1500)}.${pad(1500, '9')}`],
];
const PORTS = ['', ':', ':443', ':65535', ':65536', `:${pad(1500, '0')}80`, ':8\t0', ':8a'];
const USERS = ['', `${pad(1500)}:${pad(1500, 'b')}@`, 'a@b@'];

const hostCases = HOSTS.flatMap(([name, host]) =>
  PORTS.flatMap((port) =>
    USERS.map((user) => [
      `${name}, port ${JSON.stringify(port)}`,
      `https://${user}${host}${port}/page`,
    ]),
  ),
);

const UPS = pad(3000, '../');
const PATHS: [name: string, path: string][] = [
  ['as many ".." as segments', `external=true/${pad(3000, 'a/')}${UPS}`],
  ['one ".." more', `external=true/${pad(3000, 'a/')}${UPS}..`],
  ['one ".." more, then a segment', `external=true/${pad(3000, 'a/')}${UPS}../x`],
  ['"." among the segments', `external=true/${pad(3000, 'a/./')}${UPS}..`],
  ['"%2e" and "%2E%2e" units', `external=true/${pad(3000, 'a/%2e/')}${pad(3000, '%2E%2e/')}`],
  ['backslashes', `external=true\\${pad(3000, 'a\\')}${pad(3000, '..\\')}..`],
  ['slashes and backslashes', `external=true/${pad(3000, 'a\\b/')}${pad(6000, '..\\')}`],
  ['dots split by tabs', `external=true/${pad(3000, 'a/')}${pad(3000, '.\t./')}`],
  ['markers split by tabs', `${pad(3000, 'exter\tnal=true/')}${pad(4000, '../')}`],
  ['a marker in every unit', `${pad(3000, 'external=true/x/../')}..`],
  ['a marker in every unit, dropped', pad(3000, 'external=true/../')],
  ['a marker in every unit that sinks', `${pad(3000, 'external=true/../../')}x`],
  [
    'a unit that drops its marker and sets one again',
    `${pad(3000, '../../../external=true/a/')}..`,
  ],
  ['a unit that climbs after a marker', `external=true/${pad(3000, '../a/b/')}`],
  ['a unit that sinks after a marker', `a/b/external=true/${pad(3000, 'x/../../')}`],
  [
    'a sinking unit that a deep marker outlives',
    `${pad(3000, 'a/')}external=true/${pad(3000, 'x/../../')}`,
  ],
  ['two units of segments', `external=true/${pad(1500, 'a/')}${pad(1500, 'bc/')}${UPS}`],
  [
    'two units of segments, one ".." more',
    `external=true/${pad(1500, 'a/')}${pad(1500, 'bc/')}${UPS}../..`,
  ],
  ['repeats too short to compare', `external=true/${pad(1000, 'a/')}${pad(1000, '../')}..`],
  ['empty segments', `external=true/${pad(3000, '/')}${pad(3000, '../')}`],
  ['a unit cut short', `external=true/${pad(3000, 'ab/')}a${pad(3000, '../')}`],
  ['no repeat', `external=true/${scrambled(3000, 'ab/')}/${pad(3000, '../')}`],
  ['a long segment dropped', `external=true/${pad(3000)}/../..`],
  ['a long segment kept', `external=true/${pad(3000)}/..`],
  ['a marker in a long segment', `${pad(3000)}external=true${pad(3000)}/../x`],
];
// Ordinary segments that repeat no unit, counted at once, then exactly as many "..", or one more.
const ORDINARY: [name: string, path: string][] = [
  ['letters', scrambled(3000, 'ab/')],
  ['escapes', scrambled(3000, 'a%4/')],
  ['tabs', scrambled(3000, 'ab\t/')],
  ['backslashes', scrambled(3000, 'ab\\/')],
  ['dots inside segments', `x${scrambled(3000, 'a./')}`.replace(/\/\.+(?=\/|$)/g, '/x')],
  ['markers', scrambled(3000, 'ab/external=true/')],
];
/**
 * Segments that repeat no unit, with a ".." spelt `up` after some ordinary ones so that the depth
 * never falls below the marker's; and how many ordinary ones are left over.
 */
function withUps(up: string): [path: string, depth: number] {
  const pieces = scrambled(3000, 'ab/').split('/');
  const spelt = pieces.flatMap((piece, index) => (index % 3 === 1 ? [piece, up] : [piece]));
  return [spelt.join('/'), pieces.length - Math.floor((pieces.length + 1) / 3)];
}
const UPS_SPELT = ['..', '%2e%2E', '.%2e', '\t..', '.\t.', '..\n'];
const UPS_AMONG: [string, string, number][] = UPS_SPELT.map((up) => [
  `${JSON.stringify(up)} among ordinary segments`,
  ...withUps(up),
]);
for (const [name, path, depth] of [
  ...ORDINARY.map(([name, path]): [string, string, number] => [
    name,
    path,
    path.split(/[/\\]/).length,
  ]),
  ...UPS_AMONG,
]) {
  const segments = depth;
  for (const extra of [0, 1]) {
    PATHS.push([
      `${name} in no short repeat, then ${extra === 0 ? 'as many' : 'one more'} ".."`,
      `external=true/${path}/${pad(3 * (segments + extra), '../')}`,
    ]);
  }
}
const PATH_ENDS = ['', '?x', '#x', '?external=true', '/clip.mp4', '/..'];

const pathCases = PATHS.flatMap(([name, path]) =>
  PATH_ENDS.map((ending) => [
    `${name}, then ${JSON.stringify(ending)}`,
    `https://example.com/${path}${ending}`,
  ]),
);

describe('a long address that repeats itself gets the decision of the whole parse', () => {
  it.each([...blankCases, ...hostCases, ...pathCases])('%s', (_name, address) => {
    expect(address.length).toBeGreaterThan(1024);
    expect(settled(chooseNavigation(CURRENT, address))).toEqual(plainRule(CURRENT, address));
  });
});
