/*
 * Runs paid top-ups through whole WalletWriter instances against a fake wire, so the wallet's
 * lock, the kept list and the balance reads act together. Each case builds one phone whose
 * balance, storage, lock and notices its tabs share, makes a payment, and checks what was sent,
 * kept and told. A new start of the app is played by a further writer on the same storage, which
 * picks up through resume what the earlier one left. The clock is faked, so waits of minutes pass
 * when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryStorage, type MemoryStorage } from '../../test-support/store';
import { FakeWire, httpError, json, type Answer } from '../../test-support/wire';
import { CORE } from '../../test-support/settings';
import { TOP_UPS_KEY, keptText, type TopUp } from './top-ups';
import { queueLock, SETTLE_AFTER_MS, WalletWriter, type Lock } from './wallet';
import { addedText, topUpText } from '../../texts/money';

const MOBILE = '9876543210';

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 10, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** One phone: the core service adding to one wallet, the device's storage, and one lock its tabs share. */
function phone() {
  const wallet = { balance: 5000 };
  /** How the next adds are answered, and whether each is made first. */
  const plan: Array<{ answer: Answer; made: boolean }> = [];
  const wire = new FakeWire();
  wire.serve('account:get_user_det.php', () => json({ user: [{ id: 1, balance: wallet.balance }] }));
  wire.serve('core:product/addmoney.php', (sent) => {
    // Each add uses up one planned entry. With none left it is made and answered with an empty
    // object, so a case plans just the faults it needs.
    const { answer, made } = plan.shift() ?? { answer: json({}), made: true };
    // The balance moves apart from the answer, which lets a case give an error status for an add
    // that was made, or lose the reply of one that was not.
    if (made) wallet.balance += Number(sent.body?.Balance);
    return answer;
  });
  const storage: MemoryStorage = memoryStorage();
  const lock: Lock = queueLock();
  const notices: string[] = [];
  /** A tab, or the app started anew after a reload. */
  const tab = () => new WalletWriter(wire.client, { lock, storage, notify: (text) => notices.push(text) }).topUps;
  const kept = () => JSON.parse(storage.data.get(TOP_UPS_KEY) ?? '[]') as TopUp[];
  return { wallet, plan, wire, storage, lock, notices, tab, kept };
}

/** Holds the lock, as a tab with slow reads does, until the returned function is called. */
function holdLock(lock: Lock): () => void {
  let release = () => undefined as void;
  void lock(() => new Promise<void>((resolve) => (release = resolve)));
  // Calls through the variable: until the lock is granted `release` is still the empty function,
  // and returning it directly would hand out that one.
  return () => release();
}

