// Paid top-ups. The checkout has taken the money, so the top-up is kept on the device before
// anything else, sent once under the wallet's lock (it adds: a second send could add twice), and
// told until it is settled.
import type { ServiceClient } from '../../services/client';
import { ServiceError } from '../../services/http';
import { integerValue } from '../../services/helpers';
import { readBalance } from './balance-read';
import { addedText, topUpText } from '../../texts/money';
import type { StoreValue, StringStore } from '../shell/store';
import { queueLock, type Lock, type Timers } from './lock';

export const TOP_UPS_KEY = 'wallet-top-ups';

export interface TopUp {
  id: string;
  wallet: StoreValue | null;
  /** The amount of the checkout that was paid, as typed. */
  amount: string;
  /** The payment reference the checkout gave, for the user to quote. */
  reference: string;
  at: number;
  /**
   * "paid": kept, not sent yet; "sending": sent at `sentAt`, no reply yet; "unknown": sent without
   * a reply; "refused": answered with an error status, not added.
   */
  state: 'paid' | 'sending' | 'unknown' | 'refused';
  sentAt?: number;
  /** Read by the user and no longer told at each start; still kept, with its reference, as the money is. */
  dismissed?: boolean;
}

/** Told at each start until dismissed: not known to be added, or refused. */
export function toTell(t: TopUp): boolean {
  return (t.state === 'unknown' || t.state === 'refused') && !t.dismissed;
}

/** "elsewhere": another tab or an earlier start has it. */
/** "waiting": kept, and sent once an earlier balance write without a reply is settled (it could undo the top-up). */
export type TopUpOutcome = 'added' | 'refused' | 'unknown' | 'elsewhere' | 'waiting';

/** The outcome, and the balance read right after it where one was. */
export interface TopUpResult {
  outcome: TopUpOutcome;
  balance?: number;
}

export interface TopUpOptions {
  lock: Lock;
  storage: StringStore;
  now: () => number;
  timers: Timers;
  random: () => number;
  notify: (text: string) => void;
  /** After this long a top-up still marked as being sent was left by an app that ended. */
  settleAfterMs: number;
  /** Under the wallet's lock: every earlier balance write of `wallet` without a reply is settled (a late one would undo the top-up). */
  earlierSettled?: (wallet: StoreValue | null) => Promise<boolean>;
  /** A top-up held back by such a write is tried again this much later. */
  retryMs?: number;
}

/** The words for a top-up that is kept: being added, not known, or not added. */
export const keptText = (t: TopUp) => topUpText(t.state, t.amount, t.reference);

function isTopUp(v: unknown): v is TopUp {
  if (v === null || typeof v !== 'object') return false;
  const t = v as Record<string, unknown>;
  return (
    typeof t.id === 'string' &&
    typeof t.amount === 'string' &&
    typeof t.reference === 'string' &&
    typeof t.at === 'number' &&
    (t.state === 'paid' || t.state === 'sending' || t.state === 'unknown' || t.state === 'refused')
  );
}

export class TopUps {
  /** Updates of the kept list within this page, in call order, also those made outside the wallet's lock. */
  private readonly listLock = queueLock();

  constructor(
    private readonly client: ServiceClient,
    private readonly options: TopUpOptions,
  ) {}

  /**
   * The checkout reported a payment: kept first (the wallet's lock may be held elsewhere for long,
   * and the page may be closed meanwhile), then sent once under the lock.
   */
  async paid(wallet: StoreValue | null, amount: string, reference: string | undefined): Promise<TopUpResult> {
    const now = this.options.now();
    const id = `${now}-${Math.floor(this.options.random() * 1e9)}`;
    const kept: TopUp = { id, wallet, amount, reference: reference || id, at: now, state: 'paid' };
    let own: TopUp | undefined;
    try {
      await this.update((list) => [...list, kept]);
    } catch (error) {
      // Not kept: this page alone knows it, and sends it from its own copy.
      console.error('top-up could not be kept', error);
      own = kept;
    }
    return this.options.lock(() => this.send(id, own));
  }

  /** The kept top-ups: those not yet sent are sent now; those left being sent by an app that ended are told once their request has surely ended. */
  async resume(): Promise<TopUp[]> {
    const list = await this.list();
    for (const t of list) {
      if (t.state === 'paid') {
        this.options.notify(keptText(t));
        this.options
          .lock(() => this.send(t.id))
          .then(({ outcome }) => this.tellOutcome(outcome, t))
          .catch((error: unknown) => console.error('top-up could not be sent', error));
      } else if (t.state === 'sending') {
        const wait = (t.sentAt ?? t.at) + this.options.settleAfterMs - this.options.now();
        this.options.timers.setTimeout(
          () => {
            this.options.lock(() => this.unanswered(t.id)).catch((error: unknown) => console.error('top-up follow-up failed', error));
          },
          Math.max(0, wait),
        );
      }
    }
    return list.filter(toTell);
  }

