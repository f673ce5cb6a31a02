import { execFile } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { promisify } from 'util';

// Two-megabyte addresses decided on the Hermes VM that phones run, by the policy bundled with
// the parser it ships with. How long the decisions take is the benchmark's business, not this
// test's.

const root = path.resolve(__dirname, '../..');
const CURRENT = 'https://example.com/indexof/';
const TIMEOUT_MS = 180_000;
const M = 'a'.repeat(2_000_000);
const UNITS = 'a/'.repeat(400_000);
const UPS = '../'.repeat(400_000);

// Each with the whole parse's verdict (written out: parsing two megabytes whole takes seconds
// under Node too) and, for a cancel, how the hand-off comes: printed later, or as it is for an
// address the parser rejects.
type Expected = 'allow' | 'cancel, printed later' | 'cancel, as it is';
type Case = [current: string | undefined, requested: string, expected: Expected];
const CASES: Case[] = [
  [CURRENT, `https://example.com/${M}/page.html`, 'allow'],
  [CURRENT, `https://example.com/${M}/clip.mp4`, 'cancel, printed later'],
  [CURRENT, `https://example.com/${M}/clip.mp\n4`, 'cancel, printed later'],
  [CURRENT, `https://example.com/${M}/CLIP.MP4   `, 'cancel, printed later'],
  [CURRENT, `https://example.com/${M}/clip.mp4/..`, 'allow'],
  [CURRENT, `HT\tTPS://Example.COM/${M}/page`, 'allow'],
  [CURRENT, `https://example.com/watch?v=${M}&external=tr\tue`, 'cancel, printed later'],
  [CURRENT, `https://example.com/watch?v=${M}&External=true`, 'allow'],
  [CURRENT, `https://example.com/external=true/..?v=${M}`, 'allow'],
  [CURRENT, `https://example.com/external=true/?v=${M}`, 'cancel, printed later'],
  [CURRENT, `https://example.com/#${M}.webm`, 'cancel, printed later'],
  [CURRENT, `https://example.com/#${M}.webm#`, 'allow'],
  [CURRENT, `https://a b.example/${M}`, 'cancel, as it is'],
  [CURRENT, `data:text/plain;base64,${M}`, 'cancel, printed later'],
  [CURRENT, `Tel:+98${M}`, 'cancel, printed later'],
  [undefined, `http://example.com/${M}`, 'allow'],
  [CURRENT, `${' '.repeat(2_000_000)}https://example.com/clip.mp4`, 'cancel, printed later'],
  [CURRENT, `https://example.com/page${'\u0001 '.repeat(1_000_000)}`, 'allow'],
  [CURRENT, `https://${M}.example/page`, 'allow'],
  [CURRENT, `https://${M}.exa mple/page`, 'cancel, as it is'],
  [CURRENT, `https://EXTERNAL=TRUE${M}.example/page`, 'cancel, printed later'],
  [CURRENT, `https://${M}@example.com/clip.mp4`, 'cancel, printed later'],
  [CURRENT, `https://example.com/external=true/${M}/../..`, 'allow'],
  [CURRENT, `https://example.com/external=true/${M}/..`, 'cancel, printed later'],
  [`https://example.com/${M}/clip.mp4`, `https://example.com/${M}/clip.mp4`, 'allow'],
  [CURRENT, `${'\u0001 '.repeat(1_000_000)}https://example.com/clip.mp4`, 'cancel, printed later'],
  [CURRENT, `https://example.com/page${' '.repeat(999_999)}\u00a0${' '.repeat(999_999)}`, 'allow'],
  [CURRENT, `https://${M}.EXAMPLE:${'0'.repeat(1000)}443/page`, 'allow'],
  [CURRENT, `https://${M}.example:65536/page`, 'cancel, as it is'],
  [CURRENT, `https://${M}.exam\u007fple/page`, 'cancel, as it is'],
  // Past some tens of thousands of segments the parser runs out of stack and rejects the address
  // (on this Hermes and under Node alike), so these are cases where that and the marker agree.
  [CURRENT, `https://example.com/external=true/${UNITS}${UPS}`, 'cancel, printed later'],
  [
    CURRENT,
    `https://example.com/external=true/${UNITS}${UPS}..?external=true`,
    'cancel, printed later',
  ],
];

describe('the policy on the Hermes VM', () => {
  it(
    'decides two-megabyte addresses as the whole parse does, printing hand-offs later',
    async () => {
      const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'policy-cases-'));
      try {
        const input = path.join(folder, 'cases.json');
        fs.writeFileSync(
          input,
          JSON.stringify(CASES.map(([current, requested]) => [current, requested])),
        );
        const { stdout } = await promisify(execFile)(
          process.execPath,
          [path.join(root, 'bench/hermesPolicy.mjs'), 'verdicts', input],
          // Ended before the test's own timeout, or a slow run would leave the script and its
          // hermes running, and Jest's worker could not exit.
          { cwd: root, maxBuffer: 1 << 20, timeout: TIMEOUT_MS - 10_000 },
        );
        const decided = JSON.parse(stdout.trim().split('\n').pop()!) as {
          verdict: string;
          handOff: string | null;
        }[];
        const expected = CASES.map(([, , outcome]) =>
          outcome === 'allow'
            ? { verdict: 'allow', handOff: null }
            : {
                verdict: 'cancel',
                handOff: outcome === 'cancel, as it is' ? 'string' : 'function',
              },
        );
        expect(decided).toEqual(expected);
      } finally {
        fs.rmSync(folder, { recursive: true, force: true });
      }
    },
    TIMEOUT_MS,
  );
});
