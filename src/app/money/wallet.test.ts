/*
 * Drives WalletWriter against a wallet service in memory and checks the exact requests, the
 * balance left, the cases kept on the device and the notices told. A change reads the balance,
 * writes a whole new balance and reads again, and the tests plan faults at each of these steps.
 * What cannot be settled at once stays in storage, where follow-up timers, the next change or a
 * later start pick it up. A restarted app is a new writer on the same storage with a lock of its
 * own, since the ended one may hold the first lock for good. The clock is faked, so the retries
 * and time bounds run when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { ACCOUNT, CORE } from '../../test-support/settings';
import { memoryStorage, type MemoryStorage } from '../../test-support/store';
import { BALANCE_MAX, MemoryWallet, type FaultPlan } from '../../test-support/wallet-service';
import {
  BEGUN_EXPIRES_MS,
  BEGUN_KEY,
  CASES_KEY,
  LANDS_WITHIN_MS,
  OWED_LONGEST_PAUSE_MS,
  OWED_RETRY_MS,
  queueLock,
  SETTLE_AFTER_MS,
  WalletWriter,
  type Lock,
  type MoneyCase,
  type WalletChange,
} from './wallet';
import {
  confirmedNotKnownText,
  debitNotFoundText,
  heldText,
  nothingTakenText,
  paidBackText,
  refundAddedText,
  refundOwedText,
  transferNotKnownText,
  transferOwedText,
  transferShownText,
} from '../../texts/money';

const MOBILE = '9876543210';
const READ = `GET ${ACCOUNT}get_user_det.php?mobile=${MOBILE}`;
/**
 * Both kinds of write name the resulting balance, not the amount: a debit of 100 from 5000 asks
 * for 4900. This is why the order of writes matters so much here, as a late one overwrites
 * whatever was written since.
 */
const debitTo = (balance: number) => `GET ${ACCOUNT}updateamount.php?mobile=${MOBILE}&balance=${balance}`;
const coreTo = (balance: number) => `POST ${CORE}product/updateamount.php {"MobileNumber":"${MOBILE}","Balance":${balance}}`;

const debit = (amount: number): WalletChange => ({ kind: 'debit', wallet: MOBILE, amount, number: '9812345678' });
const refund = (amount: number): WalletChange => ({ kind: 'refund', wallet: MOBILE, amount, number: '9812345678' });
const transfer = (amount: number): WalletChange => ({ kind: 'transfer', wallet: MOBILE, amount, number: '123456789012' });

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 10, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** One phone: the services in memory, the device's storage, and as many tabs as asked, sharing one lock. */
function phone(tabs = 1, service = new MemoryWallet()) {
  const storage: MemoryStorage = memoryStorage();
  // All tabs get this same lock object, so their changes queue behind each other as they would in
  // one browser.
  const lock: Lock = queueLock();
  const notices: string[] = [];
  const writers = Array.from({ length: tabs }, () => new WalletWriter(service.client(), { lock, storage, notify: (text) => notices.push(text) }));
  // A missing key reads as an empty list, so a case that was never kept and one that was kept and
  // removed look the same to the tests.
  const cases = () => JSON.parse(storage.data.get(CASES_KEY) ?? '[]') as MoneyCase[];
  return { service, storage, writers, writer: writers[0], notices, cases };
}

