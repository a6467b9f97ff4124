/*
 * Drives the recharge report page against fake services and a fixed clock, from loading the user
 * and records through filtering to picking dates. The wire, overlay, message box and date dialog
 * write to one shared log, so a test can check the order of events across them as well as the
 * page's rows and dates. Most filter tests load the page first and clear that log, leaving only
 * what the submit caused.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT, lacksText } from '../../texts/shell';
import { changed } from '../../test-support/events';
import { FakeNav } from '../../test-support/nav';
import { FakeBox, FakeLoading } from '../../test-support/overlays';
import { FakeStore } from '../../test-support/store';
import { FakeWire, httpError, json, type Answer, type Sent } from '../../test-support/wire';
import type { RechargereportPage } from './rechargereport';
import './rechargereport';

const TODAY = '2025-01-10';
const GET_USER = 'GET https://core.test/api/product/getuser.php?MobileNumber=9876543210';
const REPORT = 'GET https://core.test/api/product/rechargereport.php?user_id=12';

/**
 * These rows carry no uid, so oncePerTransaction in filter.ts gives them no key and does not merge
 * them, although number and amount are the same throughout.
 */
const row = (name: string, status: string, date1: string) => ({ name, mobile: '9123456789', amount: '100', status, date1 });
/**
 * Each row probes one rule. For "Success" on 2025-01-10 only a fits: d, e and f lie on other days,
 * g differs in letter case and h names no day. Row c shows that a time after the date does not
 * matter.
 */
const RECORDS = [
  row('a', 'Success', '2025-01-10'),
  row('b', 'Pending', '2025-01-10'),
  row('c', 'Failure', '2025-01-10 18:45:00'),
  row('d', 'Success', '2025-01-09'),
  row('e', 'Success', '2025-01-11'),
  row('f', 'Success', '2025-01-07'),
  row('g', 'success', '2025-01-10'),
  row('h', 'Success', 'yesterday'),
  row('i', 'Failure', '2025-01-08'),
];

/**
 * What a test can adjust: the replies and the picked date are read when the page asks for them, so
 * they may be changed after bed() returns but before the step that uses them.
 */
interface Bed {
  page: RechargereportPage;
  log: string[];
  user: Answer | (() => Promise<Answer>);
  report: Answer;
  picked: Date | null | Error;
}

/**
 * Builds a page with its services in place but does not enter it, so nothing has been requested
 * yet and a test can still swap a reply.
 */
function bed(): Bed {
  const log: string[] = [];
  const page = document.createElement('page-rechargereport');
  const b: Bed = { page, log, user: json({ records: [{ ID: 12, UserName: 'Demo User' }] }), report: json({ records: RECORDS }), picked: null };
  // Reads the replies from b at request time, not when the bed is built; this is what lets a later
  // assignment to b.report take effect.
  const route = (request: Sent): Answer | Promise<Answer> => {
    if (request.to === 'core:product/getuser.php') return typeof b.user === 'function' ? b.user() : b.user;
    if (request.to === 'core:product/rechargereport.php') return b.report;
    return json('');
  };
  const box = new FakeBox(log);
  box.hold = false;
  page.svc = {
    nav: new FakeNav(),
    params: {},
    client: new FakeWire({ log, otherwise: route }).client,
    store: new FakeStore({ mobile: '9876543210' }),
    loading: new FakeLoading(log),
    date: {
      // Plays three endings of the dialog: a Date is a choice, null a cancel, and an Error makes
      // the promise reject.
      pick: async () => {
        log.push('date dialog');
        if (b.picked instanceof Error) throw b.picked;
        return b.picked;
      },
    },
    box,
  };
  return b;
}

/**
 * Enters the page and lets the fake replies settle, so that the records are there before a test
 * submits.
 */
async function loaded(): Promise<Bed> {
  const b = bed();
  b.page.enter();
  await vi.advanceTimersByTimeAsync(0);
  // Empties the array in place, because the fakes hold this same array; a new one would leave them
  // writing to the old.
  b.log.length = 0;
  return b;
}

const names = (page: RechargereportPage) => page.rows.map((r) => r.name);

