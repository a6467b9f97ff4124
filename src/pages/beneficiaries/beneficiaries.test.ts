/*
 * Exercises the beneficiaries page with fakes: sending money to a listed account, confirming it by
 * code, keeping the wallet balance right, and deleting an entry. build() joins a page to a fake
 * wire and to a wallet writer whose storage, lock and balance belong to a "phone" that two pages
 * can share. A test queues its replies, acts through sendAmount() or the page, settles, and then
 * reads requests, alerts and message boxes. Much of it concerns money in doubt: an amount whose
 * outcome is unknown or that awaits a code must stay counted as spent.
 */
import { describe, expect, test } from 'vitest';
import './beneficiaries';
import type { BeneficiariesPage } from './beneficiaries';
import { FakeNav } from '../../test-support/nav';
import { FakeAlerts, FakeBox, FakeLoading } from '../../test-support/overlays';
import { CORE } from '../../test-support/settings';
import { FakeStore, memoryStorage, type MemoryStorage } from '../../test-support/store';
import { FakeWire, doubleEncoded, json, settle, type Answer } from '../../test-support/wire';
import type { StoreValue } from '../../app/shell/shell';
import { integerValue } from '../../services/helpers';
import { queueLock, WalletWriter, type Lock } from '../../app/money/wallet';
import { heldText, confirmedNotKnownText, transferNotKnownText, transferWriteNotKnownText } from '../../texts/money';
import { ABOVE_ZERO_TEXT, WHOLE_RUPEES_TEXT } from '../../texts/transfers';
import { DRAWN_TIME, withDrawn } from '../../test-support/drawn';

/**
 * The two records differ in type on purpose: numbers in the first, text in the second, whose
 * account number has leading zeros. Requests must repeat each value as it was received.
 */
const first = { beneficiary_id: 41, beneficiary_account_no: 123456789012, beneficiary_ifsc_code: 'SBIN0001234' };
const second = { beneficiary_id: '42', beneficiary_account_no: '000987654321', beneficiary_ifsc_code: 'HDFC0000042' };

/**
 * For mobile, null means that nothing is stored, while leaving it out gives the default number.
 * The user answer replaces the reply to the page's first user request.
 */
interface Options {
  balance?: unknown;
  mobile?: StoreValue | null;
  user?: Answer;
  data?: unknown;
  /** Another page or tab of the same phone: its device storage and wallet lock. */
  phone?: { storage: MemoryStorage; lock: Lock; wallet: { balance: number } };
}

/** The wallet on the account service: read by get_user_det.php, written by updateamount.php. */
function serveWallet(wire: FakeWire, wallet: { balance: number }): void {
  // Served by a function, not a queued answer, so each read gives the balance as it stands then,
  // including what another page or the test itself has changed.
  wire.serve('account:get_user_det.php', () => json({ user: [{ id: 1, balance: wallet.balance }] }));
  wire.serve('core:product/updateamount.php', (request) => {
    // The new balance is taken from the request as sent, so a wrong figure written by the page
    // shows up in the next read.
    wallet.balance = (JSON.parse(request.raw ?? '{}') as { Balance: number }).Balance;
    return json({ success: 1 });
  });
}

async function build(opts: Options = {}) {
  const wire = new FakeWire();
  // A new phone takes its wallet from the balance option: '900' becomes 900, and a text without
  // digits falls back to 5000. When a phone is passed in, its wallet is used instead.
  const phone = opts.phone ?? { storage: memoryStorage(), lock: queueLock(), wallet: { balance: integerValue(opts.balance) ?? 5000 } };
  serveWallet(wire, phone.wallet);
  // This reply supplies the balance the page holds from its first load; the wallet above supplies
  // the one read afresh before a transfer. Tests pull the two apart to see which one counts.
  wire.answer('core:product/getuser.php', opts.user ?? json({ records: [{ UserName: 'Demo User', Balance: opts.balance ?? 5000 }] }));
  const alert = new FakeAlerts();
  const loading = new FakeLoading();
  const box = new FakeBox();
  const nav = new FakeNav();
  const mobile = opts.mobile === undefined ? '9876543210' : opts.mobile;
  const store = new FakeStore(mobile === null ? {} : { mobile });
  const page = document.createElement('page-beneficiaries') as BeneficiariesPage;
  const notices: string[] = [];
  // Storage and lock come from the phone, so the writers of two pages built on one phone queue
  // behind the same lock and see the same open cases.
  const writer = new WalletWriter(wire.client, { storage: phone.storage, lock: phone.lock, notify: (text) => notices.push(text) });
  page.svc = { nav, params: { data: opts.data ?? [first, second] }, client: wire.client, store, alert, loading, box, writer };
  // Each draw is used up in turn, which makes the transaction ids predictable: the first is 6000
  // and the second 3500 in the tests below.
  let draws = [0.5, 0.25, 0.75, 0.1];
  page.random = () => {
    const [r, ...rest] = draws;
    draws = rest;
    return r;
  };
  // Half an hour before midnight UTC. The transfer records are expected to bear 2024-03-05, and
  // one test moves this clock past midnight.
  page.now = () => new Date('2024-03-05T23:30:00Z');
  page.enter();
  await settle();
  return { page, wire, alert, loading, box, nav, phone, notices };
}

