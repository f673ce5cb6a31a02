// `node scripts/subset-font.mjs`: makes assets/fonts/Yekan-Bold.ttf, the app's "yekan" face, from
// Vazirmatn Bold (the `vazirmatn` package) cut down to the characters Persian and English text
// need. The app sets only its own short Persian texts and the platform's English failure words in
// this face, and the whole font would be the largest part of the payload after the bundle. The
// shaping tables for the Arabic script stay: joining forms, ligatures (lam-alef, heh with hamza
// above), kerning and mark positioning.
//
// `node scripts/subset-font.mjs --check` makes the face again in a temporary folder and fails
// unless it is byte for byte the committed file.
//
// Needs Python's fontTools; the committed file was made with fontTools 4.38 (Debian 12's
// python3-fonttools), and another version may write the same face in other bytes.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const source = join(
  dirname(require.resolve('vazirmatn/package.json')),
  'fonts/ttf/Vazirmatn-Bold.ttf',
);
const committed = join(root, 'assets/fonts/Yekan-Bold.ttf');

// The vowel marks (harakat, U+064B-0652, U+0670) are left out: no text of the app carries them,
// and they come with a tenth of the face in glyphs, combinations and mark anchors.
const UNICODES = [
  'U+0020-007E', // printable ASCII
  'U+00A0', // no-break space
  'U+00AB,U+00BB', // guillemets, the Persian quotation marks
  'U+060C,U+061B,U+061F', // Arabic comma, semicolon, question mark
  'U+0621-063A,U+0640-064A', // Arabic letters and tatweel
  'U+0654', // hamza above, as in "ذخیرهٔ"
  'U+066A-066C', // Arabic percent sign, decimal and thousands separators
  'U+067E,U+0686,U+0698,U+06A9,U+06AF,U+06CC', // the Persian letters beyond Arabic's
  'U+06F0-06F9', // Persian digits
  'U+200C-200F', // zero-width non-joiner and joiner, direction marks
  'U+2013,U+2014,U+2026', // dashes, ellipsis
].join(',');

// Fractions and numerators or denominators are drawn only when a text asks for them by feature,
// which the app's never do; every feature on by default stays.
const DROPPED_FEATURES = 'dnom,frac,numr';

function subset(target) {
  const python = process.env.PYTHON ?? 'python3';
  const result = spawnSync(
    python,
    [
      '-m',
      'fontTools.subset',
      source,
      `--unicodes=${UNICODES}`,
      `--layout-features-=${DROPPED_FEATURES}`,
      `--output-file=${target}`,
    ],
    { stdio: 'inherit' },
  );
  if (result.status !== 0) {
    console.error(`fontTools.subset failed (${result.error?.message ?? `exit ${result.status}`})`);
    process.exit(1);
  }
}

if (process.argv.includes('--check')) {
  const folder = mkdtempSync(join(tmpdir(), 'yekan-'));
  try {
    const made = join(folder, 'Yekan-Bold.ttf');
    subset(made);
    if (!readFileSync(made).equals(readFileSync(committed))) {
      console.error(
        `${committed} is not what this script makes: run it again and commit the result ` +
          '(or use the fontTools version named at the top of the script)',
      );
      process.exit(1);
    }
    console.log(`${committed} is what this script makes`);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
} else {
  subset(committed);
  console.log(`wrote ${committed}`);
}
