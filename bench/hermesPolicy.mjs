// The navigation policy on the Hermes VM that phones run (hermes-engine-cli, an older Hermes).
//
//   node bench/hermesPolicy.mjs timings             one JSON line: decision times and the
//                                                   engine's floors under them, see below
//   node bench/hermesPolicy.mjs verdicts <in.json>  one JSON line: the decision for each case
//                                                   of in.json ([[current, requested], ...])
//
// The policy and the URL parser it ships with are compiled by Babel into one plain script (this
// Hermes has no classes, no block scopes and no modules) and run by `hermes -O`, the optimisation level of a
// release build. This Hermes has no TextEncoder/TextDecoder and no atob, which the parser needs
// and React Native's Hermes provides; plain stand-ins take their place.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const babel = require('@babel/core');
const { createRegExpFeaturePlugin } = require('@babel/helper-create-regexp-features-plugin');
const hermesFolder = { darwin: 'osx-bin', win32: 'win64-bin' }[process.platform] ?? 'linux64-bin';
const hermes = join(
  dirname(require.resolve('hermes-engine-cli/package.json')),
  hermesFolder,
  process.platform === 'win32' ? 'hermes.exe' : 'hermes',
);

const TEXT_CODING = `
function TextEncoder() {}
TextEncoder.prototype.encode = function (text) {
  var bytes = [];
  for (var i = 0; i < text.length; i++) {
    var c = text.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      var d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) { c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00); i++; }
    }
    if (c >= 0xd800 && c <= 0xdfff) c = 0xfffd;
    if (c < 0x80) bytes.push(c);
    else if (c < 0x800) bytes.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) bytes.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else bytes.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return new Uint8Array(bytes);
};
function TextDecoder() {}
TextDecoder.prototype.decode = function (bytes) {
  var out = '';
  for (var i = 0; i < bytes.length; ) {
    var b = bytes[i], c, need;
    if (b < 0x80) { c = b; need = 0; }
    else if (b >= 0xc2 && b < 0xe0) { c = b & 31; need = 1; }
    else if (b >= 0xe0 && b < 0xf0) { c = b & 15; need = 2; }
    else if (b >= 0xf0 && b < 0xf5) { c = b & 7; need = 3; }
    else { out += '\\ufffd'; i++; continue; }
    var j = 1;
    for (; j <= need; j++) {
      var n = bytes[i + j];
      if (n === undefined || (n & 0xc0) !== 0x80) break;
      c = (c << 6) | (n & 63);
    }
    if (j <= need || (need === 2 && (c < 0x800 || (c >= 0xd800 && c <= 0xdfff))) ||
        (need === 3 && (c < 0x10000 || c > 0x10ffff))) {
      out += '\\ufffd'; i += Math.max(1, j); continue;
    }
    out += String.fromCodePoint(c);
    i += need + 1;
  }
  return out;
};
function atob(text) {
  var digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  var out = '', bits = 0, count = 0;
  for (var i = 0; i < text.length; i++) {
    var value = digits.indexOf(text.charAt(i));
    if (value < 0) continue;
    bits = (bits << 6) | value; count += 6;
    if (count >= 8) { count -= 8; out += String.fromCharCode((bits >> count) & 255); }
  }
  return out;
}
`;

async function compile(file, filename) {
  const source = await readFile(file, 'utf8');
  const { code } = await babel.transformAsync(source, {
    filename,
    babelrc: false,
    configFile: false,
    presets: [require.resolve('@babel/preset-typescript')],
    plugins: [
      require.resolve('@babel/plugin-transform-classes'),
      // This Hermes scopes let and const like var, as React Native's Babel preset knows.
      require.resolve('@babel/plugin-transform-block-scoping'),
      require.resolve('@babel/plugin-transform-modules-commonjs'),
      // This Hermes knows no \p{…} in regular expressions, which the parser's host checks use
      // since whatwg-url-minimum 0.2; they become the ranges they stand for.
      createRegExpFeaturePlugin({
        name: 'transform-unicode-property-regex',
        feature: 'unicodePropertyEscape',
      }),
    ],
  });
  return code;
}

