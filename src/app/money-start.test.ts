/*
 * Runs signedInWallet over a table of stored values, expecting the stored number only in rows
 * where register is exactly "true", and null otherwise.
 */
import { describe, expect, test } from 'vitest';
import { FakeStore } from '../test-support/store';
import { signedInWallet } from './money-start';

describe('the wallet the phone is signed in to', () => {
  test.each([
    ['the stored number while signed in', { register: 'true', mobile: '9876543210' }, '9876543210'],
    ['a number kept in its own kind', { register: 'true', mobile: 9876543210 }, 9876543210],
    ['none after a logout, though the number stays', { register: 'false', mobile: '9876543210' }, null],
    ['none for "True" in other letter case', { register: 'True', mobile: '9876543210' }, null],
    ['none before anyone signed in', {}, null],
  ])('%s', async (_name, values, wallet) => {
    // toEqual tells the string '9876543210' from the number 9876543210, so a row also pins the
    // kind of value returned.
    expect(await signedInWallet(new FakeStore(values))).toEqual(wallet);
  });
});
