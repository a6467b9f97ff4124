// The recharge status checks: they belong to the application, not to the page that accepted the
// recharge, and they are kept on the device so that one whose app ended before it ran is made up
// at the next start.
import { preferences } from '../platform/preferences';
import type { ServiceClient } from '../../services/client';
import { integerValue } from '../../services/helpers';
import type { StringStore } from '../shell/store';
import { rechargeRefundedText, rechargeSuccessfulText } from '../../texts/money';
import { caseText, WalletWriter } from './wallet';
import type { Lock } from './lock';
import { CHECK_FOR_MS, pauseAfter, RETRY_MS, STATUS_CHECK_DELAY_MS, takeable } from './status-check-times';
import { browserLock, browserRunLock, PendingChecks, type AcceptedRecharge, type PendingCheck, type RunLock } from './pending-checks';

// Callers and tests take the kept list's types and the timings from here.
export { PENDING_KEY, type AcceptedRecharge, type PendingCheck, type RunLock, type StatusService } from './pending-checks';
export { CHECK_FOR_MS, LONGEST_PAUSE_MS, RETRY_MS, STALE_TAKEN_MS, STATUS_CHECK_DELAY_MS } from './status-check-times';

export interface StatusCheckScheduler {
  /** Keeps the check on the device before its order is sent, and gives its id. Its clock starts with `started`. */
  schedule(recharge: AcceptedRecharge): Promise<string>;
  /** The order is being sent now: the check runs `STATUS_CHECK_DELAY_MS` from now. */
  started(id: string): Promise<void>;
  /** The order was never sent (its payment went back): the check is dropped. */
  withdraw(id: string): Promise<void>;
  /** The uids of recharges whose checks are still kept: a new recharge must not draw one. */
  uidsInUse(): Promise<number[]>;
}

/** Runs `task` while holding the storage area, also against other tabs of the app. */
export type { Lock };

export interface StatusCheckOptions {
  now?: () => number;
  lock?: Lock;
  random?: () => number;
  /** Makes the refunds; its `notify` tells the user how a recharge settled. */
  writer?: WalletWriter;
  runLock?: RunLock;
}

export class StatusChecks implements StatusCheckScheduler {
  private readonly now: () => number;
  private readonly list: PendingChecks;
  private readonly random: () => number;
  private readonly writer: WalletWriter;
  private readonly runLock: RunLock;
  /** Checks whose first write failed: only this run of the app knows them. */
  private readonly unsaved = new Map<string, PendingCheck>();
  /** Taken from memory: no stored copy exists that a later start could run again. */
  private readonly memoryOnly = new Set<string>();

  constructor(
    private readonly client: ServiceClient,
    storage: StringStore,
    options: StatusCheckOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.list = new PendingChecks(storage, options.lock ?? browserLock());
    this.random = options.random ?? Math.random;
    this.runLock = options.runLock ?? browserRunLock();
    this.writer = options.writer ?? new WalletWriter(client, { storage, now: this.now });
  }

  schedule(recharge: AcceptedRecharge): Promise<string> {
    // Due as if its order went out now: an app that ends before `started` leaves it to the next start.
    const due = this.now() + STATUS_CHECK_DELAY_MS;
    const check: PendingCheck = { ...recharge, id: `${due}-${recharge.uid}-${Math.floor(this.random() * 1e9)}`, due, step: 'status', awaitingOrder: true };
    this.unsaved.set(check.id, check);
    return this.list
      .update((list) => [...list, check])
      .then(
        () => {
          this.unsaved.delete(check.id);
          return check.id;
        },
        () => check.id,
      );
  }

  async started(id: string): Promise<void> {
    const orderedAt = this.now();
    const due = orderedAt + STATUS_CHECK_DELAY_MS;
    // The timer starts before the write: the 50 seconds count from the order.
    this.later(id, STATUS_CHECK_DELAY_MS);
    const sent = (c: PendingCheck): PendingCheck => {
      const next: PendingCheck = { ...c, due, orderedAt };
      delete next.awaitingOrder;
      return next;
    };
    const memory = this.unsaved.get(id);
    if (memory) this.unsaved.set(id, sent(memory));
    await this.list
      .update((list) => list.map((c) => (c.id === id ? sent(c) : c)))
      .catch((error: unknown) => console.error('status check could not be kept', error));
  }

  async withdraw(id: string): Promise<void> {
    this.unsaved.delete(id);
    await this.drop(id);
  }

  async uidsInUse(): Promise<number[]> {
    const kept = await this.list.read().catch(() => []);
    return [...kept, ...this.unsaved.values()].map((c) => c.uid);
  }