type Built = Awaited<ReturnType<typeof build>>;

/** Taps "Send" on a card and submits an amount; the transfer reply is left to the test. */
function sendAmount(b: Built, amount: string, record: Record<string, unknown> = first): void {
  // Needs the "Money" prompt to open at once, since the press follows without a wait. Callers
  // settle afterwards to let the requests run.
  b.page.send(record);
  b.alert.press('Money', 'Submit', { amount });
}

/**
 * Keeps the two kinds of request that book a transfer, the balance and the record, in the order
 * they were sent. The common start of the address is cut off and the raw body added, so key order
 * and value types are compared too.
 */
function writes(wire: FakeWire): string[] {
  return wire.sent.filter((r) => /updateamount|insertmoneytrans/.test(r.url)).map((r) => `${r.url.slice(CORE.length)} ${r.raw ?? ''}`);
}

describe('beneficiaries page when first loaded', () => {
  test('keeps the list received as it is and asks for the user record with the stored number', async () => {
    const { page, wire } = await build();
    expect(page.benefy).toEqual([first, second]);
    expect(wire.to('core:product/getuser.php').map((r) => r.url)).toEqual([`${CORE}product/getuser.php?MobileNumber=9876543210`]);
    expect(page.balance).toBe(5000);
  });

  test('holds a balance that arrives as text as it arrived', async () => {
    const { page } = await build({ balance: '750' });
    // The held balance is not converted on arrival; a later transfer is what turns such text into
    // a number.
    expect(page.balance).toBe('750');
  });

  test('without a stored number asks nothing and every transfer is "Low balance"', async () => {
    const b = await build({ mobile: null });
    // The prompt opens even without a stored number; only the submitted amount is refused, and no
    // request of any kind goes out.
    sendAmount(b, '10');
    await settle();
    expect(b.wire.sent).toEqual([]);
    expect(b.alert.titles()).toEqual(['Money', 'Failure: Low balance']);
  });

  test('a failed user request tells the user; a transfer is then still compared with the balance read afresh', async () => {
    const b = await build({ user: 'no answer' });
    expect(b.box.failedCount).toBe(1);
    // The page holds no balance after the failed request, but the wallet itself still answers
    // 5000, which covers the 10.
    sendAmount(b, '10');
    await settle();
    expect(b.wire.to('core:moneytransfer.php')).toHaveLength(1);
  });
});

