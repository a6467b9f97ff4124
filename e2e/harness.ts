// Shared set-up of the browser tests: the built app and the sandbox on a free port, and Chromium at phone size.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { DEMO_MOBILE, SECOND_MOBILE, startTemporary, type TemporarySandbox } from '../sandbox/testing';

/** The seeded demo user's mobile number. */
export const DEMO = DEMO_MOBILE;
/** The sandbox's second user: 1000 in the wallet, no remitter. */
export const SECOND = SECOND_MOBILE;

/** The store of a phone whose demo user has signed up: the app starts on the dashboard. */
export const SIGNED_IN = { register: 'true', mobile: DEMO };

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!fs.existsSync(configured)) throw new Error(`CHROMIUM_PATH points at ${configured}, which does not exist.`);
    return configured;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (found) return found;
    } catch {
      // not on PATH
    }
  }
  throw new Error('No Chromium found for the browser tests. Install it (Debian: `sudo apt-get install -y chromium`) or set CHROMIUM_PATH to its executable.');
}

/** The sandbox the browser tests run against, on a temporary data folder. */
export type Stack = TemporarySandbox;

/** The sandbox in test mode on a fresh database, serving the build named by APP_DIST (default dist/). */
export async function startStack(): Promise<Stack> {
  const dist = path.resolve(process.env.APP_DIST ?? 'dist');
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    throw new Error(`No built app in ${dist}: run \`npm run build\` (or \`npm run test:e2e\`, which builds) first.`);
  }
  return startTemporary({ dist }, 'wallet-e2e-');
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Uncaught errors and unhandled rejections seen in the page. */
  errors: string[];
}

/** A new phone-sized, touch browser context; `store` pre-fills the local store before the app starts. */
export async function openPhone(browser: Browser, url: string, store: Record<string, string | number> = {}): Promise<Phone> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 740 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
  });
  await context.addInitScript((entries: Record<string, string | number>) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
  }, store);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto(url);
  return { context, page, errors };
}

/** Reads one key of the local store as the app wrote it. */
export async function storeValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    return raw === null ? null : (JSON.parse(raw) as unknown);
  }, key);
}
