// The fault table, money transfer and travel: customer check, registration, beneficiaries,
// transfers and deletions with their codes, and the place search.
import { codeFromSms, dialog, faultTable, press, requestTo, tile, type Cell, type Row } from './fault-table';
import { back, chooseOption, closeBox, DEMO, SECOND, settlesTo, shown } from './helpers';
import { NOT_REGISTERED } from '../src/texts/transfers';
import { confirmedNotKnownText, transferNotKnownText, transferWriteNotKnownText } from '../src/texts/money';
import { DRAWN, withDrawn } from '../src/test-support/drawn';
import { atOnce, withCode } from './transfer-amounts';

/**
 * Opens the money transfer part from the dashboard and stops at the empty customer check. Rows
 * whose fault hits the check itself, or the balance lookup it leads to, use this alone as their
 * `reach`, so the number is first sent by their trigger.
 */
async function customerCheck({ page }: Cell): Promise<void> {
  await tile(page, 'DMT');
  await page.getByRole('heading', { name: 'Money Transfer Registration' }).waitFor();
}

/**
 * Takes the number first and returns the step, so that `check(DEMO)` can stand as a row's trigger.
 * It does not wait for an outcome, because a faulted check has none to wait for: callers wait
 * themselves, for the beneficiary cards after `DEMO` or for the "Not Registered?" box after
 * `SECOND`.
 */
const check =
  (number: string) =>
  async ({ page }: Cell) => {
    const form = shown(page, 'page-checkcustomer');
    await form.getByRole('textbox', { name: 'Mobile Number' }).fill(number);
    await form.getByRole('button', { name: 'Check Customer' }).click();
  };

/**
 * Brings a row to the point where money can be sent. The first card does not show that the balance
 * has arrived, so the step also waits for the getuser.php request and then pauses 150 ms for the
 * page to take in its reply. A transfer sent before that could be refused for want of a balance
 * instead of meeting the fault under test.
 */
async function beneficiaries(cell: Cell): Promise<void> {
  await customerCheck(cell);
  await check(DEMO)(cell);
  await shown(cell.page, 'page-beneficiaries').getByText('Acct.No :').first().waitFor();
  await requestTo(cell, '/core/product/getuser.php');
  await cell.page.waitForTimeout(150);
}

/**
 * The text filter keeps out any `ion-card` that is not a beneficiary, so the index counts
 * beneficiaries only, from 0.
 */
const card = ({ page }: Cell, index = 0) => shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No :' }).nth(index);

/**
 * Ends at the tap on Submit. What follows depends on the amount: `SMALL` is followed by
 * `transferred`, `CODED` by `codeAsked`.
 */
const sendMoney = (amount: string) => async (cell: Cell) => {
  await card(cell).getByRole('button', { name: 'Send' }).click();
  await dialog(cell.page, 'Money').getByPlaceholder('Enter Amount').fill(amount);
  await press(cell.page, 'Money', 'Submit');
};

/**
 * Dismissing the box is part of the step: left open, it would lie over the cards that the next
 * transfer has to tap.
 */
async function transferred({ page }: Cell): Promise<void> {
  await dialog(page, 'Success').getByText('Successfully transfered', { exact: true }).waitFor();
  await press(page, 'Success', 'Dismiss');
}

/**
 * Closes the `reach` of the code rows with the prompt open and still empty, so that `enterCode` is
 * what sends the confirmation.
 */
async function codeAsked(cell: Cell): Promise<void> {
  await dialog(cell.page, 'OTP').getByPlaceholder('Enter Otp').waitFor();
  await cell.page.waitForTimeout(100);
}

/**
 * Needs the OTP prompt open. The code and the transaction ID are taken from one `codeFromSms`
 * result, so the two belong together. Transfers, deletions and new beneficiaries share this step,
 * as their prompts have the same two fields.
 */
async function enterCode(cell: Cell): Promise<void> {
  const code = await codeFromSms(cell);
  const prompt = dialog(cell.page, 'OTP');
  await prompt.getByPlaceholder('Enter Otp').fill(code.otp);
  await prompt.getByPlaceholder('Enter Transaction ID').fill(code.transId);
  await press(cell.page, 'OTP', 'Submit');
}

/** Made at once, and one that waits for its code. */
const SMALL = atOnce(0.5);
const CODED = withCode(500);
/**
 * Names the amount and the account of the `SMALL` transfer, so it fits only rows that send `SMALL`
 * from the first card.
 */
const WRITE_NOT_KNOWN = transferWriteNotKnownText(SMALL, '123456789012');