describe('a paid top-up', () => {
  test('is added once, its amount as paid, the user told, nothing left kept', async () => {
    const p = phone();
    expect(await p.tab().paid(MOBILE, '150', 'pay_1')).toEqual({ outcome: 'added', balance: 5150 });
    expect(p.wire.to('core:product/addmoney.php').map((s) => [s.url, s.raw])).toEqual([
      [`${CORE}product/addmoney.php?`, '{"MobileNumber":"9876543210","Balance":"150"}'],
    ]);
    // The balance is read before and after it, under the lock.
    expect(p.wire.destinations()).toEqual(['account:get_user_det.php', 'core:product/addmoney.php', 'account:get_user_det.php']);
    expect([p.wallet.balance, p.notices, p.kept()]).toEqual([5150, [addedText('150')], []]);
  });

  test('is kept on the device before it waits for the lock; after a reload it is sent once, and told meanwhile', async () => {
    const p = phone();
    const release = holdLock(p.lock);
    const before = p.tab();
    void before.paid(MOBILE, '200', 'pay_2');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.kept().map((t) => [t.amount, t.reference, t.state])).toEqual([['200', 'pay_2', 'paid']]);
    // The page reloads while the other tab holds the lock; the old page's wait is still queued here.
    const after = p.tab();
    // This queues a second send of the same id behind the old page's. Whichever runs first reads
    // 5000, adds 200 and removes the entry; the other then finds no entry, ends as elsewhere and
    // tells nothing, so one request goes out.
    await after.resume();
    expect(p.notices).toEqual([topUpText('paid', '200', 'pay_2')]);
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect([p.wire.to('core:product/addmoney.php').length, p.wallet.balance, p.kept()]).toEqual([1, 5200, []]);
    expect(p.notices.at(-1)).toBe(addedText('200'));
  });

  test.each<[string, Answer, boolean, string]>([
    ['answered with an error status but made is added', httpError(500), true, 'added'],
    ["answered with a page that is not the service's reply, and not made, is not added", { text: '<html>portal</html>' }, false, 'refused'],
    ['without an answer but made is added', 'no answer', true, 'added'],
  ])('%s: the read after it decides', async (_name, answer, made, outcome) => {
    const p = phone();
    p.plan.push({ answer, made });
    // With 5000 read before and 150 paid, 5150 after means added whatever the reply was. Still
    // 5000 means refused, but only because a reply came and the request has therefore ended.
    expect((await p.tab().paid(MOBILE, '150', 'pay_1')).outcome).toBe(outcome);
    expect(p.wallet.balance).toBe(made ? 5150 : 5000);
  });

  test.each<[string, Answer, TopUp['state'], string]>([
    ['without an answer is kept as not known', 'no answer', 'unknown', topUpText('unknown', '700', 'pay_7')],
    ['refused with an error status is kept as not added', httpError(400), 'refused', topUpText('refused', '700', 'pay_7')],
  ])('%s, told at each start with its reference until dismissed, and never sent again', async (_name, answer, state, told) => {
    const p = phone();
    p.plan.push({ answer, made: false });
    // The balance stays 5000 in both cases. Without a reply the add might yet be made, so it is
    // unknown; the error status ends the request and makes it refused.
    expect((await p.tab().paid(MOBILE, '700', 'pay_7')).outcome).toBe(state);
    for (let start = 0; start < 2; start++) {
      const list = await p.tab().resume();
      expect(list.map((t) => [t.state, t.reference])).toEqual([[state, 'pay_7']]);
    }
    const app = p.tab();
    const [kept] = await app.resume();
    expect(keptText(kept)).toBe(told);
    await app.dismiss(kept.id);
    expect(await p.tab().resume()).toEqual([]);
    // Still kept with its reference: the money is still owed to the user.
    expect(p.kept().map((t) => [t.state, t.reference, t.dismissed])).toEqual([[state, 'pay_7', true]]);
    // Resuming schedules work just for entries that are paid or sending, so even ten settling
    // periods bring no second request.
    await vi.advanceTimersByTimeAsync(10 * SETTLE_AFTER_MS);
    expect(p.wire.to('core:product/addmoney.php')).toHaveLength(1);
  });

  test('left being sent by an app that ended is told as not known once its request has surely ended, and not sent again', async () => {
    const p = phone();
    p.plan.push({ answer: 'never', made: false });
    void p.tab().paid(MOBILE, '300', 'pay_3');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.kept().map((t) => t.state)).toEqual(['sending']);
    // The app ends; the next start finds it.
    const next = new WalletWriter(p.wire.client, { lock: queueLock(), storage: p.storage, notify: (text) => p.notices.push(text) }).topUps;
    // This writer has a lock of its own because the first one's send still holds the shared lock.
    // An entry being sent is not in the returned list; a timer counted from its `sentAt` turns it
    // to unknown and tells it.
    expect(await next.resume()).toEqual([]);
    await vi.advanceTimersByTimeAsync(SETTLE_AFTER_MS);
    expect(p.notices).toEqual([topUpText('unknown', '300', 'pay_3')]);
    expect(p.kept().map((t) => t.state)).toEqual(['unknown']);
    expect(p.wire.to('core:product/addmoney.php')).toHaveLength(1);
  });

  test('that the device could not keep is still sent, once, from the page', async () => {
    const p = phone();
    p.storage.failWrites = true;
    // The failed write makes `paid` hand its own copy to `send`, which then needs no lookup in
    // storage. Later failures to mark or remove the entry are logged and do not stop the add.
    expect((await p.tab().paid(MOBILE, '150', 'pay_1')).outcome).toBe('added');
    expect(p.wire.to('core:product/addmoney.php')).toHaveLength(1);
  });
});

describe('a top-up while an earlier balance write may still land', () => {
  test('waits until that write is settled, so that the late write cannot undo it', async () => {
    const p = phone();
    p.wire.serve('account:get_user_det.php', () => json({ user: [{ id: 1, balance: p.wallet.balance }] }));
    let land = () => undefined as void;
    p.wire.serve('account:updateamount.php', (sent) => {
      // The write carries a whole balance, 4900, not a difference. Had the 200 been added before
      // it landed, 5200 would be overwritten with 4900 and the top-up lost.
      land = () => void (p.wallet.balance = Number(new Map(sent.pairs).get('balance')));
      return 'timeout';
    });
    p.wire.serve('core:product/updateamount.php', (sent) => {
      p.wallet.balance = Number(sent.body?.Balance);
      return json({ success: 1 });
    });
    const writer = new WalletWriter(p.wire.client, { lock: p.lock, storage: p.storage, notify: (text) => p.notices.push(text) });
    expect((await writer.change({ kind: 'debit', wallet: MOBILE, amount: 100, number: '9812345678' })).outcome).toBe('unknown');
    expect(await writer.topUps.paid(MOBILE, '200', 'pay_9')).toEqual({ outcome: 'waiting' });
    expect(p.wire.to('core:product/addmoney.php')).toEqual([]);
    // The debit lands late; it is found and paid back, and the top-up then added on top.
    land();
    await vi.advanceTimersByTimeAsync(2 * 60_000);
    expect(p.wire.to('core:product/addmoney.php')).toHaveLength(1);
    // The late debit leaves 4900, the pay-back writes 5000 and the held top-up adds 200.
    expect(p.wallet.balance).toBe(5200);
  });
});
