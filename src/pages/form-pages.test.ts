/*
 * Tests the state of the form and report pages without drawing them. The page imports register the
 * custom elements, build creates one by its tag and gives it stub services, and the tests then
 * call handlers by name and read properties back. Tables of cases drive most tests, so one body
 * covers several pages. The clock and the time zone are fixed before each test, because the date
 * fields take the current day when a page is created.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { DateDialog, Services } from '../app/shell/shell';
import { FakeNav } from '../test-support/nav';
import './datacard/datacard';
import './landline/landline';
import './electricity/electricity';
import './insurance/insurance';
import './gas/gas';
import './dmtreport/dmtreport';
import './flights/flights';
import './cancelflights/cancelflights';
import './hotel/hotel';
import './cancelhotel/cancelhotel';
import './flightreport/flightreport';
import './hotelreport/hotelreport';
import './tour/tour';
import './cab/cab';
import './myorder/myorder';

type Values = Record<string, unknown>;

/**
 * The services are assigned after the element exists, so field initialisers cannot rely on them.
 * The page is not attached to the document here; the tests work on its properties and methods
 * alone. The date service is added only when a dialog is given, so a test that opens one must pass
 * it.
 */
function build(selector: keyof HTMLElementTagNameMap, date?: DateDialog): Values {
  const page = document.createElement(selector) as unknown as { svc: Partial<Services> } & Values;
  page.svc = { nav: new FakeNav(), params: {}, ...(date ? { date } : {}) };
  return page;
}

/**
 * Read at module load, before the first beforeEach overwrites the variable.
 */
const zoneBefore = process.env.TZ;
beforeEach(() => {
  // 20:00 UTC on 9 March is already 10 March in India: a date field starts on the phone's own day.
  process.env.TZ = 'Asia/Kolkata';
  // Only Date is faked. Timers and promises stay real, so awaited page operations finish without
  // the clock being advanced.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2024-03-09T20:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
  // Puts back the console.error silenced by the dialog tests, so that later tests print errors
  // again.
  vi.restoreAllMocks();
  process.env.TZ = zoneBefore;
});

/**
 * The system time of 20:00 UTC on 9 March is 01:30 on 10 March in India, which is five and a half
 * hours ahead. A page using the UTC day would show 2024-03-09 and fail.
 */
const TODAY = '2024-03-10';

describe('a freshly opened screen', () => {
  // Each case gives a test name, a tag and the properties expected on a new page. Properties that
  // are not listed are not checked.
  const cases: Array<[string, keyof HTMLElementTagNameMap, Values]> = [
    ['the data card form holds three empty texts', 'page-datacard', { operator: '', mobile: '', amount: '' }],
    ['the landline form holds three empty texts', 'page-landline', { operator: '', mobile: '', amount: '' }],
    ['the electricity form holds empty texts', 'page-electricity', { operator: '', mobile: '' }],
    ['the insurance form holds empty texts', 'page-insurance', { operator: '', mobile: '' }],
    ['the gas form holds empty texts', 'page-gas', { operator: '', mobile: '' }],
    ['the transfer report shows today twice and no status', 'page-dmtreport', { date1: TODAY, date2: TODAY, gender: undefined }],
    ['the flight form shows today, empty places and no passenger counts', 'page-flights', { start: '', end: '', date1: TODAY, counts: {} }],
    ['the hotel form shows today twice and no guest counts', 'page-hotel', { date1: TODAY, date2: TODAY, counts: {} }],
    ['the flight report shows today twice and no status', 'page-flightreport', { date1: TODAY, date2: TODAY, gender: undefined }],
    ['the hotel report shows today twice and no status', 'page-hotelreport', { date1: TODAY, date2: TODAY, gender: undefined }],
    ['the tour form shows today and no price range', 'page-tour', { date11: TODAY, recharge: undefined }],
    ['the cab screen has no trip kind and no friend chosen before it is loaded', 'page-cab', { testing: undefined, relationship: undefined }],
  ];
  test.each(cases)('%s', (_name, selector, expected) => {
    const page = build(selector);
    // The key is compared along with its value so that a failure message shows which property was
    // wrong.
    for (const [key, value] of Object.entries(expected)) expect([key, page[key]]).toEqual([key, value]);
  });

  test('today is taken when the page is created, not when a module was loaded', () => {
    // The clock moves after the page modules were loaded under an earlier date. 00:30 UTC is 06:00
    // in India, so both zones agree on 1 July and only the moment of reading the clock is tested.
    vi.setSystemTime(new Date('2024-07-01T00:30:00Z'));
    expect(build('page-flights').date1).toBe('2024-07-01');
  });
});

