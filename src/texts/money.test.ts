/*
 * Compares the sentences built by heldText and topUpText with literal wording, so a change of text
 * in either must be repeated here. The amounts also pass through the real rupee format, which is
 * not mocked.
 */
import { describe, expect, test } from 'vitest';
import { heldText, topUpText } from './money';

describe('the words for money held', () => {
  test('what is held is summed, each hold named in order, the code waits until a clock time, and what is left is free', () => {
    // Built from local date parts because the clock text reads local hours and minutes; a fixed
    // UTC instant would show another time in other zones.
    const until = new Date(2025, 0, 10, 10, 45).getTime();
    expect(
      heldText(5000, [
        { why: 'code', amount: 4000, number: '123456789012', until },
        { why: 'not-known', amount: 300, number: '555566667777' },
      ]),
    ).toBe(
      '₹4,300 of your wallet balance of ₹5,000 is held: the transfer of ₹4,000 to account 123456789012 is waiting for its code until 10:45; ' +
        'whether the transfer of ₹300 to account 555566667777 was made is not known yet. You can use up to ₹700 now.',
    );
  });

  test('an earlier write still being checked is named by its amount alone', () => {
    // The empty number never shows: 'checking' returns before the account phrase is built.
    expect(heldText(5000, [{ why: 'checking', amount: 1000, number: '' }])).toBe(
      '₹1,000 of your wallet balance of ₹5,000 is held: an earlier change of ₹1,000 to your wallet balance is still being checked. You can use up to ₹4,000 now.',
    );
  });

  test('more held than the balance leaves nothing free, never less', () => {
    // 200 - 300 is -100, which Math.max lifts to 0.
    expect(heldText(200, [{ why: 'owed', amount: 300, number: '1' }])).toMatch(/You can use up to ₹0 now\.$/);
  });
});

describe('the amount of a kept top-up', () => {
  test.each([
    ['whole rupees in the one format', '150000', '₹1,50,000'],
    ['blanks around whole rupees are dropped', ' 150 ', '₹150'],
    ['anything else is shown as typed, after the rupee sign', '150.5', '₹150.5'],
  ])('%s', (_name, amount, shown) => {
    // '150.5' fails the digits-only pattern, so it bypasses rupees.
    expect(topUpText('refused', amount, 'pay_1')).toContain(`Your payment of ${shown} was taken`);
  });
});
