/*
 * Pins the small shared rules at their edges, mostly through tables: a row holds a title, an input
 * and the expected result, and `test.each` turns it into a test of its own, with `%s` filled by
 * the title. Randomness and the clock are passed in as functions, so exact results can be expected
 * without stubbing globals. The tests share no changing state, so rows can be added or reordered
 * freely.
 */
import { describe, expect, test } from 'vitest';
import { dateText, firstRecord, integerValue, shownText, todayText, transactionId } from './helpers';

describe('transaction identifiers', () => {
  // The identifier is `Math.floor(9999 * r) + 1001`. For r = 0.5 that is floor(4999.5) + 1001 =
  // 6000; for r = 0.0001 the product 0.9999 floors to 0, where rounding would give 1002.
  const cases: Array<[string, number, number]> = [
    ['r = 0 gives the smallest, 1001', 0, 1001],
    ['r just below 1 gives the largest, 10999', 1 - Number.EPSILON / 2, 10999],
    ['r = 0.5 gives 6000', 0.5, 6000],
    ['r = 0.0001 still gives 1001 (floor, not round)', 0.0001, 1001],
    ['r = 0.00011 gives 1002', 0.00011, 1002],
  ];
  test.each(cases)('%s', (_name, r, id) => {
    expect(transactionId(() => r)).toBe(id);
  });

  test('with the real random source every draw is a whole number from 1001 to 10999', () => {
    // The draws exercise the default argument, which the table above never uses; the exact bounds
    // rest on the table's fixed values, since random draws may miss them.
    for (let i = 0; i < 2000; i++) {
      const id = transactionId();
      expect(Number.isInteger(id) && id >= 1001 && id <= 10999).toBe(true);
    }
  });
});

describe('integer value of a text', () => {
  const cases: Array<[string, unknown, number | undefined]> = [
    ['"500" is 500', '500', 500],
    ['" 42abc": leading blanks skipped, the rest after the digits ignored', ' 42abc', 42],
    ['"+7" takes its plus sign', '+7', 7],
    ['"-3" takes its minus sign', '-3', -3],
    ['"499.99" drops what follows the digits', '499.99', 499],
    ['"100.5" is 100', '100.5', 100],
    ['"007" is 7', '007', 7],
    ['"\\t\\n 9" skips tabs and line breaks too', '\t\n 9', 9],
    ['"abc" has none', 'abc', undefined],
    ['"" has none', '', undefined],
    ['"- 3" has none: the digits must follow the sign', '- 3', undefined],
    ['"+-3" has none: one sign only', '+-3', undefined],
    ['".5" has none', '.5', undefined],
    ['"١٢" (Arabic-Indic digits) has none: decimal digits only', '١٢', undefined],
    ['JSON number 499.99 is 499', 499.99, 499],
    ['JSON number 500 is 500', 500, 500],
    ['JSON number -0.5 is 0', -0.5, 0],
    ['JSON number 0.0000001 is 0, not read from "1e-7"', 0.0000001, 0],
    ['JSON number 1e21 is read in full, not from "1e+21"', 1e21, 1e21],
    ['null has none', null, undefined],
    ['undefined has none', undefined, undefined],
    ['true has none', true, undefined],
    ['a list has none', ['5'], undefined],
  ];
  test.each(cases)('%s', (_name, value, result) => {
    // `toBe` compares with `Object.is`, so the -0.5 row accepts 0 but not the -0 that `Math.trunc`
    // returns; the `+ 0` in `integerValue` turns one into the other.
    expect(integerValue(value)).toBe(result);
  });
});

describe('Date text', () => {
  // An offset in the input moves the day: 02:00 at +05:30 on 6 March is 20:30 UTC on 5 March, so
  // the text is 2024-03-05.
  const cases: Array<[string, string, string]> = [
    ['a point in the UTC day', '2024-03-05T12:00:00Z', '2024-03-05'],
    ['an evening in India falls on the same UTC day', '2024-03-05T23:30:00+05:30', '2024-03-05'],
    ['an early morning in India falls on the UTC day before', '2024-03-06T02:00:00+05:30', '2024-03-05'],
    ['the last millisecond of a UTC year', '2023-12-31T23:59:59.999Z', '2023-12-31'],
    ['a leap day', '2024-02-29T00:00:00Z', '2024-02-29'],
  ];
  test.each(cases)('%s', (_name, point, text) => {
    expect(dateText(new Date(point))).toBe(text);
  });

  test('today is the Date text of the clock', () => {
    expect(todayText(() => new Date('2025-01-01T00:00:00Z'))).toBe('2025-01-01');
  });
});

describe('the first record of a reply list', () => {
  const cases: Array<[string, unknown, unknown]> = [
    ['the first of several records', [{ id: 1 }, { id: 2 }], { id: 1 }],
    ['none of an empty list', [], undefined],
    ['none of a list that is absent', undefined, undefined],
    ['none of a value that is not a list', { 0: { id: 1 } }, undefined],
    ['none when the first element is not a record', ['x', { id: 2 }], undefined],
    ['none when the first element is null', [null], undefined],
  ];
  test.each(cases)('%s', (_name, list, record) => {
    // The expected record is a separate object, so contents are compared; `toBe` would fail on
    // identity.
    expect(firstRecord(list)).toEqual(record);
  });
});

describe('reply fields shown as text', () => {
  const cases: Array<[string, unknown, string]> = [
    ['a text as it is', ' Invalid <b>Address</b> ', ' Invalid <b>Address</b> '],
    ['a number in digits', 923, '923'],
    ['nothing for an absent field', undefined, ''],
    ['nothing for null', null, ''],
    ['an object as its JSON', { a: 1 }, '{"a":1}'],
  ];
  test.each(cases)('%s', (_name, field, text) => {
    // Text is neither trimmed nor escaped on its way through.
    expect(shownText(field)).toBe(text);
  });
});
