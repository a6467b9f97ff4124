// What a wallet's balance must still leave: transfers of this phone not yet written, and what an
// earlier write without a reply would take should it land.
import { belongsTo, type StoreValue, type StringStore } from '../shell/store';
import { spends, unsettled } from './cases';
import { live, readBegun, readCases } from './stored';
import { BEGUN_EXPIRES_MS } from './times';

/**
 * Money of a transfer that counts as spent before the balance shows it: waiting for its code
 * ("code", until `until`), sent and not answered yet ("sending", "confirming"), with an outcome not
 * known ("not-known"), or made and its write still to come ("owed", "failed"); or what an earlier
 * write without a reply, which may still land, would take from the balance read ("checking").
 */
export interface Hold {
  why: 'code' | 'sending' | 'confirming' | 'not-known' | 'owed' | 'failed' | 'checking';
  amount: number;
  number: string;
  until?: number;
}

export function total(holds: Hold[]): number {
  return holds.reduce((sum, h) => sum + h.amount, 0);
}

/** What transfers of `wallet` (undefined: of every user) on this phone will still take from its balance, and why. */
export async function holdsHeld(storage: StringStore, now: number, wallet: StoreValue | null | undefined): Promise<Hold[]> {
  const mine = (kept: StoreValue | null | undefined) => wallet === undefined || belongsTo(kept, wallet);
  const begun = (await readBegun(storage)).filter((b) => live(b, now) && mine(b.wallet));
  const cases = await readCases(storage);
  const pending = begun.map((b): Hold => {
    const number = b.number ?? '';
    if (b.inflight === 'transfer') return { why: 'sending', amount: b.amount, number };
    if (b.inflight === 'code') return { why: 'confirming', amount: b.amount, number };
    return { why: 'code', amount: b.amount, number, until: b.at + BEGUN_EXPIRES_MS };
  });
  const spent = cases
    .filter((c) => spends(c) && mine(c.wallet))
    .map((c): Hold => ({ why: c.state === 'unknown' ? 'not-known' : c.state, amount: c.amount, number: c.number }));
  return [...pending, ...spent];
}

/**
 * A write of `wallet` without a reply may still land and set the balance it sent: until it is
 * settled, what it would take from the balance read counts as held.
 */
export async function mayLand(storage: StringStore, wallet: StoreValue | null, balance: number): Promise<Hold[]> {
  return (await readCases(storage)).flatMap((c): Hold[] =>
    c.write !== undefined && unsettled(c) && belongsTo(c.wallet, wallet) && c.write.after < balance
      ? [{ why: 'checking', amount: balance - c.write.after, number: c.number }]
      : [],
  );
}
