// The phone-like start of one page load, shared by the bench and the two-build comparison.
import type { Browser } from 'playwright-core';
import { openPhone } from '../e2e/harness';

/** The store of a signed-in user: the app starts on the dashboard. */
export const RETURNING_USER = { register: 'true', mobile: '9876543210' };

/** What each start path waits for: the first field of the sign-up, the dashboard's menu button. */
export const KEY_CONTROLS = { signup: 'page-signup ion-input', dashboard: 'page-home ion-menu-button' } as const;

export const PHONE_CPU_SLOWDOWN = 6;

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

