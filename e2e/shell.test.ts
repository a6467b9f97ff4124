/*
 * Drives the signed-in app in a real browser and checks which pages lie on its two stacks after
 * taps, swipes and back presses: the root stack, and the menu page's own stack that starts with
 * the dashboard. The first suite shares one phone among its tests and reloads it before nearly
 * every one, so stored values carry over while open pages do not; its closing test reads the
 * errors gathered over all of them. The second suite logs in through the forms on a new phone in
 * each test, because it needs the login page lying under the menu page. Expected stacks are lists
 * of element names from bottom to top, and are mostly polled, since page changes are animated.
 */
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, storeValue, type Phone } from './harness';
import {
  DEMO,
  dashboardShown,
  menuEntry,
  menuOpened,
  menuStack,
  openMenu,
  openSignedIn,
  rootStack,
  settlesTo,
  shown,
  swipeFromEdge,
  topPage,
  useSandbox,
  useStack,
} from './helpers';

/**
 * Serves as the sign that the menu is open: the tests wait for this heading to hide, or check that
 * it is still visible.
 */
const menuHeading = (page: Page) => page.getByRole('heading', { name: 'Home', exact: true });

describe('the shell on a signed-in phone', () => {
  const running = useStack();
  let phone: Phone;
  before(async () => {
    phone = await openSignedIn(running.browser, running.stack.url, { email: 'demo@example.com', name: 'Demo User' });
  });
  after(() => phone?.context.close());

  /** Each case starts from a fresh run of the app on the same phone. */
  async function restart(): Promise<Page> {
    // A reload drops the open pages and what was typed in them but keeps localStorage, so the app
    // comes up signed in, on a dashboard of its own.
    await phone.page.reload();
    await dashboardShown(phone.page);
    return phone.page;
  }

  // An empty `shows` means the dashboard alone is left, while a selector means that page lies
  // above it. "closes only" expects the same stack as the empty one, and "nothing" expects the
  // menu to stay open.
  type Outcome = { shows: string } | 'closes only' | 'nothing' | 'logs out';
  const rows: Array<[string, string, Outcome]> = [
    ['Account', 'Dashboard', { shows: '' }],
    ['Account', 'My Account', { shows: 'page-profile' }],
    ['Account', 'My Order', { shows: 'page-myorder' }],
    ['DMT', 'Check Customer', { shows: 'page-checkcustomer' }],
    ['DMT', 'Report', { shows: 'page-dmtreport' }],
    ['Recharges & Bill Payment', 'Mobile', { shows: 'page-mobile' }],
    ['Recharges & Bill Payment', 'DTH', { shows: 'page-dth' }],
    ['Recharges & Bill Payment', 'Data Card', { shows: 'page-datacard' }],
    ['Recharges & Bill Payment', 'Landline', { shows: 'page-landline' }],
    ['Recharges & Bill Payment', 'Electricity', { shows: 'page-electricity' }],
    ['Recharges & Bill Payment', 'Insurance', { shows: 'page-insurance' }],
    ['Recharges & Bill Payment', 'Gas', { shows: 'page-gas' }],
    ['Recharges & Bill Payment', 'Recharge Report', { shows: 'page-rechargereport' }],
    ['Bus', 'Bus Booking', { shows: 'page-bus-booking' }],
    ['Flight', 'Flight Booking', { shows: 'page-flights' }],
    ['Flight', 'Cancel Flight', { shows: 'page-cancelflights' }],
    ['Flight', 'Report', { shows: 'page-flightreport' }],
    ['Flight', 'Daily Report', 'closes only'],
    ['Hotel', 'Hotel', { shows: 'page-hotel' }],
    ['Hotel', 'Cancel Hotel', { shows: 'page-cancelhotel' }],
    ['Hotel', 'Report', { shows: 'page-hotelreport' }],
    ['Hotel', 'Daily Report', { shows: 'page-dmtreport' }],
    ['Tour', 'Book a tour', { shows: 'page-tour' }],
    ['Tour', 'Cab Booking', { shows: 'page-cab' }],
    ['Tour', 'Report', { shows: 'page-hotelreport' }],
    ['Tour', 'Daily Report', 'nothing'],
    ['Category', 'More', 'closes only'],
    ['Category', 'Logout', 'logs out'],
  ];
  // The heading is needed to find an entry because labels repeat: "Report" stands under DMT,
  // Flight, Hotel and Tour, and does not lead to the same page under each.
  for (const [heading, label, outcome] of rows) {
    const what =
      outcome === 'closes only'
        ? 'only closes the menu'
        : outcome === 'nothing'
          ? 'does not respond and the menu stays open'
          : outcome === 'logs out'
            ? 'leaves the login page alone on the root stack'
            : outcome.shows === ''
              ? 'closes the menu and leaves the dashboard alone'
              : `closes the menu and shows ${outcome.shows} above the dashboard`;
    test(`"${label}" under "${heading}" ${what}`, async () => {
      const page = await restart();
      await openMenu(page);
      await menuEntry(page, heading, label).click();
      if (outcome === 'logs out') {
        await settlesTo(() => rootStack(page), ['page-login']);
        assert.equal(await storeValue(page, 'register'), 'false');
        // Logging out stored "false", which would start every later case on the sign-up page, so
        // the signed-in mark is put back. Stored values are JSON, hence the stringify: the text
        // kept is "true" with its quotes.
        await page.evaluate(() => localStorage.setItem('CapacitorStorage.register', JSON.stringify('true')));
        return;
      }
      if (outcome === 'nothing') {
        // A tap that does nothing gives no event to wait for. The pause leaves time for a wrong
        // close or push to show before the checks.
        await page.waitForTimeout(600);
        assert.equal(await menuHeading(page).isVisible(), true);
        assert.deepEqual(await menuStack(page), ['page-home']);
        return;
      }
      await menuHeading(page).waitFor({ state: 'hidden' });
      // "Cancel Flight" expects page-home with page-cancelflights above it; "Daily Report" under
      // Flight and "Dashboard" both expect page-home alone.
      const expected = outcome === 'closes only' || outcome.shows === '' ? ['page-home'] : ['page-home', outcome.shows];
      await settlesTo(() => menuStack(page), expected);
      if (outcome !== 'closes only' && outcome.shows !== '') await topPage(page, outcome.shows).waitFor();
    });
  }

  test('"Dashboard" destroys the open feature pages with what was typed in them', async () => {
    const page = await restart();
    // The mark sits on this one element. A dashboard built anew lacks it, which is how the test
    // tells a replaced dashboard from one that was merely uncovered.
    await page.locator('page-home').evaluate((el) => el.setAttribute('data-mark', 'first'));
    await openMenu(page);
    await menuEntry(page, 'Recharges & Bill Payment', 'Mobile').click();
    const field = topPage(page, 'page-mobile').getByRole('textbox').first();
    await field.fill('9123456789');
    await swipeFromEdge(page);
    await menuEntry(page, 'Account', 'Dashboard').click();
    await settlesTo(() => menuStack(page), ['page-home']);
    assert.equal(await page.locator('page-home[data-mark="first"]').count(), 0, 'a new dashboard replaces the old one');
    // Opening Mobile a second time shows that the number typed before went away with its page and
    // was not kept for the next one.
    await openMenu(page);
    await menuEntry(page, 'Recharges & Bill Payment', 'Mobile').click();
    assert.equal(await topPage(page, 'page-mobile').getByRole('textbox').first().inputValue(), '');
  });

  const tiles: Array<[string, string]> = [
    ['Mobile', 'page-mobile'],
    ['DTH', 'page-dth'],
    ['Electricity', 'page-electricity'],
    ['Landline', 'page-landline'],
    ['Bus', 'page-bus-booking'],
    ['Insurance', 'page-insurance'],
    ['Gas', 'page-gas'],
    ['DMT', 'page-checkcustomer'],
  ];
  for (const [label, selector] of tiles) {
    test(`the "${label}" tile shows ${selector} above the dashboard`, async () => {
      const page = await restart();
      await page.locator('page-home').getByRole('button', { name: label, exact: true }).click();
      await topPage(page, selector).waitFor();
      await settlesTo(() => menuStack(page), ['page-home', selector]);
    });
  }

  test('two quick taps on a tile push two pages', async () => {
    const page = await restart();
    const tile = page.locator('page-home').getByRole('button', { name: 'Gas', exact: true });
    // Both taps land before the first push has covered the tile, and each is expected to push a
    // page of its own, so page-gas stands twice.
    await tile.dblclick();
    await settlesTo(() => menuStack(page), ['page-home', 'page-gas', 'page-gas']);
  });

  test('the back control of a feature page pops back to the same dashboard object', async () => {
    const page = await restart();
    // Here the mark must survive: going back has to uncover the same element, not build another
    // dashboard.
    await page.locator('page-home').evaluate((el) => el.setAttribute('data-mark', 'first'));
    await page.locator('page-home').getByRole('button', { name: 'Electricity', exact: true }).click();
    await topPage(page, 'page-electricity').getByRole('button', { name: 'Back' }).click();
    await settlesTo(() => menuStack(page), ['page-home']);
    // Finding the tile inside the marked element proves both that the old dashboard is back and
    // that it is visible again.
    await page.locator('page-home[data-mark="first"]').getByRole('button', { name: 'Mobile', exact: true }).waitFor();
  });

  test('the dashboard has no back control', async () => {
    const page = await restart();
    assert.equal(await page.locator('page-home').getByRole('button', { name: 'Back' }).count(), 0);
  });

  test('the menu button opens the menu, and closes it when it is open', async () => {
    const page = await restart();
    const button = page.locator('page-home').getByRole('button', { name: 'Menu' });
    // Playwright's click waits until the button is visible and not covered, which holds only while
    // the menu is closed.
    await button.click();
    await menuOpened(page);
    // The open menu covers the button and hides it from assistive tools, so it is pressed directly,
    // a moment later as a second tap would come (the menu drops a click right after it opens).
    await page.waitForTimeout(300);
    await page.locator('page-home ion-menu-button').dispatchEvent('click');
    await menuHeading(page).waitFor({ state: 'hidden' });
  });

  test('the open menu shows every entry with its picture', async () => {
    const page = await restart();
    await openMenu(page);
    const entries = page.locator('page-menu ion-menu .menu-entry');
    // Icons fetch their drawing after they are attached, so the wait looks into each shadow root
    // for a drawn shape. The length check matters because `every` is true for an empty list and
    // would pass before any entry exists. The 28 equals the number of rows tested above, so a new
    // menu entry changes both.
    await page.waitForFunction(() => {
      const icons = [...document.querySelectorAll('page-menu ion-menu .menu-entry ion-icon')];
      return icons.length === 28 && icons.every((icon) => icon.shadowRoot?.querySelector('svg path, svg circle, svg rect'));
    });
    assert.equal(await entries.count(), 28);
  });

  test('a swipe from the left edge opens the menu over a feature page', async () => {
    const page = await restart();
    await page.locator('page-home').getByRole('button', { name: 'Insurance', exact: true }).click();
    await topPage(page, 'page-insurance').waitFor();
    await swipeFromEdge(page);
    // The swipe must only open the menu: the feature page stays where it was, and is not popped as
    // a back swipe would do.
    assert.deepEqual(await menuStack(page), ['page-home', 'page-insurance']);
  });

  test('typing a search, tapping its icon, the cart, "View all" and a product card change nothing', async () => {
    const page = await restart();
    const home = page.locator('page-home');
    await home.getByPlaceholder('Search Product').fill('phone');
    await home.getByPlaceholder('Search Product').press('Enter');
    await home.getByRole('img', { name: 'Search' }).click();
    await home.getByRole('img', { name: 'Cart' }).click();
    // `all()` does not wait and returns only the buttons present at that moment. Waiting for the
    // second one first keeps the loop from running over too few.
    await home.getByRole('button', { name: 'View all' }).nth(1).waitFor();
    for (const viewAll of await home.getByRole('button', { name: 'View all' }).all()) await viewAll.click();
    await home.getByText('product title').first().click();
    // Again nothing is expected to happen, so a wrong push or an opening menu is given time to
    // appear.
    await page.waitForTimeout(400);
    assert.deepEqual(await menuStack(page), ['page-home']);
    assert.equal(await menuHeading(page).isVisible(), false);
  });

  test('a feature page hears "becomes active" when the page above it pops, and when the menu page comes back on top', async () => {
    const page = await restart();
    await page.locator('page-home').getByRole('button', { name: 'Gas', exact: true }).click();
    const gas = topPage(page, 'page-gas');
    await gas.waitFor();
    // Count the shows from here on, on this very page object.
    await gas.evaluate((el) => {
      const counted = el as HTMLElement & { becameActive(): void; shows?: number };
      const original = counted.becameActive.bind(counted);
      counted.shows = 0;
      counted.becameActive = () => {
        counted.shows = (counted.shows ?? 0) + 1;
        original();
      };
    });
    // Reads the counter back out of the browser. A page object that had been replaced would give
    // undefined here, not a number.
    const shows = () => gas.evaluate((el) => (el as HTMLElement & { shows?: number }).shows);
    await swipeFromEdge(page);
    await menuEntry(page, 'Recharges & Bill Payment', 'Electricity').click();
    await topPage(page, 'page-electricity').getByRole('button', { name: 'Back' }).click();
    // Opening the menu and pushing Electricity must not count. Only the pop that uncovers page-gas
    // does, which takes the counter from 0 to 1.
    await settlesTo(shows, 1);
    // A page over the whole menu page on the root stack, then gone again.
    await page.evaluate(async () => {
      // An empty div is enough to cover the menu page. Its pop brings the menu page back with
      // page-gas still on top inside, and the counter goes from 1 to 2.
      const root = document.querySelector<HTMLIonNavElement>('ion-nav#root-nav')!;
      await root.push(document.createElement('div'));
      await root.pop();
    });
    await settlesTo(shows, 2);
    assert.deepEqual(await menuStack(page), ['page-home', 'page-gas']);
  });

  // Has to stay last in this suite: the list of errors belongs to the shared phone and grows with
  // each test before it.
  test('no uncaught error or unhandled rejection happened on the way', () => {
    assert.deepEqual(phone.errors, []);
  });
});

