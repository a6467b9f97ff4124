/*
 * Drives the bus booking form through its methods and its rendered fields, with the place search
 * and the date dialog replaced by hand-controlled ones. bookingForm() builds a fresh page and
 * returns it with a list of opened modals and a counter of date picks. A test starts an operation,
 * ends the recorded modal itself and then reads the page's fields. Cases about the screen first
 * wait for Lit's update. Pages stay in the document body until the clean-up after the test, which
 * also restores the real clock.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import './bus-booking';
import type { BusBookingPage } from './bus-booking';
import type { PageParams, PageSelector } from '../../app/shell/shell';
import { FakeNav } from '../../test-support/nav';

// The toolkit's elements stay undefined here; these tests drive the page's operations.
vi.mock('@ionic/core/components/ion-header.js', () => ({ defineCustomElement: () => undefined }));
// Vitest hoists vi.mock calls above the imports, so the page module already gets these no-op
// functions when it registers its elements on load.
vi.mock('@ionic/core/components/ion-toolbar.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-buttons.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-back-button.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-content.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-item.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-input.js', () => ({ defineCustomElement: () => undefined }));
vi.mock('@ionic/core/components/ion-button.js', () => ({ defineCustomElement: () => undefined }));

/**
 * One recorded modal. close and fail settle the promise the page is waiting on, so the test
 * decides when and how the search ends.
 */
interface Opened {
  selector: PageSelector;
  params: PageParams | undefined;
  close(value?: unknown): void;
  fail(error: Error): void;
}

/**
 * Without an argument the date dialog answers null, as if cancelled. picks is an object rather
 * than a plain number so that the caller sees increments made after this function has returned.
 */
function bookingForm(pick: () => Promise<Date | null> = async () => null): { page: BusBookingPage; opened: Opened[]; picks: { count: number } } {
  const opened: Opened[] = [];
  const picks = { count: 0 };
  const page = document.createElement('page-bus-booking');
  page.svc = {
    nav: new FakeNav(),
    params: {},
    date: {
      pick: () => {
        picks.count++;
        return pick();
      },
    },
    modal: {
      open: <T>(selector: PageSelector, params?: PageParams) =>
        new Promise<T | undefined>((resolve, reject) => {
          // The executor of a promise runs synchronously, so the entry is in the list as soon as
          // search() has been called, before anything is awaited.
          opened.push({ selector, params, close: (value) => resolve(value as T | undefined), fail: reject });
        }),
    },
  };
  document.body.append(page);
  return { page, opened, picks };
}

