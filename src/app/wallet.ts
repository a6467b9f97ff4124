// The one writer of the wallet's balance. The services take absolute balances only, so every write
// reads the balance afresh and is sent, and its reply awaited, under one lock that pages, status
// checks and tabs of the app share. What it cannot know it keeps on the device and says so.
import { Preferences } from '@capacitor/preferences';
import type { Json, ServiceClient } from '../services/client';
import { ServiceError, TIME_LIMIT_MS } from '../services/http';
import { firstRecord, integerValue, isCode } from '../services/helpers';
import type { StoreValue } from './shell';
import type { StringStore } from './store';

export const WALLET_LOCK = 'wallet';
/** The money cases kept on the device: writes whose outcome is not known, owed writes, unknown requests. */
export const CASES_KEY = 'wallet-cases';
/** The transfers begun on this phone and not yet settled. */
export const BEGUN_KEY = 'wallet-transfers';
/** How many balance writes this app has sent: a later read settles a write only if none followed it. */
export const WRITES_KEY = 'wallet-writes';
/** A write without a reply is settled by a read only once its request has surely ended. */
export const SETTLE_AFTER_MS = 2 * TIME_LIMIT_MS;
/** An owed write is tried again this much later, this many times in all. */
export const OWED_RETRY_MS = 60_000;
export const OWED_TRIES = 3;
/** A transfer waiting for its code longer than this can no longer be confirmed (codes last 10 minutes). */
export const BEGUN_EXPIRES_MS = 15 * 60_000;

/** Runs `task` while holding the lock; tasks run one at a time. */
export type Lock = <T>(task: () => Promise<T>) => Promise<T>;

/** A lock within one page's realm, in call order. Several writers (tabs) in a test may share one. */
export function queueLock(): Lock {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const next = last.then(task, task);
    last = next.catch(() => undefined);
    return next;
  };
}

const realmLock = queueLock();

/** The wallet's lock across tabs (`navigator.locks`), or across the pages of this realm where there is none. */
export function walletLock(): Lock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return realmLock;
  return (task) => locks.request(WALLET_LOCK, task);
}

/** What a balance change is for: a recharge's debit, a failed recharge's refund, a done transfer's write. */
export type ChangeKind = 'debit' | 'refund' | 'transfer';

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
}

export type WriteResult =
  /** The service answered the write with its success, or a read right after it showed the balance sent. */
  | { outcome: 'confirmed'; before: number; after: number }
  /** Nothing sent: the balance does not cover it, or `beforeSend` said no. */
  | { outcome: 'refused'; reason: 'low-balance' | 'not-sent'; balance?: number }
  /** Nothing changed for sure: the balance could not be read, or the write was answered with an error. */
  | { outcome: 'failed'; stage: 'read' | 'write' }
  /** Sent without a usable reply and not settled by a read: kept on the device as `kept`. */
  | { outcome: 'unknown'; before: number; after: number; kept: MoneyCase };

export type CaseKind = ChangeKind | 'code';

/** A money matter that this phone keeps until it is settled or the user dismisses it. */
export interface MoneyCase {
  id: string;
  /**
   * "unknown": the outcome is not known; "owed": a transfer's write still to be made (tried
   * again later); "failed": an owed write that finally could not be made.
   */
  state: 'unknown' | 'owed' | 'failed';
  /** "code": a transfer's confirmation code sent without a usable reply. */
  kind: CaseKind;
  wallet: StoreValue | null;
  amount: number;
  number: string;
  /** Epoch milliseconds when it arose. */
  at: number;
  /** A balance write without a reply: the balance read, the balance sent, and the write count then. */
  write?: { before: number; after: number; seq: number };
  /** An owed write: when it is next tried and how many tries are left. */
  due?: number;
  triesLeft?: number;
}

/** Whether a write that was not made is kept to be made later, and how many more tries it gets. */
interface Owing {
  owe: boolean;
  triesLeft: number;
}

interface Begun {
  id: string;
  amount: number;
  at: number;
}

export interface Timers {
  setTimeout(task: () => void, ms: number): unknown;
}

export interface WalletOptions {
  lock?: Lock;
  storage?: StringStore;
  now?: () => number;
  timers?: Timers;
  random?: () => number;
  /** A short non-blocking notice for the user, on whatever page is open. */
  notify?: (text: string) => void;
}

const rs = (amount: number) => `Rs ${amount}`;

