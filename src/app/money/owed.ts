// Writes still owed: a done transfer's write, a refund, the payback of a debit never ordered. One
// that changed nothing is kept and tried again after a growing pause, never given up.
import { paidBackText, refundAddedText, transferShownText } from '../../texts/money';
import { caseText } from './cases';
import { newId, notifyFor, type Owing, type WalletChange, type WriteResult, type WriterParts } from './parts';
import { endBegun, keepCases, type MoneyCase } from './stored';
import { OWED_RETRY_MS, owedPause } from './times';

/**
 * Under the lock: nothing changed. A write that must still be made (a done transfer's, a refund) is
 * kept and tried again after a growing pause, never given up: a refusal (a balance the service will
 * not take now, such as one past its ceiling) is the service's word on that balance, not on the
 * money owed. The user is told at its first try that changed nothing; one held back by an earlier
 * write that may still land waits without using up a try.
 */
export async function unsent(p: WriterParts, change: WalletChange, owing: Owing, result: WriteResult): Promise<WriteResult> {
  if (change.begun !== undefined) await endBegun(p.storage, p.now(), change.begun);
  if (!owing.owe) return result;
  const held = result.outcome === 'refused' && result.reason === 'unsettled';
  const tries = held ? owing.tries : owing.tries + 1;
  const pause = held ? OWED_RETRY_MS : owedPause(tries);
  const owed = owedCase(p, change, tries, pause);
  if (owing.dismissed) owed.dismissed = true;
  await keepCases(p.storage, (list) => [...list.filter((c) => c.id !== owing.replaces), owed]);
  p.later(owed.id, pause);
  if (tries === 1 && owing.tries === 0) notifyFor(p, owed.wallet, caseText(owed));
  return result;
}

/** Under the lock: kept as owed, due at the first retry's time; the transfer it writes no longer counts apart. */
export async function keepOwed(p: WriterParts, change: WalletChange): Promise<string> {
  const owed = owedCase(p, change, 0, OWED_RETRY_MS);
  await keepCases(p.storage, (list) => [...list, owed]);
  if (change.begun !== undefined) await endBegun(p.storage, p.now(), change.begun);
  return owed.id;
}

function owedCase(p: WriterParts, change: WalletChange, tries: number, pause: number): MoneyCase {
  const at = p.now();
  const owed: MoneyCase = {
    id: newId(p),
    state: 'owed',
    kind: change.kind,
    wallet: change.wallet,
    amount: change.amount,
    number: change.number,
    at,
    due: at + pause,
    tries,
  };
  if (change.uid !== undefined) owed.uid = change.uid;
  return owed;
}

/**
 * Under the lock: an owed write, replaced by its write in the same step, so that it is never sent
 * twice nor lost; a try that changes nothing keeps it, with a longer pause.
 */
export async function retryOwed(p: WriterParts, c: MoneyCase): Promise<void> {
  const kind = c.kind === 'refund' ? 'refund' : 'transfer';
  const result = await p.changeHeld(
    { kind, wallet: c.wallet, amount: c.amount, number: c.number, uid: c.uid },
    { owe: true, tries: c.tries ?? (c.state === 'failed' ? 1 : 0), replaces: c.id, dismissed: c.dismissed },
  );
  // Told as owed (a try changed nothing): told as settled too.
  if (result.outcome === 'confirmed' && (c.tries ?? 0) + (c.state === 'failed' ? 1 : 0) > 0) {
    notifyFor(p, c.wallet, kind === 'refund' ? refundAddedText(c.amount, c.number) : transferShownText(c.amount, c.number));
  }
}

/**
 * A debit that landed and whose recharge was still not ordered well after: its page ended first.
 * Under the lock, so that it is either ordered (`ordering` finds it) or paid back, never both.
 */
export async function payBack(p: WriterParts, c: MoneyCase): Promise<void> {
  const back = await p.changeHeld(
    { kind: 'refund', wallet: c.wallet, amount: c.amount, number: c.number, uid: c.uid },
    { owe: true, tries: 0, replaces: c.id },
  );
  if (back.outcome === 'confirmed') notifyFor(p, c.wallet, paidBackText(c.amount, c.number));
}
