// The screens that only hold what the user types or picks, driven through the side menu like a person.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import type { Phone, Stack } from './harness';
import { menuEntry, menuStack, openMenu, openSignedIn, sandboxControl, topPage, useStack } from './helpers';

// Date fields start with the UTC day at the time the page is created.
const today = () => new Date().toISOString().slice(0, 10);

/**
 * Snapshots are compared as whole strings, so spacing counts. The lines a screen adds are indented
 * by two spaces because they are children of `main`.
 */
const TITLE_BAR = ['- banner:', '  - button "Back"', '  - img "Wallet"', '- main:'];

/**
 * An undefined argument and an empty string differ here. `textbox('Card No')` gives one line
 * without a colon, while `textbox('City', '')` ends that line with a colon and adds a child line
 * `/placeholder: ""`. A value adds a further `text` child after the placeholder.
 */
const textbox = (name: string, placeholder?: string, value?: string) => [
  `  - textbox "${name}"${placeholder === undefined && value === undefined ? '' : ':'}`,
  ...(placeholder === undefined ? [] : [`    - /placeholder: ${placeholder === '' ? '""' : placeholder}`]),
  ...(value === undefined ? [] : [`    - text: ${value}`]),
];
const button = (name: string) => [`  - button "${name}"`];
/**
 * All three headings come before the three buttons. A button's name is the list's label, then its
 * placeholder "Status" while nothing is chosen; the choice tests below look for that ending to
 * find untouched lists.
 */
const counts = () => [
  '  - heading "ADULTS" [level=3]',
  '  - heading "CHILDREN" [level=3]',
  '  - heading "INFANT" [level=3]',
  ...button('ADULTS, Status'),
  ...button('CHILDREN, Status'),
  ...button('INFANT, Status'),
];
/**
 * A number input has the role spinbutton, not textbox, so the loop that types into every textbox
 * reaches only "Email Id" on these screens.
 */
const cancellation = () => ['  - spinbutton "Ticket Number"', ...textbox('Email Id', ''), ...button('Submit')];
/**
 * The dates are part of button names here, not values of text fields. With no textbox on the
 * screen, the typing loop of the inert button test runs zero times.
 */
const dailyReport = () => [
  ...button(`From Date ${today()}`),
  ...button(`To Date ${today()}`),
  '  - text: Status',
  ...button('Status, Status'),
  '  - text: Daily Report',
  ...button('SUBMIT'),
];

/**
 * One row of the table below, which yields two tests, or three when `lists` is not empty.
 * `heading` and `entry` find the side menu item and `selector` the page it opens. `shows` is a
 * function so that `today()` is read while the test runs and not when the module loads.
 */
interface Screen {
  heading: string;
  entry: string;
  selector: string;
  /** What a person finds on it, top to bottom, as the accessibility tree tells it. */
  shows: () => string[];
  /** Its option lists in screen order: each entry's text and the value code it holds. */
  lists: Array<Array<[string, string]>>;
  /** The button that has no action. */
  inert: string;
}

/**
 * The value codes follow the position in the list and not the text: the first entry holds "f" in
 * this list and in the two below, whether it reads "All", "1" or "0".
 */
const STATUS: Array<[string, string]> = [
  ['All', 'f'],
  ['Success', 'm'],
  ['Pending', 'f1'],
  ['Failed', 'm1'],
];
const ADULTS: Array<[string, string]> = [
  ['1', 'f'],
  ['2', 'm'],
  ['3', 'f1'],
  ['4', 'm1'],
];
/**
 * Serves both CHILDREN and INFANT. It starts at 0, so the text "1" holds "m" here but "f" under
 * ADULTS.
 */
const YOUNG: Array<[string, string]> = [
  ['0', 'f'],
  ['1', 'm'],
  ['2', 'f1'],
  ['3', 'm1'],
];

/**
 * The keys appear in the test titles and are also looked up by the `choices` table further down.
 * Renaming one means changing it there too, or the lookup gives undefined and that test fails on
 * reading `heading`.
 */
