/*
 * Exercises the sign-up page by calling its methods directly and comparing what it leaves behind:
 * alerts, message box failures, a shared log and the requests on the wire. The field rules are
 * first run alone; the later groups build a fresh page per test, type a good set of values with
 * small changes, and then leave the mobile field or tap "Sign Up". A tap that passes the form
 * rules goes on to a duplicate-number check, so such a test must queue an answer for it beforehand
 * or give one while the tap waits. Random draws are replaced wherever an exact code is expected.
 */
import { describe, expect, test } from 'vitest';
import './signup';
import type { SignupPage } from './signup';
import { formBuilder } from '../../app/ui/form';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT } from '../../texts/shell';
import { SIGNUP_RULES, type SignupField } from './rules';
import { typed } from '../../test-support/events';
import { FakeNav } from '../../test-support/nav';
import { FakeAlerts, FakeBox } from '../../test-support/overlays';
import { SMS } from '../../test-support/settings';
import { FakeStore } from '../../test-support/store';
import { FakeWire, json, settle } from '../../test-support/wire';

/**
 * The navigation, store and box fakes write to one log, so a test can compare the order of events
 * across them; alerts and requests are read from their own fakes. The services are set before any
 * field is typed, because the page builds its form from them on first use.
 */
function build() {
  const log: string[] = [];
  const wire = new FakeWire();
  const alert = new FakeAlerts();
  const nav = new FakeNav(log);
  const store = new FakeStore({}, log);
  const box = new FakeBox(log);
  const page = document.createElement('page-signup') as SignupPage;
  page.svc = { alert, form: formBuilder, nav, params: {}, client: wire.client, store, box };
  page.enter();
  return { page, wire, alert, nav, store, box, log };
}

/**
 * Passes all the sign-up rules with matching passwords, so a test overrides just the field it is
 * about.
 */
const GOOD: Record<SignupField, string> = {
  fullname: 'Asha Rao',
  email: 'asha@example.com',
  mobile: '9812345678',
  password: 'Secret 1',
  confirmpassword: 'Secret 1',
};

/**
 * Types all five fields through the page's input handler. It does not leave the mobile field, so
 * no number check starts here: a test calls leaveMobile or onChangeTime for that, or lets the tap
 * ask for itself.
 */
function fill(page: SignupPage, values: Partial<Record<SignupField, string>> = {}): void {
  for (const [field, value] of Object.entries({ ...GOOD, ...values })) page.type(field as SignupField, typed(value));
}

const GET_NUMBER = 'core:product/getnumber.php';

/**
 * Runs the rules without a page or form; a value is valid when no rule of its field refuses it.
 */
const valid = (field: SignupField, value: string) => SIGNUP_RULES[field].every((rule) => rule(value));

describe('sign-up field rules', () => {
  const cases: Array<[string, SignupField, string, boolean]> = [
    ['a name of two letters is refused', 'fullname', 'Al', false],
    ['a name of three letters passes', 'fullname', 'Ali', true],
    ['a name with a digit is refused', 'fullname', 'Asha 2', false],
    ['a name with an accented letter is refused', 'fullname', 'José', false],
    ['a name of 13 characters is refused', 'fullname', 'Abcdefghijklm', false],
    ['a name of 12 characters passes', 'fullname', 'Abcdef Ghijk', true],
    ['a name of three spaces passes', 'fullname', '   ', true],
    ['an empty name is refused', 'fullname', '', false],
    ['an empty e-mail passes', 'email', '', true],
    ['a plain e-mail passes', 'email', 'asha.rao@mail.example.in', true],
    ['an e-mail whose domain has no dot passes', 'email', 'asha@localhost', true],
    ['an e-mail whose domain label starts with a hyphen is refused', 'email', 'asha@-example.com', false],
    ['an e-mail whose domain label ends with a hyphen is refused', 'email', 'asha@example-.com', false],
    ['an e-mail with two dots in a row in the domain is refused', 'email', 'asha@example..com', false],
    ['an e-mail with two dots in a row before the at sign passes', 'email', 'asha..rao@example.com', true],
    ['an e-mail with the listed marks before the at sign passes', 'email', "a!#$%&'*+/=?^_`{|}~-@Ex-Ample.COM", true],
    ['an e-mail without an at sign is refused', 'email', 'asha.example.com', false],
    ['an e-mail with a blank is refused', 'email', 'asha rao@example.com', false],
    ['an e-mail ending in a dot is refused', 'email', 'asha@example.com.', false],
    ['ten digits starting with 6 are refused', 'mobile', '6812345678', false],
    ['ten digits with a space inside are refused', 'mobile', '98123 45678', false],
    ['a number written with +91 is refused', 'mobile', '+919812345678', false],
    ['nine digits are refused', 'mobile', '981234567', false],
    ['ten digits starting with 9 pass', 'mobile', '9812345678', true],
    ['ten digits starting with 7 pass', 'mobile', '7012345678', true],
    ['a password of one blank passes', 'password', ' ', true],
    ['an empty confirmation is refused', 'confirmpassword', '', false],
  ];
  test.each(cases)('%s', (_name, field, value, expected) => {
    expect(valid(field, value)).toBe(expected);
  });
});

