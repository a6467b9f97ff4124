// What people on a phone meet every day: the network gone, overlays over the menu, large text.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator, Page } from 'playwright-core';
import { CLOSE, UNREACHABLE_TEXT } from '../src/texts/shell';
import { OFFLINE_TEXT } from '../src/texts/shell';
import { STATE_CODE, STATE_UNKNOWN, TRANSFERS_BUTTON, TRANSFERS_HEADING } from '../src/texts/transfers';
import {
  chooseOption,
  closeBox,
  dashboardShown,
  fromMenu,
  loadingCount,
  menuEntry,
  messageBox,
  openSignedIn,
  settlesTo,
  shown,
  swipeFromEdge,
  useSandbox,
} from './helpers';
import { CHECK_TITLE } from '../src/texts/money';

describe('on a phone', () => {
  // The phone opened by a test is kept on suite.phone, where the helpers below reach its context
  // and its collected errors.
  const suite = useSandbox({ clearRequests: true });

  async function dashboard(): Promise<Page> {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url);
    await dashboardShown(suite.phone.page);
    return suite.phone.page;
  }

  /** The browser's own note on a load it could not make is not an error of the app. */
  function forgetRefusedLoads(): void {
    // Call it after the offline step, since it drops just the errors gathered so far. Script
    // errors and other console messages stay in the list.
    if (suite.phone) suite.phone.errors = suite.phone.errors.filter((e) => !e.startsWith('Failed to load resource'));
  }

  // Fills the form but leaves "Recharge" untapped, so that a caller can first set a fault or cut
  // the network. The radio comes before the operator, because changing it afterwards can leave the
  // chosen operator out of the list.
  async function mobileForm(page: Page) {
    const form = shown(page, 'page-mobile');
    await form.getByRole('radio', { name: 'Prepaid' }).click();
    await form.getByRole('textbox', { name: 'Mobile No' }).fill('9123456789');
    await chooseOption(page, form.locator('ion-select'), 'MTNL BOOSTER');
    await form.getByRole('textbox', { name: 'Amount' }).fill('100');
    return form;
  }

  test('a swipe from the edge while the Loading overlay is up opens no menu beneath it', async () => {
    const page = await dashboard();
    // The menu's gesture is there: a swipe over the dashboard opens it.
    await swipeFromEdge(page);
    // This tap needs the menu already open, so it proves that the swipe worked. Without that
    // proof, the later checks for no menu would also pass on a page where swipes do nothing.
    await menuEntry(page, 'Recharges & Bill Payment', 'Mobile').click();
    const form = await mobileForm(page);
    // Holding the balance lookup for 4 seconds keeps the Loading overlay up long enough for the
    // swipe. The delay has to be in place before "Recharge" sends the request.
    await suite.control('POST', '/__control/fault', { path: '/account/get_user_det.php', mode: 'delay', delayMs: 4000 });
    await form.getByRole('button', { name: 'Recharge' }).click();
    await page.locator('ion-loading:not(.overlay-hidden)').waitFor();
    // The swipe is made by hand: pressed at x = 2, moved from 12 to 262 in steps of 25, then
    // released. The small steps give a gesture handler a real drag to follow instead of one jump.
    await page.mouse.move(2, 400);
    await page.mouse.down();
    for (let x = 12; x <= 262; x += 25) await page.mouse.move(x, 400);
    await page.mouse.up();
    assert.equal(await page.locator('ion-menu.show-menu').count(), 0);
    await closeBox(page, 'Request accepted');
    // Looked at again once the overlay has given way to the message, in case the swipe took effect
    // late.
    assert.equal(await page.locator('ion-menu.show-menu').count(), 0);
  });

  test('with the network gone after start, "Recharge" tells the service could not be reached, under a banner that leaves when it is back', async () => {
    const page = await dashboard();
    // The overlays' code has come while the network was there.
    await page.waitForFunction(() => ['ion-alert', 'ion-loading', 'ion-toast'].every((name) => customElements.get(name)));
    const banner = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    // The banner must be absent while online, or waiting for it below would prove nothing.
    assert.equal(await banner.isVisible(), false);
    await page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).click();
    const form = await mobileForm(page);

    // The network goes only after the form is filled, so the request that fails is the one sent by
    // "Recharge".
    await suite.phone!.context.setOffline(true);
    await banner.waitFor();
    await form.getByRole('button', { name: 'Recharge' }).click();
    // The message is awaited but not closed, so the banner is measured while the box is still up.
    await messageBox(page, UNREACHABLE_TEXT).waitFor();
    await settlesTo(() => loadingCount(page), 0);
    const bannerBox = await banner.boundingBox();
    // The lower edge may lie at 740 at most: a banner at y = 690 with a height of 50 just fits. A
    // height of 80 or more fails.
    assert.ok(bannerBox && bannerBox.y + bannerBox.height <= 740 && bannerBox.height < 80, 'a small banner at the foot of the screen');

    await suite.phone!.context.setOffline(false);
    await banner.waitFor({ state: 'hidden' });
    // Done last, so that load failures noted at any time during the outage are covered.
    forgetRefusedLoads();
  });

  test("a kept transfer told at start leads to this phone's record of its transfers, each with its state", async () => {
    const now = Date.now();
    // One record goes under each of two keys, and the list must merge them. The values are arrays
    // while the parameter expects strings, hence the cast.
    suite.phone = await openSignedIn(suite.browser, suite.stack.url, {
      'wallet-cases': [
        { id: 'c1', state: 'unknown', kind: 'transfer', wallet: '9876543210', amount: 1500, number: '123456789012', at: now - 60_000, reference: '4321' },
      ],
      'wallet-transfers': [{ id: 'b1', amount: 700, at: now - 30_000, number: '998877665544', codeAsked: true, transId: '88' }],
    } as unknown as Record<string, string>);
    const { page } = suite.phone;
    const told = page.getByRole('alertdialog', { name: CHECK_TITLE });
    await told.getByRole('button', { name: TRANSFERS_BUTTON }).click();
    const record = page.locator('ion-modal:not(.overlay-hidden) page-transfers');
    await record.getByRole('heading', { name: TRANSFERS_HEADING }).waitFor();
    const rows = record.getByRole('listitem');
    // Two rows, one from each key. The transfer of 30 seconds ago comes before the one of 60
    // seconds ago, which fixes the indexes used below.
    await settlesTo(() => rows.count(), 2);
    // The pattern [\s\S]* also crosses line breaks, so the state and the transaction ID may stand
    // on separate lines of the row.
    assert.match(await rows.nth(0).innerText(), new RegExp(`₹700 to account 998877665544\\s+${STATE_CODE}[\\s\\S]*Transaction ID 88`));
    // The amount 1500 is shown grouped as ₹1,500, and the kept reference appears as the
    // transaction ID. A semicolon in the state text becomes a dot in the pattern, which accepts
    // any one character there.
    assert.match(
      await rows.nth(1).innerText(),
      new RegExp(`₹1,500 to account 123456789012\\s+${STATE_UNKNOWN.replace(/[;]/g, '.')}[\\s\\S]*Transaction ID 4321`),
    );
    await record.getByRole('button', { name: CLOSE }).click();
    // Detached, not just hidden: the closed modal must leave the document before the dashboard is
    // checked.
    await record.waitFor({ state: 'detached' });
    await dashboardShown(page);
  });

  /**
   * What a person at a large display size would miss on the screen: anything reaching past either
   * edge, a text cut short with an ellipsis, or a word split over two lines. Shadow parts included.
   * Written as text: the test runner's compiler would name its inner functions with a helper that
   * the page lacks.
   */
  const LAYOUT_FAULTS = `(root) => {
      const faults = [];
      const width = innerWidth;
      const name = (el) => \`\${el.localName}\${el.className && typeof el.className === 'string' ? '.' + el.className.split(' ')[0] : ''} "\${(el.textContent ?? '').trim().slice(0, 30)}"\`;
      const walk = (node) => {
        for (const el of node.querySelectorAll('*')) {
          const style = getComputedStyle(el);
          const box = el.getBoundingClientRect();
          // A tap's ripple spreads past its button for a moment, clipped by it.
          if (el.classList.contains('ripple-effect')) continue;
          if (style.visibility === 'hidden' || style.display === 'none' || box.width === 0 || box.height === 0) continue;
          if (box.right > width + 1 || box.left < -1) faults.push(\`off screen: \${name(el)}\`);
          if (style.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1) faults.push(\`cut short: \${name(el)}\`);
          for (const text of el.childNodes) {
            if (text.nodeType !== Node.TEXT_NODE) continue;
            for (const word of (text.textContent ?? '').matchAll(/\\S+/g)) {
              const range = document.createRange();
              range.setStart(text, word.index);
              range.setEnd(text, word.index + word[0].length);
              const rects = [...range.getClientRects()].filter((r) => r.width > 0);
              const lines = new Set(rects.map((r) => Math.round(r.top)));
              if (lines.size > 1) faults.push(\`word split: "\${word[0]}" in \${name(el)}\`);
              if (rects.some((r) => r.right > width + 1)) faults.push(\`off screen: "\${word[0]}" in \${name(el)}\`);
            }
          }
          if (el.shadowRoot) walk(el.shadowRoot);
        }
      };
      walk(root);
      return faults;
    }`;

  function layoutFaults(screen: Locator): Promise<string[]> {
    // The indirect eval runs the text in the page's global scope and yields a function, which is
    // then called with the screen's element. The faults come back as plain strings, and an empty
    // array means none were found. The root itself is not measured, just what lies inside it.
    return screen.evaluate((root, check) => (0, eval)(check)(root) as string[], LAYOUT_FAULTS);
  }

  async function zoomed(page: Page): Promise<void> {
    // Set on the root element, so overlays and pages opened later are enlarged too.
    await page.evaluate(() => (document.documentElement.style.zoom = '1.5'));
  }

  // Each entry pairs a name for the test title with a function that opens the screen and returns
  // what to measure. The openers that navigate wait for content first, because a screen still
  // empty would have no faults to find.
  const zoomedScreens: Array<[string, (page: Page) => Promise<Locator>]> = [
    ['the dashboard', async (page) => page.locator('page-home')],
    [
      'the mobile recharge form',
      async (page) => {
        await page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).click();
        const form = shown(page, 'page-mobile');
        await form.getByRole('radio', { name: 'Postpaid' }).waitFor();
        return form;
      },
    ],
    [
      'the profile',
      async (page) => {
        await fromMenu(page, 'Account', 'My Account');
        const profile = shown(page, 'page-profile');
        // The balance is awaited since it is part of the text to be measured.
        await profile.getByText('₹5,000').waitFor();
        return profile;
      },
    ],
    [
      'the recharge report with its rows',
      async (page) => {
        await fromMenu(page, 'Recharges & Bill Payment', 'Recharge Report');
        const report = page.locator('page-rechargereport');
        // The Loading overlay must be gone before the lists are tapped, as it would take the taps.
        await settlesTo(() => loadingCount(page), 0);
        // Matches the start of the button's name, so the list is still found when other text
        // follows its label.
        const list = (name: string) => report.locator('ion-select').filter({ has: page.getByRole('button', { name: new RegExp(`^${name}`) }) });
        await chooseOption(page, list('Recharge Type'), 'Mobile/Dth');
        await chooseOption(page, list('Status'), 'Success');
        await report.getByRole('button', { name: 'SUBMIT' }).click();
        // A body row is needed, because the header alone would leave the widest part of the table
        // unmeasured.
        await report.locator('tbody tr').first().waitFor();
        return report;
      },
    ],
  ];
  for (const [name, open] of zoomedScreens) {
    test(`at 1.5x display size nothing of ${name} is cut or off screen, and no word is split`, async () => {
      const page = await dashboard();
      // Zoomed before the screen is opened, so the way there is also walked at the large size.
      await zoomed(page);
      const screen = await open(page);
      // The page has settled into its place once its entering animation is over.
      await page.waitForFunction(() => document.querySelectorAll('.ion-page-invisible, .ion-page.ion-animating').length === 0);
      // Comparing with an empty list, not counting, makes a failure print the faults themselves.
      assert.deepEqual(await layoutFaults(screen), []);
    });
  }
});
