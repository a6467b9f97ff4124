/*
 * Drives the mobile recharge page as a user would and judges it mainly by the ordered log of what
 * it sent and showed. Most cases fill the form, submit it and look for the order line; the others
 * read the operator list and the chosen key straight from the page. The clock is faked for each
 * test, so pending work moves on only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { changed } from '../../test-support/events';
import { bed, fillMobile } from '../../test-support/recharge-bed';
import { ACCOUNT, RECHARGE } from '../../test-support/settings';

/**
 * The whole log of a refused form. Comparing with the full array also proves that no overlay was
 * opened and no request sent.
 */
const INVALID = ['box Please fill all fields correctly'];

beforeEach(() => {
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 10, 10, 0, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by 0 ms lets work already due after the page is built settle before the form is
 * filled. The bed is returned so that the caller can read its log.
 */
async function submitted(values: Parameters<typeof fillMobile>[1]) {
  const b = bed('page-mobile');
  await vi.advanceTimersByTimeAsync(0);
  fillMobile(b.page, values);
  await b.page.submit();
  return b;
}

/**
 * Gives undefined when no order was sent, and the toContain checks then fail too.
 */
const orderLine = (log: string[]) => log.find((line) => line.startsWith(`GET ${RECHARGE}?`));
/**
 * A valid form; each case overrides only the field it is about.
 */
const full = { type: 'prepaid', mobile1: '9876543210', operator: 'AIRTEL', amount: '100' };

describe('the mobile recharge form', () => {
  test.each([
    ['a number starting with 9 passes', '9876543210', true],
    ['a number starting with 8 passes', '8123456789', true],
    ['a number starting with 7 passes', '7000000000', true],
    ['a number starting with 6 fails', '6876543210', false],
    ['nine digits fail', '987654321', false],
    ['eleven digits fail', '98765432101', false],
    ['a blank inside the number fails', '98765 4321', false],
    ['an empty number fails', '', false],
  ])('%s', async (_name, mobile1, valid) => {
    const b = await submitted({ ...full, mobile1 });
    // An accepted form goes on to further steps, so only the first two lines are compared. The
    // lookup carries 9876543210 in each passing row, even where 8123456789 was typed: it does not
    // go by the number being recharged.
    if (valid) expect(b.log.slice(0, 2)).toEqual(['overlay open', `GET ${ACCOUNT}get_user_det.php?mobile=9876543210`]);
    else expect(b.log).toEqual(INVALID);
  });

  // The first row is refused although the page starts on the prepaid list: showing that list does
  // not fill in the form's type.
  test.each([
    ['no choice tapped in the radio group', { mobile1: '9876543210', operator: 'AIRTEL', amount: '100' }],
    ['no operator chosen', { type: 'prepaid', mobile1: '9876543210', amount: '100' }],
    ['no amount typed', { type: 'prepaid', mobile1: '9876543210', operator: 'AIRTEL' }],
  ])('with %s the form is refused and nothing is sent', async (_name, values) => {
    const b = await submitted(values);
    expect(b.log).toEqual(INVALID);
  });

  // The same text can mean different codes: "BSNL TOPUP" is RT on the prepaid list but PB on the
  // postpaid one.
  test.each([
    ['"MTNL TOPUP" sends MM', 'prepaid', 'MTNL TOPUP', 'MM'],
    ['"MTNL BOOSTER" sends MM as well', 'prepaid', 'MTNL BOOSTER', 'MM'],
    ['"UNINOR SPECIAL" sends US', 'prepaid', 'UNINOR SPECIAL', 'US'],
    ['prepaid "TATA DOCOMO GSM" sends RS', 'prepaid', 'TATA DOCOMO GSM', 'RS'],
    ['postpaid "BSNL TOPUP" sends PB', 'postpaid', 'BSNL TOPUP', 'PB'],
    ['postpaid "AIRTEL" sends PA', 'postpaid', 'AIRTEL', 'PA'],
    ['postpaid "TATA DOCOMO" sends PD', 'postpaid', 'TATA DOCOMO', 'PD'],
  ])('%s to the recharge provider', async (_name, type, operator, code) => {
    const b = await submitted({ ...full, type, operator });
    // The ampersands on both sides make the code match in full, not as part of a longer one.
    expect(orderLine(b.log)).toContain(`&provider=${code}&`);
  });

  test('the two lists offer their operators in order', async () => {
    const { page } = bed('page-mobile');
    expect(page.operators.map((o) => `${o.code} ${o.text}`)).toEqual([
      'RA AIRTEL',
      'RV VODAFONE',
      'RT BSNL TOPUP',
      'RB BSNL BOOSTER',
      'RJ JIO',
      'RI IDEA MOBILE',
      'RS TATA DOCOMO GSM',
      'RH TATA INDICOM CDMA',
      'RU UNINOR TOPUP',
      'US UNINOR SPECIAL',
      'MM MTNL TOPUP',
      'MM MTNL BOOSTER',
    ]);
    page.typeChosen(changed('postpaid'));
    expect(page.operators.map((o) => `${o.code} ${o.text}`)).toEqual(['PA AIRTEL', 'PV VODAFONE', 'PB BSNL TOPUP', 'PI IDEA', 'PD TATA DOCOMO']);
  });

  // Both entries send MM, so the order could not tell them apart; only the key shows which one is
  // chosen.
  test('choosing "MTNL BOOSTER" keeps that entry chosen, not its namesake "MTNL TOPUP"', () => {
    const { page } = bed('page-mobile');
    fillMobile(page, { type: 'prepaid', operator: 'MTNL BOOSTER' });
    expect(page.operators.find((o) => o.key === page.operatorKey)?.text).toBe('MTNL BOOSTER');
  });

  test('"AIRTEL" on the prepaid list, then "Postpaid" without choosing again: valid, the order carries RA and no postpaid entry is marked', async () => {
    const b = bed('page-mobile');
    await vi.advanceTimersByTimeAsync(0);
    fillMobile(b.page, full);
    b.page.typeChosen(changed('postpaid'));
    expect(b.page.postpaid && !b.page.prepaid).toBe(true);
    // The key still names the prepaid entry, and no postpaid entry has that key.
    expect(b.page.operators.some((o) => o.key === b.page.operatorKey)).toBe(false);
    await b.page.submit();
    expect(orderLine(b.log)).toContain('&provider=RA&');
  });

  // Switching lists leaves the operator key alone, which is why the mark returns without a new
  // choice.
  test('back on the prepaid list the entry chosen there is marked again', () => {
    const { page } = bed('page-mobile');
    fillMobile(page, { type: 'prepaid', operator: 'JIO' });
    page.typeChosen(changed('postpaid'));
    page.typeChosen(changed('prepaid'));
    expect(page.operators.find((o) => o.key === page.operatorKey)?.text).toBe('JIO');
  });

  // The first bed is the comparison: prepaid "AIRTEL" alone sends RA. The second makes the same
  // choice and then picks postpaid "VODAFONE", so PV must have overwritten RA.
  test('a choice from the postpaid list replaces the prepaid code', async () => {
    const b = await submitted({ ...full, operator: 'AIRTEL' });
    const again = bed('page-mobile');
    await vi.advanceTimersByTimeAsync(0);
    fillMobile(again.page, full);
    fillMobile(again.page, { type: 'postpaid', operator: 'VODAFONE' });
    await again.page.submit();
    expect(orderLine(b.log)).toContain('&provider=RA&');
    expect(orderLine(again.log)).toContain('&provider=PV&');
  });
});
