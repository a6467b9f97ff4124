// `node --import tsx bench/compare.ts <build A> <build B> [pairs]`: the phone-like start of two builds
// of the app, run in pairs, A and B one after the other in alternating order, so that a busy moment
// of the machine hits both alike. One build's medians move by more than a small change between
// runs; the difference within each pair does not. A benchmark, not a test: it prints the figures.
import fs from 'node:fs';
import path from 'node:path';
import { startTemporary, type TemporarySandbox } from '../sandbox/testing';
import { launch, SIGNED_IN } from '../e2e/harness';
import { compressedStatic, KEY_CONTROLS, median, startMs } from './start-time';

async function main(): Promise<void> {
  const [a, b, count] = process.argv.slice(2);
  const pairs = Number(count ?? 15);
  if (!a || !b || !Number.isInteger(pairs) || pairs < 1) throw new Error('usage: bench/compare.ts <build A> <build B> [pairs]');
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
      const times: [number[], number[]] = [[], []];
      for (let i = 0; i < pairs; i += 1) {
        for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) times[which].push(await startMs(browser, servers[which].url, store, KEY_CONTROLS[name]));
      }
      const differences = times[1].map((t, i) => t - times[0][i]);
      const faster = differences.filter((d) => d < 0).length;
      console.log(
        `${name}: A ${median(times[0])} ms, B ${median(times[1])} ms (medians); B − A within a pair: median ${median(differences)} ms, B faster in ${faster} of ${pairs}`,
      );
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
