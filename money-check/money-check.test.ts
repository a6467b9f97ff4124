// The randomized money check: `npm run money-check` plays 1000 seeded runs, `npm test` 200.
// MONEY_CHECK_SEED=N plays one run again and prints what happened in it.
import { expect, test } from 'vitest';
import { currentApp } from './app';
import { ACTIONS, runOnce, type Action, type RunResult } from './run';

const only = process.env.MONEY_CHECK_SEED;
const shown = Number(process.env.MONEY_CHECK_SHOW ?? 20);
const runs = Number(process.env.MONEY_CHECK_RUNS ?? 200);
const seeds = only !== undefined ? [Number(only)] : Array.from({ length: runs }, (_, i) => i + 1);
const actions = (process.env.MONEY_CHECK_ACTIONS ?? '').split(',').filter((a): a is Action => a in ACTIONS);
const rate = process.env.MONEY_CHECK_FAULT_RATE;
const faultRate = rate === undefined || rate === '' ? undefined : Number(rate);
const restricted = (actions.length > 0 ? `MONEY_CHECK_ACTIONS=${actions.join(',')} ` : '') + (faultRate !== undefined ? `MONEY_CHECK_FAULT_RATE=${faultRate} ` : '');
const replay = (seed: number) => `${restricted}MONEY_CHECK_SEED=${seed} npx vitest run --project money`;

test('the wallet ends as the services left it, or the app said it did not know', async () => {
  const failing: RunResult[] = [];
  const totals = { runs: 0, operations: 0, faults: 0, lost: 0, created: 0, unknown: 0, overlays: 0, refusals: 0, paidNotAdded: 0 };
  for (const seed of seeds) {
    const result = await runOnce(seed, currentApp, { actions, faultRate });
    totals.runs += 1;
    totals.operations += result.operations;
    totals.faults += result.faults;
    totals.lost += result.lost;
    totals.created += result.created;
    totals.unknown += result.toldUnknown.length;
    totals.overlays += result.overlaysOpen;
    totals.refusals += result.refusals.length;
    totals.paidNotAdded += result.paidNotAdded;
    if (result.lost + result.created > 0) failing.push(result);
    if (only !== undefined || String(seed) === process.env.MONEY_CHECK_TRACE) console.log(result.trace.join('\n'));
  }
  const lines = [
    `driven: ${currentApp.driven}`,
    ...(actions.length > 0 ? [`actions: ${actions.join(', ')}`] : []),
    ...(faultRate !== undefined ? [`fault rate: ${faultRate}`] : []),
    `runs: ${totals.runs}`,
    `operations: ${totals.operations}`,
    `faults: ${totals.faults}`,
    `rupees lost: ${totals.lost}`,
    `rupees created: ${totals.created}`,
    `runs with rupees lost or created: ${failing.length}`,
    `outcomes told as unknown: ${totals.unknown}`,
    `loading overlays left open: ${totals.overlays}`,
    `requests refused as malformed: ${totals.refusals}`,
    `top-up rupees paid at the checkout and never added: ${totals.paidNotAdded}`,
    ...failing.slice(0, shown).map((r) => `seed ${r.seed}: lost ${r.lost}, created ${r.created}; replay: ${replay(r.seed)}`),
  ];
  if (failing.length > shown) lines.push(`... and ${failing.length - shown} more failing seeds (MONEY_CHECK_SHOW=N lists N)`);
  console.log(lines.join('\n'));
  expect(failing.map((r) => r.seed)).toEqual([]);
}, 30 * 60_000);