const SCREENS: Record<string, Screen> = {
  'data card': {
    heading: 'Recharges & Bill Payment',
    entry: 'Data Card',
    selector: 'page-datacard',
    // "Select Operator" is a plain textbox despite its label, which is why this screen and the
    // other bill forms have empty `lists`.
    shows: () => [...textbox('Card No'), ...textbox('Select Operator'), ...textbox('Amount'), ...button('Recharge')],
    lists: [],
    inert: 'Recharge',
  },
  landline: {
    heading: 'Recharges & Bill Payment',
    entry: 'Landline',
    selector: 'page-landline',
    shows: () => [...textbox('Select Operator'), ...textbox('Telephone Number'), ...textbox('Amount'), ...button('Recharge')],
    lists: [],
    inert: 'Recharge',
  },
  electricity: {
    heading: 'Recharges & Bill Payment',
    entry: 'Electricity',
    selector: 'page-electricity',
    shows: () => [...textbox('Select Operator'), ...textbox('Customer Account No'), ...button('Recharge')],
    lists: [],
    inert: 'Recharge',
  },
  insurance: {
    heading: 'Recharges & Bill Payment',
    entry: 'Insurance',
    selector: 'page-insurance',
    shows: () => [...textbox('Select Operator'), ...textbox('Policy Number'), ...button('Recharge')],
    lists: [],
    inert: 'Recharge',
  },
  gas: {
    heading: 'Recharges & Bill Payment',
    entry: 'Gas',
    selector: 'page-gas',
    shows: () => [...textbox('Select Operator'), ...textbox('Customer Acct No'), ...button('Recharge')],
    lists: [],
    inert: 'Recharge',
  },
  'money transfer report': {
    heading: 'DMT',
    entry: 'Report',
    selector: 'page-dmtreport',
    // The two dates are ordinary textboxes with a placeholder and a value, so each takes three
    // snapshot lines: the field, its placeholder and its text.
    shows: () => [
      '  - text: Status',
      ...button('Status, Status'),
      ...textbox('Send Number', 'Enter Mobile Number'),
      ...textbox('From Date', 'Select Date', today()),
      ...textbox('To Date', 'Select Date', today()),
      ...button('Submit'),
    ],
    lists: [STATUS],
    inert: 'Submit',
  },
  'flight booking': {
    heading: 'Flight',
    entry: 'Flight Booking',
    selector: 'page-flights',
    // The order of `lists` has to match the order of the selects on the page, which is that of
    // `counts()`: ADULTS, then CHILDREN, then INFANT.
    shows: () => [
      ...textbox('From', 'Enter Location'),
      ...textbox('To', 'Enter Location'),
      ...textbox('Depart', 'Select Date', today()),
      ...counts(),
      ...button('Submit'),
    ],
    lists: [ADULTS, YOUNG, YOUNG],
    inert: 'Submit',
  },
  'flight cancellation': { heading: 'Flight', entry: 'Cancel Flight', selector: 'page-cancelflights', shows: cancellation, lists: [], inert: 'Submit' },
  'flight report': { heading: 'Flight', entry: 'Report', selector: 'page-flightreport', shows: dailyReport, lists: [STATUS], inert: 'SUBMIT' },
  'hotel booking': {
    heading: 'Hotel',
    entry: 'Hotel',
    selector: 'page-hotel',
    // These placeholders are empty but present, so they are passed as an empty string; leaving the
    // argument out would drop the placeholder line and the comparison would fail.
    shows: () => [...textbox('City', ''), ...textbox('Check In', '', today()), ...textbox('Check Out', '', today()), ...counts(), ...button('Submit')],
    lists: [ADULTS, YOUNG, YOUNG],
    inert: 'Submit',
  },
  'hotel cancellation': { heading: 'Hotel', entry: 'Cancel Hotel', selector: 'page-cancelhotel', shows: cancellation, lists: [], inert: 'Submit' },
  'hotel report': { heading: 'Hotel', entry: 'Report', selector: 'page-hotelreport', shows: dailyReport, lists: [STATUS], inert: 'SUBMIT' },
  'tour booking': {
    heading: 'Tour',
    entry: 'Book a tour',
    selector: 'page-tour',
    // The price list's placeholder is "Recharge Type" and not "Status", so its button reads
    // "Price, Recharge Type" until a range is chosen.
    shows: () => [
      ...textbox('From', 'Enter City'),
      ...textbox('To', 'Enter City'),
      ...textbox('Departure date', '', today()),
      '  - paragraph: Price',
      ...button('Price, Recharge Type'),
      ...button('Sumbit'),
    ],
    lists: [
      [
        ['1000-10000', 'f'],
        ['10001-25000', 'm'],
        ['25001-35000', 'f1'],
        ['500001-200000', 'm1'],
      ],
    ],
    inert: 'Sumbit',
  },
};

