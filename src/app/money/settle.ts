// Writes without a reply, settled by a read of the balance: until then no other write of their
// wallet is sent, as a late one could undo it.
import { belongsTo, type StoreValue } from '../shell/store';
import { nothingTakenText, refundInWalletText, transferShownText } from '../../texts/money';
import { readBalance } from './balance-read';
import { caseText, unsettled } from './cases';
import { payBack } from './owed';
import { notifyFor, type WriterParts } from './parts';
import { dropCase, keepCases, lastWriteTo, readCases, type MoneyCase } from './stored';
import { LANDS_WITHIN_MS } from './times';

/**
 * Under the lock: every earlier write to `wallet` without a reply settled, or the first that is
 * not yet. Another wallet's cannot undo this one's, and is not this user's to be told of.
 */
export async function settleEarlier(p: WriterParts, wallet: StoreValue | null, except?: string): Promise<MoneyCase | undefined> {
  // Read afresh after each: settling one may add another (a payment paid back whose refund has no reply).
  const settled = new Set<string>();
  for (;;) {
    const c = (await readCases(p.storage)).find((x) => x.id !== except && !settled.has(x.id) && belongsTo(x.wallet, wallet) && unsettled(x));
    if (!c) return undefined;
    if (!(await settle(p, c))) return c;
    settled.add(c.id);
  }
}

/**
 * Under the lock: a write without a reply settled by a read. The balance it sent shows that it
 * landed (a debit is then paid back: its recharge was never ordered); the balance before shows
 * that it did not, but only once it can no longer land. False: not settled yet.
 */
export async function settle(p: WriterParts, c: MoneyCase): Promise<boolean> {
  const write = c.write;
  if (!write) return true;
  const final = p.now() >= c.at + LANDS_WITHIN_MS;
  // A later write read the balance as it then was: this write can no longer be told apart.
  if ((await lastWriteTo(p.storage, c.wallet)) !== write.seq) return unsettleable(p, c, final);
  const seen = await readBalance(p.client, c.wallet);
  if (seen === undefined) return false;
  const landed = seen === write.after;
  if (!landed && !final) return false;
  if (!landed && seen !== write.before) return unsettleable(p, c, final);
  if (c.kind === 'debit' && landed) {
    // Paid but never ordered: the payment goes back.
    await payBack(p, c);
    return true;
  }
  if (c.kind === 'debit' || landed) await dropCase(p.storage, c.id);
  if (c.kind === 'debit') {
    notifyFor(p, c.wallet, nothingTakenText(c.amount, c.number));
  } else if (landed) {
    notifyFor(p, c.wallet, c.kind === 'refund' ? refundInWalletText(c.amount, c.number) : transferShownText(c.amount, c.number));
  } else {
    // The refund or the transfer's write did not land: it is made now, from the balance of now.
    // A write made from here replaces the case in one step.
    const kind = c.kind === 'refund' ? 'refund' : 'transfer';
    await p.changeHeld({ kind, wallet: c.wallet, amount: c.amount, number: c.number, uid: c.uid }, { owe: true, tries: c.tries ?? 0, replaces: c.id });
  }
  return true;
}

/** No read can settle it: once it can no longer land, it is kept as checked and told; until then it holds writes back. */
async function unsettleable(p: WriterParts, c: MoneyCase, final: boolean): Promise<boolean> {
  if (!final) return false;
  const told: MoneyCase = { ...c, inflight: false, checked: true };
  await keepCases(p.storage, (list) => list.map((x) => (x.id === c.id ? told : x)));
  notifyFor(p, told.wallet, caseText(told));
  return true;
}
