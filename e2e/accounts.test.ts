/*
 * Drives the app in a browser against a running sandbox and checks sign-up, login, wallet and
 * account changes from both ends. A test acts on the page through the helpers, then compares what
 * is shown and stored on the phone with the requests and user rows the sandbox reports. The
 * sandbox is shared and reset before a test, while the phone is opened by the test and kept in
 * `phone`, where the closing hook checks its errors. Faults are armed through the same control
 * channel and must be in place before the step that sends the request.
 */
import { afterEach, beforeEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, storeValue, type Phone } from './harness';
import {
  back,
  closeBox,
  dashboardShown,
  DEMO,
  fromMenu,
  logInAs,
  logOut,
  messageBox,
  rootStack,
  sandboxControl,
  settlesTo,
  shown,
  smsTo,
  useStack,
  type Received,
  type UserRow,
} from './helpers';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT } from '../src/texts/shell';
import { addedText, topUpText } from '../src/texts/money';
import { DRAWN, withDrawn } from '../src/test-support/drawn';
import { BALANCE_MAX } from '../sandbox/rules';

/**
 * A number that the sign-up tests can register as new, in contrast to `DEMO`, which is already
 * taken.
 */
const NEW = '7012345678';

describe('accounts and wallet against the sandbox', () => {
  const running = useStack();
  let phone: Phone | undefined;

  beforeEach(async () => {
    // The tests share one stack and count on a known start: a demo balance of 5000, a free `NEW`
    // number and request lists that hold only their own traffic.
    await control('POST', '/__control/reset');
  });
  afterEach(async () => {
    // The browser's own note on a faulted request is not an error of the app.
    if (phone)
      assert.deepEqual(
        phone.errors.filter((e) => !e.startsWith('Failed to load resource')),
        [],
      );
    await phone?.context.close();
    // Cleared so that a test which fails before opening its own phone does not have the previous,
    // closed one examined again.
    phone = undefined;
  });

  // Reads `running.stack` at the time of the call and not when the suite is declared. The hook
  // above can use this constant because it runs after the whole suite body has been evaluated.
  const control = <T = unknown>(method: string, path: string, body?: unknown) => sandboxControl<T>(running.stack, method, path, body);

  // The browser may send a request again on a new connection when a reused one is dropped, so a
  // drop is armed for that second try too.
  const fault = (path: string, mode = '500') => control('POST', '/__control/fault', { path, mode, times: mode === 'drop' ? 2 : 1 });
  // Matches on the path alone, so `/sms/send.php?loginID=...` is found as `/sms/send.php`. An
  // empty list therefore means that nothing was sent there, with any parameters.
  const sent = async (path: string) => (await control<Received[]>('GET', '/__control/requests')).filter((r) => r.target.split('?')[0] === path);
  const user = (mobile: string) => control<UserRow>('GET', `/__control/user?mobile=${mobile}`);

  const dialog = (page: Page, title: string) => page.getByRole('alertdialog', { name: title, exact: true });

  /** An outcome Alert, found by its title and sub-title. */
  const outcomeAlert = (page: Page, title: string, subTitle: string) =>
    page
      .getByRole('alertdialog')
      .filter({ has: page.getByRole('heading', { name: title, exact: true }) })
      .filter({ has: page.getByText(subTitle, { exact: true }) })
      .last();

  // Waits until the Alert is gone, not just tapped, so the next step neither counts it nor finds
  // it in the way.
  async function dismiss(page: Page, title: string, subTitle: string): Promise<void> {
    const alert = outcomeAlert(page, title, subTitle);
    await alert.waitFor();
    await alert.getByRole('button', { name: 'Dismiss' }).click();
    await alert.waitFor({ state: 'hidden' });
  }

  /** The sub-titles of the open Alerts, bottom first, with each one above the one before it. */
  async function stackedAlerts(page: Page): Promise<string[]> {
    // An Alert without a sub-title, such as a message box, yields an empty string and still takes
    // its place in the list.
    const alerts = await page
      .locator('ion-alert:not(.overlay-hidden)')
      .evaluateAll((els) => els.map((el) => ({ text: el.querySelector('.alert-sub-title')?.textContent ?? '', z: Number(getComputedStyle(el).zIndex) })));
    // Document order and stacking order must agree. Equal z-indexes fail too, since the comparison
    // is strict.
    for (let i = 1; i < alerts.length; i += 1) assert.ok(alerts[i].z > alerts[i - 1].z, 'each Alert lies above the one before it');
    return alerts.map((a) => a.text);
  }

  // The order of the fields matters: going on from the mobile field to the password takes the
  // focus away, and that starts the duplicate-number check. A fault meant for that check has to be
  // armed before this call.
  async function fillSignup(page: Page, values: { name: string; email: string; mobile: string; password: string; confirm: string }): Promise<void> {
    const form = shown(page, 'page-signup');
    await form.getByRole('textbox', { name: 'Full Name' }).fill(values.name);
    await form.getByRole('textbox', { name: 'Email' }).fill(values.email);
    await form.getByRole('textbox', { name: 'Mobile Number' }).fill(values.mobile);
    // Without the exact match, "Password" would also find the "Confirm Password" field.
    await form.getByLabel('Password', { exact: true }).fill(values.password);
    await form.getByLabel('Confirm Password', { exact: true }).fill(values.confirm);
  }

  // Stores the phone in the shared variable so that the closing hook can check and close it. With
  // no stored values given, the app opens signed out, on the sign-up page.
  async function newPhone(store: Record<string, string | number> = {}): Promise<Page> {
    phone = await openPhone(running.browser, running.stack.url, store);
    return phone.page;
  }

  /** Signed in as the demo user, on the profile page opened from the side menu. */
  async function profile(): Promise<Page> {
    // The stored flag is the text `true`, not a boolean. Together with the mobile number it makes
    // the app start signed in, without a login request.
    const page = await newPhone({ register: 'true', mobile: DEMO, email: 'demo@example.com', name: 'Demo User' });
    await fromMenu(page, 'Account', 'My Account');
    await shown(page, 'page-profile').waitFor();
    return page;
  }

  // A locator is looked up again whenever it is used, so one call can serve to wait for a changed
  // balance. The pattern fixes only the start of the text because the amount follows the label.
  const wallet = (page: Page) => shown(page, 'page-profile').getByText(/^My Wallet/);

  // Ends with the tap on "Submit" and does not wait for the checkout, since some callers expect
  // the sheet and others an error in its place.
  async function topUp(page: Page, amount: string): Promise<void> {
    await shown(page, 'page-profile').getByRole('button', { name: 'Add Money' }).click();
    const prompt = dialog(page, 'Amount');
    await prompt.getByPlaceholder('Amount').fill(amount);
    await prompt.getByRole('button', { name: 'Submit' }).click();
  }

  describe('sign-up and login', () => {
    test('a new user signs up with the code from the SMS, lands on the menu, logs out and logs in again', async () => {
      const page = await newPhone();
      await fillSignup(page, { name: 'Asha Rao', email: 'asha@example.com', mobile: NEW, password: 'Secret 1', confirm: 'Secret 1' });
      await shown(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).click();
      await shown(page, 'page-otp').getByPlaceholder('Enter Otp').waitFor();
      const [sms] = await smsTo(control, NEW);
      // The code is drawn by the app, so the test takes it from the SMS and checks only its form.
      assert.match(sms.text, /^[0-9]{4,5}$/);
      // The phone keeps the code as a number while the SMS carries it as text, hence the
      // conversion before comparing.
      assert.equal(await storeValue(page, 'otp'), Number(sms.text));
      const [smsRequest] = await sent('/sms/send.php');
      // The whole target is compared, so the names, values and order of the parameters are all
      // fixed, not just the code and the number.
      assert.equal(
        smsRequest.target,
        `/sms/send.php?loginID=sandboxs&password=sandbox2468&mobile=${NEW}&text=${sms.text}&senderid=WALLET&route_id=4&Unicode=1`,
      );

      // Blanks and a leading zero are added on purpose. For a code of 4821 the field holds " 04821
      // ", which is accepted only if the entry is compared by its numeric value and not as text.
      await shown(page, 'page-otp').getByPlaceholder('Enter Otp').fill(` 0${sms.text} `);
      await shown(page, 'page-otp').getByRole('button', { name: 'Verify' }).click();
      await dashboardShown(page);
      // The sign-up and code pages must be gone from the stack, so going back cannot return to
      // them. The check is repeated until it holds because the stack changes with the page
      // transition.
      await settlesTo(() => rootStack(page), ['page-menu']);
      // The code is expected to stay in the store after it has been used, next to the user's
      // details.
      assert.deepEqual(await Promise.all(['register', 'mobile', 'email', 'name', 'otp'].map((k) => storeValue(page, k))), [
        'true',
        NEW,
        'asha@example.com',
        'Asha Rao',
        Number(sms.text),
      ]);
      const [registration] = await sent('/account/user_register.php');
      // Blanks must arrive as `%20` and the at sign as `%40`. A new account starts with a balance
      // of 0.
      assert.equal(registration.target, `/account/user_register.php?email=asha%40example.com&mobile=${NEW}&name=Asha%20Rao&password=Secret%201&balance=0`);
      await settlesTo(async () => (await user(NEW)).name, 'Asha Rao');

      await logOut(page);
      await logInAs(page, NEW, 'Secret 1');
      await dashboardShown(page);
      // After a login the login page stays beneath the menu, unlike after a sign-up, where the
      // menu is the only page left.
      await settlesTo(() => rootStack(page), ['page-login', 'page-menu']);
      assert.equal(await storeValue(page, 'register'), 'true');
    });

    test('after a sign-up under another name, the user who logs in pays the checkout under their own name', async () => {
      const page = await newPhone();
      await fillSignup(page, { name: 'Asha Rao', email: 'asha@example.com', mobile: NEW, password: 'Secret 1', confirm: 'Secret 1' });
      await shown(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).click();
      await shown(page, 'page-otp').getByPlaceholder('Enter Otp').waitFor();
      const [sms] = await smsTo(control, NEW);
      await shown(page, 'page-otp').getByPlaceholder('Enter Otp').fill(sms.text);
      await shown(page, 'page-otp').getByRole('button', { name: 'Verify' }).click();
      await dashboardShown(page);
      // The same phone is used on purpose: it has just stored Asha Rao's details, which the next
      // login has to replace.
      await logOut(page);
      await logInAs(page, DEMO, 'demo1234');
      await dashboardShown(page);
      await fromMenu(page, 'Account', 'My Account');
      await wallet(page).filter({ hasText: '5,000' }).waitFor();
      await topUp(page, '150');
      const sheet = page.locator('checkout-sheet');
      await sheet.getByText('Demo User', { exact: true }).waitFor();
      // The sheet is known to be filled by now, since the demo user's name was awaited first. On
      // an empty sheet this check would pass without proving anything.
      assert.equal((await sheet.textContent())?.includes('Asha Rao'), false);
      await sheet.getByRole('button', { name: 'Pay' }).click();
      await sheet.waitFor({ state: 'detached' });
      // Both rows are read in one round: the demo user goes from 5000 to 5150 with the 150 paid,
      // and the newly registered user stays at 0.
      await settlesTo(async () => [(await user(DEMO)).balance, (await user(NEW)).balance], [5150, 0]);
    });

    test('a wrong code gives "Enter correct Otp" and the page stays', async () => {
      const page = await newPhone();
      // The e-mail is left empty here and the code page still opens, so an empty e-mail does not
      // stop a sign-up.
      await fillSignup(page, { name: 'Asha Rao', email: '', mobile: NEW, password: 'pw', confirm: 'pw' });
      await shown(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).click();
      const otp = shown(page, 'page-otp');
      // A code has four or five digits, so these eight can never match one by chance, whatever was
      // drawn.
      await otp.getByPlaceholder('Enter Otp').fill('12345678');
      await otp.getByRole('button', { name: 'Verify' }).click();
      await closeBox(page, 'Enter correct Otp');
      // The sign-up page stays beneath the code page until the code is accepted, so the user can
      // still go back to it.
      assert.deepEqual(await rootStack(page), ['page-signup', 'page-otp']);
      assert.equal(await storeValue(page, 'register'), null);
      assert.deepEqual(await sent('/account/user_register.php'), []);
    });

    test('the code field opens the number keypad with the SMS code offered, and the device back button returns to the filled sign-up page', async () => {
      const page = await newPhone();
      await fillSignup(page, { name: 'Asha Rao', email: '', mobile: NEW, password: 'pw', confirm: 'pw' });
      await shown(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).click();
      const field = shown(page, 'page-otp').getByPlaceholder('Enter Otp');
      await field.waitFor();
      // `numeric` selects the number keypad, and `one-time-code` is the standard hint that lets
      // the system offer a code from an SMS.
      assert.deepEqual([await field.getAttribute('inputmode'), await field.getAttribute('autocomplete')], ['numeric', 'one-time-code']);
      // The device's back button reaches the app as a `backbutton` event on the document, so
      // sending that event takes the place of the hardware key.
      await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      await settlesTo(() => rootStack(page), ['page-signup']);
      // The typed number is still there, which shows that the page was kept in the stack and not
      // built anew.
      assert.equal(await shown(page, 'page-signup').getByRole('textbox', { name: 'Mobile Number' }).inputValue(), NEW);
    });

    test('invalid name, e-mail and mobile open three Alerts stacked in order and send nothing', async () => {
      const page = await newPhone();
      // The three bad values are a name with a digit, an e-mail whose domain begins with a hyphen,
      // and a mobile number that has ten digits like the accepted ones, so its length is not the
      // reason for the refusal.
      await fillSignup(page, { name: 'A1', email: 'asha@-example.com', mobile: '6812345678', password: 'pw', confirm: 'pw' });
      await shown(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).click();
      // Validation does not stop at the first bad field. The Alerts open in field order, which
      // leaves the one for the mobile number on top.
      await settlesTo(() => stackedAlerts(page), ['Enter correct name', 'Enter correct email', 'Enter correct mobile']);
      await dismiss(page, 'Failure', 'Enter correct mobile');
      await settlesTo(() => stackedAlerts(page), ['Enter correct name', 'Enter correct email']);
      assert.deepEqual(await sent('/sms/send.php'), []);
    });

    test('leaving the mobile field with a taken number warns at once and blocks "Sign Up"', async () => {
      const page = await newPhone();
      await fillSignup(page, { name: 'Asha Rao', email: '', mobile: DEMO, password: 'pw', confirm: 'pw' });
      // This wording belongs to the check made on leaving the field. The tap on "Sign Up" answers
      // with its own wording below, and the two must not be swapped, as they tell which of the two
      // checks spoke.
      await dismiss(page, 'Failure', 'Mobilenumber already registered');
      const [check] = await sent('/core/product/getnumber.php');
      assert.equal(check.body, `{"MobileNumber":"${DEMO}"}`);
      await shown(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).click();
      await dismiss(page, 'Failure', 'Mobile Number Already Registered');
      assert.deepEqual(await sent('/sms/send.php'), []);
    });

    test('a taken number typed last and tapped at once waits for its slow check: no SMS and no code page', async () => {
      const page = await newPhone();
      const form = shown(page, 'page-signup');
      // The mobile field is left empty in this pass so that it can be filled last, with the tap
      // following directly.
      await fillSignup(page, { name: 'Asha Rao', email: '', mobile: '', password: 'pw', confirm: 'pw' });
      await control('POST', '/__control/fault', { path: '/core/product/getnumber.php', mode: 'delay', delayMs: 800 });
      await form.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
      // The tap itself takes the focus from the mobile field, so it starts the check and asks for
      // the sign-up at once. With the reply held for 800 ms, the sign-up has to wait for the
      // answer.
      await form.getByRole('button', { name: 'Sign Up' }).click();
      // Playwright clicks a button only when nothing covers it, so this order also requires the
      // Alert of the tap to lie above the Alert of the field.
      await dismiss(page, 'Failure', 'Mobile Number Already Registered');
      await dismiss(page, 'Failure', 'Mobilenumber already registered');
      assert.deepEqual(await sent('/sms/send.php'), []);
      assert.deepEqual(await rootStack(page), ['page-signup']);
    });

    test('after a taken number is corrected, the first tap goes on with the free one', async () => {
      const page = await newPhone();
      const form = shown(page, 'page-signup');
      await fillSignup(page, { name: 'Asha Rao', email: '', mobile: DEMO, password: 'pw', confirm: 'pw' });
      await dismiss(page, 'Failure', 'Mobilenumber already registered');
      // Armed only after the Alert for the taken number, when that check has ended, so the delay
      // falls on the check of the corrected number.
      await control('POST', '/__control/fault', { path: '/core/product/getnumber.php', mode: 'delay', delayMs: 800 });
      await form.getByRole('textbox', { name: 'Mobile Number' }).fill(NEW);
      await form.getByRole('button', { name: 'Sign Up' }).click();
      await shown(page, 'page-otp').getByPlaceholder('Enter Otp').waitFor();
      // `count` does not wait, so it is read after the code page has opened, when the outcome of
      // the tap is settled.
      assert.equal(await outcomeAlert(page, 'Failure', 'Mobile Number Already Registered').count(), 0);
      // A single entry proves both that one SMS was sent and that it went to the corrected number,
      // not the taken one.
      assert.deepEqual(
        (await sent('/sms/send.php')).map((r) => r.pairs.find(([k]) => k === 'mobile')?.[1]),
        [NEW],
      );
    });

    test('a wrong password gives "Password mismatch" and stores nothing', async () => {
      const page = await newPhone({ register: 'false' });
      await shown(page, 'page-signup').getByRole('button', { name: 'Login' }).click();
      // This password differs from the right one only in its capital letter, so the test also
      // shows that case counts.
      await logInAs(page, DEMO, 'Demo1234');
      await dismiss(page, 'Failure', 'Password mismatch');
      assert.deepEqual(await rootStack(page), ['page-login']);
      // The stored flag keeps the value it had before the attempt, and no mobile number is
      // written.
      assert.deepEqual([await storeValue(page, 'register'), await storeValue(page, 'mobile')], ['false', null]);
      const [request] = await sent('/account/customer_reg.php');
      assert.equal(request.target, `/account/customer_reg.php?mobile=${DEMO}&password=Demo1234`);
    });

    test('an unknown number gives the Alert and then the message box above it', async () => {
      const page = await newPhone();
      await shown(page, 'page-signup').getByRole('button', { name: 'Login' }).click();
      await logInAs(page, '7000000001', 'anything');
      await messageBox(page, 'NO Acct Found').waitFor();
      // The empty string stands for the message box, which has no sub-title. It comes last, so it
      // lies on top and has to be closed before the Alert beneath it.
      await settlesTo(() => stackedAlerts(page), ['Enter Registered Mobile Number', '']);
      await closeBox(page, 'NO Acct Found');
      await dismiss(page, 'Failure', 'Enter Registered Mobile Number');
      assert.equal(await storeValue(page, 'register'), null);
    });

    test('a login that fails on the wire tells the user and stores nothing', async () => {
      const page = await newPhone();
      await shown(page, 'page-signup').getByRole('button', { name: 'Login' }).click();
      await fault('/account/customer_reg.php', 'drop');
      await logInAs(page, DEMO, 'demo1234');
      // A dropped connection has its own text. Replies that arrive but cannot be used, such as a
      // status of 500 or a body that is not JSON, lead to `NOT_COMPLETED_TEXT` instead.
      await closeBox(page, UNREACHABLE_TEXT);
      assert.deepEqual([await rootStack(page), await storeValue(page, 'register')], [['page-login'], null]);
    });

    test('a duplicate-number check that fails tells the user and the sign-up goes on', async () => {
      const page = await newPhone();
      // Armed before the form is filled, because filling the password after the mobile number
      // already sends the check.
      await fault('/core/product/getnumber.php', 'not-json');
      await fillSignup(page, { name: 'Asha Rao', email: '', mobile: NEW, password: 'pw', confirm: 'pw' });
      await closeBox(page, NOT_COMPLETED_TEXT);
      await shown(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).click();
      // Only an answer that the number is taken blocks the sign-up. A check that ends without an
      // answer lets it go on.
      await shown(page, 'page-otp').getByPlaceholder('Enter Otp').waitFor();
    });
  });

  describe('profile and wallet', () => {
    test('the profile shows the number, e-mail and balance', async () => {
      const page = await profile();
      // The amount is shown with its thousands separated, so the sandbox's 5000 is awaited as
      // ₹5,000.
      await wallet(page).filter({ hasText: '₹5,000' }).waitFor();
      const p = shown(page, 'page-profile');
      await p.getByText(DEMO, { exact: true }).waitFor();
      await p.getByText('demo@example.com', { exact: true }).waitFor();
      const [lookup] = await sent('/account/get_user_det.php');
      assert.equal(lookup.target, `/account/get_user_det.php?mobile=${DEMO}`);
    });

    test('a top-up through the sandbox sheet adds to the wallet, told and shown at once', async () => {
      const page = await profile();
      await wallet(page).filter({ hasText: '₹5,000' }).waitFor();
      await topUp(page, '150');
      const sheet = page.locator('checkout-sheet');
      // The sheet shows the typed 150 with two decimals.
      await sheet.getByText('₹ 150.00').waitFor();
      await sheet.getByText('Credits towards consultation').waitFor();
      // The key that the checkout is opened with must not be visible to the user.
      assert.equal((await sheet.textContent())?.includes('sandbox_key_00000000001'), false);
      await sheet.getByRole('button', { name: 'Pay' }).click();
      await sheet.waitFor({ state: 'detached' });
      await settlesTo(async () => (await user(DEMO)).balance, 5150);
      // `Balance` carries the amount to add, as text, and not the new total of 5150. The list also
      // shows that the top-up was sent once.
      assert.deepEqual(
        (await sent('/core/product/addmoney.php')).map((r) => [r.target, r.body]),
        [['/core/product/addmoney.php?', `{"MobileNumber":"${DEMO}","Balance":"150"}`]],
      );
      await page
        .locator('ion-toast')
        .filter({ hasText: addedText('150') })
        .waitFor();
      // The new balance has to appear on the page that is still open, without leaving it and
      // coming back.
      await wallet(page).filter({ hasText: '₹5,150' }).waitFor();
    });

    test('a top-up the wallet service refuses at its ceiling is told as not added with its payment reference, again after a reload, and never sent again', async () => {
      // Another phone of the same wallet has filled it close to the ceiling.
      const filled = await fetch(`${running.stack.url.replace(/\/$/, '')}/core/product/updateamount.php`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ MobileNumber: DEMO, Balance: BALANCE_MAX - 99 }),
      });
      // Checked here so that a failed preparation is not mistaken for a fault in the top-up that
      // follows.
      assert.equal(filled.status, 200);
      const page = await profile();
      // The wallet has room for 99 more, so adding 150 would take it 51 over the ceiling. The
      // payment itself succeeds and only the crediting is refused.
      await topUp(page, '150');
      const sheet = page.locator('checkout-sheet');
      await sheet.getByRole('button', { name: 'Pay' }).click();
      await sheet.waitFor({ state: 'detached' });
      const notAdded = withDrawn(topUpText('refused', '150', DRAWN), true);
      await closeBox(page, withDrawn(topUpText('refused', '150', DRAWN)));
      // A reload discards what the page held in memory, so the message that follows can come only
      // from something that was stored or fetched again.
      await page.reload();
      await dashboardShown(page);
      const told = page.locator('ion-alert').filter({ hasText: withDrawn(topUpText('refused', '150', DRAWN)) });
      await told.waitFor();
      assert.match((await told.locator('.alert-message').textContent()) ?? '', notAdded);
      // Still one request after the reload: the refused top-up is reported again but not retried.
      assert.equal((await sent('/core/product/addmoney.php')).length, 1);
      assert.equal((await user(DEMO)).balance, BALANCE_MAX - 99);
    });

    test('the "Add Money" amount opens the number keypad', async () => {
      const page = await profile();
      await shown(page, 'page-profile').getByRole('button', { name: 'Add Money' }).click();
      assert.equal(await dialog(page, 'Amount').getByPlaceholder('Amount').getAttribute('inputmode'), 'numeric');
    });

    test('a cancelled checkout tells why with its code and adds nothing', async () => {
      const page = await profile();
      await topUp(page, '150');
      await page.locator('checkout-sheet').getByRole('button', { name: 'Cancel' }).click();
      // The text joins the checkout's description with its code. Cancelling gives code 0, while an
      // unreadable amount gives code 1 in the next test.
      await closeBox(page, 'Payment cancelled by user (Error 0)');
      assert.deepEqual(await sent('/core/product/addmoney.php'), []);
      assert.equal((await user(DEMO)).balance, 5000);
    });

    test('an amount the sheet cannot read fails with its description and adds nothing', async () => {
      const page = await profile();
      // The amount prompt lets the fraction through, so it is the checkout that refuses it, and no
      // payment or crediting takes place.
      await topUp(page, '150.5');
      await closeBox(page, 'The amount to pay is not valid (Error 1)');
      assert.deepEqual(await sent('/core/product/addmoney.php'), []);
    });

    test('a balance lookup that fails tells the user', async () => {
      await control('POST', '/__control/reset');
      const page = await newPhone({ register: 'true', mobile: DEMO });
      // Armed before the profile page opens, since opening it sends the balance lookup.
      await fault('/account/get_user_det.php', '500');
      await fromMenu(page, 'Account', 'My Account');
      await closeBox(page, NOT_COMPLETED_TEXT);
      // The label stays, with its closing blank and no amount. A failed lookup must not appear as
      // a balance of zero.
      assert.equal(await wallet(page).textContent(), 'My Wallet ');
    });
  });

  describe('account settings and password', () => {
    test('a new name and e-mail are saved, stored after the message, and shown after coming back', async () => {
      const page = await profile();
      await shown(page, 'page-profile').getByRole('button', { name: 'Account Settings' }).click();
      const settings = shown(page, 'page-account');
      const name = settings.getByPlaceholder('Enter Name');
      // The fields are filled from a lookup. Typing before it has ended would risk the reply
      // overwriting the new values.
      await settlesTo(() => name.inputValue(), 'Demo User');
      assert.equal(await settings.getByPlaceholder('Mobile No').inputValue(), DEMO);
      await name.fill('Asha Demo');
      await settings.getByPlaceholder('Email Id').fill('asha.demo@example.com');
      await settings.getByRole('button', { name: 'Update' }).click();
      await messageBox(page, 'Successfully Updated').waitFor();
      // The request has succeeded by now, but the phone still holds the old name while the message
      // is open. The store is updated once the message is closed.
      assert.equal(await storeValue(page, 'name'), 'Demo User');
      await closeBox(page, 'Successfully Updated');
      // The page closes by itself after the message, so the test does not go back on its own.
      await shown(page, 'page-account').waitFor({ state: 'detached' });
      await shown(page, 'page-profile').getByText('asha.demo@example.com', { exact: true }).waitFor();
      assert.deepEqual([await storeValue(page, 'name'), await storeValue(page, 'email')], ['Asha Demo', 'asha.demo@example.com']);
      const [update] = await sent('/core/product/updateuser.php');
      assert.deepEqual(
        [update.target, update.body],
        ['/core/product/updateuser.php?', `{"UserName":"Asha Demo","Email":"asha.demo@example.com","MobileNumber":"${DEMO}"}`],
      );
      // A further top-up shows that the checkout takes the new name as well, without a new login.
      await topUp(page, '10');
      await page.locator('checkout-sheet').getByText('Asha Demo').waitFor();
    });

    test('account settings reopened while a slow lookup is open send their own lookup at once', async () => {
      const page = await profile();
      // Two delays are armed because both visits send a lookup, and the second one has to meet the
      // same slow service.
      await control('POST', '/__control/fault', { path: '/core/product/getuser.php', mode: 'delay', delayMs: 1500, times: 2 });
      const open = shown(page, 'page-profile').getByRole('button', { name: 'Account Settings' });
      await open.click();
      // The first lookup must have reached the sandbox before the page is left, otherwise there
      // would be no open request for the second to overlap with.
      await settlesTo(async () => (await sent('/core/product/getuser.php')).length, 1);
      await back(page, 'page-account');
      // Taken before the tap, so the measured time includes the opening of the page as well as the
      // sending of the request.
      const tapped = Date.now();
      await open.click();
      await settlesTo(async () => (await sent('/core/product/getuser.php')).length, 2, 1000);
      // The sandbox's own arrival time is used, which keeps the polling interval of the test out
      // of the measurement.
      const second = Date.parse((await sent('/core/product/getuser.php'))[1].time);
      // A held lookup would leave only when the first one's 1.5 s reply ended.
      assert.ok(second - tapped < 600, `the second lookup left ${second - tapped} ms after the tap`);
      // The limit is raised to 4 s because the second reply is itself held for 1.5 s.
      await settlesTo(() => shown(page, 'page-account').getByPlaceholder('Enter Name').inputValue(), 'Demo User', 4000);
    });

    test('an e-mail typed with blanks around it and a letter outside ASCII is sent and stored exactly as typed', async () => {
      const page = await profile();
      await shown(page, 'page-profile').getByRole('button', { name: 'Account Settings' }).click();
      const settings = shown(page, 'page-account');
      await settlesTo(() => settings.getByPlaceholder('Enter Name').inputValue(), 'Demo User');
      // Browsers trim the value of an input of type `email`, so the blanks at both ends also guard
      // how the field is declared, besides any trimming in the app.
      const typed = '  asha@exämple.com ';
      await settings.getByPlaceholder('Email Id').fill(typed);
      await settings.getByRole('button', { name: 'Update' }).click();
      await closeBox(page, 'Successfully Updated');
      await shown(page, 'page-account').waitFor({ state: 'detached' });
      const [update] = await sent('/core/product/updateuser.php');
      assert.equal(update.body, JSON.stringify({ UserName: 'Demo User', Email: typed, MobileNumber: DEMO }));
      assert.equal(await storeValue(page, 'email'), typed);
    });

    test('an update that fails tells the user, stores nothing and stays', async () => {
      const page = await profile();
      await shown(page, 'page-profile').getByRole('button', { name: 'Account Settings' }).click();
      const settings = shown(page, 'page-account');
      await settlesTo(() => settings.getByPlaceholder('Enter Name').inputValue(), 'Demo User');
      // Armed after the page has its data and only for the update, so the failure can come from
      // nothing but the save.
      await fault('/core/product/updateuser.php', '500');
      await settings.getByPlaceholder('Enter Name').fill('Other');
      await settings.getByRole('button', { name: 'Update' }).click();
      await closeBox(page, NOT_COMPLETED_TEXT);
      await settings.waitFor();
      assert.equal(await storeValue(page, 'name'), 'Demo User');
    });

    test('a lookup that fails on the account page tells the user', async () => {
      const page = await profile();
      await fault('/core/product/getuser.php', 'wrong-shape');
      await shown(page, 'page-profile').getByRole('button', { name: 'Account Settings' }).click();
      await closeBox(page, NOT_COMPLETED_TEXT);
      // The name field stays empty although the phone has "Demo User" stored, so the form is
      // filled from the lookup and not from the store.
      assert.equal(await shown(page, 'page-account').getByPlaceholder('Enter Name').inputValue(), '');
    });

    test('a password change with the exact old password lets the user log in with the new one', async () => {
      const page = await profile();
      await shown(page, 'page-profile').getByRole('button', { name: 'Change Password' }).click();
      const change = shown(page, 'page-changepassword');
      // The page compares the old password with what this lookup brings, so the lookup has to be
      // under way before anything is submitted.
      await settlesTo(async () => (await sent('/core/product/getuser.php')).length, 1);
      await change.getByPlaceholder('Old Password').fill('Demo1234');
      await change.getByPlaceholder('New Password').fill('fresh pass 9');
      await change.getByRole('button', { name: 'Change Password' }).click();
      await closeBox(page, 'Enter Correct Old Password');
      // The wrong old password is turned away on the phone: no update request leaves for the
      // sandbox.
      assert.deepEqual(await sent('/core/product/updatepass.php'), []);

      // Only the old password is typed again. The new one has to survive the refusal, as the
      // update below carries it.
      await change.getByPlaceholder('Old Password').fill('demo1234');
      await change.getByRole('button', { name: 'Change Password' }).click();
      await closeBox(page, 'Successfully Updated');
      await change.waitFor({ state: 'detached' });
      const [update] = await sent('/core/product/updatepass.php');
      // The blanks inside the new password are sent and stored unchanged.
      assert.equal(update.body, `{"MobileNumber":"${DEMO}","Password":"fresh pass 9"}`);
      assert.equal((await user(DEMO)).password, 'fresh pass 9');

      // Leads from the profile page back to the menu's own page, from where the user logs out.
      await back(page, 'page-profile');
      await logOut(page);
      // The former password has to fail first. A successful login with the new one alone would not
      // show that the old one has stopped working.
      await logInAs(page, DEMO, 'demo1234');
      await dismiss(page, 'Failure', 'Password mismatch');
      await logInAs(page, DEMO, 'fresh pass 9');
      await dashboardShown(page);
    });

    test('a password update that fails tells the user and the page stays', async () => {
      const page = await profile();
      await shown(page, 'page-profile').getByRole('button', { name: 'Change Password' }).click();
      const change = shown(page, 'page-changepassword');
      await settlesTo(async () => (await sent('/core/product/getuser.php')).length, 1);
      // Armed after the lookup has been seen, so the page can still accept the old password and
      // the update is the request that fails.
      await fault('/core/product/updatepass.php', 'drop');
      await change.getByPlaceholder('Old Password').fill('demo1234');
      await change.getByPlaceholder('New Password').fill('x');
      await change.getByRole('button', { name: 'Change Password' }).click();
      await closeBox(page, UNREACHABLE_TEXT);
      await change.waitFor();
      // The row is read from the sandbox because the message alone does not tell whether the
      // change was made.
      assert.equal((await user(DEMO)).password, 'demo1234');
    });

    test('a password lookup that fails tells the user and the old password is then refused', async () => {
      const page = await profile();
      await fault('/core/product/getuser.php', 'drop');
      await shown(page, 'page-profile').getByRole('button', { name: 'Change Password' }).click();
      await closeBox(page, UNREACHABLE_TEXT);
      const change = shown(page, 'page-changepassword');
      // This is the right password, yet it is refused below: without the lookup's answer the page
      // has nothing to compare it with, and it must not let the change through unchecked.
      await change.getByPlaceholder('Old Password').fill('demo1234');
      await change.getByRole('button', { name: 'Change Password' }).click();
      await closeBox(page, 'Enter Correct Old Password');
    });
  });
});