  /** At start: overdue checks run at once, the others at their time; taken ones are left alone. */
  async resume(): Promise<void> {
    let list: PendingCheck[];
    try {
      list = await this.list.read();
    } catch (error) {
      console.error('pending status checks could not be read', error);
      return;
    }
    for (const check of list) {
      if (takeable(check, this.now())) this.later(check.id, Math.max(0, check.due - this.now()));
    }
  }

  private later(id: string, delayMs: number): void {
    setTimeout(() => {
      this.fire(id).catch((error: unknown) => console.error('status check failed', error));
    }, delayMs);
  }

  /**
   * One run at a time per check across tabs, held for the whole run. The mark "taken" alone does not
   * hold: another tab's localStorage may not show a write made a moment ago, even under a lock.
   */
  private fire(id: string): Promise<void> {
    return this.runLock(id, () => this.run(id));
  }

  private async run(id: string): Promise<void> {
    let check: PendingCheck | undefined;
    try {
      check = await this.take(id);
    } catch {
      // Storage unreadable: whether another tab ran it is unknown, so try again later.
      this.later(id, RETRY_MS);
      return;
    }
    if (!check) return;
    if (check.step === 'status') await this.askStatus(check);
    else await this.refund(check);
  }

  /** Marks the check taken and hands it over, or nothing when it is gone or already taken. */
  private async take(id: string): Promise<PendingCheck | undefined> {
    const memory = this.unsaved.get(id);
    if (memory) {
      this.unsaved.delete(id);
      this.memoryOnly.add(id);
      return memory;
    }
    let taken: PendingCheck | undefined;
    await this.list.update((list) =>
      list.map((check) => {
        if (check.id !== id || !takeable(check, this.now())) return check;
        taken = { ...check, takenAt: this.now(), takenBy: `${this.now()}-${Math.floor(this.random() * 1e9)}` };
        return taken;
      }),
    );
    return taken;
  }

  private async askStatus(check: PendingCheck): Promise<void> {
    if (check.awaitingOrder === true) {
      // Its order was not sent yet when it was kept. A paid debit still waiting for it: asked later.
      // No debit or order left: the payment went back, never ordered, and there is nothing to ask.
      const left = await this.writer.caseOf(check.uid).catch(() => undefined);
      if (left?.kind === 'debit') return this.release({ ...check, due: this.now() + RETRY_MS });
      if (!left) return this.drop(check.id);
    }
    const api = check.service === 'account' ? this.client.account : this.client.core;
    let word: string | null = null;
    try {
      word = await api.status(check.uid);
    } catch {
      // No reply, or one that cannot be read: the same as an answer that is not final.
    }
    if (word !== 'SUCCESS' && word !== 'FAILURE') return this.askAgain(check);
    // A made or failed recharge settles its order's case, if its order was not confirmed.
    await this.writer.settleOrder(check.uid).catch(() => undefined);
    if (word === 'SUCCESS') {
      this.client.core.updateStatus({ uid: check.uid, status: 'Success' });
      await this.drop(check.id);
      this.writer.notifyFor(check.mobile, rechargeSuccessfulText(amountOf(check), check.number));
    } else {
      await this.refund(check);
    }
  }

  /**
   * Still pending, as far as this phone can know: asked again after a growing pause, and kept as a
   * money case whose outcome is not known (told now and at each start). Only after a day is it
   * handed over as not found out.
   */
  private async askAgain(check: PendingCheck): Promise<void> {
    const orderedAt = check.orderedAt ?? check.due - STATUS_CHECK_DELAY_MS;
    if (this.now() - orderedAt >= CHECK_FOR_MS) {
      const amount = integerValue(check.amount);
      await this.writer.settleOrder(check.uid).catch(() => undefined);
      return this.handOver(check, amount === undefined ? undefined : ['failed', 'order', amount]);
    }
    const unanswered = (check.unanswered ?? 0) + 1;
    const amount = integerValue(check.amount);
    const told =
      check.toldPending === true || amount === undefined
        ? undefined
        : await this.writer.keepOrder(check.mobile, amount, check.number ?? '', check.uid).catch(() => undefined);
    await this.release({ ...check, unanswered, due: this.now() + pauseAfter(unanswered), toldPending: check.toldPending === true || told !== undefined });
    if (told?.fresh) this.writer.notify(caseText(told.kept));
  }

