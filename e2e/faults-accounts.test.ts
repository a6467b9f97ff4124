// The fault table, accounts and wallet: sign-up, code, login, profile, settings, password.
import { amountText } from '../src/pages/shared/amount-text';
import { dialog, faultTable, press, tile, type Cell, type Row } from './fault-table';
import { back, closeBox, dashboardShown, DEMO, fromMenu, settlesTo, shown, type UserRow } from './helpers';
import { topUpText } from '../src/texts/money';
import { DRAWN, withDrawn } from '../src/test-support/drawn';

/**
 * Typed at sign-up by rows that start with no signed-in user; the runner posts a sandbox reset
 * before each test, so every test can use the same number.
 */
const NEW = '7012345678';
/**
 * Both texts carry the amount 150, which has to stay equal to the amount the top-up row types into
 * its dialog.
 */
const TOP_UP_NOT_KNOWN = withDrawn(topUpText('unknown', '150', DRAWN));
const TOP_UP_NOT_ADDED = withDrawn(topUpText('refused', '150', DRAWN));

/**
 * Leaves the mobile number out on purpose: entering it sends the duplicate check, which is the
 * trigger of one row and so must not happen while the form is being prepared.
 */
async function fillSignup({ page }: Cell): Promise<void> {
  const form = shown(page, 'page-signup');
  await form.getByRole('textbox', { name: 'Full Name' }).fill('Asha Rao');
  await form.getByRole('textbox', { name: 'Email' }).fill('asha@example.com');
  // Label matching is by substring unless exact, so a plain "Password" would also find "Confirm
  // Password" and the locator would be ambiguous.
  await form.getByLabel('Password', { exact: true }).fill('Secret 1');
  await form.getByLabel('Confirm Password', { exact: true }).fill('Secret 1');
}

async function typeNewMobile({ page }: Cell): Promise<void> {
  const field = shown(page, 'page-signup').getByRole('textbox', { name: 'Mobile Number' });
  await field.fill(NEW);
  // Filling leaves the focus in the field, so leaving it needs a step of its own. The
  // duplicate-check row has nothing else in its trigger, so its request must come from these two
  // steps.
  await field.blur();
}

async function signUp({ page }: Cell): Promise<void> {
  await shown(page, 'page-signup').getByRole('button', { name: 'Sign Up' }).click();
}

async function codePage({ page }: Cell): Promise<void> {
  await shown(page, 'page-otp').getByRole('textbox', { name: 'Enter Otp' }).waitFor();
}

async function loginPage({ page }: Cell): Promise<void> {
  await shown(page, 'page-signup').getByRole('button', { name: 'Login' }).click();
  await shown(page, 'page-login').getByRole('heading', { name: 'Sign In' }).waitFor();
}

/**
 * Returns right after the click without waiting for the menu: as a trigger it has to hand control
 * back while the reply is still outstanding, or the delay fault could not move the clock.
 */
async function logIn({ page }: Cell): Promise<void> {
  const login = shown(page, 'page-login');
  await login.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
  await login.getByLabel('Password', { exact: true }).fill('demo1234');
  await login.getByRole('button', { name: 'Submit' }).click();
}

async function menuShown({ page }: Cell): Promise<void> {
  await page.locator('ion-nav#root-nav > page-menu').waitFor();
  await dashboardShown(page);
}

/**
 * Does not wait for the balance, so it can serve as the trigger of the balance lookup;
 * profileLoaded adds that wait for rows that need the page settled.
 */
async function openProfile({ page }: Cell): Promise<void> {
  await dashboardShown(page);
  await fromMenu(page, 'Account', 'My Account');
}

/**
 * Seeing the balance proves the lookup's reply was read. Without that wait the lookup could reach
 * the sandbox after the runner's count and be reported as a further request.
 */
async function profileLoaded(cell: Cell): Promise<void> {
  await openProfile(cell);
  await shown(cell.page, 'page-profile').getByText('My Wallet ₹5,000').waitFor();
}

/**
 * Matches whatever amount follows, or none, since a faulted lookup leaves the balance empty.
 */
const wallet = ({ page }: Cell) => shown(page, 'page-profile').getByText(/^My Wallet/);

/**
 * From the profile page to a page of its own and back: the balance the wallet holds now is read
 * again and shown (a delayed top-up the app gave up on may still have been made).
 */
async function profileRefreshes(cell: Cell, tileName: string, selector: string): Promise<void> {
  await shown(cell.page, 'page-profile').getByRole('button', { name: tileName }).click();
  await shown(cell.page, selector).waitFor();
  // The expected balance is asked of the sandbox, not assumed: after a top-up of 150 with an
  // unknown outcome, either 5,000 or 5,150 can be right. The runner has already waited out a
  // delayed reply by now.
  const { balance } = await cell.control<UserRow>('GET', `/__control/user?mobile=${DEMO}`);
  await back(cell.page, selector);
  // The pattern is tied to the end of the text, so a balance that merely begins with the expected
  // digits does not pass. The wait also covers the moment before the page redraws.
  await wallet(cell)
    .filter({ hasText: new RegExp(`${amountText(balance)}$`) })
    .waitFor();
}

