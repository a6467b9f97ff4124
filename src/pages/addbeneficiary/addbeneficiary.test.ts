/*
 * Drives the add beneficiary page against fake services, from the typed values through the request
 * and the code prompt to the message and the way back. build() makes a page with its own wire,
 * store and overlays, fill() sets the form, and submitted() runs the submit up to the point where
 * the page waits for the user. Replies must be queued in build() before the page asks for them.
 * The kept values live in a module and are shared by all pages, hence the reset before each test.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import './addbeneficiary';
import { BENEFICIARY_RULES, type AddbeneficiaryPage } from './addbeneficiary';
import { missingText } from '../shared/field-rules';
import { FakeNav } from '../../test-support/nav';
import { FakeAlerts, FakeBox } from '../../test-support/overlays';
import { CORE } from '../../test-support/settings';
import { formBuilder as form } from '../../app/ui/form';
import { FakeStore } from '../../test-support/store';
import { FakeWire, doubleEncoded, settle, type Answer } from '../../test-support/wire';
import type { StoreValue } from '../../app/shell/shell';
import { codeInput } from '../shared/keypads';
import { forgetTyped } from './kept-values';

// Typed values outlive a page while the app runs; each test starts without any.
beforeEach(() => forgetTyped());

/**
 * Without a mobile the store holds '9876543210' as text; a number can be passed to check that its
 * type survives. A reply is queued only when given, so tests of refused input can also assert that
 * the wire saw nothing.
 */
function build(opts: { mobile?: StoreValue; reply?: Answer; confirmation?: Answer } = {}) {
  const wire = new FakeWire();
  if (opts.reply) wire.answer('core:addbeneficiary.php', opts.reply);
  if (opts.confirmation) wire.answer('core:benotpcheck.php', opts.confirmation);
  const alert = new FakeAlerts();
  const nav = new FakeNav();
  const box = new FakeBox();
  const store = new FakeStore(opts.mobile === undefined ? { mobile: '9876543210' } : { mobile: opts.mobile });
  const page = document.createElement('page-addbeneficiary') as AddbeneficiaryPage;
  // The services go in before enter(), because the page reads the stored number through them as
  // soon as it loads.
  page.svc = { alert, store, form, nav, params: {}, client: wire.client, box };
  page.enter();
  return { page, wire, alert, nav, box };
}

/**
 * Writes straight into the form group and so bypasses type(), which has a test of its own below.
 */
function fill(page: AddbeneficiaryPage, acctnumber: string, code: string): void {
  page.signupform.set('acctnumber', acctnumber);
  page.signupform.set('code', code);
}

/** Submits, waits for the steps, dismisses any message box and waits again. */
async function submitted(b: ReturnType<typeof build>): Promise<void> {
  // The promise is not awaited at once: after a refusal submit() hangs in the message box until
  // dismissAll() closes it, and awaiting it first would block the test for good.
  const done = b.page.submit();
  await settle();
  b.box.dismissAll();
  await done;
  await settle();
}

describe('add beneficiary request', () => {
  test('posts the stored number with its kind and the typed texts in order', async () => {
    const b = build({ mobile: 9876543210, reply: doubleEncoded({ otp_status: 1, trans_id: 77 }) });
    fill(b.page, '000123456789', ' sbin0001234 ');
    await submitted(b);
    // The raw text is compared, not the parsed body, so key order, the unquoted number, the
    // leading zeros and the blanks around the code are all pinned.
    expect(b.wire.to('core:addbeneficiary.php').map((r) => [r.url, r.raw])).toEqual([
      [`${CORE}addbeneficiary.php?`, '{"mobile":9876543210,"acctno":"000123456789","ifsc":" sbin0001234 "}'],
    ]);
  });

  test('typing into a field is what gets sent', async () => {
    const b = build({ reply: doubleEncoded({ otp_status: 1 }) });
    // type() reads just the name and value of the event's target, so a bare object can stand for
    // the input element.
    b.page.type({ target: { name: 'acctnumber', value: '123456789' } } as unknown as Event);
    b.page.type({ target: { name: 'code', value: 'HDFC0000042' } } as unknown as Event);
    await submitted(b);
    expect(b.wire.to('core:addbeneficiary.php')[0].body).toEqual({ mobile: '9876543210', acctno: '123456789', ifsc: 'HDFC0000042' });
  });
});