/** Plain words for a case whose outcome is not known, or a write that finally could not be made. */
export function caseText(c: MoneyCase): string {
  const amount = rs(c.amount);
  if (c.state === 'failed') {
    return c.kind === 'refund'
      ? `The refund of ${amount} for the recharge of ${c.number} could not be made to your wallet. Please contact us.`
      : `The transfer of ${amount} to account ${c.number} was made, but your wallet balance could not be updated. Please contact us; do not send it again.`;
  }
  if (c.state === 'owed') {
    return c.kind === 'refund'
      ? `The refund of ${amount} for the recharge of ${c.number} will reach your wallet shortly.`
      : `The transfer of ${amount} to account ${c.number} was made; your wallet balance will be updated shortly.`;
  }
  switch (c.kind) {
    case 'debit':
      return `The outcome of the payment of ${amount} for the recharge of ${c.number} is not known yet. The recharge has not been ordered. Please do not recharge again before you have checked your wallet balance.`;
    case 'refund':
      return `The refund of ${amount} for the failed recharge of ${c.number} is not known yet to have reached your wallet. Please check your wallet balance before recharging again.`;
    case 'transfer':
      return c.write
        ? `The transfer of ${amount} to account ${c.number} was made, but whether your wallet balance was updated is not known yet. Please check your wallet balance; do not send it again.`
        : `The outcome of the transfer of ${amount} to account ${c.number} is not known yet. Please do not send it again before you have checked the money transfer report.`;
    case 'code':
      return `The outcome of the confirmed transfer of ${amount} to account ${c.number} is not known yet. Please do not send it again before you have checked the money transfer report.`;
  }
}

function isCase(v: unknown): v is MoneyCase {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.id === 'string' &&
    (c.state === 'unknown' || c.state === 'owed' || c.state === 'failed') &&
    (c.kind === 'debit' || c.kind === 'refund' || c.kind === 'transfer' || c.kind === 'code') &&
    typeof c.amount === 'number' &&
    typeof c.number === 'string' &&
    typeof c.at === 'number'
  );
}

function isBegun(v: unknown): v is Begun {
  if (v === null || typeof v !== 'object') return false;
  const b = v as Record<string, unknown>;
  return typeof b.id === 'string' && typeof b.amount === 'number' && typeof b.at === 'number';
}

/** The reply came, unreadable: the request has ended, so a read right after tells whether it landed. */
const answered = (error: unknown) => error instanceof ServiceError && (error.kind === 'not-json' || error.kind === 'undecodable');

export class WalletWriter {
  private readonly lock: Lock;
  private readonly storage: StringStore;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly random: () => number;
  notify: (text: string) => void;

  constructor(
    private readonly client: ServiceClient,
    options: WalletOptions = {},
  ) {
    this.lock = options.lock ?? walletLock();
    this.storage = options.storage ?? Preferences;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? { setTimeout: (task, ms) => setTimeout(task, ms) };
    this.random = options.random ?? Math.random;
    this.notify = options.notify ?? (() => undefined);
  }

  /** Reads the balance afresh, works out the new one, sends it and awaits the reply, all under the lock. */
  change(change: WalletChange): Promise<WriteResult> {
    return this.lock(() => this.changeHeld(change));
  }

  /** Keeps a money request (a transfer, its code) whose outcome is not known; the user is to be told `caseText`. */
  keepUnknown(kind: 'transfer' | 'code', wallet: StoreValue | null, amount: number, number: string, begun?: string): Promise<MoneyCase> {
    return this.lock(async () => {
      const kept: MoneyCase = { id: this.newId(), state: 'unknown', kind, wallet, amount, number, at: this.now() };
      await this.keepCases((list) => [...list, kept]);
      if (begun !== undefined) await this.endBegun(begun);
      return kept;
    });
  }

  /** Counts a transfer's amount as spent from the moment it is sent until it is settled. */
  begin(amount: number): Promise<string> {
    return this.lock(async () => {
      const id = this.newId();
      await this.updateList(BEGUN_KEY, isBegun, (list) => [...list, { id, amount, at: this.now() }]);
      return id;
    });
  }

  /** The transfer was refused, cancelled or written: its amount no longer counts as pending. */
  end(begun: string): Promise<void> {
    return this.lock(() => this.endBegun(begun));
  }

  /** Rupees that transfers begun on this phone will still take from the balance. */
  reserved(): Promise<number> {
    return this.lock(() => this.reservedHeld());
  }

  /** The cases kept on the device, oldest first. */
  cases(): Promise<MoneyCase[]> {
    return this.lock(() => this.readList(CASES_KEY, isCase));
  }

  /** The user has read about the case: it is no longer listed (an owed write is still made). */
  dismiss(id: string): Promise<void> {
    return this.lock(() => this.keepCases((list) => list.filter((c) => c.id !== id || c.state === 'owed')));
  }

