/*
 * Drives the sender registration page from first load to outcome, with fakes standing for the
 * wire, boxes, alerts, store and navigation. `build` connects a page to the fakes and enters it,
 * `fill` writes straight into its form group, and the tests then call `submit` and read what the
 * fakes recorded. Order matters: a reply is set up before the page asks for it, and a test about
 * an outcome has to close the held box before it awaits `submit`. The checks cover the states
 * list, the exact request body, the field rules and what the user is told.
 */
import { describe, expect, test } from 'vitest';
import './moneyregister';
import { REGISTER_RULES, type MoneyregisterPage } from './moneyregister';
import { missingText } from '../shared/field-rules';
import { NOT_REGISTERED } from '../../texts/transfers';
import { FakeNav } from '../../test-support/nav';
import { FakeAlerts, FakeBox } from '../../test-support/overlays';
import { CORE } from '../../test-support/settings';
import { formBuilder as form } from '../../app/ui/form';
import { FakeStore } from '../../test-support/store';
import { FakeWire, doubleEncoded, settle, type Answer } from '../../test-support/wire';
import type { StoreValue } from '../../app/shell/shell';

/**
 * One code is a number and the other a text, so that a list with both kinds has to pass through to
 * the page unchanged.
 */
const states = [
  { state_code: 12, state_name: 'Karnataka' },
  { state_code: 'MH', state_name: 'Maharashtra' },
];

/** `closeBoxes`: every box closes at once, for tests about what is sent. */
async function build(opts: { mobile?: StoreValue; states?: Answer; reply?: Answer; closeBoxes?: boolean } = {}) {
  const wire = new FakeWire();
  wire.answer('core:getstates.php', opts.states ?? doubleEncoded({ result: states }));
  if (opts.reply) wire.answer('core:moneyreg.php', opts.reply);
  const alert = new FakeAlerts();
  const nav = new FakeNav();
  const box = new FakeBox();
  // A held box stays open until `dismissAll`, which lets a test look at the page between the
  // message and what follows it. With `closeBoxes` a test can simply await `submit`.
  box.hold = !opts.closeBoxes;
  // Without `mobile` the store gets no such key at all, which is not the same as a key holding
  // undefined.
  const store = new FakeStore(opts.mobile === undefined ? {} : { mobile: opts.mobile });
  const page = document.createElement('page-moneyregister') as MoneyregisterPage;
  page.svc = { alert, form, nav, params: {}, client: wire.client, store, box };
  page.enter();
  // Lets the store read and the states request started on entering finish, so that tests begin
  // with a loaded page.
  await settle();
  return { page, wire, alert, nav, box };
}

function fill(page: MoneyregisterPage, values: Partial<Record<'name' | 'address' | 'city' | 'state' | 'pincode', string>>) {
  // Goes past the input events and sets the form group directly. The cast merely satisfies the
  // signature of `set`; the keys are limited by the type of `values`. A key present with the value
  // undefined is still set.
  for (const [field, value] of Object.entries(values)) page.signupform.set(field as 'name', value);
}

const good = { name: 'Asha Rao', address: '12 MG Road', city: 'Bengaluru', state: '12', pincode: '560001' };

describe('remitter registration when first loaded', () => {
  test('asks for the states with an empty query after the trailing "?"', async () => {
    const { wire } = await build();
    expect(wire.to('core:getstates.php')).toMatchObject([{ url: `${CORE}getstates.php?`, raw: undefined, body: undefined }]);
  });

  test.each<[string, unknown, unknown[]]>([
    ['keeps the states in the order received', { result: states }, states],
    ['skips entries that are not records', { result: [states[0], 'x', null] }, [states[0]]],
    ['takes a reply without a list as no states', { result: 'none' }, []],
  ])('%s', async (_name, reply, expected) => {
    const { page } = await build({ states: doubleEncoded(reply) });
    expect(page.states1).toEqual(expected);
  });

  test('a failed states request tells the user and leaves the list empty', async () => {
    const { page, box } = await build({ states: { status: 503, text: '' } });
    // Both halves matter: the failure goes to the box once, and `states1` keeps its initial empty
    // array, so rendering can still map over it.
    expect([page.states1, box.failedCount]).toEqual([[], 1]);
  });
});