beforeEach(() => {
  // At 23:30 UTC it is still TODAY in UTC, yet already 05:00 on 2025-01-11 at +05:30. The time
  // zone test depends on this gap.
  vi.useFakeTimers({ now: Date.UTC(2025, 0, 10, 23, 30, 0) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading the recharge report', () => {
  test('asks for the user, then for the records of its ID, under the Loading overlay, once only', async () => {
    const b = bed();
    b.page.enter();
    await vi.advanceTimersByTimeAsync(0);
    b.page.enter();
    await vi.advanceTimersByTimeAsync(0);
    // The second enter() adds nothing to the log: neither another overlay nor another request.
    expect(b.log).toEqual(['overlay open', GET_USER, REPORT, 'overlay close']);
    expect(b.page.records).toHaveLength(RECORDS.length);
  });

  const NO_ID = lacksText('your account number');
  // The third column lists the requests expected before loading stops: without a usable ID the
  // report is never asked for, so only the last case reaches it.
  test.each<[string, Partial<Pick<Bed, 'user' | 'report'>>, string[], string]>([
    ['a failed user lookup', { user: httpError() }, [GET_USER], NOT_COMPLETED_TEXT],
    ['a user lookup without a record', { user: json({ records: [] }) }, [GET_USER], NO_ID],
    ['a user record without its ID', { user: json({ records: [{ UserName: 'Demo User' }] }) }, [GET_USER], NO_ID],
    ['no reply to the user lookup', { user: 'no answer' }, [GET_USER], UNREACHABLE_TEXT],
    ['a failed report request', { report: httpError() }, [GET_USER, REPORT], NOT_COMPLETED_TEXT],
  ])('%s closes the overlay and tells the user why', async (_name, replies, sent, told) => {
    const b = bed();
    Object.assign(b, replies);
    b.page.enter();
    await vi.advanceTimersByTimeAsync(0);
    // The overlay must close before the message appears, and the log's order proves it.
    expect(b.log).toEqual(['overlay open', ...sent, 'overlay close', `box failed: ${told}`]);
    expect(b.page.records).toEqual([]);
  });

  test("both dates start on the phone's own day, already the next one in India", () => {
    const zone = process.env.TZ;
    process.env.TZ = 'Asia/Kolkata';
    try {
      // Confirms that the changed zone has taken effect; otherwise the expectation below would be
      // testing the wrong day.
      expect(new Date().getDate()).toBe(11);
      // The page is created only after the zone is set, and its dates are read without enter(), so
      // they must be there from the start.
      const { page } = bed();
      expect([page.date1, page.date2]).toEqual(['2025-01-11', '2025-01-11']);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted.
      if (zone === undefined) delete process.env.TZ;
      else process.env.TZ = zone;
    }
  });
});

describe('the filter on "SUBMIT"', () => {
  // Where no dates are given, the page's own defaults apply. The range 2025-01-09 to 2025-01-11
  // keeps a, d and e in reply order; f on the 7th falls outside.
  test.each<[string, string, string | undefined, [string, string] | undefined, string[]]>([
    ['with both dates at today, today\'s "Success" rows only', 'mobile', 'Success', undefined, ['a']],
    ['"Failed" selects the records whose status is "Failure"', 'mobile', 'Failure', undefined, ['c']],
    ['"Pending" selects the pending ones', 'mobile', 'Pending', undefined, ['b']],
    ['from-date to to-date takes both ends and the days between', 'mobile', 'Success', ['2025-01-09', '2025-01-11'], ['a', 'd', 'e']],
    ['a range of earlier days leaves today out', 'mobile', 'Failure', ['2025-01-07', '2025-01-09'], ['i']],
  ])('%s', async (_name, recharge, status, dates, expected) => {
    const b = await loaded();
    b.page.rechargeChosen(changed(recharge));
    if (status !== undefined) b.page.statusChosen(changed(status));
    if (dates) [b.page.date1, b.page.date2] = dates;
    await b.page.submit();
    expect(names(b.page)).toEqual(expected);
    expect(b.page.tableShown).toBe(true);
    // The filter works on the records already loaded: a request would show up in this log.
    expect(b.log).toEqual(['overlay open', 'overlay close']);
  });

  // Three ways to match nothing. In the reversed range no day can be both on or after the 11th and
  // on or before the 9th.
  test.each<[string, string | undefined, [string, string] | undefined]>([
    ['no status chosen', undefined, undefined],
    ['a from-date after the to-date', 'Success', ['2025-01-11', '2025-01-09']],
    ['a day without records', 'Success', ['2025-02-01', '2025-02-01']],
  ])('%s: an empty table and "No data found"', async (_name, status, dates) => {
    const b = await loaded();
    b.page.rechargeChosen(changed('mobile'));
    if (status !== undefined) b.page.statusChosen(changed(status));
    if (dates) [b.page.date1, b.page.date2] = dates;
    await b.page.submit();
    expect(b.page.rows).toEqual([]);
    expect(b.page.tableShown).toBe(true);
    expect(b.log).toEqual(['overlay open', 'overlay close', 'box No data found']);
  });

  // These types end in a message before any table was shown, so tableShown keeps its initial false
  // even though a status was chosen.
  test.each([
    ['"Data Card"', 'data'],
    ['"Landline"', 'land'],
    ['no type', undefined],
  ])('%s answers "Updation going on" and shows no table', async (_name, recharge) => {
    const b = await loaded();
    if (recharge !== undefined) b.page.rechargeChosen(changed(recharge));
    b.page.statusChosen(changed('Success'));
    await b.page.submit();
    expect(b.log).toEqual(['overlay open', 'overlay close', 'box Updation going on']);
    expect(b.page.tableShown).toBe(false);
  });

  // The first run gives a, the second must give c alone and not both. The third uses a type
  // without a report, which leaves rows and table as they were.
  test('a second run replaces the rows of the first; another type then leaves them', async () => {
    const b = await loaded();
    b.page.rechargeChosen(changed('mobile'));
    b.page.statusChosen(changed('Success'));
    await b.page.submit();
    b.page.statusChosen(changed('Failure'));
    await b.page.submit();
    expect(names(b.page)).toEqual(['c']);
    b.page.rechargeChosen(changed('land'));
    await b.page.submit();
    expect(names(b.page)).toEqual(['c']);
    expect(b.page.tableShown).toBe(true);
  });

  test('a user without recharges gets the header only and "No data found"', async () => {
    // Uses bed() rather than loaded(), since the empty report has to be in place before the page
    // enters.
    const b = bed();
    b.report = json({ records: [] });
    b.page.enter();
    await vi.advanceTimersByTimeAsync(0);
    b.page.rechargeChosen(changed('mobile'));
    b.page.statusChosen(changed('Success'));
    await b.page.submit();
    expect(b.page.tableShown).toBe(true);
    // Only the last entry is compared, because the log still holds the loading entries here.
    expect(b.log.slice(-1)).toEqual(['box No data found']);
  });

  test('row fields are shown as the texts the service sent, numbers included', async () => {
    const b = bed();
    b.report = json({ records: [{ name: '<b>x</b>', mobile: 9123456789, amount: 100.5, status: 'Success', date1: TODAY }] });
    b.page.enter();
    await vi.advanceTimersByTimeAsync(0);
    b.page.rechargeChosen(changed('mobile'));
    b.page.statusChosen(changed('Success'));
    await b.page.submit();
    // Numbers arrive as text, 100.5 as "100.5", and markup in a name stays plain characters in the
    // row.
    expect(b.page.rows).toEqual([{ name: '<b>x</b>', mobile: '9123456789', amount: '100.5', status: 'Success', date1: TODAY }]);
  });
});

describe('the date columns', () => {
  // The picked dates are set at noon UTC, so they fall on the same calendar day in zones less than
  // twelve hours from UTC.
  test.each<[string, 'date' | 'date11', Date | null | Error, [string, string]]>([
    ['a day chosen under "From Date" becomes the from-date', 'date', new Date(Date.UTC(2024, 11, 31, 12)), ['2024-12-31', TODAY]],
    ['a day chosen under "To Date" becomes the to-date', 'date11', new Date(Date.UTC(2025, 0, 3, 12)), [TODAY, '2025-01-03']],
    ['a cancelled dialog leaves the dates', 'date', null, [TODAY, TODAY]],
    ['a failing dialog leaves the dates', 'date11', new Error('no dialog'), [TODAY, TODAY]],
  ])('%s', async (_name, method, picked, expected) => {
    const b = bed();
    b.picked = picked;
    // Called without enter(), so the dialog is the only thing logged. The call must also resolve
    // when the dialog fails, or the test would end here.
    await b.page[method]();
    expect(b.log).toEqual(['date dialog']);
    expect([b.page.date1, b.page.date2]).toEqual(expected);
  });
});
