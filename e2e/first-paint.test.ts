// The first screen drawn from index.html before the app's modules run: it must match the live page
// it gives way to, and lose nothing typed into it.
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPhone, type Phone } from './harness';
import { DEMO, dashboardShown, menuOpened, menuStack, rootStack, shown, useStack } from './helpers';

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

/** The phone's CPU slowed as on a low-end phone. */
const SLOWDOWN = 6;

/**
 * A phone whose app modules are held back until `release` is called; the drawn-ahead screen shows
 * meanwhile. A slow one runs at a low-end phone's speed and counts, from its start, the pages
 * added to the document and the side menu's openings and closings (`window.seen`).
 */
async function heldPhone(browserPhone: () => Promise<Phone>, url: string, screen: Screen, slow = false): Promise<{ phone: Phone; release: () => void }> {
  const phone = await browserPhone();
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  await phone.page.route('**/assets/*.js', async (route) => {
    await held;
    await route.continue().catch(() => undefined);
  });
  if (slow) {
    // Plain script text: the test runner's transform would name functions written here.
    await phone.page.addInitScript(`{
      const seen = (window.seen = {});
      new MutationObserver((changes) => {
        for (const change of changes)
          for (const node of change.addedNodes) if (node instanceof Element && node.localName.startsWith('page-')) seen[node.localName] = (seen[node.localName] ?? 0) + 1;
      }).observe(document, { childList: true, subtree: true });
      for (const name of ['ionWillOpen', 'ionWillClose']) document.addEventListener(name, () => (seen[name] = (seen[name] ?? 0) + 1));
    }`);
    const cdp = await phone.context.newCDPSession(phone.page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  }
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
      found.push({
        selector: el.getAttribute('data-live') ?? '',
        text: (el.textContent ?? '').replace(/\s+/g, ''),
        x: r.x,
        y: r.y,
        width: r.width,
        height: r.height,
      });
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
      return {
        selector,
        text: (el?.textContent ?? '(missing)').replace(/\s+/g, ''),
        x: r?.x ?? -1,
        y: r?.y ?? -1,
        width: r?.width ?? -1,
        height: r?.height ?? -1,
      };
    });
  }, selectors);
}

/** How many elements each selector finds on the live page: a tile the live page adds is not drawn ahead. */
function liveCounts(page: Page, selectors: string[]): Promise<Record<string, number>> {
  return page.evaluate((names) => Object.fromEntries(names.map((selector) => [selector, document.querySelectorAll(selector).length])), [...new Set(selectors)]);
}