describe('registration body', () => {
  test('holds the fields in order, the stored number with its kind and the chosen code as text', async () => {
    const { page, wire } = await build({ mobile: 9876543210, reply: doubleEncoded({}), closeBoxes: true });
    fill(page, { ...good, name: ' Asha ' });
    await page.submit();
    // The raw text is compared, not the parsed body, because key order and number kind show only
    // there: 9876543210 stands without quotes, as it was stored, while the code "12" has them. The
    // blanks of " Asha " are sent too: its six characters pass the name rule and nothing trims
    // them.
    expect(wire.to('core:moneyreg.php').map((r) => [r.url, r.raw])).toEqual([
      [`${CORE}moneyreg.php?`, '{"mobile":9876543210,"name":" Asha ","address":"12 MG Road","city":"Bengaluru","code":"12","pincode":"560001"}'],
    ]);
  });

  test('a tap before the store has answered waits for the stored number', async () => {
    const { page, wire } = await build({ reply: doubleEncoded({}), closeBoxes: true });
    let answer: (value: StoreValue) => void = () => undefined;
    // Replaces the store with one whose `get` stays pending until the test calls `answer`, so the
    // moment of the store's reply is under the test's control.
    page.svc.store = { get: () => new Promise((resolve) => (answer = resolve)), set: async () => undefined };
    // Called again by hand because `build` has already loaded the page from the first store; this
    // run makes `submit` wait on the new pending read.
    page.firstLoaded();
    fill(page, good);
    const done = page.submit();
    await settle();
    // The form is valid, so the wait for the stored number is what holds the request back here.
    expect(wire.to('core:moneyreg.php')).toEqual([]);
    answer('9876543210');
    await done;
    expect(wire.to('core:moneyreg.php').map((r) => r.body?.mobile)).toEqual(['9876543210']);
  });

  test('choosing in the option list sets the code that is sent', async () => {
    const { page, wire } = await build({ mobile: '9876543210', reply: doubleEncoded({}), closeBoxes: true });
    // Clears the state that `good` carries. The "MH" found in the body can then come from
    // `chooseState` alone.
    fill(page, { ...good, state: undefined });
    // `chooseState` reads nothing but `value` from the event's target, so a plain object is
    // enough.
    const select = { value: 'MH' } as unknown as EventTarget;
    page.chooseState({ target: select } as unknown as Event);
    await page.submit();
    expect(wire.to('core:moneyreg.php')[0].body?.code).toBe('MH');
  });
});

describe('registration field rules', () => {
  // Each row spoils one field of an otherwise valid form, so the message must come from that
  // field. An empty value is expected to give the text for a missing field, while a wrong value
  // gives the rule's own `problem`.
  const cases: Array<[string, Partial<typeof good> & { state?: string }, string]> = [
    ['an empty name is refused', { name: '' }, missingText(REGISTER_RULES.name)],
    ['a name of two letters is refused', { name: 'Al' }, REGISTER_RULES.name.problem],
    ['a name of thirteen letters is refused', { name: 'Abcdefghijklm' }, REGISTER_RULES.name.problem],
    ['a name with a digit is refused', { name: 'Asha 2' }, REGISTER_RULES.name.problem],
    ['an empty address is refused', { address: '' }, missingText(REGISTER_RULES.address)],
    ['a city with a digit is refused', { city: 'Pune1' }, REGISTER_RULES.city.problem],
    ['an empty city is refused', { city: '' }, missingText(REGISTER_RULES.city)],
    ['a pincode of five digits is refused', { pincode: '56000' }, REGISTER_RULES.pincode.problem],
    ['a pincode with a letter is refused', { pincode: '56000A' }, REGISTER_RULES.pincode.problem],
    ['an empty pincode is refused', { pincode: '' }, missingText(REGISTER_RULES.pincode)],
  ];
  test.each(cases)('%s', async (_name, change, message) => {
    const { page, wire, alert } = await build({ reply: doubleEncoded({}), closeBoxes: true });
    fill(page, { ...good, ...change });
    await page.submit();
    // Comparing the whole list also proves that a single alert was opened for the refusal.
    expect(alert.titles()).toEqual([`Failure: ${message}`]);
    expect(wire.to('core:moneyreg.php')).toEqual([]);
  });

  test('no state chosen is refused and nothing is sent', async () => {
    const { page, wire, alert } = await build({ reply: doubleEncoded({}), closeBoxes: true });
    // The state is left out instead of set to an empty text, so the form keeps the unset state it
    // was created with.
    fill(page, { name: good.name, address: good.address, city: good.city, pincode: good.pincode });
    await page.submit();
    expect([alert.titles(), wire.to('core:moneyreg.php')]).toEqual([[`Failure: ${missingText(REGISTER_RULES.state)}`], []]);
  });

  // The edges on the passing side: "Ana" has 3 characters, and "Ana Maria Lu" has 3 + 1 + 5 + 1 +
  // 2 = 12, blanks included. The code "07" shows that the letters rule is not applied to the
  // state.
  test.each([
    ['a name of exactly three letters passes', { name: 'Ana' }],
    ['a name of exactly twelve letters and blanks passes', { name: 'Ana Maria Lu' }],
    ['a state code of digits passes', { state: '07' }],
  ])('%s', async (_name, change) => {
    const { page, wire, alert } = await build({ reply: doubleEncoded({}), closeBoxes: true });
    fill(page, { ...good, ...change });
    await page.submit();
    expect(alert.opened).toEqual([]);
    expect(wire.to('core:moneyreg.php')).toHaveLength(1);
  });
});

