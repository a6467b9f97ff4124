/*
 * Checks how kept cases and begun transfers turn into listed rows. Two builders supply complete
 * records, and the tests override just the fields that decide the outcome. The table pins one
 * state text per situation; the last test pins filtering, order and the reference.
 */
import { expect, test } from 'vitest';
import type { Begun, MoneyCase } from '../../app/money/wallet';
import { transferRows } from './record';
import { STATE_CODE, STATE_FAILED, STATE_OWED, STATE_RELEASED, STATE_SENT, STATE_UNKNOWN, STATE_WRITE_UNKNOWN } from '../../texts/transfers';

const kept = (over: Partial<MoneyCase>): MoneyCase => ({
  id: 'c',
  state: 'unknown',
  kind: 'transfer',
  wallet: '9876543210',
  amount: 1500,
  number: '123456789012',
  at: 1,
  ...over,
});
const begun = (over: Partial<Begun>): Begun => ({ id: 'b', amount: 700, at: 1, number: '998877665544', ...over });

// The last two rows differ in `released` alone: with `codeAsked` set in both, the closed prompt
// must win over the waiting code.
test.each<[string, MoneyCase[], Begun[], string]>([
  ['a transfer without a usable reply', [kept({})], [], STATE_UNKNOWN],
  ['a confirmed code without a usable reply', [kept({ kind: 'code' })], [], STATE_UNKNOWN],
  ['a transfer made whose balance write got no reply', [kept({ write: { before: 5000, after: 3500, seq: 1 } })], [], STATE_WRITE_UNKNOWN],
  ['a transfer made whose write is still owed', [kept({ state: 'owed' })], [], STATE_OWED],
  ['a transfer made whose write finally failed', [kept({ state: 'failed' })], [], STATE_FAILED],
  ['a transfer sent and not answered yet', [], [begun({ inflight: 'transfer' })], STATE_SENT],
  ['a transfer waiting for its code', [], [begun({ codeAsked: true })], STATE_CODE],
  ['a transfer whose prompt was closed', [], [begun({ codeAsked: true, released: true })], STATE_RELEASED],
])('%s is listed with its state', (_name, cases, began, state) => {
  expect(transferRows(cases, began).map((r) => r.state)).toEqual([state]);
});

test('recharges are not transfers; the rows come newest first with amount, account and the id to quote', () => {
  // The times are 10, 20, 30 and 40. The order at 30 and the refund at 40 drop out, so 20 comes
  // before 10, and `transId` '88' is quoted rather than client 1234.
  const rows = transferRows(
    [kept({ at: 10, reference: '4321' }), kept({ kind: 'order', at: 30 }), kept({ kind: 'refund', at: 40 })],
    [begun({ at: 20, client: 1234, transId: '88' })],
  );
  expect(rows.map((r) => [r.amount, r.account, r.reference])).toEqual([
    ['₹700', '998877665544', '88'],
    ['₹1,500', '123456789012', '4321'],
  ]);
});
