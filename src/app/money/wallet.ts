// The one writer of the wallet's balance. The services take absolute balances only, so every write
// reads the balance afresh and is sent, and its reply awaited, under one lock that pages, status
// checks and tabs of the app share. What it cannot know it keeps on the device and says so.
// Its steps under the lock are plain functions of its parts, one module per concern.
import { preferences } from '../platform/preferences';
import type { ServiceClient } from '../../services/client';
import { belongsTo, type StoreValue, type StringStore } from '../shell/store';
import { beginHeld, confirmedHeld, markHeld, releaseHeld, type BeginResult, type Confirmed, type TransferFigures } from './begun';
import { atStart, later } from './follow-ups';
import { holdsHeld, total } from './holds';
import { dismissHeld, keepHeld, keepOrderHeld, keepUnknownHeld, orderedHeld, orderingHeld, settleOrderHeld } from './kept';
import { queueLock, type Lock, type Timers } from './lock';
import { notifyFor, type WalletChange, type WriteResult, type WriterParts } from './parts';
import { settleEarlier } from './settle';
import { endBegun, readCases, type Begun, type MoneyCase } from './stored';
import { OWED_RETRY_MS, REPLY_POLL_MS, SETTLE_AFTER_MS } from './times';
import { TopUps } from './top-ups';
import { changeHeld } from './write';

export { queueLock, type Lock, type Timers } from './lock';
export { caseText } from './cases';
export type { BeginResult, Confirmed, TransferFigures } from './begun';
export type { Hold } from './holds';
export type { WalletChange, WriteResult } from './parts';
export { BEGUN_KEY, CASES_KEY, LAST_WRITES_KEY, WRITES_KEY, type Begun, type CaseKind, type ChangeKind, type MoneyCase } from './stored';
export { BEGUN_EXPIRES_MS, LANDS_WITHIN_MS, OWED_LONGEST_PAUSE_MS, OWED_RETRY_MS, owedPause, SETTLE_AFTER_MS } from './times';

export const WALLET_LOCK = 'wallet';

const realmLock = queueLock();

/** The lock named `name` across tabs (`navigator.locks`), or `fallback` where the browser has none. */
export function namedLock(name: string, fallback: Lock): Lock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return fallback;
  return (task) => locks.request(name, task);
}

/** The wallet's lock across tabs, or across the pages of this realm where there is none. */
export function walletLock(): Lock {
  return namedLock(WALLET_LOCK, realmLock);
}

export interface WalletOptions {
  lock?: Lock;
  storage?: StringStore;
  now?: () => number;
  timers?: Timers;
  random?: () => number;
  /** A short non-blocking notice for the user, on whatever page is open. */
  notify?: (text: string) => void;
  /**
   * Whose wallet the phone is signed in to now: cases are told to their own user only. Without
   * it every case is told.
   */
  user?: () => Promise<StoreValue | null>;
}

export class WalletWriter {
  private readonly lock: Lock;
  private readonly parts: WriterParts;
  notify: (text: string) => void;
  /** Paid top-ups, sent under the same lock. */
  readonly topUps: TopUps;

  constructor(client: ServiceClient, options: WalletOptions = {}) {
    const lock = options.lock ?? walletLock();
    this.lock = lock;
    this.notify = options.notify ?? (() => undefined);
    const parts: WriterParts = {
      client,
      storage: options.storage ?? preferences,
      now: options.now ?? Date.now,
      timers: options.timers ?? { setTimeout: (task, ms) => setTimeout(task, ms) },
      random: options.random ?? Math.random,
      lock,
      notify: (text) => this.notify(text),
      user: options.user,
      changeHeld: (change, owing) => changeHeld(parts, change, owing),
      later: (id, ms) => later(parts, id, ms),
    };
    this.parts = parts;
    this.topUps = new TopUps(client, {
      lock,
      storage: parts.storage,
      now: parts.now,
      timers: parts.timers,
      random: parts.random,
      notify: (text) => this.notify(text),
      settleAfterMs: SETTLE_AFTER_MS,
      earlierSettled: async (wallet) => (await settleEarlier(parts, wallet)) === undefined,
      retryMs: OWED_RETRY_MS,
    });
  }

  /** Reads the balance afresh, works out the new one, sends it and awaits the reply, all under the lock. */
  change(change: WalletChange): Promise<WriteResult> {
    return this.lock(() => changeHeld(this.parts, change));
  }

  /** Keeps a money request (a transfer, its code) whose outcome is not known; the user is to be told `caseText`. */
  keepUnknown(kind: 'transfer' | 'code', wallet: StoreValue | null, amount: number, number: string, begun?: string, reference?: string): Promise<MoneyCase> {
    return this.lock(() => keepUnknownHeld(this.parts, kind, wallet, amount, number, begun, reference));
  }

  /**
   * In one step under the lock: the balance read afresh, less what transfers begun on this phone
   * will still take, must cover `amount`; then the transfer counts as spent, and as sent without a
   * reply (call it right before sending) until `answered`.
   */
  begin(amount: number, wallet: StoreValue | null, number: string, figures?: TransferFigures): Promise<BeginResult> {
    return this.lock(() => beginHeld(this.parts, amount, wallet, number, figures));
  }

