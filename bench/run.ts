// `npm run bench`: what the first screens cost a phone, and whether pages really go away.
// A benchmark, not a test: it prints a table and writes bench/results/bench.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { startTemporary } from '../sandbox/testing';
import { launch, openPhone, SIGNED_IN } from '../e2e/harness';
import { SANDBOX_DEFAULTS, envName } from '../scripts/settings-env';
import { compressedStatic, KEY_CONTROLS, median, REFERENCE_KEY_CONTROL, serveCompressed, startRun, type StartRun, type TapAtFirstPaint } from './start-time';
import { buildReference, buildToolkitPages } from './reference/build';
import { heapAfterCycles } from './heap';
import { LIGHTHOUSE_PIN, lighthouseRun, lighthouseVersion, type LighthouseRun } from './lighthouse';

/**
 * These paths hang on the working directory, so the bench is started from the project's root. The
 * reference and floors folders are the ones bench/floors/run.ts builds into as well, and a build
 * empties its folder first: the two benches must not run at the same time.
 */
const OUT_DIR = path.resolve('.build/bench');
const REFERENCE_DIR = path.resolve('.build/bench-reference');
const FLOORS_DIR = path.resolve('.build/bench-floors');
const RESULTS = path.resolve('bench/results');

// The bench talks to nothing beyond loopback: settings taken from the environment could point the
// app at real services, so the build and the sandbox here use the sandbox defaults only.
for (const name of ['SANDBOX_ORIGIN', ...Object.keys(SANDBOX_DEFAULTS('')).map(envName)]) delete process.env[name];

/**
 * Filled stage by stage; the table prints the names in the order they were first set. `null`
 * stands for a figure that could not be measured.
 */
interface Figures {
  [name: string]: number | string | null;
}

/**
 * Level 9 on the bench's own account, so the figure does not depend on how a server compresses.
 * Files are compressed one by one and their sizes summed.
 */
function gzipBytes(buffer: Buffer): number {
  return zlib.gzipSync(buffer, { level: 9 }).length;
}

/**
 * Blocks until Vite is done and throws when it fails, which ends the bench before a server is
 * opened. Vite takes a relative `--outDir` from its own root, so `../.build/bench` must come out
 * at OUT_DIR.
 */
