// When a recharge status check runs, and when it is run again.
import type { PendingCheck } from './pending-checks';

/** From the moment the order is sent. */
export const STATUS_CHECK_DELAY_MS = 50_000;
/** How long a check waits before it is tried again when nothing could be sent. */
export const RETRY_MS = 60_000;
/**
 * Only "SUCCESS" or "FAILURE" ends a check. Any other answer, or none, is asked again after a
 * pause that doubles from `RETRY_MS` up to this, for at least `CHECK_FOR_MS` after the order.
 */
export const LONGEST_PAUSE_MS = 60 * 60_000;
export const CHECK_FOR_MS = 24 * 60 * 60_000;
/**
 * A check taken this long ago by an app that never finished it (it was closed or crashed while
 * asking) is taken again: far beyond the time limits of the two requests a run waits on.
 */
export const STALE_TAKEN_MS = 5 * 60_000;

/** The pause before the next try, after `tries` that changed nothing (the first is 1). */
export const pauseAfter = (tries: number) => Math.min(RETRY_MS * 2 ** (tries - 1), LONGEST_PAUSE_MS);

/** Not taken, or taken by a run that ended before it could send a refund. */
export function takeable(check: PendingCheck, now: number): boolean {
  if (check.takenAt === undefined) return true;
  return check.refundSent !== true && now - check.takenAt > STALE_TAKEN_MS;
}
