/*
 * Exercises the side menu page through its key handler `home`, its tap handler `choose`, its
 * `enter` hook and its stepwise drawing. `world` gives the page two navigators, the root one and
 * the menu's inner stack, plus a store and a menu whose operations stay pending. They share one
 * log, where inner stack calls start with "menu", so a test can tell which stack moved and in what
 * order. The pending operations show that navigation does not wait for a write or for the closing
 * menu.
 */
import { describe, expect, test, vi } from 'vitest';
import './menu';
import type { MenuPage, MenuStack } from './menu';
import { MENU_SECTIONS, type MenuEntry } from './entries';
import type { PageSelector } from '../../app/shell/shell';
import { loggingInner } from '../../app/shell/navigation';
import { FakeNav } from '../../test-support/nav';
import { FakeStore } from '../../test-support/store';

interface World {
  page: MenuPage;
  log: string[];
  /** Resolves the pending menu close, when one was started. */
  finishClose: () => void;
}

function world(): World {
  const log: string[] = [];
  let finishClose = (): void => undefined;
  const page = document.createElement('page-menu');
  const menuStack: MenuStack = {
    push: async (s: PageSelector) => void log.push(`menu push ${s}`),
    setRoot: async (s: PageSelector) => void log.push(`menu setRoot ${s}`),
    enterTop: async () => void log.push('top page entered'),
  };
  page.svc = {
    nav: new FakeNav(log),
    params: {},
    // The same stack object is also set as `page.nav` below, so calls by either route reach the
    // same log.
    innerStack: () => menuStack,
    // A write that never completes: nobody may wait for it.
    store: new FakeStore({}, log, { writes: 'hang' }),
  };
  page.nav = menuStack;
  page.menu = {
    close: () => {
      log.push('menu closing');
      return new Promise<boolean>((resolve) => {
        finishClose = () => resolve(true);
      });
    },
  };
  // Returned through a wrapper because `finishClose` is reassigned when `close` is called; handing
  // out the variable itself would fix the caller to the initial function that does nothing.
  return { page, log, finishClose: () => finishClose() };
}

/**
 * The heading is needed because "Report" and "Daily Report" occur under several headings with
 * different keys. A missing entry throws here, so a renamed label fails with its name instead of
 * as an undefined value later.
 */
function entry(heading: string, label: string): MenuEntry {
  const found = MENU_SECTIONS.find((s) => s.heading === heading)?.entries.find((e) => e.label === label);
  if (!found) throw new Error(`no entry ${label} under ${heading}`);
  return found;
}

describe('menu key', () => {
  // Keys match exactly, so a different letter case or a trailing space finds nothing. The built-in
  // names guard against a lookup that also finds inherited object properties. "logout" is the one
  // key here that moves the root stack, and it does so although the store write before it never
  // completes.
  const cases: Array<[string, string, string[]]> = [
    ['"home" makes the dashboard the only page of the menu stack', 'home', ['menu setRoot page-home']],
    ['"Home" (capital letter) does nothing', 'Home', []],
    ['"HOME" does nothing', 'HOME', []],
    ['"mobile" pushes the mobile recharge page', 'mobile', ['menu push page-mobile']],
    ['"Mobile" does nothing', 'Mobile', []],
    ['"Order" pushes the orders page', 'Order', ['menu push page-myorder']],
    ['"order" does nothing', 'order', []],
    ['"cab" pushes the cab page', 'cab', ['menu push page-cab']],
    ['"logout" writes register "false" and makes the login page the only root page', 'logout', ['set register="false"', 'setRoot page-login']],
    ['"" does nothing', '', []],
    ['"unknown" does nothing', 'unknown', []],
    ['"home " with a trailing space does nothing', 'home ', []],
    ['"constructor" (an object built-in name) does nothing', 'constructor', []],
    ['"__proto__" does nothing', '__proto__', []],
  ];
  for (const [name, key, expected] of cases) {
    test(name, async () => {
      const { page, log } = world();
      await page.home(key);
      expect(log).toEqual(expected);
    });
  }

  test('a navigation that fails is caught, not left as an unhandled rejection', async () => {
    const { page } = world();
    // The inner stack as the shell hands it to the menu page.
    page.nav = loggingInner({ push: () => Promise.reject(new Error('module failed to load')), setRoot: async () => undefined, top: async () => undefined });
    const errors: unknown[] = [];
    const original = console.error;
    console.error = (...args: unknown[]) => void errors.push(args);
    try {
      await expect(page.home('mobile')).resolves.toBeUndefined();
    } finally {
      console.error = original;
    }
    // Exactly one report: the failure is logged, not swallowed, and not logged twice.
    expect(errors).toHaveLength(1);
  });
});

