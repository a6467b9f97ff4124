// A Lighthouse run of one page: its performance and accessibility figures, its report kept.
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { findChromium } from '../e2e/harness';

/** The Lighthouse whose figures the budgets were set with. */
export const LIGHTHOUSE_PIN = '12.2.3';

export interface LighthouseRun {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  tti: number;
  a11y: number;
  /** Accessibility audits that did not pass, by id. */
  a11yFailed: string[];
}

/** One Lighthouse run; its full report is kept in `reportFile`. */
export async function lighthouseRun(url: string, store: Record<string, string>, reportFile: string): Promise<LighthouseRun> {
  const flags = ['--headless=new', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
  if (process.getuid?.() === 0) flags.push('--no-sandbox');
  const chrome = await chromeLauncher.launch({ chromePath: findChromium(), chromeFlags: flags });
  try {
    if (Object.keys(store).length > 0) {
      // The store is filled from a file of the same origin that loads none of the app, and the cache
      // emptied after: the run measures a returning user's cold start, not a repeat visit.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(new URL('settings.json', url).href);
      await page.evaluate((entries: Record<string, string>) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
      }, store);
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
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
    fs.writeFileSync(reportFile, JSON.stringify(lhr));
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

export function lighthouseVersion(): string {
  const manifest = JSON.parse(fs.readFileSync(path.resolve('node_modules/lighthouse/package.json'), 'utf8')) as { version?: string };
  return manifest.version ?? 'unknown';
}
