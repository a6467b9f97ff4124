// The built page's Content-Security-Policy: what it allows, that the browser enforces it, and that
// the app's own screens (the toolkit's overlays, the date dialog, the checkout image, the place
// search, the web store) run under it without a single refusal.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { openPhone, storeValue, type Phone } from './harness';
import { DEMO, chooseOption, closeBox, dashboardShown, fromMenu, shown, topPage, useStack } from './helpers';

/**
 * The array keeps growing while the page runs, so it is read once the page has settled.
 */
interface Watched extends Phone {
  /** `directive blocked-URI` of every refusal the page reported. */
  violations: string[];
}

/** The policy's directives, each with its sources. */
function directives(policy: string): Map<string, string[]> {
  // A `;` at the end of the policy leaves an empty last part, which has no name and is skipped.
  const found = new Map<string, string[]>();
  for (const part of policy.split(';')) {
    const [name, ...sources] = part.trim().split(/\s+/);
    if (!name) continue;
    // Browsers ignore a repeated directive and keep the first, so a second one would silently have
    // no effect; here it fails the test instead.
    assert.ok(!found.has(name), `${name} is given once`);
    found.set(name, sources);
  }
  return found;
}

/**
 * Drops path and query, since the policy is expected to name origins: two addresses on the same
 * host and port give the same value.
 */
const originOf = (url: string) => new URL(url).origin;