  /** A begun transfer's request was answered (`inflight` undefined) or its code is being sent ("code"). */
  mark(begun: string, inflight: 'code' | undefined, more: Partial<Pick<Begun, 'codeAsked' | 'transId' | 'typedId'>> = {}): Promise<void> {
    const sentAt = this.parts.now();
    return this.lock(() => markHeld(this.parts, begun, inflight, more, sentAt));
  }

  /**
   * Its code prompt was closed or its code refused: still counted as spent for the code's life,
   * since the service may still take its code typed into another prompt.
   */
  release(begun: string): Promise<void> {
    return this.lock(() => releaseHeld(this.parts, begun));
  }

  /**
   * A code typed into the prompt of `begun` with the Transaction ID `typedId` was taken: which of
   * this wallet's transfers waiting for a code, or sent without a reply yet, it made. The one waiting
   * under that id where its reply named one; else the prompt's own when no other could be; else each
   * that could, once the replies still awaited have come or can no longer come.
   */
  async confirmed(begun: string, typedId: string): Promise<Confirmed> {
    for (;;) {
      const { found, answering } = await this.lock(() => confirmedHeld(this.parts, begun, typedId));
      // A transfer of this wallet still waiting for its reply may be the one the typed id names:
      // its reply tells, so the answer waits for it rather than guess.
      if (!answering) return found;
      await new Promise<void>((resolve) => this.parts.timers.setTimeout(resolve, REPLY_POLL_MS));
    }
  }

  /** The transfer was refused, cancelled or written: its amount no longer counts as pending. */
  end(begun: string): Promise<void> {
    return this.lock(() => endBegun(this.parts.storage, this.parts.now(), begun));
  }

  /**
   * A confirmed debit's recharge is about to be ordered: its case becomes the order's, until
   * `ordered`. Nothing when it was paid back meanwhile (its page was too late): then nothing is ordered.
   */
  ordering(id: string): Promise<MoneyCase | undefined> {
    return this.lock(() => orderingHeld(this.parts, id));
  }

  /** The order was answered: accepted (the case is dropped) or not (the case stays, to be told). */
  ordered(id: string, accepted: boolean): Promise<void> {
    return this.lock(() => orderedHeld(this.parts, id, accepted));
  }

  /** A matter the status checks hand over: a paid recharge whose outcome could not be asked, a refund that finally could not be made. */
  keep(state: 'unknown' | 'failed', kind: 'order' | 'refund', wallet: StoreValue | null, amount: number, number: string, uid: number): Promise<MoneyCase> {
    return this.lock(() => keepHeld(this.parts, state, kind, wallet, amount, number, uid));
  }

  /**
   * A paid recharge whose status is still not final: kept as an order whose outcome is not known,
   * unless one is kept for it already (its order was not confirmed). `fresh`: kept just now.
   */
  keepOrder(wallet: StoreValue | null, amount: number, number: string, uid: number): Promise<{ kept: MoneyCase; fresh: boolean }> {
    return this.lock(() => keepOrderHeld(this.parts, wallet, amount, number, uid));
  }

  /** The status check found the recharge `uid` made or failed: its order's case is settled. */
  settleOrder(uid: number): Promise<void> {
    return this.lock(() => settleOrderHeld(this.parts, uid));
  }

  /** The kept case of a recharge's debit or order, if any. */
  async caseOf(uid: number): Promise<MoneyCase | undefined> {
    return (await this.cases()).find((c) => c.uid === uid && (c.kind === 'debit' || c.kind === 'order'));
  }

  /** Recharge uids of cases still kept: a new recharge must not draw one. */
  async uidsInUse(): Promise<number[]> {
    return (await readCases(this.parts.storage)).flatMap((c) => (c.uid === undefined ? [] : [c.uid]));
  }

  /** Rupees that transfers of `wallet` (without it: of every user) begun on this phone will still take from its balance. */
  reserved(wallet?: StoreValue | null): Promise<number> {
    return this.lock(async () => total(await holdsHeld(this.parts.storage, this.parts.now(), wallet)));
  }

  /** The cases kept on the device, oldest first. */
  cases(): Promise<MoneyCase[]> {
    return this.lock(() => readCases(this.parts.storage));
  }

  /** The cases of `wallet` to tell now (one in flight is told once its request has surely ended). */
  async casesOf(wallet: StoreValue | null): Promise<MoneyCase[]> {
    return (await this.cases()).filter((c) => !c.inflight && !c.dismissed && belongsTo(c.wallet, wallet));
  }

  /**
   * The user has read about the case: it is no longer told (an owed write is still made until it
   * is, a write that may still land still settled and told). A transfer the service may have made stays counted
   * as spent until it is settled, and a recharge not known to be made stays kept until its check
   * settles it.
   */
  dismiss(id: string): Promise<void> {
    return this.lock(() => dismissHeld(this.parts, id));
  }

  /** At start: owed writes are tried and writes without a reply settled at their time. */
  resume(): Promise<MoneyCase[]> {
    return atStart(this.parts);
  }

  /** A notice about `wallet`'s money, shown only while its user is signed in. */
  notifyFor(wallet: StoreValue | null, text: string): void {
    notifyFor(this.parts, wallet, text);
  }
}

/** The application's one writer; pages and status checks receive it from the start sequence. */
export function startWallet(client: ServiceClient, notify: (text: string) => void, user: () => Promise<StoreValue | null>): WalletWriter {
  return new WalletWriter(client, { notify, user });
}
