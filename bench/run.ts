// `npm run bench`: what the first screens cost a phone, and whether pages really go away.
// A benchmark, not a test: it prints a table and writes bench/results/bench.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import type http from 'node:http';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import type { Browser, Page } from 'playwright-core';
import { serveStatic, startServer, type RunningServer } from '../sandbox/server';
import { findChromium, launch, openPhone } from '../e2e/harness';
import { SANDBOX_DEFAULTS, envName } from '../scripts/settings-env';

const OUT_DIR = path.resolve('.build/bench');
const RESULTS = path.resolve('bench/results');
const LIGHTHOUSE_PIN = '12.2.3';

// The bench talks to nothing beyond loopback: settings taken from the environment could point the
// app at real services, so the build and the sandbox here use the sandbox defaults only.
for (const name of ['SANDBOX_ORIGIN', ...Object.keys(SANDBOX_DEFAULTS('')).map(envName)]) delete process.env[name];

interface Figures {
  [name: string]: number | string | null;
}

function gzipBytes(buffer: Buffer): number {
  return zlib.gzipSync(buffer, { level: 9 }).length;
}

const TEXT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
};

/**
 * The built app as a web host serves it: text files gzip-compressed (the budgets are gzip bytes),
 * everything else by the sandbox as it is. The sandbox alone sends text uncompressed, which would
 * measure the transfer of bytes that no phone receives.
 */
function compressedStatic(dist: string): (req: http.IncomingMessage, res: http.ServerResponse) => void {
  const cache = new Map<string, Buffer>();
  return (req, res) => {
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    } catch {
      pathname = '';
    }
    const file = path.resolve(dist, '.' + (pathname === '/' ? '/index.html' : pathname));
    const type = TEXT_TYPES[path.extname(file)];
    const inside = file.startsWith(path.resolve(dist) + path.sep);
    if (req.method === 'GET' && inside && type && /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? '')) && fs.existsSync(file)) {
      let body = cache.get(file);
      if (!body) {
        body = zlib.gzipSync(fs.readFileSync(file), { level: 9 });
        cache.set(file, body);
      }
      const hashed = /-[A-Za-z0-9_-]{8}\.(js|css)$/.test(file);
      res.writeHead(200, {
        'Content-Type': type,
        'Content-Encoding': 'gzip',
        'Content-Length': body.length,
        'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      res.end(body);
      return;
    }
    if (req.method === 'GET' && serveStatic(dist, req, res)) return;
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  };
}

function build(): void {
  // Quiet unless it fails: then its own words say why.
  execFileSync('npx', ['vite', 'build', '--outDir', '../.build/bench', '--emptyOutDir'], { stdio: ['ignore', 'ignore', 'inherit'] });
}

/** Script and style written into the page itself count as loaded too. */
function inlineBytes(html: string): number {
  let total = 0;
  for (const match of html.matchAll(/<(script|style)\b([^>]*)>([\s\S]*?)<\/\1>/gi)) {
    if (!/\bsrc=/.test(match[2]) && match[3].trim() !== '') total += gzipBytes(Buffer.from(match[3]));
  }
  return total;
}

interface ScreenBytes {
  total: number;
  files: Record<string, number>;
}

/** The gzip bytes of the JS and CSS that a screen loads before it is shown and the network is quiet. */
async function screenBytes(browser: Browser, url: string, store: Record<string, string>, selector: string): Promise<ScreenBytes> {
  const phone = await openPhone(browser, 'about:blank', store);
  const files = new Set<string>();
  phone.page.on('response', (response) => {
    const type = response.request().resourceType();
    const file = new URL(response.url()).pathname;
    // A module preload is fetched as a script; the same file is not counted twice.
    if (type === 'script' || type === 'stylesheet' || /\.(js|css)$/.test(file)) files.add(file);
  });
  await phone.page.goto(url);
  await phone.page.locator(selector).first().waitFor();
  await phone.page.waitForLoadState('networkidle');
  await phone.context.close();
  const counted: Record<string, number> = { 'index.html (inline)': inlineBytes(fs.readFileSync(path.join(OUT_DIR, 'index.html'), 'utf8')) };
  for (const file of files) counted[file] = gzipBytes(fs.readFileSync(path.join(OUT_DIR, file)));
  return { total: Object.values(counted).reduce((a, b) => a + b, 0), files: counted };
}

