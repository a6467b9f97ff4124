// Transfers begun on this phone: counted as spent from their send, and which of them a code made.
import type { StoreValue } from '../shell/store';
import { readBalance } from './balance-read';
import { holdsHeld, mayLand, total, type Hold } from './holds';
import { newId, type WriterParts } from './parts';
import { live, readBegun, updateBegun, type Begun } from './stored';
import { SETTLE_AFTER_MS } from './times';

/** A transfer's own figures, handed to `begin`. */
export interface TransferFigures {
  client: number;
  typed: string;
  account: unknown;
}

/** Which of this phone's transfers waiting for a code a confirmation made. */
export type Confirmed = { one: Begun } | { several: Begun[] };

export type BeginResult =
  | { outcome: 'begun'; id: string; balance: number }
  /** `held` is there when the balance alone would cover the amount. */
  | { outcome: 'refused'; balance: number; held?: Hold[] }
  | { outcome: 'failed' };

/**
 * Under the lock, in one step: the balance read afresh, less what transfers begun on this phone
 * will still take, must cover `amount`; then the transfer counts as spent, and as sent without a reply.
 */
export async function beginHeld(p: WriterParts, amount: number, wallet: StoreValue | null, number: string, figures?: TransferFigures): Promise<BeginResult> {
  const balance = await readBalance(p.client, wallet);
  if (balance === undefined) return { outcome: 'failed' };
  const held = [...(await holdsHeld(p.storage, p.now(), wallet)), ...(await mayLand(p.storage, wallet, balance))];
  if (balance - total(held) < amount) return balance < amount ? { outcome: 'refused', balance } : { outcome: 'refused', balance, held };
  const id = newId(p);
  const now = p.now();
  const entry: Begun = { id, amount, at: now, wallet, number, inflight: 'transfer', sentAt: now, ...figures };
  await updateBegun(p.storage, (list) => [...list, entry]);
  return { outcome: 'begun', id, balance };
}

/** Under the lock: what `confirmed` finds now, and whether a reply still awaited may change it. */
export async function confirmedHeld(p: WriterParts, begun: string, typedId: string): Promise<{ found: Confirmed; answering: boolean }> {
  const list = await readBegun(p.storage);
  const now = p.now();
  const found = confirmedAmong(list, begun, typedId, now);
  return { found, answering: !('one' in found) && awaitingReply(list, begun, now) };
}

/** Which of the transfers in `list` waiting for a code the code typed into the prompt of `begun` with `typedId` made, or may have made. */
export function confirmedAmong(list: Begun[], begun: string, typedId: string, now: number): Confirmed {
  const own = list.find((b) => b.id === begun);
  // A transfer sent without its reply yet may already wait for a code, whose SMS the user has.
  const waiting = list.filter((b) => (b.codeAsked || b.inflight === 'transfer') && live(b, now) && sameWallet(b, own));
  const id = typedId.trim();
  const named = waiting.find((b) => b.transId !== undefined && b.transId === id);
  if (named) return { one: named };
  const could = waiting.filter((b) => b.transId === undefined);
  if (own && could.length === 1 && could[0].id === own.id) return { one: own };
  return { several: could.length > 0 ? could : own ? [own] : [] };
}

function sameWallet(b: Begun, own: Begun | undefined): boolean {
  return own === undefined || b.wallet === own.wallet;
}

/** Another transfer of the wallet of `begun` sent without its reply yet, which may still come. */
function awaitingReply(list: Begun[], begun: string, now: number): boolean {
  const own = list.find((b) => b.id === begun);
  return list.some((b) => b.id !== begun && b.inflight === 'transfer' && sameWallet(b, own) && now < (b.sentAt ?? b.at) + SETTLE_AFTER_MS);
}

/** Under the lock: the begun transfer's request was answered (`inflight` undefined) or its code is being sent ("code"). */
export function markHeld(
  p: WriterParts,
  begun: string,
  inflight: 'code' | undefined,
  more: Partial<Pick<Begun, 'codeAsked' | 'transId' | 'typedId'>>,
  sentAt: number,
): Promise<void> {
  return updateBegun(p.storage, (list) => list.map((b) => (b.id === begun ? { ...b, ...more, inflight, sentAt } : b)));
}

/** Under the lock: its code prompt was closed or its code refused; it stays spent. */
export function releaseHeld(p: WriterParts, begun: string): Promise<void> {
  return updateBegun(p.storage, (list) => list.map((b) => (b.id === begun ? { ...b, released: true, inflight: undefined } : b)));
}
