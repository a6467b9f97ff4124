// `node --import tsx bench/floors/run.ts [pairs]`: how fast the toolkit itself draws each first screen.
// Bare pages that draw nothing but the sign-up's form, or the dashboard's frame with its side menu
// (this folder), are timed beside the reference in interleaved pairs with the phone-like start,
// and the ratio within each pair is printed: no build of the app can start faster than the bare
// page of its own first screen. A benchmark, not a test: it prints the figures.
import path from 'node:path';
import { launch } from '../../e2e/harness';
import { buildReference, buildToolkitPages } from '../reference/build';
import { median, REFERENCE_KEY_CONTROL, serveCompressed, startMs } from '../start-time';

const REFERENCE_DIR = path.resolve('.build/bench-reference');
const FLOORS_DIR = path.resolve('.build/bench-floors');
const FLOORS = [
  { name: 'sign-up form alone', page: 'signup.html', keyControl: 'bare-page ion-input' },
  { name: 'dashboard frame with its side menu', page: 'dashboard.html', keyControl: 'bare-page ion-menu-button' },
];

async function main(): Promise<void> {
  const pairs = Number(process.argv[2] ?? 15);
  if (!Number.isInteger(pairs) || pairs < 1) throw new Error('usage: bench/floors/run.ts [pairs]');
  await buildReference(REFERENCE_DIR);
  await buildToolkitPages(
    path.resolve('bench/floors'),
    FLOORS_DIR,
    FLOORS.map((floor) => floor.page),
  );
  const reference = await serveCompressed(REFERENCE_DIR);
  const floors = await serveCompressed(FLOORS_DIR);
  const browser = await launch();
  try {
    for (const floor of FLOORS) {
      const starts = [
        () => startMs(browser, reference.url, {}, REFERENCE_KEY_CONTROL),
        () => startMs(browser, new URL(floor.page, floors.url).href, {}, floor.keyControl),
      ];
      const times: [number[], number[]] = [[], []];
      for (let i = 0; i < pairs; i += 1) {
        for (const which of i % 2 === 0 ? [0, 1] : [1, 0]) times[which].push(await starts[which]());
      }
      const ratios = times[1].map((t, i) => t / times[0][i]);
      console.log(
        `${floor.name}: reference ${median(times[0])} ms, bare page ${median(times[1])} ms (medians); bare page / reference within a pair: median ${median(ratios).toFixed(2)}x over ${pairs} pairs`,
      );
    }
  } finally {
    await browser.close();
    await reference.close();
    await floors.close();
  }
}

main().catch((error: unknown) => {
  console.error(`floors failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