function allJsBytes(): number {
  const assets = path.join(OUT_DIR, 'assets');
  return fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .reduce((sum, f) => sum + gzipBytes(fs.readFileSync(path.join(assets, f))), 0);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  tti: number;
  a11y: number;
  /** Accessibility audits that did not pass, by id. */
  a11yFailed: string[];
}

/** One Lighthouse run; its full report is kept under bench/results as `<name>.json`. */
async function lighthouseRun(url: string, store: Record<string, string>, name: string): Promise<LighthouseRun> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    if (Object.keys(store).length > 0) {
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(url);
      await page.evaluate((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }, store);
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
      disableStorageReset: Object.keys(store).length > 0,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    fs.writeFileSync(path.join(RESULTS, `${name}.json`), JSON.stringify(lhr));
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    const a11yFailed = (lhr.categories.accessibility?.auditRefs ?? [])
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: Math.round(audit('first-contentful-paint')),
      lcp: Math.round(audit('largest-contentful-paint')),
      tbt: Math.round(audit('total-blocking-time')),
      tti: Math.round(audit('interactive')),
      a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
      a11yFailed,
    };
  } finally {
    chrome.kill();
  }
}

async function heapBytes(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  for (let i = 0; i < 3; i += 1) await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  await cdp.detach();
  return usage.usedSize;
}

/** Pushes a feature page from a dashboard tile and pops it by its back control, `times` times. */
async function pushPopCycles(page: Page, times: number): Promise<void> {
  for (let i = 0; i < times; i += 1) {
    await page.locator('page-home').getByText('Gas', { exact: true }).click();
    const feature = page.locator('page-gas');
    await feature.waitFor();
    await feature.locator('ion-back-button').click();
    await feature.waitFor({ state: 'detached' });
  }
}

async function heapAfterCycles(browser: Browser, url: string): Promise<{ before: number; after: number }> {
  const phone = await openPhone(browser, url, { register: 'true', mobile: '9876543210' });
  await phone.page.locator('page-home').waitFor();
  // Modules loaded and the engine's caches warm before the baseline: measured here, the heap
  // still grows by some hundred KB over the first 20 cycles and by a few KB a cycle after that.
  await pushPopCycles(phone.page, 20);
  const before = await heapBytes(phone.page);
  await pushPopCycles(phone.page, 50);
  const after = await heapBytes(phone.page);
  await phone.context.close();
  return { before, after };
}

function lighthouseVersion(): string {
  const manifest = JSON.parse(fs.readFileSync(path.resolve('node_modules/lighthouse/package.json'), 'utf8')) as { version?: string };
  return manifest.version ?? 'unknown';
}

