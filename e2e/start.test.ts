import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Browser } from 'playwright-core';
import { launch, openPhone, startStack, type Stack } from './harness';

describe('first page at start', () => {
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

  const cases: Array<[string, Record<string, string>, string]> = [
    ['nothing stored gives the sign-up page', {}, 'page-signup'],
    ['register "true" gives the menu page', { register: 'true' }, 'page-menu'],
    ['register "false" gives the sign-up page', { register: 'false' }, 'page-signup'],
    ['register "True" (other letter case) gives the sign-up page', { register: 'True' }, 'page-signup'],
  ];
  for (const [name, store, selector] of cases) {
    test(name, async () => {
      const phone = await openPhone(browser, stack.url, store);
      await phone.page.locator(`ion-nav#root-nav > ${selector}`).waitFor();
      const pages = await phone.page.evaluate(() => [...document.querySelector('ion-nav#root-nav')!.children].map((c) => c.localName));
      assert.deepEqual(pages, [selector]);
      assert.deepEqual(phone.errors, []);
      await phone.context.close();
    });
  }
});
