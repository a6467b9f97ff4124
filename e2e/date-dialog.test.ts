// The date dialog as people meet it on the screens with dates, on phones in several time zones.
import { after, afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Phone } from './harness';
import { dashboardShown, menuEntry, menuStack, openMenu, openSignedIn, sandboxControl, swipeFromEdge, topPage, useStack } from './helpers';

/** The phone's own calendar day in a time zone, YYYY-MM-DD. */
function localToday(zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
}

/** How the calendar names a day button ("Monday, December 1"). */
function dayName(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', weekday: 'long', month: 'long', day: 'numeric' }).format(new Date(Date.UTC(y, m - 1, d)));
}

/** Another day of the same month as `day`, so that it is on the calendar as it opens. */
function otherDay(day: string, dayOfMonth: number): string {
  const d = Number(day.slice(8)) === dayOfMonth ? dayOfMonth + 1 : dayOfMonth;
  return `${day.slice(0, 8)}${String(d).padStart(2, '0')}`;
}

type Control = { field: string } | { block: string };

interface DateOperation {
  name: string;
  heading: string;
  entry: string;
  selector: string;
  control: Control;
  /** The page's other date, which must not move; none on pages with one date. */
  other?: Control;
}

const OPERATIONS: DateOperation[] = [
  {
    name: 'the transfer report from date',
    heading: 'DMT',
    entry: 'Report',
    selector: 'page-dmtreport',
    control: { field: 'From Date' },
    other: { field: 'To Date' },
  },
  {
    name: 'the transfer report to date',
    heading: 'DMT',
    entry: 'Report',
    selector: 'page-dmtreport',
    control: { field: 'To Date' },
    other: { field: 'From Date' },
  },
  { name: 'the flight departure date', heading: 'Flight', entry: 'Flight Booking', selector: 'page-flights', control: { field: 'Depart' } },
  { name: 'the hotel check-in date', heading: 'Hotel', entry: 'Hotel', selector: 'page-hotel', control: { field: 'Check In' }, other: { field: 'Check Out' } },
  { name: 'the hotel check-out date', heading: 'Hotel', entry: 'Hotel', selector: 'page-hotel', control: { field: 'Check Out' }, other: { field: 'Check In' } },
  {
    name: 'the flight report from date',
    heading: 'Flight',
    entry: 'Report',
    selector: 'page-flightreport',
    control: { block: 'From Date' },
    other: { block: 'To Date' },
  },
  {
    name: 'the flight report to date',
    heading: 'Flight',
    entry: 'Report',
    selector: 'page-flightreport',
    control: { block: 'To Date' },
    other: { block: 'From Date' },
  },
  {
    name: 'the hotel report from date',
    heading: 'Hotel',
    entry: 'Report',
    selector: 'page-hotelreport',
    control: { block: 'From Date' },
    other: { block: 'To Date' },
  },
  {
    name: 'the hotel report to date',
    heading: 'Hotel',
    entry: 'Report',
    selector: 'page-hotelreport',
    control: { block: 'To Date' },
    other: { block: 'From Date' },
  },
  { name: 'the tour departure date', heading: 'Tour', entry: 'Book a tour', selector: 'page-tour', control: { field: 'Departure date' } },
];

function locate(screen: Locator, control: Control): Locator {
  return 'field' in control
    ? screen.getByRole('textbox', { name: control.field, exact: true })
    : screen.getByRole('button', { name: new RegExp(`^${control.block} `) });
}

async function shownDate(screen: Locator, control: Control): Promise<string> {
  const el = locate(screen, control);
  if ('field' in control) return el.inputValue();
  return /\d{4}-\d{2}-\d{2}/.exec(await el.innerText())?.[0] ?? '';
}

const calendar = (page: Page) => page.locator('ion-modal.date-dialog');

/** Taps the date and waits until its calendar has opened. */
async function openCalendar(page: Page, screen: Locator, control: Control): Promise<Locator> {
  // Marks the calendar once its opening animation has finished; taps before that land on moving days.
  await page.evaluate(() =>
    document.addEventListener('ionModalDidPresent', (e) => (e.target as HTMLElement).setAttribute('data-presented', ''), { once: true }),
  );
  await locate(screen, control).click();
  const dialog = page.locator('ion-modal.date-dialog[data-presented]');
  await dialog.getByRole('button', { name: 'Done' }).waitFor();
  // Until the calendar is ready it sits on the month before.
  await dialog.locator('ion-datetime.datetime-ready').waitFor();
  await page.waitForFunction(() => {
    const calendar = document.querySelector('ion-modal.date-dialog ion-datetime');
    const body = calendar?.shadowRoot?.querySelector<HTMLElement>('.calendar-body');
    const month = body?.querySelector<HTMLElement>('.calendar-month');
    // Settled on the middle of its three months, the one it opened on.
    return body !== null && body !== undefined && month !== null && month !== undefined && Math.abs(body.scrollLeft - month.offsetWidth) < 2;
  });
  return dialog;
}

