// Time of one navigation decision over every absolute address of the URL test corpus.
//
//   node bench/decisionCost.mjs <corpus.json>
//
// Prints one JSON line. Whole-corpus passes are timed (one clock read per pass, so the clock
// costs nothing per decision); single decisions are timed as well for the tail, with the cost of
// an empty clock read measured alongside so it can be told apart.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { hrtime } from 'node:process';

const require = createRequire(import.meta.url);
const { chooseNavigation } = require('../.bench/build/navigation/navigationPolicy.js');

const CURRENT = 'https://example.com/indexof/';
const WARM_PASSES = 200;
const TIMED_PASSES = 500;
const SINGLE_PASSES = 50;

const corpus = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const inputs = corpus
  .filter((entry) => typeof entry === 'object' && entry !== null)
  .filter(
    (entry) => entry.base === undefined || entry.base === null || entry.base === 'about:blank',
  )
  .map((entry) => entry.input);

// Counting verdicts keeps every call's result alive, so none can be optimised away.
let cancels = 0;
const pass = () => {
  for (const input of inputs) {
    if (chooseNavigation(CURRENT, input).verdict === 'cancel') cancels += 1;
  }
};

for (let index = 0; index < WARM_PASSES; index++) pass();

const perDecisionNs = [];
for (let index = 0; index < TIMED_PASSES; index++) {
  const start = hrtime.bigint();
  pass();
  perDecisionNs.push(Number(hrtime.bigint() - start) / inputs.length);
}

const singleNs = [];
for (let round = 0; round < SINGLE_PASSES; round++) {
  for (const input of inputs) {
    const start = hrtime.bigint();
    if (chooseNavigation(CURRENT, input).verdict === 'cancel') cancels += 1;
    singleNs.push(Number(hrtime.bigint() - start));
  }
}

const clockNs = [];
for (let index = 0; index < 10_000; index++) {
  const start = hrtime.bigint();
  clockNs.push(Number(hrtime.bigint() - start));
}

const sorted = (values) => [...values].sort((a, b) => a - b);
const quantile = (values, q) => {
  const ordered = sorted(values);
  return ordered[Math.min(ordered.length - 1, Math.floor(q * ordered.length))];
};

process.stdout.write(
  `${JSON.stringify({
    entries: inputs.length,
    passes: TIMED_PASSES,
    medianPassNs: quantile(perDecisionNs, 0.5),
    singleMedianNs: quantile(singleNs, 0.5),
    singleP99Ns: quantile(singleNs, 0.99),
    singleMaxNs: quantile(singleNs, 1),
    clockMedianNs: quantile(clockNs, 0.5),
    cancels,
  })}\n`,
);