/** A transfer or its code without a usable reply: the service may have acted, so it is told as not known. */
/** An HTTP error too: it does not prove the service did not act, and no read can tell. */
function notKnownUnder(told: RegExp): Row['under'] {
  // Five faults share one expected text. 'fields-missing' is not among them: there the row's own
  // `missingTold` speaks. The text comes in as a pattern, which the callers build with `withDrawn`
  // around the `DRAWN` part.
  return { '500': { told }, drop: { told }, 'not-json': { told }, 'wrong-shape': { told }, delay: { told } };
}

/**
 * Passes only if the page still has a beneficiary card, a balance and no box in the way, which
 * makes it the usual proof that a fault did no lasting harm.
 */
async function smallTransferWorks(cell: Cell): Promise<void> {
  await sendMoney(String(SMALL))(cell);
  await transferred(cell);
}

/**
 * Cancels at the prompt, so it shows that a deletion can be started without sending a confirmation
 * for it.
 */
async function deleteAsksCode(cell: Cell, index = 0): Promise<void> {
  await card(cell, index).getByRole('button', { name: 'Delete' }).click();
  await codeAsked(cell);
  await press(cell.page, 'OTP', 'Cancel');
}

/**
 * "Agree" opens the registration form and also causes the request for the state list. Rows that
 * fault that list therefore stop before this tap.
 */
async function registerForm(cell: Cell): Promise<void> {
  await customerCheck(cell);
  await check(SECOND)(cell);
  await press(cell.page, 'Not Registered?', 'Agree');
}

/**
 * `exact` is needed because role names match by substring otherwise, and a short label such as
 * "Name" could fit more than one field. Choosing "Delhi" needs the state list to have loaded.
 */
async function fillRegistration({ page }: Cell): Promise<void> {
  const form = shown(page, 'page-moneyregister');
  await form.getByRole('textbox', { name: 'Name', exact: true }).fill('Second User');
  await form.getByRole('textbox', { name: 'Address', exact: true }).fill('12 Janpath Road');
  await form.getByRole('textbox', { name: 'City', exact: true }).fill('New Delhi');
  await form.getByRole('textbox', { name: 'Pincode', exact: true }).fill('110001');
  await chooseOption(page, form.locator('ion-select'), 'Delhi');
}

const registerTap = async ({ page }: Cell) => shown(page, 'page-moneyregister').getByRole('button', { name: 'Register' }).click();

/**
 * Leaves the form filled but not sent, so that `addTap` can be the trigger.
 */
async function addForm(cell: Cell): Promise<void> {
  await beneficiaries(cell);
  await shown(cell.page, 'page-beneficiaries').getByText('Add Beneficiary').click();
  const form = shown(cell.page, 'page-addbeneficiary');
  await form.getByLabel('Beneficiary Account Number').fill('111122223333');
  await form.getByLabel('IFSC Code').fill('ABCD0123456');
}

const addTap = async ({ page }: Cell) => shown(page, 'page-addbeneficiary').getByRole('button', { name: 'Submit' }).click();

async function bookingForm({ page }: Cell): Promise<void> {
  await page.locator('page-home').getByText('Bus', { exact: true }).click();
  await page.locator('page-bus-booking').waitFor();
}

/**
 * Ionic marks an overlay that is not on show with `overlay-hidden`, so a closed modal left in the
 * document is passed over.
 */
const modal = ({ page }: Cell) => page.locator('ion-modal:not(.overlay-hidden)');
const rows = (cell: Cell) => modal(cell).locator('.place-row');

/**
 * Opening the search also sends the first city list and the sources request, so this is the
 * trigger for those rows but part of `reach` for the narrowing one.
 */
async function openSearch({ page }: Cell): Promise<void> {
  await page.locator('page-bus-booking').getByLabel('From', { exact: true }).click();
}

/**
 * `fill` replaces what is in the box, so this works after an empty list as well as after the
 * "pune" search.
 */
async function searchNarrows(cell: Cell): Promise<void> {
  await modal(cell).getByRole('searchbox').fill('mumba');
  await rows(cell).filter({ hasText: 'Mumbai' }).first().waitFor();
}

/**
 * In each row `reach` stops short of the request named in `path`, `trigger` leads to it and
 * `usable` shows that the user can go on. The name `rows` is already taken by the place list
 * above.
 */
