// Money under interleaving, over the sandbox's real wallet: every scenario ends by reading the wallet
// and the transaction records the services hold, not what the app shows.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { LANDS_WITHIN_MS, TIME_LIMIT_MS } from '../src/services/http';
import {
  back,
  chooseOption,
  closeBox,
  dashboardShown,
  dashboardWithClock,
  DEMO,
  logInAs,
  logOut,
  openSignedIn,
  SECOND,
  settlesTo,
  shown,
  useSandbox,
  type BeneficiaryRow,
  type MoneyRecordRow,
  type OrderRow,
  type Received,
  type RechargeRow,
  type SmsRow,
  type TransferRow,
  type UserRow,
} from './helpers';
import {
  CHECK_TITLE,
  EARLIER_UNSETTLED,
  LATER,
  NOT_MADE,
  debitNotKnownText,
  confirmedNotKnownText,
  heldText,
  nothingTakenText,
  refundOwedText,
  transferNotKnownText,
  transferWriteNotKnownText,
  orderNotKnownText,
  paidBackText,
  rechargeRefundedText,
  refundAddedText,
} from '../src/texts/money';
import { DRAWN, DRAWN_NUMBER, DRAWN_TIME, withDrawn } from '../src/test-support/drawn';
import { NOT_COMPLETED_TEXT } from '../src/texts/shell';
import { BALANCE_MAX, FAILS_ENDING } from '../sandbox/rules';
import { atOnce, START, withCode } from './transfer-amounts';

/**
 * The tests read this key straight from the browser's local store, so it carries the same
 * `CapacitorStorage.` prefix that the harness puts before each key it seeds. Its value is the JSON
 * text of an array of recharges whose outcome still has to be asked for.
 */
const PENDING_KEY = 'CapacitorStorage.pending-status-checks';
/** Long enough to leave the page before the reply, well inside the client's time limit. */
const LATE_MS = 2500;