describe('a tap on a side-menu entry', () => {
  // Each row gives the test name, the heading, the label and the expected log. "Daily Report" has
  // three outcomes: under "Hotel" it carries the key `report`, under "Flight" it has no key and
  // only closes, and under "Tour" `responds` is false.
  const cases: Array<[string, string, string, string[]]> = [
    ['"Mobile" starts closing the menu, then pushes the mobile page', 'Recharges & Bill Payment', 'Mobile', ['menu closing', 'menu push page-mobile']],
    ['"Dashboard" starts closing the menu, then resets the menu stack', 'Account', 'Dashboard', ['menu closing', 'menu setRoot page-home']],
    ['"Daily Report" under "Hotel" opens the money transfer report', 'Hotel', 'Daily Report', ['menu closing', 'menu push page-dmtreport']],
    ['"Report" under "Tour" opens the hotel report', 'Tour', 'Report', ['menu closing', 'menu push page-hotelreport']],
    ['"Daily Report" under "Flight" only closes the menu', 'Flight', 'Daily Report', ['menu closing']],
    ['"More" only closes the menu', 'Category', 'More', ['menu closing']],
    ['"Daily Report" under "Tour" does nothing at all', 'Tour', 'Daily Report', []],
    ['"Logout" does not close the menu; the login page replaces the menu page', 'Category', 'Logout', ['set register="false"', 'setRoot page-login']],
  ];
  for (const [name, heading, label, expected] of cases) {
    test(name, async () => {
      const { page, log } = world();
      // The menu never finishes closing here: the navigation must not wait for it.
      page.choose(entry(heading, label));
      // `choose` is not awaited; a zero timeout lets the promise callbacks already queued run, so
      // a navigation it started is in the log by now.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(log).toEqual(expected);
    });
  }
});

describe('the menu page coming back on top of the root stack', () => {
  test('the first show leaves the menu stack alone; a later one refreshes its top page', async () => {
    const { page, log } = world();
    page.enter();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual([]);
    // Entering the same page again stands for its return to the top; only this second call reaches
    // `enterTop`.
    page.enter();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log).toEqual(['top page entered']);
  });
});

describe('the side menu drawn step by step', () => {
  test('the banner comes first, then each step adds a heading or one entry, in screen order', () => {
    const { page } = world();
    const drawn = () => page.drawnSections.map((s) => [s.heading, s.entries.map((e) => e.label)]);
    expect([page.bannerDrawn, drawn()]).toEqual([false, []]);
    page.stepsDrawn = 1;
    expect([page.bannerDrawn, drawn()]).toEqual([true, []]);
    page.stepsDrawn = 2;
    expect(drawn()).toEqual([['Account', []]]);
    // One step is the banner, one the "Account" heading, and two are entries: 1 + 1 + 2 = 4. Step
    // 6 adds the third entry and the "DMT" heading, still without entries.
    page.stepsDrawn = 4;
    expect(drawn()).toEqual([['Account', ['Dashboard', 'My Account']]]);
    page.stepsDrawn = 6;
    expect(drawn()).toEqual([
      ['Account', ['Dashboard', 'My Account', 'My Order']],
      ['DMT', []],
    ]);
    // Far more than the 37 steps there are (the banner, 8 headings and 28 entries), so a count
    // past the end must simply give the whole list.
    page.stepsDrawn = 1000;
    expect(page.drawnSections).toEqual(MENU_SECTIONS);
  });

  test('an entry has no picture until the menu parts have loaded', async () => {
    const { page } = world();
    const mobile = entry('Recharges & Bill Payment', 'Mobile');
    expect(page.iconOf(mobile)).toBeUndefined();
    // Starts loading the parts without waiting for them, so the picture is polled for, with a
    // generous timeout for the dynamic import.
    page.drawEntries();
    await vi.waitFor(() => expect(page.iconOf(mobile)).toMatch(/^data:image\/svg\+xml/), { timeout: 20_000 });
  });
});