describe('the shell after logins on a fresh phone', () => {
  const suite = useSandbox();

  /** From the sign-up page to the login page, the demo user typed in, "Submit" tapped `taps` times at once. */
  async function logIn(taps: 1 | 2): Promise<Page> {
    // Stored on the suite before anything can fail, so the phone is known to the suite even if a
    // later step throws.
    suite.phone = await openPhone(suite.browser, suite.stack.url);
    const page = suite.phone.page;
    await shown(page, 'page-signup').getByRole('button', { name: 'Login' }).click();
    const login = shown(page, 'page-login');
    await login.getByRole('textbox', { name: 'Mobile Number' }).fill(DEMO);
    await login.getByLabel('Password', { exact: true }).fill('demo1234');
    const submit = login.getByRole('button', { name: 'Submit' });
    if (taps === 2) await submit.dblclick();
    else await submit.click();
    // Each tap on "Submit" pushes its own menu page: one tap gives login and menu, two give login,
    // menu, menu.
    await settlesTo(() => rootStack(page), ['page-login', ...(taps === 2 ? ['page-menu', 'page-menu'] : ['page-menu'])]);
    // With two menu pages there are also two dashboards, so the tile is looked up within the page
    // that is shown.
    await shown(page, 'page-menu').locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).waitFor();
    return page;
  }

  // Sends the document event that the app hears for the device's back button, as a desktop browser
  // has no such button.
  const pressBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

  for (const [how, open] of [
    ['the menu button', openMenu],
    ['a swipe from the left edge', swipeFromEdge],
  ] as const) {
    // Two menu pages mean two menus in the document. Opening the one underneath would leave the
    // visible page without a menu, and "Logout" could not be tapped.
    test(`after two quick logins ${how} opens the menu of the page on top, and "Logout" is reached`, async () => {
      const page = await logIn(2);
      await open(page);
      await menuEntry(page, 'Category', 'Logout').click();
      // Logging out must remove both menu pages, not just the top one.
      await settlesTo(() => rootStack(page), ['page-login']);
      assert.equal(await storeValue(page, 'register'), 'false');
    });
  }

  test('the device back button closes the menu, pops feature pages, and at the dashboard leaves the root stack alone', async () => {
    const page = await logIn(1);
    await shown(page, 'page-menu').locator('page-home').getByRole('button', { name: 'Gas', exact: true }).click();
    await settlesTo(() => menuStack(page), ['page-home', 'page-gas']);
    await swipeFromEdge(page);
    // The menu ignores a close while it settles after the swipe, as it drops a tap then.
    await page.waitForTimeout(300);
    // The first press may close the menu only. The stack is compared right after, so a press that
    // also popped page-gas fails here.
    await pressBack(page);
    await menuHeading(page).waitFor({ state: 'hidden' });
    assert.deepEqual(await menuStack(page), ['page-home', 'page-gas']);
    await pressBack(page);
    await settlesTo(() => menuStack(page), ['page-home']);
    // At the first screen back leaves the app; the web stays, and the login page never shows.
    await pressBack(page);
    // The press has no visible effect to wait for, so the pause gives a wrong pop time to uncover
    // the login page.
    await page.waitForTimeout(600);
    assert.deepEqual(await rootStack(page), ['page-login', 'page-menu']);
    assert.equal(await shown(page, 'page-login').isVisible(), false);
    // Back at the dashboard is not a logout: the signed-in mark stays as it was.
    assert.equal(await storeValue(page, 'register'), 'true');
  });
});