describe('amount prompt', () => {
  test('shows the "Money" prompt over the Loading overlay', async () => {
    const b = await build();
    b.page.send(first);
    expect(b.loading.showing).toBe(1);
    expect(b.alert.opened[0].inputs).toEqual([{ name: 'amount', placeholder: 'Enter Amount', inputmode: 'numeric' }]);
    expect(b.alert.opened[0].buttons.map((x) => [x.text, x.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Submit', undefined],
    ]);
  });

  test('"Cancel" closes the overlay and sends nothing', async () => {
    const b = await build();
    b.page.send(first);
    b.alert.press('Money', 'Cancel');
    await settle();
    expect([b.loading.showing, b.wire.to('core:moneytransfer.php')]).toEqual([0, []]);
  });

  test('a tap beside the prompt closes the overlay beneath it', async () => {
    const b = await build();
    b.page.send(first);
    // Dismissing the prompt without a button must release the overlay as well, or the page would
    // stay covered.
    b.alert.tapBeside('Money');
    expect(b.loading.showing).toBe(0);
  });

  test('each tap on "Send" draws a new transaction id, also when the prompt is cancelled', async () => {
    const b = await build();
    b.page.send(first);
    b.alert.press('Money', 'Cancel');
    sendAmount(b, '100');
    await settle();
    // The cancelled prompt used up the first draw, 6000, so the transfer that is really sent
    // carries 3500. An id is thus not reused after a cancel.
    expect(b.wire.to('core:moneytransfer.php').map((r) => r.body?.client_trans_id)).toEqual([3500]);
  });

  // The first three give no number at all and are told as "Low balance". The others do begin like
  // a number, but are zero, negative, fractional or have extra characters, and get a text naming
  // the rule they break.
  const refused: Array<[string, string, string]> = [
    ['an empty amount', '', 'Low balance'],
    ['an amount that does not begin with digits', 'Rs 50', 'Low balance'],
    ['an amount of letters only', 'abc', 'Low balance'],
    ['zero', '0', ABOVE_ZERO_TEXT],
    ['a negative amount', '-5', WHOLE_RUPEES_TEXT],
    ['a fraction', '12.5', WHOLE_RUPEES_TEXT],
    ['trailing letters', '12abc', WHOLE_RUPEES_TEXT],
    ['a leading blank', ' 12', WHOLE_RUPEES_TEXT],
  ];
  test.each(refused)('%s is refused before anything is sent', async (_name, amount, why) => {
    const b = await build();
    sendAmount(b, amount);
    await settle();
    expect(b.alert.titles()).toEqual(['Money', `Failure: ${why}`]);
    // The overlay opened with the prompt is gone as well, so a refused amount leaves the page
    // usable.
    expect([b.wire.to('core:moneytransfer.php'), b.loading.showing]).toEqual([[], 0]);
  });

  // The limit is inclusive: 500 out of 500 is sent and 501 is not. In the last row the page holds
  // 'none' while the wallet has the fallback of 5000, so 1 goes through.
  const boundary: Array<[string, unknown, string, boolean]> = [
    ['an amount equal to the held balance is sent', 500, '500', true],
    ['one rupee above the held balance is "Low balance"', 500, '501', false],
    ['a held balance given as text compares by its value', '500', '499', true],
    // The held balance is not what is compared: the balance read afresh under the wallet's lock is.
    ['a held balance of text without digits does not stop a transfer the fresh balance covers', 'none', '1', true],
  ];
  test.each(boundary)('%s', async (_name, balance, amount, sent) => {
    const b = await build({ balance });
    sendAmount(b, amount);
    await settle();
    expect(b.wire.to('core:moneytransfer.php')).toHaveLength(sent ? 1 : 0);
    expect(b.alert.titles().includes('Failure: Low balance')).toBe(!sent);
    // No transfer reply is queued here, so an accepted request is still under way and its overlay
    // is still up. A refused one has already closed it.
    expect(b.loading.showing).toBe(sent ? 1 : 0);
  });
});

/**
 * What the user is told when the first transfer of a page, 700 to the first account, has no clear
 * outcome; 6000 is the id from the first draw.
 */
const unknownTransfer = transferNotKnownText(700, '123456789012', '6000');

describe('transfer request and its reply', () => {
  test('posts the fields in order, the id a number, the amount as typed, the account values as received', async () => {
    const b = await build({ mobile: 9876543210 });
    // Both replies are status 2, which books nothing, so the second transfer starts from the same
    // balance. Two are needed because each transfer takes one from the queue.
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ status: 2 }), doubleEncoded({ status: 2 }));
    sendAmount(b, '700');
    await settle();
    sendAmount(b, '70', second);
    await settle();
    // The amount stays the text that was typed, while the ids are numbers. The account number is a
    // number for the first record and text with its zeros for the second.
    expect(b.wire.to('core:moneytransfer.php').map((r) => [r.url, r.raw])).toEqual([
      [`${CORE}moneytransfer.php?`, '{"mobile":9876543210,"client_trans_id":6000,"amount":"700","acctno":123456789012,"ifsc":"SBIN0001234"}'],
      [`${CORE}moneytransfer.php?`, '{"mobile":9876543210,"client_trans_id":3500,"amount":"70","acctno":"000987654321","ifsc":"HDFC0000042"}'],
    ]);
  });

  // otp_status and status are judged apart from each other, so one reply can trigger two alerts,
  // as in the rows with both. The last column tells whether the transfer is booked, which depends
  // on otp_status 0 alone.
  const outcomes: Array<[string, unknown, string[], boolean]> = [
    ['otp_status 0 is done at once', { otp_status: 0, status: 1 }, ['Success: Successfully transfered'], true],
    ['otp_status 1 asks for the code and writes nothing yet', { otp_status: 1 }, ['OTP'], false],
    ['status 2 with another otp_status shows the message', { otp_status: 7, status: 2, message: 'Bank down' }, ['Failure: Bank down'], false],
    ['status 2 without a message shows a bare "Failure"', { status: '2' }, ['Failure'], false],
    ['otp_status 0 and status 2 are each acted on', { otp_status: 0, status: 2, message: 'Odd' }, ['Success: Successfully transfered', 'Failure: Odd'], true],
    ['otp_status 1 and status 2 are each acted on', { otp_status: '1', status: 2, message: 'Odd' }, ['OTP', 'Failure: Odd'], false],
    ['a reply matching no test shows nothing', { otp_status: 3, status: 3 }, [], false],
  ];
  test.each(outcomes)('%s', async (_name, reply, titles, written) => {
    const b = await build();
    b.wire.answer('core:moneytransfer.php', doubleEncoded(reply));
    sendAmount(b, '700');
    await settle();
    // The first title is the "Money" prompt itself and is dropped before comparing.
    expect(b.alert.titles().slice(1)).toEqual(titles);
    // A booked transfer makes exactly two writes, the new balance and the record.
    expect(writes(b.wire)).toHaveLength(written ? 2 : 0);
    expect(b.loading.showing).toBe(0);
  });

  test('a done transfer writes the new balance as a number, then the record dated today', async () => {
    const b = await build();
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    sendAmount(b, '700');
    await settle();
    // 5000 less 700 is 4300. The balance goes first as a number, then the record with the amount
    // as typed and the account number as received.
    expect(writes(b.wire)).toEqual([
      'product/updateamount.php {"MobileNumber":"9876543210","Balance":4300}',
      'product/insertmoneytrans.php {"Name":"Demo User","MobileNumber":"9876543210","Amount":"700","Toacct":123456789012,"date1":"2024-03-05"}',
    ]);
  });

  // The first answer in each row serves the page's first load and the second the repeated request
  // made when the record is due.
  test.each<[string, Answer[], string | undefined]>([
    [
      'asked again at the record when it did not come at the first load',
      [{ status: 500, text: '' }, json({ records: [{ UserName: 'Demo User' }] })],
      'Demo User',
    ],
    ['not sent at all when it still cannot be had', ['no answer', 'no answer'], undefined],
  ])("the record's name, the user record's: %s", async (_name, users, name) => {
    const b = await build({ user: users[0] });
    b.wire.answer('core:product/getuser.php', ...users.slice(1));
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    sendAmount(b, '700');
    await settle();
    expect(b.wire.to('core:product/getuser.php')).toHaveLength(2);
    // Without a name the record is left out altogether rather than sent incomplete.
    expect(b.wire.to('core:product/insertmoneytrans.php').map((r) => r.body?.Name)).toEqual(name === undefined ? [] : [name]);
    // The balance does not depend on the name, so the 700 is deducted in both rows.
    expect(writes(b.wire)[0]).toBe('product/updateamount.php {"MobileNumber":"9876543210","Balance":4300}');
  });

  test('a held balance given as text is written back as a number', async () => {
    const b = await build({ balance: '900' });
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    sendAmount(b, '900', second);
    await settle();
    // The text '900' less 900 must come out as the number 0, and a balance of zero must still be
    // written.
    expect(b.wire.to('core:product/updateamount.php')[0].raw).toBe('{"MobileNumber":"9876543210","Balance":0}');
  });

  test('an error status closes the overlay and is told as not known (the service may have made it); nothing is written', async () => {
    const b = await build();
    b.wire.answer('core:moneytransfer.php', { status: 502, text: '' });
    sendAmount(b, '700');
    await settle();
    // A 502 does not prove that the transfer failed, so the user is told it is not known, and the
    // balance is left alone.
    expect([b.loading.showing, writes(b.wire), b.box.shown]).toEqual([0, [], [unknownTransfer]]);
    // The 700 stays reserved, so it cannot be spent a second time while the outcome is open.
    expect(await b.page.svc.writer?.reserved()).toBe(700);
  });

  test.each<[string, Answer]>([
    ['no reply at all', 'no answer'],
    ['a reply that is not a JSON string', json({ otp_status: 0 })],
  ])('%s: the outcome is told as not known, nothing is written, and the amount stays counted as spent', async (_name, answer) => {
    const b = await build({ balance: 1000 });
    b.wire.answer('core:moneytransfer.php', answer);
    sendAmount(b, '700');
    await settle();
    expect([b.loading.showing, b.box.failedCount, writes(b.wire)]).toEqual([0, 0, []]);
    expect(b.box.shown).toEqual([unknownTransfer]);
    expect(await b.page.svc.writer?.cases()).toMatchObject([{ state: 'unknown', kind: 'transfer', amount: 700 }]);
    // Of 1000 rupees 700 are tied up, which leaves 300, so 301 is refused. Since 301 is still
    // below the full 1000, the user is told what is being held and not "Low balance".
    sendAmount(b, '301');
    await settle();
    expect(b.alert.titles().at(-1)).toBe(`Failure: ${heldText(1000, [{ why: 'not-known', amount: 700, number: '123456789012' }])}`);
  });
});