/** The day the calendar shows as chosen. */
async function chosenOnCalendar(dialog: Locator): Promise<string> {
  const day = dialog.locator('.calendar-month:not([aria-hidden]) button[aria-selected="true"]');
  const [y, m, d] = await Promise.all(['data-year', 'data-month', 'data-day'].map((a) => day.getAttribute(a)));
  return `${y}-${String(m).padStart(2, '0')}-${String(d).padStart(2, '0')}`;
}

async function tapDay(dialog: Locator, day: string): Promise<void> {
  await dialog.getByRole('button', { name: new RegExp(`${dayName(day)}$`) }).click();
}

async function closed(page: Page): Promise<void> {
  await calendar(page).waitFor({ state: 'detached' });
}

/**
 * Opens the side menu by its button on the dashboard, or by a swipe from the left edge over a feature
 * page. Which page is on top decides: the button can be hidden for an instant while the page settles.
 */
async function openMenuOverAnything(page: Page): Promise<void> {
  if ((await menuStack(page)).at(-1) === 'page-home') await openMenu(page);
  else await swipeFromEdge(page);
}

/** Opens a screen from the side menu over whatever the menu stack shows. */
async function fromMenu(page: Page, heading: string, entry: string, selector: string): Promise<Locator> {
  await openMenuOverAnything(page);
  await menuEntry(page, heading, entry).click();
  const screen = topPage(page, selector);
  await screen.waitFor();
  await page.waitForFunction(() => document.querySelectorAll('page-menu ion-nav > .ion-page-invisible').length === 0);
  return screen;
}