describe('sign-up with invalid fields', () => {
  // The last column lists the alerts in the order they are opened, which is the order of
  // FIELD_PROBLEMS. The two password fields have no entry there, so an empty one stops the sign-up
  // without a message of its own.
  const cases: Array<[string, Partial<Record<SignupField, string>>, string[]]> = [
    ['a bad name alone gives one Alert', { fullname: 'Al' }, ['Failure: Enter correct name']],
    ['a bad e-mail alone gives one Alert', { email: 'asha@' }, ['Failure: Enter correct email']],
    [
      'a bad name, e-mail and mobile give three Alerts with the mobile one on top',
      { fullname: 'A1', email: 'x@-y', mobile: '6812345678' },
      ['Failure: Enter correct name', 'Failure: Enter correct email', 'Failure: Enter correct mobile'],
    ],
    ['a bad name and mobile give two Alerts in that order', { fullname: '', mobile: '' }, ['Failure: Enter correct name', 'Failure: Enter correct mobile']],
    ['an empty confirmation alone shows nothing', { confirmpassword: '' }, []],
    ['an empty password beside a bad mobile tells only the mobile', { password: '', mobile: '12' }, ['Failure: Enter correct mobile']],
  ];
  // The form is judged before the number check, so even that request must be absent. Settling
  // first gives a wrongly started step time to show up in the log or on the wire.
  test.each(cases)('%s, and nothing is stored, sent or opened', async (_name, values, titles) => {
    const b = build();
    fill(b.page, values);
    void b.page.submit();
    await settle();
    expect([b.alert.titles(), b.log, b.wire.sent]).toEqual([titles, [], []]);
  });

  // Passwords are compared after the number check, hence the queued answer; a reply without a
  // number counts as free. The comparison is exact, and it comes before the code is drawn, so
  // nothing is stored.
  test('a password and confirmation differing in letter case give "Password mismatch"', async () => {
    const b = build();
    b.wire.answer(GET_NUMBER, json({}));
    fill(b.page, { password: 'Secret', confirmpassword: 'secret' });
    void b.page.submit();
    await settle();
    expect([b.alert.titles(), b.log, b.wire.to('sms')]).toEqual([['Failure: Password mismatch'], [], []]);
  });
});

