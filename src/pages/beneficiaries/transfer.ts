// A money transfer from the wallet: its own figures, and the pure rules of its amount.
import { integerValue } from '../../services/helpers';
import type { Beneficiary } from '../../services/replies';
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

/** One transfer's own figures, kept from its start to its record. */
export interface Transfer {
  client: number;
  amount: string;
  record: Beneficiary;
  /** Its entry among the transfers begun on this phone, once it is sent. */
  begun?: string;
}
