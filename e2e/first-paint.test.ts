// The first screen drawn from index.html before the app's modules run: it must match the live page
// it gives way to, and lose nothing typed into it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import { DEMO, dashboardShown, useStack } from './helpers';

interface Box {
  selector: string;
  text: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

type Screen = 'signup' | 'dashboard';
const STORE: Record<Screen, Record<string, string>> = { signup: {}, dashboard: { register: 'true', mobile: DEMO } };

/** A phone whose app modules are held back until `release` is called; the drawn-ahead screen shows meanwhile. */
async function heldPhone(browserPhone: () => Promise<Phone>, url: string, screen: Screen): Promise<{ phone: Phone; release: () => void }> {
  const phone = await browserPhone();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  // The store-seeding script cannot reach storage on the blank page it opened with: not the app's error.
  phone.errors.length = 0;
  await phone.page.goto(url, { waitUntil: 'commit' });
  await phone.page.locator(`#first-paint [data-screen="${screen}"]`).waitFor();
  return { phone, release };
}

/** Place, size and text of each drawn-ahead element that names its live counterpart. */
function drawnAhead(page: Page, screen: Screen): Promise<Box[]> {
  return page.evaluate((name) => {
    const found: Box[] = [];
    for (const el of document.querySelectorAll(`#first-paint [data-screen="${name}"] [data-live]`)) {
      const r = el.getBoundingClientRect();
      found.push({ selector: el.getAttribute('data-live') ?? '', text: (el.textContent ?? '').replace(/\s+/g, ''), x: r.x, y: r.y, width: r.width, height: r.height });
    }
    return found;
  }, screen);
}

/** The same for the live page: the k-th element of each selector beside the k-th drawn-ahead one. */
function live(page: Page, selectors: string[]): Promise<Box[]> {
  return page.evaluate((names) => {
    const seen = new Map<string, number>();
    return names.map((selector) => {
      const k = seen.get(selector) ?? 0;
      seen.set(selector, k + 1);
      const el = document.querySelectorAll(selector)[k];
      const r = el?.getBoundingClientRect();
      return { selector, text: (el?.textContent ?? '(missing)').replace(/\s+/g, ''), x: r?.x ?? -1, y: r?.y ?? -1, width: r?.width ?? -1, height: r?.height ?? -1 };
    });
  }, selectors);
}

describe('the first screen drawn before the app runs', () => {
  const use = useStack();
  const newPhone = (screen: Screen) => () => openPhone(use.browser, 'about:blank', STORE[screen]);

  for (const screen of ['signup', 'dashboard'] as const) {
    test(`the drawn-ahead ${screen} has the live page's elements in the same places, sizes and texts`, async () => {
      const ahead = await heldPhone(newPhone(screen), use.stack.url, screen);
      const drawn = await drawnAhead(ahead.phone.page, screen);
      await ahead.phone.context.close();
      assert.ok(drawn.length >= 8, `only ${drawn.length} elements are compared`);

      const phone = await newPhone(screen)();
      phone.errors.length = 0;
      await phone.page.goto(use.stack.url);
      try {
        if (screen === 'signup') await phone.page.locator('page-signup ion-input.hydrated').first().waitFor();
        else await dashboardShown(phone.page);
        await phone.page.locator('#first-paint').waitFor({ state: 'detached' });
        const shown = await live(phone.page, drawn.map((box) => box.selector));
        const round = (box: Box) => ({ ...box, x: Math.round(box.x), y: Math.round(box.y), width: Math.round(box.width), height: Math.round(box.height) });
        const off = drawn.filter((box, i) => {
          const other = shown[i];
          return box.text !== other.text || ['x', 'y', 'width', 'height'].some((side) => Math.abs(box[side as 'x'] - other[side as 'x']) > 1);
        });
        assert.deepEqual(
          off.map(round),
          off.map((box) => round(shown[drawn.indexOf(box)])),
          'drawn-ahead (actual) and live (expected) differ',
        );
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.context.close();
      }
    });
  }

  /** Runs `work` on a phone whose app is held back until `work` releases it; no page error may follow. */
  async function beforeTheApp(screen: Screen, work: (page: Page, release: () => void) => Promise<void>): Promise<void> {
    const { phone, release } = await heldPhone(newPhone(screen), use.stack.url, screen);
    try {
      await work(phone.page, release);
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.context.close();
    }
  }

  test('what is typed into the drawn-ahead sign-up before the app runs is in the live form, the focus kept', () =>
    beforeTheApp('signup', async (page, release) => {
      await page.locator('#first-paint input[name="fullname"]').pressSequentially('Asha Rao');
      await page.locator('#first-paint input[name="mobile"]').pressSequentially('98765');
      release();
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      await page.keyboard.type('43210');
      const form = page.locator('page-signup');
      assert.equal(await form.locator('ion-input[name="fullname"] input').inputValue(), 'Asha Rao');
      assert.equal(await form.locator('ion-input[name="mobile"] input').inputValue(), '9876543210');
      const values = await form.evaluate((el) => (el as unknown as { signupform: { value: Record<string, unknown> } }).signupform.value);
      assert.equal(values.fullname, 'Asha Rao');
      assert.equal(values.mobile, '9876543210');
    }));

  test('a number left in the drawn-ahead sign-up is still checked for an existing account', () =>
    beforeTheApp('signup', async (page, release) => {
      await page.locator('#first-paint input[name="mobile"]').pressSequentially(DEMO);
      await page.locator('#first-paint input[name="fullname"]').click();
      release();
      await page.getByRole('alertdialog').getByText('Mobilenumber already registered', { exact: true }).waitFor();
    }));

  test('what is typed into the drawn-ahead search row before the app runs stays in the live dashboard', () =>
    beforeTheApp('dashboard', async (page, release) => {
      await page.locator('#first-paint input[name="search"]').pressSequentially('ga');
      release();
      await page.locator('#first-paint').waitFor({ state: 'detached' });
      await page.keyboard.type('s');
      assert.equal(await page.locator('page-home .home-search input').inputValue(), 'gas');
    }));
});
