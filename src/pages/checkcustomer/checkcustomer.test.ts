/*
 * Checks what the customer check page sends and how it reacts to each kind of reply. build() can
 * queue one answer for the request, after which a test submits and reads the recorded dialogs,
 * page changes and failure messages. Successful replies are double encoded: the body is a JSON
 * string which itself contains JSON. Dialog cases then press a button and look at where the page
 * goes.
 */
import { describe, expect, test } from 'vitest';
import './checkcustomer';
import type { CheckcustomerPage } from './checkcustomer';
import { FakeNav } from '../../test-support/nav';
import { FakeAlerts, FakeBox } from '../../test-support/overlays';
import { CORE } from '../../test-support/settings';
import { FakeWire, doubleEncoded, settle, type Answer } from '../../test-support/wire';

/**
 * The answer is registered before the page submits, so submit() can simply be awaited. Without an
 * answer nothing is queued.
 */
function build(answer?: Answer) {
  const wire = new FakeWire();
  if (answer) wire.answer('core:checkcustomer.php', answer);
  const alert = new FakeAlerts();
  const nav = new FakeNav();
  const box = new FakeBox();
  const page = document.createElement('page-checkcustomer') as CheckcustomerPage;
  page.svc = { nav, params: {}, client: wire.client, alert, box };
  return { page, wire, alert, nav, box };
}

/**
 * Ids and account numbers deliberately mix numbers and text, so that any conversion on the way to
 * the list page would show.
 */
const twoBeneficiaries = [
  { beneficiary_id: 41, beneficiary_account_no: '123456789012', beneficiary_ifsc_code: 'SBIN0001234' },
  { beneficiary_id: '42', beneficiary_account_no: 987654321098, beneficiary_ifsc_code: 'HDFC0000042' },
];

describe('customer check request', () => {
  // Leading and inner spaces are part of the expected body: the page neither trims nor reformats
  // the number.
  test('is posted to the path with its trailing "?" and carries the number exactly as typed', async () => {
    const { page, wire } = build(doubleEncoded({ status: 0, otp_status: 2 }));
    page.mobile = ' 98765 43210';
    await page.submit();
    expect(wire.to('core:checkcustomer.php')).toMatchObject([
      { url: `${CORE}checkcustomer.php?`, raw: '{"mobile":" 98765 43210"}', body: { mobile: ' 98765 43210' } },
    ]);
  });

  // An untouched field is undefined and JSON leaves it out, hence the empty object rather than an
  // empty text.
  test('leaves mobile out of the body while nothing was typed', async () => {
    const { page, wire } = build(doubleEncoded({ status: 0, otp_status: 2 }));
    await page.submit();
    expect(wire.to('core:checkcustomer.php').map((r) => r.raw)).toEqual(['{}']);
  });

  test('typing into the field is what gets sent', async () => {
    const { page, wire } = build(doubleEncoded({}));
    const field = { value: '8765432109' } as unknown as EventTarget;
    // The event carries nothing but a target with a value, so the handler has to take the text
    // from there.
    page.typeMobile({ target: field } as unknown as Event);
    await page.submit();
    expect(wire.to('core:checkcustomer.php')[0].body).toEqual({ mobile: '8765432109' });
  });
});

describe('customer check outcomes', () => {
  // Each entry lists the reply, the dialog titles expected and the navigation expected. Order of
  // the checks matters: status 2 with otp_status 0 and two beneficiaries still gives only the
  // register question. Both fields may come as number or text. An empty list and an absent one
  // differ: the first asks to add a beneficiary, the second shows nothing.
  const cases: Array<[string, unknown, string[], string[]]> = [
    ['status 2 asks to register, whatever otp_status says', { status: 2, otp_status: 0, beneficiary: twoBeneficiaries }, ['Not Registered?'], []],
    ['status "2" as text also asks to register', { status: '2', otp_status: 1 }, ['Not Registered?'], []],
    ['otp_status 0 with an empty list asks to add a beneficiary', { status: 1, otp_status: 0, beneficiary: [] }, ['No beneficiary?'], []],
    ['otp_status 0 with beneficiaries opens the list at once', { otp_status: 0, beneficiary: twoBeneficiaries }, [], ['push page-beneficiaries']],
    ['otp_status "0" as text opens the list too', { otp_status: '0', beneficiary: twoBeneficiaries }, [], ['push page-beneficiaries']],
    ['otp_status 0 without a list shows nothing', { otp_status: 0 }, [], []],
    ['otp_status 1 brings the code prompt', { status: 1, otp_status: 1 }, ['OTP'], []],
    ['any other otp_status leaves the page unchanged', { status: 1, otp_status: 3 }, [], []],
    ['a reply with neither field leaves the page unchanged', {}, [], []],
  ];
  test.each(cases)('%s', async (_name, reply, titles, navigation) => {
    const { page, alert, nav, box } = build(doubleEncoded(reply));
    await page.submit();
    expect(alert.titles()).toEqual(titles);
    expect(nav.log).toEqual(navigation);
    // A reply that leads nowhere is still a valid reply and must not be reported as a failure.
    expect(box.failedCount).toBe(0);
  });

  test('the list page receives the beneficiary list unchanged, JSON kinds included', async () => {
    const { page, nav } = build(doubleEncoded({ otp_status: 0, beneficiary: twoBeneficiaries }));
    await page.submit();
    expect(nav.pushed[0].params).toEqual({ data: twoBeneficiaries });
    const data = nav.pushed[0].params?.data as Array<Record<string, unknown>>;
    // The number and text kinds are checked by typeof as well, since a list page given 41 as '41'
    // would look right on screen.
    expect(typeof data[0].beneficiary_id).toBe('number');
    expect(typeof data[1].beneficiary_account_no).toBe('number');
  });
});

