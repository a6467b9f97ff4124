/*
 * Drives the money transfer screens in a browser and checks each step twice: by what the screen
 * shows, and by what the sandbox holds in balances, records, SMS and received requests. The
 * helpers build on each other: a test signs in on the customer check page, goes on from there to
 * registration or to the beneficiary list, then sends, confirms or deletes through alert dialogs.
 * The signed-in phone is shared through `suite.phone`, which each sign-in replaces. Screen actions
 * return before the service's effects are certain, so balances, loading overlays and some field
 * values are polled until they match.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import {
  closeBox,
  DEMO,
  loadingCount,
  openSignedIn,
  PEERS,
  SECOND,
  settlesTo,
  shown,
  useSandbox,
  type BeneficiaryRow,
  type MoneyRecordRow,
  type Received,
  type SmsRow,
  type UserRow,
} from './helpers';
import { WHOLE_RUPEES_TEXT } from '../src/texts/transfers';
import { transferNotKnownText } from '../src/texts/money';
import { NOT_COMPLETED_TEXT } from '../src/texts/shell';
import { DRAWN, withDrawn } from '../src/test-support/drawn';
import { atOnce, START, withCode } from './transfer-amounts';

/** Made at once, and one that waits for its code. */
const SMALL = atOnce(0.7);
const CODED = withCode(500);

