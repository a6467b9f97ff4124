// `npm run bench`: what the first screens cost a phone, and whether pages really go away.
// A benchmark, not a test: it prints a table and writes bench/results/bench.json.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import type { Browser, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../sandbox/server';
import { findChromium, launch, openPhone } from '../e2e/harness';

const OUT_DIR = path.resolve('.build/bench');
const RESULTS = path.resolve('bench/results');

interface Figures {
  [name: string]: number | string | null;
}

function gzipBytes(buffer: Buffer): number {
  return zlib.gzipSync(buffer, { level: 9 }).length;
}

function build(): void {
  execFileSync('npx', ['vite', 'build', '--outDir', '../.build/bench', '--emptyOutDir'], { stdio: 'ignore' });
}

/** The gzip bytes of the JS and CSS that a screen loads before it is shown and the network is quiet. */
async function screenBytes(browser: Browser, url: string, store: Record<string, string>, selector: string): Promise<number> {
  const phone = await openPhone(browser, 'about:blank');
  const files = new Set<string>();
  phone.page.on('response', (response) => {
    const type = response.request().resourceType();
    if (type === 'script' || type === 'stylesheet') files.add(new URL(response.url()).pathname);
  });
  await phone.context.addInitScript((entries: Record<string, string>) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, store);
  await phone.page.goto(url);
  await phone.page.locator(selector).first().waitFor();
  await phone.page.waitForLoadState('networkidle');
  await phone.context.close();
  let total = 0;
  for (const file of files) total += gzipBytes(fs.readFileSync(path.join(OUT_DIR, file)));
  return total;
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
}

async function lighthouseRun(url: string, store: Record<string, string>): Promise<LighthouseRun> {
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
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: Math.round(audit('first-contentful-paint')),
      lcp: Math.round(audit('largest-contentful-paint')),
      tbt: Math.round(audit('total-blocking-time')),
      tti: Math.round(audit('interactive')),
      a11y: Math.round((lhr.categories.accessibility?.score ?? 0) * 100),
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
  await pushPopCycles(phone.page, 3); // modules loaded and caches warm before the baseline
  const before = await heapBytes(phone.page);
  await pushPopCycles(phone.page, 50);
  const after = await heapBytes(phone.page);
  await phone.context.close();
  return { before, after };
}

async function main(): Promise<void> {
  build();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'wallet-bench-'));
  const server: RunningServer = await startServer({ port: 0, dist: OUT_DIR, dataDir, testMode: true });
  const browser = await launch();
  const figures: Figures = {};
  try {
    figures['first page (sign-up) JS+CSS gzip bytes'] = await screenBytes(browser, server.url, {}, 'page-signup');
    figures['menu page with dashboard JS+CSS gzip bytes'] = await screenBytes(browser, server.url, { register: 'true' }, 'page-home');
    figures['all emitted JS gzip bytes'] = allJsBytes();

    const runs: LighthouseRun[] = [];
    for (let i = 0; i < 3; i += 1) runs.push(await lighthouseRun(server.url, {}));
    figures['first page Lighthouse performance score (median of 3)'] = median(runs.map((r) => r.score));
    figures['first page FCP ms'] = median(runs.map((r) => r.fcp));
    figures['first page LCP ms'] = median(runs.map((r) => r.lcp));
    figures['first page TBT ms'] = median(runs.map((r) => r.tbt));
    figures['first page TTI ms'] = median(runs.map((r) => r.tti));
    figures['first page accessibility score'] = median(runs.map((r) => r.a11y));
    const dashboard = await lighthouseRun(server.url, { register: 'true', mobile: '9876543210' });
    figures['dashboard accessibility score'] = dashboard.a11y;

    const heap = await heapAfterCycles(browser, server.url);
    figures['heap before 50 push/pop cycles bytes'] = heap.before;
    figures['heap after 50 push/pop cycles bytes'] = heap.after;
    figures['heap change %'] = Math.round(((heap.after - heap.before) / heap.before) * 1000) / 10;

    const keystroke = path.resolve('bench/results/searchplace.json');
    try {
      execFileSync('node', ['--import', 'tsx', 'bench/searchplace.ts'], { stdio: 'ignore' });
      const measured = JSON.parse(fs.readFileSync(keystroke, 'utf8')) as { medianMs?: number };
      figures['place search keystroke with 10,000 entries, median ms'] = measured.medianMs ?? null;
    } catch {
      figures['place search keystroke with 10,000 entries, median ms'] = null;
    }
  } finally {
    await browser.close();
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }

  fs.mkdirSync(RESULTS, { recursive: true });
  fs.writeFileSync(path.join(RESULTS, 'bench.json'), JSON.stringify({ measuredAt: new Date().toISOString(), figures }, null, 2));
  const width = Math.max(...Object.keys(figures).map((k) => k.length));
  console.log(`${'figure'.padEnd(width)}  value`);
  for (const [name, value] of Object.entries(figures)) console.log(`${name.padEnd(width)}  ${value ?? 'not measured'}`);
}

await main();