  /**
   * Through the wallet writer, which adds the amount to the balance read under its lock. Just before
   * it is sent the check is marked `refundSent` in storage, and only if this run still owns it.
   */
  private async refund(check: PendingCheck): Promise<void> {
    const amount = integerValue(check.amount);
    if (amount === undefined || amount <= 0) {
      // Cannot happen for an accepted recharge; there is nothing to add back.
      await this.drop(check.id);
      return;
    }
    const claim: { state: Claim } = { state: 'not-owner' };
    const result = await this.writer.change({
      kind: 'refund',
      wallet: check.mobile,
      amount,
      number: check.number ?? '',
      uid: check.uid,
      // Sent and not made: from then on the writer owes it, and makes it until it is.
      owedOnceSent: true,
      beforeSend: async () => {
        claim.state = await this.claimRefund(check);
        return claim.state === 'owner';
      },
    });
    const owed = (pause = RETRY_MS): PendingCheck => ({ ...check, step: 'refund', due: this.now() + pause });
    switch (result.outcome) {
      case 'confirmed':
      case 'unknown':
        this.memoryOnly.delete(check.id);
        this.client.core.updateStatus({ uid: check.uid, status: 'Failure' });
        await this.drop(check.id);
        this.writer.notifyFor(check.mobile, result.outcome === 'confirmed' ? rechargeRefundedText(amount, check.number) : caseText(result.kept));
        return;
      case 'failed': {
        if (result.stage === 'write') {
          // Sent and refused, or not made: the writer keeps it owed and has told the user.
          this.memoryOnly.delete(check.id);
          this.client.core.updateStatus({ uid: check.uid, status: 'Failure' });
          await this.drop(check.id);
          return;
        }
        // The balance could not be read, nothing was sent: still owed, made later from the balance
        // of then, after a growing pause, never given up.
        const tries = (check.unanswered ?? 0) + 1;
        await this.release({ ...owed(pauseAfter(tries)), unanswered: tries });
        return;
      }
      case 'refused':
        // An earlier write of this phone may still land: the refund waits for it to be settled.
        // Otherwise another run owns it now and makes the refund; or the mark could not be kept.
        if (result.reason === 'unsettled' || claim.state === 'unkept') await this.release(owed());
        return;
    }
  }

  /** The check ends; what it leaves is kept as a money case and told. */
  private async handOver(check: PendingCheck, left?: ['unknown' | 'failed', 'order' | 'refund', number]): Promise<void> {
    await this.drop(check.id);
    if (!left) return;
    const kept = await this.writer.keep(left[0], left[1], check.mobile, left[2], check.number ?? '', check.uid);
    this.writer.notifyFor(check.mobile, caseText(kept));
  }

  /** Under the wallet's lock: this run still owns the check and marks the refund sent, or nothing is sent. */
  private async claimRefund(check: PendingCheck): Promise<Claim> {
    if (this.memoryOnly.has(check.id)) return 'owner';
    let owner = false;
    try {
      await this.list.update((list) =>
        list.map((c) => {
          if (c.id !== check.id || c.refundSent === true || c.takenBy !== check.takenBy) return c;
          owner = true;
          return { ...c, refundSent: true };
        }),
      );
    } catch {
      return 'unkept';
    }
    return owner ? 'owner' : 'not-owner';
  }

  private async drop(id: string): Promise<void> {
    this.memoryOnly.delete(id);
    try {
      await this.list.update((list) => list.filter((check) => check.id !== id));
    } catch (error) {
      // It stays marked taken, so it is not run again.
      console.error('finished status check could not be dropped', error);
    }
  }

  private async release(check: PendingCheck): Promise<void> {
    const open: PendingCheck = { ...check };
    delete open.takenAt;
    delete open.takenBy;
    delete open.refundSent;
    try {
      // Also a check that only this run knew: from now on it is kept.
      await this.list.update((list) => [...list.filter((c) => c.id !== open.id), open]);
    } catch {
      // Not written: only this run of the app can still make the refund.
      this.unsaved.set(open.id, open);
    }
    this.later(open.id, Math.max(0, open.due - this.now()));
  }
}

/** Whether this run may send the refund: it owns the check, another run does, or the mark could not be kept. */
type Claim = 'owner' | 'not-owner' | 'unkept';

/** Whole rupees where the amount has an integer value; otherwise the text as it was ordered. */
const amountOf = (check: PendingCheck) => integerValue(check.amount) ?? check.amount;

/** Runs the recharge status checks that belong to the application; overdue ones run once at start. */
export function startStatusChecks(client: ServiceClient, writer: WalletWriter, storage: StringStore = preferences): StatusChecks {
  const checks = new StatusChecks(client, storage, { writer });
  void checks.resume();
  return checks;
}