async function settingsLoaded({ page }: Cell): Promise<void> {
  await shown(page, 'page-profile').getByRole('button', { name: 'Account Settings' }).click();
  // The name appears only once the lookup's reply has been read; anything typed sooner could be
  // overwritten by it.
  await settlesTo(() => shown(page, 'page-account').getByRole('textbox', { name: 'Enter Name' }).inputValue(), 'Demo User');
}

async function updated({ page }: Cell, selector: string, button: string): Promise<void> {
  await shown(page, selector).getByRole('button', { name: button }).click();
  await closeBox(page, 'Successfully Updated');
  // Detached, not just hidden: the page must have left the document, which shows that the update
  // closed it.
  await shown(page, selector).waitFor({ state: 'detached' });
}

async function passwordLoaded({ page, requests }: Cell): Promise<void> {
  // The settings and password pages ask the same path, and a faulted lookup may already be on
  // record. With 6 requests recorded so far, only the seventh onwards counts as this page's own.
  const since = (await requests()).length;
  await shown(page, 'page-profile').getByRole('button', { name: 'Change Password' }).click();
  await settlesTo(async () => (await requests()).slice(since).some((r) => r.path === '/core/product/getuser.php'), true);
  // The record shows that the request arrived, not that the page has read the reply, and nothing
  // waited on here shows that. Until the old password is known, a typed one is refused.
  await page.waitForTimeout(150);
  const change = shown(page, 'page-changepassword');
  await change.getByLabel('Old Password').fill('demo1234');
  await change.getByLabel('New Password').fill('fresh5678');
}

/**
 * An empty store stays empty, because the demo user is filled in only where store is left out.
 * Rows of form "object" must give missingTold, if only as null; the runner fails them when it is
 * undefined.
 */
