// The randomized money check: `npm run money-check` plays 20,000 seeded runs over several
// processes from a random seed base that it prints, `npm test` fewer from a fixed one.
// MONEY_CHECK_SEED=N plays one run again and prints what happened in it; MONEY_CHECK_SEED_BASE=B plays the seeds after B.
import { writeFileSync } from 'node:fs';
import { expect, test } from 'vitest';
import { currentApp } from './app';
import { ACTIONS, runOnce, type Action } from './run';
import { addRun, emptySummary, replayCommand, reportLines } from './summary';

const only = process.env.MONEY_CHECK_SEED;
const shown = Number(process.env.MONEY_CHECK_SHOW ?? 10);
const runs = Number(process.env.MONEY_CHECK_RUNS ?? 150);
// Inside `npm test` the seeds are fixed, so that a red run is the change's and not the draw's; the
// full check (`npm run money-check`) draws its base afresh each time.
const NPM_TEST_BASE = 1000;
const base = process.env.MONEY_CHECK_SEED_BASE ? Number(process.env.MONEY_CHECK_SEED_BASE) : NPM_TEST_BASE;
const seeds = only !== undefined ? [Number(only)] : Array.from({ length: runs }, (_, i) => base + i + 1);
const actions = (process.env.MONEY_CHECK_ACTIONS ?? '').split(',').filter((a): a is Action => a in ACTIONS);
const rate = process.env.MONEY_CHECK_FAULT_RATE;
const faultRate = rate === undefined || rate === '' ? undefined : Number(rate);
const replay = replayCommand(process.env);

test(
  'the wallet ends as the ledger of what happened says, or a case still open tells the user it is not known',
  async () => {
    const summary = emptySummary();
    for (const seed of seeds) {
      const result = await runOnce(seed, currentApp, { actions, faultRate });
      addRun(summary, result);
      if (only !== undefined || String(seed) === process.env.MONEY_CHECK_TRACE) console.log(result.trace.join('\n'));
    }
    // A shard of `npm run money-check` hands its figures to the process that sums them.
    if (process.env.MONEY_CHECK_SUMMARY) writeFileSync(process.env.MONEY_CHECK_SUMMARY, JSON.stringify(summary));
    const lines = [
      `driven: ${currentApp.driven}`,
      only !== undefined ? `seed: ${only}` : `seed base: ${base} (seeds ${base + 1} to ${base + runs}; MONEY_CHECK_SEED_BASE=${base} plays them again)`,
      ...(actions.length > 0 ? [`actions: ${actions.join(', ')}`] : []),
      ...(faultRate !== undefined ? [`fault rate: ${faultRate}`] : []),
      ...reportLines(summary, replay, shown),
    ];
    console.log(lines.join('\n'));
    expect(summary.failing.map((f) => `seed ${f.seed}: lost ${f.lost}, created ${f.created}; replay: ${replay(f.seed)}`)).toEqual([]);
  },
  60 * 60_000,
);
