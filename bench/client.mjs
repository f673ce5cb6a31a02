// One client measurement in a fresh process, so that no earlier body is still on the heap and
// the peak seen is this request's alone. Prints one JSON line.
//
//   node --expose-gc bench/client.mjs fetch <mode> <warmUrl> <url>
//     mode: probe | arrayBuffer | discard
//   node bench/client.mjs timeout <warmUrl> <silentUrl> <limitMs> <runs>
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { performance } from 'node:perf_hooks';
import { clearInterval, setInterval } from 'node:timers';

const require = createRequire(import.meta.url);
const { probe } = require('../.bench/build/probe/probe.js');
const { createFetchHttpClient } = require('../.bench/build/probe/fetchHttpClient.js');

const fetchFn = globalThis.fetch;
const http = createFetchHttpClient(fetchFn);

const modes = {
  async probe(url) {
    const outcome = await probe(url, { http });
    if (outcome.kind !== 'answered' || outcome.status !== 200) {
      throw new Error(`probe did not answer 200: ${JSON.stringify(outcome)}`);
    }
  },
  // What a client that wants the body in hand does: the whole body ends up in one buffer.
  async arrayBuffer(url) {
    const body = await (await fetchFn(url)).arrayBuffer();
    if (body.byteLength === 0) throw new Error('empty body');
  },
  // Reads and drops every chunk, without the probe's redirect and timer bookkeeping.
  async discard(url) {
    const response = await fetchFn(url);
    const reader = response.body.getReader();
    for (;;) {
      const { done } = await reader.read();
      if (done) return;
    }
  },
};

function statusKb(field) {
  try {
    const line = readFileSync('/proc/self/status', 'utf8')
      .split('\n')
      .find((entry) => entry.startsWith(`${field}:`));
    return line === undefined ? null : Number(/(\d+)/.exec(line)[1]) * 1024;
  } catch {
    return null;
  }
}

/** Resets the kernel's peak-RSS mark so VmHWM afterwards covers only what follows. */
function resetPeak() {
  try {
    writeFileSync('/proc/self/clear_refs', '5');
    return true;
  } catch {
    return false;
  }
}

async function measureFetch(mode, warmUrl, url) {
  const run = modes[mode];
  if (run === undefined) throw new Error(`unknown mode ${mode}`);
  // The first fetch in a process loads the HTTP stack; that cost belongs to neither client.
  await run(warmUrl);
  globalThis.gc?.();

  const baseline = process.memoryUsage.rss();
  const kernelPeak = resetPeak();
  let polled = baseline;
  // Polling misses a short synchronous spike (such as the final copy of a body into one
  // buffer); the kernel's mark does not, so both are kept and the larger one wins.
  const poller = setInterval(() => {
    polled = Math.max(polled, process.memoryUsage.rss());
  }, 2);

  const start = performance.now();
  await run(url);
  const ms = performance.now() - start;

  clearInterval(poller);
  polled = Math.max(polled, process.memoryUsage.rss());
  const hwm = kernelPeak ? statusKb('VmHWM') : null;
  const peak = Math.max(polled, hwm ?? 0);
  return { ms, baseline, polledPeak: polled, kernelPeak: hwm, peakDelta: peak - baseline };
}

async function measureTimeout(warmUrl, silentUrl, limitMs, runs) {
  await modes.probe(warmUrl);
  const overshoots = [];
  for (let index = 0; index < runs; index++) {
    const start = performance.now();
    const outcome = await probe(silentUrl, { http, timeLimitMs: limitMs });
    const elapsed = performance.now() - start;
    if (outcome.kind !== 'failed' || !outcome.message.startsWith('Timed out')) {
      throw new Error(`expected a timeout, got ${JSON.stringify(outcome)}`);
    }
    overshoots.push(elapsed - limitMs);
  }
  return { limitMs, overshoots };
}

const [kind, ...rest] = process.argv.slice(2);
const result =
  kind === 'fetch'
    ? await measureFetch(rest[0], rest[1], rest[2])
    : await measureTimeout(rest[0], rest[1], Number(rest[2]), Number(rest[3]));
process.stdout.write(`${JSON.stringify(result)}\n`);
// Keep-alive sockets would otherwise hold the process open for a few seconds.
process.exit(0);
