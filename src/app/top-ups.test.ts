/*
 * Checks that money already paid reaches the wallet at most once, whatever happens to the app in
 * between. Each test works on a phone made of a fake core service, in-memory storage and a lock,
 * and starts the app again by building another writer over the same storage. What survives a
 * restart is therefore only what was written to storage. The checks compare requests sent, wallet
 * balance, notices and kept entries.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { memoryStorage, type MemoryStorage } from '../test-support/store';
import { FakeWire, httpError, json, type Answer } from '../test-support/wire';
import { CORE } from '../test-support/settings';
import { TOP_UPS_KEY, topUpText, type TopUp } from './top-ups';
import { queueLock, SETTLE_AFTER_MS, WalletWriter, type Lock } from './wallet';

const MOBILE = '9876543210';

beforeEach(() => {
  // Timers move only when a test advances them, so waits as long as SETTLE_AFTER_MS take no real
  // time.
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 10, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/** One phone: the core service adding to one wallet, the device's storage, and one lock its tabs share. */
function phone() {
  const wallet = { balance: 5000 };
  const wire = new FakeWire();
  wire.serve('core:product/addmoney.php', (sent) => {
    // The balance gives away a double send: one top-up of 150 makes 5000 into 5150, a second would
    // make it 5300.
    wallet.balance += Number(sent.body?.Balance);
    return json({});
  });
  const storage: MemoryStorage = memoryStorage();
  const lock: Lock = queueLock();
  const notices: string[] = [];
  /** A tab, or the app started anew after a reload. */
  const tab = () => new WalletWriter(wire.client, { lock, storage, notify: (text) => notices.push(text) }).topUps;
  // Reads the stored text itself rather than asking a writer, so it shows what a restarted app
  // would find; a key never written counts as an empty list.
  const kept = () => JSON.parse(storage.data.get(TOP_UPS_KEY) ?? '[]') as TopUp[];
  return { wallet, wire, storage, lock, notices, tab, kept };
}

/** Holds the lock, as a tab with slow reads does, until the returned function is called. */
function holdLock(lock: Lock): () => void {
  let release = () => undefined as void;
  void lock(() => new Promise<void>((resolve) => (release = resolve)));
  // Looks up release when called, not now, because the lock may run its job, and so assign the
  // real resolver, only later.
  return () => release();
}

describe('a paid top-up', () => {
  test('is added once, its amount as paid, the user told, nothing left kept', async () => {
    const p = phone();
    expect(await p.tab().paid(MOBILE, '150', 'pay_1')).toBe('added');
    // The amount travels as the text that was paid, "150" in quotes, not as a number.
    expect(p.wire.to('core:product/addmoney.php').map((s) => [s.url, s.raw])).toEqual([[`${CORE}product/addmoney.php?`, '{"MobileNumber":"9876543210","Balance":"150"}']]);
    expect([p.wallet.balance, p.notices, p.kept()]).toEqual([5150, ['₹150 was added to your wallet.'], []]);
  });

  test('is kept on the device before it waits for the lock; after a reload it is sent once, and told meanwhile', async () => {
    const p = phone();
    const release = holdLock(p.lock);
    const before = p.tab();
    // Not awaited: it cannot finish while the lock is held.
    void before.paid(MOBILE, '200', 'pay_2');
    // Advancing by zero lets pending promise steps run without passing any time, enough for the
    // entry to be stored.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.kept().map((t) => [t.amount, t.reference, t.state])).toEqual([['200', 'pay_2', 'paid']]);
    // The page reloads while the other tab holds the lock; the old page's wait is still queued here.
    const after = p.tab();
    await after.resume();
    expect(p.notices).toEqual(['Your payment of ₹200 (payment reference pay_2) is being added to your wallet.']);
    release();
    await vi.advanceTimersByTimeAsync(0);
    // The old page's wait and the new page's resume both go for the same entry once the lock is
    // free. One request and 5000 + 200 = 5200 show that whichever comes second finds it already
    // dealt with.
    expect([p.wire.to('core:product/addmoney.php').length, p.wallet.balance, p.kept()]).toEqual([1, 5200, []]);
    expect(p.notices.at(-1)).toBe('₹200 was added to your wallet.');
  });

  test.each<[string, Answer, TopUp['state'], string]>([
    [
      'without an answer is kept as not known',
      'no answer',
      'unknown',
      'Your payment of ₹700 was taken, but whether it was added to your wallet is not known yet. Please check your wallet balance before paying again; if it is missing, contact us with the payment reference pay_7.',
    ],
    ['refused with an error status is kept as not added', httpError(400), 'refused', 'Your payment of ₹700 was taken, but it was not added to your wallet. Please contact us with the payment reference pay_7.'],
  ])('%s, told at each start with its reference until dismissed, and never sent again', async (_name, answer, state, told) => {
    const p = phone();
    p.wire.answer('core:product/addmoney.php', answer);
    expect(await p.tab().paid(MOBILE, '700', 'pay_7')).toBe(state);
    // Two starts in a row show that telling the user does not use the entry up; only dismiss
    // removes it.
    for (let start = 0; start < 2; start++) {
      const list = await p.tab().resume();
      expect(list.map((t) => [t.state, t.reference])).toEqual([[state, 'pay_7']]);
    }
    const app = p.tab();
    const [kept] = await app.resume();
    expect(topUpText(kept)).toBe(told);
    await app.dismiss(kept.id);
    expect(await p.tab().resume()).toEqual([]);
    // Ten settling periods give any delayed resend time to fire before the requests are counted.
    await vi.advanceTimersByTimeAsync(10 * SETTLE_AFTER_MS);
    expect(p.wire.to('core:product/addmoney.php')).toHaveLength(1);
  });

  test('left being sent by an app that ended is told as not known once its request has surely ended, and not sent again', async () => {
    const p = phone();
    // The request stays open for good, which leaves the stored entry in the sending state.
    p.wire.answer('core:product/addmoney.php', 'never');
    void p.tab().paid(MOBILE, '300', 'pay_3');
    await vi.advanceTimersByTimeAsync(0);
    expect(p.kept().map((t) => t.state)).toEqual(['sending']);
    // The app ends; the next start finds it.
    const next = new WalletWriter(p.wire.client, { lock: queueLock(), storage: p.storage, notify: (text) => p.notices.push(text) }).topUps;
    // This start shares storage and wire with the ended app but has its own lock, so nothing the
    // old one holds can block it. The entry is still marked sending, so nothing is listed until
    // SETTLE_AFTER_MS has passed.
    expect(await next.resume()).toEqual([]);
    await vi.advanceTimersByTimeAsync(SETTLE_AFTER_MS);
    expect(p.notices).toEqual([expect.stringMatching(/^Your payment of ₹300 was taken, but whether it was added to your wallet is not known yet\..*pay_3\.$/)]);
    expect(p.kept().map((t) => t.state)).toEqual(['unknown']);
    expect(p.wire.to('core:product/addmoney.php')).toHaveLength(1);
  });

  test('that the device could not keep is still sent, once, from the page', async () => {
    const p = phone();
    // With no stored copy, the running page is the only place that knows of the payment, so it
    // must send it from memory.
    p.storage.failWrites = true;
    expect(await p.tab().paid(MOBILE, '150', 'pay_1')).toBe('added');
    expect(p.wire.to('core:product/addmoney.php')).toHaveLength(1);
  });
});
