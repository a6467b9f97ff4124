/*
 * Checks which page the app puts on its root stack at start, depending on what the local store
 * holds, and what it loads to get there. Stored values are given to the phone before the app
 * opens, or a blank page is opened first when a script or listener has to be in place before the
 * app's first request. Each test opens a phone of its own and closes it at the end, while the
 * stack that serves the app is shared.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone, storeValue } from './harness';
import { dashboardShown, fromMenu, rootStack, useStack } from './helpers';
import { STORE_PROBLEM_TEXT } from '../src/texts/shell';

describe('first page at start', () => {
  const running = useStack();

  // Each row holds the test name, the stored values and the expected page. Only the exact text
  // "true" counts as signed in.
  const cases: Array<[string, Record<string, string>, string]> = [
    ['nothing stored gives the sign-up page', {}, 'page-signup'],
    ['register "true" gives the menu page', { register: 'true' }, 'page-menu'],
    ['register "false" gives the sign-up page', { register: 'false' }, 'page-signup'],
    ['register "True" (other letter case) gives the sign-up page', { register: 'True' }, 'page-signup'],
  ];
  for (const [name, store, selector] of cases) {
    test(name, async () => {
      const phone = await openPhone(running.browser, running.stack.url, store);
      await phone.page.locator(`ion-nav#root-nav > ${selector}`).waitFor();
      // The whole stack is compared, so a second page lying under the right one fails too.
      const pages = await rootStack(phone.page);
      assert.deepEqual(pages, [selector]);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }

  test('after "Logout" the login page shows, and the next start shows the sign-up page with the other keys kept', async () => {
    // The otp is a number among strings. The strict comparison below tells 4821 from "4821", so a
    // value rewritten with another type is caught as well.
    const kept = { mobile: '9876543210', email: 'demo@example.com', name: 'Demo User', otp: 4821 };
    const phone = await openPhone(running.browser, running.stack.url, { register: 'true', ...kept });
    const page = phone.page;
    await fromMenu(page, 'Category', 'Logout');
    await page.locator('ion-nav#root-nav > page-login').waitFor();
    // Waits until the logout has taken the menu page away, so that the reload does not cut it
    // short.
    await page.locator('page-menu').waitFor({ state: 'detached' });
    assert.equal(await storeValue(page, 'register'), 'false');
    await page.reload();
    await page.locator('ion-nav#root-nav > page-signup').waitFor();
    const pages = await rootStack(page);
    assert.deepEqual(pages, ['page-signup']);
    for (const [key, value] of Object.entries(kept)) assert.deepEqual(await storeValue(page, key), value, key);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });

  test('a local store that cannot be read shows the start-up problem screen, not a page', async () => {
    // Init scripts run only on loads that follow, so the phone starts on a blank page and meets
    // the app with the script already set.
    const phone = await openPhone(running.browser, 'about:blank');
    await phone.context.addInitScript(() => {
      // Patched on the prototype, so that every read through getItem throws, from the very first
      // one.
      Storage.prototype.getItem = () => {
        throw new Error('storage unavailable');
      };
    });
    await phone.page.goto(running.stack.url);
    await phone.page.getByRole('alert').getByText(STORE_PROBLEM_TEXT).waitFor();
    assert.equal(await phone.page.locator('ion-nav#root-nav > *').count(), 0);
    await phone.context.close();
  });

  // The Alert and Loading code does come, after start: a tap once the network has gone must still be
  // told. It is fetched only after the page has loaded, never as part of the first screen.
  test('the dashboard with its menu loads no modal or option-list code, and the Alert and Loading code only after load', async () => {
    const phone = await openPhone(running.browser, 'about:blank');
    const scripts: string[] = [];
    phone.page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    await phone.context.addInitScript(() => localStorage.setItem('CapacitorStorage.register', JSON.stringify('true')));
    await phone.page.goto(running.stack.url);
    await dashboardShown(phone.page);
    await phone.page.waitForLoadState('networkidle');
    // Guards the empty list expected next: if no scripts were recorded, or the files were named in
    // another way, that check would pass without proving anything.
    assert.ok(
      scripts.some((path) => /\/home-[^/]+\.js$/.test(path)),
      'the dashboard module itself is seen loading',
    );
    assert.deepEqual(
      scripts.filter((path) => /ion-(modal|select|popover|action-sheet)/.test(path)),
      [],
    );
    // An element is defined once its module has run, so by then both files have been fetched and
    // have their timing entries.
    await phone.page.waitForFunction(() => customElements.get('ion-alert') && customElements.get('ion-loading'));
    const timing = await phone.page.evaluate(() => {
      const loaded = (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming).loadEventEnd;
      return performance
        .getEntriesByType('resource')
        .filter((e) => /ion-(alert|loading)-/.test(e.name))
        .map((e) => e.startTime >= loaded);
    });
    // Comparing with two values checks the count as well: exactly two files must match, and both
    // must have started at or after the end of the load event. One fetched earlier gives false.
    assert.deepEqual(timing, [true, true]);
    await phone.context.close();
  });
});