  /** At start: owed writes are tried and writes without a reply settled at their time. */
  async resume(): Promise<MoneyCase[]> {
    let list: MoneyCase[];
    try {
      list = await this.cases();
    } catch (error) {
      console.error('money cases could not be read', error);
      return [];
    }
    for (const c of list) {
      if (c.state === 'owed') this.later(c.id, (c.due ?? 0) - this.now());
      else if (c.state === 'unknown' && c.write) this.later(c.id, c.at + SETTLE_AFTER_MS - this.now());
    }
    return list;
  }

  private later(id: string, ms: number): void {
    this.timers.setTimeout(() => {
      this.lock(() => this.followUp(id)).catch((error: unknown) => console.error('money case follow-up failed', error));
    }, Math.max(0, ms));
  }

  private async changeHeld(change: WalletChange, owing: Owing = { owe: change.kind === 'transfer', triesLeft: OWED_TRIES }): Promise<WriteResult> {
    const before = await this.read(change.wallet);
    if (before === undefined) return this.unsent(change, owing, { outcome: 'failed', stage: 'read' });
    const after = change.kind === 'refund' ? before + change.amount : before - change.amount;
    const room = change.kind === 'debit' ? after - (await this.reservedHeld()) : after;
    if (room < 0) return this.unsent(change, owing, { outcome: 'refused', reason: 'low-balance', balance: before });
    if (change.beforeSend && !(await change.beforeSend())) return { outcome: 'refused', reason: 'not-sent' };
    const seq = await this.countWrite();
    let error: unknown;
    try {
      const reply = await this.send(change, after);
      if (isCode(reply.success, 1)) return await this.landed(change, before, after);
      error = new ServiceError('undecodable', 'the write was answered without its success');
    } catch (caught) {
      error = caught;
    }
    if (error instanceof ServiceError && error.kind === 'status') return this.unsent(change, owing, { outcome: 'failed', stage: 'write' });
    const seen = await this.read(change.wallet);
    if (seen === after) return this.landed(change, before, after);
    if (seen === before && answered(error)) return this.unsent(change, owing, { outcome: 'failed', stage: 'write' });
    const kept: MoneyCase = { id: this.newId(), state: 'unknown', kind: change.kind, wallet: change.wallet, amount: change.amount, number: change.number, at: this.now(), write: { before, after, seq } };
    await this.keepCases((list) => [...list, kept]);
    if (change.begun !== undefined) await this.endBegun(change.begun);
    this.later(kept.id, SETTLE_AFTER_MS);
    return { outcome: 'unknown', before, after, kept };
  }

  private send(change: WalletChange, balance: number): Promise<Json> {
    if (change.kind === 'debit') return this.client.account.updateAmount(change.wallet, balance);
    return this.client.core.updateAmount({ MobileNumber: change.wallet, Balance: balance });
  }

  private async landed(change: WalletChange, before: number, after: number): Promise<WriteResult> {
    if (change.begun !== undefined) await this.endBegun(change.begun);
    return { outcome: 'confirmed', before, after };
  }

  /**
   * Nothing changed. A write that must still be made (a done transfer's, a refund the writer owes
   * itself) is kept and tried again later; after its last try the user is told it could not be made.
   */
  private async unsent(change: WalletChange, owing: Owing, result: WriteResult): Promise<WriteResult> {
    if (change.begun !== undefined) await this.endBegun(change.begun);
    if (!owing.owe) return result;
    const base = { id: this.newId(), kind: change.kind, wallet: change.wallet, amount: change.amount, number: change.number, at: this.now() };
    if (owing.triesLeft > 0) {
      const owed: MoneyCase = { ...base, state: 'owed', due: this.now() + OWED_RETRY_MS, triesLeft: owing.triesLeft };
      await this.keepCases((list) => [...list, owed]);
      this.later(owed.id, OWED_RETRY_MS);
    } else {
      const failed: MoneyCase = { ...base, state: 'failed' };
      await this.keepCases((list) => [...list, failed]);
      this.notify(caseText(failed));
    }
    return result;
  }