/** The place search figure, from the bus engineer's own bench (it builds and serves its own copy). */
function placeSearchMs(): number | null {
  const keystroke = path.join(RESULTS, 'searchplace.json');
  fs.rmSync(keystroke, { force: true });
  try {
    execFileSync('node', ['--import', 'tsx', 'bench/searchplace.ts'], { stdio: ['ignore', 'ignore', 'inherit'], timeout: 240_000 });
    const measured = JSON.parse(fs.readFileSync(keystroke, 'utf8')) as { medianMainThreadMs?: unknown };
    return typeof measured.medianMainThreadMs === 'number' ? measured.medianMainThreadMs : null;
  } catch (error) {
    console.error(`place search bench failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
    return null;
  }
}

/** The budgets, as the bench checks them; null when the figure was not measured. */
const BUDGETS: Record<string, (v: number) => boolean> = {
  'first page (sign-up) JS+CSS gzip bytes': (v) => v <= 90 * 1024,
  'first page Lighthouse performance score (median of 3)': (v) => v >= 95,
  'first page LCP ms': (v) => v <= 1500,
  'first page TBT ms': (v) => v <= 100,
  'first page accessibility score': (v) => v >= 95,
  'dashboard accessibility score': (v) => v >= 95,
  'heap change %': (v) => v <= 10,
  'place search keystroke with 10,000 entries, median ms': (v) => v <= 16,
};

async function main(): Promise<void> {
  const version = lighthouseVersion();
  if (version !== LIGHTHOUSE_PIN) console.error(`Lighthouse ${version} is installed; the figures are comparable with ${LIGHTHOUSE_PIN} only.`);
  fs.mkdirSync(RESULTS, { recursive: true });
  build();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wallet-bench-'));
  const server: RunningServer = await startServer({ port: 0, dataDir, testMode: true, fallback: compressedStatic(OUT_DIR) });
  const browser = await launch();
  const figures: Figures = {};
  const details: Record<string, unknown> = { lighthouse: version };
  try {
    const first = await screenBytes(browser, server.url, {}, 'page-signup');
    const menu = await screenBytes(browser, server.url, { register: 'true', mobile: '9876543210' }, 'page-home');
    details['first page files'] = first.files;
    details['menu page files'] = menu.files;
    figures['first page (sign-up) JS+CSS gzip bytes'] = first.total;
    figures['menu page with dashboard JS+CSS gzip bytes'] = menu.total;
    figures['all emitted JS gzip bytes'] = allJsBytes();

    const runs: LighthouseRun[] = [];
    for (let i = 0; i < 3; i += 1) runs.push(await lighthouseRun(server.url, {}, `lighthouse-signup-${i + 1}`));
    figures['first page Lighthouse performance score (median of 3)'] = median(runs.map((r) => r.score));
    figures['first page FCP ms'] = median(runs.map((r) => r.fcp));
    figures['first page LCP ms'] = median(runs.map((r) => r.lcp));
    figures['first page TBT ms'] = median(runs.map((r) => r.tbt));
    figures['first page TTI ms'] = median(runs.map((r) => r.tti));
    figures['first page accessibility score'] = median(runs.map((r) => r.a11y));
    const dashboard = await lighthouseRun(server.url, { register: 'true', mobile: '9876543210' }, 'lighthouse-dashboard');
    figures['dashboard accessibility score'] = dashboard.a11y;
    details['first page accessibility audits failed'] = runs[0].a11yFailed;
    details['dashboard accessibility audits failed'] = dashboard.a11yFailed;

    const heap = await heapAfterCycles(browser, server.url);
    figures['heap before 50 push/pop cycles bytes'] = heap.before;
    figures['heap after 50 push/pop cycles bytes'] = heap.after;
    figures['heap change %'] = Math.round(((heap.after - heap.before) / heap.before) * 1000) / 10;
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  // After the browser above has closed: the place search bench starts its own.
  figures['place search keystroke with 10,000 entries, median ms'] = placeSearchMs();

  const verdicts: Record<string, string> = {};
  for (const [name, value] of Object.entries(figures)) {
    const within = BUDGETS[name];
    if (within) verdicts[name] = typeof value === 'number' ? (within(value) ? 'met' : 'NOT MET') : 'not measured';
  }
  fs.writeFileSync(path.join(RESULTS, 'bench.json'), JSON.stringify({ measuredAt: new Date().toISOString(), figures, verdicts, details }, null, 2));
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  console.log(`${'figure'.padEnd(width)}  ${'value'.padEnd(12)}  budget`);
  for (const [name, value] of Object.entries(figures)) {
    console.log(`${name.padEnd(width)}  ${String(value ?? 'not measured').padEnd(12)}  ${verdicts[name] ?? ''}`);
  }
  for (const [name, failed] of Object.entries(details)) {
    if (Array.isArray(failed) && failed.length > 0) console.log(`${name}: ${failed.join(', ')}`);
  }
}

main().catch((error: unknown) => {
  console.error(`bench failed: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