describe('a balance change', () => {
  test.each([
    ['a debit writes the fresh balance less the amount to the account service', debit(100), debitTo(4900), 4900],
    ['a refund writes the fresh balance plus the amount to the core service', refund(100), coreTo(5100), 5100],
    ['a transfer writes the fresh balance less the amount to the core service', transfer(200), coreTo(4800), 4800],
  ])('%s, after reading it, and is confirmed by a read after it', async (_name, change, line, after) => {
    const p = phone();
    const result = await p.writer.change(change);
    expect(result).toMatchObject({ outcome: 'confirmed', before: 5000, after });
    expect(p.service.log).toEqual([READ, line, READ]);
    expect(p.service.balance()).toBe(after);
  });

  test('a change made elsewhere before the read is kept: the balance is read afresh each time', async () => {
    const p = phone();
    // Stands for another device adding 1000. The transfer must give 6000 - 200 = 5800; a writer
    // relying on an earlier 5000 would write 4800 and wipe out that 1000.
    p.service.balances.set(MOBILE, 6000);
    await p.writer.change(transfer(200));
    expect(p.service.balance()).toBe(5800);
  });

  test('two tabs sending 500 and 300 at once take both from the wallet, one after the other', async () => {
    const p = phone(2);
    const results = await Promise.all([p.writers[0].change(transfer(500)), p.writers[1].change(transfer(300))]);
    expect(results.map((r) => r.outcome)).toEqual(['confirmed', 'confirmed']);
    // The whole read, write, read of the first change comes before the first read of the second.
    // Were they mixed, both would read 5000, and the second would write 4700 over the 4500 of the
    // first, so that only 300 were taken.
    expect(p.service.log).toEqual([READ, coreTo(4500), READ, READ, coreTo(4200), READ]);
    expect(p.service.balance()).toBe(4200);
  });

  test('without a lock of the browser, writers of one page still take turns', async () => {
    const service = new MemoryWallet();
    const storage = memoryStorage();
    // No lock is passed to either writer, so what they fall back on has to be shared between
    // instances. With a queue for each writer both could read 5000 and end at 4900 or 4800 instead
    // of 4700.
    const one = new WalletWriter(service.client(), { storage });
    const two = new WalletWriter(service.client(), { storage });
    await Promise.all([one.change(debit(100)), two.change(debit(200))]);
    expect(service.balance()).toBe(4700);
  });

  test('a debit the balance does not cover is refused and nothing is written', async () => {
    const p = phone();
    // One rupee above the balance is the nearest amount that must be refused. The refusal comes
    // from the fresh read, so that read is in the log and no write follows it.
    expect(await p.writer.change(debit(5001))).toEqual({ outcome: 'refused', reason: 'low-balance', balance: 5000 });
    expect(p.service.log).toEqual([READ]);
  });

  test('a debit must also leave the amounts of transfers begun on this phone', async () => {
    const p = phone();
    const begun = await p.writer.begin(4950, '9876543210', '123456789012');
    // The begun transfer holds 4950 of the 5000, which leaves 50 for a debit of 100. Once the hold
    // is ended the same debit passes, so the refusal came from the hold and not from the balance.
    expect((await p.writer.change(debit(100))).outcome).toBe('refused');
    if (begun.outcome === 'begun') await p.writer.end(begun.id);
    expect((await p.writer.change(debit(100))).outcome).toBe('confirmed');
    expect(await p.writer.reserved()).toBe(0);
  });

  test('a refusal of the caller just before sending sends nothing', async () => {
    const p = phone();
    const result = await p.writer.change({ ...refund(100), beforeSend: async () => false });
    expect(result).toEqual({ outcome: 'refused', reason: 'not-sent' });
    // The caller is asked after the balance is read and before the write, so the log holds one
    // read and nothing else. No second read is needed, as there is no write to confirm.
    expect(p.service.log).toEqual([READ]);
  });

  test.each<[string, string, FaultPlan]>([
    ['a balance that cannot be read sends nothing', 'account:get_user_det.php', { fault: '500' }],
    ['a write answered with HTTP 500 changed nothing', 'account:updateamount.php', { fault: '500' }],
    ['an HTML page with status 200, when a read right after shows the old balance, changed nothing', 'account:updateamount.php', { fault: 'not-json' }],
    ['JSON of another form, when a read right after shows the old balance, changed nothing', 'account:updateamount.php', { fault: 'wrong-shape' }],
    ['a reply saying success 1, when a read right after shows the old balance, changed nothing', 'account:updateamount.php', { fault: 'said-written' }],
  ])('%s: the debit failed and nothing is kept', async (_name, path, plan) => {
    const p = phone();
    p.service.fail(path, plan);
    const result = await p.writer.change(debit(100));
    // The outcome is failed and not unknown because a reply did come: the request has ended, and a
    // balance still at 5000 then proves that it changed nothing. A failed debit leaves nothing
    // owed, so its case is dropped; a failed transfer write, tested further down, is kept.
    expect(result.outcome).toBe('failed');
    expect(p.service.balance()).toBe(5000);
    expect(p.cases()).toEqual([]);
  });

  test.each<[string, WalletChange, string, string, number]>([
    ['a debit answered with plain text', debit(100), 'account:updateamount.php', 'ok', 4900],
    ['a refund answered with an empty body', refund(100), 'core:product/updateamount.php', '', 5100],
    ['a transfer write answered with XML', transfer(100), 'core:product/updateamount.php', '<done/>', 4900],
  ])('%s is confirmed by the read after it, whatever the body', async (_name, change, path, text, after) => {
    const p = phone();
    p.service.fail(path, { fault: 'landed-text', text });
    expect(await p.writer.change(change)).toMatchObject({ outcome: 'confirmed', before: 5000, after });
    expect(p.service.log.at(-1)).toBe(READ);
    // A confirmed debit stays kept, marked as paid, until its recharge is ordered. The check
    // therefore passes over paid entries and asks that nothing else is left.
    expect(p.cases().filter((c) => !c.paid)).toEqual([]);
  });

  test('a dropped reply of a write that landed is settled at once by a read: confirmed', async () => {
    const p = phone();
    p.service.fail('account:updateamount.php', { fault: 'drop-landed' });
    expect(await p.writer.change(debit(100))).toMatchObject({ outcome: 'confirmed', before: 5000, after: 4900 });
    // The new balance of 4900 showing in the read is proof enough even without a reply. It is the
    // old balance that proves nothing while the write may still land.
    expect(p.service.log).toEqual([READ, debitTo(4900), READ]);
  });

  test.each<[string, WalletChange, string, number]>([
    ['a debit', debit(100), 'account:updateamount.php', 4900],
    ['a refund', refund(100), 'core:product/updateamount.php', 5100],
    ['a transfer write', transfer(100), 'core:product/updateamount.php', 4900],
  ])('%s answered HTTP 500 that landed anyway is confirmed by the read after it and never sent again', async (_name, change, path, after) => {
    const p = phone();
    p.service.fail(path, { fault: '500-landed' });
    const result = await p.writer.change(change);
    expect(result).toMatchObject({ outcome: 'confirmed', after });
    // A confirmed debit's recharge is ordered (and the order answered) by its page.
    if (result.outcome === 'confirmed' && result.kept) {
      // Without these two calls the confirmed debit would count as never ordered and be paid back
      // after SETTLE_AFTER_MS. That would add a second write to the log and bring the balance back
      // to 5000.
      await p.writer.ordering(result.kept.id);
      await p.writer.ordered(result.kept.id, true);
    }
    // Two hours is longer than the longest pause between tries, so a write wrongly kept as owed
    // would have been sent again by now and would show in the count below.
    await vi.advanceTimersByTimeAsync(OWED_LONGEST_PAUSE_MS * 2);
    expect(p.service.balance()).toBe(after);
    expect(p.service.log.filter((line) => line.includes('updateamount'))).toHaveLength(1);
  });

  test('a write is kept before it is sent: one left in flight by an app that ended is told at the next start and settled before its next write', async () => {
    const p = phone();
    p.service.fail('account:updateamount.php', { fault: 'ended-landed' });
    void p.writer.change(debit(100));
    // Advancing by zero runs the waiting promise steps without moving the clock. The change gets
    // as far as its write, which never answers, and stays there holding the lock.
    await vi.advanceTimersByTimeAsync(0);
    // The case is in storage before the reply, with the balances on both sides of the write. These
    // let a later start judge the write from a read: 4900 means it landed.
    expect(p.cases()).toEqual([expect.objectContaining({ kind: 'debit', inflight: true, write: { before: 5000, after: 4900, seq: 1 } })]);
    const restarted = new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage, notify: (t) => p.notices.push(t) });
    expect((await restarted.resume()).map((c) => c.kind)).toEqual(['debit']);
    // The same recharge again at once: the first payment, which landed and was never ordered, is paid back first.
    expect(await restarted.change(debit(100))).toMatchObject({ outcome: 'confirmed', before: 5000, after: 4900 });
    // The first three lines settle the old debit: a read finds 4900, the pay-back writes 5000, and
    // a read confirms it. The last three are the new debit, which again goes from 5000 to 4900.
    expect(p.service.log.slice(-6)).toEqual([READ, coreTo(5000), READ, READ, debitTo(4900), READ]);
    expect(p.notices).toEqual([paidBackText(100, '9812345678')]);
  });

  test('a payment paid back while an earlier write is settled, its refund without a reply, holds back the next write too', async () => {
    const p = phone();
    p.service.fail('account:updateamount.php', { fault: 'timeout', lateMs: 1 });
    expect((await p.writer.change(debit(100))).outcome).toBe('unknown');
    await vi.advanceTimersByTimeAsync(1);
    p.service.fail('core:product/updateamount.php', { fault: 'timeout' });
    // Settling the landed debit starts a refund of 100, and that refund now has no reply either.
    // The kept case in the result is this refund, not the debit, and the debit of 200 is never
    // sent, as a late refund would overwrite it with 5000.
    expect(await p.writer.change(debit(200))).toMatchObject({ outcome: 'refused', reason: 'unsettled', kept: { kind: 'refund', amount: 100 } });
    expect(p.service.log.filter((line) => line.includes('updateamount'))).toEqual([debitTo(4900), coreTo(5000)]);
  });

  test('a transfer sent by an app that ended before its reply is told as not known at the next start and stays spent', async () => {
    const p = phone();
    expect(await p.writer.begin(700, MOBILE, '123456789012', { client: 5005, typed: '700', account: '123456789012' })).toMatchObject({ outcome: 'begun' });
    // The app ends while the transfer request is in flight.
    const restarted = new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage, notify: (t) => p.notices.push(t) });
    await restarted.resume();
    await vi.advanceTimersByTimeAsync(SETTLE_AFTER_MS);
    // No transfer id came back from the service, so the notice falls back on the client number
    // given to `begin`, 5005, as the reference the user can quote.
    expect(p.notices).toEqual([transferNotKnownText(700, '123456789012', '5005')]);
    await vi.advanceTimersByTimeAsync(BEGUN_EXPIRES_MS);
    // A hold that waits for its code runs out after BEGUN_EXPIRES_MS, but this transfer may have
    // been made. Its 700 must stay counted after that time, or the user could spend it twice.
    expect(await restarted.reserved()).toBe(700);
  });

  test("a code sent by an app that ended before its reply is told for the transfer its typed id names; the prompt's own still waits for its code", async () => {
    const p = phone();
    const begin = async (amount: number, account: string, transId: string) => {
      const b = await p.writer.begin(amount, MOBILE, account, { client: 5000 + amount, typed: String(amount), account });
      if (b.outcome !== 'begun') throw new Error('not begun');
      await p.writer.mark(b.id, undefined, { codeAsked: true, transId });
      return b.id;
    };
    await begin(3000, '123456789012', '901');
    const second = await begin(1200, '987654321098', '902');
    // The first transfer's code typed into the second's prompt; the app ends before its reply.
    await p.writer.mark(second, 'code', { typedId: '901' });
    const restarted = new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage, notify: (t) => p.notices.push(t) });
    await restarted.resume();
    await vi.advanceTimersByTimeAsync(SETTLE_AFTER_MS);
    expect(p.notices).toEqual([confirmedNotKnownText(3000, '123456789012', '901')]);
    // The code was typed into the second prompt, yet the typed id 901 belongs to the first
    // transfer. The case kept is therefore the one of 3000; going by the prompt would have
    // reported the 1200.
    expect(p.cases().map((c) => [c.kind, c.amount, c.reference])).toEqual([['code', 3000, '901']]);
    const confirmed = await restarted.confirmed(second, '902');
    expect('one' in confirmed && confirmed.one).toMatchObject({ amount: 1200, transId: '902' });
    // The 3000 that may have been sent and the 1200 still waiting for its code are both held,
    // which makes 4200.
    expect(await restarted.reserved()).toBe(4200);
  });

  test.each<[string, (writer: WalletWriter, id: string) => Promise<unknown>, object]>([
    ['its reply names the typed id: that transfer', (writer, id) => writer.mark(id, undefined, { codeAsked: true, transId: '902' }), { one: { amount: 1200 } }],
    ['its reply never comes: it may be that one', async () => vi.advanceTimersByTimeAsync(SETTLE_AFTER_MS), { several: [{ amount: 1200 }] }],
  ])("a code confirmed while another transfer's reply is still awaited waits for that reply: %s", async (_, then, expected) => {
    const p = phone();
    const first = await p.writer.begin(3000, MOBILE, '123456789012', { client: 8000, typed: '3000', account: '123456789012' });
    const second = await p.writer.begin(1200, MOBILE, '987654321098', { client: 8001, typed: '1200', account: '987654321098' });
    if (first.outcome !== 'begun' || second.outcome !== 'begun') throw new Error('not begun');
    await p.writer.mark(first.id, undefined, { codeAsked: true, transId: '901' });
    // The second transfer's code and id typed into the first's prompt before its own reply is handled.
    const found = p.writer.confirmed(first.id, '902');
    // `found` is left pending on purpose. The second transfer has no id yet, so 902 matches
    // nothing known, and the confirmation has to wait until that reply is handled or can no longer
    // come.
    await then(p.writer, second.id);
    // The waiting confirmation looks again every REPLY_POLL_MS, 250 ms, so one second gives it
    // several looks after the reply was marked or its time ran out.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await found).toMatchObject(expected);
  });

  test('two tabs drawing a recharge uid at once draw under the lock, each seeing the uid the other holds', async () => {
    const p = phone(2);
    // Takes 4333 unless it is in use, and 4334 otherwise. Drawn under the lock, the first change
    // keeps 4333 before the second one asks; drawn before the lock, both would see it free and
    // take the same uid.
    const draw = (writer: WalletWriter) => async () => ((await writer.uidsInUse()).includes(4333) ? 4334 : 4333);
    const results = await Promise.all(p.writers.map((writer) => writer.change({ ...debit(100), drawUid: draw(writer) })));
    expect(results.map((r) => (r.outcome === 'confirmed' ? r.kept?.uid : r.outcome))).toEqual([4333, 4334]);
  });

  test('a transfer is reserved against the balance read afresh, in one step: two tabs cannot both pass', async () => {
    const p = phone(2);
    const results = await Promise.all([p.writers[0].begin(3000, MOBILE, 'a'), p.writers[1].begin(3000, MOBILE, 'b')]);
    // The first hold takes 3000 of the 5000, so the second finds 2000 left. Checking and holding
    // in separate steps would let both pass and promise 6000.
    expect(results.map((r) => r.outcome)).toEqual(['begun', 'refused']);
  });

  test.each<[string, FaultPlan]>([
    ['dropped', { fault: 'drop' }],
    ['timed out', { fault: 'timeout' }],
  ])('a write whose reply was %s and that a read cannot settle is unknown and kept on the device', async (_name, plan) => {
    const p = phone();
    p.service.fail('account:updateamount.php', plan);
    const result = await p.writer.change(debit(100));
    expect(result).toMatchObject({ outcome: 'unknown', before: 5000, after: 4900 });
    expect(p.cases()).toEqual([
      expect.objectContaining({ state: 'unknown', kind: 'debit', amount: 100, number: '9812345678', write: { before: 5000, after: 4900, seq: 1 } }),
    ]);
  });
});

