// What people on a phone meet every day: the network gone, overlays over the menu, large text.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { UNREACHABLE_TEXT } from '../src/app/failures';
import { OFFLINE_TEXT } from '../src/app/offline-banner';
import { chooseOption, closeBox, dashboardShown, loadingCount, menuEntry, messageBox, openSignedIn, settlesTo, shown, swipeFromEdge, useSandbox } from './helpers';

describe('on a phone', () => {
  const suite = useSandbox({ clearRequests: true });

  async function dashboard(): Promise<Page> {
    suite.phone = await openSignedIn(suite.browser, suite.stack.url);
    await dashboardShown(suite.phone.page);
    return suite.phone.page;
  }

  /** The browser's own note on a load it could not make is not an error of the app. */
  function forgetRefusedLoads(): void {
    if (suite.phone) suite.phone.errors = suite.phone.errors.filter((e) => !e.startsWith('Failed to load resource'));
  }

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
    await menuEntry(page, 'Recharges & Bill Payment', 'Mobile').click();
    const form = await mobileForm(page);
    await suite.control('POST', '/__control/fault', { path: '/account/get_user_det.php', mode: 'delay', delayMs: 4000 });
    await form.getByRole('button', { name: 'Recharge' }).click();
    await page.locator('ion-loading:not(.overlay-hidden)').waitFor();
    await page.mouse.move(2, 400);
    await page.mouse.down();
    for (let x = 12; x <= 262; x += 25) await page.mouse.move(x, 400);
    await page.mouse.up();
    assert.equal(await page.locator('ion-menu.show-menu').count(), 0);
    await closeBox(page, 'Request accepted');
    assert.equal(await page.locator('ion-menu.show-menu').count(), 0);
  });

  test('with the network gone after start, "Recharge" tells the service could not be reached, under a banner that leaves when it is back', async () => {
    const page = await dashboard();
    // The overlays' code has come while the network was there.
    await page.waitForFunction(() => ['ion-alert', 'ion-loading', 'ion-toast'].every((name) => customElements.get(name)));
    const banner = page.getByRole('status').filter({ hasText: OFFLINE_TEXT });
    assert.equal(await banner.isVisible(), false);
    await page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).click();
    const form = await mobileForm(page);

    await suite.phone!.context.setOffline(true);
    await banner.waitFor();
    await form.getByRole('button', { name: 'Recharge' }).click();
    await messageBox(page, UNREACHABLE_TEXT).waitFor();
    await settlesTo(() => loadingCount(page), 0);
    const bannerBox = await banner.boundingBox();
    assert.ok(bannerBox && bannerBox.y + bannerBox.height <= 740 && bannerBox.height < 80, 'a small banner at the foot of the screen');

    await suite.phone!.context.setOffline(false);
    await banner.waitFor({ state: 'hidden' });
    forgetRefusedLoads();
  });
});
