// Accessibility of the main screens as axe-core sees them in Chromium: no serious or critical
// finding, except the viewport's zoom lock, which the app keeps (see bench/RESULTS.md).
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import type { AxeResults } from 'axe-core';
import { openPhone } from './harness';
import { DEMO, dashboardShown, menuOpened, openMenu, openSignedIn, shown, useSandbox } from './helpers';

/**
 * An ES module has no `require` of its own, so one is made here to find the script in the
 * installed package. It is read once and reused for the pages under test.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
/**
 * Rule ids listed here are dropped from the findings whatever their impact is, so an addition
 * hides that rule on all the screens below.
 */
const KEPT = new Set(['meta-viewport']);

interface Finding {
  rule: string;
  impact: string;
  nodes: string[];
}

/**
 * Runs axe-core over the page as it is now. Its source goes in through the test's own channel to the
 * browser, which the page's Content-Security-Policy does not govern, so the app's policy stays as shipped.
 */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // The script sets a global `axe` in the page. A page that already has it is not given the source
  // again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The function runs inside the browser and its result is copied back, so it can use the page's
  // `document` but no variable of this file.
  const results = await page.evaluate(() => (window as unknown as { axe: { run(context: Document): Promise<AxeResults> } }).axe.run(document));
  // At most three places are kept per rule, which keeps a failure message short. A rule broken in
  // ten places still counts as one finding.
  return results.violations
    .filter((v) => (v.impact === 'serious' || v.impact === 'critical') && !KEPT.has(v.id))
    .map((v) => ({ rule: v.id, impact: v.impact ?? '', nodes: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }));
}

describe('accessibility of the main screens', () => {
  const suite = useSandbox();

  // An entry pairs a screen's name with the steps that reach it on a newly opened phone. The phone
  // is stored in `suite` before the first wait, so it is known there even when a later step fails.
  const screens: Array<[string, () => Promise<Page>]> = [
    [
      'the sign-up page',
      async () => {
        suite.phone = await openPhone(suite.browser, suite.stack.url);
        await shown(suite.phone.page, 'page-signup').getByRole('button', { name: 'Sign Up' }).waitFor();
        return suite.phone.page;
      },
    ],
    [
      'the login page',
      async () => {
        suite.phone = await openPhone(suite.browser, suite.stack.url);
        await shown(suite.phone.page, 'page-signup').getByRole('button', { name: 'Login' }).click();
        await shown(suite.phone.page, 'page-login').getByRole('button', { name: 'Submit' }).waitFor();
        return suite.phone.page;
      },
    ],
    [
      'the dashboard',
      async () => {
        suite.phone = await openSignedIn(suite.browser, suite.stack.url);
        await dashboardShown(suite.phone.page);
        return suite.phone.page;
      },
    ],
    [
      'the open side menu',
      async () => {
        suite.phone = await openSignedIn(suite.browser, suite.stack.url);
        await openMenu(suite.phone.page);
        // The tap only starts the menu's opening, so the page is handed over after the menu is
        // reported open.
        await menuOpened(suite.phone.page);
        return suite.phone.page;
      },
    ],
    [
      'the mobile recharge page',
      async () => {
        suite.phone = await openSignedIn(suite.browser, suite.stack.url);
        // The exact match keeps out buttons whose longer names merely contain "Mobile".
        await suite.phone.page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).click();
        await shown(suite.phone.page, 'page-mobile').getByRole('button', { name: 'Recharge' }).waitFor();
        return suite.phone.page;
      },
    ],
    [
      'the beneficiaries page',
      async () => {
        suite.phone = await openSignedIn(suite.browser, suite.stack.url);
        const page = suite.phone.page;
        await page.locator('page-home').getByRole('button', { name: 'DMT', exact: true }).click();
        const check = shown(page, 'page-checkcustomer');
        await check.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
        await check.getByRole('button', { name: 'Check Customer' }).click();
        // The text can appear once per beneficiary, and Playwright refuses to wait on a locator
        // that matches several elements, hence `first()`. Waiting for it also ensures that the
        // list has arrived before axe runs.
        await shown(page, 'page-beneficiaries').getByText('Acct.No :').first().waitFor();
        return page;
      },
    ],
  ];
  // The loop only registers the tests. The steps in `reach` run later, inside the test itself, so
  // a screen that cannot be reached fails its own test and not the others.
  for (const [name, reach] of screens) {
    test(`${name} has no serious or critical finding`, async () => {
      const page = await reach();
      // Page transitions have ended: axe reads what is on screen.
      await page.waitForTimeout(500);
      // Comparing with an empty list, not just a count, puts the rule, impact and places into the
      // failure message.
      assert.deepEqual(await seriousFindings(page), []);
    });
  }
});
