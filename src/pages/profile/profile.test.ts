/*
 * Exercises the profile page: the values it shows, the whole way of a top-up and the links to
 * other pages. `build` joins the page to fakes and to a real `WalletWriter`, so the adding of
 * money runs through the same lock and requests as in use. A top-up passes from the prompt to the
 * checkout, and on payment to the writer, which sends the amount and has the balance read again.
 * The fake checkout keeps the two callbacks, and a test decides when the payment succeeds or
 * fails.
 */
import { describe, expect, test } from 'vitest';
import './profile';
import { queueLock, WalletWriter, type Lock } from '../../app/money/wallet';
import { memoryStorage } from '../../test-support/store';
import type { ProfilePage } from './profile';
import type { Checkout, CheckoutFailure, CheckoutOptions, CheckoutSuccess } from '../../app/checkout/checkout';
import type { StoreKey, StoreValue } from '../../app/shell/shell';
import { deferredClient } from '../../services/deferred-client';
import { FakeNav } from '../../test-support/nav';
import { FakeAlerts, FakeBox } from '../../test-support/overlays';
import { ACCOUNT, CORE, IMAGE, KEY_ID } from '../../test-support/settings';
import { FakeStore } from '../../test-support/store';
import { FakeWire, json, settle, type Answer } from '../../test-support/wire';
import { addedText, topUpText } from '../../texts/money';
import { TOP_UPS_UNAVAILABLE } from '../../texts/account';

/**
 * Opens nothing: it records the options and keeps the callbacks of the latest `open`, which `pays`
 * and `fails` then call. Calling either before an `open` does nothing.
 */
class FakeCheckout implements Checkout {
  /**
   * Undefined means that top-ups can be made; a text is the reason shown to the user instead of
   * the prompt.
   */
  unavailable: string | undefined;
  readonly opened: CheckoutOptions[] = [];
  private succeed: (p: CheckoutSuccess) => void = () => undefined;
  private fail: (f: CheckoutFailure) => void = () => undefined;

  open(options: CheckoutOptions, onSuccess: (p: CheckoutSuccess) => void, onFailure: (f: CheckoutFailure) => void): void {
    this.opened.push(options);
    this.succeed = onSuccess;
    this.fail = onFailure;
  }

  pays(): void {
    // The reference "pay_1" turns up again in the texts that tell of a top-up that was not
    // confirmed.
    this.succeed({ paymentId: 'pay_1' });
  }

  fails(failure: CheckoutFailure): void {
    this.fail(failure);
  }
}

/**
 * The name differs from the stored "Asha Rao" on purpose, so that a test can tell which of the two
 * sources the page has used.
 */
const USER = { id: 1, name: 'Demo User', email: 'demo@example.com', mobile: '9876543210', password: 'demo1234', balance: 5000 };

async function build(
  stored: Partial<Record<StoreKey, StoreValue>> = { mobile: '9876543210', name: 'Asha Rao' },
  lookup: Answer = json({ user: [USER] }),
  lock: Lock = queueLock(),
) {
  const log: string[] = [];
  const wire = new FakeWire();
  // The standing reply for the user lookup. Replies given later through `answer` take precedence,
  // which is how a test changes what a second read returns.
  wire.serve('account:get_user_det.php', () => lookup);
  const alert = new FakeAlerts();
  const nav = new FakeNav(log);
  const store = new FakeStore(stored, log);
  const box = new FakeBox(log);
  const checkout = new FakeCheckout();
  const notices: string[] = [];
  // Notices of added money are collected apart from the boxes, since the tests distinguish a
  // notice from a message that must be closed. The storage is in memory, so nothing carries over
  // between tests.
  const writer = new WalletWriter(wire.client, { storage: memoryStorage(), lock, notify: (text) => notices.push(text) });
  const page = document.createElement('page-profile') as ProfilePage;
  page.svc = { nav, params: {}, store, client: wire.client, alert, box, checkout, writer };
  page.enter();
  await settle();
  return { page, wire, alert, nav, store, box, checkout, log, notices };
}

