// `node --import tsx bench/searchplace.ts`: the main-thread cost of one keystroke in the place search
// over 10,000 places. A benchmark, not a test: it prints the figures and writes
// bench/results/searchplace.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { startTemporary } from '../sandbox/testing';
import { launch, openPhone, SIGNED_IN } from '../e2e/harness';

const OUT_DIR = path.resolve('.build/bench-bus');
const RESULTS = path.resolve('bench/results');
const PLACES = Number(process.env.BENCH_PLACES ?? 10_000);
const WARM_UP = 6;

/** A fixed pseudo-random sequence, so that every run filters the same list. */
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function generatedPlaces(count: number): Array<{ id: number; name: string }> {
  const random = seeded(20240301);
  const syllables = ['ban', 'ga', 'lo', 're', 'pur', 'na', 'gar', 'kot', 'ra', 'ma', 'di', 'shi', 'van', 'ha', 'li', 'ko', 'tam', 'bad', 'ja', 'sur'];
  const word = () => {
    let w = '';
    const n = 2 + Math.floor(random() * 3);
    for (let i = 0; i < n; i++) w += syllables[Math.floor(random() * syllables.length)];
    return w[0].toUpperCase() + w.slice(1);
  };
  return Array.from({ length: count }, (_, id) => ({ id: id + 1, name: random() < 0.3 ? `${word()} ${word()}` : word() }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const round = (ms: number) => Math.round(ms * 100) / 100;

/**
 * Run in the page before each key: resolves once a reply has replaced the list, the page has rendered
 * and two frames have passed (so style, layout and paint are counted too). It is told by the page's
 * own `items` setter rather than by polling, which would add tasks of its own. Kept as text so that
 * the loader's helpers do not leak into the page.
 */
const WATCH_NEXT_LIST = `(async () => {
  const sp = document.querySelector('ion-modal:not(.overlay-hidden) page-searchplace');
  if (!sp) throw new Error('place search not open');
  const own = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(sp), 'items');
  await new Promise((resolve) =>
    Object.defineProperty(sp, 'items', {
      configurable: true,
      get() { return own.get.call(sp); },
      set(value) { own.set.call(sp, value); delete sp.items; resolve(); },
    }),
  );
  await sp.updateComplete;
  await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
  return { rows: sp.querySelectorAll('.place-row').length };
})()`;

/** The keystrokes: each word typed letter by letter, then deleted letter by letter. */
function keystrokes(words: string[]): string[] {
  const keys: string[] = [];
  for (const w of words) {
    keys.push(...w.split(''));
    keys.push(...w.split('').map(() => 'Backspace'));
  }
  return keys;
}

async function main(): Promise<void> {
  execFileSync('npx', ['vite', 'build', '--outDir', '../.build/bench-bus', '--emptyOutDir'], { stdio: 'ignore' });
  const server = await startTemporary({ dist: OUT_DIR }, 'wallet-bench-bus-');
  const browser = await launch();
  try {
    const phone = await openPhone(browser, server.url, SIGNED_IN);
    const page = phone.page;
    const body = JSON.stringify(JSON.stringify({ cities: generatedPlaces(PLACES) }));
    // While `held` is set, a city list request waits until the loop answers it, so that the key's own
    // handling and the reply's handling can be measured apart.
    let held: ((answer: () => Promise<void>) => void) | undefined;
    await page.route('**/cities/list.php', async (route) => {
      const answer = () => route.fulfill({ status: 200, contentType: 'application/json', body });
      if (held) held(answer);
      else await answer();
    });

    await page.locator('page-home').getByText('Bus', { exact: true }).click();
    await page.locator('page-bus-booking').getByLabel('From', { exact: true }).click();
    const field = page.locator('ion-modal:not(.overlay-hidden)').getByRole('searchbox');
    await page.locator('ion-modal:not(.overlay-hidden) .place-row').first().waitFor();
    await field.focus();

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const taskSeconds = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
    };

    const keys = keystrokes(['ban', 'ko', 'pur', 'shi', 'gar', 'ra', 'van', 'li', 'tam', 'ja', 'e', 'ha', 'ma', 'di', 'na', 'sur', 'lo']);
    const whole: number[] = [];
    const listUpdate: number[] = [];
    const rowsDrawn: number[] = [];
    const twoFrames = () => page.evaluate('new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))');
    for (const [i, key] of keys.entries()) {
      const asked = new Promise<() => Promise<void>>((resolve) => (held = resolve));
      const armed = page.evaluate(WATCH_NEXT_LIST) as Promise<{ rows: number }>;
      // Awaited below; a rejection meanwhile must not go unhandled.
      armed.catch(() => undefined);
      const start = await taskSeconds();
      await page.keyboard.press(key);
      const answer = await asked;
      await twoFrames();
      const replied = await taskSeconds();
      await answer();
      const { rows } = await armed;
      const end = await taskSeconds();
      if (i < WARM_UP) continue;
      whole.push((end - start) * 1000);
      listUpdate.push((end - replied) * 1000);
      rowsDrawn.push(rows);
    }
    held = undefined;

    const p90 = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.9)];
    const result = {
      places: PLACES,
      keystrokes: whole.length,
      budgetMs: 16,
      // The budgeted figure, under the name other reports read.
      medianMainThreadMs: round(median(listUpdate)),
      listUpdate: {
        medianMs: round(median(listUpdate)),
        p90Ms: round(p90(listUpdate)),
        maxMs: round(Math.max(...listUpdate)),
        what: 'from the arrival of the city list reply until the list is replaced, rendered and two frames have passed: reading and decoding the reply, the filter, rendering, style, layout and paint',
      },
      wholeKeystroke: {
        medianMs: round(median(whole)),
        p90Ms: round(p90(whole)),
        maxMs: round(Math.max(...whole)),
        what: 'the same plus the key press itself: the synthesized key events, the search field of the toolkit and the request being sent',
      },
      maxRowsDrawn: Math.max(...rowsDrawn),
      chromium: browser.version(),
      measured: new Date().toISOString(),
      method: 'Chromium main-thread TaskDuration (CDP Performance.getMetrics) deltas; median over the keystrokes after a warm-up',
    };
    fs.mkdirSync(RESULTS, { recursive: true });
    fs.writeFileSync(path.join(RESULTS, 'searchplace.json'), JSON.stringify(result, null, 2) + '\n');
    console.log(
      `place search, ${PLACES} places, ${result.keystrokes} keystrokes, main-thread work per keystroke:\n` +
        `  filter and list update: median ${result.listUpdate.medianMs} ms (p90 ${result.listUpdate.p90Ms}, max ${result.listUpdate.maxMs}), budget 16 ms\n` +
        `  whole keystroke, key handling included: median ${result.wholeKeystroke.medianMs} ms (p90 ${result.wholeKeystroke.p90Ms}, max ${result.wholeKeystroke.maxMs})\n` +
        `  at most ${result.maxRowsDrawn} rows drawn`,
    );
    if (phone.errors.length > 0) console.log('page errors:', phone.errors);
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
