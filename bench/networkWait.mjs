// The network's figures of the web preview: runs bench/networkWait.bench.ts in Chromium (under Jest,
// for its TypeScript and the browser tests' harness) in a child process, then prints each figure
// beside its goal.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Doubles as the child's working directory, which the relative `--config` path in runJest depends
 * on.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no `require` of its own; this one looks packages up from the project's
 * package.json.
 */
const require = createRequire(join(root, 'package.json'));

const CONTENT_GOAL_RATIO = 1.15;
/**
 * Allowed on top of the probe's own exchange, not including it.
 */
const RECOVERY_GOAL_MS = 1_000;

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the middle two: 10,
 * 20, 40, 80 gives 30. An empty list gives NaN, which ms() prints as "NaN ms".
 */
const median = (values) => {
  const ordered = [...values].sort((a, b) => a - b);
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 === 1 ? ordered[middle] : (ordered[middle - 1] + ordered[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
const verdict = (met) => (met ? 'PASS' : 'MISS');

/**
 * Resolves without a value on exit code 0 and rejects otherwise. The figures travel through
 * `resultFile`, which the bench writes in its afterAll hook.
 */
function runJest(resultFile) {
  const jest = join(dirname(require.resolve('jest/package.json')), 'bin', 'jest.js');
  const args = [jest, '--config', 'bench/jest.network.bench.config.js', '--ci'];
  return new Promise((resolvePromise, reject) => {
    // When the timeout kills the child, `code` is null and `signal` is set, so the error below
    // names the signal instead of an exit code.
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, CI: '1', BENCH_RESULT_FILE: resultFile },
      stdio: ['ignore', 'pipe', 'pipe'],
      // The first run of a source state builds the web export.
      timeout: 900_000,
    });
    // Both streams are gathered in arrival order and shown only on failure. Reading them also
    // keeps a full pipe from stalling the child.
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // 'close' comes after both pipes have ended, unlike 'exit', so the tail below can't miss the
    // last lines.
    child.on('close', (code, signal) => {
      if (code === 0) resolvePromise();
      else {
        const tail = output.trim().split('\n').slice(-25).join('\n');
        reject(
          new Error(`the network benchmark failed (${signal ?? `exit code ${code}`})\n${tail}`),
        );
      }
    });
  });
}

/** Prints rows as columns: the first left-aligned, the rest right-aligned. */
function columns(rows) {
  // Needs at least one row, whose length sets the number of columns, and string cells throughout.
  // A column with "no wait" over "412 ms" becomes 7 wide.
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  for (const row of rows) {
    const cells = row.map((cell, column) =>
      column === 0 ? cell.padEnd(widths[column]) : cell.padStart(widths[column]),
    );
    console.log(`  ${cells.join('   ')}`);
  }
}

function printContent({ siteWaitMs, content }) {
  const at = (shell, waitMs) =>
    median(
      content
        .filter((run) => run.shell === shell && run.waitMs === waitMs)
        .map((run) => run.contentMs),
    );
  const rounds = [...new Set(content.map((run) => run.round))];
  // A shell's two runs of a round follow each other, so their difference shares the machine's load.
  const byRound = (shell) =>
    median(
      rounds.map((round) => {
        // Relies on the bench recording each shell with each wait once per round; a missing
        // combination would throw here.
        const of = (waitMs) =>
          content.find((run) => run.round === round && run.shell === shell && run.waitMs === waitMs)
            .contentMs;
        return of(siteWaitMs) - of(0);
      }),
    );
  const added = {};
  const rows = [['time to content', 'no wait', `${siteWaitMs} ms wait`, 'added', 'added by round']];
  for (const [shell, label] of [
    ['app', 'this app'],
    ['bare', 'a bare page framing the site'],
  ]) {
    const none = at(shell, 0);
    const waited = at(shell, siteWaitMs);
    // Kept unrounded for the ratio below. App medians of 400 and 740 ms add 340, bare ones of 100
    // and 400 add 300; 340 / 300 is 1.13, within the goal of 1.15.
    added[shell] = waited - none;
    rows.push([label, ms(none), ms(waited), ms(added[shell]), ms(byRound(shell))]);
  }
  columns(rows);
  // Looks only at the runs with the wait. A run without a timing entry for `who` counts as NaN,
  // not as a request made at 0 ms.
  const asked = (shell, who) =>
    median(
      content
        .filter((run) => run.shell === shell && run.waitMs === siteWaitMs)
        .map((run) => run.askedMs[who] ?? Number.NaN),
    );
  console.log(
    `  with the wait, the app sends its probe at ${ms(asked('app', 'fetch'))} and its frame asks ` +
      `at ${ms(asked('app', 'iframe'))};\n  the bare page's frame asks at ${ms(asked('bare', 'iframe'))}` +
      ' (medians, from navigation start)',
  );
  const ratio = added.app / added.bare;
  console.log(
    `  the app's added wait is ${ratio.toFixed(2)}x the bare page's ` +
      `(goal: at most ${CONTENT_GOAL_RATIO.toFixed(2)}x): ${verdict(ratio <= CONTENT_GOAL_RATIO)}`,
  );
  console.log(
    '  time to content = from the navigation start of the top page to the first animation frame\n' +
      "  in which the site's text is inside an iframe that is fully opaque, not aria-hidden and not\n" +
      `  covered; every answer of the site (the probe's and the page's) waits the time shown, the\n` +
      `  shells themselves none; medians of ${rounds.length} runs each, taking turns, each in a fresh\n` +
      '  browser context; added = the difference of the medians, which the goal is judged on; added\n' +
      "  by round = the median of each round's own difference, less swayed by the machine's load\n" +
      `  (by round the app's is ${(byRound('app') / byRound('bare')).toFixed(2)}x the bare page's)`,
  );
}

