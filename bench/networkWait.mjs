// The network's figures of the web preview: runs bench/networkWait.bench.ts in Chromium (under Jest,
// for its TypeScript and the browser tests' harness) in a child process, then prints each figure
// beside its goal.
import { spawn } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));

const CONTENT_GOAL_RATIO = 1.15;
const RECOVERY_GOAL_MS = 1_000;

const median = (values) => {
  const ordered = [...values].sort((a, b) => a - b);
  const middle = Math.floor(ordered.length / 2);
  return ordered.length % 2 === 1 ? ordered[middle] : (ordered[middle - 1] + ordered[middle]) / 2;
};
const ms = (value) => `${value.toFixed(0)} ms`;
const verdict = (met) => (met ? 'PASS' : 'MISS');

function runJest(resultFile) {
  const jest = join(dirname(require.resolve('jest/package.json')), 'bin', 'jest.js');
  const args = [jest, '--config', 'bench/jest.network.bench.config.js', '--ci'];
  return new Promise((resolvePromise, reject) => {
    const child = spawn(process.execPath, args, {
      cwd: root,
      env: { ...process.env, CI: '1', BENCH_RESULT_FILE: resultFile },
      stdio: ['ignore', 'pipe', 'pipe'],
      // The first run of a source state builds the web export.
      timeout: 900_000,
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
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

function printContent({ siteWaitMs, content }) {
  const at = (shell, waitMs) =>
    median(
      content
        .filter((run) => run.shell === shell && run.waitMs === waitMs)
        .map((run) => run.contentMs),
    );
  const rounds = content.filter((run) => run.shell === 'app' && run.waitMs === 0).length;
  const added = {};
  console.log(
    `  ${'shell'.padEnd(28)}${'no wait'.padStart(10)}${`${siteWaitMs} ms wait`.padStart(14)}${'added'.padStart(10)}`,
  );
  for (const [shell, label] of [
    ['app', 'this app'],
    ['bare', 'bare page framing the site'],
  ]) {
    const none = at(shell, 0);
    const waited = at(shell, siteWaitMs);
    added[shell] = waited - none;
    console.log(
      `  ${label.padEnd(28)}${ms(none).padStart(10)}${ms(waited).padStart(14)}${ms(added[shell]).padStart(10)}`,
    );
  }
  const ratio = added.app / added.bare;
  console.log(
    `  the app's added wait: ${ratio.toFixed(2)}x the bare page's ` +
      `(goal: at most ${CONTENT_GOAL_RATIO.toFixed(2)}x) ${verdict(ratio <= CONTENT_GOAL_RATIO)}`,
  );
  console.log(
    `  time to content = navigation start of the top page to the first animation frame in which\n` +
      `  the site's text is inside an iframe that is fully opaque, not aria-hidden and not covered;\n` +
      `  medians of ${rounds} runs each, taking turns, each in a fresh browser context; the site's\n` +
      `  every answer (the probe's and the page's) waits the time shown; added = the medians' difference`,
  );
}

function printRecovery({ siteWaitMs, recovery }) {
  const total = median(recovery.map((run) => run.totalMs));
  const exchange = median(recovery.map((run) => run.probeExchangeMs));
  const untilProbe = median(recovery.map((run) => run.untilProbeMs));
  const allMet = recovery.every((run) => run.totalMs < RECOVERY_GOAL_MS + run.probeExchangeMs);
  const probes = [...new Set(recovery.map((run) => run.probes))].join(', ');
  console.log(`  network back -> probe sent:          ${ms(untilProbe).padStart(7)}`);
  console.log(`  the probe's own exchange:            ${ms(exchange).padStart(7)}`);
  console.log(`  network back -> site showing:        ${ms(total).padStart(7)}`);
  console.log(
    `  goal: under ${ms(RECOVERY_GOAL_MS)} + the probe's exchange = ${ms(RECOVERY_GOAL_MS + exchange)} ` +
      `${verdict(total < RECOVERY_GOAL_MS + exchange)} (every run within its own: ${allMet ? 'yes' : 'no'})`,
  );
  console.log(
    `  medians of ${recovery.length} runs: the app on its offline view (probe 503), Chromium's network\n` +
      `  emulation (CDP) offline, the site starts to answer 200, then online; no tap; every answer\n` +
      `  waits ${siteWaitMs} ms; probes per return: ${probes}; the exchange is the probe fetch's resource\n` +
      `  timing; "showing" is judged as for the first figure`,
  );
}

function printIdle({ idle }) {
  const sent = idle.serverRequests.length;
  const seen = idle.browserRequests.length;
  console.log(
    `  requests in ${(idle.windowMs / 1000).toFixed(0)} s on the offline view: ${sent} at the server, ` +
      `${seen} seen by the browser (goal: none) ${verdict(sent === 0 && seen === 0)}`,
  );
  const listed = [...new Set([...idle.serverRequests, ...idle.browserRequests])];
  if (listed.length > 0) console.log(`  asked for: ${listed.join(', ')}`);
  console.log(
    `  a real minute of wall time with no network event, on a server and a browser context of its\n` +
      `  own, run alongside the figures above; the page was ${[...new Set(idle.visibility)].join(' then ')},\n` +
      `  and the same server had counted ${idle.requestsBefore} requests of the start before the minute`,
  );
}

/** Measures and prints the three figures; throws when they could not be measured. */
export async function networkFigures() {
  const out = await mkdtemp(join(tmpdir(), 'bench-network-'));
  try {
    const resultFile = join(out, 'network.json');
    process.stderr.write(
      '[bench] network figures in Chromium (a real minute of idling included)\n',
    );
    await runJest(resultFile);
    const figures = JSON.parse(await readFile(resultFile, 'utf8'));
    console.log(`  (a) the wait the network adds before the site's first content`);
    printContent(figures);
    console.log(`  (b) the network's return to the site showing, with no tap`);
    printRecovery(figures);
    console.log(`  (c) an offline view with no network event`);
    printIdle(figures);
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
