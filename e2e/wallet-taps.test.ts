// Transfers and top-ups as a hurried user meets them: double taps, a code typed into the wrong
// prompt, a transfer answered late, a top-up paid while another tab holds the wallet or the network
// is gone. Each ends on the sandbox's own figures.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  closeBox,
  dashboardShown,
  DEMO,
  fromMenu,
  openSignedIn,
  settlesTo,
  shown,
  useSandbox,
  type MoneyRecordRow,
  type Received,
  type SmsRow,
  type TransferRow,
  type UserRow,
} from './helpers';
import { CHECK_TITLE, LATER, addedText, topUpText, transferNotKnownText } from '../src/texts/money';
import { DRAWN, withDrawn } from '../src/test-support/drawn';
import { rupees } from '../src/texts/rupees';
import { atOnce, START, withCode } from './transfer-amounts';

describe('money under hurried taps and faults', () => {
  const suite = useSandbox();
  const { control } = suite;
  // Reads the balance from the sandbox and not from the screen, so a figure that is only displayed
  // cannot satisfy a check.
  const wallet = async () => Number((await control<UserRow>('GET', `/__control/user?mobile=${DEMO}`)).balance);
  // Requests as the sandbox received them, narrowed to one path. The tests count these to show
  // that something was sent once, or not at all.
  const received = async (path: string) => (await control<Received[]>('GET', '/__control/requests')).filter((r) => r.path === path);
  const transfers = () => control<{ transfers: TransferRow[]; records: MoneyRecordRow[] }>('GET', `/__control/transfers?mobile=${DEMO}`);
  const fault = (path: string, mode: string, more: Record<string, unknown> = {}) => control('POST', '/__control/fault', { path, mode, ...more });
  // The title must be followed by a space or the end of the name: "Money" finds "Money" and
  // "Money" with further words after it, but no longer word that merely begins so.
  const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: new RegExp(`^${title}( |$)`) });
  const notice = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });

  // Waits until the box is gone, so that a step that follows cannot find the closing box in place
  // of the next one.
  async function press(page: Page, title: string, button: string): Promise<void> {
    const alert = dialog(page, title);
    await alert.getByRole('button', { name: button, exact: true }).click();
    await alert.waitFor({ state: 'hidden' });
  }

  /** Two taps on one element within the same moment, as a quick double tap lands before any reply. */
  async function doubleTap(locator: ReturnType<Page['locator']>): Promise<void> {
    // Both clicks run in a single call inside the page, so no reply or later task can come between
    // them. Two separate Playwright clicks would leave the app time to react.
    await locator.evaluate((el) => {
      (el as HTMLElement).click();
      (el as HTMLElement).click();
    });
  }

  /** The browser's own console line for a request an injected fault made fail is not the app's error. */
  function forgiveFailedLoads(): void {
    const errors = suite.phone?.errors;
    // Emptied and refilled in place, because the phone's own array has to change; a filtered copy
    // would leave the original list as it was.
    if (errors) errors.splice(0, errors.length, ...errors.filter((e) => !e.startsWith('Failed to load resource')));
  }

  // ---- transfers ------------------------------------------------------------------------------

  async function beneficiaries(page: Page): Promise<void> {
    await page.locator('page-home').getByRole('button', { name: 'DMT', exact: true }).click();
    const check = shown(page, 'page-checkcustomer');
    await check.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await check.getByRole('button', { name: 'Check Customer' }).click();
    await shown(page, 'page-beneficiaries').getByText('Acct.No :').first().waitFor();
    // The account cards can be on screen before the balance has arrived. Waiting for the property
    // keeps the tests from tapping "Send" on a page that does not know it yet.
    await settlesTo(() => shown(page, 'page-beneficiaries').evaluate((el) => (el as HTMLElement & { balance?: unknown }).balance !== undefined), true);
  }

  // The index counts from 0 among the cards that show an account number; other cards are passed
  // over.
  const send = (page: Page, index: number) =>
    shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No :' }).nth(index).getByRole('button', { name: 'Send' });

  async function amount(page: Page, value: string): Promise<void> {
    await dialog(page, 'Money').getByPlaceholder('Enter Amount').fill(value);
    await press(page, 'Money', 'Submit');
  }

  /** The code and Transaction ID of the demo user's `nth` newest SMS. */
  async function code(nth: number): Promise<[string, string]> {
    // The list has the newest message first, so 0 is the latest and 1 the one before it. A missing
    // message becomes an empty text, which fails at the assertion with its explanation.
    const sms = await control<SmsRow[]>('GET', `/__control/sms?mobile=${DEMO}`);
    const match = /^(\d+) is your OTP.*Transaction ID: (\d+)\./.exec(sms[nth]?.text ?? '');
    assert.ok(match, `no code in ${sms[nth]?.text}`);
    return [match[1], match[2]];
  }

  async function transferred(page: Page): Promise<void> {
    await dialog(page, 'Success').getByText('Successfully transfered', { exact: true }).waitFor();
    await press(page, 'Success', 'Dismiss');
  }

  test('a double tap on "Send" opens one Money prompt, and a double tap on its "Submit" sends one transfer', async () => {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url);
    const { page } = suite.phone;
    await beneficiaries(page);
    await doubleTap(send(page, 0));
    await dialog(page, 'Money').waitFor();
    // A share below 1 stays under the threshold, so no code prompt comes between "Submit" and the
    // success box. With a threshold of 1000 this would be 300.
    const sum = atOnce(0.3);
    await dialog(page, 'Money').getByPlaceholder('Enter Amount').fill(String(sum));
    // Boxes that are closed but still in the document carry overlay-hidden and are left out, so
    // the count is of open prompts only.
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 1);
    await doubleTap(dialog(page, 'Money').getByRole('button', { name: 'Submit', exact: true }));
    await transferred(page);
    // A second transfer would bring the wallet down to START minus twice the sum.
    await settlesTo(wallet, START - sum);
    assert.deepEqual(
      (await transfers()).transfers.map((t) => t.amount),
      [String(sum)],
    );
    // Polled on its own, since the record may be written after the success box has already
    // appeared.
    await settlesTo(async () => (await transfers()).records.map((r) => r.amount), [String(sum)]);
  });

  test('a code typed into the prompt of another transfer writes the amount of the transfer it confirmed', async () => {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url);
    const { page } = suite.phone;
    await beneficiaries(page);
    // Both wait for a code, and both fit in the wallet together.
    const [confirmed, open] = [withCode(500), withCode(200)];
    // The two amounts differ on purpose, so that the balance and the record show which transfer
    // was booked.
    await send(page, 0).click();
    await amount(page, String(confirmed));
    // Cancelling closes the prompt only. The transfer goes on waiting at the service, and its code
    // stays usable.
    await press(page, 'OTP', 'Cancel');
    await send(page, 1).click();
    await amount(page, String(open));
    await dialog(page, 'OTP').waitFor();
    // Takes the older of the two messages, which belongs to the cancelled prompt. The prompt now
    // open is the one of the second transfer.
    const [otp, transId] = await code(1);
    await dialog(page, 'OTP').getByPlaceholder('Enter Otp').fill(otp);
    await dialog(page, 'OTP').getByPlaceholder('Enter Transaction ID').fill(transId);
    await press(page, 'OTP', 'Submit');
    await transferred(page);
    await settlesTo(wallet, START - confirmed);
    // Both lists are sorted, because only the pairs matter here and not the order in which the
    // service returns them.
    assert.deepEqual(
      (await transfers()).transfers.map((t) => [t.amount, t.state]).sort(),
      [
        [String(open), 'waiting'],
        [String(confirmed), 'done'],
      ].sort(),
    );
    // The record must carry the first transfer's amount, although the prompt that took the code
    // was opened for the second.
    await settlesTo(async () => (await transfers()).records.map((r) => r.amount), [String(confirmed)]);
  });

  test('a transfer answered after the time limit stays held after "Dismiss" at the next start, and its message names its Transaction ID', async () => {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url);
    const { page } = suite.phone;
    // The reload that follows lets the app set its timers on the controlled clock.
    await page.clock.install();
    await page.reload();
    await dashboardShown(page);
    await beneficiaries(page);
    // The delay runs in the sandbox in real time, while the page's clock can be moved. So the page
    // gives up before the answer comes, and the service still completes the transfer.
    await fault('/core/moneytransfer.php', 'delay', { delayMs: 1500 });
    await send(page, 0).click();
    const late = atOnce(0.6);
    await amount(page, String(late));
    // The request must have arrived before the clock moves; otherwise the limit could pass with
    // nothing sent, and there would be no late answer to test.
    await settlesTo(async () => (await received('/core/moneytransfer.php')).length, 1);
    await page.clock.runFor(30_000);
    // The service made it after all.
    await settlesTo(async () => (await transfers()).transfers.map((t) => [t.amount, t.state]), [[String(late), 'done']]);
    // The Transaction ID is taken from the service's own row, so the message is checked against
    // the transfer that was really made.
    const id = (await transfers()).transfers[0].client_trans_id;
    const told = transferNotKnownText(late, '123456789012', String(id));
    await closeBox(page, told);
    await page.reload();
    await dialog(page, CHECK_TITLE).getByText(told).waitFor();
    await press(page, CHECK_TITLE, 'Dismiss');
    await beneficiaries(page);
    await send(page, 0).click();
    // Asks for 100 more than is free but, as long as the late amount is above 100, less than the
    // whole wallet. With 5000 in the wallet and 600 held, 4500 is asked and 4400 is free, so only
    // the hold can refuse it.
    await amount(page, String(START - late + 100));
    // Refused for what is held, not for a low balance.
    const words = `^${rupees(late)} of your wallet balance of ${rupees(START)} is held: .*You can use up to ${rupees(START - late)} now\\.$`;
    await dialog(page, 'Failure').getByText(new RegExp(words)).waitFor();
    await press(page, 'Failure', 'Dismiss');
    await page.reload();
    await dashboardShown(page);
    assert.equal(await dialog(page, CHECK_TITLE).count(), 0);
    // Still one request: the refused amount never left the app.
    assert.equal((await received('/core/moneytransfer.php')).length, 1);
    // The service has the transfer as done while the wallet stands at its full amount. Until the
    // outcome is settled the amount is held, not taken off.
    assert.equal(await wallet(), START);
  });

  // ---- top-ups --------------------------------------------------------------------------------

  async function profile(page: Page): Promise<void> {
    await fromMenu(page, 'Account', 'My Account');
    // Waits for the starting balance to be drawn, so that a later 5,025 can only come from the
    // top-up.
    await shown(page, 'page-profile').getByText('My Wallet ₹5,000').waitFor();
  }

  async function pay(page: Page, value: string): Promise<void> {
    await shown(page, 'page-profile').getByRole('button', { name: 'Add Money' }).click();
    await dialog(page, 'Amount').getByPlaceholder('Amount').fill(value);
    await press(page, 'Amount', 'Submit');
    // Returns right after the tap and does not wait for the add, since the callers expect
    // different things to happen next.
    await page.locator('checkout-sheet').getByRole('button', { name: 'Pay' }).click();
  }

  // The bodies as raw text, so a comparison also covers the order of the fields and the amount
  // being sent as a string.
  const addsSent = async () => (await received('/core/product/addmoney.php')).map((r) => r.body);

  test('double taps on "Add Money" and "Submit" open one prompt and one checkout; once added, the amount is told and the new balance shown', async () => {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url, { email: 'demo@example.com', name: 'Demo User' });
    const { page } = suite.phone;
    await profile(page);
    await doubleTap(shown(page, 'page-profile').getByRole('button', { name: 'Add Money' }));
    await dialog(page, 'Amount').getByPlaceholder('Amount').fill('25');
    assert.equal(await page.locator('ion-alert:not(.overlay-hidden)').count(), 1);
    await doubleTap(dialog(page, 'Amount').getByRole('button', { name: 'Submit', exact: true }));
    await page.locator('checkout-sheet').getByRole('button', { name: 'Pay' }).click();
    await notice(page, addedText('25')).waitFor();
    await shown(page, 'page-profile').getByText('My Wallet ₹5,025').waitFor();
    // A second checkout would still be open, unpaid.
    await settlesTo(() => page.locator('checkout-sheet').count(), 0);
    assert.deepEqual(await addsSent(), [`{"MobileNumber":"${DEMO}","Balance":"25"}`]);
    assert.equal(await wallet(), START + 25);
  });

  test('a top-up paid while another tab holds the wallet is kept, told after a reload, and added once', async () => {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url, { email: 'demo@example.com', name: 'Demo User' });
    const { page } = suite.phone;
    await profile(page);
    // Another tab of the app, busy under the wallet's lock (as with slow balance reads).
    const other = await page.context().newPage();
    await other.goto(suite.stack.url);
    await dashboardShown(other);
    // The lock is held until the inner promise resolves, and its resolve function is left on the
    // window for later. The request is not awaited, so this call returns while the lock stays
    // taken. Web locks are shared by tabs of one origin, so the first tab has to wait.
    await other.evaluate(() => {
      void navigator.locks.request('wallet', () => new Promise<void>((resolve) => ((window as unknown as { release: () => void }).release = resolve)));
    });
    await pay(page, '200');
    // The sheet goes away once the payment is through. Reloading before that would test an unpaid
    // checkout instead.
    await page.locator('checkout-sheet').waitFor({ state: 'detached' });
    // The reload wipes the page's memory, so the payment can be told afterwards only if it was
    // stored.
    await page.reload();
    await notice(page, withDrawn(topUpText('paid', '200', DRAWN))).waitFor();
    // Checked while the other tab still has the lock: the payment is told as paid, but no add may
    // be sent yet.
    assert.deepEqual(await addsSent(), []);
    await other.evaluate(() => (window as unknown as { release: () => void }).release());
    await notice(page, addedText('200')).waitFor();
    await settlesTo(wallet, START + 200);
    // One more start after the add shows that the kept payment was cleared: still one request, and
    // 200 added once, not twice.
    await page.reload();
    await dashboardShown(page);
    await settlesTo(async () => (await addsSent()).length, 1);
    assert.equal(await wallet(), START + 200);
  });

  // The two faults leave different knowledge. After a dropped connection the add may or may not
  // have happened, so it is told as unknown; an error status is told as refused.
  for (const [name, mode, told] of [
    ['cut', 'drop', withDrawn(topUpText('unknown', '700', DRAWN))],
    ['refused with an error status', '500', withDrawn(topUpText('refused', '700', DRAWN))],
  ] as const) {
    test(`a top-up whose add is ${name} is told so with its payment reference, again at the next start, and never sent again`, async () => {
      suite.phone = await openSignedIn(suite.browser, suite.stack.url, { email: 'demo@example.com', name: 'Demo User' });
      const { page } = suite.phone;
      await profile(page);
      // The browser may send a request again by itself once when its connection drops: each try fails.
      await fault('/core/product/addmoney.php', mode, { times: 3 });
      await pay(page, '700');
      const box = page.locator('ion-alert.message-box:not(.overlay-hidden)').filter({ hasText: told });
      await box.waitFor();
      // The text as shown, payment reference included, is kept and later compared exactly, so
      // another reference after a reload would fail.
      const text = (await box.locator('.alert-message').textContent()) ?? '';
      // One send by the app; a dropped one the browser may have sent again by itself.
      const sent = (await addsSent()).length;
      assert.ok(mode === 'drop' ? sent >= 1 : sent === 1);
      await box.getByRole('button', { name: 'OK' }).click();
      await page.reload();
      await dialog(page, CHECK_TITLE).getByText(text, { exact: true }).waitFor();
      // This button puts the notice off without settling it, so the next reload must show the same
      // text again.
      await press(page, CHECK_TITLE, LATER);
      await page.reload();
      await dialog(page, CHECK_TITLE).getByText(text, { exact: true }).waitFor();
      // Compared with the count taken before the reloads, so neither start may have sent the add
      // again.
      assert.equal((await addsSent()).length, sent);
      assert.equal(await wallet(), START);
      forgiveFailedLoads();
    });
  }
});