describe('a write whose outcome was not known', () => {
  const paidBack = paidBackText(100, '9812345678');
  const nothingTaken = nothingTakenText(100, '9812345678');

  test.each<[string, number | undefined, number, string]>([
    ['landing a moment after the time limit', 40_000, 5000, paidBack],
    ['landing 100 seconds after it was sent', 100_000, 5000, paidBack],
    ['landing nearly at the bound', LANDS_WITHIN_MS - 1_000, 5000, paidBack],
    ['never landing', undefined, 5000, nothingTaken],
  ])('a debit %s is found and paid back, or told as not taken only once it can no longer land', async (_name, lateMs, balance, told) => {
    const p = phone();
    p.service.fail('account:updateamount.php', { fault: 'timeout', lateMs });
    await p.writer.change(debit(100));
    // Stops one second short of the bound. Up to here a read of 5000 does not show that the debit
    // failed, so the user must not yet be told that nothing was taken.
    await vi.advanceTimersByTimeAsync(LANDS_WITHIN_MS - 1_000);
    expect(p.notices.filter((text) => text === nothingTaken)).toEqual([]);
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS + 1_000);
    expect(p.service.balance()).toBe(balance);
    expect(p.notices).toEqual([told]);
    expect(p.cases()).toEqual([]);
    await vi.advanceTimersByTimeAsync(10 * OWED_RETRY_MS);
    // A debit that landed makes two writes, 4900 and the pay-back to 5000; one that never landed
    // makes a single write. The ten further retry periods before this show that neither is
    // repeated.
    expect(p.service.log.filter((line) => line.includes('updateamount'))).toHaveLength(told === paidBack ? 2 : 1);
  });

  test('a refund that never landed is made again once it can no longer land, once', async () => {
    const p = phone();
    p.service.fail('core:product/updateamount.php', { fault: 'drop' });
    await p.writer.change(refund(100));
    await vi.advanceTimersByTimeAsync(LANDS_WITHIN_MS - 1_000);
    expect(p.service.log.filter((line) => line.startsWith('POST'))).toEqual([coreTo(5100)]);
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS * 3);
    expect(p.service.balance()).toBe(5100);
    // Both writes name 5100 because the second is worked out from a fresh read, which still shows
    // 5000. The further periods bring no third write.
    expect(p.service.log.filter((line) => line.startsWith('POST'))).toEqual([coreTo(5100), coreTo(5100)]);
  });

  test.each<[string, WalletChange, string]>([
    ['a transfer write waits, kept as owed, and is made once the debit is settled', transfer(500), 'owed'],
    ['a recharge is refused with nothing sent', debit(200), 'none'],
  ])('while a debit without a reply may still land, no other write is sent: %s', async (_name, next, kept) => {
    const p = phone(2);
    p.service.fail('account:updateamount.php', { fault: 'timeout', lateMs: 45_000 });
    await p.writers[0].change(debit(100));
    await vi.advanceTimersByTimeAsync(5_000);
    const result = await p.writers[1].change(next);
    // The kept case names what stands in the way, the debit of 100, and not the change that was
    // refused, so the caller can tell the user what is being waited for.
    expect(result).toMatchObject({ outcome: 'refused', reason: 'unsettled', kept: { kind: 'debit', amount: 100 } });
    expect(p.service.log.filter((line) => line.includes('updateamount'))).toEqual([debitTo(4900)]);
    expect(p.cases().map((c) => c.state)).toEqual(kept === 'owed' ? ['unknown', 'owed'] : ['unknown']);
    // The late debit lands and is paid back; the owed transfer write follows from the balance of then.
    await vi.advanceTimersByTimeAsync(LANDS_WITHIN_MS + OWED_RETRY_MS);
    // The late debit gives 4900 and its pay-back 5000. The owed transfer then takes 500 from that
    // and leaves 4500, while the refused recharge was not kept and leaves 5000 as it is.
    expect(p.service.balance()).toBe(kept === 'owed' ? 4500 : 5000);
    expect(p.cases()).toEqual([]);
  });

  test.each<[string, string, WalletChange, number, string]>([
    ["a transfer's write", 'core:product/updateamount.php', transfer(4000), 1000, 'begun'],
    ["a transfer's write, the next one above what it leaves", 'core:product/updateamount.php', transfer(4000), 1001, 'refused'],
    ['a debit', 'account:updateamount.php', debit(4500), 501, 'refused'],
    ['a refund', 'core:product/updateamount.php', refund(4500), 5000, 'begun'],
  ])('while %s without a reply may still land, a transfer is begun only if both balances cover it', async (_name, path, first, next, outcome) => {
    const p = phone();
    p.service.fail(path, { fault: 'timeout', lateMs: 45_000 });
    // From here the wallet may hold either of two balances, and the lower one decides. A transfer
    // write of 4000 leaves 5000 or 1000, so 1000 may be begun and 1001 may not. A debit of 4500
    // may leave 500, so 501 is refused. A refund of 4500 gives 5000 or 9500, so 5000 passes.
    await p.writer.change(first);
    const begun = await p.writer.begin(next, MOBILE, '987654321098');
    expect(begun.outcome).toBe(outcome);
    if (begun.outcome === 'refused') {
      expect(begun.held).toEqual([expect.objectContaining({ why: 'checking', amount: first.amount })]);
    }
  });

  test('one that no read can settle holds writes back only until it can no longer land; then it is told and listed until dismissed', async () => {
    const p = phone();
    p.service.fail('account:updateamount.php', { fault: 'drop' });
    await p.writer.change(debit(100));
    // Another device changes the wallet meanwhile: neither balance shows.
    p.service.balances.set(MOBILE, 4000);
    // The read shows 4000, neither the 5000 before the debit nor the 4900 after it, so it settles
    // nothing. The transfer of 50 is refused for now but kept as owed.
    expect(await p.writer.change(transfer(50))).toMatchObject({ outcome: 'refused', reason: 'unsettled' });
    await vi.advanceTimersByTimeAsync(LANDS_WITHIN_MS + 2 * OWED_RETRY_MS);
    // The owed transfer is made from the balance of then, 4000 - 50 = 3950. The debit is not paid
    // back, because no read ever showed that it was taken.
    expect(p.service.balance()).toBe(3950);
    expect(p.notices).toEqual([debitNotFoundText(100, '9812345678')]);
    const [left] = await p.writer.cases();
    // This case has passed its time bound and been looked at for the last time, so it holds
    // nothing back and dismissing removes it. Before that point dismissing does not.
    expect(left).toMatchObject({ state: 'unknown', amount: 100, checked: true });
    await p.writer.dismiss(left.id);
    expect(await p.writer.cases()).toEqual([]);
  });

  test('a recharge not known to be made stays kept when dismissed, untold, until its status check settles it', async () => {
    const p = phone();
    const { kept } = await p.writer.keepOrder(MOBILE, 100, '9812345678', 4321);
    await p.writer.dismiss(kept.id);
    expect((await p.writer.cases()).map((c) => [c.kind, c.uid, c.dismissed])).toEqual([['order', 4321, true]]);
    // Dismissing stops the telling, not the keeping. The uid has to stay in use until the recharge
    // is settled, or a new recharge could draw 4321 while the old one may still have been made
    // under it.
    expect(await p.writer.uidsInUse()).toEqual([4321]);
    expect(await new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage }).resume()).toEqual([]);
    await p.writer.settleOrder(4321);
    expect(await p.writer.cases()).toEqual([]);
  });

  test('one that may still land stays listed when dismissed', async () => {
    const p = phone();
    p.service.fail('account:updateamount.php', { fault: 'drop' });
    const result = await p.writer.change(debit(100));
    if (result.outcome !== 'unknown') throw new Error('not unknown');
    await p.writer.dismiss(result.kept.id);
    // Until the bound is passed the case still holds back the wallet's other writes. Dropping it
    // here would let a new write go out that the late one could undo.
    expect((await p.writer.cases()).map((c) => c.id)).toEqual([result.kept.id]);
  });

  test('a later start tells a kept write and settles it at its time', async () => {
    const p = phone();
    p.service.fail('account:updateamount.php', { fault: 'drop' });
    await p.writer.change(debit(100));
    // The app ends at once; a new one starts on the same device.
    const restarted = new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage, notify: (t) => p.notices.push(t) });
    expect((await restarted.resume()).map((c) => c.kind)).toEqual(['debit']);
    await vi.advanceTimersByTimeAsync(LANDS_WITHIN_MS + OWED_RETRY_MS);
    expect(p.notices).toEqual([nothingTaken]);
  });

  test('a paid debit whose recharge its page never ordered is paid back; one paid back is never ordered', async () => {
    const p = phone();
    const result = await p.writer.change(debit(100));
    if (result.outcome !== 'confirmed' || !result.kept) throw new Error('not confirmed');
    // The page never says that it is ordering the recharge. After this time the writer takes the
    // page as gone and gives the 100 back.
    await vi.advanceTimersByTimeAsync(SETTLE_AFTER_MS);
    expect(p.service.balance()).toBe(5000);
    expect(p.notices).toEqual([paidBack]);
    // Undefined tells the page not to order. Going ahead now would make a recharge whose payment
    // has already been returned.
    expect(await p.writer.ordering(result.kept.id)).toBeUndefined();
  });
});

