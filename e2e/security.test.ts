// Markup from a service is shown as text, and no secret leaks to the console, the storage or a URL
// of our own making.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import { cellOf, codeFromSms, dialog, fillMobile, press, requestTo, tile, type Cell } from './fault-table';
import {
  DEMO,
  back,
  chooseOption,
  closeBox,
  dashboardShown,
  fromMenu,
  loadingCount,
  openSignedIn,
  sandboxControl,
  settlesTo,
  shown,
  smsTo,
  useStack,
} from './helpers';
import { withCode } from './transfer-amounts';

/**
 * Made into an element, this image would fail to load and its handler would set a flag on
 * `window`. That leaves two separate signs to look for: the element and the flag.
 */
const MARKUP = '<img src=x onerror="window.__injected=1">';
/** The five keys of the local store, and the app's own list of pending status checks. */
const STORE_KEYS = [
  'register',
  'mobile',
  'email',
  'name',
  'otp',
  'pending-status-checks',
  'wallet-cases',
  'wallet-transfers',
  'wallet-writes',
  'wallet-last-writes',
].map((k) => `CapacitorStorage.${k}`);
/** Requests to the peers whose own protocols carry a credential in the query. */
const PEER_FORMS = ['/sms/send.php', '/recharge/request.php', '/account/customer_reg.php', '/account/user_register.php'];

