// `npm run money-check`: the runs split into shards played by several processes at a time (each
// run loads the app afresh for every tab, which costs time, and a process's memory grows with its
// runs), their figures summed into one report. Exits non-zero when any run lost or created money.
import { spawn } from 'node:child_process';
import { randomInt } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { addSummary, emptySummary, replayCommand, reportLines, type Summary } from './summary';

const env = process.env;
const runs = Number(env.MONEY_CHECK_RUNS ?? 20_000);
const base = env.MONEY_CHECK_SEED_BASE ? Number(env.MONEY_CHECK_SEED_BASE) : randomInt(0, 2 ** 31);
const workers = Math.max(1, Math.min(runs, Number(env.MONEY_CHECK_WORKERS ?? Math.min(8, Math.floor(os.availableParallelism() / 2)))));
const shown = Number(env.MONEY_CHECK_SHOW ?? 10);
const vitest = path.join('node_modules', '.bin', 'vitest');
const scratch = mkdtempSync(path.join(os.tmpdir(), 'money-check-'));

/** One shard: `count` seeds after `from`; its output is kept in a file, shown only if it fails to report. */
function shard(index: number, from: number, count: number): Promise<Summary> {
  const file = path.join(scratch, `shard-${index}.json`);
  const log = path.join(scratch, `shard-${index}.log`);
  const output: Buffer[] = [];
  return new Promise((resolve, reject) => {
    const child = spawn(vitest, ['run', '--project', 'money', 'money-check/money-check.test.ts'], {
      env: { ...env, MONEY_CHECK_SEED_BASE: String(from), MONEY_CHECK_RUNS: String(count), MONEY_CHECK_SUMMARY: file, MONEY_CHECK_SHOW: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk: Buffer) => output.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => output.push(chunk));
    child.on('error', reject);
    child.on('close', () => {
      try {
        resolve(JSON.parse(readFileSync(file, 'utf8')) as Summary);
      } catch {
        writeFileSync(log, Buffer.concat(output));
        reject(new Error(`shard ${index} (seeds ${from + 1} to ${from + count}) gave no figures; its output: ${log}`));
      }
    });
  });
}

const SHARD_RUNS = 500;
const size = Math.min(SHARD_RUNS, Math.ceil(runs / workers));
const count = Math.ceil(runs / size);
console.log(
  `money check: ${runs} runs from seed base ${base} (seeds ${base + 1} to ${base + runs}; MONEY_CHECK_SEED_BASE=${base} plays them again) in ${count} shards, ${workers} at a time`,
);
try {
  const total = emptySummary();
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < count; i = next++) addSummary(total, await shard(i, base + i * size, Math.min(size, runs - i * size)));
  };
  await Promise.all(Array.from({ length: Math.min(workers, count) }, worker));
  total.failing.sort((a, b) => a.seed - b.seed);
  console.log(reportLines(total, replayCommand(env), shown).join('\n'));
  rmSync(scratch, { recursive: true, force: true });
  process.exitCode = total.failing.length > 0 ? 1 : 0;
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 2;
}