/** The stand-in requests the sandbox has received since they were last forgotten. */
function received(stack: Stack): Promise<unknown[]> {
  return sandboxControl<unknown[]>(stack, 'GET', '/__control/requests');
}

/**
 * Call this after the screen is open and filled in, right before the tap under test. Opening a
 * screen reloads the app, and the requests of that start would otherwise be counted against the
 * tap.
 */
async function forgetReceived(stack: Stack): Promise<void> {
  await sandboxControl(stack, 'DELETE', '/__control/requests');
}

/** A fresh run of the app, then the side menu entry, as a person would. */
async function open(page: Page, heading: string, entry: string, selector: string): Promise<Locator> {
  // The tests of a suite share one page, so the reload clears what the last one left: typed text,
  // open lists and stacked pages. Nothing here signs in again, so the session has to outlive the
  // reload.
  await page.reload();
  await openMenu(page);
  await menuEntry(page, heading, entry).click();
  // A closed menu is not visible, and `waitFor` waits for visibility by default, so the state is
  // given as attached.
  await page.locator('ion-menu:not(.show-menu)').waitFor({ state: 'attached' });
  const screen = topPage(page, selector);
  await screen.waitFor();
  // Ionic marks an entering page with `ion-page-invisible` until its transition shows it, so none
  // may be left in the stack. The wait after this one lets animations with an infinite end time
  // pass, because they never stop running and would hold it until the timeout.
  await page.waitForFunction(() => document.querySelectorAll('page-menu ion-nav > .ion-page-invisible').length === 0);
  // The page slides in after that: a tap at a place read during the slide can miss on a busy machine.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
  return screen;
}

/**
 * Counts overlay elements in the document whether shown or hidden, so zero means that none exists
 * at all.
 */
const overlays = (page: Page) => page.locator('ion-alert, ion-modal, ion-popover, ion-action-sheet, ion-loading').count();