async function topUp(b: Awaited<ReturnType<typeof build>>, typedAmount: string): Promise<void> {
  // Goes through the prompt as a user would. The answer is keyed by "Amount", the name of the
  // prompt's input.
  b.page.presentPrompt();
  b.alert.press('Amount', 'Submit', { Amount: typedAmount });
  await settle();
}

describe('profile values', () => {
  test('shows the stored number and the e-mail and balance of the first user record', async () => {
    // The second record has another e-mail and a balance of 1, so reading the wrong record would
    // show at once.
    const b = await build({ mobile: '9876543210' }, json({ user: [USER, { ...USER, email: 'other@example.com', balance: 1 }] }));
    expect([b.page.mobile, b.page.emailText, b.page.balanceText]).toEqual(['9876543210', 'demo@example.com', '₹5,000']);
    expect(b.wire.sent.map((s) => [s.method, s.url])).toEqual([['GET', `${ACCOUNT}get_user_det.php?mobile=9876543210`]]);
  });

  test('a stored number kept as a JSON number is sent in decimal digits', async () => {
    const b = await build({ mobile: 9876543210 });
    expect(b.wire.sent[0].pairs).toEqual([['mobile', '9876543210']]);
  });

  test('becoming active again reloads the number, e-mail and balance', async () => {
    const b = await build();
    b.store.values.mobile = '8765432109';
    // The balance comes as text this time and must be formatted like a number: "1150" is shown as
    // ₹1,150.
    b.wire.answer('account:get_user_det.php', json({ user: [{ ...USER, email: 'second@example.com', balance: '1150' }] }));
    b.page.enter();
    await settle();
    expect([b.page.mobile, b.page.emailText, b.page.balanceText]).toEqual(['8765432109', 'second@example.com', '₹1,150']);
    expect(b.wire.to('account:get_user_det.php')).toHaveLength(2);
  });

  // The last column counts the failures told to the user. A reply that merely lacks a user is
  // passed over in silence, while a request that fails is reported once.
  test.each<[string, Answer, number]>([
    ['a reply without a user list', json({ success: 0 }), 0],
    ['an empty user list', json({ user: [] }), 0],
    ['no answer', 'no answer', 1],
    ['an HTTP error', { status: 500, text: '{}' }, 1],
  ])('%s keeps the e-mail and balance as they were', async (_name, second, told) => {
    // The first load succeeds, so there is an e-mail and a balance that the second, useless answer
    // could wrongly wipe out.
    const b = await build();
    b.wire.answer('account:get_user_det.php', second);
    b.page.enter();
    await settle();
    expect([b.page.emailText, b.page.balanceText, b.box.failedCount]).toEqual(['demo@example.com', '₹5,000', told]);
  });
});

