/*
 * Pins down which typed texts count as the stored code. `codeMatches` compares numbers, not
 * characters, so several notations of one number have to pass, while near misses and texts that
 * are no number must fail.
 */
import { describe, expect, test } from 'vitest';
import { codeMatches, codeNumber } from './code-reading';

describe('reading a typed code against the stored code 4711', () => {
  // All matching rows come to 4711: 47110E-1 is 47110 / 10, 0x1267 is 4096 + 512 + 96 + 7, and
  // 0o11147 is 4096 + 512 + 64 + 32 + 7.
  const cases: Array<[string, string, boolean]> = [
    ['the code itself matches', '4711', true],
    ['spaces around it are ignored', '  4711 ', true],
    ['a tab and a line break around it are ignored', '\t4711\n', true],
    ['leading zeros read as the same number', '004711', true],
    ['a plus sign before it reads as the same number', '+4711', true],
    ['a decimal point and zeros after it read as the same number', '4711.00', true],
    ['a decimal point alone after it reads as the same number', '4711.', true],
    ['an exponent that gives the code matches', '4.711e3', true],
    ['an upper-case exponent with a sign matches', '47110E-1', true],
    ['the code in hexadecimal after 0x matches', '0x1267', true],
    ['upper-case hexadecimal digits match', '0X1267', true],
    ['the code in octal after 0o matches', '0o11147', true],
    ['the code in binary after 0b matches', '0b1001001100111', true],
    ['one digit wrong does not match', '4712', false],
    ['a fraction that is not zero does not match', '4711.5', false],
    ['a minus sign does not match', '-4711', false],
    ['letters do not match', 'abcd', false],
    ['the code followed by a letter does not match', '4711a', false],
    ['a blank inside the code does not match', '47 11', false],
    ['a sign before a prefix is no number', '+0x1267', false],
    ['an octal prefix with a digit 8 is no number', '0o11148', false],
    ['a prefix without digits is no number', '0x', false],
    ['an empty text does not match', '', false],
    ['a blank text does not match', '   ', false],
  ];
  test.each(cases)('%s', (_name, typedCode, matches) => {
    expect(codeMatches(typedCode, 4711)).toBe(matches);
  });
});

describe('texts that read as zero', () => {
  test.each([
    ['an empty text', ''],
    ['a blank text', '  '],
    ['a zero', '0'],
  ])('%s reads as zero and matches no stored code', (_name, typedCode) => {
    // Checks both steps at once: the text reads as 0, and 0 is then compared with 1001 and
    // refused.
    expect([codeNumber(typedCode), codeMatches(typedCode, 1001)]).toEqual([0, false]);
  });

  test('with no stored code even the empty text matches nothing', () => {
    // Both texts read as 0, which must not be mixed up with an absent code; `codeMatches` refuses
    // undefined before it reads the text.
    expect([codeMatches('', undefined), codeMatches('0', undefined)]).toEqual([false, false]);
  });
});
