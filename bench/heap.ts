// Whether pages really go away: the heap after many pushes and pops of a page.
import type { Browser, Page } from 'playwright-core';
import { openPhone, SIGNED_IN } from '../e2e/harness';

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

export async function heapAfterCycles(browser: Browser, url: string): Promise<{ before: number; after: number }> {
  const phone = await openPhone(browser, url, SIGNED_IN);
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
