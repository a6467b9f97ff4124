/*
 * Runs the login page against fakes for the network, navigation, store and message boxes, and
 * checks what one submit sends, stores, shows and opens. `build` wires a page to its fakes, and
 * `login` queues an answer, types both fields and submits. Navigation, store writes and boxes go
 * into one shared log, so their order across services can be compared; alerts are recorded
 * separately in `alert.opened`. Most expectations therefore look at the log and the alerts
 * together.
 */
import { describe, expect, test } from 'vitest';
import './login';
import type { LoginPage } from './login';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT } from '../../texts/shell';
import { typed } from '../../test-support/events';
import { FakeNav } from '../../test-support/nav';
import { FakeAlerts, FakeBox } from '../../test-support/overlays';
import { ACCOUNT } from '../../test-support/settings';
import { FakeStore, memoryStorage } from '../../test-support/store';
import { CASES_KEY, queueLock, WalletWriter, type MoneyCase } from '../../app/money/wallet';
import { TOP_UPS_KEY, type TopUp } from '../../app/money/top-ups';
import { FakeWire, json, settle, type Answer } from '../../test-support/wire';
import { CHECK_TITLE } from '../../texts/money';

/**
 * The kept cases and top-ups must be given up front: they are written as JSON into the storage the
 * WalletWriter is built on, before the page is entered. With the default empty lists a successful
 * login has nothing kept to tell.
 */
function build(cases: MoneyCase[] = [], topUps: TopUp[] = []) {
  const log: string[] = [];
  const wire = new FakeWire();
  const alert = new FakeAlerts();
  const nav = new FakeNav(log);
  const store = new FakeStore({ name: 'Earlier Name' }, log);
  const box = new FakeBox(log);
  const writer = new WalletWriter(wire.client, {
    storage: memoryStorage({ [CASES_KEY]: JSON.stringify(cases), [TOP_UPS_KEY]: JSON.stringify(topUps) }),
    lock: queueLock(),
  });
  const page = document.createElement('page-login') as LoginPage;
  page.svc = { nav, params: {}, client: wire.client, alert, store, box, writer };
  page.enter();
  return { page, wire, alert, nav, store, box, log };
}

/**
 * The answer is queued before the submit that consumes it. `submit` does not wait for the store
 * writes, the push or the boxes it starts, so `settle` lets them finish before the caller looks at
 * the log.
 */
async function login(b: ReturnType<typeof build>, mobile: string, password: string, answer: Answer): Promise<void> {
  b.wire.answer('account:customer_reg.php', answer);
  b.page.typeMobile(typed(mobile));
  b.page.typePassword(typed(password));
  await b.page.submit();
  await settle();
}

const DEMO = { id: 1, name: 'Demo User', email: 'demo@example.com', mobile: '9876543210', password: 'demo1234', balance: 5000 };

describe('login request', () => {
  test('sends both typed texts in order, encoded', async () => {
    const b = build();
    await login(b, ' 98765 43210', 'p&ss=w rd+', json({ records: null, success: 0 }));
    // The spaces in the number, the leading one included, are sent as `%20` and not trimmed. `&`,
    // `=` and `+` in the password are escaped too; left raw, `&` would end the value early and `+`
    // could be read as a space.
    expect(b.wire.sent.map((s) => [s.method, s.url])).toEqual([['GET', `${ACCOUNT}customer_reg.php?mobile=%2098765%2043210&password=p%26ss%3Dw%20rd%2B`]]);
  });

  test('both fields empty still send the request with empty values', async () => {
    const b = build();
    await login(b, '', '', json({ records: null, success: 0 }));
    expect(b.wire.sent.map((s) => s.pairs)).toEqual([
      [
        ['mobile', ''],
        ['password', ''],
      ],
    ]);
  });
});