describe("a done transfer's write that was not made", () => {
  test('is kept, counted as spent, and made a minute later from the balance of then', async () => {
    const p = phone();
    p.service.fail('core:product/updateamount.php', { fault: '500' });
    expect((await p.writer.change(transfer(200))).outcome).toBe('failed');
    // The transfer itself is done, while the wallet still shows the full 5000. Counting the 200 as
    // spent keeps the user from using that money before the write is made.
    expect(await p.writer.reserved()).toBe(200);
    p.service.balances.set(MOBILE, 6000);
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS);
    // The retry starts from a fresh read: 6000 - 200 = 5800. Sending the first write again would
    // set 4800 and lose what was added meanwhile.
    expect(p.service.balance()).toBe(5800);
    expect(await p.writer.reserved()).toBe(0);
    expect(p.cases()).toEqual([]);
  });

  test('is owed from the moment it is asked for: an app that ends during its read leaves it to the next start, which makes it once', async () => {
    const p = phone();
    const begun = await p.writer.begin(700, MOBILE, '123456789012');
    if (begun.outcome !== 'begun') throw new Error('not begun');
    await p.writer.mark(begun.id, undefined);
    // The read before the write never answers: the app ends while it waits.
    p.service.fail('account:get_user_det.php', { fault: 'ended-landed' });
    void p.writer.change({ ...transfer(700), begun: begun.id });
    await vi.advanceTimersByTimeAsync(0);
    const restarted = new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage, notify: (t) => p.notices.push(t) });
    expect((await restarted.resume()).map((c) => [c.state, c.kind, c.amount])).toEqual([['owed', 'transfer', 700]]);
    // Passing the hold's id to the change turns the hold into the owed case. The 700 is counted
    // once, not once as a hold and again as a case.
    expect(await restarted.reserved()).toBe(700);
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS);
    expect(p.service.balance()).toBe(4300);
    expect([p.cases(), await restarted.reserved()]).toEqual([[], 0]);
  });

  test('a write the balance cannot take (it would go below zero) is tried again the same way', async () => {
    const p = phone();
    p.service.balances.set(MOBILE, 100);
    // 100 less 200 would be below zero, so nothing is sent. A debit refused like this is over, but
    // a transfer write stays owed because its money has already gone out; at 1000 the next try
    // leaves 800.
    expect((await p.writer.change(transfer(200))).outcome).toBe('refused');
    p.service.balances.set(MOBILE, 1000);
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS);
    expect(p.service.balance()).toBe(800);
  });

  test('an owed write is never given up: tried after a doubling pause, told once as owed, and settled when a try lands', async () => {
    const p = phone();
    const tries = 6;
    // Plans six error answers, one for each of the first six tries. The seventh write meets no
    // fault and lands.
    p.service.fail('core:product/updateamount.php', ...Array.from({ length: tries }, () => ({ fault: '500' as const })));
    await p.writer.change(transfer(200));
    const owed = transferOwedText(200, '123456789012');
    expect(p.notices).toEqual([owed]);
    const sent = () => p.service.log.filter((line) => line.startsWith('POST')).length;
    // 1, 2, 4, 8, 16 minutes after each try that changed nothing.
    for (let k = 1; k < tries; k++) {
      // Stops one millisecond before the next try is due, which pins the length of the pause. For
      // k = 3 it is 4 minutes: after 239,999 ms there are still three writes, and one millisecond
      // later four.
      await vi.advanceTimersByTimeAsync(OWED_RETRY_MS * 2 ** (k - 1) - 1);
      expect(sent()).toBe(k);
      await vi.advanceTimersByTimeAsync(1);
      expect(sent()).toBe(k + 1);
      expect(p.cases()).toEqual([expect.objectContaining({ state: 'owed', kind: 'transfer', amount: 200, tries: k + 1 })]);
    }
    // The pause after the sixth failed try is 32 minutes, still under the limit of an hour, so the
    // doubling holds to the end of this test.
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS * 2 ** (tries - 1));
    expect(sent()).toBe(tries + 1);
    expect(p.service.balance()).toBe(4800);
    expect(p.cases()).toEqual([]);
    expect(p.notices).toEqual([owed, transferShownText(200, '123456789012')]);
    await vi.advanceTimersByTimeAsync(OWED_LONGEST_PAUSE_MS * 2);
    expect(sent()).toBe(tries + 1);
  });

  test('the pause between tries of an owed write stops growing at an hour', async () => {
    const p = phone();
    p.service.fail('core:product/updateamount.php', ...Array.from({ length: 12 }, () => ({ fault: '500' as const })));
    await p.writer.change(transfer(200));
    // 127 minutes is more than the eighth try needs. With the limit the pauses are 1, 2, 4, 8, 16,
    // 32 and 60 minutes, so that try comes at minute 123 and the ninth not before minute 183.
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS * (2 ** 7 - 1));
    const [owed] = p.cases();
    expect(owed.tries).toBe(8);
    // The difference is one pause and not the time since the transfer, so `at` moves on with each
    // try. Doubling without the limit would give 128 minutes here.
    expect((owed.due ?? 0) - owed.at).toBe(OWED_LONGEST_PAUSE_MS);
  });

  test('a refund the service refuses (the balance would pass its ceiling) stays owed, told with its number, and lands once the balance leaves room', async () => {
    const p = phone();
    // Leaves room for 50, so a refund of 100 asks for a balance 50 above the ceiling and the
    // service refuses it.
    p.service.balances.set(MOBILE, BALANCE_MAX - 50);
    const result = await p.writer.change({ ...refund(100), uid: 4321, owedOnceSent: true });
    expect(result).toMatchObject({ outcome: 'failed', stage: 'write' });
    expect(p.service.log).toEqual([READ, coreTo(BALANCE_MAX + 50), READ]);
    expect(p.cases()).toEqual([expect.objectContaining({ state: 'owed', kind: 'refund', amount: 100, uid: 4321, tries: 1 })]);
    expect(p.notices).toEqual([refundOwedText(100, '9812345678', 4321)]);
    // Still refused an hour on; the user spends some, and the next try lands.
    await vi.advanceTimersByTimeAsync(OWED_LONGEST_PAUSE_MS);
    expect(p.cases()).toEqual([expect.objectContaining({ state: 'owed', kind: 'refund' })]);
    // The tries at minutes 1, 3, 7, 15 and 31 were all refused. The next one, at minute 63, finds
    // this lower balance and writes it plus 100, which is 400 below the ceiling.
    p.service.balances.set(MOBILE, BALANCE_MAX - 500);
    await vi.advanceTimersByTimeAsync(OWED_LONGEST_PAUSE_MS);
    expect(p.service.balance()).toBe(BALANCE_MAX - 400);
    expect(p.cases()).toEqual([]);
    expect(p.notices.at(-1)).toBe(refundAddedText(100, '9812345678'));
  });

  test('an owed write is tried again at the next start at its time; dismissed, it is no longer told and still made', async () => {
    const p = phone();
    p.service.fail('core:product/updateamount.php', { fault: '500' });
    await p.writer.change(transfer(200));
    const [owed] = p.cases();
    const restarted = new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage, notify: (t) => p.notices.push(t) });
    expect((await restarted.resume()).map((c) => c.id)).toEqual([owed.id]);
    await restarted.dismiss(owed.id);
    // Dismissing takes the case off the list shown to the user but not out of storage. The write
    // is still owed, and the retry below makes it.
    expect(await restarted.casesOf(MOBILE)).toEqual([]);
    await vi.advanceTimersByTimeAsync(OWED_RETRY_MS);
    expect(p.service.balance()).toBe(4800);
    expect(p.cases()).toEqual([]);
  });

  test('a write given up by an earlier version is made again at start', async () => {
    const p = phone();
    // This entry has the state failed and neither a due time nor a count of tries. Such cases must
    // still be read from storage and taken as due at once, which is why advancing by zero is
    // enough below.
    const given: MoneyCase = { id: 'old', state: 'failed', kind: 'refund', wallet: MOBILE, amount: 300, number: '9812345678', at: Date.now() - 60_000 };
    p.storage.data.set(CASES_KEY, JSON.stringify([given]));
    await p.writer.resume();
    await vi.advanceTimersByTimeAsync(0);
    expect(p.service.log).toEqual([READ, coreTo(5300), READ]);
    expect(p.cases()).toEqual([]);
  });
});

