// The one writer of the wallet's balance. The services take absolute balances only, so every write
// reads the balance afresh and is sent, and its reply awaited, under one lock that pages, status
// checks and tabs of the app share. What it cannot know it keeps on the device and says so.
import { preferences } from '../platform/preferences';
import type { ServiceClient } from '../../services/client';
import { LANDS_WITHIN_MS, ServiceError, TIME_LIMIT_MS } from '../../services/http';
import { integerValue } from '../../services/helpers';
import { belongsTo, type StoreValue, type StringStore } from '../shell/store';
import { readBalance } from './balance-read';
import {
  confirmedNotKnownText,
  debitNotFoundText,
  debitNotKnownText,
  nothingTakenText,
  orderNotFoundText,
  orderNotKnownText,
  paidBackText,
  refundFailedText,
  refundInWalletText,
  refundNotFoundText,
  refundAddedText,
  refundNotKnownText,
  refundOwedText,
  transferFailedText,
  transferNotKnownText,
  transferOwedText,
  transferShownText,
  transferWriteNotKnownText,
} from '../../texts/money';
import { TopUps } from './top-ups';
import { queueLock, type Lock, type Timers } from './lock';

export const WALLET_LOCK = 'wallet';
/** The money cases kept on the device: writes whose outcome is not known, owed writes, unknown requests. */
export const CASES_KEY = 'wallet-cases';
/** The transfers begun on this phone and not yet settled. */
export const BEGUN_KEY = 'wallet-transfers';
/** How many balance writes this app has sent: a later read settles a write only if none followed it. */
export const WRITES_KEY = 'wallet-writes';
/**
 * The count of each wallet's last write. Only a later write to the same wallet can hide a write
 * from a read: another user's write on this phone does not.
 */
export const LAST_WRITES_KEY = 'wallet-last-writes';
/** A request without a reply has surely ended this long after it was sent. */
export const SETTLE_AFTER_MS = 2 * TIME_LIMIT_MS;
/**
 * A balance write that got no reply may still land until `LANDS_WITHIN_MS` after it was sent. Until
 * then a read showing the old balance proves nothing, and no other write of this phone is sent: it
 * could be undone by the late one.
 */
export { LANDS_WITHIN_MS };
/**
 * An owed write is never given up: it is tried again after a pause that doubles from
 * `OWED_RETRY_MS` with each try that changed nothing, up to `OWED_LONGEST_PAUSE_MS`.
 */
export const OWED_RETRY_MS = 60_000;
export const OWED_LONGEST_PAUSE_MS = 60 * 60_000;

/** The pause before the next try of a write owed after `tries` tries that changed nothing. */
export function owedPause(tries: number): number {
  return Math.min(OWED_RETRY_MS * 2 ** Math.max(0, tries - 1), OWED_LONGEST_PAUSE_MS);
}
/** A transfer waiting for its code longer than this can no longer be confirmed (codes last 10 minutes). */
export const BEGUN_EXPIRES_MS = 15 * 60_000;
/** How often a confirmation waiting for another transfer's reply looks again. */
const REPLY_POLL_MS = 250;

export { queueLock, type Lock, type Timers } from './lock';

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

/** "order": a paid recharge whose order is being sent or was not confirmed; its status check settles it. */
export type CaseKind = ChangeKind | 'code' | 'order';

export type BeginResult =
  | { outcome: 'begun'; id: string; balance: number }
  /** `held` is there when the balance alone would cover the amount. */
  | { outcome: 'refused'; balance: number; held?: Hold[] }
  | { outcome: 'failed' };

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

/** A money matter that this phone keeps until it is settled or the user dismisses it. */
export interface MoneyCase {
  id: string;
  /**
   * "unknown": the outcome is not known; "owed": a write still to be made (tried again until it
   * is); "failed": a recharge whose outcome could not be found out, or, kept by earlier versions,
   * an owed write given up (made again now).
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
  /** An owed write: when it is next tried, and how many tries so far changed nothing. */
  due?: number;
  tries?: number;
  /**
   * Kept before its request was sent and not yet answered: its sender may still be waiting. Once
   * its request has surely ended and it is still so, its app ended: it is settled or told then.
   */
  inflight?: boolean;
  /** The recharge uid of a debit or an order. */
  uid?: number;
  /** A write without a reply that can no longer land and that no read could settle: it holds no write back. */
  checked?: boolean;
  /** A debit that landed: its recharge is to be ordered (`ordering`), or it is paid back. */
  paid?: boolean;
  /** A transfer's or code's Transaction ID, for the user to quote. */
  reference?: string;
  /**
   * Read by the user and no longer told at each start; a transfer the service may have made still
   * counts as spent.
   */
  dismissed?: boolean;
}