describe('add beneficiary field rules', () => {
  // Eight and nineteen digits lie one outside the allowed 9 to 18. An empty field gets the general
  // missing text, a wrongly formed one the rule's own problem text.
  const refused: Array<[string, string, string, string]> = [
    ['an empty account number', '', 'SBIN0001234', missingText(BENEFICIARY_RULES.acctnumber)],
    ['an account number of eight digits', '12345678', 'SBIN0001234', BENEFICIARY_RULES.acctnumber.problem],
    ['an account number of nineteen digits', '1234567890123456789', 'SBIN0001234', BENEFICIARY_RULES.acctnumber.problem],
    ['an account number with a letter', '12345678901A', 'SBIN0001234', BENEFICIARY_RULES.acctnumber.problem],
    ['an empty IFSC code', '123456789012', '', missingText(BENEFICIARY_RULES.code)],
  ];
  test.each(refused)('%s is refused and nothing is sent', async (_name, acct, code, message) => {
    const b = build();
    fill(b.page, acct, code);
    await submitted(b);
    // Checked together: one failure alert, no request, and no navigation, so the user stays on the
    // page to correct the field.
    expect([b.alert.titles(), b.wire.sent, b.nav.log]).toEqual([[`Failure: ${message}`], [], []]);
  });

  // Both ends of the range must pass, which together with the refused lengths fixes the limits
  // exactly.
  test.each([
    ['nine digits', '123456789'],
    ['eighteen digits', '123456789012345678'],
  ])('an account number of %s is sent', async (_name, acct) => {
    const b = build({ reply: doubleEncoded({ otp_status: 1 }) });
    fill(b.page, acct, 'SBIN0001234');
    await submitted(b);
    expect(b.wire.to('core:addbeneficiary.php')).toHaveLength(1);
  });
});

