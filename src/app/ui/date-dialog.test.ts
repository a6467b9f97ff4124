/*
 * Checks the calendar day through every step where a time zone could shift it: the day the dialog
 * opens on, the value it returns and the point in time made from it. The first two groups call the
 * conversion functions directly under different zones. The last runs the dialog with a fake
 * overlay and clock, so no real calendar is loaded.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { chosenPoint, localDay, WebDateDialog, type CalendarOutcome } from './date-dialog';
import { dateText } from '../../services/helpers';

const zoneBefore = process.env.TZ;
afterEach(() => {
  process.env.TZ = zoneBefore;
  vi.restoreAllMocks();
});

describe('the day handed back', () => {
  // The pages write the UTC date of the point; it must be the day the user tapped wherever the phone is.
  test.each([
    ['India (UTC+5:30)', 'Asia/Kolkata'],
    ['California (UTC-8/-7)', 'America/Los_Angeles'],
    ['Kiritimati (UTC+14)', 'Pacific/Kiritimati'],
    ['Baker Island (UTC-12)', 'Etc/GMT+12'],
    ['UTC', 'UTC'],
  ])('a day tapped in %s comes back as that day', (_name, zone) => {
    // Node applies a changed TZ to later Date calls, so one process can stand in for phones in
    // several zones.
    process.env.TZ = zone;
    for (const day of ['2024-01-01', '2024-02-29', '2024-12-31', '2025-06-15']) {
      // For 2024-01-01 the point is 12:00 UTC that day: already 02:00 on 2 January in Kiritimati
      // and 00:00 on 1 January at UTC-12, yet the UTC date is the 1st in both.
      const point = chosenPoint(day);
      expect(point && dateText(point)).toBe(day);
    }
  });

  test.each([
    ['a value with a time of day keeps its calendar day', '2024-03-09T23:45:00', '2024-03-09'],
    ['a list of values gives its first day', ['2024-03-09', '2024-03-10'], '2024-03-09'],
    ['a year below 100 stays that year', '0099-05-01', '0099-05-01'],
    ['no value gives nothing', undefined, null],
    ['a day that does not exist gives nothing', '2023-02-29', null],
    ['a month 13 gives nothing', '2024-13-01', null],
    ['text that is not a date gives nothing', 'tomorrow', null],
  ])('%s', (_name, value, expected) => {
    const point = chosenPoint(value);
    // Days that do not exist are caught by comparing parts: 2023-02-29 rolls over to 1 March and
    // month 13 to January 2024's next year, so neither matches what was asked.
    expect(point && dateText(point)).toBe(expected);
  });
});

describe('the day the calendar opens on', () => {
  test.each([
    // 20:00 UTC on 9 March is already 10 March in India: the phone's own day is shown.
    ['India after 18:30 UTC is already the next day', 'Asia/Kolkata', '2024-03-09T20:00:00Z', '2024-03-10'],
    ['California in the UTC morning is still the day before', 'America/Los_Angeles', '2024-03-10T05:00:00Z', '2024-03-09'],
    ['UTC is the UTC day', 'UTC', '2024-12-31T23:59:59Z', '2024-12-31'],
  ])('%s', (_name, zone, now, expected) => {
    process.env.TZ = zone;
    // In California 05:00 UTC is 21:00 the evening before, hence 9 March.
    expect(localDay(new Date(now))).toBe(expected);
  });
});

describe('WebDateDialog', () => {
  // Each opening uses up one outcome, and an Error in the list is thrown instead of returned. The
  // clock is an array so that a test can swap its entry between openings.
  function dialogWith(outcomes: Array<CalendarOutcome | Error>, clock: Date[]) {
    const opened: string[] = [];
    const dialog = new WebDateDialog({
      now: () => clock[0],
      overlay: async (initial) => {
        opened.push(initial);
        const next = outcomes.shift();
        if (next === undefined || next instanceof Error) throw next ?? new Error('no outcome');
        return next;
      },
    });
    return { dialog, opened };
  }

  test.each([
    ['Done gives the chosen day', { confirmed: true, value: '2024-07-04' }, '2024-07-04'],
    ['Cancel, the backdrop or Escape give nothing', { confirmed: false, value: '2024-07-04' }, null],
    ['Done on a value it cannot read gives nothing', { confirmed: true, value: null }, null],
    ['a calendar that fails to open gives nothing', new Error('chunk failed'), null],
  ])('%s', async (_name, outcome, expected) => {
    process.env.TZ = 'Asia/Kolkata';
    // The failing case logs its error; the stub keeps that out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { dialog } = dialogWith([outcome], [new Date('2024-05-01T06:00:00Z')]);
    const point = await dialog.pick();
    expect(point && dateText(point)).toBe(expected);
  });

  test('each opening starts on the day it is opened, not on the day chosen before', async () => {
    process.env.TZ = 'UTC';
    const clock = [new Date('2024-05-01T10:00:00Z')];
    const { dialog, opened } = dialogWith(
      [
        { confirmed: true, value: '2024-08-20' },
        { confirmed: true, value: '2024-09-01' },
      ],
      clock,
    );
    await dialog.pick();
    // Moves on one day, so an opening on 2024-08-20, the day just chosen, would be told apart from
    // one on today.
    clock[0] = new Date('2024-05-02T10:00:00Z');
    await dialog.pick();
    expect(opened).toEqual(['2024-05-01', '2024-05-02']);
  });

  test('a second tap while the calendar is open opens no second one', async () => {
    let close: (outcome: CalendarOutcome) => void = () => undefined;
    let openings = 0;
    const dialog = new WebDateDialog({
      now: () => new Date('2024-05-01T10:00:00Z'),
      overlay: () => {
        openings += 1;
        // The overlay is called before pick first yields, so close is already this opening's
        // resolver when pick returns its promise.
        return new Promise((resolve) => (close = resolve));
      },
    });
    const first = dialog.pick();
    // The refused tap answers null at once, while the first call stays pending and still gets its
    // own outcome.
    expect(await dialog.pick()).toBeNull();
    close({ confirmed: true, value: '2024-05-03' });
    expect(dateText((await first)!)).toBe('2024-05-03');
    expect(openings).toBe(1);
    // Once closed it opens again.
    const again = dialog.pick();
    close({ confirmed: false, value: undefined });
    expect(await again).toBeNull();
    expect(openings).toBe(2);
  });
});
