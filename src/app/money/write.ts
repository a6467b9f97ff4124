// One balance change under the wallet's lock: earlier writes settled, the balance read afresh, the
// new one kept ahead, sent, and decided by a read right after it, whatever the reply.
import { ServiceError } from '../../services/http';
import { readBalance } from './balance-read';
import { holdsHeld, total } from './holds';
import { keepOwed, unsent } from './owed';
import { newId, type Owing, type WalletChange, type WriteResult, type WriterParts } from './parts';
import { settleEarlier } from './settle';
import { countWrite, dropCase, endBegun, keepCases, type MoneyCase } from './stored';
import { OWED_RETRY_MS, SETTLE_AFTER_MS } from './times';

/**
 * A reply came (an HTTP error too: it does not prove that nothing was written): the request has
 * ended, so a read right after tells whether it landed.
 */
const answered = (error: unknown) => error instanceof ServiceError && (error.kind === 'status' || error.kind === 'not-json' || error.kind === 'undecodable');

/** Under the lock: reads the balance afresh, works out the new one, sends it and awaits the reply. */
export async function changeHeld(p: WriterParts, change: WalletChange, owing: Owing = { owe: change.kind === 'transfer', tries: 0 }): Promise<WriteResult> {
  // Owed from the moment it is asked for: kept before anything is read, so that an app that ends
  // on the way leaves it to the next start rather than losing it.
  if (owing.owe && owing.replaces === undefined && !change.beforeSend) owing = { ...owing, replaces: await keepOwed(p, change) };
  const open = await settleEarlier(p, change.wallet, owing.replaces);
  if (open) return unsent(p, change, owing, { outcome: 'refused', reason: 'unsettled', kept: open });
  const before = await readBalance(p.client, change.wallet);
  if (before === undefined) return unsent(p, change, owing, { outcome: 'failed', stage: 'read' });
  const after = change.kind === 'refund' ? before + change.amount : before - change.amount;
  if (after < 0) return unsent(p, change, owing, { outcome: 'refused', reason: 'low-balance', balance: before });
  if (change.kind === 'debit') {
    const held = await holdsHeld(p.storage, p.now(), change.wallet);
    if (after < total(held)) return { outcome: 'refused', reason: 'held', balance: before, held };
  }
  if (change.beforeSend && !(await change.beforeSend())) return { outcome: 'refused', reason: 'not-sent' };
  if (change.owedOnceSent) owing = { ...owing, owe: true };
  const uid = change.drawUid ? await change.drawUid() : change.uid;
  const seq = await countWrite(p.storage, change.wallet);
  // Written ahead: an app that ends before the reply leaves this for the next start to settle.
  const ahead: MoneyCase = {
    id: newId(p),
    state: 'unknown',
    kind: change.kind,
    wallet: change.wallet,
    amount: change.amount,
    number: change.number,
    at: p.now(),
    write: { before, after, seq },
    inflight: true,
  };
  if (uid !== undefined) ahead.uid = uid;
  // An owed write being tried again keeps its count: told as owed, and its pause grows on.
  if (owing.tries > 0) ahead.tries = owing.tries;
  await keepCases(p.storage, (list) => [...list.filter((c) => c.id !== owing.replaces), ahead]);
  if (change.begun !== undefined) await endBegun(p.storage, p.now(), change.begun);
  // The reply's form is the service's own: whatever it is, the read after it decides.
  let wasAnswered = true;
  try {
    await send(p, change, after);
  } catch (caught) {
    wasAnswered = answered(caught);
  }
  const seen = await readBalance(p.client, change.wallet);
  if (seen === after) return landed(p, change, ahead, before, after);
  if (seen === before && wasAnswered) {
    // Not made: a write still owed replaces its case in one step.
    if (!owing.owe) await dropCase(p.storage, ahead.id);
    return unsent(p, { ...change, begun: undefined }, { ...owing, replaces: ahead.id }, { outcome: 'failed', stage: 'write' });
  }
  const kept: MoneyCase = { ...ahead, inflight: false };
  await keepCases(p.storage, (list) => list.map((c) => (c.id === ahead.id ? kept : c)));
  p.later(kept.id, OWED_RETRY_MS);
  return { outcome: 'unknown', before, after, kept };
}

function send(p: WriterParts, change: WalletChange, balance: number): Promise<void> {
  if (change.kind === 'debit') return p.client.account.updateAmount(change.wallet, balance);
  return p.client.core.updateAmount({ MobileNumber: change.wallet, Balance: balance });
}

async function landed(p: WriterParts, change: WalletChange, ahead: MoneyCase, before: number, after: number): Promise<WriteResult> {
  // A debit's case stays until its recharge is ordered: a debit never ordered is paid back.
  if (change.kind === 'debit') {
    const paid: MoneyCase = { ...ahead, inflight: false, paid: true };
    await keepCases(p.storage, (list) => list.map((c) => (c.id === ahead.id ? paid : c)));
    p.later(paid.id, SETTLE_AFTER_MS);
    return { outcome: 'confirmed', before, after, kept: paid };
  }
  await dropCase(p.storage, ahead.id);
  return { outcome: 'confirmed', before, after };
}
