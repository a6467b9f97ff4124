import { rupees } from '../../texts/rupees';
import { shownText } from '../../services/helpers';

/**
 * An amount as our own texts write it: "₹1,00,000". A value that is not a plain decimal amount
 * (a service's odd reply, a typed text) is shown as it came, after the rupee sign; nothing is empty.
 */
export function amountText(value: unknown): string {
  const text = shownText(value).trim();
  if (text === '') return '';
  return /^-?\d+(\.\d+)?$/.test(text) ? rupees(Number(text)) : `₹${text}`;
}