describe('screens without service logic', () => {
  const running = useStack();
  let phone: Phone;
  // One array for the whole suite, filled by the listener below. Tests empty it with `length = 0`
  // because the listener keeps pushing to this same array. The listener is added after sign-in, so
  // the sign-in requests are not in it.
  const sent: string[] = [];
  before(async () => {
    phone = await openSignedIn(running.browser, running.stack.url);
    phone.page.setDefaultTimeout(8000);
    phone.page.on('request', (request) => sent.push(`${request.method()} ${request.url()}`));
  });
  // If sign-in failed, `phone` is still undefined; the optional call keeps the cleanup from
  // throwing a second error over the first.
  after(() => phone?.context.close());

  for (const [name, screen] of Object.entries(SCREENS)) {
    test(`the ${name} screen shows its fields, placeholders and buttons in order, dates at today`, async () => {
      const page = await open(phone.page, screen.heading, screen.entry, screen.selector);
      assert.equal(await page.ariaSnapshot(), [...TITLE_BAR, ...screen.shows()].join('\n'));
    });

    if (screen.lists.length > 0) {
      test(`the ${name} screen's option lists hold their entries with their value codes`, async () => {
        const page = await open(phone.page, screen.heading, screen.entry, screen.selector);
        // Reads the options from the document without opening a list. The result has one array per
        // select, in document order, holding a text and value pair for each option. For the flight
        // form that is three arrays of four pairs.
        const lists = await page
          .locator('ion-select')
          .evaluateAll((selects) => selects.map((s) => [...s.querySelectorAll('ion-select-option')].map((o) => [o.textContent, o.value])));
        assert.deepEqual(lists, screen.lists);
      });
    }

    test(`"${screen.inert}" on the ${name} screen changes nothing and sends nothing`, async () => {
      const page = await open(phone.page, screen.heading, screen.entry, screen.selector);
      const boxes = page.getByRole('textbox');
      // Each box gets a text of its own, so a mix-up between fields would show. On the money
      // transfer report the three boxes hold "typed 0", "typed 1" and "typed 2".
      for (let i = 0; i < (await boxes.count()); i++) await boxes.nth(i).fill(`typed ${i}`);
      // Tapping the button would take the focus from the last field anyway. Dropping it first puts
      // whatever a field does on losing focus into the `before` snapshot, so it is not mistaken
      // for an effect of the tap.
      await phone.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      const before = await page.ariaSnapshot();
      await forgetReceived(running.stack);
      sent.length = 0;
      await page.getByRole('button', { name: screen.inert, exact: true }).click();
      // Nothing signals that nothing happened, so the test waits a fixed time in which a late
      // request, message or page change could still turn up.
      await phone.page.waitForTimeout(600);
      assert.equal(await page.ariaSnapshot(), before);
      // The snapshot covers only this screen's own element. A page pushed on top of it would leave
      // the snapshot unchanged and is caught here instead.
      assert.deepEqual(await menuStack(phone.page), ['page-home', screen.selector]);
      assert.equal(await overlays(phone.page), 0, 'no message or list opened');
      // `sent` holds what the browser issued, whatever its destination; the check after it asks
      // the sandbox what arrived there.
      assert.deepEqual(sent, []);
      assert.deepEqual(await received(running.stack), []);
      assert.deepEqual(phone.errors, []);
    });
  }

  test('the operator field of a bill form takes any text and opens no list', async () => {
    const page = await open(phone.page, 'Recharges & Bill Payment', 'Insurance', 'page-insurance');
    const operator = page.getByRole('textbox', { name: 'Select Operator' });
    await operator.click();
    // Typed key by key, unlike `fill`, so anything that reacts to single keystrokes gets its
    // chance to open. The angle brackets and the ampersand must come back unchanged.
    await operator.pressSequentially('Any <i>Insurer</i> & Co');
    assert.equal(await overlays(phone.page), 0);
    assert.equal(await operator.inputValue(), 'Any <i>Insurer</i> & Co');
  });

  // Each row gives the test title, a key of `SCREENS`, the label of the list and the entry to
  // choose.
  const choices: Array<[string, string, string, string]> = [
    ['choosing "2" under ADULTS on the flight form leaves CHILDREN and INFANT as they were', 'flight booking', 'ADULTS', '2'],
    ['choosing "3" under ADULTS on the hotel form leaves CHILDREN and INFANT as they were', 'hotel booking', 'ADULTS', '3'],
    ['choosing "Failed" on the transfer report shows it in place of the placeholder', 'money transfer report', 'Status', 'Failed'],
    ['choosing a price range on the tour form shows it', 'tour booking', 'Price', '25001-35000'],
  ];
  for (const [name, screenName, list, entry] of choices) {
    test(name, async () => {
      const screen = SCREENS[screenName];
      const page = await open(phone.page, screen.heading, screen.entry, screen.selector);
      // The lines of the lists that must not change. For ADULTS on the flight form these are
      // "CHILDREN, Status" and "INFANT, Status". On the transfer report and the tour form nothing
      // matches, so the last loop of the test has nothing to compare there.
      const others = (await page.ariaSnapshot()).split('\n').filter((line) => line.includes(', Status"') && !line.includes(`"${list},`));
      // The shown text lies over the list's button and takes the tap, as on a phone.
      await page.getByRole('button', { name: new RegExp(`^${list},`) }).click({ force: true });
      const alert = phone.page.locator('ion-alert');
      await alert.getByRole('radio', { name: entry, exact: true }).click();
      // Picking a radio only marks it inside the alert; the list takes the value over when OK is
      // pressed.
      await alert.getByRole('button', { name: 'OK' }).click();
      await alert.waitFor({ state: 'detached' });
      // The list's button is marked closed in the render after the list has gone.
      await page.getByRole('button', { name: `${list}, ${entry}`, exact: true, expanded: false }).waitFor();
      const after = (await page.ariaSnapshot()).split('\n');
      // The whole snapshot is passed as the failure message, so a miss shows what the screen held
      // instead.
      assert.ok(after.includes(`  - button "${list}, ${entry}"`), after.join('\n'));
      for (const line of others) assert.ok(after.includes(line), `${line} still shown`);
    });
  }

  test("leaving the flight form and opening it again shows it empty with today's date", async () => {
    const page = await open(phone.page, 'Flight', 'Flight Booking', 'page-flights');
    await page.getByLabel('From', { exact: true }).fill('Mumbai');
    await page.getByRole('button', { name: 'Back' }).click();
    // The old page stays in the stack while it slides out. Without this wait, the field read at
    // the end could still be the one holding "Mumbai".
    await phone.page.locator('page-menu ion-nav > page-flights').waitFor({ state: 'detached' });
    // The form is reopened through the menu and not with `open`, whose reload would empty it
    // whatever the app does on leaving a page.
    await openMenu(phone.page);
    await menuEntry(phone.page, 'Flight', 'Flight Booking').click();
    const again = topPage(phone.page, 'page-flights');
    assert.equal(await again.getByLabel('From', { exact: true }).inputValue(), '');
    assert.equal(await again.getByLabel('Depart', { exact: true }).inputValue(), today());
  });

  describe('my orders', () => {
    // "Recharge" is not in this list because it opens a page; it has a test of its own below.
    for (const tile of ['Shopping', 'Hotel', 'Cab', 'Flight']) {
      test(`tapping "${tile}" changes nothing and sends nothing`, async () => {
        const page = await open(phone.page, 'Account', 'My Order', 'page-myorder');
        const before = await page.ariaSnapshot();
        await forgetReceived(running.stack);
        sent.length = 0;
        await page.getByRole('button', { name: tile, exact: true }).click();
        await phone.page.waitForTimeout(600);
        assert.equal(await page.ariaSnapshot(), before);
        assert.deepEqual(await menuStack(phone.page), ['page-home', 'page-myorder']);
        assert.equal(await overlays(phone.page), 0);
        assert.deepEqual(sent, []);
        assert.deepEqual(await received(running.stack), []);
      });
    }

    test('the orders page shows its five tiles under the title bar', async () => {
      const page = await open(phone.page, 'Account', 'My Order', 'page-myorder');
      // `flatMap` also passes an index and the array, but `button` takes only the name, so it can
      // be handed over directly.
      assert.equal(await page.ariaSnapshot(), [...TITLE_BAR, ...['Shopping', 'Recharge', 'Hotel', 'Cab', 'Flight'].flatMap(button)].join('\n'));
    });

    test('"Recharge" opens the recharge report and back returns to the orders page', async () => {
      const page = await open(phone.page, 'Account', 'My Order', 'page-myorder');
      // The mark lives on this one element. If going back built the page anew, the mark would be
      // gone and the search for it at the end would time out.
      await page.evaluate((el) => el.setAttribute('data-mark', 'orders'));
      await page.getByRole('button', { name: 'Recharge', exact: true }).click();
      const report = topPage(phone.page, 'page-rechargereport');
      await report.waitFor();
      assert.deepEqual(await menuStack(phone.page), ['page-home', 'page-myorder', 'page-rechargereport']);
      // The report loads the user's recharges behind its Loading overlay first.
      await phone.page.locator('ion-loading:not(.overlay-hidden)').waitFor({ state: 'detached' });
      await report.getByRole('button', { name: 'Back' }).click();
      await report.waitFor({ state: 'detached' });
      await topPage(phone.page, 'page-myorder[data-mark="orders"]').getByRole('button', { name: 'Shopping', exact: true }).waitFor();
      assert.deepEqual(await menuStack(phone.page), ['page-home', 'page-myorder']);
    });
  });

  describe('cab booking', () => {
    // The segment button's host lies over its inner tab and takes the tap, as on a phone.
    const tap = (page: Locator, kind: string) => page.getByRole('tab', { name: kind }).click({ force: true });
    // Takes all three lists from a single snapshot, so they describe the same moment. The pattern
    // keeps what stands between the quotes of a heading line: `- heading "Diya"` gives Diya.
    const part = async (page: Locator) => {
      const lines = (await page.ariaSnapshot()).split('\n');
      return {
        selected: lines.filter((l) => l.includes('[selected]')).map((l) => l.trim()),
        friends: lines.filter((l) => l.includes('radio "Friends"')).map((l) => l.trim()),
        names: lines.filter((l) => l.includes('heading')).map((l) => /"(.*)"/.exec(l)?.[1]),
      };
    };

    test('it opens on the outstation part: three "Friends" options and four sample rows', async () => {
      const page = await open(phone.page, 'Tour', 'Cab Booking', 'page-cab');
      const seen = await part(page);
      assert.deepEqual(seen.selected, ['- tab "Outstation" [selected]']);
      // A chosen radio carries a `[checked]` mark in the snapshot, so three bare lines also show
      // that nothing is chosen at the start.
      assert.deepEqual(seen.friends, ['- radio "Friends"', '- radio "Friends"', '- radio "Friends"']);
      assert.equal(seen.names.length, 4);
    });

    test('each trip kind shows only its own four rows, twelve different first names in all', async () => {
      const page = await open(phone.page, 'Tour', 'Cab Booking', 'page-cab');
      const names: unknown[] = [];
      for (const kind of ['Outstation', 'Local', 'Transfer']) {
        await tap(page, kind);
        // The tap returns before the page has switched, so the test waits for the tab to be
        // selected before it reads the rows.
        await page.getByRole('tab', { name: kind, selected: true }).waitFor();
        const seen = await part(page);
        assert.deepEqual(seen.selected, [`- tab "${kind}" [selected]`]);
        assert.equal(seen.friends.length, kind === 'Outstation' ? 3 : 0);
        assert.equal(seen.names.length, 4);
        names.push(...seen.names);
      }
      // Three kinds with four rows each give 12 names. A set drops repeats, so a size of 12 means
      // that no name occurs twice, within a kind or across kinds.
      assert.equal(new Set(names).size, 12);
    });

    test('the second "Friends" choice is still chosen after switching to "Local" and back', async () => {
      const page = await open(phone.page, 'Tour', 'Cab Booking', 'page-cab');
      // `nth` counts from zero, so this is the second of the three radios, whose value in the
      // group is "friends11".
      await page.getByRole('radio', { name: 'Friends' }).nth(1).click();
      assert.equal(await page.locator('ion-radio-group').evaluate((g) => (g as HTMLIonRadioGroupElement).value), 'friends11');
      await tap(page, 'Local');
      // Waiting until the radios have left the document shows that the part is really taken down.
      // The choice found afterwards therefore comes from state kept outside those elements.
      await page.getByRole('radio').first().waitFor({ state: 'detached' });
      await tap(page, 'Outstation');
      const radios = page.getByRole('radio', { name: 'Friends' });
      await radios.first().waitFor();
      assert.deepEqual(await Promise.all([0, 1, 2].map((i) => radios.nth(i).getAttribute('aria-checked'))), ['false', 'true', 'false']);
    });

    test('tapping a sample row does nothing', async () => {
      const page = await open(phone.page, 'Tour', 'Cab Booking', 'page-cab');
      const before = await page.ariaSnapshot();
      // `open` reloads the app, so its requests are dropped before the tap is judged.
      sent.length = 0;
      await page.getByRole('heading', { name: 'Diya' }).click();
      await phone.page.waitForTimeout(400);
      assert.equal(await page.ariaSnapshot(), before);
      assert.deepEqual(await menuStack(phone.page), ['page-home', 'page-cab']);
      assert.deepEqual(sent, []);
    });
  });
});