describe('transfer confirmed by code', () => {
  // Brings a page to the point where 1500 to the first account waits for its code with the prompt
  // open. Without a confirmation reply, a submitted code would stay unanswered.
  async function waiting(confirmation?: Answer) {
    const b = await build();
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 1 }));
    if (confirmation) b.wire.answer('core:transotpcheck.php', confirmation);
    sendAmount(b, '1500');
    await settle();
    return b;
  }

  test('sends the code and the transaction id as typed', async () => {
    const b = await waiting(doubleEncoded({ status: 0 }));
    // The leading blank and zero of the code and the blank inside the id must reach the service
    // unchanged.
    b.alert.press('OTP', 'Submit', { otp: ' 0412', trans_id: 'TX 9' });
    await settle();
    expect(b.wire.to('core:transotpcheck.php').map((r) => [r.url, r.raw])).toEqual([
      [`${CORE}transotpcheck.php?`, '{"mobile":"9876543210","trans_id":"TX 9","otp":" 0412"}'],
    ]);
  });

  const cases: Array<[string, unknown, string, number]> = [
    ['status 1 is done and writes both', { status: 1 }, 'Success: Successfully transfered', 2],
    ['status "1" as text is done too', { status: '1' }, 'Success: Successfully transfered', 2],
    ['any other status shows the message and writes nothing', { status: 0, message: 'Wrong OTP' }, 'Failure: Wrong OTP', 0],
  ];
  test.each(cases)('%s', async (_name, reply, title, count) => {
    const b = await waiting(doubleEncoded(reply));
    // Nothing may be booked while the code is still awaited; the count below covers the time after
    // the confirmation.
    expect(writes(b.wire)).toEqual([]);
    b.alert.press('OTP', 'Submit', { otp: '1234', trans_id: '55' });
    await settle();
    expect(b.alert.titles().at(-1)).toBe(title);
    expect(writes(b.wire)).toHaveLength(count);
  });

  test('"Cancel" on the code prompt sends and writes nothing', async () => {
    const b = await waiting();
    b.alert.press('OTP', 'Cancel');
    await settle();
    // The whole list of requests is compared: the first load, the fresh balance and the transfer.
    // No confirmation and no write follow the cancel.
    expect(b.wire.destinations()).toEqual(['core:product/getuser.php', 'account:get_user_det.php', 'core:moneytransfer.php']);
  });

  test('the record is dated when the done reply is handled', async () => {
    const b = await waiting(doubleEncoded({ status: 1 }));
    // The clock passes midnight between the request and the code, so a date taken when the
    // transfer was sent would be a day early.
    b.page.now = () => new Date('2024-03-06T00:05:00Z');
    b.alert.press('OTP', 'Submit', { otp: '1234', trans_id: '55' });
    await settle();
    expect(b.wire.to('core:product/insertmoneytrans.php')[0].body?.date1).toBe('2024-03-06');
  });

  test('a confirmation answered with an error is told as not known (the service may have made it) and writes nothing', async () => {
    const b = await waiting({ status: 500, text: '' });
    b.alert.press('OTP', 'Submit', { otp: '1234', trans_id: '55' });
    await settle();
    // The text names the amount, the account and the id that was typed, 55, so the user can trace
    // the transfer.
    expect([writes(b.wire), b.box.shown]).toEqual([[], [confirmedNotKnownText(1500, '123456789012', '55')]]);
  });

  test('a confirmation without a reply is told as not known, naming amount and account, and writes nothing', async () => {
    const b = await waiting('no answer');
    b.alert.press('OTP', 'Submit', { otp: '1234', trans_id: '55' });
    await settle();
    expect(writes(b.wire)).toEqual([]);
    expect(b.box.shown).toEqual([confirmedNotKnownText(1500, '123456789012', '55')]);
  });

  test('while it waits for its code its amount counts as spent and is told as held, also once its prompt is closed: its code may still be typed into another', async () => {
    const b = await waiting();
    // 5000 less the waiting 1500 leaves 3500, so 3501 is one too many and the refusal explains the
    // hold. The 5001 further down exceeds the wallet itself and gets "Low balance" instead.
    sendAmount(b, '3501', second);
    await settle();
    // The text includes a time until which the amount is held, so it is compared as a pattern and
    // not letter for letter.
    const held = withDrawn(`Failure: ${heldText(5000, [{ why: 'code', amount: 1500, number: '123456789012', until: DRAWN_TIME }])}`, true);
    expect(b.alert.titles().at(-1)).toMatch(held);
    sendAmount(b, '5001', second);
    await settle();
    expect(b.alert.titles().at(-1)).toBe('Failure: Low balance');
    b.alert.press('OTP', 'Cancel');
    await settle();
    // Closing the prompt does not free the money: the same 3501 is refused again with the same
    // explanation.
    sendAmount(b, '3501', second);
    await settle();
    expect(b.alert.titles().at(-1)).toMatch(held);
    expect(b.wire.to('core:moneytransfer.php')).toHaveLength(1);
    expect(await b.page.svc.writer?.reserved()).toBe(1500);
  });
});

