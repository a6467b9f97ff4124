// The fault table, recharges: balance lookups, debit, record, order, the status checks and the
// report. A status check runs 50 seconds after acceptance; the fake clock brings it forward.
import { PENDING_KEY, faultTable, fillMobile, requestTo, tile, type Cell, type Row } from './fault-table';
import { lacksText } from '../src/texts/shell';
import { NOT_MADE, debitNotKnownText, orderNotKnownText } from '../src/texts/money';
import { LANDS_WITHIN_MS } from '../src/services/http';
import { back, chooseOption, closeBox, dashboardShown, DEMO, fromMenu, settlesTo, shown, type UserRow } from './helpers';

async function fillDth({ page }: Cell): Promise<void> {
  await tile(page, 'DTH');
  const form = shown(page, 'page-dth');
  await form.getByRole('textbox', { name: 'Card No' }).fill('CARD-3012');
  await chooseOption(page, form.locator('ion-select'), 'DTH TATASKY');
  await form.getByRole('textbox', { name: 'Amount' }).fill('350');
}

const recharge =
  (selector: string) =>
  async ({ page }: Cell) =>
    shown(page, selector).getByRole('button', { name: 'Recharge' }).click();

async function accepted({ page }: Cell): Promise<void> {
  await closeBox(page, 'Request accepted');
  await settlesTo(() => page.locator('page-mobile, page-dth').count(), 0);
}

/** A mobile recharge accepted with the given outcome fixed at the provider, back on the dashboard. */
const acceptedMobile = (outcome: 'SUCCESS' | 'FAILURE') => async (cell: Cell) => {
  await cell.control('POST', '/__control/recharge-outcome', { outcome });
  await fillMobile(cell);
  await recharge('page-mobile')(cell);
  await accepted(cell);
  await requestTo(cell, '/recharge/request.php');
};

const acceptedDth = async (cell: Cell) => {
  await cell.control('POST', '/__control/recharge-outcome', { outcome: 'SUCCESS' });
  await fillDth(cell);
  await recharge('page-dth')(cell);
  await accepted(cell);
  await requestTo(cell, '/recharge/request.php');
};

/** The status check's 50 seconds pass. */
async function checkTime({ page }: Cell): Promise<void> {
  await page.clock.fastForward(50_000);
}

const pendingChecks = ({ page }: Cell) => page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? '[]') as unknown[], PENDING_KEY);

const BALANCE_READ = '/account/get_user_det.php';
const PAYMENT_NOT_KNOWN = debitNotKnownText(100, '9123456789');
const ORDER_NOT_KNOWN = orderNotKnownText(100, '9123456789');

/** A status request without a final answer: the check is kept and asked again a minute later. */
const askedAgain = {
  goesOn: async (cell: Cell) => settlesTo(async () => (await pendingChecks(cell)).map((c) => (c as { unanswered?: number }).unanswered), [1]),
};

const CASES_KEY = 'CapacitorStorage.wallet-cases';

/** The refund was sent and not made: the writer owes it from then on, the check ends. */
async function refundOwed(cell: Cell): Promise<void> {
  const owed = () =>
    cell.page.evaluate(
      (key) => (JSON.parse(localStorage.getItem(key) ?? '[]') as { state: string; kind: string }[]).map((c) => `${c.state} ${c.kind}`),
      CASES_KEY,
    );
  await settlesTo(owed, ['owed refund']);
  await settlesTo(() => pendingChecks(cell), []);
}

/** Another recharge goes through from the start: the page and the app work as before. */
async function rechargesAgain(cell: Cell): Promise<void> {
  await fillMobile(cell);
  await recharge('page-mobile')(cell);
  await accepted(cell);
}

/** The same, once a balance write left without a reply can no longer land: until then no other write is sent. */
async function rechargesOnceSettled(cell: Cell): Promise<void> {
  await cell.page.clock.runFor(LANDS_WITHIN_MS);
  await rechargesAgain(cell);
}

async function openReport({ page }: Cell): Promise<void> {
  await dashboardShown(page);
  await fromMenu(page, 'Recharges & Bill Payment', 'Recharge Report');
}