  /** Under the lock: an owed write is made again; a write without a reply is settled by a read if it can be. */
  private async followUp(id: string): Promise<void> {
    const c = (await this.readList(CASES_KEY, isCase)).find((x) => x.id === id);
    if (!c) return;
    if (c.state === 'owed') return this.retryOwed(c);
    if (c.state !== 'unknown' || !c.write) return;
    // A later write of this app read the balance as it then was: this write can no longer be told apart.
    if ((await this.readCount()) !== c.write.seq) return;
    const seen = await this.read(c.wallet);
    if (seen !== c.write.after && seen !== c.write.before) return;
    // Dropped before anything further is sent, so that nothing is sent twice.
    await this.keepCases((list) => list.filter((x) => x.id !== c.id));
    const landed = seen === c.write.after;
    const what = `${rs(c.amount)} for ${c.number}`;
    if (c.kind === 'debit' && landed) {
      // Paid but never ordered: the payment goes back.
      const back = await this.changeHeld({ kind: 'refund', wallet: c.wallet, amount: c.amount, number: c.number }, { owe: true, triesLeft: OWED_TRIES });
      if (back.outcome === 'confirmed') this.notify(`The recharge of ${what} was not made; the ${rs(c.amount)} paid is back in your wallet.`);
    } else if (c.kind === 'debit') {
      this.notify(`The recharge of ${what} was not made; nothing was taken from your wallet.`);
    } else if (landed) {
      this.notify(c.kind === 'refund' ? `The refund of ${what} is in your wallet.` : `Your wallet balance shows the transfer of ${rs(c.amount)} to account ${c.number}.`);
    } else {
      // The refund or the transfer's write did not land: it is made now, from the balance of now.
      const kind = c.kind === 'refund' ? 'refund' : 'transfer';
      await this.changeHeld({ kind, wallet: c.wallet, amount: c.amount, number: c.number }, { owe: true, triesLeft: OWED_TRIES });
    }
  }

  /** Dropped before it is sent again, so that it is never sent twice; a failure keeps it with one try less. */
  private async retryOwed(c: MoneyCase): Promise<void> {
    await this.keepCases((list) => list.filter((x) => x.id !== c.id));
    const kind = c.kind === 'refund' ? 'refund' : 'transfer';
    await this.changeHeld({ kind, wallet: c.wallet, amount: c.amount, number: c.number }, { owe: true, triesLeft: (c.triesLeft ?? 1) - 1 });
  }

  private async reservedHeld(): Promise<number> {
    const now = this.now();
    const begun = await this.readList(BEGUN_KEY, isBegun);
    const cases = await this.readList(CASES_KEY, isCase);
    const pending = begun.filter((b) => now - b.at < BEGUN_EXPIRES_MS).reduce((sum, b) => sum + b.amount, 0);
    // A transfer the service may have made, or made without its write yet: counted as spent.
    const spent = cases.filter((c) => (c.kind === 'transfer' || c.kind === 'code') && !c.write).reduce((sum, c) => sum + c.amount, 0);
    return pending + spent;
  }

  private async read(wallet: StoreValue | null): Promise<number | undefined> {
    try {
      const reply = await this.client.account.getUserDet(wallet);
      return integerValue(firstRecord(reply.user)?.balance);
    } catch {
      return undefined;
    }
  }

  private endBegun(id: string): Promise<void> {
    const now = this.now();
    return this.updateList(BEGUN_KEY, isBegun, (list) => list.filter((b) => b.id !== id && now - b.at < BEGUN_EXPIRES_MS));
  }

  private async countWrite(): Promise<number> {
    const seq = (await this.readCount()) + 1;
    try {
      await this.storage.set({ key: WRITES_KEY, value: String(seq) });
    } catch (error) {
      console.error('write count could not be kept', error);
    }
    return seq;
  }

  private async readCount(): Promise<number> {
    try {
      const { value } = await this.storage.get({ key: WRITES_KEY });
      return integerValue(value ?? '0') ?? 0;
    } catch {
      return -1;
    }
  }

  private async keepCases(change: (list: MoneyCase[]) => MoneyCase[]): Promise<void> {
    try {
      await this.updateList(CASES_KEY, isCase, change);
    } catch (error) {
      console.error('money cases could not be kept', error);
    }
  }

  private async readList<T>(key: string, valid: (v: unknown) => v is T): Promise<T[]> {
    let value: string | null | undefined;
    try {
      ({ value } = await this.storage.get({ key }));
    } catch {
      return [];
    }
    if (value === null || value === undefined) return [];
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed.filter(valid) : [];
    } catch {
      return [];
    }
  }

  private async updateList<T>(key: string, valid: (v: unknown) => v is T, change: (list: T[]) => T[]): Promise<void> {
    const list = change(await this.readList(key, valid));
    await this.storage.set({ key, value: JSON.stringify(list) });
  }

  private newId(): string {
    return `${this.now()}-${Math.floor(this.random() * 1e9)}`;
  }
}

let running: WalletWriter | undefined;

/** The application's one writer; pages and status checks get it from `appWallet`. */
export function startWallet(client: ServiceClient, notify: (text: string) => void): WalletWriter {
  running = new WalletWriter(client, { notify });
  return running;
}

/** The running writer; before start (a page's logic test) there is none. */
export function appWallet(): WalletWriter | undefined {
  return running;
}