/**
 * A zero timeout fires after the pending promise callbacks, so work started by a click can finish
 * although the click hands back no promise to await.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const input = (value: string) => new CustomEvent('ionInput', { detail: { value } });

afterEach(() => {
  document.body.replaceChildren();
  vi.useRealTimers();
});

describe('the starting place', () => {
  test('search opens the place search as the modal page', () => {
    const { page, opened } = bookingForm();
    void page.search();
    expect(opened.map((o) => o.selector)).toEqual(['page-searchplace']);
  });

  // Ids of several JSON kinds, null included, count as a chosen place and reach sourceid without
  // conversion: '0017' must not turn into 17.
  const choices: Array<[string, unknown]> = [
    ['a numeric id', 17],
    ['a text id', '0017'],
    ['an object id', { code: 'GOI', zone: 3 }],
    ['a null id', null],
  ];
  for (const [name, id] of choices) {
    test(`a chosen place with ${name} fills From with its name and keeps the id unchanged`, async () => {
      const { page, opened } = bookingForm();
      page.typeSource(input('what I typed'));
      const done = page.search();
      opened[0].close({ id, name: 'Panaji' });
      await done;
      expect(page.source).toBe('Panaji');
      expect(page.sourceid).toEqual(id);
    });
  }

  // Each entry ends the second search without a usable place: no value, a bare string instead of a
  // place object, or a rejected opening.
  const noChoice: Array<[string, (o: Opened) => void]> = [
    ['closes without a value', (o) => o.close()],
    ['closes with something that is not a place', (o) => o.close('Panaji')],
    ['cannot be opened', (o) => o.fail(new Error('module failed to load'))],
  ];
  for (const [name, end] of noChoice) {
    test(`when the place search ${name}, From and its id stay as they were`, async () => {
      const { page, opened } = bookingForm();
      // The first search gives the page id 3 and the typing after it changes only the text, so the
      // second search has two non-default values it could disturb.
      const first = page.search();
      opened[0].close({ id: 3, name: 'Madgaon' });
      await first;
      page.typeSource(input('Madgaon bus stand'));
      // search() reports a failed opening through console.error; the spy keeps that expected
      // message out of the test output.
      const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const second = page.search();
      end(opened[1]);
      await expect(second).resolves.toBeUndefined();
      quiet.mockRestore();
      expect(page.source).toBe('Madgaon bus stand');
      expect(page.sourceid).toBe(3);
    });
  }

  test('a second tap while the place search is open does not open another', async () => {
    const { page, opened } = bookingForm();
    const first = page.search();
    void page.search();
    expect(opened).toHaveLength(1);
    opened[0].close();
    await first;
    // The guard is released once the first search has ended, even without a choice, so this tap
    // opens a second modal.
    void page.search();
    expect(opened).toHaveLength(2);
  });

  test('typing into To changes only the destination and opens nothing', () => {
    const { page, opened } = bookingForm();
    page.typeEnd(input('Pune'));
    expect(page.end).toBe('Pune');
    expect(page.source).toBe('');
    expect(opened).toHaveLength(0);
  });
});

describe('the journey date', () => {
  test('starts as the Date text of today in UTC, the day before shortly after midnight east of UTC', () => {
    // 00:30 on 2 March in India is 19:00 on 1 March in UTC.
    vi.useFakeTimers({ now: new Date('2024-03-01T19:00:00Z'), toFake: ['Date'] });
    // The clock has to be set before the page is built, because date1 gets its value at
    // construction.
    const { page } = bookingForm();
    expect(page.date1).toBe('2024-03-01');
  });

  // The third entry is the expected date text; the word 'unchanged' means the date must equal the
  // one read before the pick.
  const picks: Array<[string, () => Promise<Date | null>, string]> = [
    ['a confirmed day is stored as its Date text', async () => new Date('2024-07-15T10:20:00Z'), '2024-07-15'],
    ['a cancelled dialog leaves the date', async () => null, 'unchanged'],
    ['a failed dialog leaves the date', () => Promise.reject(new Error('no dialog')), 'unchanged'],
  ];
  for (const [name, pick, expected] of picks) {
    test(name, async () => {
      const { page, picks: count } = bookingForm(pick);
      const before = page.date1;
      // date() has to resolve even when the dialog rejects, since a click handler has nobody to
      // catch the error.
      await expect(page.date()).resolves.toBeUndefined();
      expect(count.count).toBe(1);
      expect(page.date1).toBe(expected === 'unchanged' ? before : expected);
    });
  }

  test('a later pick replaces an earlier one', async () => {
    // Each pick takes the next day off the list: 15 July first, then 1 August.
    const days = [new Date('2024-07-15T10:00:00Z'), new Date('2024-08-01T10:00:00Z')];
    const { page } = bookingForm(async () => days.shift() ?? null);
    await page.date();
    await page.date();
    expect(page.date1).toBe('2024-08-01');
  });
});

describe('the form on screen', () => {
  async function shown(page: BusBookingPage) {
    await page.updateComplete;
    return [...page.querySelectorAll('ion-input')];
  }

  test('shows From, To and Date with their placeholders, the date filled in', async () => {
    // Only Date is faked, so the shown date is fixed while real timers keep running.
    vi.useFakeTimers({ now: new Date('2024-03-01T09:00:00Z'), toFake: ['Date'] });
    const { page } = bookingForm();
    const inputs = await shown(page);
    expect(inputs.map((i) => [i.getAttribute('label'), i.getAttribute('placeholder')])).toEqual([
      ['From', 'Enter Location'],
      ['To', 'Enter Location'],
      ['Date', 'Select Date'],
    ]);
    // ion-input is not registered here, so value is simply the property that Lit's .value binding
    // assigned.
    expect(inputs.map((i) => i.value)).toEqual(['', '', '2024-03-01']);
  });

  test('a tap on From opens the place search, a tap on To does not, a tap on Date opens the date dialog', async () => {
    const { page, opened, picks } = bookingForm();
    const [from, to, date] = await shown(page);
    to.click();
    expect(opened).toHaveLength(0);
    expect(picks.count).toBe(0);
    from.click();
    expect(opened).toHaveLength(1);
    date.click();
    expect(picks.count).toBe(1);
    // The name contains markup on purpose: it has to arrive in the field as literal text.
    opened[0].close({ id: 1, name: '<b>Goa</b>' });
    await settle();
    const [fromAgain] = await shown(page);
    expect(fromAgain.value).toBe('<b>Goa</b>');
  });

  test('"Submit" changes nothing and opens nothing', async () => {
    const { page, opened, picks } = bookingForm();
    await page.updateComplete;
    const before = [page.source, page.end, page.date1];
    const submit = [...page.querySelectorAll('ion-button')].find((b) => b.textContent?.trim() === 'Submit');
    expect(submit).toBeDefined();
    submit?.click();
    await settle();
    expect([page.source, page.end, page.date1]).toEqual(before);
    expect(opened).toHaveLength(0);
    expect(picks.count).toBe(0);
  });
});
