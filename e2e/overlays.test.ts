import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, openPhone, startStack, type Stack } from './harness';

describe('overlays', () => {
  let stack: Stack;
  let browser: Browser;
  before(async () => {
    stack = await startStack();
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });

  test('dismissed Alerts leave the document, the last opened on top until then', async () => {
    const phone = await openPhone(browser, stack.url);
    const page = phone.page;
    await page.locator('page-signup').waitFor();
    await page.getByRole('button', { name: 'Sign Up' }).click();
    // Nothing typed: name and mobile are invalid, so two "Failure" Alerts open, the mobile one on top.
    const shown = page.locator('ion-alert:not(.overlay-hidden)');
    await page.waitForFunction(() => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === 2);
    assert.equal(await shown.last().getByText('Enter correct mobile').count(), 1);
    for (let open = 2; open > 0; open -= 1) {
      await shown.last().getByRole('button', { name: 'Dismiss' }).click();
      await page.waitForFunction((n) => document.querySelectorAll('ion-alert:not(.overlay-hidden)').length === n, open - 1);
    }
    await page.waitForFunction(() => document.querySelectorAll('ion-alert').length === 0);
    assert.deepEqual(phone.errors, []);
    await phone.context.close();
  });
});