/** Whether a write that was not made is kept to be made later, and how many tries so far changed nothing. */
interface Owing {
  owe: boolean;
  tries: number;
  /** The kept case this write makes: replaced in the same step as its next state is kept, never before. */
  replaces?: string;
  /** The owed case it replaces was read by the user: not told at each start again. */
  dismissed?: boolean;
}

/** An owed write given up by earlier versions: made again, as no money owed is ever given up. */
const givenUp = (c: MoneyCase) => c.state === 'failed' && (c.kind === 'refund' || c.kind === 'transfer');

/** A write without a reply that may still land, or that a read may still settle: no other write goes before it is settled. */
const unsettled = (c: MoneyCase) => c.state === 'unknown' && c.write !== undefined && c.checked !== true && c.paid !== true;

/** A transfer begun on this phone, from its send until it is refused, written or its code has expired. */
export interface Begun {
  id: string;
  amount: number;
  at: number;
  wallet?: StoreValue | null;
  /** The account paid. */
  number?: string;
  /** The request sent and not yet answered (the transfer, or its code), and when it was sent. */
  inflight?: 'transfer' | 'code';
  sentAt?: number;
  /** Its own figures, for the write and the record of whichever prompt's code confirms it. */
  client?: number;
  typed?: string;
  account?: unknown;
  /** The service asked for its code; `transId` the id it waits under, where the reply gave one. */
  codeAsked?: boolean;
  transId?: string;
  /** The Transaction ID typed with a code being confirmed. */
  typedId?: string;
  /** Its prompt was closed or its code refused; its code may still confirm it, so it stays spent. */
  released?: boolean;
}

/** A transfer's own figures, handed to `begin`. */
export interface TransferFigures {
  client: number;
  typed: string;
  account: unknown;
}

/** Which of this phone's transfers waiting for a code a confirmation made. */
export type Confirmed = { one: Begun } | { several: Begun[] };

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

/** Plain words for a case whose outcome is not known, or a write that finally could not be made. */
export function caseText(c: MoneyCase): string {
  if (c.state === 'failed') {
    if (c.kind === 'order') return orderNotFoundText(c.amount, c.number, c.uid);
    return c.kind === 'refund' ? refundFailedText(c.amount, c.number) : transferFailedText(c.amount, c.number);
  }
  if (c.state === 'owed') return c.kind === 'refund' ? refundOwedText(c.amount, c.number, c.uid) : transferOwedText(c.amount, c.number);
  switch (c.kind) {
    case 'order':
      return orderNotKnownText(c.amount, c.number);
    case 'debit':
      return c.checked ? debitNotFoundText(c.amount, c.number) : debitNotKnownText(c.amount, c.number);
    case 'refund':
      return c.checked ? refundNotFoundText(c.amount, c.number) : refundNotKnownText(c.amount, c.number);
    case 'transfer':
      return c.write ? transferWriteNotKnownText(c.amount, c.number) : transferNotKnownText(c.amount, c.number, c.reference);
    case 'code':
      return confirmedNotKnownText(c.amount, c.number, c.reference);
  }
}