describe('accepted sign-up', () => {
  test('stores the code as a number, sends it by SMS with the query in order and opens the code page', async () => {
    const b = build();
    // The codes expected in these tests fit 1001 + floor(r × 9999): 0.5 gives 1001 + 4999 = 6000.
    b.page.random = () => 0.5;
    b.wire.answer(GET_NUMBER, json({}));
    fill(b.page, { fullname: ' Asha ', email: '' });
    void b.page.submit();
    await settle();
    expect(b.page.otp).toBe(6000);
    // The write must come before the push, because the code page reads the stored code.
    expect(b.log).toEqual(['set otp=6000', 'push page-otp']);
    // The name is handed on with its outer blanks and the empty e-mail as an empty text: nothing
    // is trimmed or dropped on the way.
    expect(b.nav.pushed[0].params).toEqual({ UserName: ' Asha ', Email: '', Password: 'Secret 1', MobileNumber: '9812345678' });
    // Whole addresses are compared, so a change in the order of the query pairs fails here. The
    // number check goes out before the SMS.
    expect(b.wire.sent.map((s) => [s.method, s.url])).toEqual([
      ['POST', 'https://core.test/api/product/getnumber.php?'],
      ['GET', `${SMS}?loginID=loginidx&password=gatewaypas1&mobile=9812345678&text=6000&senderid=SENDER&route_id=4&Unicode=1`],
    ]);
  });

  // The two ends of the code range: 0.99999999 × 9999 is just under 9999, so its floor is 9998 and
  // the code 10999.
  test.each([
    ['the lowest random number draws 1001', 0, 1001],
    ['the highest random number draws 10999', 0.99999999, 10999],
  ])('%s', async (_name, r, code) => {
    const b = build();
    b.page.random = () => r;
    b.wire.answer(GET_NUMBER, json({}));
    fill(b.page);
    void b.page.submit();
    await settle();
    // Pair 3 of the SMS query is the text, after the login, the password and the mobile number.
    // The store keeps the code as a number while the query carries its digits.
    expect([b.store.values.otp, b.wire.to('sms')[0].pairs[3]]).toEqual([code, ['text', String(code)]]);
  });

  // One queued answer serves both taps: the first starts the check and keeps its promise under the
  // number, and the second finds that promise and waits for it. Each then draws its own code, 0.1
  // giving 2000 and 0.2 giving 3000.
  test('a second accepted sign-up draws a new code and overwrites the stored one', async () => {
    const b = build();
    const draws = [0.1, 0.2];
    b.page.random = () => draws.shift() ?? 0;
    b.wire.answer(GET_NUMBER, json({}));
    fill(b.page);
    void b.page.submit();
    void b.page.submit();
    await settle();
    expect(b.store.writes()).toEqual(['set otp=2000', 'set otp=3000']);
    expect(b.store.values.otp).toBe(3000);
  });
});

