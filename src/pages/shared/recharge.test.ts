/*
 * Runs one suite against both the mobile and the DTH recharge page, each opened in a test bed
 * whose log lists overlays, requests, boxes and pops in order. A test sets the bed's replies, lets
 * the page settle, submits, and compares the log, so the sequence of steps is checked as well as
 * their content. The clock is faked, which lets the status check due 50 seconds after acceptance
 * run at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT, lacksText } from '../../texts/shell';
import { ACCOUNT, CORE, RECHARGE } from '../../test-support/settings';
import { bed, fillDth, fillMobile, type Bed } from '../../test-support/recharge-bed';
import { httpError, json, statusReply, type Answer } from '../../test-support/wire';
import type { RechargePage } from './recharge';
import { EARLIER_UNSETTLED, NOT_MADE, debitNotKnownText, heldText, orderNotKnownText } from '../../texts/money';

/**
 * The balance read as the log shows it. An accepted recharge has it three times: the first check,
 * the read again before the debit, and the read that confirms the debit.
 */
const LOOKUP = `GET ${ACCOUNT}get_user_det.php?mobile=9876543210`;

/** Each page with a valid form for `amount`, the number it recharges and what its order says. */
const pages = [
  {
    name: 'mobile',
    // The cast gives both entries the same page type, so the shared tests can use either one.
    open(amount: string) {
      const b = bed('page-mobile');
      fillMobile(b.page, { type: 'prepaid', mobile1: '9123456789', operator: 'AIRTEL', amount });
      return b as Bed<RechargePage>;
    },
    number: '9123456789',
    provider: 'RA',
    status: `GET ${ACCOUNT}status.php?uid=4333`,
  },
  {
    name: 'DTH',
    // The card number holds a blank, so `number` below is its URL-encoded form and the tests
    // decode it when they expect it in a message. The status check of this page goes to CORE, that
    // of the mobile page to ACCOUNT.
    open(amount: string) {
      const b = bed('page-dth');
      fillDth(b.page, { mobile1: 'CARD 3012', operator: 'DTH SUNDIRECT', amount });
      return b as Bed<RechargePage>;
    },
    number: 'CARD%203012',
    provider: 'DS',
    status: `GET ${CORE}status.php?uid=4333`,
  },
];

/**
 * The full log of a successful recharge. The debit sends the new balance, not the difference: 500
 * taken from a balance of 500 is written as balance=0, while the record and the order carry the
 * amount itself.
 */
function accepted(p: (typeof pages)[number], balanceAfter: number, amountSent: string): string[] {
  return [
    'overlay open',
    LOOKUP,
    // Read again under the wallet's lock, just before the debit.
    LOOKUP,
    `GET ${ACCOUNT}updateamount.php?mobile=9876543210&balance=${balanceAfter}`,
    // The write is confirmed by a read, whatever its reply.
    LOOKUP,
    `GET ${ACCOUNT}inserttrans.php?user_id=7&name=Demo%20User&mobile=${p.number}&uid=4333&amount=${amountSent}`,
    // The check is kept before the order is sent, and the order's reply awaited.
    'check scheduled',
    `GET ${RECHARGE}?uname=TESTUSERX&password=246801&provider=${p.provider}&mobno=${p.number}&amount=${amountSent}&uid=4333`,
    'overlay close',
    'box Request accepted',
    'pop',
  ];
}

/**
 * Too little money at the first read ends the recharge there, so there is one lookup and no second
 * read.
 */
const lowBalance = ['overlay open', LOOKUP, 'overlay close', 'box Low balance'];
/**
 * The id and name here are the ones the inserttrans line of accepted() expects.
 */
const user = (balance: unknown) => json({ user: [{ id: 7, name: 'Demo User', balance }] });

// The fake clock has to be in place before a page is opened, or its delayed status check would
// wait in real time.
beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 10, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