describe('the date dialog', () => {
  const running = useStack();
  let phone: Phone | undefined;

  /** A fresh phone in `zone`, with the dashboard on screen and the sandbox's request list emptied. */
  async function phoneIn(zone: string): Promise<Page> {
    await phone?.context.close();
    phone = await openSignedIn(running.browser, running.stack.url);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setTimezoneOverride', { timezoneId: zone });
    phone.page.setDefaultTimeout(8000);
    await dashboardShown(phone.page);
    await sandboxControl(running.stack, 'DELETE', '/__control/requests');
    return phone.page;
  }

  afterEach(async () => {
    // Dates are picked on the phone alone: no service hears of them, and nothing fails on the page.
    assert.deepEqual(await sandboxControl(running.stack, 'GET', '/__control/requests'), []);
    assert.deepEqual(phone?.errors, []);
  });
  after(() => phone?.context.close());

  for (const op of OPERATIONS) {
    test(`${op.name}: opens on today each time, Done sets the day tapped, Cancel keeps it`, async () => {
      const zone = 'Asia/Kolkata';
      const page = await phoneIn(zone);
      const screen = await fromMenu(page, op.heading, op.entry, op.selector);
      const today = localToday(zone);
      const first = otherDay(today, 1);
      const second = otherDay(today, 2);

      let dialog = await openCalendar(page, screen, op.control);
      assert.equal(await chosenOnCalendar(dialog), today);
      await tapDay(dialog, first);
      await dialog.getByRole('button', { name: 'Done' }).click();
      await closed(page);
      assert.equal(await shownDate(screen, op.control), first);
      if (op.other) assert.equal(await shownDate(screen, op.other), today, 'the other date stays');

      dialog = await openCalendar(page, screen, op.control);
      assert.equal(await chosenOnCalendar(dialog), today, 'opens on today, not on the day shown');
      await tapDay(dialog, second);
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await closed(page);
      assert.equal(await shownDate(screen, op.control), first);
    });
  }

  // The day tapped is the day written, also where the phone's day and the UTC day differ.
  for (const zone of ['Pacific/Kiritimati', 'America/Los_Angeles', 'Etc/GMT+12', 'UTC']) {
    test(`on a phone in ${zone} the day tapped is the day shown`, async () => {
      const page = await phoneIn(zone);
      const screen = await fromMenu(page, 'Flight', 'Flight Booking', 'page-flights');
      const dialog = await openCalendar(page, screen, { field: 'Depart' });
      assert.equal(await chosenOnCalendar(dialog), localToday(zone));
      const day = otherDay(localToday(zone), 28);
      await tapDay(dialog, day);
      await dialog.getByRole('button', { name: 'Done' }).click();
      await closed(page);
      assert.equal(await shownDate(screen, { field: 'Depart' }), day);
    });
  }

  const screensWithDates: Array<[string, string, string]> = [
    ['Flight', 'Flight Booking', 'page-flights'],
    ['Hotel', 'Hotel', 'page-hotel'],
    ['DMT', 'Report', 'page-dmtreport'],
    ['Flight', 'Report', 'page-flightreport'],
    ['Hotel', 'Report', 'page-hotelreport'],
    ['Bus', 'Bus Booking', 'page-bus-booking'],
    ['Recharges & Bill Payment', 'Recharge Report', 'page-rechargereport'],
    ['Tour', 'Book a tour', 'page-tour'],
  ];
  test("on a phone whose day is not the day in Greenwich, every date starts on the phone's day", async () => {
    // At any hour one of the two is on another calendar day than UTC (as India is from 00:00 to 05:29);
    // the clock itself is left alone, so the menu's timing is the real one.
    const zone = new Date().getUTCHours() < 12 ? 'Etc/GMT+12' : 'Pacific/Kiritimati';
    const today = localToday(zone);
    assert.notEqual(today, new Date().toISOString().slice(0, 10));
    // Each screen from the dashboard of a fresh phone: reached by the menu button, as a person would.
    for (const [heading, entry, selector] of screensWithDates) {
      const page = await phoneIn(zone);
      const screen = await fromMenu(page, heading, entry, selector);
      const dates = await screen.evaluate((el) => {
        const texts = [(el as HTMLElement).innerText, ...[...el.querySelectorAll('input')].map((i) => i.value)];
        return texts.flatMap((t) => t.match(/\d{4}-\d{2}-\d{2}/g) ?? []);
      });
      assert.ok(dates.length > 0, `${selector} shows a date`);
      assert.deepEqual(new Set(dates), new Set([today]), selector);
    }
    // The recharge report's own requests came before the last phone opened; the tour sends nothing.
  });

  const dismissals: Array<[string, (page: Page) => Promise<void>]> = [
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['a tap beside the calendar', (page) => page.mouse.click(8, 8)],
  ];
  for (const [how, dismiss] of dismissals) {
    test(`closing the calendar with ${how} keeps the date shown`, async () => {
      const page = await phoneIn('Asia/Kolkata');
      const screen = await fromMenu(page, 'Hotel', 'Report', 'page-hotelreport');
      const dialog = await openCalendar(page, screen, { block: 'To Date' });
      await tapDay(dialog, otherDay(localToday('Asia/Kolkata'), 3));
      await dismiss(page);
      await closed(page);
      assert.equal(await shownDate(screen, { block: 'To Date' }), localToday('Asia/Kolkata'));
      // And it opens again afterwards.
      await openCalendar(page, screen, { block: 'To Date' });
    });
  }

  test('a date field also takes typed text, which replaces its value', async () => {
    const page = await phoneIn('Asia/Kolkata');
    const screen = await fromMenu(page, 'DMT', 'Report', 'page-dmtreport');
    const dialog = await openCalendar(page, screen, { field: 'From Date' });
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await closed(page);
    const field = screen.getByRole('textbox', { name: 'From Date', exact: true });
    await field.selectText();
    await page.keyboard.press('Backspace');
    await field.pressSequentially('01-02-2025');
    assert.equal(await field.inputValue(), '01-02-2025');
    assert.equal(await shownDate(screen, { field: 'To Date' }), localToday('Asia/Kolkata'));
  });

  test('a day chosen on the flight report does not appear on the hotel report', async () => {
    const page = await phoneIn('Asia/Kolkata');
    const flights = await fromMenu(page, 'Flight', 'Report', 'page-flightreport');
    const dialog = await openCalendar(page, flights, { block: 'From Date' });
    const day = otherDay(localToday('Asia/Kolkata'), 5);
    await tapDay(dialog, day);
    await dialog.getByRole('button', { name: 'Done' }).click();
    await closed(page);
    assert.equal(await shownDate(flights, { block: 'From Date' }), day);
    const hotels = await fromMenu(page, 'Hotel', 'Report', 'page-hotelreport');
    assert.equal(await shownDate(hotels, { block: 'From Date' }), localToday('Asia/Kolkata'));
  });
});
