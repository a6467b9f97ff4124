/*
 * Runs the sign-up code page with a fake store, wire, box and navigation and checks what follows a
 * right or a wrong code. `build` enters the page and lets the stored code arrive; a test then
 * types, submits and reads the shared log. The last test leaves the store unanswered to cover a
 * tap that comes too early.
 */
import { describe, expect, test } from 'vitest';
import './otp';
import type { OtpPage } from './otp';
import type { StoreKey, StoreValue } from '../../app/shell/shell';
import { typed } from '../../test-support/events';
import { FakeNav } from '../../test-support/nav';
import { FakeBox } from '../../test-support/overlays';
import { ACCOUNT } from '../../test-support/settings';
import { FakeStore } from '../../test-support/store';
import { FakeWire, settle } from '../../test-support/wire';

/**
 * The e-mail and password hold characters with a meaning of their own in a query (+, @, &, = and a
 * blank), so a missing encoding would change the expected address.
 */
const PARAMS = { UserName: 'Asha Rao', Email: 'asha+1@example.com', Password: 'p&w =1', MobileNumber: '9812345678' };

async function build(stored: Partial<Record<StoreKey, StoreValue>> = { otp: 4711 }, params: Record<string, unknown> = PARAMS) {
  // Navigation, store and box write into one log, so a test can check the order of steps across
  // all three.
  const log: string[] = [];
  const wire = new FakeWire();
  const nav = new FakeNav(log);
  const store = new FakeStore(stored, log);
  const box = new FakeBox(log);
  const page = document.createElement('page-otp') as OtpPage;
  page.svc = { nav, params, store, client: wire.client, box };
  page.enter();
  await settle();
  return { page, wire, nav, store, box, log };
}

describe('a matching code', () => {
  test('registers the account, writes the store in order and makes the menu page the only root page', async () => {
    const b = await build();
    b.page.type(typed(' 04711 '));
    b.page.submit();
    await settle();
    expect(b.log).toEqual(['set name="Asha Rao"', 'set email="asha+1@example.com"', 'set mobile="9812345678"', 'set register="true"', 'setRoot page-menu']);
    // Encoding turns "+" into %2B, "@" into %40, "&" into %26, "=" into %3D and a blank into %20,
    // so "p&w =1" arrives as p%26w%20%3D1.
    expect(b.wire.sent.map((s) => [s.method, s.url])).toEqual([
      ['GET', `${ACCOUNT}user_register.php?email=asha%2B1%40example.com&mobile=9812345678&name=Asha%20Rao&password=p%26w%20%3D1&balance=0`],
    ]);
    // Registering leaves the stored code in place.
    expect(b.store.values.otp).toBe(4711);
  });

  test('an empty e-mail from the sign-up is sent empty and stored as an empty text', async () => {
    const b = await build({ otp: 1001 }, { ...PARAMS, Email: '' });
    b.page.type(typed('1001'));
    b.page.submit();
    await settle();
    expect([b.wire.sent[0].pairs[0], b.store.values.email]).toEqual([['email', ''], '']);
  });
});

describe('a code that does not match', () => {
  // In the last row the digits agree but the kind does not: the page keeps a stored code only if
  // it is a number, so a text leaves it with no code to compare.
  const cases: Array<[string, Partial<Record<StoreKey, StoreValue>>, string]> = [
    ['one digit wrong', { otp: 4711 }, '4712'],
    ['an empty field', { otp: 4711 }, ''],
    ['letters', { otp: 4711 }, 'abcd'],
    ['no code stored', {}, '4711'],
    ['a code stored as text', { otp: '4711' }, '4711'],
  ];
  test.each(cases)('%s: "Enter correct Otp", nothing stored or sent, the page stays', async (_name, stored, code) => {
    const b = await build(stored);
    b.page.type(typed(code));
    b.page.submit();
    await settle();
    // The typed text stays in the field after a refusal, so the user can correct it instead of
    // starting over.
    expect([b.log, b.wire.sent, b.page.otp]).toEqual([['box Enter correct Otp'], [], code]);
  });

  test('the user may try again after a wrong code', async () => {
    const b = await build();
    b.page.type(typed('4710'));
    b.page.submit();
    b.box.dismissAll();
    b.page.type(typed('4711'));
    b.page.submit();
    await settle();
    expect(b.log.at(-1)).toBe('setRoot page-menu');
  });
});

test('a tap before the store has answered finds no code', async () => {
  const log: string[] = [];
  const box = new FakeBox(log);
  const wire = new FakeWire();
  const page = document.createElement('page-otp') as OtpPage;
  const slow = new FakeStore({ otp: 4711 }, log);
  let answer: (v: StoreValue | null) => void = () => undefined;
  // Keeps the read pending until `answer` is called, so the page has no code yet when the button
  // is tapped.
  slow.get = () => new Promise((resolve) => (answer = resolve));
  page.svc = { nav: new FakeNav(log), params: PARAMS, store: slow, client: wire.client, box };
  page.enter();
  page.type(typed('4711'));
  page.submit();
  // The code arrives after the tap. `submit` has already refused by then and is not run again, so
  // a single box is logged and nothing is sent.
  answer(4711);
  await settle();
  expect([log, wire.sent]).toEqual([['box Enter correct Otp'], []]);
});