const rowsOf: Row[] = [
  {
    name: 'the customer check (checkcustomer.php?)',
    path: '/core/checkcustomer.php',
    form: 'double',
    reach: customerCheck,
    trigger: check(DEMO),
    waiting: true,
    // Neither status nor otp_status: the page leaves itself unchanged, as it defines.
    missingTold: null,
    usable: async (cell) => {
      await check(DEMO)(cell);
      await shown(cell.page, 'page-beneficiaries').getByText('Acct.No :').first().waitFor();
    },
  },
  {
    name: 'the state list of the remitter registration (getstates.php?)',
    path: '/core/getstates.php',
    form: 'double',
    // Stops at the question instead of using `registerForm`, whose "Agree" would already send the
    // request under test.
    reach: async (cell) => {
      await customerCheck(cell);
      await check(SECOND)(cell);
      await dialog(cell.page, 'Not Registered?').waitFor();
    },
    trigger: async (cell) => press(cell.page, 'Not Registered?', 'Agree'),
    waiting: true,
    // No result list: the option list stays empty, as the page defines.
    missingTold: null,
    // The form opens even without its states, so the way on is back to the check page and through
    // the same question again.
    usable: async (cell) => {
      await back(cell.page, 'page-moneyregister');
      await check(SECOND)(cell);
      await dialog(cell.page, 'Not Registered?').waitFor();
    },
  },
  {
    name: 'the remitter registration (moneyreg.php?)',
    path: '/core/moneyreg.php',
    form: 'double',
    reach: async (cell) => {
      await registerForm(cell);
      await fillRegistration(cell);
    },
    trigger: registerTap,
    waiting: true,
    // Neither "Success" nor 923 and no words of the service's: a refusal in the app's own words; the form stays.
    missingTold: NOT_REGISTERED,
    // The question coming up again shows that the check still counts `SECOND` as not registered.
    usable: async (cell) => {
      await back(cell.page, 'page-moneyregister');
      await check(SECOND)(cell);
      await dialog(cell.page, 'Not Registered?').waitFor();
    },
  },
  {
    name: 'the balance lookup of the beneficiaries page (getuser.php)',
    path: '/core/product/getuser.php',
    form: 'object',
    reach: customerCheck,
    trigger: check(DEMO),
    waiting: true,
    // No record: no balance is held and a transfer is refused as "Low balance", as the page defines.
    missingTold: null,
    usable: async (cell) => {
      await back(cell.page, 'page-beneficiaries');
      // The faulted lookup is already in the request log. With 7 requests logged so far, `since`
      // is 7 and the wait is for a lookup after those, not the old one.
      const since = (await cell.requests()).length;
      await check(DEMO)(cell);
      await requestTo(cell, '/core/product/getuser.php', since);
      await cell.page.waitForTimeout(150);
      await smallTransferWorks(cell);
    },
  },
  {
    name: 'a transfer (moneytransfer.php?)',
    path: '/core/moneytransfer.php',
    form: 'double',
    reach: beneficiaries,
    trigger: sendMoney(String(SMALL)),
    waiting: true,
    missingTold: null,
    under: notKnownUnder(withDrawn(transferNotKnownText(SMALL, '123456789012', DRAWN))),
    usable: smallTransferWorks,
  },
  {
    name: 'the code confirmation of a transfer (transotpcheck.php?)',
    path: '/core/transotpcheck.php',
    form: 'double',
    // `CODED` is used because `SMALL` would go through without the prompt this row needs.
    reach: async (cell) => {
      await beneficiaries(cell);
      await sendMoney(String(CODED))(cell);
      await codeAsked(cell);
    },
    trigger: enterCode,
    waiting: true,
    // No status 1: the page shows its "Failure" Alert without a reason.
    missingTold: null,
    under: notKnownUnder(withDrawn(confirmedNotKnownText(CODED, '123456789012', DRAWN))),
    usable: async (cell) => {
      // Not every fault ends in the "Failure" box, so it is dismissed only if present; `count`
      // looks once and does not wait.
      if ((await dialog(cell.page, 'Failure').count()) > 0) await press(cell.page, 'Failure', 'Dismiss');
      await smallTransferWorks(cell);
    },
  },
  {
    name: 'a deletion (delbene.php?)',
    path: '/core/delbene.php',
    form: 'double',
    reach: beneficiaries,
    // A bare tap, as `deleteAsksCode` would wait for a prompt that the fault may keep away.
    trigger: async (cell) => card(cell).getByRole('button', { name: 'Delete' }).click(),
    waiting: true,
    missingTold: null,
    usable: (cell) => deleteAsksCode(cell),
  },
  {
    name: 'the code confirmation of a deletion (delotp.php?)',
    path: '/core/delotp.php',
    form: 'double',
    reach: async (cell) => {
      await beneficiaries(cell);
      await card(cell).getByRole('button', { name: 'Delete' }).click();
      await codeAsked(cell);
    },
    trigger: enterCode,
    waiting: true,
    missingTold: null,
    usable: async (cell) => {
      // With cards A, B and C, index 1 below is C if A was deleted after all and B if not; either
      // way it is a beneficiary still there.
      if ((await dialog(cell.page, 'Failure').count()) > 0) await press(cell.page, 'Failure', 'Dismiss');
      // A delayed confirmation the app gave up on may still have deleted the first one.
      await deleteAsksCode(cell, 1);
    },
  },
  {
    // Awaited through the wallet writer: one not made is kept owed; one whose reply never came is
    // settled by a read or told as not known.
    name: 'the balance write of a done transfer (core updateamount.php)',
    path: '/core/product/updateamount.php',
    form: 'object',
    reach: beneficiaries,
    trigger: sendMoney(String(SMALL)),
    waiting: false,
    missingTold: null,
    followedBy: ['/account/get_user_det.php', '/core/product/insertmoneytrans.php'],
    goesOn: transferred,
    under: {
      // An HTTP error is settled by the read after it, as any other reply.
      drop: { told: WRITE_NOT_KNOWN },
      delay: { told: WRITE_NOT_KNOWN },
    },
    usable: async (cell) => {
      // `transferred` may have dismissed this box already, so it is closed only if still open.
      if ((await dialog(cell.page, 'Success').count()) > 0) await press(cell.page, 'Success', 'Dismiss');
      await smallTransferWorks(cell);
    },
  },
  {
    name: 'the record of a done transfer (insertmoneytrans.php)',
    path: '/core/product/insertmoneytrans.php',
    form: 'unawaited',
    reach: beneficiaries,
    trigger: sendMoney(String(SMALL)),
    waiting: false,
    goesOn: transferred,
    usable: smallTransferWorks,
  },
  {
    name: 'a new beneficiary (addbeneficiary.php?)',
    path: '/core/addbeneficiary.php',
    form: 'double',
    reach: addForm,
    trigger: addTap,
    waiting: true,
    // Without otp_status 1 the page calls it a refusal and goes back.
    missingTold: 'Failed to register',
    usable: async (cell) => {
      // A refusal goes back to the beneficiaries and drops the form, which must then be opened and
      // filled again. Where the form stayed, its values are still in it and the tap alone is
      // enough.
      if ((await cell.page.locator('page-addbeneficiary').count()) === 0) {
        await shown(cell.page, 'page-beneficiaries').getByText('Add Beneficiary').click();
        await shown(cell.page, 'page-addbeneficiary').getByLabel('Beneficiary Account Number').fill('111122223333');
        await shown(cell.page, 'page-addbeneficiary').getByLabel('IFSC Code').fill('ABCD0123456');
      }
      await addTap(cell);
      await codeAsked(cell);
      await enterCode(cell);
      await closeBox(cell.page, 'Beneficiary added successfully');
    },
  },
  {
    name: 'the code confirmation of a new beneficiary (benotpcheck.php?)',
    path: '/core/benotpcheck.php',
    form: 'double',
    reach: async (cell) => {
      await addForm(cell);
      await addTap(cell);
      await codeAsked(cell);
    },
    trigger: enterCode,
    waiting: true,
    missingTold: 'Failed to add beneficiary',
    usable: async (cell) => {
      // The form may or may not have closed after the fault; the transfer needs the beneficiaries
      // page in front.
      if ((await cell.page.locator('page-addbeneficiary').count()) > 0) await back(cell.page, 'page-addbeneficiary');
      await smallTransferWorks(cell);
    },
  },
  {
    name: 'the first city list of the place search (city list)',
    path: '/cities/list.php',
    form: 'cities',
    reach: bookingForm,
    trigger: openSearch,
    // The list stays empty and nobody is told, as the place search defines.
    waiting: false,
    missingTold: null,
    goesOn: async (cell) => settlesTo(() => rows(cell).count(), 0),
    usable: searchNarrows,
  },
  {
    name: 'a narrowing city list of the place search (city list)',
    path: '/cities/list.php',
    form: 'cities',
    // Waits for a first row, since the check afterwards is that the list shown before the fault
    // stays.
    reach: async (cell) => {
      await bookingForm(cell);
      await openSearch(cell);
      await rows(cell).first().waitFor();
    },
    // `fill` enters the word with one input event, not one for each letter.
    trigger: async (cell) => modal(cell).getByRole('searchbox').fill('pune'),
    waiting: false,
    missingTold: null,
    // The list last shown stays.
    goesOn: async (cell) => settlesTo(async () => (await rows(cell).count()) > 3, true),
    usable: searchNarrows,
  },
  {
    name: 'the signed inventory request of the place search (sources)',
    path: '/sources',
    form: 'unawaited',
    reach: bookingForm,
    trigger: openSearch,
    waiting: false,
    followedBy: ['/cities/list.php'],
    // Places appearing here show that the list does not depend on the answer to the sources
    // request.
    goesOn: async (cell) => rows(cell).first().waitFor(),
    usable: searchNarrows,
  },
];

faultTable('fault table: money transfer and travel', rowsOf);