describe('duplicate-number check', () => {
  test('leaving the mobile field with a valid number posts it to the core service', async () => {
    const b = build();
    b.wire.answer('core:product/getnumber.php', json({}));
    fill(b.page);
    b.page.leaveMobile();
    await settle();
    expect(b.wire.sent.map((s) => [s.method, s.url, s.raw])).toEqual([
      ['POST', 'https://core.test/api/product/getnumber.php?', '{"MobileNumber":"9812345678"}'],
    ]);
  });

  // Five digits fail the mobile rule, and leaveMobile asks about a number only when the field is
  // valid.
  test('leaving the mobile field with an invalid number sends nothing', async () => {
    const b = build();
    fill(b.page, { mobile: '98123' });
    b.page.leaveMobile();
    await settle();
    expect(b.wire.sent).toEqual([]);
  });

  // A taken number is told twice in different words: once by the check when its reply arrives,
  // once by the tap that reads the kept answer. The reply must name the typed number to count as
  // taken, whether as text or as a JSON number.
  const replies: Array<[string, unknown, string[], string[]]> = [
    [
      'a taken number (as text) is told at once and blocks the sign-up',
      { MobileNumber: '9812345678' },
      ['Failure: Mobilenumber already registered', 'Failure: Mobile Number Already Registered'],
      [],
    ],
    [
      'a taken number (as a JSON number) blocks the sign-up too',
      { MobileNumber: 9812345678 },
      ['Failure: Mobilenumber already registered', 'Failure: Mobile Number Already Registered'],
      [],
    ],
    ['a free number lets the sign-up go on', { MobileNumber: null }, [], ['set otp=1001', 'push page-otp']],
    ['another number in the reply lets the sign-up go on', { MobileNumber: '9812345679' }, [], ['set otp=1001', 'push page-otp']],
  ];
  // The check is awaited before the tap, so the tap uses the kept answer and a single queued reply
  // is enough.
  test.each(replies)('%s', async (_name, reply, titles, log) => {
    const b = build();
    b.page.random = () => 0;
    b.wire.answer('core:product/getnumber.php', json(reply));
    fill(b.page);
    await b.page.onChangeTime();
    void b.page.submit();
    await settle();
    expect([b.alert.titles(), b.log]).toEqual([titles, log]);
  });

  // Answers are kept per number, so the old "taken" does not apply to the corrected one. The only
  // queued answer goes to the first number; the second check stays open, and the empty log shows
  // the tap waiting for it until the reply is given.
  test("after a taken number is corrected, the first tap waits for the new number's check and goes on", async () => {
    const b = build();
    b.page.random = () => 0;
    b.wire.answer(GET_NUMBER, json({ MobileNumber: '9812345678' }));
    fill(b.page);
    await b.page.onChangeTime();
    b.page.type('mobile', typed('9812345679'));
    b.page.leaveMobile();
    const tap = b.page.submit();
    await settle();
    expect(b.log).toEqual([]);
    b.wire.reply(GET_NUMBER, json({}));
    await tap;
    expect([b.alert.titles(), b.log, b.wire.to('sms').map((s) => s.pairs[2])]).toEqual([
      ['Failure: Mobilenumber already registered'],
      ['set otp=1001', 'push page-otp'],
      [['mobile', '9812345679']],
    ]);
  });

  // The tap joins the check begun on leaving the field, so one reply settles both.
  test('a taken number typed and tapped at once waits for its check: no SMS and no code page', async () => {
    const b = build();
    fill(b.page);
    b.page.leaveMobile();
    const tap = b.page.submit();
    await settle();
    b.wire.reply(GET_NUMBER, json({ MobileNumber: '9812345678' }));
    await tap;
    expect([b.alert.titles(), b.log, b.wire.to('sms')]).toEqual([
      ['Failure: Mobilenumber already registered', 'Failure: Mobile Number Already Registered'],
      [],
      [],
    ]);
  });

  // The three queued answers are used in turn: taken for the old number, none for the new one,
  // then free. A kept failure makes the tap ask again, which is why three requests are counted.
  test('a failed check leaves no older answer in force: the tap checks the number again', async () => {
    const b = build();
    b.page.random = () => 0;
    b.wire.answer(GET_NUMBER, json({ MobileNumber: '9812345678' }), 'no answer', json({}));
    fill(b.page);
    await b.page.onChangeTime();
    b.page.type('mobile', typed('9812345679'));
    await b.page.onChangeTime();
    expect(b.page.test).toBe('false');
    await b.page.submit();
    expect([b.box.failedCount, b.wire.to(GET_NUMBER).length, b.log]).toEqual([1, 3, [`box failed: ${UNREACHABLE_TEXT}`, 'set otp=1001', 'push page-otp']]);
  });

  // No check came before this tap, so it makes its own. The failure is told through the box alone,
  // and the tap ends before a code is drawn.
  test('a tap whose own check fails tells the user and sends nothing', async () => {
    const b = build();
    b.wire.answer(GET_NUMBER, { status: 500, text: '' });
    fill(b.page);
    await b.page.submit();
    expect([b.box.failedCount, b.log, b.wire.to('sms'), b.alert.opened]).toEqual([1, [`box failed: ${NOT_COMPLETED_TEXT}`], [], []]);
  });

  // Both checks ask about the same number; the later answer replaces the kept one and resets the
  // flag.
  test('a later check of a free number clears the flag', async () => {
    const b = build();
    b.wire.answer('core:product/getnumber.php', json({ MobileNumber: '9812345678' }), json({}));
    fill(b.page);
    await b.page.onChangeTime();
    await b.page.onChangeTime();
    expect(b.page.test).toBe('false');
  });

  // All three kinds of failure reach the page as a rejected call, so they share one outcome: one
  // box message and no alert about the number.
  test.each([
    ['no answer', 'no answer' as const],
    ['an HTTP error', { status: 500, text: '{"error":"internal"}' }],
    ['a body that is not JSON', { text: '<html>' }],
  ])('a check that gets %s tells the user and leaves the flag as it was', async (_name, answer) => {
    const b = build();
    b.wire.answer('core:product/getnumber.php', answer);
    fill(b.page);
    await b.page.onChangeTime();
    expect([b.box.failedCount, b.page.test, b.alert.opened]).toEqual([1, 'false', []]);
  });
});

describe('password eyes and the login link', () => {
  // The second pair of fields must stay still while the first switches, and the other way round.
  // After pass, pass1, pass the first is hidden again and the second still shows its text.
  test('each eye switches only its own field and keeps the typed text', () => {
    const b = build();
    fill(b.page);
    b.page.pass();
    expect([b.page.passtext, b.page.iconpass, b.page.passtext1, b.page.iconpass1]).toEqual(['text', true, 'password', false]);
    b.page.pass1();
    b.page.pass();
    expect([b.page.passtext, b.page.iconpass, b.page.passtext1, b.page.iconpass1]).toEqual(['password', false, 'text', true]);
    expect(b.page.signupform.value.password).toBe('Secret 1');
  });

  // The log tells setRoot from push, so a login page merely stacked on top of the sign-up would
  // fail here.
  test('"Login" makes the login page the only root page', async () => {
    const b = build();
    b.page.login();
    await settle();
    expect(b.log).toEqual(['setRoot page-login']);
  });
});