describe('users sharing a phone', () => {
  const OTHER = '9000000001';
  const twoUsers = () => phone(1, new MemoryWallet({ [MOBILE]: 5000, [OTHER]: 5000 }));
  /** MOBILE's transfer of 4000 answered and waiting for its code. */
  async function waitingForCode(p: ReturnType<typeof phone>): Promise<void> {
    const begun = await p.writer.begin(4000, MOBILE, '123456789012');
    if (begun.outcome !== 'begun') throw new Error('not begun');
    // Marks the hold as having no request on its way: its reply has come and it waits for the
    // code. From now on 4000 of MOBILE's 5000 is held.
    await p.writer.mark(begun.id, undefined);
  }

  test.each<[string, string, (w: WalletWriter, wallet: string) => Promise<unknown>, string, boolean]>([
    ['a transfer of the rest by the same user is refused for what is held', MOBILE, (w, m) => w.begin(1500, m, 'x'), 'refused', true],
    ['a recharge of the rest by the same user is refused for what is held', MOBILE, (w, m) => w.change({ ...debit(1500), wallet: m }), 'refused', true],
    ['an amount above the balance itself is a low balance, whatever is held', MOBILE, (w, m) => w.begin(5001, m, 'x'), 'refused', false],
    ["another user's transfer does not count the first user's hold", OTHER, (w, m) => w.begin(4500, m, 'x'), 'begun', false],
    ["another user's recharge does not count the first user's hold", OTHER, (w, m) => w.change({ ...debit(4500), wallet: m }), 'confirmed', false],
  ])('%s', async (_name, wallet, act, outcome, held) => {
    const p = twoUsers();
    await waitingForCode(p);
    const result = (await act(p.writer, wallet)) as { outcome: string; held?: unknown };
    expect(result.outcome).toBe(outcome);
    // `held` is present only where the hold is the reason. 1500 fits the balance of 5000 but not
    // the 1000 left beside the hold; 5001 is above the balance itself, so it is refused without
    // it. OTHER has a balance of its own and no hold.
    expect(result.held !== undefined).toBe(held);
  });

  test("another user's write on the phone does not keep a read from settling the first user's write without a reply", async () => {
    const p = twoUsers();
    p.service.fail('account:updateamount.php', { fault: 'drop' });
    expect((await p.writer.change(debit(100))).outcome).toBe('unknown');
    expect((await p.writer.change({ ...transfer(200), wallet: OTHER })).outcome).toBe('confirmed');
    await vi.advanceTimersByTimeAsync(LANDS_WITHIN_MS + OWED_RETRY_MS);
    expect(p.notices).toEqual([nothingTakenText(100, '9812345678')]);
    expect(p.cases()).toEqual([]);
  });

  test('what is held is told with its amount, its account and until when it waits for its code', async () => {
    // Set in local time, as the expected end is below. The hold made at 10:30 runs for
    // BEGUN_EXPIRES_MS, 15 minutes, and so ends at 10:45 in whatever zone the test runs.
    vi.setSystemTime(new Date(2025, 0, 10, 10, 30));
    const p = twoUsers();
    await waitingForCode(p);
    await p.writer.keepUnknown('code', MOBILE, 300, '555566667777');
    // 5000 less 4000 waiting for a code and 300 not known leaves 700, so 1000 is refused. The 300
    // has no end time in the text, because a transfer that may have been made does not run out.
    const refused = await p.writer.change({ ...debit(1000), wallet: MOBILE });
    if (refused.outcome !== 'refused' || refused.reason !== 'held') throw new Error(`not held: ${refused.outcome}`);
    const until = new Date(2025, 0, 10, 10, 45).getTime();
    expect(heldText(refused.balance, refused.held)).toBe(
      heldText(5000, [
        { why: 'code', amount: 4000, number: '123456789012', until },
        { why: 'not-known', amount: 300, number: '555566667777' },
      ]),
    );
  });

  test("a write of one user that may still land holds back that user's next write, not another user's", async () => {
    const p = twoUsers();
    p.service.fail('account:updateamount.php', { fault: 'drop' });
    expect((await p.writer.change(debit(100))).outcome).toBe('unknown');
    expect(await p.writer.change(debit(50))).toMatchObject({ outcome: 'refused', reason: 'unsettled' });
    expect((await p.writer.change({ ...debit(50), wallet: OTHER })).outcome).toBe('confirmed');
    expect(p.service.balance(OTHER)).toBe(4950);
  });

  test('a hold kept before holds named their wallet is counted for the user signed in', async () => {
    const p = twoUsers();
    // The stored hold names no wallet. It has to count for whoever is signed in, here leaving
    // OTHER 1000 of 5000, since passing over it could let money already promised be spent.
    p.storage.data.set(BEGUN_KEY, JSON.stringify([{ id: 'old', amount: 4000, at: Date.now() }]));
    expect(await p.writer.begin(1500, OTHER, 'x')).toMatchObject({ outcome: 'refused', held: [{ why: 'code', amount: 4000 }] });
  });

  test("another user signed in is not told the first user's cases, which are still settled; the first user is told them again", async () => {
    const p = twoUsers();
    // The first app ends before its follow-ups run.
    const ended = new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage, timers: { setTimeout: () => undefined } });
    p.service.fail('account:updateamount.php', { fault: 'drop' });
    // The timers given to this writer drop their callbacks, so nothing it schedules can settle the
    // debit. What happens later is the work of the restarted writer alone.
    await ended.change(debit(100));
    await ended.keepUnknown('transfer', MOBILE, 700, '123456789012');
    // A case without a wallet cannot be matched to a user, so it is told to whoever is signed in.
    // That is why OTHER sees the 50 below but not the 700.
    await ended.keepUnknown('transfer', null, 50, '123456789012');
    // The phone starts again with the other user signed in.
    let user: string | null = OTHER;
    const restarted = new WalletWriter(p.service.client(), { lock: queueLock(), storage: p.storage, notify: (t) => p.notices.push(t), user: async () => user });
    expect((await restarted.resume()).map((c) => c.amount)).toEqual([50]);
    await vi.advanceTimersByTimeAsync(LANDS_WITHIN_MS + OWED_RETRY_MS);
    // The first user's debit never landed: settled once it no longer can, but not told to the other user.
    expect(p.cases().map((c) => c.amount)).toEqual([700, 50]);
    // The debit never landed, so there is nothing to pay back, and its case is gone. The two
    // transfers stay, as no balance read can settle them.
    expect(p.service.balance()).toBe(5000);
    expect(p.notices).toEqual([]);
    // The writer asks for the user through a callback, so this change takes effect on the next
    // call without a new writer.
    user = MOBILE;
    expect((await restarted.resume()).map((c) => c.amount)).toEqual([700, 50]);
    expect((await restarted.casesOf(MOBILE)).map((c) => c.amount)).toEqual([700, 50]);
  });
});