describe('add beneficiary outcomes', () => {
  // Whatever is not otp_status 1 counts as a refusal, a missing one included. The service's
  // message is added only when it is text with something in it, trimmed of outer blanks; the
  // object in the last row is therefore ignored.
  const refusals: Array<[string, unknown, string]> = [
    ['otp_status 0', { otp_status: 0, trans_id: 5 }, 'Failed to register'],
    ['no otp_status', { trans_id: 5 }, 'Failed to register'],
    ["otp_status 0 and the service's reason", { otp_status: 0, message: ' Invalid IFSC code ' }, 'Failed to register: Invalid IFSC code'],
    ['a blank or non-text message', { otp_status: 0, message: { text: 'x' } }, 'Failed to register'],
  ];
  test.each(refusals)('a reply with %s is told and goes back', async (_name, reply, told) => {
    const b = build({ reply: doubleEncoded(reply) });
    fill(b.page, '123456789012', 'SBIN0001234');
    await submitted(b);
    // The empty alert list shows that no code prompt opened, even for the replies that carry a
    // trans_id.
    expect([b.box.shown, b.nav.log, b.alert.opened]).toEqual([[told], ['pop'], []]);
  });

  test('after a refusal the page opens again with the typed values for the same user only, and not after a success', async () => {
    // The code is one character short, yet it passes the page's rules, which only require it to be
    // filled; the refusal comes from the service, and that is what makes the page keep the values.
    const refused = build({ reply: doubleEncoded({ otp_status: 0 }) });
    fill(refused.page, '123456789012', 'SBIN000123');
    await submitted(refused);
    // Opens a fresh page, so any value found in its form must have come from the kept ones. The
    // settle gives the page time to read the stored number and fill the form.
    const shownValues = async (mobile: string) => {
      const b = build({ mobile, reply: doubleEncoded({ otp_status: 1, trans_id: 1 }), confirmation: doubleEncoded({ message: 'Success' }) });
      await settle();
      return { b, values: { ...b.page.signupform.value } };
    };
    // The other user sees empty fields, but looking does not discard the kept values: the next
    // lines still find them for the first user.
    expect((await shownValues('1111111111')).values).toEqual({ acctnumber: '', code: '' });
    const again = await shownValues('9876543210');
    expect(again.values).toEqual({ acctnumber: '123456789012', code: 'SBIN000123' });
    again.b.page.signupform.set('code', 'SBIN0001234');
    await submitted(again.b);
    // A "Success" confirmation clears the kept values before the message box opens, so they are
    // gone although this box is never dismissed.
    again.b.alert.press('OTP', 'Submit', { otp: '4321' });
    await settle();
    expect(again.b.box.shown).toEqual(['Beneficiary added successfully']);
    expect((await shownValues('9876543210')).values).toEqual({ acctnumber: '', code: '' });
  });

  test('otp_status 1 asks for the code with both inputs', async () => {
    // The status comes as the text '1' here, while the page compares with the number 1, so it must
    // have been converted on the way.
    const b = build({ reply: doubleEncoded({ otp_status: '1', trans_id: 'B-9' }) });
    fill(b.page, '123456789012', 'SBIN0001234');
    await submitted(b);
    expect(b.alert.opened.map((a) => [a.title, a.inputs, a.buttons.map((x) => x.text)])).toEqual([
      ['OTP', [codeInput, { name: 'trans_id', placeholder: 'Enter Transaction ID' }], ['Cancel', 'Submit']],
    ]);
  });

  // The id must go back in the type it came in: '0077' turned into a number would lose its zeros.
  // The user types 999 in both cases, and it must not appear in the request.
  const transIds: Array<[string, unknown, string]> = [
    ['a numeric trans_id goes back as a number', 77, '{"mobile":"9876543210","trans_id":77,"otp":"4321"}'],
    ['a text trans_id goes back as text', '0077', '{"mobile":"9876543210","trans_id":"0077","otp":"4321"}'],
  ];
  test.each(transIds)('%s, whatever id was typed', async (_name, transId, raw) => {
    const b = build({ reply: doubleEncoded({ otp_status: 1, trans_id: transId }), confirmation: doubleEncoded({ message: 'Success' }) });
    fill(b.page, '123456789012', 'SBIN0001234');
    await submitted(b);
    b.alert.press('OTP', 'Submit', { otp: '4321', trans_id: '999' });
    await settle();
    expect(b.wire.to('core:benotpcheck.php').map((r) => [r.url, r.raw])).toEqual([[`${CORE}benotpcheck.php?`, raw]]);
  });

  // Only the exact text "Success" counts. Any other text is a failure and is repeated after the
  // fixed words; with no message the fixed words stand alone.
  const confirmations: Array<[string, unknown, string]> = [
    ['"Success" adds the beneficiary', { message: 'Success' }, 'Beneficiary added successfully'],
    ['"success" in other letter case does not', { message: 'success' }, 'Failed to add beneficiary: success'],
    ['any other message does not, and is told beside the outcome', { message: 'Invalid OTP' }, 'Failed to add beneficiary: Invalid OTP'],
    ['no message does not', {}, 'Failed to add beneficiary'],
  ];
  test.each(confirmations)('%s, then goes back', async (_name, confirmation, shown) => {
    const b = build({ reply: doubleEncoded({ otp_status: 1, trans_id: 1 }), confirmation: doubleEncoded(confirmation) });
    fill(b.page, '123456789012', 'SBIN0001234');
    await submitted(b);
    b.alert.press('OTP', 'Submit', { otp: '4321' });
    await settle();
    // Leaving waits for the user: the log is still empty while the box is open and gets its pop
    // only after dismissAll().
    expect([b.box.shown, b.nav.log]).toEqual([[shown], []]);
    b.box.dismissAll();
    await settle();
    expect(b.nav.log).toEqual(['pop']);
  });

  test('"Cancel" on the code prompt sends nothing and stays', async () => {
    const b = build({ reply: doubleEncoded({ otp_status: 1, trans_id: 1 }) });
    fill(b.page, '123456789012', 'SBIN0001234');
    await submitted(b);
    // The one request seen is the original one, so cancelling the prompt neither confirms anything
    // nor leaves the page.
    b.alert.press('OTP', 'Cancel');
    await settle();
    expect([b.wire.destinations(), b.box.shown, b.nav.log]).toEqual([['core:addbeneficiary.php'], [], []]);
  });

  // The first row fails before any prompt exists, so its confirmation is undefined and the press
  // below is skipped; the second gets as far as the prompt and fails there.
  test.each<[string, Answer | undefined, Answer | undefined]>([
    ['a failed request', 'no answer', undefined],
    ['a failed confirmation', doubleEncoded({ otp_status: 1, trans_id: 1 }), { status: 500, text: '' }],
  ])('%s tells the user and stays', async (_name, reply, confirmation) => {
    const b = build({ reply, confirmation });
    fill(b.page, '123456789012', 'SBIN0001234');
    await submitted(b);
    if (confirmation) b.alert.press('OTP', 'Submit', { otp: '1' });
    await settle();
    expect([b.box.failedCount, b.box.shown, b.nav.log]).toEqual([1, [], []]);
  });
});