function build(): void {
  // Quiet unless it fails: then its own words say why.
  execFileSync('npx', ['vite', 'build', '--outDir', '../.build/bench', '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Script and style written into the page itself count as loaded too. */
function inlineBytes(html: string): number {
  let total = 0;
  // The `\1` makes a block end at the closing tag of its own kind, and the lazy body stops at the
  // first such tag, so two scripts in a row count as two blocks.
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    // A script with `src` is left to the response listener in screenBytes, or it would count
    // twice. Blank blocks are skipped because gzip spends some 20 bytes even on nothing.
    if (!/\bsrc=/.test(match[2]) && match[3].trim() !== '') total += gzipBytes(Buffer.from(match[3]));
  }
  return total;
}

/**
 * `files` is keyed by URL path, with one extra entry for the inline code; `total` is the sum of
 * its values.
 */
interface ScreenBytes {
  total: number;
  files: Record<string, number>;
}

/** The gzip bytes of the JS and CSS that a screen loads before it is shown and the network is quiet. */
async function screenBytes(browser: Browser, dist: string, url: string, store: Record<string, string>, selector: string): Promise<ScreenBytes> {
  // Opened on a blank page so that the listener is in place before the navigation below sends its
  // first request.
  const phone = await openPhone(browser, 'about:blank', store);
  const files = new Set<string>();
  phone.page.on('response', (response) => {
    const type = response.request().resourceType();
    // The path without its query serves as the key of the set and, further down, as the place of
    // the file below `dist`.
    const file = new URL(response.url()).pathname;
    // A module preload is fetched as a script; the same file is not counted twice.
    if (type === 'script' || type === 'stylesheet' || /\.(js|css)$/.test(file)) files.add(file);
  });
  await phone.page.goto(url);
  await phone.page.locator(selector).first().waitFor();
  // Waiting for the selector alone would leave out scripts that are still loading once the screen
  // stands; the idle network brings them into the count.
  await phone.page.waitForLoadState('networkidle');
  await phone.context.close();
  const counted: Record<string, number> = { 'index.html (inline)': inlineBytes(fs.readFileSync(path.join(dist, 'index.html'), 'utf8')) };
  // Sizes are taken from disk, not from the wire. `path.join` keeps `dist` in front of a path that
  // begins with a slash, where `path.resolve` would drop it. A counted path without a file there
  // throws and ends the run.
  for (const file of files) counted[file] = gzipBytes(fs.readFileSync(path.join(dist, file)));
  return { total: Object.values(counted).reduce((a, b) => a + b, 0), files: counted };
}

/**
 * Takes in the chunks that the first screens do not load, so it shows the weight of the whole
 * app's script. Style sheets and subfolders of `assets` are left out.
 */
function allJsBytes(): number {
  const assets = path.join(OUT_DIR, 'assets');
  return fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipBytes(fs.readFileSync(path.join(assets, f))), 0);
}

/** The place search figure, from the bus engineer's own bench (it builds and serves its own copy). */
function placeSearchMs(): number | null {
  const keystroke = path.join(RESULTS, 'searchplace.json');
  // Removes the result of an earlier run first: if the bench below fails, its old figure cannot be
  // taken for a new one.
  fs.rmSync(keystroke, { force: true });
  try {
    // Stopped after four minutes. A timeout or a failing exit throws, and the catch turns either
    // into `null`, so the figures already measured are still written and printed.
    execFileSync('node', ['--import', 'tsx', 'bench/searchplace.ts'], { stdio: ['ignore', 'ignore', 'inherit'], timeout: 240_000 });
    const measured = JSON.parse(fs.readFileSync(keystroke, 'utf8')) as { medianMainThreadMs?: unknown };
    return typeof measured.medianMainThreadMs === 'number' ? measured.medianMainThreadMs : null;
  } catch (error) {
    console.error(`place search bench failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  }
}

/** At least 15; fewer (`--rounds=N`) only to try the bench itself out. */
const ROUNDS = Number(process.argv.find((arg) => arg.startsWith('--rounds='))?.slice('--rounds='.length) ?? 15);
/** Long tasks after live are counted until none has come for this long (as a phone's "interactive" is told). */
const QUIET_MS = 3000;
/**
 * One frame at 60 Hz, about 16.7 ms: the most that a tap at first paint may lag behind live.
 */
const FRAME_MS = 1000 / 60;

/** A tap at first paint on each first screen, and the live control it must reach. */
const TAPS: Record<'signup' | 'dashboard', TapAtFirstPaint> = {
  signup: { drawn: '#first-paint a[data-tap]', live: 'page-signup .account-switch a' },
  dashboard: { drawn: '#first-paint .first-menu-button', live: 'page-home ion-menu-button' },
};

/**
 * The names below are keys: startRounds stores a figure under them and BUDGETS is looked up by the
 * same string. The number of rounds is part of the name, so a trial with `--rounds=3` cannot be
 * mistaken for a full run.
 */
const ROUNDS_OF = `median of ${ROUNDS} rounds`;
const SIGNUP_FCP = `sign-up first paint / bare page ready, ${ROUNDS_OF}`;
const DASHBOARD_FCP = `dashboard first paint / bare page ready, ${ROUNDS_OF}`;
const SIGNUP_LIVE = `sign-up live / bare page ready, ${ROUNDS_OF}`;
const DASHBOARD_LIVE = `dashboard live / bare page ready, ${ROUNDS_OF}`;
const SIGNUP_TAP = `sign-up tap at first paint taken, ms after live, worst of ${ROUNDS}`;
const DASHBOARD_TAP = `dashboard tap at first paint taken, ms after live, worst of ${ROUNDS}`;
const SIGNUP_BLOCKING = `sign-up blocking time after live ms, ${ROUNDS_OF}`;
const DASHBOARD_BLOCKING = `dashboard blocking time after live ms, ${ROUNDS_OF}`;

/** The budgets, as the bench checks them: on the figure, or on its ratio to the reference. */
const BUDGETS: Record<string, { text: string; within: (value: number, ratio: number | undefined) => boolean }> = {
  [SIGNUP_FCP]: { text: '≤ 0.6x', within: (v) => v <= 0.6 },
  [DASHBOARD_FCP]: { text: '≤ 0.6x', within: (v) => v <= 0.6 },
  [SIGNUP_LIVE]: { text: '≤ 1.3x', within: (v) => v <= 1.3 },
  [DASHBOARD_LIVE]: { text: '≤ 1.4x', within: (v) => v <= 1.4 },
  [SIGNUP_TAP]: { text: '≤ one frame', within: (v) => v <= FRAME_MS },
  [DASHBOARD_TAP]: { text: '≤ one frame', within: (v) => v <= FRAME_MS },
  [SIGNUP_BLOCKING]: { text: '≤ 100 ms', within: (v) => v <= 100 },
  [DASHBOARD_BLOCKING]: { text: '≤ 100 ms', within: (v) => v <= 100 },
  'first page (sign-up) JS+CSS gzip bytes': { text: '≤ 90 KB', within: (v) => v <= 90 * 1024 },
  'menu page with dashboard JS+CSS gzip bytes': { text: '≤ 90 KB', within: (v) => v <= 90 * 1024 },
  'first page Lighthouse performance score (median of 3)': { text: '≥ 95', within: (v) => v >= 95 },
  'first page LCP ms': { text: '≤ 1,000 ms', within: (v) => v <= 1000 },
  'dashboard LCP ms': { text: '≤ 1,000 ms', within: (v) => v <= 1000 },
  'first page TBT ms': { text: '≤ 100 ms', within: (v) => v <= 100 },
  'dashboard TBT ms': { text: '≤ 100 ms', within: (v) => v <= 100 },
  'first page accessibility score': { text: '≥ 95', within: (v) => v >= 95 },
  'dashboard accessibility score': { text: '≥ 95', within: (v) => v >= 95 },
  'heap change %': { text: '≤ 10 %', within: (v) => v <= 10 },
  'place search keystroke with 10,000 entries, median ms': { text: '≤ 16 ms', within: (v) => v <= 16 },
};

/** Each app figure beside the reference's figure of the same kind. */
const REFERENCE_FIGURE: Record<string, string> = {
  'first page (sign-up) JS+CSS gzip bytes': 'reference JS+CSS gzip bytes',
  'menu page with dashboard JS+CSS gzip bytes': 'reference JS+CSS gzip bytes',
  'first page FCP ms': 'reference FCP ms',
  'dashboard FCP ms': 'reference FCP ms',
  'first page LCP ms': 'reference LCP ms',
  'dashboard LCP ms': 'reference LCP ms',
  'first page TBT ms': 'reference TBT ms',
  'dashboard TBT ms': 'reference TBT ms',
  'first page TTI ms': 'reference TTI ms',
  'dashboard TTI ms': 'reference TTI ms',
};

/** Median Lighthouse figures of three runs, stored under `<prefix> FCP ms` and the like. */
async function lighthouseFigures(url: string, store: Record<string, string>, name: string, prefix: string, figures: Figures): Promise<LighthouseRun[]> {
  const runs: LighthouseRun[] = [];
  // One run after the other, since two at once would slow each other. The reports are numbered
  // from 1, as in `lighthouse-signup-1.json` to `lighthouse-signup-3.json`.
  for (let i = 0; i < 3; i += 1) runs.push(await lighthouseRun(url, store, path.join(RESULTS, `${name}-${i + 1}.json`)));
  // The median is taken for each figure by itself, so FCP and TTI may stem from different runs.
  // With FCPs of 800, 900 and 850 ms the figure is 850. The names must match those in
  // REFERENCE_FIGURE and BUDGETS.
  figures[`${prefix} FCP ms`] = median(runs.map((r) => r.fcp));
  figures[`${prefix} LCP ms`] = median(runs.map((r) => r.lcp));
  figures[`${prefix} TBT ms`] = median(runs.map((r) => r.tbt));
  figures[`${prefix} TTI ms`] = median(runs.map((r) => r.tti));
  return runs;
}

/**
 * One pass over all the pages. `reference` and `floors` hold just the ready time in ms. The tap
 * runs are kept apart from the plain ones and serve the tap figures alone, so a tap cannot colour
 * the paint, live or blocking figures.
 */
interface Round {
  reference: number;
  floors: { signup: number; dashboard: number };
  signup: StartRun;
  dashboard: StartRun;
  signupTap: StartRun;
  dashboardTap: StartRun;
}

/**
 * Rounded to two decimals before any budget sees it: 1304 against 1000 gives 1.304, stored as 1.3,
 * which meets a budget of ≤ 1.3x.
 */
const ratio = (value: number, against: number) => Math.round((value / against) * 100) / 100;

/**
 * The phone-like start in interleaved rounds: each round loads the bare reference page, the bare
 * toolkit pages of the two first screens (the floors), both start paths of the app, and both again
 * with a tap at their first paint, one after the other (in reverse order every other round), so
 * that a busy moment of the machine hits all alike. The figures are the ratios within each round.
 */
async function startRounds(
  browser: Browser,
  urls: { app: string; reference: string; floors: string },
  figures: Figures,
  details: Record<string, unknown>,
): Promise<void> {
  const rounds: Round[] = [];
  for (let i = 0; i < ROUNDS; i += 1) {
    // Starts with an empty `floors` because two of the loads write into it. The cast holds once
    // all seven loads have run, and the round is not used before that.
    const round = { floors: {} } as Round;
    // Functions, not promises: a load starts when it is called, so the loop below decides the
    // order. `void` drops the value of the assignment to fit the declared type.
    const loads: Array<() => Promise<void>> = [
      async () => void (round.reference = (await startRun(browser, urls.reference, {}, REFERENCE_KEY_CONTROL)).ready),
      async () => void (round.floors.signup = (await startRun(browser, new URL('signup.html', urls.floors).href, {}, 'bare-page ion-input')).ready),
      async () => void (round.floors.dashboard = (await startRun(browser, new URL('dashboard.html', urls.floors).href, {}, 'bare-page ion-menu-button')).ready),
      async () => void (round.signup = await startRun(browser, urls.app, {}, KEY_CONTROLS.signup, { quietMs: QUIET_MS })),
      async () => void (round.dashboard = await startRun(browser, urls.app, SIGNED_IN, KEY_CONTROLS.dashboard, { quietMs: QUIET_MS })),
      async () => void (round.signupTap = await startRun(browser, urls.app, {}, KEY_CONTROLS.signup, { tap: TAPS.signup })),
      async () => void (round.dashboardTap = await startRun(browser, urls.app, SIGNED_IN, KEY_CONTROLS.dashboard, { tap: TAPS.dashboard })),
    ];
    // Awaited one by one, so that no two pages compete for the machine. Round 0 begins with the
    // reference and ends with the dashboard tap; round 1 goes the other way.
    for (const load of i % 2 === 0 ? loads : [...loads].reverse()) await load();
    rounds.push(round);
  }
  const ms = (pick: (round: Round) => number) => median(rounds.map(pick));
  // The ratio is formed inside a round and the median taken after. With references of 1000, 2000
  // and 1000 ms and live times of 1200, 2400 and 1300 ms the ratios are 1.2, 1.2 and 1.3, the
  // median 1.2: the slow second round does no harm.
  const within = (pick: (round: Round) => number) => median(rounds.map((round) => ratio(pick(round), round.reference)));
  // Live at 900 ms and the tap taken at 910 ms gives 10, within a frame. A tap without a recorded
  // time counts as infinitely late, so a single one in any round makes the worst value infinite
  // and the budget is not met; JSON then writes the figure as null.
  const late = (run: StartRun) => (run.tapTaken ?? Number.POSITIVE_INFINITY) - run.ready;
  figures['bare page ready ms (median)'] = ms((r) => r.reference);
  figures['sign-up first paint ms (median)'] = ms((r) => r.signup.fcp);
  figures['dashboard first paint ms (median)'] = ms((r) => r.dashboard.fcp);
  figures['sign-up live ms (median)'] = ms((r) => r.signup.ready);
  figures['dashboard live ms (median)'] = ms((r) => r.dashboard.ready);
  figures[SIGNUP_FCP] = within((r) => r.signup.fcp);
  figures[DASHBOARD_FCP] = within((r) => r.dashboard.fcp);
  figures[SIGNUP_LIVE] = within((r) => r.signup.ready);
  figures[DASHBOARD_LIVE] = within((r) => r.dashboard.ready);
  figures[`sign-up floor (bare toolkit page) / bare page ready, ${ROUNDS_OF}`] = within((r) => r.floors.signup);
  figures[`dashboard floor (bare toolkit page) / bare page ready, ${ROUNDS_OF}`] = within((r) => r.floors.dashboard);
  // Against the bare page of the same screen in the same round: 1.1 means that the app takes a
  // tenth longer than the toolkit needs to draw that screen.
  figures[`sign-up live / its floor, ${ROUNDS_OF}`] = median(rounds.map((r) => ratio(r.signup.ready, r.floors.signup)));
  figures[`dashboard live / its floor, ${ROUNDS_OF}`] = median(rounds.map((r) => ratio(r.dashboard.ready, r.floors.dashboard)));
  figures[SIGNUP_TAP] = Math.max(...rounds.map((r) => late(r.signupTap)));
  figures[DASHBOARD_TAP] = Math.max(...rounds.map((r) => late(r.dashboardTap)));
  // An absent value becomes NaN and not 0, which would read as a run without any blocking.
  figures[SIGNUP_BLOCKING] = ms((r) => r.signup.blockingAfter ?? Number.NaN);
  figures[DASHBOARD_BLOCKING] = ms((r) => r.dashboard.blockingAfter ?? Number.NaN);
  // The raw rounds go into the results file, so that a ratio can be traced back to its times.
  details['start rounds'] = rounds;
}

/** Each figure that has a reference counterpart, as a multiple of it. */
function ratiosOf(figures: Figures): Record<string, number> {
  const ratios: Record<string, number> = {};
  for (const [name, base] of Object.entries(REFERENCE_FIGURE)) {
    const value = figures[name];
    const against = figures[base];
    // A pair is left out when either side was not measured or the reference is 0, as a blocking
    // time can be; the table then shows an empty cell instead of a division by zero.
    if (typeof value === 'number' && typeof against === 'number' && against > 0) ratios[name] = Math.round((value / against) * 100) / 100;
  }
  return ratios;
}

function verdictsOf(figures: Figures, ratios: Record<string, number>): Record<string, string> {
  const verdicts: Record<string, string> = {};
  for (const [name, value] of Object.entries(figures)) {
    const budget = BUDGETS[name];
    // Figures without a budget get no verdict, and a budget whose figure was not set in this run
    // does not appear. NaN is a number that fails the comparison, so it reads NOT MET, while
    // `null` reads as not measured.
    if (budget) verdicts[name] = typeof value === 'number' ? (budget.within(value, ratios[name]) ? 'met' : 'NOT MET') : 'not measured';
  }
  return verdicts;
}

function printTable(figures: Figures, ratios: Record<string, number>, verdicts: Record<string, string>): void {
  // The longest name sets the first column, so the columns after it line up.
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  console.log(`${'figure'.padEnd(width)}  ${'value'.padEnd(12)}  ${'x reference'.padEnd(11)}  budget`);
  for (const [name, value] of Object.entries(figures)) {
    const ratio = ratios[name] === undefined ? '' : `${ratios[name].toFixed(2)}x`;
    const budget = BUDGETS[name] ? `${BUDGETS[name].text}: ${verdicts[name]}` : '';
    // `??` replaces `null` alone; a measured 0 is printed as 0.
    console.log(`${name.padEnd(width)}  ${String(value ?? 'not measured').padEnd(12)}  ${ratio.padEnd(11)}  ${budget}`);
  }
}

async function main(): Promise<void> {
  const version = lighthouseVersion();
  // Another version is reported but does not stop the run.
  if (version !== LIGHTHOUSE_PIN) console.error(`Lighthouse ${version} is installed; the figures are comparable with ${LIGHTHOUSE_PIN} only.`);
  fs.mkdirSync(RESULTS, { recursive: true });
  // The three builds come before the servers, which hand out the folders written here.
  build();
  await buildReference(REFERENCE_DIR);
  await buildToolkitPages(path.resolve('bench/floors'), FLOORS_DIR, ['signup.html', 'dashboard.html']);
  const server = await startTemporary({ fallback: compressedStatic(OUT_DIR) }, 'wallet-bench-');
  const reference = await serveCompressed(REFERENCE_DIR);
  const floors = await serveCompressed(FLOORS_DIR);
  const browser = await launch();
  const figures: Figures = {};
  const details: Record<string, unknown> = { lighthouse: version };
  try {
    await startRounds(browser, { app: server.url, reference: reference.url, floors: floors.url }, figures, details);
    if (process.argv.includes('--start-only')) {
      // Goes to a file of its own, so a short run leaves the last full bench.json as it was. The
      // `return` still passes through `finally`, which closes the browser and the servers.
      fs.writeFileSync(path.join(RESULTS, 'bench-start.json'), JSON.stringify({ measuredAt: new Date().toISOString(), figures, details }, null, 2));
      // None of the figures in REFERENCE_FIGURE has been measured at this point, so the ratio
      // column stays empty; the start figures are ratios already.
      return printTable(figures, ratiosOf(figures), verdictsOf(figures, ratiosOf(figures)));
    }

    // The same address gives both screens; the store decides which. An empty one leads to the
    // sign-up, SIGNED_IN to the dashboard.
    const first = await screenBytes(browser, OUT_DIR, server.url, {}, 'page-signup');
    const menu = await screenBytes(browser, OUT_DIR, server.url, SIGNED_IN, 'page-home');
    const bare = await screenBytes(browser, REFERENCE_DIR, reference.url, {}, REFERENCE_KEY_CONTROL);
    details['first page files'] = first.files;
    details['menu page files'] = menu.files;
    details['reference files'] = bare.files;
    figures['reference JS+CSS gzip bytes'] = bare.total;
    figures['first page (sign-up) JS+CSS gzip bytes'] = first.total;
    figures['menu page with dashboard JS+CSS gzip bytes'] = menu.total;
    figures['all emitted JS gzip bytes'] = allJsBytes();

    // The runs themselves are not needed here: the reference counts through its medians, stored
    // under the prefix that REFERENCE_FIGURE expects.
    await lighthouseFigures(reference.url, {}, 'lighthouse-reference', 'reference', figures);
    const runs = await lighthouseFigures(server.url, {}, 'lighthouse-signup', 'first page', figures);
    figures['first page Lighthouse performance score (median of 3)'] = median(runs.map((r) => r.score));
    figures['first page accessibility score'] = median(runs.map((r) => r.a11y));
    const dashboard = await lighthouseFigures(server.url, SIGNED_IN, 'lighthouse-dashboard', 'dashboard', figures);
    figures['dashboard accessibility score'] = median(dashboard.map((r) => r.a11y));
    // The failed audits are those of the first of the three runs, whereas the score above is the
    // median of all three.
    details['first page accessibility audits failed'] = runs[0].a11yFailed;
    details['dashboard accessibility audits failed'] = dashboard[0].a11yFailed;

    const heap = await heapAfterCycles(browser, server.url);
    figures['heap before 50 push/pop cycles bytes'] = heap.before;
    figures['heap after 50 push/pop cycles bytes'] = heap.after;
    // In percent with one decimal: from 10,000,000 to 10,456,000 bytes is 0.0456, times 1000 and
    // rounded 46, hence 4.6. A heap that shrank gives a negative figure, which meets the budget.
    figures['heap change %'] = Math.round(((heap.after - heap.before) / heap.before) * 1000) / 10;
  } finally {
    await browser.close();
    await server.close();
    await reference.close();
    await floors.close();
  }

  // After the browser above has closed: the place search bench starts its own.
  figures['place search keystroke with 10,000 entries, median ms'] = placeSearchMs();

  // Worked out after the last figure is in, since both functions read what `figures` holds at the
  // moment of the call.
  const ratios = ratiosOf(figures);
  const verdicts = verdictsOf(figures, ratios);
  fs.writeFileSync(path.join(RESULTS, 'bench.json'), JSON.stringify({ measuredAt: new Date().toISOString(), figures, ratios, verdicts, details }, null, 2));
  printTable(figures, ratios, verdicts);
  for (const [name, failed] of Object.entries(details)) {
    if (Array.isArray(failed) && failed.length > 0) console.log(`${name}: ${failed.join(', ')}`);
  }
}

// A thrown error is what sets the exit code to 1; a budget that is not met shows in the table and
// the file and leaves the code alone. Setting `exitCode` lets pending output finish, which
// `process.exit` could cut off.
main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