// Each test starts from the data that the reset in `useSandbox` restores. It is called here
// without `clearRequests`, so the exact request counts asserted below rest on that reset leaving
// an empty request log.
describe('money safety over the sandbox wallet', () => {
  const suite = useSandbox();

  // Taking `control` out of the suite works because it is an arrow function that looks up the
  // running stack at each call. `stack` and `browser` can't be taken out the same way: they are
  // getters that throw until the `before` hook has run, and this line runs earlier, while the
  // tests are being registered.
  const { control } = suite;
  // `Number` lets the balance be compared with sums such as `START - 200` whether the row carries
  // it as text or as a number.
  const wallet = async () => Number((await control<UserRow>('GET', `/__control/user?mobile=${DEMO}`)).balance);
  // A request is listed once it arrives, even while a fault holds back its reply or answers it
  // with a 500. The tests use this both to count attempts and to learn that a request is on its
  // way before they move the clock.
  const received = async (path: string) => (await control<Received[]>('GET', '/__control/requests')).filter((r) => r.path === path);
  // Narrowing to the given numbers keeps any other recharge of the demo user out of the
  // comparison, and sorting by number makes the expected rows independent of the order in which
  // they were stored.
  const rechargeRows = async (numbers: string[]) =>
    (await control<RechargeRow[]>('GET', `/__control/recharges?mobile=${DEMO}`))
      .filter((r) => numbers.includes(r.mobile))
      .map((r) => [r.mobile, r.amount, r.status])
      .sort((a, b) => a[0].localeCompare(b[0]));
  // Two views of the same transfer: `transfers` holds the service's own row with its state, such
  // as "waiting" or "done", and `records` holds the transaction record kept for the user. A
  // transfer can be done in the first before it shows in the second.
  const transfers = () => control<{ transfers: TransferRow[]; records: MoneyRecordRow[] }>('GET', `/__control/transfers?mobile=${DEMO}`);

  /** Reports errors of a further window of the same phone with the first one's. */
  function watch(page: Page): void {
    // The `afterEach` hook checks `suite.phone.errors`, which `openPhone` fills from the first
    // window alone. `suite.phone` is looked up when the event fires, so an error that arrives
    // after the hook has let go of the phone is dropped.
    page.on('pageerror', (error) => suite.phone?.errors.push(error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') suite.phone?.errors.push(message.text());
    });
  }

  // ---- recharges ----------------------------------------------------------------------------

  const dashboard = () => dashboardWithClock(suite);

  /** The mobile recharge form from the dashboard tile, filled for a prepaid recharge, "Recharge" not yet tapped. */
  async function rechargeForm(page: Page, number: string, amount: string) {
    // The dashboard must be on screen. After a recharge that was refused or left open, the form
    // still covers it, so those tests call `back` before they come here again.
    await page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).click();
    const form = shown(page, 'page-mobile');
    await form.getByRole('radio', { name: 'Prepaid' }).click();
    await form.getByRole('textbox', { name: 'Mobile No' }).fill(number);
    await chooseOption(page, form.locator('ion-select'), 'AIRTEL');
    await form.getByRole('textbox', { name: 'Amount' }).fill(amount);
    // Handing back the untapped button lets a test set a fault, or fill a second window, between
    // filling the form and sending it, and lets it expect a box other than "Request accepted".
    return form.getByRole('button', { name: 'Recharge' });
  }

  /** A prepaid recharge from the dashboard tile, accepted and dismissed, back on the dashboard. */
  async function recharge(page: Page, number: string, amount: string): Promise<void> {
    await (await rechargeForm(page, number, amount)).click();
    // "Request accepted" means that the order was taken, not that it succeeded: the tests that set
    // the outcome to FAILURE or PENDING pass through this box as well.
    await closeBox(page, 'Request accepted');
    // An accepted recharge closes its own form. Waiting until no `page-mobile` is left, visible or
    // hidden, keeps the next tap on the dashboard tile from meeting a form that is still sliding
    // away.
    await settlesTo(() => page.locator('page-mobile').count(), 0);
  }

  const PAID_BACK = paidBackText(100, '9123456789');
  const BEING_CHECKED = debitNotKnownText(100, '9123456789');
  // Asked without a mobile number, so orders of other users count too: the test of two users on
  // one phone finds the second user's order here.
  const orders = () => control<OrderRow[]>('GET', '/__control/orders');
  const notice = (page: Page, text: string | RegExp) => page.locator('ion-toast').filter({ hasText: text });
  // A test names the path, the kind of fault and, where needed, `delayMs` and `times`. Without
  // `times` the tests count on a single affected request: a refund answered with '500' fails once
  // and its next try lands.
  const fault = (path: string, mode: string, more: Record<string, unknown> = {}) => control('POST', '/__control/fault', { path, mode, ...more });

  /** The browser's own console line for each request that an injected fault made fail is not the app's error. */
  function forgiveFailedLoads(): void {
    // The list is changed in place because the page's listeners keep pushing into this same array;
    // a new array on the phone would miss later errors. Other messages stay and still fail the
    // test in `afterEach`, so this has to run before the test ends.
    const errors = suite.phone?.errors;
    if (errors) errors.splice(0, errors.length, ...errors.filter((e) => !e.startsWith('Failed to load resource')));
  }

  // The debit goes to `/account/updateamount.php`, while refunds go to
  // `/core/product/updateamount.php`. The two names are easily mixed up, and many of the counts
  // below depend on which one is meant.
  test('a recharge whose debit is answered with HTTP 500 is not made: the user is told, nothing is ordered or refunded', async () => {
    const page = await dashboard();
    // With the provider set to fail, an order placed in spite of the refused debit would also
    // bring on a refund, so the empty lists at the end cover both steps.
    await control('POST', '/__control/recharge-outcome', { outcome: 'FAILURE' });
    await fault('/account/updateamount.php', '500');
    await (await rechargeForm(page, '9123456789', '100')).click();
    await closeBox(page, NOT_MADE);
    // Five minutes is far beyond the 50 seconds after which a recharge is first checked, so a
    // check or refund left behind by this attempt would have come due by now.
    await page.clock.runFor(5 * 60_000);
    // This pause is in real time, unlike the page's clock: it gives requests started by the timers
    // just fired a moment to reach the sandbox before their absence is asserted.
    await page.waitForTimeout(300);
    assert.deepEqual(await orders(), []);
    assert.deepEqual([...(await received('/account/inserttrans.php')), ...(await received('/core/product/updateamount.php'))], []);
    assert.equal(await wallet(), START);
    forgiveFailedLoads();
  });

  test('a recharge whose debit gets no answer is told as being checked, is not ordered, and is settled once it can no longer land', async () => {
    const page = await dashboard();
    // The browser sends a GET again by itself once when its connection drops: both tries fail.
    await fault('/account/updateamount.php', 'drop', { times: 3 });
    await (await rechargeForm(page, '9123456789', '100')).click();
    // A lost reply doesn't show whether the money was taken, so the box differs from the one after
    // an HTTP 500, where the recharge is told as not made.
    await closeBox(page, BEING_CHECKED);
    assert.deepEqual(await orders(), []);
    // Until `LANDS_WITHIN_MS` has passed, an unchanged balance may just mean that the debit has
    // not landed yet. The extra minute lets the check that follows that point come due.
    await page.clock.runFor(LANDS_WITHIN_MS + 60_000);
    await notice(page, nothingTakenText(100, '9123456789')).waitFor();
    assert.equal(await wallet(), START);
    forgiveFailedLoads();
  });

  test('two windows tapping "Recharge" at once over a slow balance reply: each order has its debit', async () => {
    const page = await dashboard();
    // A page of the same context shares the local store with the first, which is what makes it a
    // second window of one phone. The seeding mark lives in the session store, which is separate
    // for each tab, so this window seeds the same sign-in keys again and leaves the app's other
    // keys alone.
    const other = await page.context().newPage();
    watch(other);
    await other.goto(suite.stack.url);
    await dashboardShown(other);
    const buttons = [await rechargeForm(page, '9123456781', '100'), await rechargeForm(other, '9123456782', '100')];
    // Set once both forms are filled, so that the two delayed replies are those asked for after
    // the taps. `times: 2` covers one balance read from each window and leaves both waiting at the
    // same moment.
    await fault('/account/get_user_det.php', 'delay', { delayMs: 1500, times: 2 });
    await Promise.all(buttons.map((b) => b.click()));
    await Promise.all([closeBox(page, 'Request accepted'), closeBox(other, 'Request accepted')]);
    await settlesTo(async () => (await orders()).length, 2);
    // Both debits have to survive. If each window worked from the same balance and the second
    // write replaced the first, two orders would stand against a wallet of `START - 100`.
    await settlesTo(wallet, START - 200);
  });

  // Gives the raw text, so "[]" and null stay distinct: "[]" means that the app wrote the list and
  // has since emptied it, null that the key is absent. Tests that wait for '[]' therefore don't
  // pass merely because nothing was stored.
  const pendingChecks = (page: Page) => page.evaluate((key) => localStorage.getItem(key), PENDING_KEY);

  // Each kept case is cut down to state, kind and amount, for instance `['owed', 'refund', 400]`.
  // The function runs inside the page and can't reach the constants of this file, so the key is
  // written out in it.
  const casesKept = (page: Page) =>
    page.evaluate(() =>
      (JSON.parse(localStorage.getItem('CapacitorStorage.wallet-cases') ?? '[]') as { state: string; kind: string; amount: number }[]).map((c) => [
        c.state,
        c.kind,
        c.amount,
      ]),
    );
  // The same text is looked for in two places: in a toast when the refund first fails, and in an
  // alert when the app starts again with the refund still owed.
  const OWED_400 = withDrawn(refundOwedText(400, '9123456789', DRAWN_NUMBER));

  test('a refund answered with HTTP 500 is owed, told, and made once a minute later', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'FAILURE' });
    await recharge(page, '9123456789', '400');
    await settlesTo(wallet, START - 400);
    // The fault can be set after the recharge because the debit uses the other `updateamount.php`;
    // the first request to this path is the refund.
    await fault('/core/product/updateamount.php', '500');
    // The status check of a recharge comes due 50 seconds after it. It finds the failure and sends
    // the refund, which meets the fault.
    await page.clock.runFor(50_000);
    await settlesTo(async () => (await received('/core/product/updateamount.php')).length, 1);
    // The clock moves on only once the app has taken the 500 and kept the refund as owed.
    await settlesTo(() => casesKept(page), [['owed', 'refund', 400]]);
    await notice(page, OWED_400).waitFor();
    // The recharge's outcome is settled even though its money is not back: it has left the list of
    // pending checks, and the debt lives on as a wallet case. Kept in both, it could be checked
    // and refunded a second time.
    assert.deepEqual(JSON.parse((await pendingChecks(page)) ?? '[]'), []);
    assert.equal(await wallet(), START - 400);
    await page.clock.runFor(60_000);
    await settlesTo(wallet, START);
    await notice(page, refundAddedText(400, '9123456789')).waitFor();
    // Ten further minutes would bring out another try if the case were still open after the refund
    // landed.
    await page.clock.runFor(10 * 60_000);
    await page.waitForTimeout(300);
    // One failed try and one that landed.
    assert.equal((await received('/core/product/updateamount.php')).length, 2);
    assert.equal(await wallet(), START);
    await settlesTo(() => casesKept(page), []);
    forgiveFailedLoads();
  });

  test('a refund the wallet service refuses at its ceiling stays owed across a restart, with a growing pause, and lands once the balance leaves room', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'FAILURE' });
    await recharge(page, '9123456789', '400');
    await settlesTo(wallet, START - 400);
    // Another phone of the same wallet fills it close to the ceiling: the refund would pass it.
    const setBalance = async (balance: number) => {
      // Sent from the test process, not from the browser, so the app learns of the new balance
      // only by asking. It uses the path of the refunds, so each call here also adds one to the
      // count of requests on that path.
      const reply = await fetch(`${suite.stack.url.replace(/\/$/, '')}/core/product/updateamount.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ MobileNumber: DEMO, Balance: balance }),
      });
      assert.equal(reply.status, 200);
    };
    // Near the ceiling, and after the user has spent some: room for the refund of 400.
    const near = BALANCE_MAX - 199;
    // `near + 400` is `BALANCE_MAX + 201` and is refused, while `room + 400` is `BALANCE_MAX -
    // 599` and fits.
    const room = BALANCE_MAX - 999;
    await setBalance(near);
    // The log now holds the test's own write and the first refused refund, which is why the counts
    // below go on with 3 and 4.
    await page.clock.runFor(50_000);
    await settlesTo(() => casesKept(page), [['owed', 'refund', 400]]);
    await notice(page, OWED_400).waitFor();
    // Refused again a minute and two minutes later; kept on the device through a reload, and told there.
    // Each next try is set once the last one's outcome is kept: the clock moves on only after that.
    const triesKept = () =>
      page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.wallet-cases') ?? '[]') as { tries?: number }[]).map((c) => c.tries));
    await page.clock.runFor(60_000);
    await settlesTo(async () => (await received('/core/product/updateamount.php')).length, 3);
    await settlesTo(triesKept, [2]);
    await page.clock.runFor(2 * 60_000);
    await settlesTo(async () => (await received('/core/product/updateamount.php')).length, 4);
    await settlesTo(triesKept, [3]);
    assert.equal(await wallet(), near);
    // The reload discards the page's timers and memory, so the owed refund and its number of tries
    // have to come from the local store. The harness doesn't seed again here, because its mark
    // survives a reload.
    await page.reload();
    await dashboardShown(page);
    await page.locator('ion-alert').filter({ hasText: OWED_400 }).waitFor();
    await setBalance(room);
    // The next try is four minutes after the last.
    await page.clock.runFor(4 * 60_000);
    // Landing at `room + 400` shows that the refund was added to the balance of that moment and
    // not to the one it was first worked out from. The wait is longer than usual, as the app has
    // only just been started again.
    await settlesTo(wallet, room + 400, 8000);
    await settlesTo(() => casesKept(page), []);
    // The log in order: the test fills the wallet, three refunds are refused after 50 seconds, one
    // minute and two minutes, the test makes room, and the fourth try lands. A refund sends the
    // whole new balance, not the 400 to be added.
    assert.deepEqual(
      (await received('/core/product/updateamount.php')).map((r) => (r.json as { Balance: number }).Balance),
      [near, near + 400, near + 400, near + 400, room, room + 400],
    );
    forgiveFailedLoads();
  });

  // The provider fails an amount with its failing ending and carries out the others.
  const failing = `30${FAILS_ENDING}`;
  // Both orders are tried because the outcome of one check must not spill over to the other
  // recharge, whichever comes due first.
  for (const [name, first, second] of [
    ['the first fails and the second succeeds', failing, '200'],
    ['the first succeeds and the second fails', '200', failing],
  ] as const) {
    test(`two recharges within 50 seconds, ${name}: only the successful amount leaves the wallet`, async () => {
      const page = await dashboard();
      await recharge(page, '9123456701', first);
      // The second recharge starts 10 seconds after the first, so the first check is due at 50
      // seconds and the second at 60. The further 50 seconds below reach both.
      await page.clock.runFor(10_000);
      await recharge(page, '9123456702', second);
      // Both amounts leave the wallet at once, before either outcome is known; the failing one
      // comes back when its check has run.
      await settlesTo(wallet, START - Number(failing) - 200);
      await page.clock.runFor(50_000);
      await settlesTo(wallet, START - 200);
      await settlesTo(() => pendingChecks(page), '[]');
      assert.equal((await received('/account/status.php')).length, 2);
      // One refund for two checks: the recharge that succeeded must not send one.
      assert.equal((await received('/core/product/updateamount.php')).length, 1);
      await settlesTo(
        () => rechargeRows(['9123456701', '9123456702']),
        [
          ['9123456701', first, first === failing ? 'Failure' : 'Success'],
          ['9123456702', second, second === failing ? 'Failure' : 'Success'],
        ],
      );
    });
  }

  test('a failed recharge whose check has run is not refunded again when the app starts anew', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'FAILURE' });
    await recharge(page, '9123456789', '400');
    await settlesTo(wallet, START - 400);
    await page.clock.runFor(50_000);
    await settlesTo(wallet, START);
    // The reload has to wait until the finished check is gone from the store. Cut off between
    // refund and clean-up, the app could start with a check still listed, which is a different
    // case from the one tested here.
    await settlesTo(() => pendingChecks(page), '[]');
    await page.reload();
    await dashboardShown(page);
    await page.clock.runFor(5 * 60_000);
    await page.waitForTimeout(500);
    assert.equal((await received('/account/status.php')).length, 1);
    // The balance alone would not show a repeat: a refund sends a whole balance, so a second one
    // could write the same figure again. Counting the requests tells the two apart.
    assert.equal((await received('/core/product/updateamount.php')).length, 1);
    assert.equal(await wallet(), START);
    assert.deepEqual(await rechargeRows(['9123456789']), [['9123456789', '400', 'Failure']]);
  });

  test('a check due while two windows of the app are open is asked and refunded once', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'FAILURE' });
    await recharge(page, '9123456789', '400');
    // The check has to be in the shared store before the second window opens, or that window would
    // start without a timer and nothing would compete.
    await settlesTo(async () => JSON.parse((await pendingChecks(page)) ?? '[]').length, 1);
    // The second window reads the kept check at its start and sets its own timer for it.
    const other = await page.context().newPage();
    watch(other);
    await other.goto(suite.stack.url);
    await dashboardShown(other);
    // Playwright's clock belongs to the whole browser context, so this one call moves both windows
    // and makes their timers for the same check come due together.
    await page.clock.runFor(50_000);
    await settlesTo(wallet, START);
    await settlesTo(() => pendingChecks(page), '[]');
    await page.clock.runFor(5 * 60_000);
    await page.waitForTimeout(500);
    // Both windows had a timer, yet one status request and one refund went out: the window that
    // comes second has to find the check already taken.
    assert.equal((await received('/account/status.php')).length, 1);
    assert.equal((await received('/core/product/updateamount.php')).length, 1);
    assert.equal(await wallet(), START);
  });

  // ---- late and unanswered recharge writes -------------------------------------------------

  /** A recharge of 100 whose debit the sandbox holds for `ms` (real time) while the page's clock passes its time limit; back on the dashboard. */
  async function lateDebit(page: Page, ms: number): Promise<void> {
    // Two clocks are at work: the sandbox holds the reply for `ms` of real time, while the page's
    // time limit is passed by moving its own clock. `ms` must therefore outlast the few real steps
    // up to the box.
    await fault('/account/updateamount.php', 'delay', { delayMs: ms });
    await (await rechargeForm(page, '9123456789', '100')).click();
    // The request has to be at the sandbox before the clock jumps. Otherwise the jump could come
    // before the app has started its time limit, and the box would not appear.
    await settlesTo(async () => (await received('/account/updateamount.php')).length, 1);
    await page.clock.runFor(TIME_LIMIT_MS + 1000);
    await closeBox(page, BEING_CHECKED);
    // The form stays open: back to the dashboard.
    await back(page, 'page-mobile');
  }

  test('a debit that lands after the app gave up on it is found and paid back, never told as not taken', async () => {
    const page = await dashboard();
    await lateDebit(page, 2500);
    // The write lands at the service after the app has stopped waiting.
    await settlesTo(wallet, START - 100);
    // Moves beyond the time in which a late debit may land, so the app looks at the wallet again
    // and finds 100 missing without an order for it.
    await page.clock.runFor(LANDS_WITHIN_MS + 60_000);
    await notice(page, PAID_BACK).waitFor();
    await settlesTo(wallet, START);
    // The late debit is paid back and not used after all: the user was told that the payment was
    // being checked, so no recharge may follow from it unasked.
    assert.deepEqual(await orders(), []);
    // This count does not wait. It follows the "paid back" toast, so the debit has already been
    // judged by the time it is read.
    assert.equal(await notice(page, 'nothing was taken').count(), 0);
    forgiveFailedLoads();
  });

  test('while a late debit may still land, the next recharge writes nothing; after it is paid back the next one goes through', async () => {
    const page = await dashboard();
    // Held long enough for the next recharge to be tapped before it lands.
    await lateDebit(page, 12_000);
    // At once, before the late debit has landed: nothing more is written.
    await (await rechargeForm(page, '9123456780', '500')).click();
    // With the first debit still open, the app can't tell what the wallet will hold, so it refuses
    // the second recharge before writing. The form stays open behind the box and has to be left by
    // hand.
    await closeBox(page, EARLIER_UNSETTLED);
    await back(page, 'page-mobile');
    // The sandbox lets the held debit land when its hold ends.
    await settlesTo(wallet, START - 100, 30_000);
    // The one request is the late debit itself; the refused recharge of 500 sent none.
    assert.equal((await received('/account/updateamount.php')).length, 1);
    // The same recharge again once the late debit shows: it is paid back first, then the new one is made.
    await recharge(page, '9123456780', '500');
    await notice(page, PAID_BACK).waitFor();
    // From `START - 100` the app first adds 100 back and then takes 500. Without the repayment the
    // wallet would stand at `START - 600`.
    await settlesTo(wallet, START - 500);
    assert.deepEqual(
      (await orders()).map((o) => [o.amount]),
      [['500']],
    );
    forgiveFailedLoads();
  });

  test('a payment whose page was reloaded before its reply is shown at the next start and settled before the next recharge', async () => {
    const page = await dashboard();
    await fault('/account/updateamount.php', 'delay', { delayMs: 2500 });
    await (await rechargeForm(page, '9123456789', '100')).click();
    await settlesTo(async () => (await received('/account/updateamount.php')).length, 1);
    // The reload throws away the page that was waiting for the reply, but the sandbox already has
    // the request and carries it out. What the new page knows of it has to have been stored before
    // the debit was sent.
    await page.reload();
    await dashboardShown(page);
    await page
      .getByRole('alertdialog', { name: /^Please check/ })
      .filter({ hasText: BEING_CHECKED })
      .waitFor();
    // Putting the question off leaves the case open, so that the next recharge is what settles it.
    await page
      .getByRole('alertdialog', { name: /^Please check/ })
      .getByRole('button', { name: LATER })
      .click();
    // The old debit must have landed before the next recharge starts; otherwise that recharge
    // would be refused as coming after an unsettled one.
    await settlesTo(wallet, START - 100);
    await recharge(page, '9123456789', '100');
    // The balance is the same as before this recharge: 100 is paid back and 100 taken again. It
    // can't show on its own that anything happened, so the order and the single refund are
    // asserted below.
    await settlesTo(wallet, START - 100);
    assert.deepEqual(
      (await orders()).map((o) => o.amount),
      ['100'],
    );
    assert.equal((await received('/core/product/updateamount.php')).length, 1);
    forgiveFailedLoads();
  });

  test('a dropped order is told as not known and checked again and again with a growing pause', async () => {
    const page = await dashboard();
    // The browser sends the GET once more by itself: both tries are dropped.
    await fault('/recharge/request.php', 'drop', { times: 2 });
    await (await rechargeForm(page, '9123456789', '100')).click();
    await closeBox(page, orderNotKnownText(100, '9123456789'));
    // The order's fate is asked 50 seconds later, just as for one that was accepted. The sandbox
    // holds no such order, so the check brings no final outcome.
    await page.clock.runFor(50_000);
    await settlesTo(async () => (await received('/account/status.php')).length, 1);
    // The count of unanswered checks sets the length of the next pause. Waiting until it is stored
    // ensures that the next timer exists before the clock moves; otherwise the jump would pass
    // without firing it.
    await settlesTo(async () => JSON.parse((await pendingChecks(page)) ?? '[]').map((c: { unanswered?: number }) => c.unanswered), [1]);
    await page.clock.runFor(60_000);
    await settlesTo(async () => (await received('/account/status.php')).length, 2);
    await settlesTo(async () => JSON.parse((await pendingChecks(page)) ?? '[]').map((c: { unanswered?: number }) => c.unanswered), [2]);
    // The next pause is two minutes: one minute more asks nothing.
    await page.clock.runFor(60_000);
    await page.waitForTimeout(300);
    assert.equal((await received('/account/status.php')).length, 2);
    assert.deepEqual(await orders(), []);
    // The 100 stays out of the wallet while the outcome is open: paying it back now would give the
    // recharge away if the order turned out to have been made.
    assert.equal(await wallet(), START - 100);
    forgiveFailedLoads();
  });

  test('a recharge the provider keeps pending is told as not known and asked again, not dropped', async () => {
    const page = await dashboard();
    await control('POST', '/__control/recharge-outcome', { outcome: 'PENDING' });
    await recharge(page, '9123456789', '100');
    await page.clock.runFor(50_000);
    await notice(page, orderNotKnownText(100, '9123456789')).waitFor();
    await page.clock.runFor(60_000);
    await settlesTo(async () => (await received('/account/status.php')).length, 2);
    // The check remains listed after two pending answers. Removing it would leave the user without
    // the recharge's outcome and, if it failed, without a refund.
    assert.equal(JSON.parse((await pendingChecks(page)) ?? '[]').length, 1);
    assert.deepEqual(
      (await orders()).map((o) => [o.amount, o.outcome]),
      [['100', 'PENDING']],
    );
    assert.equal(await wallet(), START - 100);
  });

  test('amounts that are not whole rupees in digits are refused before anything is sent', async () => {
    const page = await dashboard();
    // Each of these could slip through a loose conversion: `Number('1e3')` is 1000,
    // `parseInt('2,000', 10)` is 2, and the last two are valid numbers with a fraction.
    for (const amount of ['1e3', '2,000', '9.99', '100.5']) {
      await (await rechargeForm(page, '9123456789', amount)).click();
      await closeBox(page, 'Please fill all fields correctly');
      await back(page, 'page-mobile');
    }
    assert.deepEqual(await received('/account/updateamount.php'), []);
    assert.deepEqual(await orders(), []);
    assert.equal(await wallet(), START);
  });

  // ---- money transfers ----------------------------------------------------------------------

  const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: new RegExp(`^${title}( |$)`) });

  async function press(page: Page, title: string, button: string): Promise<void> {
    const alert = dialog(page, title);
    await alert.getByRole('button', { name: button, exact: true }).click();
    // Several alerts can follow one another under the same title. Waiting for this one to go keeps
    // the next step from finding it while it closes.
    await alert.waitFor({ state: 'hidden' });
  }

  /** The demo user's beneficiaries, opened through the customer check, with the held balance in. */
  async function beneficiaries(): Promise<Page> {
    // The clock is not installed here, so this page runs in real time. A test that has to pass a
    // time limit or reach a check starts from `dashboard()` and goes on with
    // `beneficiariesFromDashboard`.
    suite.phone = await openSignedIn(suite.browser, suite.stack.url);
    const { page } = suite.phone;
    await beneficiariesFromDashboard(page);
    return page;
  }

  /** A further window of the same phone, on the beneficiaries of the demo sender. */
  async function beneficiariesWindow(page: Page): Promise<Page> {
    const other = await page.context().newPage();
    // The listeners are attached before the page is loaded, so errors during its start are caught
    // as well.
    watch(other);
    await other.goto(suite.stack.url);
    await dashboardShown(other);
    await beneficiariesFromDashboard(other);
    return other;
  }

  async function beneficiariesFromDashboard(page: Page): Promise<void> {
    await page.locator('page-home').getByRole('button', { name: 'DMT', exact: true }).click();
    await checkCustomer(page);
    // The list can be on screen before the balance has arrived, and the balance is not visible
    // there. The wait therefore reads the property of the page element itself, so that no test
    // taps "Send" ahead of it.
    await settlesTo(() => shown(page, 'page-beneficiaries').evaluate((el) => (el as HTMLElement & { balance?: unknown }).balance !== undefined), true);
  }

  async function checkCustomer(page: Page): Promise<void> {
    const check = shown(page, 'page-checkcustomer');
    await check.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await check.getByRole('button', { name: 'Check Customer' }).click();
    // The first account number shows that the list has loaded and not just its page. Two tests
    // call this function again at their end to prove that the customer page still works after a
    // late reply.
    await shown(page, 'page-beneficiaries').getByText('Acct.No :').first().waitFor();
  }

  // The index counts cards that show an account number, leaving out other cards on the page. With
  // the seed data, 0 is account 123456789012 and 1 is 987654321098.
  const send = (page: Page, index: number) =>
    shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No :' }).nth(index).getByRole('button', { name: 'Send' });

  async function amount(page: Page, value: string): Promise<void> {
    await dialog(page, 'Money').getByPlaceholder('Enter Amount').fill(value);
    await press(page, 'Money', 'Submit');
  }

  /** Types into the open code prompt the code and Transaction ID of an SMS, the newest unless `older` says how many before it. */
  async function enterCode(page: Page, older = 0): Promise<void> {
    // The list is newest first and is read once, without waiting, so the caller must already know
    // that the SMS exists, usually because the code prompt is open.
    const sms = (await control<SmsRow[]>('GET', `/__control/sms?mobile=${DEMO}`))[older];
    // A missing message becomes an empty text, so the assertion below fails with a readable
    // message and not with a TypeError.
    const match = /^(\d+) is your OTP.*Transaction ID: (\d+)\./.exec(sms?.text ?? '');
    assert.ok(match, `no code in ${sms?.text}`);
    const prompt = dialog(page, 'OTP');
    await prompt.getByPlaceholder('Enter Otp').fill(match[1]);
    // The Transaction ID says which transfer is confirmed, not the prompt it is typed into. The
    // tests that enter another transfer's SMS rely on this.
    await prompt.getByPlaceholder('Enter Transaction ID').fill(match[2]);
    await press(page, 'OTP', 'Submit');
  }

  async function transferred(page: Page): Promise<void> {
    await dialog(page, 'Success').getByText('Successfully transfered', { exact: true }).waitFor();
    await press(page, 'Success', 'Dismiss');
  }

  test('a transfer waiting for its code while a second one is done: both amounts leave the wallet, two records', async () => {
    const page = await beneficiaries();
    await send(page, 0).click();
    // The two kinds of amount take different paths: a `withCode` amount opens the code prompt and
    // waits, an `atOnce` amount goes straight to "Success".
    const [coded, small] = [withCode(500), atOnce(0.7)];
    await amount(page, String(coded));
    await dialog(page, 'OTP').waitFor();
    // The open code prompt covers the cards, so the second tap reaches "Send" the way the app's
    // own event would, without a pointer; the app lays the new prompts over the waiting one.
    await send(page, 1).dispatchEvent('click');
    await amount(page, String(small));
    await transferred(page);
    // Only the small amount has left the wallet: a transfer that waits for its code is not written
    // yet.
    await settlesTo(wallet, START - small);
    await enterCode(page);
    await transferred(page);
    // The confirmation has to subtract from the balance of that moment. Working from the one held
    // when its prompt opened would undo the small transfer and leave `START - coded`.
    await settlesTo(wallet, START - coded - small);
    const { transfers: orders } = await transfers();
    assert.deepEqual(
      orders.map((t) => [t.amount, t.state]).sort(),
      [
        [String(coded), 'done'],
        [String(small), 'done'],
      ].sort(),
    );
    await settlesTo(async () => (await transfers()).records.map((r) => r.amount).sort(), [String(coded), String(small)].sort());
  });

  test('a top-up made elsewhere after the page opened is kept by the next transfer', async () => {
    const page = await beneficiaries();
    // The top-up goes straight to the service from the test process, so the open page still holds
    // the old balance when "Send" is tapped.
    const topUp = await fetch(`${suite.stack.url.replace(/\/$/, '')}/core/product/addmoney.php`, {
      method: 'POST',
      body: JSON.stringify({ MobileNumber: DEMO, Balance: '1000' }),
      headers: { 'Content-Type': 'application/json' },
    });
    assert.ok(topUp.ok);
    await send(page, 0).click();
    await amount(page, String(atOnce(0.2)));
    await transferred(page);
    // A write based on the page's held balance would leave `START - atOnce(0.2)` and lose the
    // 1000.
    await settlesTo(wallet, START + 1000 - atOnce(0.2));
  });

  test('a failed recharge refunded while the beneficiaries page is open is kept by the transfer made after it', async () => {
    const page = await dashboard();
    const failed = Number(`10${FAILS_ENDING}`);
    await recharge(page, '9123456789', String(failed));
    await settlesTo(wallet, START - failed);
    await beneficiariesFromDashboard(page);
    // The recharge's check runs while another page is on top: it belongs to the app, not to the
    // form or the dashboard from which the recharge was made.
    await page.clock.runFor(50_000);
    await settlesTo(wallet, START);
    await notice(page, rechargeRefundedText(failed, '9123456789')).waitFor();
    await send(page, 0).click();
    await amount(page, String(atOnce(0.1)));
    await transferred(page);
    // The page opened while the wallet stood at `START - failed`. Had the transfer been taken from
    // that held figure, the refund would be gone again.
    await settlesTo(wallet, START - atOnce(0.1));
  });

  // Worked out here and not inside the test, because the title below names both amounts.
  const [firstWindow, otherWindow] = [atOnce(0.5), atOnce(0.3)];
  test(`two windows sending ${firstWindow} and ${otherWindow} take both from the wallet`, async () => {
    const page = await beneficiaries();
    const other = await beneficiariesWindow(page);
    await send(page, 0).click();
    await amount(page, String(firstWindow));
    await send(other, 1).click();
    await amount(other, String(otherWindow));
    await Promise.all([transferred(page), transferred(other)]);
    // Each window opened with a balance of START. If the later write used its own held figure, one
    // of the two amounts would be missing from the sum.
    await settlesTo(wallet, START - firstWindow - otherWindow);
  });

  test("a code typed into one window's prompt that confirms the other window's transfer, before that one's reply came, writes that transfer's amount", async () => {
    const page = await beneficiaries();
    const other = await beneficiariesWindow(page);
    const [waiting, confirmed] = [withCode(500), withCode(200)];
    await send(page, 0).click();
    await amount(page, String(waiting));
    await dialog(page, 'OTP').waitFor();
    // The second window's transfer reaches the service, which sends its SMS; its reply is held on the way back.
    let release = () => {};
    // The promise stays open until the test calls `release`, and the route below waits for it.
    // This fixes the order of events without depending on delays.
    const held = new Promise<void>((resolve) => (release = resolve));
    await other.route('**/core/moneytransfer.php*', async (route) => {
      // The request is passed on at once, so the service books the transfer and sends its SMS,
      // while the window that asked for it still waits for the answer.
      const response = await route.fetch();
      await held;
      await route.fulfill({ response });
    });
    await send(other, 1).click();
    await amount(other, String(confirmed));
    // Two messages prove that the service has taken the second transfer. Before that, the newest
    // SMS would be the first window's own and the test would confirm the wrong one.
    await settlesTo(async () => (await control<SmsRow[]>('GET', `/__control/sms?mobile=${DEMO}`)).length, 2);
    await enterCode(page);
    // The confirmation has to be at the service before the held reply is let go; otherwise the
    // other window could learn of its transfer first and the case would be an ordinary one.
    await settlesTo(async () => (await received('/core/transotpcheck.php')).length, 1);
    release();
    await transferred(page);
    // The wallet loses the amount of the confirmed transfer, not that of the transfer whose prompt
    // was open.
    await settlesTo(wallet, START - confirmed);
    assert.deepEqual(
      (await transfers()).transfers.map((t) => [t.amount, t.state]).sort(),
      [
        [String(confirmed), 'done'],
        [String(waiting), 'waiting'],
      ].sort(),
    );
  });

  /** The "Failure" Alert of a transfer refused for what is held, told by what holds it; dismissed. */
  async function refusedAsHeld(page: Page, text: string | RegExp): Promise<void> {
    await dialog(page, 'Failure').getByText(text).waitFor();
    await press(page, 'Failure', 'Dismiss');
  }

  test('a transfer waiting for its code counts as spent: a second one beyond what is left is told what is held, and until when', async () => {
    const page = await beneficiaries();
    const waiting = withCode(2000);
    await send(page, 0).click();
    await amount(page, String(waiting));
    await dialog(page, 'OTP').waitFor();
    await send(page, 1).dispatchEvent('click');
    // This is 500 more than is left once the waiting amount is counted, but still less than the
    // full balance in the wallet, so a check against the balance alone would let it through.
    await amount(page, String(START - waiting + 500));
    await refusedAsHeld(page, withDrawn(heldText(START, [{ why: 'code', amount: waiting, number: '123456789012', until: DRAWN_TIME }])));
    await enterCode(page);
    await transferred(page);
    await settlesTo(wallet, START - waiting);
    // A single row shows that the second transfer was refused on the phone and did not reach the
    // service.
    assert.deepEqual(
      (await transfers()).transfers.map((t) => [t.amount, t.state]),
      [[String(waiting), 'done']],
    );
  });

  test("a code typed into another transfer's prompt and answered after the time limit is told for the transfer it confirmed; the prompt's own still waits", async () => {
    const page = await dashboard();
    await beneficiariesFromDashboard(page);
    const [confirmed, open] = [withCode(500), withCode(200)];
    await send(page, 0).click();
    await amount(page, String(confirmed));
    // Cancelling closes the prompt but not the transfer: it keeps waiting at the service, and its
    // SMS can still confirm it.
    await press(page, 'OTP', 'Cancel');
    await send(page, 1).click();
    await amount(page, String(open));
    await dialog(page, 'OTP').waitFor();
    await fault('/core/transotpcheck.php', 'delay', { delayMs: 2500 });
    // The first transfer's SMS, one before the newest.
    await enterCode(page, 1);
    // The confirmation must have arrived before the clock passes the limit, so that the service
    // carries it out although the app stops waiting.
    await settlesTo(async () => (await received('/core/transotpcheck.php')).length, 1);
    await page.clock.runFor(TIME_LIMIT_MS + 1000);
    // The box names the first transfer's amount and account, although the code was typed into the
    // second one's prompt.
    await closeBox(page, withDrawn(confirmedNotKnownText(confirmed, '123456789012', DRAWN)));
    // The service made the first; the second still waits for its code.
    await settlesTo(
      async () => (await transfers()).transfers.map((t) => [t.amount, t.state]),
      [
        [String(confirmed), 'done'],
        [String(open), 'waiting'],
      ],
    );
    await send(page, 0).click();
    // This is 100 more than is left when both earlier transfers are counted, the one not known and
    // the one still waiting.
    await amount(page, String(START - confirmed - open + 100));
    await refusedAsHeld(
      page,
      withDrawn(
        heldText(START, [
          { why: 'code', amount: open, number: '987654321098', until: DRAWN_TIME },
          { why: 'not-known', amount: confirmed, number: '123456789012' },
        ]),
      ),
    );
    // The first transfer is done at the service, yet the wallet is untouched: the app writes the
    // wallet once it has the confirmation, and that reply came too late.
    assert.equal(await wallet(), START);
    forgiveFailedLoads();
  });

  test("a transfer made while the user record did not come when the page opened is recorded under the user's name", async () => {
    const page = await dashboard();
    await fault('/core/product/getuser.php', '500');
    await page.locator('page-home').getByRole('button', { name: 'DMT', exact: true }).click();
    // The steps are taken one by one here: `beneficiariesFromDashboard` would wait for the held
    // balance, while this load ends in a message box that has to be closed first.
    await checkCustomer(page);
    await closeBox(page, NOT_COMPLETED_TEXT);
    await send(page, 1).click();
    await amount(page, String(atOnce(0.5)));
    await transferred(page);
    await settlesTo(wallet, START - atOnce(0.5));
    // The name in the record shows that the app did not carry on with the user record that failed
    // to load.
    await settlesTo(async () => (await transfers()).records.map((r) => [r.amount, r.name]), [[String(atOnce(0.5)), 'Demo User']]);
    forgiveFailedLoads();
  });

  /** From the dashboard, a transfer to the first beneficiary answered after the time limit, told as not known. */
  async function transferNotKnown(sum: string): Promise<Page> {
    const page = await dashboard();
    await beneficiariesFromDashboard(page);
    await fault('/core/moneytransfer.php', 'delay', { delayMs: 1500 });
    await send(page, 0).click();
    await amount(page, sum);
    // Only when the request has arrived may the clock pass the limit: the case needs a transfer
    // that the service carries out but the app hears nothing of in time.
    await settlesTo(async () => (await received('/core/moneytransfer.php')).length, 1);
    await page.clock.runFor(30_000);
    await closeBox(page, withDrawn(transferNotKnownText(Number(sum), '123456789012', DRAWN)));
    return page;
  }

  test('a transfer answered after the time limit is told as not known, and its amount stays counted', async () => {
    const late = atOnce(0.2);
    const page = await transferNotKnown(String(late));
    // The service carried it out after all; the phone counts it as spent.
    await settlesTo(async () => (await transfers()).transfers.map((t) => [t.amount, t.state]), [[String(late), 'done']]);
    await send(page, 0).click();
    // Exceeds what is left by 100 when the unknown transfer counts as spent. The wallet still
    // shows START, so the refusal can come only from what the phone keeps.
    await amount(page, String(START - late + 100));
    await refusedAsHeld(page, withDrawn(heldText(START, [{ why: 'not-known', amount: late, number: '123456789012' }])));
    assert.equal((await received('/core/moneytransfer.php')).length, 1);
    assert.equal(await wallet(), START);
  });

  test("while a done transfer's write may still land, the next transfer is measured against the balance that write would leave", async () => {
    const page = await dashboard();
    await beneficiariesFromDashboard(page);
    // Held long enough for the next transfer to be tapped before it lands.
    await fault('/core/product/updateamount.php', 'delay', { delayMs: 12_000 });
    // The threshold itself: the largest amount made at once.
    const done = atOnce(1);
    await send(page, 1).click();
    await amount(page, String(done));
    await transferred(page);
    // Here the held request is the wallet write that follows a finished transfer, on the same path
    // as the refunds.
    await settlesTo(async () => (await received('/core/product/updateamount.php')).length, 1);
    await page.clock.runFor(TIME_LIMIT_MS + 1000);
    await closeBox(page, transferWriteNotKnownText(done, '987654321098'));
    await send(page, 0).click();
    // The transfer is known to be done and just its wallet write is open, so the refusal gives
    // "checking" as the reason, not "not-known". The amount is 500 beyond `START - done`.
    await amount(page, String(START - done + 500));
    await refusedAsHeld(page, heldText(START, [{ why: 'checking', amount: done, number: '' }]));
    assert.equal((await received('/core/moneytransfer.php')).length, 1);
    // The held write lands when its hold ends: the wallet shows the one transfer made.
    await settlesTo(wallet, START - done, 30_000);
    assert.deepEqual(
      (await transfers()).transfers.map((t) => [t.amount, t.state]),
      [[String(done), 'done']],
    );
    forgiveFailedLoads();
  });

  // ---- users sharing a phone ----------------------------------------------------------------

  test("one phone, two users: a transfer of one whose outcome is not known neither holds the other's wallet nor is told to them, and is told again to its own user", async () => {
    const page = await transferNotKnown('4500');
    // The menu is opened from the dashboard, so both pages of the transfer have to be left before
    // logging out.
    await back(page, 'page-beneficiaries');
    await back(page, 'page-checkcustomer');
    await logOut(page);
    await logInAs(page, SECOND, 'second123');
    await dashboardShown(page);
    // The app starts again with the second user signed in, then recharges 900 of their 1000.
    await page.reload();
    await dashboardShown(page);
    // The second user has 1000. If the first user's open 4500 were held against this wallet, 900
    // would be refused.
    await recharge(page, '9123456789', '900');
    assert.equal(await dialog(page, CHECK_TITLE).count(), 0);
    await settlesTo(async () => Number((await control<UserRow>('GET', `/__control/user?mobile=${SECOND}`)).balance), 100);
    await logOut(page);
    await logInAs(page, DEMO, 'demo1234');
    // The open transfer outlived the logout, the restart and the other user's session, and is told
    // once its own user is signed in again.
    await dialog(page, CHECK_TITLE)
      .getByText(withDrawn(transferNotKnownText(4500, '123456789012', DRAWN)))
      .waitFor();
    assert.deepEqual(
      (await orders()).map((o) => o.amount),
      ['900'],
    );
    // The demo user's wallet is unchanged: the second user's recharge was taken from their own
    // balance, and the unknown transfer has not been written.
    assert.equal(await wallet(), START);
  });

  // ---- late replies -------------------------------------------------------------------------

  test('a code confirmation that arrives after its page was left still writes the wallet and the record, over the page now shown', async () => {
    const page = await beneficiaries();
    const coded = withCode(500);
    await send(page, 0).click();
    await amount(page, String(coded));
    await dialog(page, 'OTP').waitFor();
    await control('POST', '/__control/fault', { path: '/core/transotpcheck.php', mode: 'delay', delayMs: LATE_MS });
    await enterCode(page);
    await back(page, 'page-beneficiaries');
    // Shows that the page was left before the confirmation came. `LATE_MS` has to be longer than
    // the steps since the code was sent, or the wallet would already have changed here.
    assert.equal(await wallet(), START);
    await transferred(page);
    // The success alert belongs to the app and not to the page that asked, so it appears over the
    // customer check, which stays as it was underneath.
    await shown(page, 'page-checkcustomer').waitFor();
    await settlesTo(wallet, START - coded);
    await settlesTo(async () => (await transfers()).records.map((r) => r.amount), [String(coded)]);
    // The page on screen still works: the check opens the list again.
    await checkCustomer(page);
  });

  test('a deletion reply that arrives after its page was left asks for its code over the page now shown, and the deletion completes', async () => {
    const page = await beneficiaries();
    await control('POST', '/__control/fault', { path: '/core/delbene.php', mode: 'delay', delayMs: LATE_MS });
    await shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No : 123456789012' }).getByRole('button', { name: 'Delete' }).click();
    // Leaves while the reply to the deletion is still held, so the code prompt has to open without
    // the page that started it.
    await back(page, 'page-beneficiaries');
    await dialog(page, 'OTP').waitFor();
    await enterCode(page);
    await dialog(page, 'Success').getByText('Successfully Deleted', { exact: true }).waitFor();
    await press(page, 'Success', 'Dismiss');
    const listed = await control<{ beneficiaries: BeneficiaryRow[] }>('GET', `/__control/beneficiaries?mobile=${DEMO}`);
    // A deletion marks the row and does not remove it, so the deleted account is still listed
    // here, with 1.
    assert.deepEqual(
      listed.beneficiaries.map((b) => [b.acctno, b.deleted]),
      [
        ['123456789012', 1],
        ['987654321098', 0],
      ],
    );
    await checkCustomer(page);
    // The first line of each card is its account number. Opening the list again shows that the
    // deleted account is gone from what the user sees, not just marked in the data.
    assert.deepEqual(
      await shown(page, 'page-beneficiaries')
        .locator('ion-card')
        .filter({ hasText: 'Acct.No :' })
        .allInnerTexts()
        .then((t) => t.map((s) => s.split('\n')[0])),
      ['Acct.No : 987654321098'],
    );
    assert.equal(await wallet(), START);
  });
});