// Every date operation with the value it sets and a value of the same page it must leave alone.
const DATE_OPERATIONS: Array<[keyof HTMLElementTagNameMap, string, string, string | undefined]> = [
  ['page-dmtreport', 'date', 'date1', 'date2'],
  ['page-dmtreport', 'date11', 'date2', 'date1'],
  ['page-flights', 'date', 'date1', undefined],
  ['page-hotel', 'date', 'date1', 'date2'],
  ['page-hotel', 'date11', 'date2', 'date1'],
  ['page-flightreport', 'date', 'date1', 'date2'],
  ['page-flightreport', 'date11', 'date2', 'date1'],
  ['page-hotelreport', 'date', 'date1', 'date2'],
  ['page-hotelreport', 'date11', 'date2', 'date1'],
  ['page-tour', 'date1', 'date11', undefined],
];

/**
 * Stands in for the date dialog and hands out the given answers in turn. A Date is a confirmed
 * day, null a cancelled dialog, and an Error makes the returned promise reject. Once the answers
 * run out, each further pick counts as cancelled.
 */
function dialogAnswering(...answers: Array<Date | null | Error>): DateDialog & { calls: number } {
  const dialog = {
    calls: 0,
    async pick() {
      // Counted before the answer is looked at, so cancelled and failing dialogs count too. The
      // counter is reached through the variable and not through this, so pick also works when it
      // is called detached.
      dialog.calls += 1;
      const answer = answers.shift();
      if (answer instanceof Error) throw answer;
      return answer ?? null;
    },
  };
  return dialog;
}

async function run(page: Values, operation: string): Promise<void> {
  // The operation is looked up by name, and call keeps the page as this, which the method needs to
  // reach its services and state.
  await (page[operation] as () => Promise<void>).call(page);
}

// The whole block runs once for each row of the table, with a new page in each test.
describe.each(DATE_OPERATIONS)('%s %s', (selector, operation, value, other) => {
  test(`a confirmed day becomes ${value} as the UTC date of the point returned`, async () => {
    // 21:00 UTC on 29 February is 1 March on a phone in India; the page writes the UTC day.
    const page = build(selector, dialogAnswering(new Date('2024-02-29T21:00:00Z')));
    await run(page, operation);
    expect(page[value]).toBe('2024-02-29');
    // Guards against the two date handlers being swapped or writing both ends: after date on a
    // two-date page, date2 must still be today. Rows without a second date skip this.
    if (other) expect(page[other]).toBe(TODAY);
  });

  test.each([
    ['a cancelled dialog', null],
    ['a failing dialog', new Error('no calendar')],
  ])(`%s leaves ${value} as it was`, async (_name, answer) => {
    // Keeps an error that is logged for the failing dialog out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const page = build(selector, dialogAnswering(answer));
    // A day other than today is set first. If a cancelled dialog reset the field to today, a field
    // still holding today would hide it.
    page[value] = '2020-01-15';
    // The failing case also requires that the operation resolves: a rejection passed on by the
    // page would end the test here.
    await run(page, operation);
    expect(page[value]).toBe('2020-01-15');
  });

  test('the dialog is asked again on every tap and the last day chosen wins', async () => {
    const dialog = dialogAnswering(new Date('2024-05-01T12:00:00Z'), new Date('2024-04-02T12:00:00Z'));
    const page = build(selector, dialog);
    await run(page, operation);
    await run(page, operation);
    // The second answer is the earlier day, so the result shows that the last choice wins and not
    // the latest date.
    expect([dialog.calls, page[value]]).toEqual([2, '2024-04-02']);
  });
});