const countsOf = (boxes: Box[]) => boxes.reduce<Record<string, number>>((counts, box) => ({ ...counts, [box.selector]: (counts[box.selector] ?? 0) + 1 }), {});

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
        const shown = await live(
          phone.page,
          drawn.map((box) => box.selector),
        );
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
        assert.deepEqual(
          countsOf(drawn),
          await liveCounts(
            phone.page,
            drawn.map((box) => box.selector),
          ),
          'drawn-ahead (actual) and live (expected) have other numbers of elements',
        );
        assert.deepEqual(phone.errors, []);
      } finally {
        await phone.context.close();
      }
    });
  }

  /** Runs `work` on a phone whose app is held back until `work` releases it; no page error may follow. */
  async function beforeTheApp(screen: Screen, work: (page: Page, release: () => void) => Promise<void>, slow = false): Promise<void> {
    const { phone, release } = await heldPhone(newPhone(screen), use.stack.url, screen, slow);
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

  const seen = (page: Page) => page.evaluate(() => (window as unknown as { seen: Record<string, number> }).seen);
  /** Every tap recorded on the drawn-ahead screen has been applied or dropped, and a frame has passed since. */
  const tapsTaken = (page: Page) =>
    page.waitForFunction(
      () => !document.getElementById('first-paint') && (window.drawnAhead?.taps.length ?? 0) === 0 && new Promise((resolve) => requestAnimationFrame(resolve)),
    );

  const TAPS: Array<{
    control: string;
    screen: Screen;
    tap: (page: Page) => Promise<void>;
    ends: (page: Page) => Promise<void>;
    once: Record<string, number>;
  }> = [
    {
      control: '"Login"',
      screen: 'signup',
      tap: (page) => page.locator('#first-paint').getByText('Login', { exact: true }).tap(),
      ends: async (page) => {
        await shown(page, 'page-login').locator('ion-input.hydrated').first().waitFor();
        assert.deepEqual(await rootStack(page), ['page-login']);
      },
      once: { 'page-login': 1 },
    },
    {
      control: 'the Mobile tile',
      screen: 'dashboard',
      tap: (page) => page.locator('#first-paint').getByRole('button', { name: 'Mobile', exact: true }).tap(),
      ends: async (page) => {
        await shown(page, 'page-mobile').waitFor();
        assert.deepEqual(await menuStack(page), ['page-home', 'page-mobile']);
      },
      once: { 'page-mobile': 1 },
    },
    {
      control: 'the menu button',
      screen: 'dashboard',
      tap: (page) => page.locator('#first-paint .first-menu-button').tap(),
      ends: (page) => menuOpened(page),
      once: { ionWillOpen: 1 },
    },
  ];

  for (const { control, screen, tap, ends, once } of TAPS) {
    test(`a tap on ${control} of the drawn-ahead ${screen} takes effect once on the live page, on a slow phone`, () =>
      beforeTheApp(
        screen,
        async (page, release) => {
          await tap(page);
          release();
          await tapsTaken(page);
          await ends(page);
          const counted = await seen(page);
          for (const [name, times] of Object.entries(once)) assert.equal(counted[name], times, `${name} seen ${counted[name] ?? 0} times`);
          assert.equal(counted.ionWillClose, undefined, 'the side menu closed');
        },
        true,
      ));
  }

  /** Typing until the drawn-ahead screen has gone, as a thumb goes on typing: what was typed. */
  async function typeUntilLive(page: Page): Promise<string> {
    let typed = '';
    for (const key of ' Rao Kumari Devi Laxmi Narayan'.repeat(20)) {
      if (!(await page.locator('#first-paint').count())) break;
      await page.keyboard.type(key);
      typed += key;
    }
    assert.equal(await page.locator('#first-paint').count(), 0, 'the hand-over came while typing');
    return typed;
  }

  // A field typed into across the hand-over, and one that has the focus but nothing in it yet.
  const TYPING: Array<{ field: string; before: (page: Page) => Promise<string>; across: (page: Page) => Promise<string> }> = [
    {
      field: 'fullname',
      before: async (page) => {
        await page.locator('#first-paint input[name="fullname"]').tap();
        await page.keyboard.type('Asha');
        return 'Asha';
      },
      across: typeUntilLive,
    },
    {
      field: 'email',
      before: async (page) => {
        await page.locator('#first-paint input[name="email"]').tap();
        return '';
      },
      across: (page) =>
        page
          .locator('#first-paint')
          .waitFor({ state: 'detached' })
          .then(() => ''),
    },
  ];

  for (const { field, before, across } of TYPING) {
    test(`typing into ${field} goes on across the hand-over on a slow phone: no key lost or doubled, the field never shown emptier or its label lower`, () =>
      beforeTheApp(
        'signup',
        async (page, release) => {
          // What each frame shows in the field: the drawn field while it is up, then the live one. Read
          // once the frame's callbacks have run and its layout is done, just before it is painted (a
          // size observer's moment, on a speck that changes size every frame).
          await page.evaluate(`{
            const frames = (window.fieldFrames = []);
            const speck = document.createElement('div');
            speck.style.cssText = 'position: fixed; left: 0; top: 0; width: 1px; height: 1px; pointer-events: none';
            document.documentElement.append(speck);
            new ResizeObserver(() => {
              const drawn = document.querySelector('#first-paint input[name="${field}"]');
              const live = document.querySelector('page-signup ion-input[name="${field}"]');
              if (drawn) frames.push({ value: drawn.value, floating: true });
              else frames.push({ value: live?.querySelector('input')?.value ?? '(none)', floating: !!live?.classList.contains('label-floating') });
            }).observe(speck);
            requestAnimationFrame(function frame() {
              speck.style.width = speck.style.width === '1px' ? '2px' : '1px';
              requestAnimationFrame(frame);
            });
          }`);
          let typed = await before(page);
          release();
          typed += await across(page);
          await page.keyboard.type('ya');
          typed += 'ya';
          assert.equal(await page.locator(`page-signup ion-input[name="${field}"] input`).inputValue(), typed);
          const kept = await page.evaluate(
            (name) => (document.querySelector('page-signup') as unknown as { signupform: { value: Record<string, string> } }).signupform.value[name],
            field,
          );
          assert.equal(kept, typed);
          const frames = await page.evaluate(() => (window as unknown as { fieldFrames: Array<{ value: string; floating: boolean }> }).fieldFrames);
          const blinks = frames.filter((frame, i) => i > 0 && (frame.value.length < frames[i - 1].value.length || !frame.floating));
          assert.deepEqual(blinks, [], 'the field showed less than was typed before, or its label over the text');
        },
        true,
      ));
  }

  test('a word being composed by the keyboard at the hand-over finishes as typed, on a slow phone', () =>
    beforeTheApp(
      'signup',
      async (page, release) => {
        const cdp = await page.context().newCDPSession(page);
        await page.locator('#first-paint input[name="fullname"]').tap();
        await cdp.send('Input.imeSetComposition', { text: 'Ra', selectionStart: 2, selectionEnd: 2 });
        release();
        // The live page is up underneath; the drawn field keeps the word until it is finished.
        await page.locator('page-signup:not(.ion-page-invisible) ion-input.hydrated').first().waitFor();
        await cdp.send('Input.imeSetComposition', { text: 'Ravi', selectionStart: 4, selectionEnd: 4 });
        await cdp.send('Input.insertText', { text: 'Ravi' });
        await page.locator('#first-paint').waitFor({ state: 'detached' });
        await page.keyboard.type(' Kumar');
        assert.equal(await page.locator('page-signup ion-input[name="fullname"] input').inputValue(), 'Ravi Kumar');
      },
      true,
    ));
});
