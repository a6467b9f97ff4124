// The phone-like start, shared by the bench and the two-build comparison: the built app served as a
// web host serves it, and one page load timed until its key control is drawn.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { openPhone } from '../e2e/harness';
import { serveStatic } from '../sandbox/server';

/** The store of a signed-in user: the app starts on the dashboard. */
export const RETURNING_USER = { register: 'true', mobile: '9876543210' };

/** What each start path waits for: the first field of the sign-up, the dashboard's menu button. */
export const KEY_CONTROLS = { signup: 'page-signup ion-input', dashboard: 'page-home ion-menu-button' } as const;

/** The reference page's first field. */
export const REFERENCE_KEY_CONTROL = 'reference-form ion-input';

export const PHONE_CPU_SLOWDOWN = 6;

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
export function compressedStatic(dist: string): (req: http.IncomingMessage, res: http.ServerResponse) => void {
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

/** A plain loopback server for a built page with no services, compressed like the app. */
export async function serveCompressed(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const server = http.createServer(compressedStatic(dist));
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error(`the server for ${dist} has no port`);
  return { url: `http://127.0.0.1:${address.port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Milliseconds from navigation until the screen's key control is drawn: present, upgraded by the
 * toolkit, on a page that is not hidden, and a frame painted after that. A fresh context each time,
 * so nothing is cached; the CPU slowed as on a low-end phone; files from loopback, as from the app
 * bundle.
 */
export async function startMs(browser: Browser, url: string, store: Record<string, string>, keyControl: string): Promise<number> {
  const phone = await openPhone(browser, 'about:blank', store);
  try {
    await phone.page.addInitScript((selector: string) => {
      const w = window as unknown as { keyControlDrawn?: Promise<number> };
      w.keyControlDrawn = new Promise((resolve) => {
        const watch = new MutationObserver(() => {
          const el = document.querySelector(selector);
          if (!el || !el.classList.contains('hydrated') || el.closest('.ion-page-invisible, .ion-page-hidden')) return;
          watch.disconnect();
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        });
        watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
      });
    }, keyControl);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await phone.page.goto(url);
    // Read over the bare protocol: a waiting helper of the test driver would first inject its own
    // script into the page (some 140 ms at this slowdown), in the middle of a start that is still
    // running, but after the reference's, whose load event waits for its module.
    const drawn = cdp.send('Runtime.evaluate', { expression: 'window.keyControlDrawn', awaitPromise: true, returnByValue: true });
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${keyControl} not drawn within a minute`)), 60_000)));
    const { result } = await Promise.race([drawn, late]).finally(() => clearTimeout(timer));
    if (typeof result.value !== 'number') throw new Error(`no start time for ${keyControl}`);
    return Math.round(result.value);
  } finally {
    await phone.context.close();
  }
}

