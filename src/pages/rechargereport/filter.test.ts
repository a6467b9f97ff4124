/*
 * Checks how selectRows merges repeated records: copies of one recharge must give one row, while
 * records differing in uid, number or amount stay apart. Both tables build records from one
 * template and compare the rows left for a status on a single day.
 */
import { describe, expect, test } from 'vitest';
import { selectRows } from './filter';

const record = (uid: unknown, status: string, over: Record<string, unknown> = {}) => ({
  uid,
  name: 'Demo User',
  mobile: '9123456789',
  amount: '100',
  status,
  date1: '2025-01-10 10:00:00',
  ...over,
});
const names = (records: unknown[], status: string) => selectRows(records, status, '2025-01-10', '2025-01-10').map((r) => `${r.status} ${r.mobile} ${r.amount}`);

describe('a record the browser sent twice', () => {
  // In the first case the times differ by a second, but only the day 2025-01-10 counts, so both
  // share a key and "Success" replaces "Pending". Merging precedes the status filter, hence no
  // pending row in the second.
  test.each<[string, unknown[], string, string[]]>([
    [
      'is shown once, as the copy whose status was set',
      [record(4333, 'Pending'), record(4333, 'Success', { date1: '2025-01-10 10:00:01' })],
      'Success',
      ['Success 9123456789 100'],
    ],
    ['leaves no pending copy behind', [record(4333, 'Pending'), record(4333, 'Failure')], 'Pending', []],
    ['is shown once when neither copy was marked', [record(4333, 'Pending'), record(4333, 'Pending')], 'Pending', ['Pending 9123456789 100']],
    ['the uid sent as a number or as text alike', [record(4333, 'Success'), record('4333', 'Pending')], 'Pending', []],
  ])('%s', (_name, records, status, shown) => {
    expect(names(records, status)).toEqual(shown);
  });

  test.each<[string, Record<string, unknown>]>([
    ['another number', { mobile: '9123456780' }],
    ['another amount', { amount: '200' }],
    ['another uid', { uid: 4334 }],
  ])('records that differ in %s are two recharges', (_name, over) => {
    const second = { ...record(4333, 'Pending'), ...over };
    expect(names([record(4333, 'Pending'), second], 'Pending')).toHaveLength(2);
  });
});
