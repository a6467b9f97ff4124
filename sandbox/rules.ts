// The stand-ins' money rules, pure: no storage, no clock, no randomness of their own. The sandbox
// acts by them, and the money check's model of the services imports the same module, so the two
// cannot drift apart.

export type Outcome = 'SUCCESS' | 'FAILURE' | 'PENDING';

/** An order for an amount ending so fails; one for a number ending so stays pending. */
export const FAILS_ENDING = '7';
export const PENDING_ENDING = '0000';

/** The provider's rule, fixed when the order arrives. */
export function outcomeOf(amount: string, mobno: string): Outcome {
  if (amount.endsWith(FAILS_ENDING)) return 'FAILURE';
  if (mobno.endsWith(PENDING_ENDING)) return 'PENDING';
  return 'SUCCESS';
}

/** The one ceiling of every balance, whatever the endpoint; a top-up past it is refused. */
export const BALANCE_MAX = 999_999_999;

/** Whether adding `amount` keeps the balance within the ceiling. */
export const addsWithin = (balance: number, amount: number) => balance + amount <= BALANCE_MAX;

/** Why a balance write or top-up past the ceiling is refused. */
export const ABOVE_CEILING = `a balance must stay at most ${BALANCE_MAX}`;

/** A top-up's amount: whole rupees in decimal digits, at most this many of them, at least 1. */
export const RUPEE_DIGITS = 7;
export const RUPEES_PATTERN = /^\d+$/;
export const TOP_UP_MIN = 1;

/** The services key an account by a mobile number of ten digits. */
export const MOBILE_PATTERN = /^\d{10}$/;

/** The largest recharge uid, and the largest user id or transfer client id, the services take. */
export const UID_MAX = 999_999;
export const ID_MAX = 999_999_999;

/** Transfers above this many rupees wait for a code. */
export const CODE_ABOVE = 1000;
export const TRANSFER_LIMIT = 25000;

/** Why a transfer's amount (as sent) is refused, or undefined when it is taken. */
export function transferAmountRefusal(amount: string): string | undefined {
  if (!/^\d+(\.\d{1,2})?$/.test(amount) || Number(amount) <= 0) return 'Invalid amount';
  if (Number(amount) > TRANSFER_LIMIT) return `Amount above the limit of ${TRANSFER_LIMIT}`;
  return undefined;
}

/** Confirmation codes, and the ids they wait under, are drawn from [CODE_MIN, CODE_END): six digits. */
export const CODE_MIN = 100_000;
export const CODE_END = 1_000_000;

/** How long a confirmation code stays good, and how many wrong tries it takes. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const CODE_TRIES = 3;

export interface WaitingCode {
  created: number;
  attempts: number;
}

export type CodeVerdict =
  | { ok: true }
  /** `closed`: the waiting action is gone (expired or too many wrong tries); otherwise one more wrong try counts. */
  | { ok: false; reason: string; closed: boolean };

/** A code given for a waiting action at `now`: `right` whether it matched. */
export function judgeCode(waiting: WaitingCode, now: number, right: boolean): CodeVerdict {
  if (now - waiting.created > CODE_LIFETIME_MS) return { ok: false, reason: 'OTP expired, please start again', closed: true };
  if (right) return { ok: true };
  if (waiting.attempts + 1 >= CODE_TRIES) return { ok: false, reason: 'Too many wrong OTPs, please start again', closed: true };
  return { ok: false, reason: 'Invalid OTP', closed: false };
}

/** The longest delay the control interface puts on a reply. */
export const DELAY_MAX_MS = 120_000;
