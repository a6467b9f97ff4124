// Pure rules of a money transfer from the wallet.
import { integerValue } from '../../services/helpers';

/**
 * Why a typed amount cannot be sent, or undefined for a plain positive whole number of rupees and
 * for a text without an integer value (empty, or not beginning with digits), which the balance test
 * then answers with "Low balance".
 */
export function amountProblem(typed: string): string | undefined {
  if (integerValue(typed) === undefined) return undefined;
  // A sign, a fraction or letters would be read differently by the balance test and the new balance.
  if (!/^[0-9]+$/.test(typed)) return 'Enter the amount in whole rupees, digits only';
  if (/^0+$/.test(typed)) return 'Enter an amount above zero';
  return undefined;
}
