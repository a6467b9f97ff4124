// The phone-like start, shared by the bench and the two-build comparison: the built app served as a
// web host serves it, and one page load timed until its key control is drawn.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Browser } from 'playwright-core';
import { openPhone } from '../e2e/harness';
import { serveStatic } from '../sandbox/server';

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

/** A tap on the drawn-ahead screen at its first paint: the drawn control, and the live control that must receive it. */
export interface TapAtFirstPaint {
  drawn: string;
  live: string;
}

/** One page load, in milliseconds from navigation. */
export interface StartRun {
  /** The key control drawn: present, upgraded by the toolkit, on a page not hidden, and a frame painted after. */
  ready: number;
  /** The browser's first contentful paint. */
  fcp: number;
  /** Blocking time (each long task's time beyond 50 ms) after `ready`, until the page has been quiet a while. */
  blockingAfter?: number;
  /** When the live control received the tap made at first paint. */
  tapTaken?: number;
  /** With the blocking time: each long task's start (from `ready`) and length, for the record. */
  longTasks?: Array<[number, number]>;
}

/** What the page records for a run, from before any of its own script runs (plain text: nothing of the runner's transform). */
function recorder(keyControl: string, tap: TapAtFirstPaint | undefined): string {
  return `{
    const keyControl = ${JSON.stringify(keyControl)};
    const live = ${JSON.stringify(tap?.live ?? null)};
    const run = (window.startRun = { longTasks: [] });
    run.painted = new Promise((resolve) => {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) if (entry.name === 'first-contentful-paint') resolve((run.fcp = entry.startTime));
      }).observe({ type: 'paint', buffered: true });
    });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) run.longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
    run.drawn = new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        const el = document.querySelector(keyControl);
        if (!el || !el.classList.contains('hydrated') || el.closest('.ion-page-invisible, .ion-page-hidden')) return;
        watch.disconnect();
        requestAnimationFrame(() => setTimeout(() => resolve((run.ready = performance.now())), 0));
      });
      watch.observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    });
    if (live) {
      document.addEventListener('click', (event) => {
        const target = event.target;
        if (run.tapTaken === undefined && target instanceof Element && target.closest(live) && !target.closest('#first-paint')) run.tapTaken = performance.now();
      }, true);
    }
  }`;
}

/** Blocking time after `from`: the part of each long task past that moment beyond 50 ms. */
export function blockingAfter(longTasks: Array<[number, number]>, from: number): number {
  let total = 0;
  for (const [start, duration] of longTasks) {
    const after = Math.min(duration, start + duration - from);
    if (after > 50) total += after - 50;
  }
  return Math.round(total);
}

/**
 * One page load of the built app or a bare page: a fresh context each time, so nothing is cached;
 * the CPU slowed as on a low-end phone; files from loopback, as from the app bundle. With `tap`, the
 * drawn control is tapped as soon as the first paint is reported; with `quietMs`, the long tasks
 * are read once that long has passed both since the key control was drawn and since the last long
 * task ended (at most half a minute): work put off until later still counts, as on the phone.
 */
export async function startRun(
  browser: Browser,
  url: string,
  store: Record<string, string>,
  keyControl: string,
  options: { tap?: TapAtFirstPaint; quietMs?: number } = {},
): Promise<StartRun> {
  const phone = await openPhone(browser, 'about:blank', store);
  try {
    await phone.page.addInitScript(recorder(keyControl, options.tap));
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_CPU_SLOWDOWN });
    await phone.page.goto(url);
    // Read over the bare protocol: a waiting helper of the test driver would first inject its own
    // script into the page (some 140 ms at this slowdown), in the middle of a start that is still
    // running, but after the reference's, whose load event waits for its module.
    const read = async <T>(expression: string): Promise<T> => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new Error(`${expression} not read within a minute`)), 60_000)));
      const answer = cdp.send('Runtime.evaluate', { expression, awaitPromise: true, returnByValue: true });
      const { result, exceptionDetails } = await Promise.race([answer, late]).finally(() => clearTimeout(timer));
      if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
      return result.value as T;
    };
    if (options.tap) {
      await read('window.startRun.painted');
      const at = await read<[number, number] | null>(
        `(() => { const el = document.querySelector(${JSON.stringify(options.tap.drawn)}); if (!el) return null; const r = el.getBoundingClientRect(); return [r.x + r.width / 2, r.y + r.height / 2]; })()`,
      );
      if (!at) throw new Error(`${options.tap.drawn} is not drawn at the first paint`);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: at[0], y: at[1] }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    }
    const ready = await read<number>('window.startRun.drawn');
    if (typeof ready !== 'number') throw new Error(`no start time for ${keyControl}`);
    const fcp = await read<number>('window.startRun.painted');
    const run: StartRun = { ready: Math.round(ready), fcp: Math.round(fcp) };
    if (options.tap) {
      const taken = await read<number | null>(
        `new Promise((resolve) => { const t0 = performance.now(); (function wait() { if (window.startRun.tapTaken !== undefined || performance.now() - t0 > 10000) resolve(window.startRun.tapTaken ?? null); else requestAnimationFrame(wait); })(); })`,
      );
      if (taken === null) throw new Error(`the tap on ${options.tap.drawn} never reached ${options.tap.live}`);
      run.tapTaken = Math.round(taken);
    }
    if (options.quietMs !== undefined) {
      await read(`new Promise((resolve) => {
        const quiet = ${options.quietMs};
        (function wait() {
          const last = window.startRun.longTasks.reduce((end, [start, duration]) => Math.max(end, start + duration), ${ready});
          const now = performance.now();
          if (now - last >= quiet || now - ${ready} > 30000) resolve();
          else setTimeout(wait, Math.max(50, last + quiet - now));
        })();
      })`);
      const longTasks = await read<Array<[number, number]>>('window.startRun.longTasks');
      run.blockingAfter = blockingAfter(longTasks, ready);
      run.longTasks = longTasks.map(([start, duration]) => [Math.round(start - ready), Math.round(duration)]);
    }
    return run;
  } finally {
    await phone.context.close();
  }
}

/** Milliseconds from navigation until the screen's key control is drawn (`StartRun.ready`). */
export async function startMs(browser: Browser, url: string, store: Record<string, string>, keyControl: string): Promise<number> {
  return (await startRun(browser, url, store, keyControl)).ready;
}