describe('top-up', () => {
  test('the prompt is titled "Amount" with one input and the buttons "Cancel" and "Submit"', async () => {
    const b = await build();
    b.page.presentPrompt();
    expect(b.alert.opened.map((a) => [a.title, a.inputs, a.buttons.map((x) => [x.text, x.role])])).toEqual([
      [
        'Amount',
        [{ name: 'Amount', placeholder: 'Amount', inputmode: 'numeric' }],
        [
          ['Cancel', 'cancel'],
          ['Submit', undefined],
        ],
      ],
    ]);
  });

  test('"Submit" opens the checkout with the full option set', async () => {
    const b = await build({ mobile: '9876543210', name: 'Asha Rao' });
    await topUp(b, '150');
    // The typed 150 becomes the text "15000", the amount in paise. The e-mail comes from the user
    // record, but the name is the stored one, not "Demo User".
    expect(b.checkout.opened).toEqual([
      {
        description: 'Credits towards consultation',
        image: IMAGE,
        currency: 'INR',
        key: KEY_ID,
        amount: '15000',
        name: 'Zarvin',
        prefill: { email: 'demo@example.com', contact: '9876543210', name: 'Asha Rao' },
        theme: { color: '#1674e3' },
      },
    ]);
  });

  test.each([
    ['an empty amount opens the checkout with "00"', '', '00'],
    ['150.5 opens the checkout with 150.500, not rounded', '150.5', '150.500'],
    ['a blank-padded amount keeps its blanks', ' 20', ' 2000'],
  ])('%s', async (_name, typedAmount, paise) => {
    const b = await build();
    await topUp(b, typedAmount);
    expect(b.checkout.opened.map((o) => o.amount)).toEqual([paise]);
  });

  test('with no name stored the checkout gets an empty payer name', async () => {
    const b = await build({ mobile: '9876543210' });
    await topUp(b, '10');
    expect(b.checkout.opened[0].prefill.name).toBe('');
  });

  test('a top-up before the settings are read opens no checkout and says the service cannot be reached', async () => {
    const b = await build();
    // The settings promise never settles, so this client cannot send anything. It is put in after
    // `build`, because the first lookup needs a working one.
    b.page.svc.client = deferredClient(
      () => new Promise(() => undefined),
      () => undefined,
    );
    await topUp(b, '150');
    expect(b.checkout.opened).toEqual([]);
    expect(b.box.failures).toEqual([expect.objectContaining({ name: 'ServiceError', kind: 'network' })]);
  });

  test('"Cancel" in the prompt opens nothing and sends nothing', async () => {
    const b = await build();
    b.page.presentPrompt();
    b.alert.press('Amount', 'Cancel', { Amount: '150' });
    await settle();
    // The single lookup is the one made on entering the page.
    expect([b.checkout.opened, b.wire.destinations()]).toEqual([[], ['account:get_user_det.php']]);
  });

  test('a successful payment posts the stored number and the typed amount as text; once added, the amount is told and the balance read again and shown', async () => {
    const b = await build({ mobile: 9876543210 });
    await topUp(b, '150');
    // Read before and after it, under the wallet's lock.
    b.wire.answer('account:get_user_det.php', json({ user: [USER] }), json({ user: [{ ...USER, balance: 5150 }] }));
    b.wire.answer('core:product/addmoney.php', { text: '' });
    b.checkout.pays();
    await settle();
    await settle();
    // The number goes out without quotes, as it was stored, and the balance as the typed text
    // "150", not as the "15000" given to the checkout.
    expect(b.wire.to('core:product/addmoney.php').map((s) => [s.method, s.url, s.raw])).toEqual([
      ['POST', `${CORE}product/addmoney.php?`, '{"MobileNumber":9876543210,"Balance":"150"}'],
    ]);
    // The first lookup belongs to entering the page. The other three steps are the top-up: read
    // the balance, add the money, read it again.
    expect(b.wire.destinations()).toEqual(['account:get_user_det.php', 'account:get_user_det.php', 'core:product/addmoney.php', 'account:get_user_det.php']);
    // ₹5,150 can come only from the last reply, as the ones before it say 5000. The success is a
    // notice, so no box has to be closed.
    expect([b.page.balanceText, b.notices, b.box.shown]).toEqual(['₹5,150', [addedText('150')], []]);
  });

  test('the top-up is sent under the wallet lock, so that it never lands between a balance read and its write', async () => {
    const lock = queueLock();
    let release = () => undefined as void;
    // Takes the lock before the page does and holds it until `release` is called. As the writer
    // shares this queue, its work has to line up behind.
    void lock(() => new Promise<void>((resolve) => (release = resolve)));
    const b = await build({ mobile: 9876543210 }, undefined, lock);
    await topUp(b, '150');
    b.checkout.pays();
    await settle();
    // The payment has gone through, yet nothing is sent while another holder has the lock.
    expect(b.wire.to('core:product/addmoney.php')).toEqual([]);
    release();
    await settle();
    expect(b.wire.to('core:product/addmoney.php')).toHaveLength(1);
  });

  // The two cases need different words: without a reply the money may or may not have been added,
  // while an error status counts as a refusal.
  test.each<[string, Answer, string]>([
    ['no reply is told as not known', 'no answer', topUpText('unknown', '150', 'pay_1')],
    ['an error status is told as not added', { status: 500, text: '' }, topUpText('refused', '150', 'pay_1')],
  ])('a paid top-up whose adding gets %s, with amount and reference, and is not sent again', async (_name, answer, told) => {
    const b = await build();
    b.wire.answer('core:product/addmoney.php', answer);
    await topUp(b, '150');
    b.checkout.pays();
    await settle();
    // Sending again could add the money twice if the first request did arrive, so there must be
    // exactly one.
    expect(b.wire.to('core:product/addmoney.php')).toHaveLength(1);
    expect(b.box.shown).toEqual([told]);
  });

  test('a second tap on "Add Money" while its prompt or checkout is open opens nothing more; a closed prompt lets it open again', async () => {
    const b = await build();
    b.page.presentPrompt();
    b.page.presentPrompt();
    expect(b.alert.titles()).toEqual(['Amount']);
    // Closes the prompt without pressing a button; this too must free the page for a new one.
    b.alert.tapBeside('Amount');
    await topUp(b, '25');
    b.page.presentPrompt();
    // Two titles: the first prompt and the one used by `topUp`. The tap made while the checkout
    // was open has added none.
    expect([b.alert.titles(), b.checkout.opened.length]).toEqual([['Amount', 'Amount'], 1]);
    // The end of the checkout, even by cancelling, allows the third prompt.
    b.checkout.fails({ code: 0, description: 'Payment cancelled by user' });
    b.page.presentPrompt();
    expect(b.alert.titles()).toHaveLength(3);
  });

  test('a second quick tap on "Submit" opens no second checkout, and the amount sent is that of the checkout paid', async () => {
    const b = await build();
    b.page.presentPrompt();
    b.alert.press('Amount', 'Submit', { Amount: '25' });
    // The second tap carries an empty amount, so if it got through, another checkout with a
    // different amount would appear in the list.
    b.alert.pressAgain('Amount', 'Submit', { Amount: '' });
    await settle();
    expect(b.checkout.opened.map((o) => o.amount)).toEqual(['2500']);
    // Changes the page's amount while the checkout is open. The 25 that is posted must therefore
    // be the one kept when the checkout was opened.
    b.page.amount = '';
    b.checkout.pays();
    await settle();
    expect(b.wire.to('core:product/addmoney.php').map((s) => s.body?.Balance)).toEqual(['25']);
  });

  test('a build without a checkout says so on "Add Money" and opens no prompt and no checkout', async () => {
    const b = await build();
    b.checkout.unavailable = TOP_UPS_UNAVAILABLE;
    b.page.presentPrompt();
    await settle();
    // Besides the message nothing may happen: the lookup from entering the page stays the only
    // request.
    expect([b.box.shown, b.alert.opened, b.checkout.opened, b.wire.destinations()]).toEqual([[TOP_UPS_UNAVAILABLE], [], [], ['account:get_user_det.php']]);
  });

  test('a failed payment shows its description and code and sends nothing', async () => {
    const b = await build();
    await topUp(b, '150');
    b.checkout.fails({ code: 0, description: 'Payment cancelled by user' });
    await settle();
    // The code is shown even when it is 0, so it must not be treated as absent.
    expect([b.box.shown, b.wire.destinations()]).toEqual([['Payment cancelled by user (Error 0)'], ['account:get_user_det.php']]);
  });
});

describe('ways out', () => {
  // `as const` keeps the method names as literals, so that `b.page[method]` is checked as a call
  // to a real method.
  test.each([
    ['"All Orders" opens the orders page', 'order', 'push page-myorder'],
    ['"Account Settings" opens the account settings page', 'account', 'push page-account'],
    ['the "Change Password" row opens the change password page', 'password', 'push page-changepassword'],
  ] as const)('%s', async (_name, method, entry) => {
    const b = await build();
    b.page[method]();
    await settle();
    // The log also takes store writes and boxes, so one entry proves that the tap did nothing but
    // open the page.
    expect(b.log).toEqual([entry]);
  });
});
