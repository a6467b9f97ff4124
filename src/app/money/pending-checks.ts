// The recharge status checks as the device keeps them: one list under a storage key of its own,
// read, changed and written as one step under a lock that other tabs of the app honour too.
import type { StoreValue, StringStore } from '../shell/store';
import type { Lock } from './lock';
import { namedLock } from './wallet';

/** A storage key of its own, apart from the five keys of the local store. */
export const PENDING_KEY = 'pending-status-checks';

/** Which service's status.php is asked: the account service for mobile, the core service for DTH. */
export type StatusService = 'account' | 'core';

/** The values of an accepted recharge that its status check keeps a copy of. */
export interface AcceptedRecharge {
  service: StatusService;
  uid: number;
  /** The user's mobile number as the local store gave it: it names the wallet. */
  mobile: StoreValue | null;
  /** As typed. */
  amount: string;
  newBalance: number;
  /** The number recharged: named in the notice of the outcome. */
  number?: string;
}

export interface PendingCheck extends AcceptedRecharge {
  id: string;
  /** Epoch milliseconds at which the check is to run. */
  due: number;
  /** "status": the outcome is still to be asked; "refund": it failed and the refund is still owed. */
  step: 'status' | 'refund';
  /** Set before anything is sent, so that no start and no other tab runs the check again. */
  takenAt?: number;
  /** Who took it: only that run may send its refund, also after a later start took it again. */
  takenBy?: string;
  /** Set, and kept, just before the refund is sent: from then on the check is never run again. */
  refundSent?: boolean;
  /** Status requests without a final answer so far; for a refund, its tries that changed nothing. */
  unanswered?: number;
  /** Epoch milliseconds when the order was sent. */
  orderedAt?: number;
  /** Kept before its order was sent, and the order not yet sent (checks kept before this mark existed were all ordered). */
  awaitingOrder?: boolean;
  /** Kept as an order whose outcome is not known (a money case, told at each start) since an answer that was not final. */
  toldPending?: boolean;
}

/** Runs `task` unless another run of the same check holds it now (then nothing is done). */
export type RunLock = (id: string, task: () => Promise<void>) => Promise<void>;

export function browserRunLock(): RunLock {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks) return (_id, task) => task();
  return (id, task) => locks.request(`${PENDING_KEY}:${id}`, { ifAvailable: true }, (held) => (held ? task() : undefined));
}

export function browserLock(): Lock {
  return namedLock(PENDING_KEY, (task) => task());
}

function isPendingCheck(value: unknown): value is PendingCheck {
  if (value === null || typeof value !== 'object') return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.id === 'string' &&
    (v.service === 'account' || v.service === 'core') &&
    typeof v.uid === 'number' &&
    (typeof v.mobile === 'string' || typeof v.mobile === 'number' || v.mobile === null) &&
    typeof v.amount === 'string' &&
    typeof v.newBalance === 'number' &&
    typeof v.due === 'number' &&
    (v.step === 'status' || v.step === 'refund') &&
    (v.takenAt === undefined || typeof v.takenAt === 'number') &&
    (v.refundSent === undefined || typeof v.refundSent === 'boolean')
  );
}

/** The kept list: what cannot be read as a check is left out. */
export class PendingChecks {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly storage: StringStore,
    private readonly lock: Lock,
  ) {}

  async read(): Promise<PendingCheck[]> {
    const { value } = await this.storage.get({ key: PENDING_KEY });
    if (value === null || value === undefined) return [];
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      return [];
    }
    return Array.isArray(parsed) ? parsed.filter(isPendingCheck) : [];
  }

  /** Read, change and write the list as one step, one step at a time. */
  update(change: (list: PendingCheck[]) => PendingCheck[]): Promise<void> {
    const step = () =>
      this.lock(async () => {
        const list = change(await this.read());
        await this.storage.set({ key: PENDING_KEY, value: JSON.stringify(list) });
      });
    const next = this.queue.then(step, step);
    this.queue = next.catch(() => undefined);
    return next;
  }
}