describe('typed and chosen values', () => {
  // Both helpers build events in Ionic's form, with the new value in detail.value.
  const input = (value: string) => new CustomEvent('ionInput', { detail: { value } });
  const change = (value: string) => new CustomEvent('ionChange', { detail: { value } });

  test.each([
    ['typing into the transfer report from date replaces it', 'page-dmtreport', 'typeDate1', 'date1', input('12/03/2024')],
    ['typing into the transfer report to date replaces it', 'page-dmtreport', 'typeDate2', 'date2', input('soon')],
    ['typing into the Depart field replaces the departure date', 'page-flights', 'typeDate1', 'date1', input('')],
    ['typing into Check Out replaces only the check-out date', 'page-hotel', 'typeDate2', 'date2', input('2024-03-01')],
    ['typing into the departure date of a tour replaces it', 'page-tour', 'typeDate11', 'date11', input('next week')],
    ['typing into From on the flight form sets the start', 'page-flights', 'typeStart', 'start', input('Pune')],
    ['choosing a price keeps its value code', 'page-tour', 'choosePrice', 'recharge', change('f1')],
    ['choosing a report status keeps its value code', 'page-flightreport', 'chooseStatus', 'gender', change('m1')],
    ['choosing a transfer status keeps its value code', 'page-dmtreport', 'chooseStatus', 'gender', change('f')],
  ] as Array<[string, keyof HTMLElementTagNameMap, string, string, Event]>)('%s', (_name, selector, method, value, event) => {
    const page = build(selector);
    // Takes the three possible date properties before the event. A page without one of them gives
    // undefined, which must then stay undefined.
    const before = { ...Object.fromEntries(['date1', 'date2', 'date11'].map((k) => [k, page[k]])) };
    (page[method] as (e: Event) => void).call(page, event);
    expect(page[value]).toBe((event as CustomEvent<{ value: string }>).detail.value);
    // The changed property is left out and the other dates must match the snapshot. Typing into
    // date2 of the hotel form, for instance, must leave date1 at today.
    for (const [k, v] of Object.entries(before)) if (k !== value) expect([k, page[k]]).toEqual([k, v]);
  });

  test.each([
    ['flight', 'page-flights'],
    ['hotel', 'page-hotel'],
  ] as const)('on the %s form each count list keeps its own choice', (_name, selector) => {
    const page = build(selector);
    // The method is taken off the page, so each use below passes the page through call to keep
    // this.
    const choose = page.chooseCount as (list: string, e: Event) => void;
    choose.call(page, 'adults', change('m'));
    choose.call(page, 'infants', change('m1'));
    // Choosing adults a second time must replace 'm' with 'f1' and leave the choice for infants
    // alone, which shows both overwriting and merging.
    choose.call(page, 'adults', change('f1'));
    expect(page.counts).toEqual({ adults: 'f1', infants: 'm1' });
  });

  test.each([
    ['a typed operator', 'page-gas', 'operator', 'Any Gas Co <b>'],
    ['a typed card number', 'page-datacard', 'mobile', '0012 3456'],
    ['a typed amount', 'page-landline', 'amount', '499.50'],
  ] as Array<[string, keyof HTMLElementTagNameMap, string, string]>)('a bill form keeps %s as typed', (_name, selector, value, text) => {
    const page = build(selector);
    // The handler takes the name of the value to set and then the event, so one method serves all
    // fields of a bill form.
    (page.type as (v: string, e: Event) => void).call(page, value, input(text));
    // The samples hold markup, a leading zero with a space, and a trailing decimal zero. Trimming,
    // escaping or converting to a number would change at least one of them: 499.50 as a number
    // would come back as 499.5.
    expect(page[value]).toBe(text);
  });
});
