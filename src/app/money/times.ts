// How long the wallet writer waits: for a request to end, for a write that may still land, and
// between the tries of a write still owed.
import { LANDS_WITHIN_MS, TIME_LIMIT_MS } from '../../services/http';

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
export const REPLY_POLL_MS = 250;