  /** The user has noted the reference: no longer told, still kept. */
  dismiss(id: string): Promise<void> {
    return this.update((list) => list.map((t) => (t.id === id ? { ...t, dismissed: true } : t)));
  }

  list(): Promise<TopUp[]> {
    return this.read();
  }

  /**
   * Under the wallet's lock: sent only while still kept as not sent, and marked as being sent
   * first. The balance read before and after tells whether it was added, as for any balance write:
   * the reply says nothing the app may rely on, and an answered request has ended.
   */
  private async send(id: string, own?: TopUp): Promise<TopUpResult> {
    const t = own ?? (await this.read()).find((x) => x.id === id);
    if (!t || t.state !== 'paid') return { outcome: 'elsewhere' };
    if (this.options.earlierSettled && !(await this.options.earlierSettled(t.wallet))) {
      this.options.timers.setTimeout(() => {
        this.options
          .lock(() => this.send(id, own))
          .then((result) => this.tellOutcome(result.outcome, t))
          .catch((error: unknown) => console.error('top-up could not be sent', error));
      }, this.options.retryMs ?? 60_000);
      return { outcome: 'waiting' };
    }
    const whole = /^[0-9]+$/.test(t.amount) ? integerValue(t.amount) : undefined;
    const before = whole === undefined ? undefined : await this.balance(t.wallet);
    await this.setState(id, 'sending', this.options.now());
    let answered = true;
    let refused = false;
    try {
      await this.client.core.addMoney({ MobileNumber: t.wallet, Balance: t.amount });
    } catch (error) {
      answered = error instanceof ServiceError && (error.kind === 'status' || error.kind === 'not-json' || error.kind === 'undecodable');
      refused = error instanceof ServiceError && error.kind === 'status';
    }
    const seen = before === undefined ? undefined : await this.balance(t.wallet);
    let outcome: TopUpOutcome;
    if (whole === undefined) {
      // Not whole rupees: no read can tell it apart, so the HTTP status decides.
      outcome = !answered ? 'unknown' : refused ? 'refused' : 'added';
    } else if (before === undefined || seen === undefined) outcome = 'unknown';
    else if (seen === before + whole) outcome = 'added';
    else if (seen === before && answered) outcome = 'refused';
    else outcome = 'unknown';
    if (outcome !== 'added') {
      await this.setState(id, outcome);
      return { outcome, balance: seen };
    }
    await this.update((all) => all.filter((x) => x.id !== id)).catch((error: unknown) => console.error('top-up could not be kept', error));
    this.options.notify(addedText(t.amount));
    return { outcome, balance: seen };
  }

  /** The balance read, asked twice before it counts as not known. */
  private async balance(wallet: StoreValue | null): Promise<number | undefined> {
    return (await readBalance(this.client, wallet)) ?? readBalance(this.client, wallet);
  }

  private async unanswered(id: string): Promise<void> {
    const t = (await this.read()).find((x) => x.id === id);
    if (t?.state !== 'sending') return;
    await this.setState(id, 'unknown');
    this.options.notify(topUpText('unknown', t.amount, t.reference));
  }

  private tellOutcome(outcome: TopUpOutcome, t: TopUp): void {
    if (outcome === 'refused' || outcome === 'unknown') this.options.notify(topUpText(outcome, t.amount, t.reference));
  }

  private setState(id: string, state: TopUp['state'], sentAt?: number): Promise<void> {
    return this.update((list) => list.map((t) => (t.id === id ? { ...t, state, ...(sentAt === undefined ? {} : { sentAt }) } : t))).catch((error: unknown) =>
      console.error('top-up could not be kept', error),
    );
  }

  private async read(): Promise<TopUp[]> {
    let value: string | null;
    try {
      ({ value } = await this.options.storage.get({ key: TOP_UPS_KEY }));
    } catch {
      return [];
    }
    if (value === null) return [];
    try {
      const parsed: unknown = JSON.parse(value);
      return Array.isArray(parsed) ? parsed.filter(isTopUp) : [];
    } catch {
      return [];
    }
  }

  private update(change: (list: TopUp[]) => TopUp[]): Promise<void> {
    return this.listLock(async () => {
      const list = change(await this.read());
      await this.options.storage.set({ key: TOP_UPS_KEY, value: JSON.stringify(list) });
    });
  }
}