describe('the balance write of a done transfer', () => {
  test('a transfer is compared with the balance read afresh, not the one held since the page opened', async () => {
    const b = await build({ balance: 5000 });
    // The wallet drops to 100 after the page has read 5000. The transfer of 200 must be measured
    // against the 100.
    b.phone.wallet.balance = 100;
    sendAmount(b, '200');
    await settle();
    expect(b.alert.titles()).toContain('Failure: Low balance');
    expect(b.wire.to('core:moneytransfer.php')).toEqual([]);
  });

  test('is the balance read afresh less the amount, so a top-up made elsewhere since the page opened is kept', async () => {
    const b = await build({ balance: 5000 });
    b.phone.wallet.balance = 6000;
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    sendAmount(b, '200');
    await settle();
    // 6000 less 200 is 5800. Working from the 5000 held by the page would write 4800 and wipe out
    // the top-up.
    expect(b.wire.to('core:product/updateamount.php').map((r) => r.body?.Balance)).toEqual([5800]);
    expect(b.page.balance).toBe(5800);
  });

  test('two pages of one phone sending 500 and 300 at once both take their share', async () => {
    const one = await build({ balance: 5000 });
    // Built on the first page's phone, so both pages share one wallet, one storage and one lock.
    const two = await build({ phone: one.phone });
    one.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    two.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    sendAmount(one, '500');
    sendAmount(two, '300', second);
    await settle();
    // 5000 less 500 less 300. If both had read 5000 before either wrote, one deduction would be
    // lost and the wallet would end at 4500 or 4700.
    expect(one.phone.wallet.balance).toBe(4200);
  });

  test('a write answered with an error is made again later, and the transfer record is still sent', async () => {
    const b = await build();
    // The queued error is used in place of the serving function, so the wallet keeps its 5000 and
    // the deduction remains to be made.
    b.wire.answer('core:product/updateamount.php', { status: 500, text: '' });
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    sendAmount(b, '700');
    await settle();
    expect(b.wire.to('core:product/insertmoneytrans.php')).toHaveLength(1);
    expect(b.phone.wallet.balance).toBe(5000);
    // The transfer is done but its deduction is not, so the case is kept as owed and the 700
    // counts as spent until it has been written.
    expect(await b.page.svc.writer?.cases()).toMatchObject([{ state: 'owed', amount: 700 }]);
    expect(await b.page.svc.writer?.reserved()).toBe(700);
  });

  test('a write without a reply is told as not known', async () => {
    const b = await build();
    b.wire.answer('core:product/updateamount.php', 'no answer');
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    sendAmount(b, '700');
    await settle();
    // Without a reply the balance may or may not have been written, unlike the error status above,
    // so the user is told in a message box.
    expect(b.box.shown).toEqual([transferWriteNotKnownText(700, '123456789012')]);
  });
});