describe('money transfer against the sandbox', () => {
  const suite = useSandbox();

  /** The browser itself reports a refused load; only those may be left after a fault. */
  function forgetRefusedLoads(): void {
    if (!suite.phone) return;
    // Drops just the entries with this prefix, so a script error raised during the same fault
    // stays in the list.
    suite.phone.errors = suite.phone.errors.filter((e) => !e.startsWith('Failed to load resource'));
  }

  // `control` can be taken out once, but `phone` has to be read through `suite` each time: it may
  // be unset at first, and customerCheck assigns a new one.
  const { control } = suite;

  // Converted to a number so that it can be compared with sums such as START - SMALL under strict
  // equality.
  const balanceOf = async (mobile: string) => Number((await control<UserRow>('GET', `/__control/user?mobile=${mobile}`)).balance);
  const recordsOf = async (mobile: string) => (await control<{ records: MoneyRecordRow[] }>('GET', `/__control/transfers?mobile=${mobile}`)).records;
  // The whole target must match, query included. A script called with nothing after the question
  // mark is therefore looked up with its trailing "?", as in "/core/moneyreg.php?"; without it the
  // list would come back empty.
  const sent = async (target: string) => (await control<Received[]>('GET', '/__control/requests')).filter((r) => r.target === target);

  /** The code and transaction id of the newest SMS to that number. */
  async function codeFromSms(mobile: string): Promise<{ otp: string; transId: string }> {
    // Takes the first row as the newest. With no SMS at all `newest` is undefined, the empty text
    // fails the pattern, and the assertion stops the test here instead of at a later prompt.
    const [newest] = await control<SmsRow[]>('GET', `/__control/sms?mobile=${mobile}`);
    // A text such as "4821 is your OTP ... Transaction ID: 77." yields otp "4821" and transId
    // "77". Both stay strings, so a leading zero would survive being typed into the prompt.
    const match = /^(\d+) is your OTP.*Transaction ID: (\d+)\./.exec(newest?.text ?? '');
    assert.ok(match, `no code in ${newest?.text}`);
    return { otp: match[1], transId: match[2] };
  }

  // The name must begin with the title and then end or go on after a space, so "Money" also finds
  // a dialog whose name continues with a subtitle, but not one that starts with "Moneybox".
  // Question marks and full stops are escaped because titles like "Not Registered?" would
  // otherwise be read as patterns; a title with other special characters would need them added
  // here.
  const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: new RegExp(`^${title.replace(/[?.]/g, '\\$&')}( |$)`) });

  async function press(page: Page, title: string, button: string): Promise<void> {
    const alert = dialog(page, title);
    await alert.getByRole('button', { name: button, exact: true }).click();
    // Waits for the dialog to go, so that the next step does not act on a screen it still covers
    // or find this one when it looks for another with the same title.
    await alert.waitFor({ state: 'hidden' });
  }

  /** Signed in as `mobile`, on the customer check page opened from the dashboard. */
  async function customerCheck(mobile: string): Promise<Page> {
    // Stored on the suite, not just returned, because forgetRefusedLoads works on `suite.phone`.
    suite.phone = await openSignedIn(suite.browser, suite.stack.url, { mobile });
    const { page } = suite.phone;
    await page.locator('page-home').getByRole('button', { name: 'DMT', exact: true }).click();
    await page.getByRole('heading', { name: 'Money Transfer Registration' }).waitFor();
    return page;
  }

  // Returns right after the tap. The same tap can lead to the list, to a question or to an error
  // box, so each caller waits for the result it expects.
  async function check(page: Page, number: string): Promise<void> {
    const check = shown(page, 'page-checkcustomer');
    await check.getByRole('textbox', { name: 'Mobile Number' }).fill(number);
    await check.getByRole('button', { name: 'Check Customer' }).click();
  }

  /** The beneficiaries page of the demo user. */
  async function beneficiaries(): Promise<Page> {
    const page = await customerCheck(DEMO);
    await check(page, DEMO);
    await shown(page, 'page-beneficiaries').getByText('Acct.No :').first().waitFor();
    // The held balance arrives after the list is shown, and nothing on the screen tells when.
    await settlesTo(async () => (await sent(`/core/product/getuser.php?MobileNumber=${DEMO}`)).length, 1);
    // A logged request does not yet mean its answer has reached the page. The element's own
    // `balance` property is polled until it is defined, because the amount checks in the tests
    // below depend on it.
    await settlesTo(() => shown(page, 'page-beneficiaries').evaluate((el) => (el as HTMLElement & { balance?: unknown }).balance !== undefined), true);
    return page;
  }

  // Counts from zero, among the cards that show an account number; other cards on the page do not
  // shift the index.
  function card(page: Page, index: number) {
    return shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No :' }).nth(index);
  }

  // The amount is a string so that tests can type an empty or non-numeric one. This returns once
  // the prompt has closed; the transfer itself may still be under way or waiting for its code.
  async function sendMoney(page: Page, index: number, amount: string): Promise<void> {
    await card(page, index).getByRole('button', { name: 'Send' }).click();
    const prompt = dialog(page, 'Money');
    await prompt.getByPlaceholder('Enter Amount').fill(amount);
    await press(page, 'Money', 'Submit');
  }

  // Finds the exact subtitle before dismissing, so a dialog with the right title but another
  // message fails the test.
  async function outcome(page: Page, title: string, subTitle: string): Promise<void> {
    const alert = dialog(page, title);
    await alert.getByText(subTitle, { exact: true }).waitFor();
    await press(page, title, 'Dismiss');
  }

  /** The keyboard an input of an open prompt asks for, and what the phone offers to fill it. */
  const keypad = async (page: Page, title: string, placeholder: string) => {
    // A missing attribute is read as null, which is how a prompt without an autofill offer shows
    // up in the comparison.
    const input = dialog(page, title).getByPlaceholder(placeholder);
    return [await input.getAttribute('inputmode'), await input.getAttribute('autocomplete')];
  };
  // In the order keypad returns them: inputmode, then autocomplete.
  const CODE_KEYPAD = ['numeric', 'one-time-code'];

  async function enterCode(page: Page, code: { otp: string; transId: string }): Promise<void> {
    const prompt = dialog(page, 'OTP');
    await prompt.getByPlaceholder('Enter Otp').fill(code.otp);
    await prompt.getByPlaceholder('Enter Transaction ID').fill(code.transId);
    await press(page, 'OTP', 'Submit');
  }

  // Expects the customer check page to be open, whoever is signed in, and looks up SECOND, who
  // must not be registered yet. It stops after tapping "Register", so the caller decides whether
  // to expect success or a refusal.
  async function register(page: Page, address: string): Promise<void> {
    await check(page, SECOND);
    await dialog(page, 'Not Registered?').getByText('Are u sure want to register?').waitFor();
    await press(page, 'Not Registered?', 'Agree');
    const form = shown(page, 'page-moneyregister');
    await form.getByRole('heading', { name: 'Money Transfer Register' }).waitFor();
    await form.getByRole('textbox', { name: 'Name', exact: true }).fill('Second User');
    await form.getByRole('textbox', { name: 'Address', exact: true }).fill(address);
    await form.getByRole('textbox', { name: 'City', exact: true }).fill('New Delhi');
    await form.getByRole('textbox', { name: 'Pincode', exact: true }).fill('110001');
    await form.locator('ion-select').click();
    // The choices are looked up on the page and not in the form, because an ion-select opens them
    // in an overlay outside it.
    await page.getByRole('radio', { name: 'Delhi' }).click();
    await page.getByRole('button', { name: 'OK' }).click();
    await form.getByRole('button', { name: 'Register' }).click();
  }

  test('an unregistered sender agrees, registers and comes back to the check with the number kept', async () => {
    const page = await customerCheck(SECOND);
    await register(page, '12 Janpath Road');
    await closeBox(page, 'Successfully registered');
    await shown(page, 'page-checkcustomer').waitFor();
    assert.equal(await shown(page, 'page-checkcustomer').getByRole('textbox', { name: 'Mobile Number' }).inputValue(), SECOND);
    const [reg] = await sent('/core/moneyreg.php?');
    // Compared as raw text, which fixes the order of the keys as well as the values. The state
    // picked as "Delhi" travels as the code "DL".
    assert.equal(reg.body, `{"mobile":"${SECOND}","name":"Second User","address":"12 Janpath Road","city":"New Delhi","code":"DL","pincode":"110001"}`);
    assert.equal((await control<{ registered: boolean }>('GET', `/__control/beneficiaries?mobile=${SECOND}`)).registered, true);
    // A single check request shows that coming back to the page with the number kept does not send
    // the check again.
    assert.deepEqual(
      (await sent('/core/checkcustomer.php?')).map((r) => r.body),
      [`{"mobile":"${SECOND}"}`],
    );
  });

  test('a refused address brings "Invalid Address" and registers nothing', async () => {
    const page = await customerCheck(SECOND);
    await register(page, 'abc');
    await closeBox(page, 'Invalid Address');
    await shown(page, 'page-checkcustomer').waitFor();
    assert.equal((await control<{ registered: boolean }>('GET', `/__control/beneficiaries?mobile=${SECOND}`)).registered, false);
  });

  // The number checked and the number registered differ here: DEMO is signed in and looks up
  // SECOND, yet the request carries DEMO, who is already registered. That is why the service
  // refuses, and why SECOND must still be unregistered at the end.
  test("the registration sends the signed-in user's own number; the service's refusal is shown and the form stays", async () => {
    const page = await customerCheck(DEMO);
    await register(page, '12 Janpath Road');
    await closeBox(page, 'Sender already registered');
    await shown(page, 'page-moneyregister').getByRole('button', { name: 'Register' }).waitFor();
    assert.equal(await shown(page, 'page-moneyregister').getByRole('textbox', { name: 'Address', exact: true }).inputValue(), '12 Janpath Road');
    assert.deepEqual(
      (await sent('/core/moneyreg.php?')).map((r) => (JSON.parse(r.body) as { mobile: string }).mobile),
      [DEMO],
    );
    assert.equal((await control<{ registered: boolean }>('GET', `/__control/beneficiaries?mobile=${SECOND}`)).registered, false);
  });

  test('a registered sender without beneficiaries adds one with the code from the SMS', async () => {
    const page = await customerCheck(SECOND);
    await register(page, '12 Janpath Road');
    await closeBox(page, 'Successfully registered');
    // Registration ends back on the check page, so the number is checked a second time; now that
    // the sender is known, the question is about beneficiaries.
    await check(page, SECOND);
    await dialog(page, 'No beneficiary?').getByText('Add beneficiary?').waitFor();
    await press(page, 'No beneficiary?', 'Agree');
    const form = shown(page, 'page-addbeneficiary');
    await form.getByRole('heading', { name: 'Add Beneficiary' }).waitFor();
    await form.getByRole('textbox', { name: 'Beneficiary Account Number', exact: true }).fill('123456789012');
    await form.getByRole('textbox', { name: 'IFSC Code', exact: true }).fill('SBIN0001234');
    await form.getByRole('button', { name: 'Submit' }).click();
    await dialog(page, 'OTP').waitFor();
    assert.deepEqual(await keypad(page, 'OTP', 'Enter Otp'), CODE_KEYPAD);
    const code = await codeFromSms(SECOND);
    // The service's own transaction id goes back, whatever is typed.
    await enterCode(page, { otp: code.otp, transId: '1' });
    await closeBox(page, 'Beneficiary added successfully');
    const [confirmation] = await sent('/core/benotpcheck.php?');
    // Sent on with the JSON kind it arrived with: a number from the sandbox, a text from the plain peers.
    const transId = PEERS === 'plain' ? JSON.stringify(code.transId) : code.transId;
    // With a transaction id of 77 the body holds "trans_id":"77" for the plain peers and
    // "trans_id":77 otherwise. The "1" typed into the prompt must not appear.
    assert.equal(confirmation.body, `{"mobile":"${SECOND}","trans_id":${transId},"otp":"${code.otp}"}`);
    await check(page, SECOND);
    await shown(page, 'page-beneficiaries').getByText('Acct.No : 123456789012').waitFor();
  });

  test("a refused beneficiary is told with the service's reason, and the page opens again with what was typed", async () => {
    const page = await beneficiaries();
    const open = async () => {
      await shown(page, 'page-beneficiaries').getByText('Add Beneficiary', { exact: true }).click();
      const form = shown(page, 'page-addbeneficiary');
      await form.getByRole('heading', { name: 'Add Beneficiary' }).waitFor();
      return form;
    };
    const account = (form: Locator) => form.getByRole('textbox', { name: 'Beneficiary Account Number', exact: true });
    const ifsc = (form: Locator) => form.getByRole('textbox', { name: 'IFSC Code', exact: true });
    let form = await open();
    await account(form).fill('123456789012');
    await ifsc(form).fill('SBIN01234');
    await form.getByRole('button', { name: 'Submit' }).click();
    await closeBox(page, 'Failed to register: Invalid IFSC code');
    // The first form has to be gone before the page is opened again; otherwise the values read
    // below could come from the old form and prove nothing about keeping them.
    await shown(page, 'page-addbeneficiary').waitFor({ state: 'detached' });
    form = await open();
    // Polled because the heading can be visible before the kept values are in the fields.
    await settlesTo(async () => [await account(form).inputValue(), await ifsc(form).inputValue()], ['123456789012', 'SBIN01234']);
  });

  test('a sender with beneficiaries opens the list, one card each', async () => {
    const page = await beneficiaries();
    const listed = (await control<{ beneficiaries: BeneficiaryRow[] }>('GET', `/__control/beneficiaries?mobile=${DEMO}`)).beneficiaries;
    const cards = await shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No :' }).allInnerTexts();
    // The loop below walks the service's list, so a surplus card would go unnoticed without this
    // count. The loop then also ties each card to the beneficiary at the same position.
    assert.equal(cards.length, listed.length);
    listed.forEach((b, i) => assert.match(cards[i], new RegExp(`Acct\\.No : ${b.acctno}`)));
  });

  test('a transfer done at once writes the new balance and a record dated today', async () => {
    const page = await beneficiaries();
    await sendMoney(page, 0, String(SMALL));
    await outcome(page, 'Success', 'Successfully transfered');
    await settlesTo(() => balanceOf(DEMO), START - SMALL);
    const [record] = await recordsOf(DEMO);
    // The expected date is the UTC day, taken from toISOString, and the amount is recorded as
    // text.
    assert.deepEqual([record.name, record.amount, record.date1], ['Demo User', String(SMALL), new Date().toISOString().slice(0, 10)]);
    const [transfer] = await sent('/core/moneytransfer.php?');
    // The amount is sent as a quoted string, while the client's transaction id is a bare number of
    // four or five digits that differs between runs, so it is matched by shape.
    assert.match(transfer.body, new RegExp(`^\\{"mobile":"9876543210","client_trans_id":\\d{4,5},"amount":"${SMALL}","acctno":"\\d+","ifsc":"[A-Z0-9]+"\\}$`));
    // The request carries the new balance itself, not the amount to take off.
    assert.equal((await sent('/core/product/updateamount.php'))[0].body, `{"MobileNumber":"9876543210","Balance":${START - SMALL}}`);
    await settlesTo(() => loadingCount(page), 0);
  });

  test('a transfer confirmed by code writes only after the confirmation', async () => {
    const page = await beneficiaries();
    await sendMoney(page, 1, String(CODED));
    await dialog(page, 'OTP').waitFor();
    await settlesTo(() => loadingCount(page), 0);
    // Read while the code prompt is still open and the loading overlay has gone, so an early write
    // would show here.
    assert.deepEqual([await balanceOf(DEMO), await recordsOf(DEMO)], [START, []]);
    await enterCode(page, await codeFromSms(DEMO));
    await outcome(page, 'Success', 'Successfully transfered');
    await settlesTo(() => balanceOf(DEMO), START - CODED);
    assert.deepEqual(
      (await recordsOf(DEMO)).map((r) => r.amount),
      [String(CODED)],
    );
  });

  test('the amount prompt opens the number keypad, and the code prompt too, with the SMS code offered', async () => {
    const page = await beneficiaries();
    await card(page, 1).getByRole('button', { name: 'Send' }).click();
    assert.deepEqual(await keypad(page, 'Money', 'Enter Amount'), ['numeric', null]);
    await dialog(page, 'Money').getByPlaceholder('Enter Amount').fill(String(CODED));
    await press(page, 'Money', 'Submit');
    await dialog(page, 'OTP').waitFor();
    assert.deepEqual(await keypad(page, 'OTP', 'Enter Otp'), CODE_KEYPAD);
    await press(page, 'OTP', 'Cancel');
  });

  test("a wrong code shows the service's message and writes nothing", async () => {
    const page = await beneficiaries();
    await sendMoney(page, 0, String(CODED));
    const code = await codeFromSms(DEMO);
    // Picks a code that is sure to be wrong: "2222" if the real one happens to be "1111",
    // otherwise "1111". The transaction id stays right, so the code alone is at fault.
    await enterCode(page, { otp: code.otp === '1111' ? '2222' : '1111', transId: code.transId });
    await outcome(page, 'Failure', 'Invalid OTP');
    // There is no event to wait for when nothing should happen; the pause gives a late write time
    // to appear before the state is compared.
    await page.waitForTimeout(300);
    assert.deepEqual([await balanceOf(DEMO), await recordsOf(DEMO)], [START, []]);
  });

  test('"Cancel" on the amount prompt or on the code prompt writes nothing and closes the overlay', async () => {
    const page = await beneficiaries();
    await card(page, 0).getByRole('button', { name: 'Send' }).click();
    await press(page, 'Money', 'Cancel');
    await settlesTo(() => loadingCount(page), 0);
    assert.deepEqual(await sent('/core/moneytransfer.php?'), []);
    // An amount that needs a code gets past the first prompt, so the second cancel is made after
    // the transfer request and before any code check.
    await sendMoney(page, 0, String(withCode(1000)));
    await press(page, 'OTP', 'Cancel');
    await settlesTo(() => loadingCount(page), 0);
    await page.waitForTimeout(300);
    assert.deepEqual([await balanceOf(DEMO), await recordsOf(DEMO), await sent('/core/transotpcheck.php?')], [START, [], []]);
  });

  // The three inputs end in the same message by different routes: a number that is too high, no
  // text at all, and text with digits that come too late. START + 1 is the smallest whole amount
  // above the balance.
  for (const [name, typed] of [
    ['one rupee above the held balance', String(START + 1)],
    ['an empty amount', ''],
    ['an amount that does not begin with digits', 'Rs 50'],
  ]) {
    test(`"Low balance" for ${name}, and nothing is sent`, async () => {
      const page = await beneficiaries();
      await sendMoney(page, 0, typed);
      await outcome(page, 'Failure', 'Low balance');
      await settlesTo(() => loadingCount(page), 0);
      assert.deepEqual(await sent('/core/moneytransfer.php?'), []);
    });
  }

  // Minus five is below the held balance, so "Low balance" would not fit; it gets its own message,
  // still without a request.
  test('an amount that is not whole rupees is refused before anything is sent', async () => {
    const page = await beneficiaries();
    await sendMoney(page, 0, '-5');
    await outcome(page, 'Failure', WHOLE_RUPEES_TEXT);
    assert.deepEqual(await sent('/core/moneytransfer.php?'), []);
  });

  test('two transfers on one page leave the right final balance', async () => {
    const page = await beneficiaries();
    const second = atOnce(0.3);
    await sendMoney(page, 0, String(SMALL));
    await outcome(page, 'Success', 'Successfully transfered');
    await sendMoney(page, 1, String(second));
    await outcome(page, 'Success', 'Successfully transfered');
    // The second transfer has to start from the balance the first one left. Working from the
    // balance loaded with the page would end at START - second.
    await settlesTo(() => balanceOf(DEMO), START - SMALL - second);
    assert.deepEqual(
      (await recordsOf(DEMO)).map((r) => r.amount),
      [String(SMALL), String(second)],
    );
  });

  test('a deletion confirmed by code shows "Successfully Deleted", the card stays, and sending to it is refused with the service\'s message', async () => {
    const page = await beneficiaries();
    await card(page, 0).getByRole('button', { name: 'Delete' }).click();
    await dialog(page, 'OTP').waitFor();
    await enterCode(page, await codeFromSms(DEMO));
    await outcome(page, 'Success', 'Successfully Deleted');
    assert.equal(await shown(page, 'page-beneficiaries').locator('ion-card').filter({ hasText: 'Acct.No :' }).count(), 2);
    // The same index still points at the deleted beneficiary because its card stays in the list,
    // so the refusal must come from the service.
    await sendMoney(page, 0, '100');
    await outcome(page, 'Failure', 'Beneficiary not found');
    assert.deepEqual([await balanceOf(DEMO), await recordsOf(DEMO)], [START, []]);
  });

  test('a transfer request answered with an HTTP error closes the overlay, is told as not known and writes nothing', async () => {
    const page = await beneficiaries();
    // The fault names one script, so the other requests of this test are answered as usual.
    await control('POST', '/__control/fault', { path: '/core/moneytransfer.php', mode: '500' });
    await sendMoney(page, 0, '100');
    // An HTTP error does not prove the service did not make it, and no read can tell.
    await closeBox(page, withDrawn(transferNotKnownText(100, '123456789012', DRAWN)));
    await settlesTo(() => loadingCount(page), 0);
    assert.deepEqual([await balanceOf(DEMO), await recordsOf(DEMO)], [START, []]);
    forgetRefusedLoads();
  });

  test("the customer check's heading, label and field sit inside a padded card, clear of the screen edge", async () => {
    const page = await customerCheck(DEMO);
    const form = shown(page, 'page-checkcustomer');
    for (const part of [
      form.getByRole('heading', { name: 'Money Transfer Registration' }),
      form.getByText('Mobile Number', { exact: true }),
      form.getByRole('textbox', { name: 'Mobile Number' }),
    ]) {
      const box = await part.boundingBox();
      // On a screen 360 pixels wide, a part must lie between 16 and 344: one at x 20 with a width
      // of 320 ends at 340 and passes. A part that is not visible has no box and fails too.
      assert.ok(box && box.x >= 16 && box.x + box.width <= 360 - 16, `${JSON.stringify(box)} keeps 16 px from both edges`);
    }
  });

  test('a failed customer check tells the user and opens nothing', async () => {
    const page = await customerCheck(DEMO);
    // Set after sign-in and for the check script alone, so the page is reached normally and the
    // unreadable answer comes with the tap on "Check Customer".
    await control('POST', '/__control/fault', { path: '/core/checkcustomer.php', mode: 'not-json' });
    await check(page, DEMO);
    await closeBox(page, NOT_COMPLETED_TEXT);
    assert.equal(await page.locator('page-beneficiaries').count(), 0);
    forgetRefusedLoads();
  });
});