// This suite runs on its own stack and signed-in phone, separate from the suite above, but reaches
// its pages through the same `open`.
describe('page margins', () => {
  const shared = useStack();
  let phone: Phone;
  before(async () => {
    phone = await openSignedIn(shared.browser, shared.stack.url);
    phone.page.setDefaultTimeout(8000);
  });
  after(() => phone?.context.close());

  const PADDED: Array<[string, string, string]> = [
    ['Account', 'My Account', 'page-profile'],
    ['Recharges & Bill Payment', 'Mobile', 'page-mobile'],
    ['Recharges & Bill Payment', 'DTH', 'page-dth'],
    ['Recharges & Bill Payment', 'Recharge Report', 'page-rechargereport'],
  ];
  for (const [heading, entry, selector] of PADDED) {
    test(`the ${entry} page keeps its content 16 px inside the screen's edges and below the title bar`, async () => {
      const screen = await open(phone.page, heading, entry, selector);
      const blocks = await screen
        .locator('ion-content')
        .first()
        .evaluate((content) => {
          // Tops are measured from the upper edge of the content area, so the height of the title
          // bar does not enter the figure.
          const top = content.getBoundingClientRect().top;
          // Children without width or height are left out, since an empty element at the screen's
          // edge would fail the margin check without showing anything. With a window 360 px wide,
          // a block from 16 to 344 gives left 16 and right 360 - 344 = 16.
          return [...content.children]
            .map((el) => ({ el, box: el.getBoundingClientRect() }))
            .filter(({ box }) => box.width > 0 && box.height > 0)
            .map(({ el, box }) => ({
              what: el.localName,
              left: Math.round(box.left),
              right: Math.round(window.innerWidth - box.right),
              top: Math.round(box.top - top),
            }));
        });
      // With an empty list the loop below would pass without checking anything, and `blocks[0]`
      // would be undefined.
      assert.ok(blocks.length > 0, 'the page shows something');
      for (const block of blocks) assert.ok(block.left >= 16 && block.right >= 16, `${block.what} sits ${block.left} px / ${block.right} px from the edges`);
      // Only the first child is checked against the top; the left and right margins are checked
      // for every block.
      assert.ok(blocks[0].top >= 16, `${blocks[0].what} sits ${blocks[0].top} px below the title bar`);
    });
  }
});
