// The figures of a set of runs, summed over the shards of one check and told in one report.
import type { RunResult } from './run';

export interface Failing {
  seed: number;
  lost: number;
  created: number;
  /** The trace's last lines: the ledger and the open cases. */
  tail: string[];
}

export interface Summary {
  runs: number;
  operations: number;
  faults: number;
  lost: number;
  created: number;
  /** Runs whose wallet differs from the ledger before open cases account for any of it. */
  differing: number;
  overlays: number;
  refusals: number;
  paidNotAdded: number;
  failing: Failing[];
}

export const emptySummary = (): Summary => ({
  runs: 0,
  operations: 0,
  faults: 0,
  lost: 0,
  created: 0,
  differing: 0,
  overlays: 0,
  refusals: 0,
  paidNotAdded: 0,
  failing: [],
});

export function addRun(s: Summary, r: RunResult): void {
  s.runs += 1;
  s.operations += r.operations;
  s.faults += r.faults;
  s.lost += r.lost;
  s.created += r.created;
  s.differing += r.difference !== 0 ? 1 : 0;
  s.overlays += r.overlaysOpen;
  s.refusals += r.refusals.length;
  s.paidNotAdded += r.paidNotAdded;
  if (r.lost + r.created > 0) s.failing.push({ seed: r.seed, lost: r.lost, created: r.created, tail: r.trace.slice(-2) });
}

export function addSummary(into: Summary, s: Summary): void {
  for (const key of ['runs', 'operations', 'faults', 'lost', 'created', 'differing', 'overlays', 'refusals', 'paidNotAdded'] as const) into[key] += s[key];
  into.failing.push(...s.failing);
}

/** The report's lines; each failing run comes with the command that plays it again. */
export function reportLines(s: Summary, replay: (seed: number) => string, shown: number): string[] {
  const lines = [
    `runs: ${s.runs}`,
    `operations: ${s.operations}`,
    `faults: ${s.faults}`,
    `rupees lost: ${s.lost}`,
    `rupees created: ${s.created}`,
    `runs with a difference: ${s.failing.length}`,
    `runs whose difference open cases account for: ${s.differing - s.failing.length} (of ${s.differing} whose wallet differs from the ledger)`,
    `top-up rupees paid at the checkout and never added (in the ledger as the user's, so lost unless a case open tells them): ${s.paidNotAdded}`,
    `loading overlays left open: ${s.overlays}`,
    `malformed requests (refused, or orders not in whole rupees): ${s.refusals}`,
    ...s.failing
      .slice(0, shown)
      .flatMap((f) => [`seed ${f.seed}: lost ${f.lost}, created ${f.created}; replay: ${replay(f.seed)}`, ...f.tail.map((line) => `  ${line}`)]),
  ];
  if (s.failing.length > shown) lines.push(`... and ${s.failing.length - shown} more failing seeds (MONEY_CHECK_SHOW=N lists N)`);
  return lines;
}

/** The one-line command that plays `seed` again, under the same restrictions of actions and fault rate. */
export function replayCommand(env: Record<string, string | undefined>): (seed: number) => string {
  const actions = env.MONEY_CHECK_ACTIONS ? `MONEY_CHECK_ACTIONS=${env.MONEY_CHECK_ACTIONS} ` : '';
  const rate = env.MONEY_CHECK_FAULT_RATE ? `MONEY_CHECK_FAULT_RATE=${env.MONEY_CHECK_FAULT_RATE} ` : '';
  return (seed) => `${actions}${rate}MONEY_CHECK_SEED=${seed} npx vitest run --project money money-check/money-check.test.ts`;
}