describe('several transfers on one page', () => {
  test('a second transfer starts from the balance the first one wrote', async () => {
    const b = await build({ balance: 5000 });
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }), doubleEncoded({ otp_status: 0 }));
    sendAmount(b, '700');
    await settle();
    sendAmount(b, '4301');
    await settle();
    expect(b.alert.titles().at(-1)).toBe('Failure: Low balance');
    sendAmount(b, '4300', second);
    await settle();
    // 5000 less 700 gives 4300, so 4301 is refused and 4300 empties the wallet. The refused
    // attempt in between leaves no write.
    expect(b.wire.to('core:product/updateamount.php').map((r) => r.body?.Balance)).toEqual([4300, 0]);
    expect(b.page.balance).toBe(0);
  });

  test('a transfer waiting for its code keeps its own figures while another is done', async () => {
    const b = await build({ balance: 5000 });
    sendAmount(b, '2000', first);
    await settle();
    // No reply was queued, so the request has been hanging until now. It is answered with a demand
    // for a code, and the page can take the next transfer meanwhile.
    b.wire.reply('core:moneytransfer.php', doubleEncoded({ otp_status: 1 }));
    await settle();
    sendAmount(b, '1000', second);
    await settle();
    b.wire.reply('core:moneytransfer.php', doubleEncoded({ otp_status: 0 }));
    await settle();
    b.wire.answer('core:transotpcheck.php', doubleEncoded({ status: 1 }));
    b.alert.press('OTP', 'Submit', { otp: '1234', trans_id: '55' });
    await settle();
    expect(b.wire.to('core:moneytransfer.php').map((r) => r.body?.client_trans_id)).toEqual([6000, 3500]);
    // The 1000 is booked first, 5000 to 4000, and the confirmed 2000 then starts from there and
    // ends at 2000. Its record still names the first account and its own amount, although another
    // transfer ran in between.
    expect(writes(b.wire)).toEqual([
      'product/updateamount.php {"MobileNumber":"9876543210","Balance":4000}',
      'product/insertmoneytrans.php {"Name":"Demo User","MobileNumber":"9876543210","Amount":"1000","Toacct":"000987654321","date1":"2024-03-05"}',
      'product/updateamount.php {"MobileNumber":"9876543210","Balance":2000}',
      'product/insertmoneytrans.php {"Name":"Demo User","MobileNumber":"9876543210","Amount":"2000","Toacct":123456789012,"date1":"2024-03-05"}',
    ]);
  });
});

