/*
 * Pins Indian grouping, last three digits then pairs, and that 9.5 gains no trailing zero.
 */
import { describe, expect, test } from 'vitest';
import { rupees } from './rupees';

describe('rupees', () => {
  test.each([
    [27, '₹27'],
    [3301, '₹3,301'],
    [100000, '₹1,00,000'],
    [12345678, '₹1,23,45,678'],
    [9.5, '₹9.5'],
  ])('%d is written %s', (amount, text) => {
    expect(rupees(amount)).toBe(text);
  });
});
