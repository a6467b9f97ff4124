/*
 * Checks which wallet counts as signed in, and that a start tells kept money matters to that
 * wallet's user alone. The last test seeds localStorage with cases and top-ups of two users before
 * startMoney reads them, then looks at the alerts that open.
 */
import { describe, expect, test, vi } from 'vitest';
import { FakeAlerts } from '../../test-support/overlays';
import { FakeStore } from '../../test-support/store';
import { FakeWire, settle } from '../../test-support/wire';
import { signedInWallet, startMoney } from './money-start';
import { TOP_UPS_KEY } from './top-ups';
import { CASES_KEY } from './wallet';

describe('the wallet the phone is signed in to', () => {
  test.each([
    ['the stored number while signed in', { register: 'true', mobile: '9876543210' }, '9876543210'],
    ['a number kept in its own kind', { register: 'true', mobile: 9876543210 }, 9876543210],
    ['none after a logout, though the number stays', { register: 'false', mobile: '9876543210' }, null],
    ['none for "True" in other letter case', { register: 'True', mobile: '9876543210' }, null],
    ['none before anyone signed in', {}, null],
  ])('%s', async (_name, values, wallet) => {
    expect(await signedInWallet(new FakeStore(values))).toEqual(wallet);
  });
});

test("at start only the signed-in user's kept cases and top-ups are told", async () => {
  const mine = '9876543210';
  const other = '9000000001';
  // With neither write nor inflight, atStart sets no follow-up timer for such a case.
  const kept = (id: string, wallet: string, amount: number) => ({ id, state: 'unknown', kind: 'transfer', wallet, amount, number: '123456789012', at: 1 });
  const paid = (id: string, wallet: string, amount: string) => ({ id, wallet, amount, reference: `pay_${id}`, at: 1, state: 'refused' });
  localStorage.setItem(`CapacitorStorage.${CASES_KEY}`, JSON.stringify([kept('a', other, 700), kept('b', mine, 300)]));
  localStorage.setItem(`CapacitorStorage.${TOP_UPS_KEY}`, JSON.stringify([paid('c', other, '800'), paid('d', mine, '90')]));
  const alert = new FakeAlerts();
  startMoney(new FakeWire().client, alert, new FakeStore({ register: 'true', mobile: mine }));
  await vi.waitFor(() => expect(alert.opened).toHaveLength(2), { timeout: 20_000 });
  // The wait above ends at two alerts; one opened late for the other user would still break the
  // exact list below.
  await settle();
  // Cases and top-ups are told by separate promise chains, so their order is not fixed; sorted as
  // text, ₹300 comes before ₹90.
  expect(alert.opened.map((a) => a.message?.match(/₹\d+/)?.[0]).sort()).toEqual(['₹300', '₹90']);
  localStorage.clear();
});
