// What the wallet writer's steps under its lock work with, and what a balance change asks and gets.
import type { ServiceClient } from '../../services/client';
import { belongsTo, type StoreValue, type StringStore } from '../shell/store';
import type { Hold } from './holds';
import type { Lock, Timers } from './lock';
import type { ChangeKind, MoneyCase } from './stored';

export interface WalletChange {
  kind: ChangeKind;
  /** The user's mobile number as the local store gave it: it names the wallet. */
  wallet: StoreValue | null;
  /** Whole rupees above zero. */
  amount: number;
  /** The number recharged or the account paid: named to the user. */
  number: string;
  /**
   * Run under the lock just before sending, after the balance was read: false sends nothing
   * (the result is "refused", reason "not-sent"). A status check re-checks that it still owns
   * the refund here.
   */
  beforeSend?: () => Promise<boolean>;
  /** A transfer's entry among the begun ones (from `begin`): settled in the same step as its write. */
  begun?: string;
  /** A debit's recharge uid: kept with its case, so that no other recharge draws it. */
  uid?: number;
  /** Draws the debit's uid under the lock, so that two tabs never hold the same one. */
  drawUid?: () => Promise<number>;
  /**
   * Once `beforeSend` has let it go, a write that changed nothing is owed by the writer: kept and
   * made again until it is (a status check's refund, which it hands over then).
   */
  owedOnceSent?: boolean;
}

export type WriteResult =
  /**
   * A read right after the write, whatever its reply, showed the balance sent. A debit's case
   * (`kept`) stays on the device until its recharge is ordered (`ordering`).
   */
  | { outcome: 'confirmed'; before: number; after: number; kept?: MoneyCase }
  /** Nothing sent: the balance does not cover it, or `beforeSend` said no. */
  | { outcome: 'refused'; reason: 'low-balance' | 'not-sent'; balance?: number }
  /** Nothing sent: the balance covers it, but not with what this user's transfers hold (`held`). */
  | { outcome: 'refused'; reason: 'held'; balance: number; held: Hold[] }
  /** Nothing sent: an earlier write without a reply may still land (`kept`); it is settled first. */
  | { outcome: 'refused'; reason: 'unsettled'; kept: MoneyCase }
  /** Nothing changed for sure: the balance could not be read, or the write was answered and a read showed the old balance. */
  | { outcome: 'failed'; stage: 'read' | 'write' }
  /** Sent and not settled by the read after it (or not answered): kept on the device as `kept`. */
  | { outcome: 'unknown'; before: number; after: number; kept: MoneyCase };

/** Whether a write that was not made is kept to be made later, and how many tries so far changed nothing. */
export interface Owing {
  owe: boolean;
  tries: number;
  /** The kept case this write makes: replaced in the same step as its next state is kept, never before. */
  replaces?: string;
  /** The owed case it replaces was read by the user: not told at each start again. */
  dismissed?: boolean;
}

/** One writer's devices and services, and the two steps its other steps come back to. */
export interface WriterParts {
  readonly client: ServiceClient;
  readonly storage: StringStore;
  readonly now: () => number;
  readonly timers: Timers;
  readonly random: () => number;
  readonly lock: Lock;
  /** A short notice for the user. */
  readonly notify: (text: string) => void;
  /** Whose wallet the phone is signed in to now; without it every case is told. */
  readonly user: (() => Promise<StoreValue | null>) | undefined;
  /** Under the lock: a balance change (`changeHeld`). */
  changeHeld(change: WalletChange, owing?: Owing): Promise<WriteResult>;
  /** The kept case `id` followed up under the lock `ms` from now. */
  later(id: string, ms: number): void;
}

export function newId(p: WriterParts): string {
  return `${p.now()}-${Math.floor(p.random() * 1e9)}`;
}

export function signedIn(p: WriterParts): Promise<StoreValue | null> {
  return (p.user?.() ?? Promise.resolve(null)).catch(() => null);
}

/** A notice about `wallet`'s money, shown only while its user is signed in. */
export function notifyFor(p: WriterParts, wallet: StoreValue | null, text: string): void {
  if (!p.user) {
    p.notify(text);
    return;
  }
  void signedIn(p).then((user) => {
    if (belongsTo(wallet, user)) p.notify(text);
  });
}