function isCase(v: unknown): v is MoneyCase {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return (
    typeof c.id === 'string' &&
    (c.state === 'unknown' || c.state === 'owed' || c.state === 'failed') &&
    (c.kind === 'debit' || c.kind === 'refund' || c.kind === 'transfer' || c.kind === 'code' || c.kind === 'order') &&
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

/**
 * A reply came (an HTTP error too: it does not prove that nothing was written): the request has
 * ended, so a read right after tells whether it landed.
 */
const answered = (error: unknown) => error instanceof ServiceError && (error.kind === 'status' || error.kind === 'not-json' || error.kind === 'undecodable');

export class WalletWriter {
  private readonly lock: Lock;
  private readonly storage: StringStore;
  private readonly now: () => number;
  private readonly timers: Timers;
  private readonly random: () => number;
  notify: (text: string) => void;
  private readonly user: (() => Promise<StoreValue | null>) | undefined;
  /** Paid top-ups, sent under the same lock. */
  readonly topUps: TopUps;

  constructor(
    private readonly client: ServiceClient,
    options: WalletOptions = {},
  ) {
    this.lock = options.lock ?? walletLock();
    this.storage = options.storage ?? preferences;
    this.now = options.now ?? Date.now;
    this.timers = options.timers ?? { setTimeout: (task, ms) => setTimeout(task, ms) };
    this.random = options.random ?? Math.random;
    this.notify = options.notify ?? (() => undefined);
    this.user = options.user;
    this.topUps = new TopUps(client, {
      lock: this.lock,
      storage: this.storage,
      now: this.now,
      timers: this.timers,
      random: this.random,
      notify: (text) => this.notify(text),
      settleAfterMs: SETTLE_AFTER_MS,
      earlierSettled: async (wallet) => (await this.settleEarlier(wallet)) === undefined,
      retryMs: OWED_RETRY_MS,
    });
  }

  /** Reads the balance afresh, works out the new one, sends it and awaits the reply, all under the lock. */
  change(change: WalletChange): Promise<WriteResult> {
    return this.lock(() => this.changeHeld(change));
  }

  /** Keeps a money request (a transfer, its code) whose outcome is not known; the user is to be told `caseText`. */
  keepUnknown(kind: 'transfer' | 'code', wallet: StoreValue | null, amount: number, number: string, begun?: string, reference?: string): Promise<MoneyCase> {
    return this.lock(async () => {
      const kept: MoneyCase = { id: this.newId(), state: 'unknown', kind, wallet, amount, number, at: this.now() };
      if (reference) kept.reference = reference;
      await this.keepCases((list) => [...list, kept]);
      if (begun !== undefined) await this.endBegun(begun);
      return kept;
    });
  }

  /**
   * In one step under the lock: the balance read afresh, less what transfers begun on this phone
   * will still take, must cover `amount`; then the transfer counts as spent, and as sent without a
   * reply (call it right before sending) until `answered`.
   */
  begin(amount: number, wallet: StoreValue | null, number: string, figures?: TransferFigures): Promise<BeginResult> {
    return this.lock(async () => {
      const balance = await this.read(wallet);
      if (balance === undefined) return { outcome: 'failed' };
      const held = [...(await this.holdsHeld(wallet)), ...(await this.mayLand(wallet, balance))];
      if (balance - total(held) < amount) return balance < amount ? { outcome: 'refused', balance } : { outcome: 'refused', balance, held };
      const id = this.newId();
      const now = this.now();
      const entry: Begun = { id, amount, at: now, wallet, number, inflight: 'transfer', sentAt: now, ...figures };
      await this.updateList(BEGUN_KEY, isBegun, (list) => [...list, entry]);
      return { outcome: 'begun', id, balance };
    });
  }

  /** A begun transfer's request was answered (`inflight` undefined) or its code is being sent ("code"). */
  mark(begun: string, inflight: 'code' | undefined, more: Partial<Pick<Begun, 'codeAsked' | 'transId' | 'typedId'>> = {}): Promise<void> {
    const sentAt = this.now();
    return this.lock(() => this.updateList(BEGUN_KEY, isBegun, (list) => list.map((b) => (b.id === begun ? { ...b, ...more, inflight, sentAt } : b))));
  }

  /**
   * Its code prompt was closed or its code refused: still counted as spent for the code's life,
   * since the service may still take its code typed into another prompt.
   */
  release(begun: string): Promise<void> {
    return this.lock(() =>
      this.updateList(BEGUN_KEY, isBegun, (list) => list.map((b) => (b.id === begun ? { ...b, released: true, inflight: undefined } : b))),
    );
  }

  /**
   * A code typed into the prompt of `begun` with the Transaction ID `typedId` was taken: which of
   * this wallet's transfers waiting for a code, or sent without a reply yet, it made. The one waiting
   * under that id where its reply named one; else the prompt's own when no other could be; else each
   * that could, once the replies still awaited have come or can no longer come.
   */
  async confirmed(begun: string, typedId: string): Promise<Confirmed> {
    for (;;) {
      const { found, answering } = await this.lock(async () => {
        const list = await this.readList(BEGUN_KEY, isBegun);
        const now = this.now();
        const found = confirmedAmong(list, begun, typedId, now);
        return { found, answering: !('one' in found) && awaitingReply(list, begun, now) };
      });
      // A transfer of this wallet still waiting for its reply may be the one the typed id names:
      // its reply tells, so the answer waits for it rather than guess.
      if (!answering) return found;
      await new Promise<void>((resolve) => this.timers.setTimeout(resolve, REPLY_POLL_MS));
    }
  }

  /** The transfer was refused, cancelled or written: its amount no longer counts as pending. */
  end(begun: string): Promise<void> {
    return this.lock(() => this.endBegun(begun));
  }

  /**
   * A confirmed debit's recharge is about to be ordered: its case becomes the order's, until
   * `ordered`. Nothing when it was paid back meanwhile (its page was too late): then nothing is ordered.
   */
  ordering(id: string): Promise<MoneyCase | undefined> {
    return this.lock(async () => {
      let order: MoneyCase | undefined;
      await this.keepCases((list) =>
        list.map((c) => {
          if (c.id !== id || c.kind !== 'debit') return c;
          order = { ...c, kind: 'order', at: this.now(), inflight: true };
          delete order.write;
          delete order.paid;
          return order;
        }),
      );
      if (order) this.later(order.id, SETTLE_AFTER_MS);
      return order;
    });
  }

  /** The order was answered: accepted (the case is dropped) or not (the case stays, to be told). */
  ordered(id: string, accepted: boolean): Promise<void> {
    return this.lock(() =>
      this.keepCases((list) => (accepted ? list.filter((c) => c.id !== id) : list.map((c) => (c.id === id ? { ...c, inflight: false } : c)))),
    );
  }

  /** A matter the status checks hand over: a paid recharge whose outcome could not be asked, a refund that finally could not be made. */
  keep(state: 'unknown' | 'failed', kind: 'order' | 'refund', wallet: StoreValue | null, amount: number, number: string, uid: number): Promise<MoneyCase> {
    return this.lock(async () => {
      const kept: MoneyCase = { id: this.newId(), state, kind, wallet, amount, number, at: this.now(), uid };
      await this.keepCases((list) => [...list, kept]);
      return kept;
    });
  }

  /**
   * A paid recharge whose status is still not final: kept as an order whose outcome is not known,
   * unless one is kept for it already (its order was not confirmed). `fresh`: kept just now.
   */
  keepOrder(wallet: StoreValue | null, amount: number, number: string, uid: number): Promise<{ kept: MoneyCase; fresh: boolean }> {
    return this.lock(async () => {
      const known = (await this.readList(CASES_KEY, isCase)).find((c) => c.kind === 'order' && c.uid === uid);
      if (known) return { kept: known, fresh: false };
      const kept: MoneyCase = { id: this.newId(), state: 'unknown', kind: 'order', wallet, amount, number, at: this.now(), uid };
      await this.keepCases((list) => [...list, kept]);
      return { kept, fresh: true };
    });
  }

  /** The status check found the recharge `uid` made or failed: its order's case is settled. */
  settleOrder(uid: number): Promise<void> {
    return this.lock(() => this.keepCases((list) => list.filter((c) => c.kind !== 'order' || c.uid !== uid)));
  }

  /** The kept case of a recharge's debit or order, if any. */
  async caseOf(uid: number): Promise<MoneyCase | undefined> {
    return (await this.cases()).find((c) => c.uid === uid && (c.kind === 'debit' || c.kind === 'order'));
  }

  /** Recharge uids of cases still kept: a new recharge must not draw one. */
  async uidsInUse(): Promise<number[]> {
    return (await this.readList(CASES_KEY, isCase)).flatMap((c) => (c.uid === undefined ? [] : [c.uid]));
  }

  /** Rupees that transfers of `wallet` (without it: of every user) begun on this phone will still take from its balance. */
  reserved(wallet?: StoreValue | null): Promise<number> {
    return this.lock(async () => total(await this.holdsHeld(wallet)));
  }

  /** The cases kept on the device, oldest first. */
  cases(): Promise<MoneyCase[]> {
    return this.lock(() => this.readList(CASES_KEY, isCase));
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
    return this.lock(() =>
      this.keepCases((list) =>
        list.flatMap((c) => {
          if (c.id !== id || unsettled(c)) return [c];
          if (c.state === 'owed' || givenUp(c)) return [{ ...c, dismissed: true }];
          // A recharge whose status check still runs stays kept until that check settles it.
          return spends(c) || (c.kind === 'order' && c.state === 'unknown') ? [{ ...c, dismissed: true }] : [];
        }),
      ),
    );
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
      if (c.state === 'owed' || givenUp(c)) this.later(c.id, (c.due ?? 0) - this.now());
      // Settled at once if a read can, so that it is settled before the next write.
      else if (unsettled(c)) this.later(c.id, 0);
      else if (c.paid) this.later(c.id, c.at + SETTLE_AFTER_MS - this.now());
      else if (c.state === 'unknown' && c.inflight) this.later(c.id, c.at + SETTLE_AFTER_MS - this.now());
    }
    let begun: Begun[] = [];
    try {
      begun = await this.lock(() => this.readList(BEGUN_KEY, isBegun));
    } catch (error) {
      console.error('begun transfers could not be read', error);
    }
    for (const b of begun) {
      if (b.inflight) this.laterBegun(b.id, (b.sentAt ?? b.at) + SETTLE_AFTER_MS - this.now());
    }
    // A write is read under the lock, which its sender holds until its reply: one still marked in
    // flight was left by an app that ended, and is told now. An order is sent outside the lock: it
    // is told once its request has surely ended, if it is not settled by then. A paid debit is
    // ordered by its page or paid back, and told then.
    // Another user's cases wait for that user's next login.
    const user = this.user ? await this.signedIn() : undefined;
    return list.filter((c) => !c.paid && !c.dismissed && (!c.inflight || c.write !== undefined) && (!this.user || belongsTo(c.wallet, user)));
  }

  private signedIn(): Promise<StoreValue | null> {
    return (this.user?.() ?? Promise.resolve(null)).catch(() => null);
  }

  /** A notice about `wallet`'s money, shown only while its user is signed in. */
  notifyFor(wallet: StoreValue | null, text: string): void {
    if (!this.user) {
      this.notify(text);
      return;
    }
    void this.signedIn().then((user) => {
      if (belongsTo(wallet, user)) this.notify(text);
    });
  }

  private laterBegun(id: string, ms: number): void {
    this.timers.setTimeout(
      () => {
        this.lock(() => this.unanswered(id)).catch((error: unknown) => console.error('begun transfer follow-up failed', error));
      },
      Math.max(0, ms),
    );
  }

  /** Under the lock: a transfer or code sent by an app that ended before its reply: told as not known, still spent. */
  private async unanswered(id: string): Promise<void> {
    const list = await this.readList(BEGUN_KEY, isBegun);
    const b = list.find((x) => x.id === id);
    if (!b?.inflight) return;
    const kind = b.inflight;
    // A code may confirm another transfer than its prompt's: the one its typed id names is the one not known.
    const found = kind === 'code' ? confirmedAmong(list, id, b.typedId ?? '', this.now()) : { one: b };
    const made = 'one' in found ? [found.one] : found.several;
    const reference = (x: Begun) => (kind === 'code' ? b.typedId?.trim() || x.client?.toString() : x.client?.toString());
    const kept = made.map((x): MoneyCase => {
      const c: MoneyCase = { id: this.newId(), state: 'unknown', kind, wallet: x.wallet ?? null, amount: x.amount, number: x.number ?? '', at: this.now() };
      const quote = reference(x);
      if (quote) c.reference = quote;
      return c;
    });
    await this.keepCases((cases) => [...cases, ...kept]);
    const ended = new Set(made.map((x) => x.id));
    // The prompt's own, when its code was not the one typed, still waits for its code.
    await this.updateList(BEGUN_KEY, isBegun, (all) =>
      all.filter((x) => !ended.has(x.id)).map((x) => (x.id === id ? { ...x, inflight: undefined, released: true } : x)),
    );
    for (const c of kept) this.notifyFor(c.wallet, caseText(c));
  }

  private later(id: string, ms: number): void {
    this.timers.setTimeout(
      () => {
        this.lock(() => this.followUp(id)).catch((error: unknown) => console.error('money case follow-up failed', error));
      },
      Math.max(0, ms),
    );
  }

  private async changeHeld(change: WalletChange, owing: Owing = { owe: change.kind === 'transfer', tries: 0 }): Promise<WriteResult> {
    // Owed from the moment it is asked for: kept before anything is read, so that an app that ends
    // on the way leaves it to the next start rather than losing it.
    if (owing.owe && owing.replaces === undefined && !change.beforeSend) owing = { ...owing, replaces: await this.keepOwed(change) };
    const open = await this.settleEarlier(change.wallet, owing.replaces);
    if (open) return this.unsent(change, owing, { outcome: 'refused', reason: 'unsettled', kept: open });
    const before = await this.read(change.wallet);
    if (before === undefined) return this.unsent(change, owing, { outcome: 'failed', stage: 'read' });
    const after = change.kind === 'refund' ? before + change.amount : before - change.amount;
    if (after < 0) return this.unsent(change, owing, { outcome: 'refused', reason: 'low-balance', balance: before });
    if (change.kind === 'debit') {
      const held = await this.holdsHeld(change.wallet);
      if (after < total(held)) return { outcome: 'refused', reason: 'held', balance: before, held };
    }
    if (change.beforeSend && !(await change.beforeSend())) return { outcome: 'refused', reason: 'not-sent' };
    if (change.owedOnceSent) owing = { ...owing, owe: true };
    const uid = change.drawUid ? await change.drawUid() : change.uid;
    const seq = await this.countWrite(change.wallet);
    // Written ahead: an app that ends before the reply leaves this for the next start to settle.
    const ahead: MoneyCase = {
      id: this.newId(),
      state: 'unknown',
      kind: change.kind,
      wallet: change.wallet,
      amount: change.amount,
      number: change.number,
      at: this.now(),
      write: { before, after, seq },
      inflight: true,
    };
    if (uid !== undefined) ahead.uid = uid;
    // An owed write being tried again keeps its count: told as owed, and its pause grows on.
    if (owing.tries > 0) ahead.tries = owing.tries;
    await this.keepCases((list) => [...list.filter((c) => c.id !== owing.replaces), ahead]);
    if (change.begun !== undefined) await this.endBegun(change.begun);
    // The reply's form is the service's own: whatever it is, the read after it decides.
    let wasAnswered = true;
    try {
      await this.send(change, after);
    } catch (caught) {
      wasAnswered = answered(caught);
    }
    const seen = await this.read(change.wallet);
    if (seen === after) return this.landed(change, ahead, before, after);
    if (seen === before && wasAnswered) {
      // Not made: a write still owed replaces its case in one step.
      if (!owing.owe) await this.dropCase(ahead.id);
      return this.unsent({ ...change, begun: undefined }, { ...owing, replaces: ahead.id }, { outcome: 'failed', stage: 'write' });
    }
    const kept: MoneyCase = { ...ahead, inflight: false };
    await this.keepCases((list) => list.map((c) => (c.id === ahead.id ? kept : c)));
    this.later(kept.id, OWED_RETRY_MS);
    return { outcome: 'unknown', before, after, kept };
  }

  /** Kept as owed, due at the first retry's time; the transfer it writes no longer counts apart. */
  private async keepOwed(change: WalletChange): Promise<string> {
    const owed = this.owedCase(change, 0, OWED_RETRY_MS);
    await this.keepCases((list) => [...list, owed]);
    if (change.begun !== undefined) await this.endBegun(change.begun);
    return owed.id;
  }

  private owedCase(change: WalletChange, tries: number, pause: number): MoneyCase {
    const at = this.now();
    const owed: MoneyCase = {
      id: this.newId(),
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

  private dropCase(id: string): Promise<void> {
    return this.keepCases((list) => list.filter((c) => c.id !== id));
  }

  private send(change: WalletChange, balance: number): Promise<void> {
    if (change.kind === 'debit') return this.client.account.updateAmount(change.wallet, balance);
    return this.client.core.updateAmount({ MobileNumber: change.wallet, Balance: balance });
  }

  private async landed(change: WalletChange, ahead: MoneyCase, before: number, after: number): Promise<WriteResult> {
    // A debit's case stays until its recharge is ordered: a debit never ordered is paid back.
    if (change.kind === 'debit') {
      const paid: MoneyCase = { ...ahead, inflight: false, paid: true };
      await this.keepCases((list) => list.map((c) => (c.id === ahead.id ? paid : c)));
      this.later(paid.id, SETTLE_AFTER_MS);
      return { outcome: 'confirmed', before, after, kept: paid };
    }
    await this.dropCase(ahead.id);
    return { outcome: 'confirmed', before, after };
  }

  /**
   * Nothing changed. A write that must still be made (a done transfer's, a refund) is kept and tried
   * again after a growing pause, never given up: a refusal (a balance the service will not take now,
   * such as one past its ceiling) is the service's word on that balance, not on the money owed. The
   * user is told at its first try that changed nothing; one held back by an earlier write that may
   * still land waits without using up a try.
   */
  private async unsent(change: WalletChange, owing: Owing, result: WriteResult): Promise<WriteResult> {
    if (change.begun !== undefined) await this.endBegun(change.begun);
    if (!owing.owe) return result;
    const held = result.outcome === 'refused' && result.reason === 'unsettled';
    const tries = held ? owing.tries : owing.tries + 1;
    const pause = held ? OWED_RETRY_MS : owedPause(tries);
    const owed = this.owedCase(change, tries, pause);
    if (owing.dismissed) owed.dismissed = true;
    await this.keepCases((list) => [...list.filter((c) => c.id !== owing.replaces), owed]);
    this.later(owed.id, pause);
    if (tries === 1 && owing.tries === 0) this.notifyFor(owed.wallet, caseText(owed));
    return result;
  }

  /** Under the lock: an owed write is made again; a write without a reply is settled by a read if it can be. */
  private async followUp(id: string): Promise<void> {
    const c = (await this.readList(CASES_KEY, isCase)).find((x) => x.id === id);
    if (!c) return;
    if (c.state === 'owed' || givenUp(c)) return this.retryOwed(c);
    if (c.paid) return this.payBack(c);
    if (unsettled(c)) {
      // Read again a minute later until it is settled: by the read, or once it can no longer land.
      if (!(await this.settle(c))) this.later(c.id, OWED_RETRY_MS);
      return;
    }
    // An order in flight now that its request has surely ended: its app ended. Told.
    if (c.state !== 'unknown' || !c.inflight) return;
    const told: MoneyCase = { ...c, inflight: false };
    await this.keepCases((list) => list.map((x) => (x.id === c.id ? told : x)));
    this.notifyFor(told.wallet, caseText(told));
  }

  /**
   * A debit that landed and whose recharge was still not ordered well after: its page ended first.
   * Under the lock, so that it is either ordered (`ordering` finds it) or paid back, never both.
   */
  private async payBack(c: MoneyCase): Promise<void> {
    const back = await this.changeHeld(
      { kind: 'refund', wallet: c.wallet, amount: c.amount, number: c.number, uid: c.uid },
      { owe: true, tries: 0, replaces: c.id },
    );
    if (back.outcome === 'confirmed') this.notifyFor(c.wallet, paidBackText(c.amount, c.number));
  }

  /**
   * Under the lock: every earlier write to `wallet` without a reply settled, or the first that is
   * not yet. Another wallet's cannot undo this one's, and is not this user's to be told of.
   */
  private async settleEarlier(wallet: StoreValue | null, except?: string): Promise<MoneyCase | undefined> {
    // Read afresh after each: settling one may add another (a payment paid back whose refund has no reply).
    const settled = new Set<string>();
    for (;;) {
      const c = (await this.readList(CASES_KEY, isCase)).find((x) => x.id !== except && !settled.has(x.id) && belongsTo(x.wallet, wallet) && unsettled(x));
      if (!c) return undefined;
      if (!(await this.settle(c))) return c;
      settled.add(c.id);
    }
  }

  /**
   * Under the lock: a write without a reply settled by a read. The balance it sent shows that it
   * landed (a debit is then paid back: its recharge was never ordered); the balance before shows
   * that it did not, but only once it can no longer land. False: not settled yet.
   */
  private async settle(c: MoneyCase): Promise<boolean> {
    const write = c.write;
    if (!write) return true;
    const final = this.now() >= c.at + LANDS_WITHIN_MS;
    // A later write read the balance as it then was: this write can no longer be told apart.
    if ((await this.lastWriteTo(c.wallet)) !== write.seq) return this.unsettleable(c, final);
    const seen = await this.read(c.wallet);
    if (seen === undefined) return false;
    const landed = seen === write.after;
    if (!landed && !final) return false;
    if (!landed && seen !== write.before) return this.unsettleable(c, final);
    if (c.kind === 'debit' && landed) {
      // Paid but never ordered: the payment goes back.
      await this.payBack(c);
      return true;
    }
    if (c.kind === 'debit' || landed) await this.dropCase(c.id);
    if (c.kind === 'debit') {
      this.notifyFor(c.wallet, nothingTakenText(c.amount, c.number));
    } else if (landed) {
      this.notifyFor(c.wallet, c.kind === 'refund' ? refundInWalletText(c.amount, c.number) : transferShownText(c.amount, c.number));
    } else {
      // The refund or the transfer's write did not land: it is made now, from the balance of now.
      // A write made from here replaces the case in one step.
      const kind = c.kind === 'refund' ? 'refund' : 'transfer';
      await this.changeHeld({ kind, wallet: c.wallet, amount: c.amount, number: c.number, uid: c.uid }, { owe: true, tries: c.tries ?? 0, replaces: c.id });
    }
    return true;
  }

  /** No read can settle it: once it can no longer land, it is kept as checked and told; until then it holds writes back. */
  private async unsettleable(c: MoneyCase, final: boolean): Promise<boolean> {
    if (!final) return false;
    const told: MoneyCase = { ...c, inflight: false, checked: true };
    await this.keepCases((list) => list.map((x) => (x.id === c.id ? told : x)));
    this.notifyFor(told.wallet, caseText(told));
    return true;
  }

  /** Replaced by its write in the same step, so that it is never sent twice nor lost; a try that changes nothing keeps it, with a longer pause. */
  private async retryOwed(c: MoneyCase): Promise<void> {
    const kind = c.kind === 'refund' ? 'refund' : 'transfer';
    const result = await this.changeHeld(
      { kind, wallet: c.wallet, amount: c.amount, number: c.number, uid: c.uid },
      { owe: true, tries: c.tries ?? (c.state === 'failed' ? 1 : 0), replaces: c.id, dismissed: c.dismissed },
    );
    // Told as owed (a try changed nothing): told as settled too.
    if (result.outcome === 'confirmed' && (c.tries ?? 0) + (c.state === 'failed' ? 1 : 0) > 0) {
      this.notifyFor(c.wallet, kind === 'refund' ? refundAddedText(c.amount, c.number) : transferShownText(c.amount, c.number));
    }
  }

  /** What transfers of `wallet` (undefined: of every user) on this phone will still take from its balance, and why. */
  private async holdsHeld(wallet: StoreValue | null | undefined): Promise<Hold[]> {
    const now = this.now();
    const mine = (kept: StoreValue | null | undefined) => wallet === undefined || belongsTo(kept, wallet);
    const begun = (await this.readList(BEGUN_KEY, isBegun)).filter((b) => live(b, now) && mine(b.wallet));
    const cases = await this.readList(CASES_KEY, isCase);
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
  private async mayLand(wallet: StoreValue | null, balance: number): Promise<Hold[]> {
    return (await this.readList(CASES_KEY, isCase)).flatMap((c): Hold[] =>
      c.write !== undefined && unsettled(c) && belongsTo(c.wallet, wallet) && c.write.after < balance
        ? [{ why: 'checking', amount: balance - c.write.after, number: c.number }]
        : [],
    );
  }

  private read(wallet: StoreValue | null): Promise<number | undefined> {
    return readBalance(this.client, wallet);
  }

  private endBegun(id: string): Promise<void> {
    const now = this.now();
    return this.updateList(BEGUN_KEY, isBegun, (list) => list.filter((b) => b.id !== id && live(b, now)));
  }

  private async countWrite(wallet: StoreValue | null): Promise<number> {
    const seq = (await this.readCount()) + 1;
    try {
      await this.storage.set({ key: WRITES_KEY, value: String(seq) });
      if (wallet !== null) await this.storage.set({ key: LAST_WRITES_KEY, value: JSON.stringify({ ...(await this.lastWrites()), [String(wallet)]: seq }) });
    } catch (error) {
      console.error('write count could not be kept', error);
    }
    return seq;
  }

  /** The count of the last write to `wallet`; the last of any wallet where it is not known (kept by earlier versions, or no wallet). */
  private async lastWriteTo(wallet: StoreValue | null): Promise<number> {
    const last = wallet === null ? undefined : (await this.lastWrites())[String(wallet)];
    return typeof last === 'number' ? last : this.readCount();
  }

  private async lastWrites(): Promise<Record<string, unknown>> {
    try {
      const { value } = await this.storage.get({ key: LAST_WRITES_KEY });
      const parsed: unknown = JSON.parse(value ?? '{}');
      return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {};
    } catch {
      return {};
    }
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

function total(holds: Hold[]): number {
  return holds.reduce((sum, h) => sum + h.amount, 0);
}

/** A transfer the service may have made, or made without its write yet: counted as spent. */
function spends(c: MoneyCase): boolean {
  return (c.kind === 'transfer' || c.kind === 'code') && !c.write;
}

/** Which of the transfers in `list` waiting for a code the code typed into the prompt of `begun` with `typedId` made, or may have made. */
function confirmedAmong(list: Begun[], begun: string, typedId: string, now: number): Confirmed {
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

/** Still kept: sent without a reply yet, or waiting for its code for less than its life. */
function live(b: Begun, now: number): boolean {
  return b.inflight !== undefined || now - b.at < BEGUN_EXPIRES_MS;
}

/** The application's one writer; pages and status checks receive it from the start sequence. */
export function startWallet(client: ServiceClient, notify: (text: string) => void, user: () => Promise<StoreValue | null>): WalletWriter {
  return new WalletWriter(client, { notify, user });
}
