// Pure rules of a money transfer from the wallet.
import { integerValue } from '../../services/helpers';
import { ABOVE_ZERO_TEXT, WHOLE_RUPEES_TEXT } from '../../texts/transfers';

/**
 * Why a typed amount cannot be sent, or undefined for a plain positive whole number of rupees and
 * for a text without an integer value (empty, or not beginning with digits), which the balance test
 * then answers with "Low balance".
 */
export function amountProblem(typed: string): string | undefined {
  if (integerValue(typed) === undefined) return undefined;
  // A sign, a fraction or letters would be read differently by the balance test and the new balance.
  if (!/^[0-9]+$/.test(typed)) return WHOLE_RUPEES_TEXT;
  if (/^0+$/.test(typed)) return ABOVE_ZERO_TEXT;
  return undefined;
}

/** The held balance as a number of rupees: a JSON number as it is, a text read as a number where it is one. */
export function rupees(held: unknown): number | undefined {
  if (typeof held === 'number') return Number.isFinite(held) ? held : undefined;
  if (typeof held === 'string' && /^\s*-?[0-9]+(\.[0-9]+)?\s*$/.test(held)) return Number(held);
  return integerValue(held);
}

/**
 * The held balance covers the amount: both have an integer value and the balance's, less what
 * unsettled transfers of this phone will still take (`reserved`), is not less.
 */
export function covers(held: unknown, typed: string, reserved = 0): boolean {
  const balance = integerValue(held);
  const amount = integerValue(typed);
  return balance !== undefined && amount !== undefined && balance - reserved >= amount;
}
