/*
 * Runs amountText over a table of raw values and expected texts: plain decimals are formatted by
 * rupees, other text just gains the sign, and undefined gives an empty text.
 */
import { expect, test } from 'vitest';
import { amountText } from './amount-text';

test.each<[string, unknown, string]>([
  ['a balance as a JSON number', 3301, '₹3,301'],
  ['a balance as text, grouped the Indian way', '100000', '₹1,00,000'],
  ['rupees and paise', '150.50', '₹150.5'],
  ['blanks around a typed amount', ' 500 ', '₹500'],
  ['a text that is no plain amount, as it came', '12abc', '₹12abc'],
  ['nothing yet', undefined, ''],
])('%s: %s is written %s', (_name, value, text) => {
  expect(amountText(value)).toBe(text);
});
