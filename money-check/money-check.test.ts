// The randomized money check: `npm run money-check` plays 20,000 seeded runs, `npm test` fewer,
// from a random seed base that it prints. MONEY_CHECK_SEED=N plays one run again and prints what
// happened in it; MONEY_CHECK_SEED_BASE=B plays the seeds after B.
import { randomInt } from 'node:crypto';
import { expect, test } from 'vitest';
import { currentApp } from './app';
import { ACTIONS, runOnce, type Action, type RunResult } from './run';

const only = process.env.MONEY_CHECK_SEED;
const shown = Number(process.env.MONEY_CHECK_SHOW ?? 10);
const runs = Number(process.env.MONEY_CHECK_RUNS ?? 300);
const base = process.env.MONEY_CHECK_SEED_BASE ? Number(process.env.MONEY_CHECK_SEED_BASE) : randomInt(0, 2 ** 31);
const seeds = only !== undefined ? [Number(only)] : Array.from({ length: runs }, (_, i) => (base + i + 1) % 2 ** 32);
const actions = (process.env.MONEY_CHECK_ACTIONS ?? '').split(',').filter((a): a is Action => a in ACTIONS);
const rate = process.env.MONEY_CHECK_FAULT_RATE;
const faultRate = rate === undefined || rate === '' ? undefined : Number(rate);
const restricted = (actions.length > 0 ? `MONEY_CHECK_ACTIONS=${actions.join(',')} ` : '') + (faultRate !== undefined ? `MONEY_CHECK_FAULT_RATE=${faultRate} ` : '');
const replay = (seed: number) => `${restricted}MONEY_CHECK_SEED=${seed} npx vitest run --project money money-check/money-check.test.ts`;

test('the wallet ends as the ledger of what happened says, or a case still open tells the user it is not known', async () => {
  const failing: RunResult[] = [];
  const totals = { runs: 0, operations: 0, faults: 0, lost: 0, created: 0, differing: 0, excused: 0, overlays: 0, refusals: 0, paidNotAdded: 0 };
  for (const seed of seeds) {
    const result = await runOnce(seed, currentApp, { actions, faultRate });
    totals.runs += 1;
    totals.operations += result.operations;
    totals.faults += result.faults;
    totals.lost += result.lost;
    totals.created += result.created;
    totals.differing += result.difference !== 0 ? 1 : 0;
    totals.excused += result.difference !== 0 && result.lost + result.created === 0 ? 1 : 0;
    totals.overlays += result.overlaysOpen;
    totals.refusals += result.refusals.length;
    totals.paidNotAdded += result.paidNotAdded;
    if (result.lost + result.created > 0) failing.push(result);
    if (only !== undefined || String(seed) === process.env.MONEY_CHECK_TRACE) console.log(result.trace.join('\n'));
  }
  const lines = [
    `driven: ${currentApp.driven}`,
    only !== undefined ? `seed: ${only}` : `seed base: ${base} (seeds ${base + 1} to ${base + runs}; MONEY_CHECK_SEED_BASE=${base} plays them again)`,
    ...(actions.length > 0 ? [`actions: ${actions.join(', ')}`] : []),
    ...(faultRate !== undefined ? [`fault rate: ${faultRate}`] : []),
    `runs: ${totals.runs}`,
    `operations: ${totals.operations}`,
    `faults: ${totals.faults}`,
    `rupees lost: ${totals.lost}`,
    `rupees created: ${totals.created}`,
    `runs with a difference: ${failing.length}`,
    `runs whose difference open cases account for: ${totals.excused} (of ${totals.differing} whose wallet differs from the ledger)`,
    `top-up rupees paid at the checkout and never added (counted as lost): ${totals.paidNotAdded}`,
    `loading overlays left open: ${totals.overlays}`,
    `requests refused as malformed: ${totals.refusals}`,
    ...failing.slice(0, shown).flatMap((r) => [
      `seed ${r.seed}: lost ${r.lost}, created ${r.created}; replay: ${replay(r.seed)}`,
      ...r.trace.slice(-2).map((line) => `  ${line}`),
    ]),
  ];
  if (failing.length > shown) lines.push(`... and ${failing.length - shown} more failing seeds (MONEY_CHECK_SHOW=N lists N)`);
  console.log(lines.join('\n'));
  expect(failing.map((r) => `seed ${r.seed}: lost ${r.lost}, created ${r.created}`)).toEqual([]);
}, 60 * 60_000);
