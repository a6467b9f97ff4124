// `node --import tsx bench/compare.ts <build A> <build B> [pairs] [--blocking] [--only=signup|dashboard]`:
// the phone-like start of two builds of the app, run in pairs, A and B one after the other in
// alternating order, so that a busy moment of the machine hits both alike. One build's medians move
// by more than a small change between runs; the difference within each pair does not. With
// `--blocking`, each run also waits until the page is quiet and the blocking time after live is
// compared too. A benchmark, not a test: it prints the figures.
import fs from 'node:fs';
import path from 'node:path';
import { startTemporary, type TemporarySandbox } from '../sandbox/testing';
import { launch, SIGNED_IN } from '../e2e/harness';
import { compressedStatic, KEY_CONTROLS, median, startRun, type StartRun } from './start-time';

/** As the bench counts it: until no long task has come for this long. */
const QUIET_MS = 3000;

type Figure = 'ready' | 'fcp' | 'blockingAfter';

function line(figure: Figure, runs: [StartRun[], StartRun[]]): string {
  const [a, b] = runs.map((side) => side.map((run) => run[figure] ?? 0));
  const differences = b.map((t, i) => t - a[i]);
  const lower = differences.filter((d) => d < 0).length;
  return `${figure}: A ${median(a)} ms, B ${median(b)} ms (medians); B − A within a pair: median ${median(differences)} ms, B lower in ${lower} of ${a.length}`;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const blocking = args.includes('--blocking');
  const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length);
  const [a, b, count] = args.filter((arg) => !arg.startsWith('--'));
  const pairs = Number(count ?? 15);
  if (!a || !b || !Number.isInteger(pairs) || pairs < 1)
    throw new Error('usage: bench/compare.ts <build A> <build B> [pairs] [--blocking] [--only=signup|dashboard]');
  const builds = [a, b].map((dir) => path.resolve(dir));
  for (const dist of builds) if (!fs.existsSync(path.join(dist, 'index.html'))) throw new Error(`no built app in ${dist}`);
  const servers: TemporarySandbox[] = [];
  for (const dist of builds) servers.push(await startTemporary({ fallback: compressedStatic(dist) }, 'wallet-compare-'));
  const browser = await launch();
  try {
    for (const [name, store] of [
      ['signup', {}],
      ['dashboard', SIGNED_IN],
    ] as const) {
      if (only !== undefined && only !== name) continue;
      const runs: [StartRun[], StartRun[]] = [[], []];
      for (let i = 0; i < pairs; i += 1) {
        for (const which of i % 2 === 0 ? [0, 1] : [1, 0])
          runs[which].push(await startRun(browser, servers[which].url, store, KEY_CONTROLS[name], blocking ? { quietMs: QUIET_MS } : {}));
      }
      const figures: Figure[] = blocking ? ['ready', 'fcp', 'blockingAfter'] : ['ready', 'fcp'];
      for (const figure of figures) console.log(`${name} ${line(figure, runs)}`);
    }
  } finally {
    await browser.close();
    for (const server of servers) await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(`compare failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
