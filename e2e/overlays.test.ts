/*
 * Opens the sign-up page, provokes two stacked alerts and dismisses them one at a time, checking
 * the order on screen first and the emptied document last.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { openPhone } from './harness';
import { useStack } from './helpers';

describe('overlays', () => {
  const running = useStack();

  test('dismissed Alerts leave the document, the last opened on top until then', async () => {
    const phone = await openPhone(running.browser, running.stack.url);
    const page = phone.page;
    await page.locator('page-signup').waitFor();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // Nothing typed: name and mobile are invalid, so two "Failure" Alerts open, the mobile one on top.
    const shown = page.locator('ion-alert:not(.overlay-hidden)');
    await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 2);
    assert.equal(await shown.last().getByText('Enter correct mobile').count(), 1);
    // Dismissing the top one with open = 2 must leave 1 shown, then open = 1 must leave 0. Waiting
    // for each count keeps the next tap off an alert that is still closing.
    for (let open = 2; open > 0; open -= 1) {
      await shown.last().getByRole('button', { name: 'Dismiss' }).click();
      await page.waitForFunction((n) => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === n, open - 1);
    }
    // No class filter here: a hidden alert still in the document would fail the wait.
    await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
