// `node scripts/subset-font.mjs`: makes assets/fonts/Yekan-Bold.ttf, the app's "yekan" face, from
// Vazirmatn Bold (the `vazirmatn` package) cut down to the characters Persian and English text
// need. The app sets only its own short Persian texts in this face, and the whole font would be
// the largest part of the payload after the bundle. The shaping tables for the Arabic script stay.
//
// Needs Python's fontTools (Debian: python3-fonttools; pip: fonttools).
import { spawnSync } from 'node:child_process';
import { createRequire } from 'node:module';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const source = join(
  dirname(require.resolve('vazirmatn/package.json')),
  'fonts/ttf/Vazirmatn-Bold.ttf',
);
const target = join(root, 'assets/fonts/Yekan-Bold.ttf');

const UNICODES = [
  'U+0020-007E', // printable ASCII
  'U+00A0', // no-break space
  'U+00AB,U+00BB', // guillemets, the Persian quotation marks
  'U+060C,U+061B,U+061F', // Arabic comma, semicolon, question mark
  'U+0621-063A,U+0640-0652,U+0654,U+0670', // Arabic letters, tatweel, harakat, hamza above
  'U+066A-066C', // Arabic percent sign, decimal and thousands separators
  'U+067E,U+0686,U+0698,U+06A9,U+06AF,U+06CC', // the Persian letters beyond Arabic's
  'U+06F0-06F9', // Persian digits
  'U+200C-200F', // zero-width non-joiner and joiner, direction marks
  'U+2013,U+2014,U+2026', // dashes, ellipsis
].join(',');

const python = process.env.PYTHON ?? 'python3';
const result = spawnSync(
  python,
  ['-m', 'fontTools.subset', source, `--unicodes=${UNICODES}`, `--output-file=${target}`],
  { stdio: 'inherit' },
);
if (result.status !== 0) {
  console.error(`fontTools.subset failed (${result.error?.message ?? `exit ${result.status}`})`);
  process.exit(1);
}
console.log(`wrote ${target}`);