describe('security against the sandbox', () => {
  const running = useStack();
  let phone: Phone | undefined;

  // Each test opens a phone of its own, and closing its context drops the routes set on the page
  // and its storage. Clearing the variable keeps a test that fails before opening one from closing
  // the old context again.
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });

  // The reset comes before sign-in, so the app loads its data from the sandbox's starting state
  // and not from what an earlier test changed. The dashboard must be showing before a test puts
  // its own route in place.
  async function signedIn(): Promise<Cell> {
    const { stack, browser } = running;
    await sandboxControl(stack, 'POST', '/__control/reset');
    phone = await openSignedIn(browser, stack.url);
    await dashboardShown(phone.page);
    return cellOf(stack, phone);
  }

  /** The markup arrived as text: no element was made of it and its handler never ran. */
  async function shownAsText(page: Page, where: string): Promise<void> {
    const scope = page.locator(where);
    // This wait has to come first. Counting images before the message has arrived would find none
    // and prove nothing.
    await scope.getByText(MARKUP, { exact: false }).first().waitFor();
    assert.equal(await scope.locator('img[src="x"]').count(), 0, 'no image element was made of the markup');
    // The flag is read from the window and not from the scope, so it also tells of markup that ran
    // elsewhere on the page.
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
  }

  // Encodes the value once. The transfer and city replies pass in text that is already JSON, so
  // their body is a JSON string holding JSON and needs decoding twice; the recharge report passes
  // an object and needs decoding once.
  const json = (value: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify(value) });

  test('a refused transfer shows the service message as text in its "Failure" Alert', async () => {
    const { page } = await signedIn();
    // Only this endpoint is answered here; calls to other paths still go to the sandbox. The
    // sandbox never sees the transfer, so the refusal does not depend on the amount typed.
    await page.route('**/core/moneytransfer.php*', (route) => route.fulfill(json(JSON.stringify({ status: 2, otp_status: 2, message: MARKUP }))));
    await tile(page, 'DMT');
    await shown(page, 'page-checkcustomer').getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await shown(page, 'page-checkcustomer').getByRole('button', { name: 'Check Customer' }).click();
    await shown(page, 'page-beneficiaries').getByText('Acct.No :').first().waitFor();
    await page.waitForTimeout(300);
    await shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No :' }).first().getByRole('button', { name: 'Send' }).click();
    await dialog(page, 'Money').getByPlaceholder('Enter Amount').fill('100');
    await press(page, 'Money', 'Submit');
    await shownAsText(page, 'ion-alert:not(.overlay-hidden)');
    assert.deepEqual(phone?.errors, []);
  });

  test('a place name from the city list is shown as text in the place search', async () => {
    const { page } = await signedIn();
    await page.route('**/cities/list.php*', (route) =>
      route.fulfill(
        json(
          JSON.stringify({
            cities: [
              { id: 1, name: MARKUP },
              { id: 2, name: 'Pune' },
            ],
          }),
        ),
      ),
    );
    await page.locator('page-home').getByText('Bus', { exact: true }).click();
    await page.locator('page-bus-booking').getByLabel('From', { exact: true }).click();
    await shownAsText(page, 'ion-modal:not(.overlay-hidden)');
    await page.locator('ion-modal:not(.overlay-hidden) .place-row').filter({ hasText: MARKUP }).click();
    await page.locator('ion-modal:not(.overlay-hidden)').waitFor({ state: 'detached' });
    // The chosen name lands in the From field as its value, still text.
    const from = page.locator('page-bus-booking').getByRole('textbox', { name: 'From' });
    // `inputValue` returns what is there at once, so the loop polls: at most 40 rounds of 50 ms,
    // about two seconds. If the name never arrives, the assertion below reports what the field
    // held.
    for (let i = 0; i < 40 && (await from.inputValue()) !== MARKUP; i += 1) await page.waitForTimeout(50);
    assert.equal(await from.inputValue(), MARKUP);
    // Checked a second time because choosing the row carries the name through further code, from
    // the list into the form.
    assert.equal(await page.evaluate(() => (window as unknown as { __injected?: number }).__injected), undefined);
    assert.deepEqual(phone?.errors, []);
  });

  test('a recharge report row is shown as text in the result table', async () => {
    const { page } = await signedIn();
    const today = new Date().toISOString().slice(0, 10);
    await page.route('**/core/product/rechargereport.php*', (route) =>
      route.fulfill(json({ records: [{ name: MARKUP, mobile: '9123456789', amount: '100', status: 'Success', date1: today }] })),
    );
    await fromMenu(page, 'Recharges & Bill Payment', 'Recharge Report');
    const report = shown(page, 'page-rechargereport');
    // The loading overlays must be gone before the lists are opened, because an overlay lies over
    // the page and takes the taps.
    await settlesTo(() => loadingCount(page), 0);
    await chooseOption(page, report.locator('ion-select').first(), 'Mobile/Dth');
    await chooseOption(page, report.locator('ion-select').nth(1), 'Success');
    await report.getByRole('button', { name: 'SUBMIT' }).click();
    await shownAsText(page, 'page-rechargereport');
    assert.deepEqual(phone?.errors, []);
  });

  test('over sign-up, login, a recharge, a coded transfer and the place search, no secret reaches the console, the storage or a URL of ours', async () => {
    const { stack, browser } = running;
    await sandboxControl(stack, 'POST', '/__control/reset');
    phone = await openPhone(browser, stack.url, {});
    const { page } = phone;
    const cell = cellOf(stack, phone);
    const consoleLines: string[] = [];
    // Both listeners are attached before anything is typed, so they cover every step from the
    // sign-up to the place search.
    page.on('console', (message) => consoleLines.push(message.text()));
    const urls: string[] = [];
    page.on('request', (request: Request) => urls.push(request.url()));

    // Sign-up with its code.
    const signup = shown(page, 'page-signup');
    await signup.getByRole('textbox', { name: 'Full Name' }).fill('Asha Rao');
    await signup.getByRole('textbox', { name: 'Mobile Number' }).fill('7012345678');
    await signup.getByLabel('Password', { exact: true }).fill('Signup#Secret1');
    await signup.getByLabel('Confirm Password', { exact: true }).fill('Signup#Secret1');
    await signup.getByRole('button', { name: 'Sign Up' }).click();
    // The text of the first message goes into the code field as it is, and the same text is
    // searched for later as the sign-up code.
    const [sms] = await smsTo((method, path) => cell.control(method, path), '7012345678');
    await shown(page, 'page-otp').getByRole('textbox', { name: 'Enter Otp' }).fill(sms.text);
    await shown(page, 'page-otp').getByRole('button', { name: 'Verify' }).click();
    await dashboardShown(page);

    // Log out, and log in as the demo user.
    await fromMenu(page, 'Category', 'Logout');
    const login = shown(page, 'page-login');
    await login.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await login.getByLabel('Password', { exact: true }).fill('demo1234');
    await login.getByRole('button', { name: 'Submit' }).click();
    await dashboardShown(page);

    // A recharge.
    await fillMobile(cell);
    await shown(page, 'page-mobile').getByRole('button', { name: 'Recharge' }).click();
    await closeBox(page, 'Request accepted');
    // The recharge page has to be gone before the next step, which starts from a tile.
    await shown(page, 'page-mobile').waitFor({ state: 'detached' });

    // A transfer confirmed with its code.
    await tile(page, 'DMT');
    await shown(page, 'page-checkcustomer').getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await shown(page, 'page-checkcustomer').getByRole('button', { name: 'Check Customer' }).click();
    await shown(page, 'page-beneficiaries').getByText('Acct.No :').first().waitFor();
    await requestTo(cell, '/core/product/getuser.php');
    await page.waitForTimeout(200);
    await shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No :' }).first().getByRole('button', { name: 'Send' }).click();
    // The amount must be one for which the service asks for a code, because the steps that follow
    // wait for the OTP dialog.
    await dialog(page, 'Money')
      .getByPlaceholder('Enter Amount')
      .fill(String(withCode(500)));
    await press(page, 'Money', 'Submit');
    await dialog(page, 'OTP').getByPlaceholder('Enter Otp').waitFor();
    // The message supplies both the code and the transaction ID, and the dialog needs the two
    // together.
    const code = await codeFromSms(cell);
    await dialog(page, 'OTP').getByPlaceholder('Enter Otp').fill(code.otp);
    await dialog(page, 'OTP').getByPlaceholder('Enter Transaction ID').fill(code.transId);
    await press(page, 'OTP', 'Submit');
    await press(page, 'Success', 'Dismiss');
    // Two pages lie over the home page by now, and the Bus tile can only be tapped once both are
    // closed.
    await back(page, 'page-beneficiaries');
    await back(page, 'page-checkcustomer');

    // The place search with its signed request.
    await page.locator('page-home').getByText('Bus', { exact: true }).click();
    await page.locator('page-bus-booking').getByLabel('From', { exact: true }).click();
    await page.locator('ion-modal:not(.overlay-hidden) .place-row').first().waitFor();

    // Fetched by the test process and not by the page, so this request does not show up in `urls`.
    // The values searched for are thus the ones this sandbox hands out.
    const settings = (await (await fetch(`${stack.url}settings.json`)).json()) as Record<string, string>;
    // The keys are labels for the failure messages, so a failed check names the secret without
    // printing it.
    const secrets: Record<string, string> = {
      'sign-up password': 'Signup#Secret1',
      'demo password': 'demo1234',
      'sign-up code': sms.text,
      'transfer code': code.otp,
      'recharge provider password': settings.rechargeProviderPassword,
      'SMS gateway password': settings.smsPassword,
      'bus consumer secret': settings.busConsumerSecret,
      'payment key id': settings.paymentKeyId,
    };
    // A copy of the storage as it stands after all the steps. A value that was written and later
    // replaced is not seen here.
    const storage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
    assert.deepEqual(
      Object.keys(storage).filter((key) => !STORE_KEYS.includes(key)),
      [],
      "no storage key beyond the store, the pending checks and the wallet writer's own",
    );
    // The sign-up code is kept as the store's own key `otp` says; nothing else may hold a secret.
    const others = Object.fromEntries(Object.entries(storage).filter(([key]) => key !== 'CapacitorStorage.otp'));
    // Paths are compared whole and without their query, so only requests to exactly these four are
    // left out of the search.
    const ours = urls.filter((url) => !PEER_FORMS.includes(new URL(url).pathname));
    for (const [what, secret] of Object.entries(secrets)) {
      // This check stands before the skip below, so the short numeric codes are still looked for
      // in the console. "demo1234" contains letters, does not match the pattern and is searched
      // for everywhere.
      assert.ok(!consoleLines.some((line) => line.includes(secret)), `${what} is not in the console`);
      // A four- or five-digit code may match a uid or a timestamp by chance: only the console is searched for it.
      if (/^\d{4,6}$/.test(secret)) continue;
      // Looks inside each value, so a secret stored as part of a longer text, such as a JSON
      // record, is found too.
      assert.ok(!Object.values(others).some((value) => value.includes(secret)), `${what} is not in the storage`);
      // URLs are decoded before the search because characters are escaped in them:
      // "Signup#Secret1" would travel in a query as "Signup%23Secret1", and a search of the raw
      // address would miss it.
      assert.ok(!ours.some((url) => decodeURIComponent(url).includes(secret)), `${what} is in no URL of ours`);
    }
    assert.ok(
      urls.some((url) => new URL(url).pathname === '/recharge/request.php'),
      'the peers’ own forms were sent and so were looked past, not missed',
    );
    assert.deepEqual(phone.errors, []);
  });
});
