// The cases that pages and status checks keep and settle through the writer, each under its lock:
// requests whose outcome is not known, recharge orders, and what the user has read.
import type { StoreValue } from '../shell/store';
import { givenUp, spends, unsettled } from './cases';
import { newId, type WriterParts } from './parts';
import { endBegun, keepCases, readCases, type MoneyCase } from './stored';
import { SETTLE_AFTER_MS } from './times';

/** Under the lock: a money request (a transfer, its code) whose outcome is not known is kept; its begun entry ends. */
export async function keepUnknownHeld(
  p: WriterParts,
  kind: 'transfer' | 'code',
  wallet: StoreValue | null,
  amount: number,
  number: string,
  begun?: string,
  reference?: string,
): Promise<MoneyCase> {
  const kept: MoneyCase = { id: newId(p), state: 'unknown', kind, wallet, amount, number, at: p.now() };
  if (reference) kept.reference = reference;
  await keepCases(p.storage, (list) => [...list, kept]);
  if (begun !== undefined) await endBegun(p.storage, p.now(), begun);
  return kept;
}

/** Under the lock: a confirmed debit's case becomes its order's; nothing when it was paid back meanwhile. */
export async function orderingHeld(p: WriterParts, id: string): Promise<MoneyCase | undefined> {
  let order: MoneyCase | undefined;
  await keepCases(p.storage, (list) =>
    list.map((c) => {
      if (c.id !== id || c.kind !== 'debit') return c;
      order = { ...c, kind: 'order', at: p.now(), inflight: true };
      delete order.write;
      delete order.paid;
      return order;
    }),
  );
  if (order) p.later(order.id, SETTLE_AFTER_MS);
  return order;
}

/** Under the lock: the order was answered, accepted (the case is dropped) or not (the case stays, to be told). */
export function orderedHeld(p: WriterParts, id: string, accepted: boolean): Promise<void> {
  return keepCases(p.storage, (list) => (accepted ? list.filter((c) => c.id !== id) : list.map((c) => (c.id === id ? { ...c, inflight: false } : c))));
}

/** Under the lock: a matter a status check hands over is kept. */
export async function keepHeld(
  p: WriterParts,
  state: 'unknown' | 'failed',
  kind: 'order' | 'refund',
  wallet: StoreValue | null,
  amount: number,
  number: string,
  uid: number,
): Promise<MoneyCase> {
  const kept: MoneyCase = { id: newId(p), state, kind, wallet, amount, number, at: p.now(), uid };
  await keepCases(p.storage, (list) => [...list, kept]);
  return kept;
}

/** Under the lock: a paid recharge kept as an order whose outcome is not known, unless one is kept for it already. */
export async function keepOrderHeld(
  p: WriterParts,
  wallet: StoreValue | null,
  amount: number,
  number: string,
  uid: number,
): Promise<{ kept: MoneyCase; fresh: boolean }> {
  const known = (await readCases(p.storage)).find((c) => c.kind === 'order' && c.uid === uid);
  if (known) return { kept: known, fresh: false };
  const kept: MoneyCase = { id: newId(p), state: 'unknown', kind: 'order', wallet, amount, number, at: p.now(), uid };
  await keepCases(p.storage, (list) => [...list, kept]);
  return { kept, fresh: true };
}

/** Under the lock: the order of the recharge `uid` is settled. */
export function settleOrderHeld(p: WriterParts, uid: number): Promise<void> {
  return keepCases(p.storage, (list) => list.filter((c) => c.kind !== 'order' || c.uid !== uid));
}

/**
 * Under the lock: the user has read about the case. An owed write, a write that may still land, a
 * transfer the service may have made and a recharge whose check still runs stay kept.
 */
export function dismissHeld(p: WriterParts, id: string): Promise<void> {
  return keepCases(p.storage, (list) =>
    list.flatMap((c) => {
      if (c.id !== id || unsettled(c)) return [c];
      if (c.state === 'owed' || givenUp(c)) return [{ ...c, dismissed: true }];
      // A recharge whose status check still runs stays kept until that check settles it.
      return spends(c) || (c.kind === 'order' && c.state === 'unknown') ? [{ ...c, dismissed: true }] : [];
    }),
  );
}
