/*
 * Pays mobile and DTH recharges from the wallet and follows each one through balance lookup,
 * debit, record, order and the status check due 50 seconds later. What the app did is judged
 * mainly from the sandbox's side, by its request log, balances and recharge rows. The page's clock
 * is steered, so a test can stop just before the check and then let it fire. A status check waits
 * in localStorage, which lets it outlive the page. The opening balance is 5000, and the expected
 * sums start from it.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  chooseOption,
  closeBox,
  dashboardWithClock,
  DEMO,
  loadingCount,
  settlesTo,
  shown,
  useSandbox,
  type Received,
  type RechargeRow,
  type UserRow,
} from './helpers';
import { NOT_COMPLETED_TEXT } from '../src/texts/shell';

/**
 * Holds a JSON array of checks still to be made, each with its due time in milliseconds. It reads
 * "[]" once they are settled.
 */
const PENDING_KEY = 'CapacitorStorage.pending-status-checks';

describe('recharges paid from the wallet, against the sandbox', () => {
  // The tests compare whole request lists and take the first match by position, so they count on a
  // log without requests from an earlier test.
  const suite = useSandbox({ clearRequests: true });

  const { control } = suite;

  // Asks the sandbox, not the screen, so it shows what is really booked. Number() allows for a
  // balance sent as text.
  const balance = async () => Number((await control<UserRow>('GET', `/__control/user?mobile=${DEMO}`)).balance);
  // Matches on the path without its query. The target of a request, which the tests compare, has
  // the query as well.
  const received = async (path: string) => (await control<Received[]>('GET', '/__control/requests')).filter((r) => r.path === path);
  const recharges = async () => {
    const reply = await control<RechargeRow[] | { recharges: RechargeRow[] }>('GET', `/__control/recharges?mobile=${DEMO}`);
    // The reply may be a bare list or an object wrapping it, and both end up as a list.
    return Array.isArray(reply) ? reply : reply.recharges;
  };

  // Tests that pause or advance time need the page's clock under control, so they start here.
  const dashboard = () => dashboardWithClock(suite);

  // Without a type or an operator that control is left untouched, which is how a test gets an
  // incomplete form. It returns after the tap on "Recharge", and the caller handles the outcome.
  async function mobileRecharge(page: Page, values: { type?: 'Prepaid' | 'Postpaid'; number: string; operator?: string; amount: string }): Promise<void> {
    await page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).click();
    const form = shown(page, 'page-mobile');
    await form.getByRole('textbox', { name: 'Mobile No' }).waitFor();
    if (values.type) await form.getByRole('radio', { name: values.type }).click();
    await form.getByRole('textbox', { name: 'Mobile No' }).fill(values.number);
    // Comes after the radio, since the operators on offer depend on it.
    if (values.operator) await chooseOption(page, form.locator('ion-select'), values.operator);
    await form.getByRole('textbox', { name: 'Amount' }).fill(values.amount);
    await form.getByRole('button', { name: 'Recharge' }).click();
  }

  // The DTH form has no radio group, so the operator can be chosen straight away.
  async function dthRecharge(page: Page, values: { card: string; operator: string; amount: string }): Promise<void> {
    await page.locator('page-home').getByRole('button', { name: 'DTH', exact: true }).click();
    const form = shown(page, 'page-dth');
    await form.getByRole('textbox', { name: 'Card No' }).fill(values.card);
    await chooseOption(page, form.locator('ion-select'), values.operator);
    await form.getByRole('textbox', { name: 'Amount' }).fill(values.amount);
    await form.getByRole('button', { name: 'Recharge' }).click();
  }

  /** Dismisses "Request accepted", waits for the dashboard, and stops the clock 49 seconds after acceptance. */
  async function acceptedThen49Seconds(page: Page): Promise<void> {
    await closeBox(page, 'Request accepted');
    // The form has to leave while time still runs. Once the clock is paused, timers in the page
    // stand still.
    await settlesTo(() => page.locator('page-mobile, page-dth').count(), 0);
    const [check] = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as { due: number }[], PENDING_KEY);
    assert.ok(check, 'no pending check kept');
    // Counted back from the kept due time, not forward from the tap, so a slow test run does not
    // shift it. With the check due at 50 seconds this stops at 49, and a runFor(1000) afterwards
    // reaches it exactly.
    await page.clock.pauseAt(check.due - 1000);
  }

  test('an accepted mobile recharge debits the wallet and sends the debit, record and order in the catalogue forms, each with the amount debited', async () => {
    const page = await dashboard();
    // The leading zero is deliberate: "0100" has to count as 100 in the debit and appear as 100 in
    // the record and the order.
    await mobileRecharge(page, { type: 'Prepaid', number: '9123456789', operator: 'MTNL BOOSTER', amount: '0100' });
    await closeBox(page, 'Request accepted');
    await settlesTo(() => page.locator('page-mobile').count(), 0);
    await settlesTo(balance, 4900);
    const [lookup] = await received('/account/get_user_det.php');
    assert.equal(lookup.target, `/account/get_user_det.php?mobile=${DEMO}`);
    const [debit] = await received('/account/updateamount.php');
    // The debit sends the new total, 5000 - 100 = 4900, not the amount taken.
    assert.equal(debit.target, `/account/updateamount.php?mobile=${DEMO}&balance=4900`);
    const [record] = await received('/account/inserttrans.php');
    // The uid differs from run to run, so it is read from the record and then expected in the
    // order, which ties the two together.
    const uid = record.pairs.find(([key]) => key === 'uid')?.[1] ?? '';
    assert.match(uid, /^\d{4,5}$/);
    // The pattern alone would let 1000 or 99999 through; the range 1001 to 10999 is the stricter
    // check.
    assert.ok(Number(uid) >= 1001 && Number(uid) <= 10999);
    assert.equal(record.target, `/account/inserttrans.php?user_id=1&name=Demo%20User&mobile=9123456789&uid=${uid}&amount=100`);
    const [order] = await received('/recharge/request.php');
    assert.equal(order.target, `/recharge/request.php?uname=SANDBOXRC&password=135790&provider=MM&mobno=9123456789&amount=100&uid=${uid}`);
    // The uid is compared as text, because the row may hold it as a number. The row stays
    // "Pending" since no status check has run yet.
    assert.deepEqual(
      (await recharges()).filter((r) => String(r.uid) === uid).map((r) => [r.mobile, r.amount, r.status]),
      [['9123456789', '100', 'Pending']],
    );
  });

  test('49 seconds after acceptance nothing is asked; at 50 the account service is asked once and a success is marked', async () => {
    const page = await dashboard();
    // Set before the recharge, so the outcome is in place whenever the status is asked.
    await control('POST', '/__control/recharge-outcome', { outcome: 'SUCCESS' });
    await mobileRecharge(page, { type: 'Prepaid', number: '9123456789', operator: 'AIRTEL', amount: '200' });
    await acceptedThen49Seconds(page);
    // This waits in real time while the page's clock stands still, giving a request sent too early
    // the chance to show up in the log.
    await page.waitForTimeout(300);
    assert.deepEqual(await received('/account/status.php'), []);
    await page.clock.runFor(1000);
    const [record] = await received('/account/inserttrans.php');
    const uid = record.pairs.find(([key]) => key === 'uid')?.[1];
    await settlesTo(async () => (await received('/account/status.php')).map((r) => r.target), [`/account/status.php?uid=${uid}`]);
    // The uid stands in the body as a bare number, without quotes.
    await settlesTo(async () => (await received('/core/product/updatestatus.php')).map((r) => r.body), [`{"uid":${uid},"status":"Success"}`]);
    // Five more minutes of page time would bring out a repeated check; the count below must still
    // be 1.
    await page.clock.runFor(5 * 60_000);
    await page.waitForTimeout(300);
    assert.equal((await received('/account/status.php')).length, 1);
    // A mobile recharge must not turn to the core service, the one that DTH recharges ask.
    assert.deepEqual(await received('/core/status.php'), []);
    assert.equal(await balance(), 4800);
  });

  test('a "FAILURE" outcome refunds the amount and marks the transaction failed', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'FAILURE' });
    await mobileRecharge(page, { type: 'Postpaid', number: '8123456789', operator: 'BSNL TOPUP', amount: '300' });
    await acceptedThen49Seconds(page);
    // One second before the check the debit still stands: 5000 - 300 = 4700. The refund waits for
    // the outcome.
    assert.equal(await balance(), 4700);
    await page.clock.runFor(1000);
    await settlesTo(balance, 5000);
    const [record] = await received('/account/inserttrans.php');
    const uid = record.pairs.find(([key]) => key === 'uid')?.[1];
    // One refund request is allowed, and its Balance is the full new total, 4700 + 300 = 5000.
    assert.deepEqual(
      (await received('/core/product/updateamount.php')).map((r) => [r.target, r.body]),
      [['/core/product/updateamount.php', `{"MobileNumber":"${DEMO}","Balance":5000}`]],
    );
    await settlesTo(async () => (await recharges()).filter((r) => String(r.uid) === uid).map((r) => r.status), ['Failure']);
    // The settled check must be gone from storage, because a check kept there is run at the next
    // start.
    assert.deepEqual(await page.evaluate((key) => localStorage.getItem(key), PENDING_KEY), '[]');
  });

  test('a top-up made during the 50 seconds survives the refund', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'FAILURE' });
    await mobileRecharge(page, { type: 'Prepaid', number: '9123456789', operator: 'JIO', amount: '1000' });
    await acceptedThen49Seconds(page);
    // Another device of the same user tops the wallet up meanwhile.
    const topUp = await fetch(`${suite.stack.url.replace(/\/$/, '')}/core/product/addmoney.php?`, {
      method: 'POST',
      body: JSON.stringify({ MobileNumber: DEMO, Balance: '250' }),
      headers: { 'Content-Type': 'application/json' },
    });
    assert.ok(topUp.ok);
    // The debit left 4000, and the top-up of 250 makes it 4250 while the check is still pending.
    assert.equal(await balance(), 4250);
    await page.clock.runFor(1000);
    // The refund has to build on the balance at that moment, 4250 + 1000 = 5250. Restoring the
    // balance from before the recharge would give 5000 and lose the top-up.
    await settlesTo(balance, 5250);
  });

  test('a DTH recharge asks the core service, not the account service, at 50 seconds', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'SUCCESS' });
    // The card number contains letters and a dash, and has to reach the order unchanged as mobno.
    await dthRecharge(page, { card: 'CARD-3012', operator: 'DTH TATASKY', amount: '350' });
    await acceptedThen49Seconds(page);
    assert.deepEqual(await received('/core/status.php'), []);
    await page.clock.runFor(1000);
    const [order] = await received('/recharge/request.php');
    // The order carries the uid as well, so it can be taken from there and matched with the status
    // request.
    const uid = order.pairs.find(([key]) => key === 'uid')?.[1];
    assert.equal(order.target, `/recharge/request.php?uname=SANDBOXRC&password=135790&provider=DT&mobno=CARD-3012&amount=350&uid=${uid}`);
    await settlesTo(async () => (await received('/core/status.php')).map((r) => r.target), [`/core/status.php?uid=${uid}`]);
    assert.deepEqual(await received('/account/status.php'), []);
    // A success leaves the debit in place: 5000 - 350 = 4650.
    assert.equal(await balance(), 4650);
  });

  test('a check whose app was closed before it fired runs at the next start', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'FAILURE' });
    await mobileRecharge(page, { type: 'Prepaid', number: '9123456789', operator: 'VODAFONE', amount: '400' });
    await closeBox(page, 'Request accepted');
    // Waits for the debit to be booked, so that closing the page cannot cut the payment short.
    await settlesTo(balance, 4600);
    // The app ends and is opened again two minutes later.
    const context = page.context();
    // Closes the page but not its context, whose localStorage keeps the pending check for the next
    // page.
    await page.close();
    // Two minutes take the clock well past the 50 seconds, so the check is overdue when the app
    // starts again.
    await context.clock.fastForward(120_000);
    const again = await context.newPage();
    // Listeners belong to one page, so the new one needs its own. They are attached before goto,
    // which lets errors during the start count too.
    again.on('pageerror', (error) => suite.phone?.errors.push(error.message));
    again.on('console', (message) => {
      if (message.type() === 'error') suite.phone?.errors.push(message.text());
    });
    await again.goto(suite.stack.url);
    // The refund brings 4600 + 400 back to 5000, without any tap in the reopened app.
    await settlesTo(balance, 5000);
    await settlesTo(async () => (await received('/account/status.php')).length, 1);
    await again.waitForTimeout(300);
    // After a short real wait there must still be one refund, as a second would pay the amount out
    // twice.
    assert.equal((await received('/core/product/updateamount.php')).length, 1);
  });

  test('an amount above the balance gives "Low balance", sends nothing further and keeps the form', async () => {
    const page = await dashboard();
    // One more than the balance of 5000, so the test sits right at the limit.
    await mobileRecharge(page, { type: 'Prepaid', number: '9123456789', operator: 'AIRTEL', amount: '5001' });
    await closeBox(page, 'Low balance');
    const form = shown(page, 'page-mobile');
    assert.equal(await form.getByRole('textbox', { name: 'Amount' }).inputValue(), '5001');
    // The one lookup shows that the decision rests on the balance held by the service; the debit
    // and the order must then not follow.
    assert.equal((await received('/account/get_user_det.php')).length, 1);
    assert.deepEqual(await received('/account/updateamount.php'), []);
    assert.deepEqual(await received('/recharge/request.php'), []);
    assert.equal(await balance(), 5000);
  });

  // The first case gives neither type nor operator, so both steps are skipped. The other two fill
  // everything in and have a single wrong value.
  for (const [name, values] of [
    ['no choice tapped in the radio group', { number: '9123456789', operator: undefined, amount: '100' }],
    ['a number starting with 6', { type: 'Prepaid', number: '6123456789', operator: 'AIRTEL', amount: '100' }],
    ['a negative amount', { type: 'Prepaid', number: '9123456789', operator: 'AIRTEL', amount: '-100' }],
  ] as const) {
    test(`an invalid form (${name}) is refused with "Please fill all fields correctly" and nothing is sent`, async () => {
      const page = await dashboard();
      await mobileRecharge(page, values);
      await closeBox(page, 'Please fill all fields correctly');
      assert.equal(await loadingCount(page), 0);
      // Not even the balance lookup may go out, so the form has to be judged before the first
      // request.
      assert.deepEqual(await received('/account/get_user_det.php'), []);
      assert.equal(await balance(), 5000);
    });
  }

  test('"AIRTEL" then "Postpaid" marks no postpaid entry, and the order still carries RA', async () => {
    const page = await dashboard();
    await page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).click();
    const form = shown(page, 'page-mobile');
    await form.getByRole('radio', { name: 'Prepaid' }).click();
    await chooseOption(page, form.locator('ion-select'), 'AIRTEL');
    await form.getByRole('radio', { name: 'Postpaid' }).click();
    await form.locator('ion-select').click();
    const list = page.locator('ion-alert.select-alert:not(.overlay-hidden)');
    // Waits for a postpaid entry, so the count of marked entries is not taken from a list that is
    // still empty.
    await list.getByRole('radio', { name: 'TATA DOCOMO', exact: true }).waitFor();
    assert.deepEqual(await list.getByRole('radio', { checked: true }).count(), 0);
    // Leaves the list without choosing, so the order below rests on the operator picked under
    // "Prepaid".
    await list.getByRole('button', { name: 'Cancel' }).click();
    await list.waitFor({ state: 'hidden' });
    await form.getByRole('textbox', { name: 'Mobile No' }).fill('9123456789');
    await form.getByRole('textbox', { name: 'Amount' }).fill('10');
    await form.getByRole('button', { name: 'Recharge' }).click();
    await closeBox(page, 'Request accepted');
    const [order] = await received('/recharge/request.php');
    // The ampersands on both sides make the provider exactly RA, not a longer code that begins
    // with it.
    assert.match(order.target, /&provider=RA&/);
  });

  test('a failed balance lookup closes the overlay, tells the user and debits nothing', async () => {
    const page = await dashboard();
    // The lookup is the first request of a recharge, so failing it shows that nothing after it is
    // sent.
    await control('POST', '/__control/fault', { path: '/account/get_user_det.php', mode: '500' });
    await mobileRecharge(page, { type: 'Prepaid', number: '9123456789', operator: 'AIRTEL', amount: '100' });
    await closeBox(page, NOT_COMPLETED_TEXT);
    // The message alone is not enough: an overlay left up would block the form.
    await settlesTo(() => loadingCount(page), 0);
    // The browser's own note of the 500 is expected here; anything else would still fail the test.
    if (suite.phone)
      suite.phone.errors = suite.phone.errors.filter((e) => e !== 'Failed to load resource: the server responded with a status of 500 (Internal Server Error)');
    assert.deepEqual(await received('/account/updateamount.php'), []);
    assert.deepEqual(await received('/recharge/request.php'), []);
    assert.equal(await balance(), 5000);
  });
});