function printRecovery({ siteWaitMs, recovery }) {
  const total = median(recovery.map((run) => run.totalMs));
  const exchange = median(recovery.map((run) => run.probeExchangeMs));
  // Holds each run to its own exchange: with one of 310 ms the limit is 1310 ms. The verdict below
  // compares medians instead, so it can say PASS while this says no.
  const allMet = recovery.every((run) => run.totalMs < RECOVERY_GOAL_MS + run.probeExchangeMs);
  // Distinct counts only: runs with 1, 1 and 2 probes print "1 or 2".
  const probes = [...new Set(recovery.map((run) => run.probes))].join(' or ');
  // Each row takes its median and max on its own, so the first two rows need not add up to the
  // third.
  columns([
    ['after the network comes back', 'median', 'max'],
    ...[
      ['until the probe is sent', 'untilProbeMs'],
      ["the probe's own exchange", 'probeExchangeMs'],
      ['until the site shows', 'totalMs'],
    ].map(([label, key]) => [
      label,
      ms(median(recovery.map((run) => run[key]))),
      ms(Math.max(...recovery.map((run) => run[key]))),
    ]),
  ]);
  console.log(
    `  goal: under ${ms(RECOVERY_GOAL_MS)} + the probe's exchange = ` +
      `${ms(RECOVERY_GOAL_MS + exchange)}: ${verdict(total < RECOVERY_GOAL_MS + exchange)} ` +
      `(every run within its own: ${allMet ? 'yes' : 'no'})`,
  );
  console.log(
    `  ${recovery.length} runs: the app on its offline view (the probe answered 503), Chromium's network\n` +
      '  emulation (CDP) goes offline, the site starts to answer 200, the network comes back; no tap;\n' +
      `  every answer waits ${siteWaitMs} ms; probes per return: ${probes}; the exchange is the probe\n` +
      "  fetch's resource timing; the site shows as judged for the figure above",
  );
}

function printIdle({ idle }) {
  // Both counts must be zero to pass; the browser's also covers a request that never reached the
  // server.
  const sent = idle.serverRequests.length;
  const seen = idle.browserRequests.length;
  console.log(
    `  requests in ${(idle.windowMs / 1000).toFixed(0)} s: ${sent} at the server, ${seen} seen by ` +
      `the browser (goal: none): ${verdict(sent === 0 && seen === 0)}`,
  );
  // Repeats collapse here, so a request sent over and over is listed once while the counts above
  // keep its full number.
  const listed = [...new Set([...idle.serverRequests, ...idle.browserRequests])];
  if (listed.length > 0) console.log(`  asked for: ${listed.join(', ')}`);
  console.log(
    '  a real minute of wall time on the offline view (the probe answered 404), with no network\n' +
      '  event, on a loopback server and a browser context of its own, alongside the figures above;\n' +
      `  the page's visibility at the minute's start and end: ${idle.visibility.join(', ')};\n` +
      `  its server had counted ${idle.requestsBefore} requests of the app's start before the minute`,
  );
}

/** Measures and prints the three figures; throws when they could not be measured. */
export async function networkFigures() {
  // A fresh folder per call, so an earlier run's results can't be read as this one's.
  const out = await mkdtemp(join(tmpdir(), 'bench-network-'));
  try {
    const resultFile = join(out, 'network.json');
    // Goes to stderr, leaving stdout to the figures, and comes first because Jest's output is held
    // back during the long run.
    process.stderr.write(
      '[bench] network figures in Chromium (a real minute of idling included)\n',
    );
    // Must succeed before the file is read: afterAll writes it even when the test fails, possibly
    // half filled. Exit code 0 also means the test's final expectation held, so `idle` is there
    // for printIdle.
    await runJest(resultFile);
    const figures = JSON.parse(await readFile(resultFile, 'utf8'));
    console.log(`  (a) the wait the network adds before the site's first content`);
    printContent(figures);
    console.log(`  (b) the network's return to the site showing, with no tap`);
    printRecovery(figures);
    console.log(`  (c) an offline view with no network event`);
    printIdle(figures);
  } finally {
    // Runs on failure too; `force` keeps an already missing folder from raising an error that
    // would hide the first one.
    await rm(out, { recursive: true, force: true });
  }
}