describe('registration outcomes', () => {
  // The first row carries both signals and pins the order of the checks in `submit`: the message
  // is looked at before the code. The last row has 923 as text, yet `submit` compares with the
  // number, so the client has to convert it beforehand.
  const cases: Array<[string, unknown, string[]]> = [
    ['"Success" registers, whatever error_code says', { message: 'Success', error_code: 923 }, ['Successfully registered']],
    ['error_code 923 as a number refuses the address', { message: 'Bad', error_code: 923 }, ['Invalid Address']],
    ['error_code "923" as text refuses the address too', { error_code: '923' }, ['Invalid Address']],
  ];
  test.each(cases)('%s', async (_name, reply, shown) => {
    const { page, box, nav } = await build({ reply: doubleEncoded(reply) });
    fill(page, good);
    // Not awaited yet: `submit` stays pending while the held box is open, and awaiting it here
    // would never return.
    const done = page.submit();
    await settle();
    expect(box.shown).toEqual(shown);
    // The page must still be there while the message is open; leaving comes after the box is
    // closed.
    expect(nav.log).toEqual([]);
    box.dismissAll();
    await done;
    expect(nav.log).toEqual(['pop']);
  });

  // Any other reply is a refusal: the user is told the service's words and the page stays.
  const refusals: Array<[string, unknown, string]> = [
    ['a sender already registered', { status: 2, message: 'Sender already registered' }, 'Sender already registered'],
    ['"success" in other letter case', { message: 'success' }, 'success'],
    ['another error_code', { message: 'Try later', error_code: 100 }, 'Try later'],
    ['a refusal without a message', { status: 2 }, NOT_REGISTERED],
    ['a blank message', { status: 2, message: ' ' }, NOT_REGISTERED],
  ];
  test.each(refusals)("%s shows the service's message and stays", async (_name, reply, shown) => {
    const { page, box, nav } = await build({ reply: doubleEncoded(reply) });
    fill(page, good);
    const done = page.submit();
    await settle();
    expect(box.shown).toEqual([shown]);
    box.dismissAll();
    await done;
    expect(nav.log).toEqual([]);
  });

  test('a reply with neither outcome lets the user change the form and register again', async () => {
    const { page, wire, nav, box } = await build({ reply: doubleEncoded({ message: 'Try later' }) });
    // The second answer for the same address; the first submit uses up "Try later" and the next
    // one gets this.
    wire.answer('core:moneyreg.php', doubleEncoded({ message: 'Success' }));
    fill(page, good);
    const first = page.submit();
    await settle();
    box.dismissAll();
    await first;
    // Changes the city alone. The other fields keep their values from the first attempt, because
    // the page holds on to one form group.
    fill(page, { city: 'Mysuru' });
    const second = page.submit();
    await settle();
    // Two bodies with different cities show that the refusal neither locked the form nor left old
    // values in the request.
    expect(wire.to('core:moneyreg.php').map((r) => r.body?.city)).toEqual(['Bengaluru', 'Mysuru']);
    expect(nav.log).toEqual([]);
    box.dismissAll();
    await second;
    expect(nav.log).toEqual(['pop']);
  });

  test.each<[string, Answer]>([
    ['no network', 'no answer'],
    ['an error status', { status: 500, text: '""' }],
  ])('%s tells the user, shows no outcome and stays', async (_name, answer) => {
    const { page, box, nav } = await build({ reply: answer });
    fill(page, good);
    await page.submit();
    // `submit` could be awaited although boxes are held here, since the failure path reports
    // through `failed` and does not wait for it.
    expect([box.failedCount, box.shown, nav.log]).toEqual([1, [], []]);
  });
});
