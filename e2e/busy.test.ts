// Screens without a Loading overlay mark the control whose request is unanswered, until its reply.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page, Route } from 'playwright-core';
import { openPhone } from './harness';
import { DEMO, fromMenu, shown, useSandbox } from './helpers';

interface Row {
  name: string;
  store: Record<string, string>;
  /** The requests held back, as a glob of their URL. */
  endpoint: string;
  /** Goes to the screen, where nothing of the endpoint has been asked yet. */
  open(page: Page): Promise<void>;
  /** Sends the request, as a person would. */
  act(page: Page): Promise<void>;
  /** Where the mark shows: the toolkit's button element, whose light children hold it (the role's button is inside its shadow). */
  control(page: Page): Locator;
  /** What the reply brings once it comes. */
  answered(page: Page): Locator;
}

const signedIn = { register: 'true', mobile: DEMO, email: 'demo@example.com', name: 'Demo User' };

const rows: Row[] = [
  {
    name: 'Login: "Submit"',
    store: { register: 'false' },
    endpoint: '**/account/customer_reg.php*',
    open: (page) => shown(page, 'page-signup').getByRole('button', { name: 'Login' }).click(),
    async act(page) {
      const login = shown(page, 'page-login');
      await login.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
      await login.getByLabel('Password', { exact: true }).fill('not the password');
      await login.getByRole('button', { name: 'Submit' }).click();
    },
    control: (page) => shown(page, 'page-login').locator('ion-button', { hasText: 'Submit' }),
    answered: (page) => page.getByRole('alertdialog').getByText('Password mismatch', { exact: true }),
  },
  {
    name: 'My Account: the wallet row',
    store: signedIn,
    endpoint: '**/account/get_user_det.php*',
    open: async () => undefined,
    act: (page) => fromMenu(page, 'Account', 'My Account'),
    control: (page) => shown(page, 'page-profile').getByText(/^My Wallet/),
    answered: (page) => shown(page, 'page-profile').getByText('demo@example.com', { exact: true }),
  },
  {
    name: 'Check Customer: "Check Customer"',
    store: signedIn,
    endpoint: '**/core/checkcustomer.php*',
    async open(page) {
      await page.locator('page-home').getByRole('button', { name: 'DMT', exact: true }).click();
      await shown(page, 'page-checkcustomer').getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    },
    act: (page) => shown(page, 'page-checkcustomer').getByRole('button', { name: 'Check Customer' }).click(),
    control: (page) => shown(page, 'page-checkcustomer').locator('ion-button', { hasText: 'Check Customer' }),
    answered: (page) => shown(page, 'page-beneficiaries').getByText('Acct.No :').first(),
  },
];

describe('a request that takes long, on a screen without a Loading overlay', () => {
  const suite = useSandbox();

  for (const row of rows) {
    test(`${row.name} carries a busy mark until the reply, which then takes it away`, async () => {
      suite.phone = await openPhone(suite.browser, suite.stack.url, row.store);
      const { page } = suite.phone;
      await (row.store.register === 'true' ? page.locator('page-home') : shown(page, 'page-signup')).waitFor();
      await row.open(page);
      const held: Route[] = [];
      await page.route(row.endpoint, (route) => void held.push(route));
      await row.act(page);

      await row.control(page).locator('.busy-mark').waitFor();
      assert.equal(await row.answered(page).count(), 0);
      for (const route of held) await route.continue();
      await page.unroute(row.endpoint);

      await row.answered(page).waitFor();
      await row.control(page).locator('.busy-mark').waitFor({ state: 'detached' });
    });
  }
});