async function reportWorks(cell: Cell): Promise<void> {
  const { page } = cell;
  await back(page, 'page-rechargereport');
  await openReport(cell);
  const report = shown(page, 'page-rechargereport');
  await settlesTo(async () => (await cell.requests()).filter((r) => r.path === '/core/product/rechargereport.php').length >= 1, true);
  await chooseOption(page, report.locator('ion-select').first(), 'Mobile/Dth');
  await chooseOption(page, report.locator('ion-select').nth(1), 'Success');
  await report.getByRole('button', { name: 'SUBMIT' }).click();
  await report.getByText('Name', { exact: true }).waitFor();
}

const rows: Row[] = [
  {
    name: 'the balance lookup of a mobile recharge (get_user_det.php)',
    path: '/account/get_user_det.php',
    form: 'object',
    reach: fillMobile,
    trigger: recharge('page-mobile'),
    waiting: true,
    // No user record: the page cannot tell a balance and says what the reply lacked.
    missingTold: lacksText('your wallet account'),
    usable: async (cell) => {
      await recharge('page-mobile')(cell);
      await accepted(cell);
    },
  },
  {
    name: 'the balance lookup of a DTH recharge (get_user_det.php)',
    path: '/account/get_user_det.php',
    form: 'object',
    reach: fillDth,
    trigger: recharge('page-dth'),
    waiting: true,
    missingTold: lacksText('your wallet account'),
    usable: async (cell) => {
      await recharge('page-dth')(cell);
      await accepted(cell);
    },
  },
  {
    // Awaited: only a confirmed debit is recorded and ordered. Whatever its reply, the balance read
    // after it decides; a debit without a reply that the read cannot settle is told as not known.
    name: 'the debit of a recharge (updateamount.php)',
    path: '/account/updateamount.php',
    form: 'object',
    reach: fillMobile,
    trigger: recharge('page-mobile'),
    waiting: true,
    missingTold: NOT_MADE,
    under: {
      // No reply proves anything was or was not written, an HTTP error neither: the read after it decides.
      '500': { told: NOT_MADE, followedBy: [BALANCE_READ] },
      drop: { told: PAYMENT_NOT_KNOWN, followedBy: [BALANCE_READ] },
      'not-json': { told: NOT_MADE, followedBy: [BALANCE_READ] },
      'wrong-shape': { told: NOT_MADE, followedBy: [BALANCE_READ] },
      delay: { told: PAYMENT_NOT_KNOWN, followedBy: [BALANCE_READ] },
      'fields-missing': { followedBy: [BALANCE_READ] },
    },
    // The form stays with its values: a new tap goes through, once a debit without a reply can no
    // longer land (until then no other write is sent).
    usable: async (cell) => {
      await cell.page.clock.runFor(LANDS_WITHIN_MS);
      await recharge('page-mobile')(cell);
      await accepted(cell);
    },
  },
  {
    name: 'the transaction record of an accepted recharge (inserttrans.php)',
    path: '/account/inserttrans.php',
    form: 'unawaited',
    reach: fillMobile,
    trigger: recharge('page-mobile'),
    waiting: false,
    followedBy: ['/recharge/request.php'],
    goesOn: accepted,
    usable: rechargesAgain,
  },
  {
    // Awaited, never sent again (a second order is a second recharge): one not answered with a
    // success status is kept and told as not known; its status check settles it. Its body is the
    // provider's own: any answer with a success status, whatever it holds, accepts the order.
    name: 'the recharge order to the recharge provider (request.php)',
    path: '/recharge/request.php',
    form: 'object',
    reach: fillMobile,
    // The record goes out unawaited right before the order.
    sentJustBefore: ['/account/inserttrans.php'],
    trigger: recharge('page-mobile'),
    waiting: true,
    ownKeyChanges: true,
    missingTold: null,
    under: {
      '500': { told: ORDER_NOT_KNOWN },
      drop: { told: ORDER_NOT_KNOWN },
      'not-json': { told: null, goesOn: accepted },
      'wrong-shape': { told: null, goesOn: accepted },
      'fields-missing': { told: null, goesOn: accepted },
      delay: { told: ORDER_NOT_KNOWN },
    },
    usable: rechargesAgain,
  },
  {
    name: 'the status check of a mobile recharge (account status.php)',
    path: '/account/status.php',
    form: 'xml',
    reach: acceptedMobile('SUCCESS'),
    trigger: checkTime,
    waiting: false,
    missingTold: null,
    ownKeyChanges: true,
    // No answer but SUCCESS or FAILURE ends the check: without one it is kept and asked again.
    goesOn: askedAgain.goesOn,
    usable: rechargesAgain,
  },
  {
    name: 'the status check of a DTH recharge (core status.php)',
    path: '/core/status.php',
    form: 'xml',
    reach: acceptedDth,
    trigger: checkTime,
    waiting: false,
    missingTold: null,
    ownKeyChanges: true,
    goesOn: askedAgain.goesOn,
    usable: rechargesAgain,
  },
  {
    name: 'the balance read before a refund (get_user_det.php)',
    path: '/account/get_user_det.php',
    form: 'object',
    reach: acceptedMobile('FAILURE'),
    trigger: checkTime,
    waiting: false,
    missingTold: null,
    ownKeyChanges: true,
    // Without a balance nothing is written: the refund stays owed for a later try.
    goesOn: async (cell) => settlesTo(async () => (await pendingChecks(cell)).map((c) => (c as { step: string }).step), ['refund']),
    usable: async (cell) => {
      await cell.page.clock.fastForward(61_000);
      await requestTo(cell, '/core/product/updatestatus.php');
      await settlesTo(async () => Number((await cell.control<UserRow>('GET', `/__control/user?mobile=${DEMO}`)).balance), 5000);
    },
  },
  {
    name: 'the success mark of a status check (updatestatus.php)',
    path: '/core/product/updatestatus.php',
    form: 'unawaited',
    reach: acceptedMobile('SUCCESS'),
    trigger: checkTime,
    waiting: false,
    ownKeyChanges: true,
    goesOn: async (cell) => settlesTo(() => pendingChecks(cell), []),
    usable: rechargesAgain,
  },
  {
    // A refund answered and not made is owed by the writer and the recharge marked failed; one
    // without a reply is kept as not known and the recharge is marked failed.
    name: 'the refund of a failed recharge (core updateamount.php)',
    path: '/core/product/updateamount.php',
    form: 'object',
    reach: acceptedMobile('FAILURE'),
    trigger: checkTime,
    waiting: false,
    ownKeyChanges: true,
    missingTold: null,
    followedBy: [BALANCE_READ, '/core/product/updatestatus.php'],
    goesOn: refundOwed,
    under: {
      drop: { followedBy: [BALANCE_READ, '/core/product/updatestatus.php'], goesOn: async (cell) => settlesTo(() => pendingChecks(cell), []) },
      delay: { followedBy: [BALANCE_READ, '/core/product/updatestatus.php'], goesOn: async (cell) => settlesTo(() => pendingChecks(cell), []) },
    },
    usable: rechargesOnceSettled,
  },
  {
    name: 'the failure mark of a refunded recharge (updatestatus.php)',
    path: '/core/product/updatestatus.php',
    form: 'unawaited',
    reach: acceptedMobile('FAILURE'),
    trigger: checkTime,
    waiting: false,
    ownKeyChanges: true,
    goesOn: async (cell) => settlesTo(() => pendingChecks(cell), []),
    usable: rechargesAgain,
  },
  {
    name: 'the user lookup of the recharge report (getuser.php)',
    path: '/core/product/getuser.php',
    form: 'object',
    reach: ({ page }) => dashboardShown(page),
    trigger: openReport,
    waiting: true,
    // No user record: without its ID there is no report to ask for.
    missingTold: lacksText('your account number'),
    usable: reportWorks,
  },
  {
    name: 'the report rows of the recharge report (rechargereport.php)',
    path: '/core/product/rechargereport.php',
    form: 'object',
    reach: ({ page }) => dashboardShown(page),
    trigger: openReport,
    waiting: true,
    // No records list: the page keeps its empty list and closes the overlay, its own choice.
    missingTold: null,
    usable: reportWorks,
  },
];

faultTable('fault table: recharges', rows);