describe('customer check dialogs', () => {
  // After the reply come the dialog title, the button to press and the navigation it should cause;
  // "Disagree" leaves the log empty.
  const cases: Array<[string, unknown, string, string, string[]]> = [
    ['"Agree" to register opens the registration page', { status: 2 }, 'Not Registered?', 'Agree', ['push page-moneyregister']],
    ['"Disagree" to register stays on the page', { status: 2 }, 'Not Registered?', 'Disagree', []],
    ['"Agree" to add opens the add beneficiary page', { otp_status: 0, beneficiary: [] }, 'No beneficiary?', 'Agree', ['push page-addbeneficiary']],
    ['"Disagree" to add stays on the page', { otp_status: 0, beneficiary: [] }, 'No beneficiary?', 'Disagree', []],
  ];
  test.each(cases)('%s', async (_name, reply, title, button, navigation) => {
    const { page, alert, nav } = build(doubleEncoded(reply));
    page.mobile = '8765432109';
    await page.submit();
    alert.press(title, button);
    // The button's handler may navigate asynchronously, so its work is given time to finish before
    // the log is read.
    await settle();
    expect(nav.log).toEqual(navigation);
    // The typed number survives either answer, so the user need not enter it again on coming back.
    expect(page.mobile).toBe('8765432109');
  });

  test('the register question carries its fixed texts', async () => {
    const { page, alert } = build(doubleEncoded({ status: 2 }));
    await page.submit();
    const [shown] = alert.opened;
    expect([shown.message, shown.buttons.map((b) => b.text)]).toEqual(['Are u sure want to register?', ['Disagree', 'Agree']]);
  });

  // Both buttons are expected to behave alike, even when a code has been entered.
  test.each(['Submit', 'Cancel'])('"%s" on the code prompt sends nothing and goes nowhere', async (button) => {
    const { page, alert, nav, wire } = build(doubleEncoded({ otp_status: 1 }));
    await page.submit();
    // inputmode brings up a numeric keyboard and the one-time-code hint lets the phone offer a
    // received code, while the field remains ordinary text.
    expect(alert.opened[0].inputs).toEqual([{ name: 'otp', placeholder: 'Enter Otp', inputmode: 'numeric', autocomplete: 'one-time-code' }]);
    alert.press('OTP', button, { otp: '4321' });
    await settle();
    // The single request is the customer check itself; pressing the button adds none.
    expect(wire.sent).toHaveLength(1);
    expect(nav.log).toEqual([]);
  });
});

// The last entry is valid JSON with a meaningful status, yet it counts as a failure because the
// outer string is missing. It must not open the register question although it says status 2.
describe('customer check failures', () => {
  const cases: Array<[string, Answer]> = [
    ['no network', 'no answer'],
    ['an error status', { status: 500, text: '{}' }],
    ['a body that is not JSON', { text: '<html>' }],
    ['an object where a JSON string was due', { text: '{"status":2}' }],
  ];
  test.each(cases)('%s tells the user and opens nothing', async (_name, answer) => {
    const { page, alert, nav, box } = build(answer);
    await page.submit();
    // Exactly one message per failed submit, with no dialog and no page change beside it.
    expect(box.failedCount).toBe(1);
    expect([alert.opened, nav.log]).toEqual([[], []]);
  });
});