describe('the content security policy of the built app', () => {
  const running = useStack();
  let phone: Watched | undefined;
  // What the build wrote next to the page: the policy must name exactly these origins.
  const built = JSON.parse(fs.readFileSync(path.resolve(process.env.APP_DIST ?? 'dist', 'settings.json'), 'utf8')) as Record<string, string>;

  // Closing here instead of in the tests also covers those that fail halfway. The reset keeps a
  // test that never got its phone from seeing the one before.
  afterEach(async () => {
    await phone?.context.close();
    phone = undefined;
  });

  /** A phone that reports every refusal of the policy, from the first script on. */
  async function watchedPhone(store: Record<string, string | number> = {}): Promise<Page> {
    // Opened on a blank page because init scripts take effect from the next navigation on; opening
    // the app directly would leave its first load unwatched.
    const opened = await openPhone(running.browser, 'about:blank', store);
    const violations: string[] = [];
    // Exposed before the init script is added, as that script takes `reportViolation` off the
    // window as soon as it runs.
    await opened.context.exposeBinding('reportViolation', (_source, line: string) => void violations.push(line));
    await opened.context.addInitScript(() => {
      const report = (window as unknown as { reportViolation(line: string): Promise<void> }).reportViolation;
      document.addEventListener('securitypolicyviolation', (e) => {
        // A report that cannot be delivered, for instance while the page is closing, is dropped so
        // that it does not become an unhandled rejection in the page.
        report(`${e.effectiveDirective} ${e.blockedURI}`).catch(() => undefined);
      });
    });
    // Emptied in place, not replaced: a listener already holding this array goes on writing to the
    // one the tests read. What the blank page may have logged is dropped.
    opened.errors.length = 0;
    await opened.page.goto(running.stack.url);
    phone = { ...opened, violations };
    return opened.page;
  }

  /** Nothing was refused and nothing was logged as an error (refusals are logged there too). */
  function nothingRefused(): void {
    // Without a phone both values are `undefined`, which does not equal an empty array, so the
    // check cannot pass by default.
    assert.deepEqual(phone?.violations, []);
    assert.deepEqual(phone?.errors, []);
  }

  test('the page names its policy before anything it loads, with no inline script allowed and requests only to the configured origins', async () => {
    const page = await watchedPhone();
    await shown(page, 'page-signup').waitFor();
    const head = await page.evaluate(() =>
      [...document.head.children].map((el) => ({
        tag: el.localName,
        charset: el.getAttribute('charset'),
        equiv: el.getAttribute('http-equiv'),
        content: el.getAttribute('content'),
      })),
    );
    // Without the policy tag this is -1, and the check for position 1 fails.
    const at = head.findIndex((el) => el.equiv === 'Content-Security-Policy');
    // The policy covers only what comes after it: first after the charset, before every script and link.
    assert.equal(at, 1);
    assert.deepEqual([head[0].tag, head[0].charset], ['meta', 'utf-8']);
    const scripts = await page.evaluate(() => [...document.scripts].map((s) => ({ src: s.getAttribute('src'), text: s.text.trim() })));
    assert.ok(scripts.length > 0);
    for (const script of scripts) assert.deepEqual([typeof script.src, script.text], ['string', ''], 'every script is a file of its own');

    const policy = directives(head[at].content ?? '');
    // Settings whose origins the page may send requests to. The `Set` below merges equal origins
    // and keeps the first occurrence, so this order has to match the order of the sources in the
    // policy.
    const connected = ['coreServiceBase', 'accountServiceBase', 'rechargeProviderUrl', 'smsGatewayUrl', 'busServiceBase', 'cityListUrl'];
    // A strict comparison of the whole policy: an extra directive or source fails as surely as a
    // missing one. The order of directives does not matter, but the order of sources within each
    // does.
    assert.deepEqual(Object.fromEntries(policy), {
      'default-src': ["'self'"],
      'script-src': ["'self'"],
      'style-src': ["'self'", "'unsafe-inline'"],
      'img-src': ["'self'", 'data:', originOf(built.paymentImageUrl)],
      'connect-src': ["'self'", ...new Set(connected.map((name) => originOf(built[name])))],
      'object-src': ["'none'"],
      'base-uri': ["'self'"],
      'form-action': ["'none'"],
    });
    nothingRefused();
  });

  test('the browser enforces it: an inline script, eval and a request to an origin not named are refused', async () => {
    const page = await watchedPhone();
    await shown(page, 'page-signup').waitFor();
    // This is the sandbox's own server under a numeric host. Origins are compared by the host as
    // written, so the request tests the policy against a server that is really listening.
    const elsewhere = `http://127.0.0.1:${running.stack.server.port}/settings.json`;
    const outcome = await page.evaluate(async (url) => {
      const script = document.createElement('script');
      script.textContent = 'window.inlineRan = true';
      document.body.append(script);
      // Run by a timer, outside the test's own evaluation, which the browser lets through.
      setTimeout('window.evalRan = true');
      let fetched = false;
      try {
        await fetch(url);
        fetched = true;
      } catch {
        // refused
      }
      // Gives the string timer time to have run, had it been allowed, before the flags are read.
      await new Promise((resolve) => setTimeout(resolve, 50));
      return { inline: 'inlineRan' in window, evalRan: 'evalRan' in window, fetched };
    }, elsewhere);
    assert.deepEqual(outcome, { inline: false, evalRan: false, fetched: false });
    // Keeps only the directive's name and sorts, since the blocked address varies and the reports
    // may arrive in any order.
    const refused = () => [...(phone?.violations ?? [])].map((v) => v.split(' ')[0]).sort();
    // Reports reach the test asynchronously, so they are polled for up to 3 seconds. When time
    // runs out the comparison below still runs and shows which ones came.
    const until = Date.now() + 3000;
    while (refused().length < 3 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
    // One refusal for each attempt: `connect-src` for the fetch, `script-src` for the evaluated
    // string, `script-src-elem` for the inline element. The fetch failing is not enough alone, as
    // a cross-origin reply can be withheld for other reasons.
    assert.deepEqual(refused(), ['connect-src', 'script-src', 'script-src-elem']);
  });

  // The store decides where a walk begins: an empty one leads to the sign-up screen, `register:
  // 'true'` to the home screen.
  const walks: { name: string; store: Record<string, string | number>; walk(page: Page): Promise<void> }[] = [
    {
      name: 'the sign-up form, typed into',
      store: {},
      walk: async (page) => {
        const form = shown(page, 'page-signup');
        await form.getByRole('textbox', { name: 'Full Name' }).fill('Asha Rao');
        await form.getByRole('textbox', { name: 'Mobile Number' }).fill('9000000001');
        await form.getByLabel('Password', { exact: true }).fill('Secret 1');
      },
    },
    {
      name: 'the dashboard and its side menu, then "Logout" written to the web store',
      store: { register: 'true', mobile: DEMO },
      walk: async (page) => {
        await dashboardShown(page);
        await fromMenu(page, 'Category', 'Logout');
        await page.locator('ion-nav#root-nav > page-login').waitFor();
        assert.equal(await storeValue(page, 'register'), 'false');
      },
    },
    {
      name: 'a mobile recharge with its option list, Loading overlay and message box',
      store: { register: 'true', mobile: DEMO },
      walk: async (page) => {
        await page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).click();
        const form = shown(page, 'page-mobile');
        await form.getByRole('radio', { name: 'Prepaid' }).click();
        await form.getByRole('textbox', { name: 'Mobile No' }).fill('9123456789');
        await chooseOption(page, form.locator('ion-select'), 'MTNL BOOSTER');
        await form.getByRole('textbox', { name: 'Amount' }).fill('10');
        await form.getByRole('button', { name: 'Recharge' }).click();
        await closeBox(page, 'Request accepted');
      },
    },
    {
      name: 'the place search with the city list and the bus inventory',
      store: { register: 'true', mobile: DEMO },
      walk: async (page) => {
        await page.locator('page-home').getByText('Bus', { exact: true }).click();
        await shown(page, 'page-bus-booking').getByLabel('From', { exact: true }).click();
        const search = page.locator('ion-modal:not(.overlay-hidden)');
        await search.locator('.place-row').first().waitFor();
        await search.getByRole('searchbox').fill('del');
        // Rows of the full list may still be standing at this point; the wait for an idle network
        // after the walk covers the request for the narrowed one.
        await search.locator('.place-row').first().waitFor();
      },
    },
    {
      name: 'the date dialog of the flight booking',
      store: { register: 'true', mobile: DEMO },
      walk: async (page) => {
        await fromMenu(page, 'Flight', 'Flight Booking');
        await topPage(page, 'page-flights').getByRole('textbox', { name: 'Depart', exact: true }).click();
        const dialog = page.locator('ion-modal.date-dialog');
        // Waits until the calendar has finished setting itself up, so its own styles and scripts
        // have run under the policy before the dialog closes.
        await dialog.locator('ion-datetime.datetime-ready').waitFor();
        await dialog.getByRole('button', { name: 'Done' }).click();
        await dialog.waitFor({ state: 'detached' });
      },
    },
    {
      name: 'the checkout sheet with its image, cancelled',
      store: { register: 'true', mobile: DEMO, email: 'demo@example.com', name: 'Demo User' },
      walk: async (page) => {
        await fromMenu(page, 'Account', 'My Account');
        await shown(page, 'page-profile').getByRole('button', { name: 'Add Money' }).click();
        const prompt = page.getByRole('alertdialog', { name: 'Amount', exact: true });
        await prompt.getByPlaceholder('Amount').fill('150');
        await prompt.getByRole('button', { name: 'Submit' }).click();
        const sheet = page.locator('checkout-sheet');
        const image = sheet.locator('img');
        await image.waitFor();
        // `complete` is also true for an image that failed to load, so the width is checked next:
        // a refused image has a natural width of 0.
        await page.waitForFunction((img) => img instanceof HTMLImageElement && img.complete, await image.elementHandle());
        assert.ok((await image.evaluate((img) => (img as HTMLImageElement).naturalWidth)) > 0, 'the image loaded');
        await sheet.getByRole('button', { name: 'Cancel' }).click();
        await closeBox(page, 'Payment cancelled by user (Error 0)');
      },
    },
  ];
  for (const { name, store, walk } of walks) {
    test(`nothing is refused on ${name}`, async () => {
      const page = await watchedPhone(store);
      await walk(page);
      // A refusal is reported a task after the load it stops.
      await page.waitForLoadState('networkidle');
      nothingRefused();
    });
  }
});