describe('login outcomes', () => {
  // The name is the signed-in user's: one left by an earlier sign-up would be the checkout's payer.
  test.each([
    ["the record's name", DEMO.name, 'Demo User'],
    ['an empty name for a record without one', undefined, ''],
  ])('the right password stores the number, e-mail and name as the reply gives them (%s) and shows the menu above', async (_name, name, stored) => {
    const b = build();
    // The reply differs from what was typed on purpose: the number is numeric and the e-mail has
    // capitals. The log shows `mobile=9876543210` without quotes, so the reply's own kind is kept.
    // With `name` undefined, `storable` turns the missing value into an empty text, which still
    // overwrites "Earlier Name".
    await login(b, '9876543210', 'demo1234', json({ records: [{ ...DEMO, mobile: 9876543210, email: 'Demo@Example.com', name }], success: 1 }));
    expect(b.log).toEqual([
      'set mobile=9876543210',
      'set email="Demo@Example.com"',
      `set name=${JSON.stringify(stored)}`,
      'set register="true"',
      'push page-menu',
    ]);
    expect(b.alert.opened).toEqual([]);
  });

  test("the money cases and top-ups kept for the user who logs in are told, and no other user's", async () => {
    // Three owners are covered: another number, the user who logs in, and null for a case with no
    // wallet recorded. The null one is told as well, which is why ₹50 appears below while ₹700
    // does not.
    const kept = (id: string, wallet: string | null, amount: number): MoneyCase => ({
      id,
      state: 'unknown',
      kind: 'transfer',
      wallet,
      amount,
      number: '123456789012',
      at: 1,
    });
    const paid = (id: string, wallet: string, amount: string): TopUp => ({ id, wallet, amount, reference: `pay_${id}`, at: 1, state: 'unknown' });
    const b = build(
      [kept('a', '9000000001', 700), kept('b', '9876543210', 300), kept('c', null, 50)],
      [paid('d', '9000000001', '800'), paid('e', '9876543210', '90')],
    );
    await login(b, '9876543210', 'demo1234', json({ records: [DEMO], success: 1 }));
    // `signIn` starts `tellKept` without waiting for it, so the notices get another round to
    // appear.
    await settle();
    // Reduces each message to its first rupee amount, which identifies the case. The order
    // matters: money cases come first, then the top-up of ₹90.
    expect(b.alert.opened.map((a) => [a.title, a.message?.match(/₹\d+/)?.[0]])).toEqual([
      [CHECK_TITLE, '₹300'],
      [CHECK_TITLE, '₹50'],
      [CHECK_TITLE, '₹90'],
    ]);
  });

  // Each row holds the test name, the typed password, the reply, the expected alert titles and the
  // expected log. The alert depends on the record and its password, while the "NO Acct Found" box
  // depends on `noAccount` alone, so a row may have one or both. Passwords are compared with
  // `===`: the number 1234 does not equal the typed text "1234".
  const refusals: Array<[string, string, unknown, string[], string[]]> = [
    [
      'a number with no account gives the Alert and then "NO Acct Found"',
      'demo1234',
      { records: null, success: 0 },
      ['Failure: Enter Registered Mobile Number'],
      ['box NO Acct Found'],
    ],
    ['records absent and success "0" as text give both too', 'demo1234', { success: '0' }, ['Failure: Enter Registered Mobile Number'], ['box NO Acct Found']],
    ['an empty records list without success gives only the Alert', 'demo1234', { records: [] }, ['Failure: Enter Registered Mobile Number'], []],
    ['a password in other letter case is a mismatch', 'Demo1234', { records: [DEMO], success: 1 }, ['Failure: Password mismatch'], []],
    ['a password with a trailing space is a mismatch', 'demo1234 ', { records: [DEMO], success: 1 }, ['Failure: Password mismatch'], []],
    ['a mismatch with success 0 also shows "NO Acct Found"', 'wrong', { records: [DEMO], success: 0 }, ['Failure: Password mismatch'], ['box NO Acct Found']],
    ['a record whose password is a number is a mismatch', '1234', { records: [{ ...DEMO, password: 1234 }] }, ['Failure: Password mismatch'], []],
  ];
  test.each(refusals)('%s; nothing is stored and the page stays', async (_name, password, reply, titles, log) => {
    const b = build();
    await login(b, '9876543210', password, json(reply));
    expect([b.alert.titles(), b.log]).toEqual([titles, log]);
  });

  test('two taps with two good replies push two menu pages', async () => {
    const b = build();
    b.wire.answer('account:customer_reg.php', json({ records: [DEMO] }), json({ records: [DEMO] }));
    b.page.typeMobile(typed('9876543210'));
    b.page.typePassword(typed('demo1234'));
    // Both submits are started before either reply is handled, and two answers are queued for
    // them. Nothing blocks the second tap, so both sign in and push.
    await Promise.all([b.page.submit(), b.page.submit()]);
    await settle();
    expect(b.nav.pushed.map((p) => p.selector)).toEqual(['page-menu', 'page-menu']);
  });

  test.each<[string, Answer, string]>([
    ['no answer', 'no answer', UNREACHABLE_TEXT],
    ['an HTTP error', { status: 500, text: '{"error":"internal"}' }, NOT_COMPLETED_TEXT],
    ['a body that is not JSON', { text: 'oops' }, NOT_COMPLETED_TEXT],
    ['a list instead of an object', json(['unexpected']), NOT_COMPLETED_TEXT],
  ])('%s tells the user, stores nothing and opens nothing', async (_name, answer, told) => {
    const b = build();
    await login(b, '9876543210', 'demo1234', answer);
    // `userdet` stays undefined because the catch branch returns before the reply is assigned. The
    // failure is told through the box, so no alert opens.
    expect([b.log, b.alert.opened, b.page.userdet]).toEqual([[`box failed: ${told}`], [], undefined]);
  });
});

test('"Register Here" makes the sign-up page the only root page', async () => {
  const b = build();
  b.page.reg();
  // `reg` returns nothing to wait for, so the root change is given time to reach the log.
  await settle();
  expect(b.log).toEqual(['setRoot page-signup']);
});