const rows: Row[] = [
  {
    name: 'the duplicate-number check of the sign-up page (getnumber.php?)',
    path: '/core/product/getnumber.php',
    form: 'object',
    store: {},
    reach: fillSignup,
    trigger: typeNewMobile,
    waiting: true,
    // A reply without MobileNumber means "not taken": the page says nothing, as defined.
    missingTold: null,
    // The form still holds everything typed, so pressing Sign Up alone must lead on to the code
    // page.
    usable: async (cell) => {
      await signUp(cell);
      await codePage(cell);
    },
  },
  {
    name: 'the code SMS of the sign-up page (SMS gateway send.php)',
    path: '/sms/send.php',
    form: 'unawaited',
    store: {},
    reach: async (cell) => {
      await fillSignup(cell);
      await typeNewMobile(cell);
      // Lets the duplicate check finish before the runner counts requests; arriving later, it
      // would look like something sent after the SMS.
      await cell.page.waitForTimeout(200);
    },
    trigger: signUp,
    waiting: false,
    goesOn: codePage,
    usable: async ({ page }) => {
      // A deliberately wrong code is enough: the refusal shows the page still checks codes,
      // whatever became of the SMS.
      await shown(page, 'page-otp').getByRole('textbox', { name: 'Enter Otp' }).fill('1');
      await shown(page, 'page-otp').getByRole('button', { name: 'Verify' }).click();
      await closeBox(page, 'Enter correct Otp');
    },
  },
  {
    name: 'the account creation of the code page (user_register.php)',
    path: '/account/user_register.php',
    form: 'unawaited',
    store: {},
    reach: async (cell) => {
      await fillSignup(cell);
      await typeNewMobile(cell);
      await signUp(cell);
      await codePage(cell);
    },
    trigger: async ({ page }) => {
      // The code comes from the app's own storage, so this row does not depend on reading an SMS.
      // If the key is absent, the field stays empty and the menu is never reached.
      const code = await page.evaluate(() => localStorage.getItem('CapacitorStorage.otp') ?? '');
      await shown(page, 'page-otp').getByRole('textbox', { name: 'Enter Otp' }).fill(code);
      await shown(page, 'page-otp').getByRole('button', { name: 'Verify' }).click();
    },
    waiting: false,
    goesOn: menuShown,
    usable: async ({ page }) => {
      await tile(page, 'DMT');
      await shown(page, 'page-checkcustomer').getByRole('heading', { name: 'Money Transfer Registration' }).waitFor();
    },
  },
  {
    name: 'the login lookup (customer_reg.php)',
    path: '/account/customer_reg.php',
    form: 'object',
    store: { register: 'false' },
    reach: loginPage,
    trigger: logIn,
    waiting: true,
    // No records at all is what the page calls an unregistered number.
    missingTold: null,
    usable: async (cell) => {
      // The box appears only under some faults, so it is closed if present. The count does not
      // wait, but the runner has already paused long enough for a box to open. Number and password
      // are still filled in.
      if ((await dialog(cell.page, 'Failure').count()) > 0) await press(cell.page, 'Failure', 'Dismiss');
      await shown(cell.page, 'page-login').getByRole('button', { name: 'Submit' }).click();
      await menuShown(cell);
    },
  },
  {
    name: 'the balance lookup of the profile page (get_user_det.php)',
    path: '/account/get_user_det.php',
    form: 'object',
    reach: ({ page }) => dashboardShown(page),
    trigger: openProfile,
    waiting: true,
    // No record: the e-mail and balance stay empty, as the page defines.
    missingTold: null,
    usable: (cell) => profileRefreshes(cell, 'Account Settings', 'page-account'),
  },
  {
    name: 'the wallet top-up of the profile page (addmoney.php?)',
    path: '/core/product/addmoney.php',
    form: 'unawaited',
    reach: profileLoaded,
    trigger: async ({ page }) => {
      await shown(page, 'page-profile').getByRole('button', { name: 'Add Money' }).click();
      await dialog(page, 'Amount').getByPlaceholder('Amount').fill('150');
      // Waits for the amount dialog to disappear before the payment sheet is used.
      await press(page, 'Amount', 'Submit');
      await page.locator('checkout-sheet').getByRole('button', { name: 'Pay' }).click();
    },
    waiting: false,
    // The balance is read again right after it, which tells whether it was added.
    followedBy: ['/account/get_user_det.php'],
    // The payment is taken: a top-up not added, or that may not have landed, is told, never sent again.
    under: {
      ...Object.fromEntries((['500', 'not-json', 'wrong-shape'] as const).map((fault) => [fault, { told: TOP_UP_NOT_ADDED }])),
      ...Object.fromEntries((['drop', 'delay'] as const).map((fault) => [fault, { told: TOP_UP_NOT_KNOWN }])),
    },
    goesOn: async ({ page }) => {
      await page.locator('checkout-sheet').waitFor({ state: 'hidden' });
      await shown(page, 'page-profile').getByText('My Wallet ₹5,000').waitFor();
    },
    usable: (cell) => profileRefreshes(cell, 'Change Password', 'page-changepassword'),
  },
  {
    name: 'the account lookup of the settings page (getuser.php)',
    path: '/core/product/getuser.php',
    form: 'object',
    reach: profileLoaded,
    trigger: async ({ page }) => shown(page, 'page-profile').getByRole('button', { name: 'Account Settings' }).click(),
    waiting: true,
    // No record: the fields stay empty to be typed into, as the page defines.
    missingTold: null,
    usable: async (cell) => {
      // Both fields are typed by hand, because the failed lookup left them empty.
      await shown(cell.page, 'page-account').getByRole('textbox', { name: 'Enter Name' }).fill('Asha Demo');
      await shown(cell.page, 'page-account').getByRole('textbox', { name: 'Email Id' }).fill('asha@example.com');
      await updated(cell, 'page-account', 'Update');
    },
  },
  {
    name: 'the name and e-mail update of the settings page (updateuser.php?)',
    path: '/core/product/updateuser.php',
    form: 'completion',
    reach: async (cell) => {
      await profileLoaded(cell);
      await settingsLoaded(cell);
      // The edit is made before the fault is armed, leaving the click on Update as the only step
      // of the trigger.
      await shown(cell.page, 'page-account').getByRole('textbox', { name: 'Enter Name' }).fill('Asha Demo');
    },
    trigger: async ({ page }) => shown(page, 'page-account').getByRole('button', { name: 'Update' }).click(),
    waiting: true,
    usable: (cell) => updated(cell, 'page-account', 'Update'),
  },
  {
    name: 'the password lookup of the change password page (getuser.php)',
    path: '/core/product/getuser.php',
    form: 'object',
    reach: profileLoaded,
    trigger: async ({ page }) => shown(page, 'page-profile').getByRole('button', { name: 'Change Password' }).click(),
    waiting: true,
    // No record: no old password is known, and every one typed is refused, as the page defines.
    missingTold: null,
    usable: async (cell) => {
      // The open page holds no old password after the failed lookup, so it is left and opened
      // again to send a fresh one.
      await back(cell.page, 'page-changepassword');
      await passwordLoaded(cell);
      await updated(cell, 'page-changepassword', 'Change Password');
    },
  },
  {
    name: 'the new password of the change password page (updatepass.php?)',
    path: '/core/product/updatepass.php',
    form: 'completion',
    reach: async (cell) => {
      await profileLoaded(cell);
      await passwordLoaded(cell);
    },
    trigger: async ({ page }) => shown(page, 'page-changepassword').getByRole('button', { name: 'Change Password' }).click(),
    waiting: true,
    usable: (cell) => updated(cell, 'page-changepassword', 'Change Password'),
  },
];

// Registers one test per row and applicable fault: five "object" rows with 6 faults, three
// "unawaited" with 5 and two "completion" with 4 give 30 + 15 + 8 = 53.
faultTable('fault table: accounts and wallet', rows);