/** The policy's modules, compiled, by the name they are required by: the entry and its imports. */
async function policyModules() {
  const modules = new Map();
  const queue = ['./navigationPolicy'];
  while (queue.length > 0) {
    const name = queue.shift();
    if (modules.has(name)) continue;
    const file = `${name.slice(2)}.ts`;
    const code = await compile(join(root, 'src/navigation', file), file);
    modules.set(name, code);
    for (const [, required] of code.matchAll(/require\("(\.\/[^"]+)"\)/g)) queue.push(required);
  }
  return modules;
}

/** The policy and its parser as one script that leaves `policy` and `plainRule` as globals. */
export async function policyScript() {
  const parser = await compile(require.resolve('whatwg-url-minimum'), 'whatwg-url-minimum.js');
  const modules = [...(await policyModules())]
    .map(
      ([name, code]) =>
        `define(${JSON.stringify(name)}, function (module, exports) {\n${code}\n});`,
    )
    .join('\n');
  return `${TEXT_CODING}
var modules = {};
function define(name, body) { modules[name] = { body: body, exports: null }; }
function require(name) {
  var entry = modules[name];
  if (entry.exports === null) { var module = { exports: {} }; entry.exports = module.exports; entry.body(module, module.exports); entry.exports = module.exports; }
  return entry.exports;
}
define('whatwg-url-minimum', function (module, exports) {
${parser}
});
${modules}
var policy = require('./navigationPolicy');
var URL = require('whatwg-url-minimum').URL;
// The rule as it was: parse the whole address, test its printed form.
function plainRule(current, requested) {
  if (typeof requested !== 'string' || requested === '' || current === requested) return 'allow';
  var url = URL.parse(requested);
  var printed = url === null ? requested : url.href;
  var scheme = url === null ? '' : url.protocol;
  if (scheme !== 'https:' && scheme !== 'http:') return 'cancel';
  if (printed.indexOf('external=true') >= 0) return 'cancel';
  return policy.containsMediaFormat(printed) ? 'cancel' : 'allow';
}
`;
}

function runHermes(script) {
  return new Promise((resolvePromise, reject) => {
    mkdtemp(join(tmpdir(), 'hermes-policy-')).then(async (folder) => {
      const file = join(folder, 'policy.js');
      await writeFile(file, script);
      const child = spawn(hermes, ['-O', file], { stdio: ['ignore', 'pipe', 'pipe'] });
      // A caller that gives up on this script ends it with a signal; hermes must end with it, not
      // run on alone for minutes.
      const endChild = (signal) => {
        child.kill();
        process.kill(process.pid, signal);
      };
      process.once('SIGTERM', endChild);
      process.once('SIGINT', endChild);
      let stdout = '';
      let stderr = '';
      child.stdout.on('data', (chunk) => (stdout += chunk));
      child.stderr.on('data', (chunk) => (stderr += chunk));
      child.on('error', reject);
      child.on('close', (code) => {
        process.off('SIGTERM', endChild);
        process.off('SIGINT', endChild);
        void rm(folder, { recursive: true, force: true });
        if (code !== 0) reject(new Error(`hermes exited with ${code}\n${stderr}${stdout}`));
        else resolvePromise(stdout);
      });
    }, reject);
  });
}

const lastLine = (output) => output.trim().split('\n').pop();

/** The decision for each [current, requested] pair, as decided on Hermes. */
export async function verdictsOnHermes(cases) {
  const script = `${await policyScript()}
var cases = ${JSON.stringify(cases)};
var out = cases.map(function (pair) {
  var decision = policy.chooseNavigation(pair[0], pair[1]);
  return { verdict: decision.verdict, handOff: decision.verdict === 'cancel' ? typeof decision.handOff : null };
});
print(JSON.stringify(out));
`;
  return JSON.parse(lastLine(await runHermes(script)));
}

// Timings: each run decides the same address `repeat` times and reports the mean, since this
// Hermes has only a millisecond clock; runs are then summarised by their median and maximum.
const SIZES = { short: 0, '100 KB': 100_000, '2 MB': 2_000_000 };
const KINDS = {
  'https, long path, allowed': (n) => `https://example.com/${'a'.repeat(n)}/page.html`,
  'https, long query, marker at the end': (n) =>
    `https://example.com/watch?v=${'a'.repeat(n)}&external=true`,
  'https, long fragment, ".mp\\n4" ending': (n) => `https://example.com/#${'a'.repeat(n)}.mp\n4`,
  'data: URL': (n) => `data:text/plain;base64,${'QUJD'.repeat(Math.ceil(n / 4))}`,
  'spaces before a media address': (n) => `${' '.repeat(n)}https://example.com/clip.mp4`,
  'controls and spaces after a page': (n) =>
    `https://example.com/page${'\u0001 '.repeat(Math.ceil(n / 2))}`,
  'long host, allowed': (n) => `https://${'a'.repeat(n)}.example/page`,
  'long user part, media ending': (n) => `https://${'a'.repeat(n)}@example.com/clip.mp4`,
  'marker, long segment, dropped by ".."': (n) =>
    `https://example.com/external=true/${'a'.repeat(n)}/../..`,
  'marker, many segments, then as many ".."': (n) =>
    `https://example.com/external=true/${'a/'.repeat(Math.ceil(n / 5))}${'../'.repeat(Math.ceil(n / 5))}`,
  'spaces, then controls and spaces, before a media address': (n) =>
    `${' '.repeat(Math.ceil(n / 2))}${'\u0001 '.repeat(Math.ceil(n / 4))}https://example.com/clip.mp4`,
  'blanks in no short repeat, after a page': (n) =>
    `https://example.com/page${scrambled(' \u0001\u0002\t\u001f', n)}`,
  'long host and a port': (n) => `https://${'a'.repeat(n)}.example:8080/page`,
  'long host beyond ASCII, allowed': (n) => `https://${'a'.repeat(n)}\u00e9.example/page`,
  'long host in no short repeat': (n) =>
    `https://${scrambled('abcdefghijklmnopqrstuvwxyz0123456789-', n)}.example/page`,
  'marker, segments in no short repeat, then as many ".."': (n) => {
    const path = scrambled('ab/', n / 2);
    return `https://example.com/external=true/${path}/${'../'.repeat(path.split('/').length)}`;
  },
};

// The same shapes in content that repeats nothing: the decision has to read every character of
// the blanks or the host with an expression, or find every separator of the segments, and the
// floors below show what that alone costs this Hermes. Watched, with no goal.
const WATCHED = [
  'blanks in no short repeat, after a page',
  'long host in no short repeat',
  'marker, segments in no short repeat, then as many ".."',
];

// What one read of 2 MB costs this Hermes, the least the watched rows can cost for an exact
// answer: the fastest expression for a class of characters (one range, read sticky), and one
// native search per separator.
const FLOORS = {
  'one read of 2 MB of blanks by a one-range class expression': () => {
    var text = scrambled(' \u0001\u0002\t\u001f', 2000000);
    // eslint-disable-next-line no-control-regex -- the blanks are the class read
    var run = /[\x00-\x20]*/y;
    return function () {
      run.lastIndex = 0;
      return run.test(text);
    };
  },
  'one read of a 2 MB host by a one-range class expression': () => {
    var text = scrambled('abcdefghijklmnopqrstuvwxyz0123456789-', 2000000);
    var run = /[!-~]*/y;
    return function () {
      run.lastIndex = 0;
      return run.test(text);
    };
  },
  'one search per separator of the 1 MB of segments': () => {
    var text = scrambled('ab/', 1000000);
    return function () {
      var count = 0;
      for (var at = text.indexOf('/'); at >= 0; at = text.indexOf('/', at + 1)) count++;
      return count;
    };
  },
};

// Text that repeats no unit shorter than 4,096 characters, the same on every run; written out
// into the script beside the kinds.
function scrambled(alphabet, length) {
  var seed = 7;
  var chunk = '';
  for (var i = 0; i < 4096; i++) {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    chunk += alphabet.charAt(Math.floor(seed / 65536) % alphabet.length);
  }
  return chunk.repeat(Math.ceil(length / 4096)).slice(0, length);
}

export async function timingsOnHermes({ runs = 5, plainRuns = 3 } = {}) {
  const script = `${await policyScript()}
var SIZES = ${JSON.stringify(SIZES)};
${scrambled.toString()}
var KINDS = { ${Object.entries(KINDS)
    .map(([name, make]) => `${JSON.stringify(name)}: ${make.toString()}`)
    .join(',\n')} };
var WATCHED = ${JSON.stringify(WATCHED)};
var FLOORS = { ${Object.entries(FLOORS)
    .map(([name, make]) => `${JSON.stringify(name)}: ${make.toString()}`)
    .join(',\n')} };
var CURRENT = 'https://example.com/indexof/';
function measure(decide, address, runs) {
  var repeat = 1;
  var start = Date.now();
  decide(CURRENT, address);
  var once = Date.now() - start;
  repeat = once >= 20 ? 1 : Math.min(10000, Math.ceil(20 / Math.max(once, 0.002)));
  var means = [];
  for (var run = 0; run < runs; run++) {
    start = Date.now();
    for (var i = 0; i < repeat; i++) decide(CURRENT, address);
    means.push((Date.now() - start) / repeat);
  }
  means.sort(function (a, b) { return a - b; });
  return { median: means[Math.floor(means.length / 2)], max: means[means.length - 1], repeat: repeat, runs: runs };
}
var rows = [];
for (var kind in KINDS) {
  for (var size in SIZES) {
    var address = KINDS[kind](SIZES[size]);
    var expected = plainRule(CURRENT, address);
    var decision = policy.chooseNavigation(CURRENT, address);
    rows.push({
      kind: kind, size: size, length: address.length, verdict: decision.verdict, agrees: decision.verdict === expected,
      watched: WATCHED.indexOf(kind) >= 0,
      after: measure(function (c, r) { return policy.chooseNavigation(c, r).verdict; }, address, ${runs}),
      before: measure(plainRule, address, ${plainRuns}),
    });
  }
}
var floors = [];
for (var floor in FLOORS) floors.push({ what: floor, time: measure(FLOORS[floor](), '', ${runs}) });
print(JSON.stringify({ rows: rows, floors: floors }));
`;
  return JSON.parse(lastLine(await runHermes(script)));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const [mode, input] = process.argv.slice(2);
  const result =
    mode === 'verdicts'
      ? await verdictsOnHermes(JSON.parse(await readFile(input, 'utf8')))
      : await timingsOnHermes();
  process.stdout.write(`${JSON.stringify(result)}\n`);
}