describe('one transfer per prompt, one prompt at a time', () => {
  test('a second tap on "Send" while the Money prompt is open, or its transfer is being sent, opens no other prompt', async () => {
    const b = await build();
    b.page.send(first);
    // This tap comes while the first prompt is open and must be ignored; a single overlay shows
    // that nothing was started twice.
    b.page.send(second);
    expect([b.alert.titles(), b.loading.showing]).toEqual([['Money'], 1]);
    b.alert.press('Money', 'Cancel');
    b.page.send(second);
    expect(b.alert.titles()).toEqual(['Money', 'Money']);
    b.alert.press('Money', 'Submit', { amount: '300' });
    await settle();
    // The prompt has closed but the transfer has no reply yet, so this tap is ignored too. Only
    // after the reply does "Send" open a prompt again.
    b.page.send(first);
    expect(b.alert.titles()).toEqual(['Money', 'Money']);
    b.wire.reply('core:moneytransfer.php', doubleEncoded({ status: 2, message: 'Bank down' }));
    await settle();
    b.page.send(first);
    expect(b.alert.titles()).toEqual(['Money', 'Money', 'Failure: Bank down', 'Money']);
  });

  // An empty third column means that the Money prompt itself is tapped twice. Its transfer then
  // merely waits for a code, so no balance is written; the confirmed one is written once.
  test.each([
    ['"Submit" of the Money prompt', 'core:moneytransfer.php', '', 0],
    ['"Submit" of the code prompt', 'core:transotpcheck.php', 'OTP', 1],
  ])('a second quick tap on %s sends nothing more', async (_name, path, prompt, written) => {
    const b = await build();
    b.wire.answer('core:moneytransfer.php', doubleEncoded({ otp_status: 1 }));
    b.wire.answer('core:transotpcheck.php', doubleEncoded({ status: 1 }));
    b.page.send(first);
    const values = prompt ? { amount: '1500' } : { amount: '300' };
    b.alert.press('Money', 'Submit', values);
    if (!prompt) b.alert.pressAgain('Money', 'Submit', values);
    await settle();
    if (prompt) {
      b.alert.press('OTP', 'Submit', { otp: '1234', trans_id: '55' });
      // The second press repeats the code that has just been submitted. A second confirmation
      // could deduct the 1500 twice.
      b.alert.pressAgain('OTP', 'Submit', { otp: '1234', trans_id: '55' });
      await settle();
    }
    expect(b.wire.to(path)).toHaveLength(1);
    expect(b.wire.to('core:product/updateamount.php')).toHaveLength(written);
  });
});

describe('a code typed into the prompt of another transfer', () => {
  /** 4000 to the first account waits for its code, its prompt closed; 1200 to the second waits for its own. */
  async function twoWaiting(ids: [number, number] | undefined, confirmation: Answer = doubleEncoded({ status: 1 })) {
    // Large enough for both transfers together, so neither is refused because the other is held.
    const b = await build({ balance: 10000 });
    // With ids given, each reply names the one its transfer waits under, 901 for the first and 902
    // for the second. Without them, the page has nothing to match a typed id against.
    const reply = (n: number) => doubleEncoded(ids ? { status: 1, otp_status: 1, trans_id: ids[n] } : { status: 1, otp_status: 1 });
    b.wire.answer('core:moneytransfer.php', reply(0), reply(1));
    b.wire.answer('core:transotpcheck.php', confirmation);
    sendAmount(b, '4000', first);
    await settle();
    b.alert.press('OTP', 'Cancel');
    sendAmount(b, '1200', second);
    await settle();
    // The prompt belongs to the 1200, but the id typed is the one of the 4000.
    b.alert.press('OTP', 'Submit', { otp: '1234', trans_id: '901' });
    await settle();
    return b;
  }

  test('where each reply named the id it waits under, the transfer written is the one whose id was typed', async () => {
    const b = await twoWaiting([901, 902]);
    // 10000 less 4000 is 6000, with the first account in the record. Going by the prompt would
    // have booked the 1200 for the second account.
    expect(writes(b.wire)).toEqual([
      'product/updateamount.php {"MobileNumber":"9876543210","Balance":6000}',
      'product/insertmoneytrans.php {"Name":"Demo User","MobileNumber":"9876543210","Amount":"4000","Toacct":123456789012,"date1":"2024-03-05"}',
    ]);
    // The 1200 still waits for its own code, and stays counted as spent.
    expect(await b.page.svc.writer?.reserved()).toBe(1200);
  });

  test("without a reply, the transfer kept as not known is the one whose id was typed; the prompt's own still waits for its code", async () => {
    const b = await twoWaiting([901, 902], 'no answer');
    expect(writes(b.wire)).toEqual([]);
    expect(b.box.shown).toEqual([confirmedNotKnownText(4000, '123456789012', '901')]);
    // The case kept as not known is the 4000 with its typed id 901, not the 1200 whose prompt was
    // used.
    expect((await b.page.svc.writer?.cases())?.map((c) => [c.kind, c.amount, c.reference])).toEqual([['code', 4000, '901']]);
    // The unknown 4000 and the waiting 1200 both stay reserved, 5200 together.
    expect(await b.page.svc.writer?.reserved()).toBe(5200);
  });

  test('where no reply named one, nothing is written and both are kept as not known, still spent', async () => {
    const b = await twoWaiting(undefined);
    expect(writes(b.wire)).toEqual([]);
    // The service confirmed something, but the typed 901 cannot be tied to either transfer. Both
    // are therefore told as not known, under their own ids 6000 and 3500 from the two draws.
    expect(b.box.shown).toEqual([confirmedNotKnownText(4000, '123456789012', '6000'), confirmedNotKnownText(1200, '000987654321', '3500')]);
    expect(await b.page.svc.writer?.reserved()).toBe(5200);
  });
});