describe.each(pages)('a recharge on the $name page', (p) => {
  test('looks up the balance, then sends the debit, the record and the order, starts the check, closes the overlay, tells and pops', async () => {
    const b = p.open('500');
    // Advancing by 0 ms runs what is already due and lets pending promises finish, so the page has
    // its wallet number before the tap.
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    expect(b.log).toEqual(accepted(p, 0, '500'));
  });

  // Each row gives the lookup reply, the typed amount, the balance written and the amount sent; an
  // undefined balance marks a refusal. Balances count in whole rupees: 499.99 is read as 499, so
  // 499 leaves 0, and "750 rupees" is read as 750, so 250 leaves 500.
  test.each<[string, Answer, string, number | undefined, string]>([
    ['an amount equal to the balance is accepted and leaves 0', user(500), '500', 0, '500'],
    ['a balance of 499.99 covers 499 and leaves 0', user(499.99), '499', 0, '499'],
    ['leading zeros are taken off: the order carries the amount debited', user('1000'), '0100', 900, '100'],
    ['a balance sent as text is read by its integer value', user('750 rupees'), '250', 500, '250'],
    ['an amount above the balance gives "Low balance"', user(499), '500', undefined, ''],
    ['a balance of null gives "Low balance"', user(null), '10', undefined, ''],
    ['a record without a balance gives "Low balance"', json({ user: [{ id: 7, name: 'Demo User' }] }), '10', undefined, ''],
  ])('%s', async (_name, lookup, amount, balanceAfter, amountSent) => {
    const b = p.open(amount);
    b.lookup = lookup;
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    expect(b.log).toEqual(balanceAfter === undefined ? lowBalance : accepted(p, balanceAfter, amountSent));
  });

  test.each([
    ['zero', '0'],
    ['a negative amount', '-50'],
    ['a negative amount after blanks', '  -1'],
    ['minus zero', '-0'],
    ['a power of ten', '1e3'],
    ['digits grouped with a comma', '2,000'],
    ['paise', '9.99'],
    ['half a rupee', '100.5'],
    ['a blank around the digits', ' 100'],
    ['no digits', 'Rs 50'],
    ['a plus sign', '+100'],
  ])('%s is refused as an invalid form and nothing is sent', async (_name, amount) => {
    const b = p.open(amount);
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    // The box is the sole entry: the form is checked before the overlay opens, so not even the
    // balance is looked up.
    expect(b.log).toEqual(['box Please fill all fields correctly']);
  });

  // An unusable reply, a reply without the account and no reply each have their own text. The
  // overlay is closed before the box is shown.
  test.each<[string, () => Promise<Answer>, string]>([
    ['an error status', async () => httpError(), NOT_COMPLETED_TEXT],
    ['a body that is not JSON', async () => ({ status: 200, text: '<html>' }), NOT_COMPLETED_TEXT],
    ['no user record', async () => json({ user: [] }), lacksText('your wallet account')],
    ['no reply at all', async () => 'no answer' as const, UNREACHABLE_TEXT],
  ])('a balance lookup with %s closes the overlay, tells the user why and sends nothing', async (_name, lookup, told) => {
    const b = p.open('500');
    b.lookup = lookup;
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    expect(b.log).toEqual(['overlay open', LOOKUP, 'overlay close', `box failed: ${told}`]);
  });

  // The debit has already gone through when the order is sent, so a failed order cannot be told as
  // a recharge not made. It stays as a case under its uid until the check at 50 seconds settles
  // it.
  test.each<[string, () => Promise<Answer>]>([
    ['an HTTP error', async () => httpError()],
    ['no reply', async () => 'no answer' as const],
  ])('an order answered with %s is kept and told as not known until its status check settles it', async (_name, order) => {
    const b = p.open('500');
    b.order = order;
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    expect(b.log.filter((line) => line.startsWith('box'))).toEqual([`box ${orderNotKnownText(500, decodeURIComponent(p.number))}`]);
    expect((await b.page.svc.writer?.cases())?.map((c) => [c.kind, c.uid])).toEqual([['order', 4333]]);
    await vi.advanceTimersByTimeAsync(50_000);
    expect(await b.page.svc.writer?.cases()).toEqual([]);
  });

  // The order's reply is the provider's own: only its status tells that the order went out.
  test.each<[string, Answer]>([
    ['the JSON text "ok"', json('ok')],
    ['plain text', { status: 200, text: 'Recharge request received' }],
    ['XML', { status: 200, text: '<?xml version="1.0"?><result>queued</result>' }],
    ['an empty body', { status: 204, text: '' }],
    ['an object saying something else', json({ status: 'ERROR' })],
  ])('an order answered with a success status and %s is accepted and nothing is kept', async (_name, order) => {
    const b = p.open('500');
    b.order = order;
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    expect(b.log).toEqual(accepted(p, 0, '500'));
    expect(await b.page.svc.writer?.cases()).toEqual([]);
  });

  test('while an earlier debit without a reply may still land, a new recharge is refused with only reads sent', async () => {
    const b = p.open('100');
    b.debit = async () => 'no answer' as const;
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    // The debit would now succeed, so the refusal below can only come from the earlier case that
    // is still open.
    b.debit = json({ success: 1 });
    const before = b.log.length;
    await b.page.submit();
    expect(b.log.slice(before)).toEqual(['overlay open', LOOKUP, LOOKUP, 'overlay close', `box ${EARLIER_UNSETTLED}`]);
  });

  test('a uid still held by a pending recharge of this phone is drawn again', async () => {
    const b = p.open('100');
    // The first recharge draws 0.3333 and gets uid 4333. The second draws the same number while
    // 4333 is still held, so it draws again, and 0.5 gives 6000.
    const draws = [0.3333, 0.3333, 0.5];
    b.page.random = () => draws.shift() ?? 0.9;
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    await b.page.submit();
    expect(b.log.filter((line) => line.includes('request.php')).map((line) => line.replace(/.*uid=/, ''))).toEqual(['4333', '6000']);
  });

  test('a second tap while the first recharge is under way sends nothing more', async () => {
    const b = p.open('500');
    await vi.advanceTimersByTimeAsync(0);
    // The first call is not awaited, so the second one starts while it is still running. A single
    // accepted log shows that the second adds nothing, not even an overlay.
    const first = b.page.submit();
    const second = b.page.submit();
    await Promise.all([first, second]);
    expect(b.log).toEqual(accepted(p, 0, '500'));
  });

  // An unchanged balance proves the debit failed only when the server answered with an error.
  // Without a reply the debit may still land, so the user is told the outcome is not known.
  test.each<[string, () => Promise<Answer>, string[]]>([
    ['an HTTP error and a balance read after it unchanged: the user is told the recharge was not made', async () => httpError(), [LOOKUP, `box ${NOT_MADE}`]],
    [
      'no reply and a balance read after it unchanged: the outcome is told as not known, naming amount and number',
      async () => 'no answer' as const,
      [LOOKUP, `box ${debitNotKnownText(500, decodeURIComponent(p.number))}`],
    ],
  ])('a debit answered with %s; nothing is recorded or ordered', async (_name, debit, told) => {
    const b = p.open('500');
    b.debit = debit;
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    // The last entry of `told` is the box, which comes after the overlay closes; the entries
    // before it are the reads that follow the debit.
    expect(b.log).toEqual([
      'overlay open',
      LOOKUP,
      LOOKUP,
      `GET ${ACCOUNT}updateamount.php?mobile=9876543210&balance=0`,
      ...told.slice(0, -1),
      'overlay close',
      told.at(-1),
    ]);
  });

  test('a balance spent between the lookup and the debit gives "Low balance" and sends nothing', async () => {
    const b = p.open('500');
    // The first read covers the 500, the second finds 400, so the refusal comes before any debit
    // is written.
    const reads = [user(500), user(400)];
    b.lookup = async () => reads.shift() ?? user(400);
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    expect(b.log).toEqual(['overlay open', LOOKUP, LOOKUP, 'overlay close', 'box Low balance']);
  });

  test('a balance that covers the amount, but not with what a transfer holds, is told what is held and sends nothing', async () => {
    const b = p.open('300');
    await vi.advanceTimersByTimeAsync(0);
    // The transfer holds 300 of the 500, which leaves 200 free for a recharge of 300.
    await b.page.svc.writer?.begin(300, '9876543210', '123456789012');
    await b.page.submit();
    expect(b.log.slice(-2)).toEqual(['overlay close', `box ${heldText(500, [{ why: 'sending', amount: 300, number: '123456789012' }])}`]);
    expect(b.log.filter((line) => line.includes('updateamount'))).toEqual([]);
  });

  test('a tap before the store has answered waits for the wallet number', async () => {
    const b = p.open('500');
    // No time is advanced before this tap, so submit itself has to wait for the number that the
    // lookup carries.
    await b.page.submit();
    expect(b.log.slice(0, 2)).toEqual(['overlay open', LOOKUP]);
  });

  test('after "Low balance" the form keeps its values and a new tap looks the balance up again', async () => {
    const b = p.open('500');
    b.lookup = user(100);
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    b.lookup = user(900);
    await b.page.submit();
    expect(b.log).toEqual([...lowBalance, ...accepted(p, 400, '500')]);
  });

  test('the page is popped only once "Request accepted" is dismissed', async () => {
    const b = p.open('500');
    // With hold set the box stays open and submit stays pending, so its promise is kept and
    // awaited only after dismissAll; awaiting it earlier would never end.
    b.box.hold = true;
    await vi.advanceTimersByTimeAsync(0);
    const done = b.page.submit();
    await vi.advanceTimersByTimeAsync(0);
    expect(b.log.slice(-2)).toEqual(['overlay close', 'box Request accepted']);
    b.box.dismissAll();
    await done;
    expect(b.log.slice(-2)).toEqual(['dismissed', 'pop']);
  });

  test('the status check runs 50 seconds after acceptance although the page has gone, and not before', async () => {
    const b = p.open('500');
    b.box.hold = true;
    await vi.advanceTimersByTimeAsync(0);
    const done = b.page.submit();
    await vi.advanceTimersByTimeAsync(0);
    // The user reads the message for 30 seconds before dismissing it: the time still counts from acceptance.
    await vi.advanceTimersByTimeAsync(30_000);
    b.box.dismissAll();
    await done;
    // Popped: nothing holds the page any more.
    await vi.advanceTimersByTimeAsync(19_999);
    // 30,000 and 19,999 ms make 49,999, one short of the 50 seconds; the next millisecond starts
    // the check.
    expect(b.log.filter((line) => line.includes('status.php?'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(b.log.filter((line) => line.includes('status.php?'))).toEqual([p.status]);
    expect(b.log.at(-1)).toBe(`POST ${CORE}product/updatestatus.php {"uid":4333,"status":"Success"}`);
  });

  test('a "FAILURE" refunds the amount onto the balance read at check time', async () => {
    const b = p.open('500');
    b.word = statusReply('FAILURE');
    await vi.advanceTimersByTimeAsync(0);
    await b.page.submit();
    // The balance has moved on to 2000 since the debit. The refund must build on that, 2000 + 500
    // = 2500, and not restore the old 500.
    b.lookup = user(2000);
    await vi.advanceTimersByTimeAsync(50_000);
    // Only the lines after acceptance are compared. The refund is written and confirmed by a read
    // before the uid is marked as Failure.
    expect(b.log.slice(accepted(p, 0, '500').length)).toEqual([
      p.status,
      LOOKUP,
      `POST ${CORE}product/updateamount.php {"MobileNumber":"9876543210","Balance":2500}`,
      LOOKUP,
      `POST ${CORE}product/updatestatus.php {"uid":4333,"status":"Failure"}`,
    ]);
  });
});
