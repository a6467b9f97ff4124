/*
 * Checks the DTH recharge form from filled fields to the outgoing request. Each test opens a page
 * in a test bed, fills it, submits it and reads the bed's log, where requests and message boxes
 * both appear as text lines.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { bed, fillDth } from '../../test-support/recharge-bed';
import { RECHARGE } from '../../test-support/settings';

beforeEach(() => {
  // The clock is fixed, so nothing in a test depends on the real time.
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 10, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

const full = { mobile1: '3012345678', operator: 'DTH SUNDIRECT', amount: '250' };

describe('the DTH recharge form', () => {
  test.each([
    ['"DTH SUNDIRECT" sends DS', 'DTH SUNDIRECT', 'DS'],
    ['"DTH AIRTEL Digital Tv" sends DA', 'DTH AIRTEL Digital Tv', 'DA'],
    ['"DTH VIDEOCON D2H" sends DV', 'DTH VIDEOCON D2H', 'DV'],
    ['"DTH TATASKY" sends DT', 'DTH TATASKY', 'DT'],
    ['"DTH DISHTV" sends DD', 'DTH DISHTV', 'DD'],
    ['"DTH BIG TV" sends DB', 'DTH BIG TV', 'DB'],
  ])('%s to the recharge provider', async (_name, operator, code) => {
    const b = bed('page-dth');
    // Advancing by zero runs timers that are already due and lets pending promises settle before
    // the form is filled.
    await vi.advanceTimersByTimeAsync(0);
    fillDth(b.page, { ...full, operator });
    await b.page.submit();
    expect(b.log).toContain(`GET ${RECHARGE}?uname=TESTUSERX&password=246801&provider=${code}&mobno=3012345678&amount=250&uid=4333`);
  });

  test.each([
    ['no card number', { operator: 'DTH TATASKY', amount: '250' }],
    ['no operator', { mobile1: '3012345678', amount: '250' }],
    ['no amount', { mobile1: '3012345678', operator: 'DTH TATASKY' }],
  ])('with %s the form is refused and nothing is sent', async (_name, values) => {
    const b = bed('page-dth');
    await vi.advanceTimersByTimeAsync(0);
    fillDth(b.page, values);
    await b.page.submit();
    // The whole log is compared, so a single extra request would fail the test as surely as a
    // missing message.
    expect(b.log).toEqual(['box Please fill all fields correctly']);
  });
});