describe('deletion', () => {
  test('is sent at the first tap with the id as received, without overlay', async () => {
    const b = await build();
    b.page.delete(first);
    b.page.delete(second);
    // Read without settling first, so both requests must leave during the taps themselves, and the
    // second does not wait for the first. The ids keep their types, 41 as a number and '42' as
    // text.
    expect(b.wire.to('core:delbene.php').map((r) => [r.url, r.raw])).toEqual([
      [`${CORE}delbene.php?`, '{"mobile":"9876543210","beneficiary_id":41}'],
      [`${CORE}delbene.php?`, '{"mobile":"9876543210","beneficiary_id":"42"}'],
    ]);
    expect([b.loading.opened, b.alert.opened]).toEqual([0, []]);
  });

  // As with transfers, otp_status and status are judged separately. Here otp_status 0 gives no
  // alert at all.
  const replies: Array<[string, unknown, string[]]> = [
    ['otp_status 1 asks for the code', { otp_status: 1 }, ['OTP']],
    ['status 2 shows the message', { status: 2, message: 'Not allowed' }, ['Failure: Not allowed']],
    ['otp_status 1 and status 2 are each acted on', { otp_status: 1, status: 2, message: 'Odd' }, ['OTP', 'Failure: Odd']],
    ['otp_status 0 shows nothing', { otp_status: 0, status: 1 }, []],
  ];
  test.each(replies)('%s', async (_name, reply, titles) => {
    const b = await build();
    b.wire.answer('core:delbene.php', doubleEncoded(reply));
    b.page.delete(first);
    await settle();
    expect(b.alert.titles()).toEqual(titles);
  });

  const confirmations: Array<[string, unknown, string]> = [
    ['status 1 is "Successfully Deleted"', { status: 1 }, 'Success: Successfully Deleted'],
    ['another status shows the message', { status: 0, message: 'Wrong OTP' }, 'Failure: Wrong OTP'],
  ];
  test.each(confirmations)('confirmation with %s, and the card stays', async (_name, reply, title) => {
    const b = await build();
    b.wire.answer('core:delbene.php', doubleEncoded({ otp_status: 1 }));
    b.wire.answer('core:delotp.php', doubleEncoded(reply));
    b.page.delete(first);
    await settle();
    b.alert.press('OTP', 'Submit', { otp: '9', trans_id: 'D1' });
    await settle();
    expect(b.wire.to('core:delotp.php').map((r) => r.raw)).toEqual(['{"mobile":"9876543210","trans_id":"D1","otp":"9"}']);
    expect(b.alert.titles().at(-1)).toBe(title);
    // The list is left as it was received even after a confirmed deletion.
    expect(b.page.benefy).toEqual([first, second]);
  });

  test.each(['delbene.php', 'delotp.php'])('a failed %s tells the user', async (path) => {
    const b = await build();
    // In the first run the deletion itself gets no answer, so no code prompt opens. In the second
    // it asks for a code and the confirmation is what fails; either way the user is told once.
    b.wire.answer('core:delbene.php', path === 'delbene.php' ? 'no answer' : doubleEncoded({ otp_status: 1 }));
    b.wire.answer('core:delotp.php', 'no answer');
    b.page.delete(first);
    await settle();
    if (path === 'delotp.php') b.alert.press('OTP', 'Submit', { otp: '9', trans_id: 'D1' });
    await settle();
    expect(b.box.failedCount).toBe(1);
  });
});

test('"Add Beneficiary" opens the add beneficiary page', async () => {
  const b = await build();
  b.page.bene();
  expect(b.nav.log).toEqual(['push page-addbeneficiary']);
});
