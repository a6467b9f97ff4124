// What the browser tests do again and again: talk to the sandbox's control interface, wait for what a
// person would see, and find their way through the shell (the side menu, the page stacks, message boxes).
import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach } from 'node:test';
import type { Browser, Locator, Page } from 'playwright-core';
import type { SmsRow } from '../sandbox/rows';
import { CONTROL } from '../sandbox/testing';
import { DEMO, launch, openPhone, SECOND, SIGNED_IN, startStack, type Phone, type Stack } from './harness';

export { DEMO, SECOND };
/** Rows of the sandbox's data as its control interface lists them. */
export type { BeneficiaryRow, MoneyRecordRow, OrderRow, RechargeRow, SmsRow, TransferRow, UserRow } from '../sandbox/rows';

/**
 * How the sandbox answers where the reply is the peer's own choice (SANDBOX_PEERS): "plain" sends
 * numbers as text and texts as numbers where the catalogue allows either.
 */
export const PEERS = process.env.SANDBOX_PEERS === 'plain' ? 'plain' : 'own';

/** The sandbox and the browser one `describe` shares, read through getters once `before` has run. */
export interface StackInUse {
  readonly stack: Stack;
  readonly browser: Browser;
}

/** Starts the sandbox and Chromium before the tests of the enclosing `describe`, and closes them after. */
export function useStack(): StackInUse {
  let stack: Stack | undefined;
  let browser: Browser | undefined;
  before(async () => {
    stack = await startStack();
    browser = await launch();
  });
  after(async () => {
    await browser?.close();
    await stack?.close();
  });
  const started = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is read before useStack's before hook has run`);
    return value;
  };
  return {
    get stack() {
      return started(stack, 'sandbox');
    },
    get browser() {
      return started(browser, 'browser');
    },
  };
}

/** A `describe` of browser tests over the sandbox's data: the shared stack, the control interface, and the test's phone. */
export interface SandboxInUse extends StackInUse {
  /** The phone the running test opened; closed after the test, which fails if the page saw an error. */
  phone: Phone | undefined;
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
}

/** `useStack()` with fresh seed data before each test (and an empty request log when asked). */
export function useSandbox(options: { clearRequests?: boolean } = {}): SandboxInUse {
  const running = useStack();
  const suite: SandboxInUse = {
    phone: undefined,
    get stack() {
      return running.stack;
    },
    get browser() {
      return running.browser;
    },
    control: <T = unknown>(method: string, path: string, body?: unknown) => sandboxControl<T>(running.stack, method, path, body),
  };
  beforeEach(async () => {
    await suite.control('POST', '/__control/reset');
    if (options.clearRequests) await suite.control('DELETE', '/__control/requests');
  });
  afterEach(async () => {
    const phone = suite.phone;
    suite.phone = undefined;
    if (!phone) return;
    try {
      assert.deepEqual(phone.errors, []);
    } finally {
      await phone.context.close();
    }
  });
  return suite;
}

/** A request to a stand-in as the sandbox recorded it (`GET /__control/requests`). */
export type { Received } from '../sandbox/received';

/** One call to the sandbox's `/__control/` interface; a reply that is not 2xx fails the test. */
export async function sandboxControl<T = unknown>(stack: Stack, method: string, path: string, body?: unknown): Promise<T> {
  const reply = await fetch(stack.url.replace(/\/$/, '') + path, {
    method,
    body: body === undefined ? undefined : JSON.stringify(body),
    headers: { ...CONTROL, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
  });
  assert.ok(reply.ok, `${method} ${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

/** Waits until `read` gives `expected`, then asserts it (the last value read fails the test). */
export async function settlesTo<T>(read: () => Promise<T>, expected: T, ms = 5000): Promise<void> {
  const until = Date.now() + ms;
  let last = await read();
  while (Date.now() < until) {
    try {
      assert.deepEqual(last, expected);
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 50));
      last = await read();
    }
  }
  assert.deepEqual(last, expected);
}

/**
 * The texts the SMS gateway took for `mobile`, newest first, once there is one: the app sends a
 * sign-up code without waiting for the gateway, so the code page can be shown before it arrives.
 */
export async function smsTo(control: (method: string, path: string) => Promise<SmsRow[]>, mobile: string, ms = 5000): Promise<SmsRow[]> {
  const until = Date.now() + ms;
  for (;;) {
    const messages = await control('GET', `/__control/sms?mobile=${mobile}`);
    if (messages.length > 0 || Date.now() > until) return messages;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** A phone whose store says the user has signed up: the demo user unless `store` names another. */
export function openSignedIn(browser: Browser, url: string, store: Record<string, string | number> = {}): Promise<Phone> {
  return openPhone(browser, url, { ...SIGNED_IN, ...store });
}

/** The demo user on the dashboard of the suite's phone, the page's clock in the test's hand. */
export async function dashboardWithClock(suite: SandboxInUse): Promise<Page> {
  suite.phone = await openSignedIn(suite.browser, suite.stack.url);
  const { page } = suite.phone;
  await page.clock.install();
  await page.reload();
  await dashboardShown(page);
  return page;
}

// ---- pages and overlays ---------------------------------------------------------------------

/** The visible page of a kind, wherever it stands (a page under another one is hidden). */
export const shown = (page: Page, selector: string): Locator => page.locator(`${selector}:not(.ion-page-hidden)`).last();

/** The visible feature page of a kind on top of the menu stack. */
export const topPage = (page: Page, selector: string): Locator => page.locator(`page-menu ion-nav > ${selector}:not(.ion-page-hidden)`).last();

/** The pages of the root stack, bottom first. */
export const rootStack = (page: Page): Promise<string[]> => page.locator('ion-nav#root-nav').evaluate((nav) => [...nav.children].map((c) => c.localName));

/** The pages of the menu stack, bottom first. */
export const menuStack = (page: Page): Promise<string[]> => page.locator('page-menu ion-nav').evaluate((nav) => [...nav.children].map((c) => c.localName));

/** The dashboard is on screen with its tiles. */
export async function dashboardShown(page: Page): Promise<void> {
  await page.locator('page-home').getByRole('button', { name: 'Mobile', exact: true }).waitFor();
}

/** How many Loading overlays are open. */
export const loadingCount = (page: Page): Promise<number> => page.locator('ion-loading:not(.overlay-hidden)').count();

/** An open plain message box holding `text`. */
export const messageBox = (page: Page, text: string | RegExp): Locator => page.locator('ion-alert.message-box:not(.overlay-hidden)').filter({ hasText: text });

/** Waits for the message box holding `text`, taps its OK and waits until it has gone. */
export async function closeBox(page: Page, text: string | RegExp): Promise<void> {
  const box = messageBox(page, text);
  await box.waitFor();
  await box.getByRole('button', { name: 'OK' }).click();
  await box.waitFor({ state: 'hidden' });
}

/** Picks `text` in the option list that a tap on `select` opens, and waits until the list has gone. */
export async function chooseOption(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  const list = page.locator('ion-alert.select-alert:not(.overlay-hidden)');
  await list.getByRole('radio', { name: text, exact: true }).click();
  await list.getByRole('button', { name: 'OK' }).click();
  await list.waitFor({ state: 'hidden' });
}

/** The back control of the visible `from` page, and that page gone. */
export async function back(page: Page, from: string): Promise<void> {
  await shown(page, from).getByRole('button', { name: 'Back' }).click();
  await shown(page, from).waitFor({ state: 'detached' });
}

// ---- the side menu --------------------------------------------------------------------------

/**
 * The menu, headed "Home", has finished sliding in. It ignores taps while it moves, and the toolkit
 * marks no class for that: only its own `isOpen()` turns true at the end of the animation.
 */
export async function menuOpened(page: Page): Promise<void> {
  await page.getByRole('heading', { name: 'Home', exact: true }).waitFor();
  await page.waitForFunction(async () => (await Promise.all([...document.querySelectorAll('ion-menu')].map((menu) => menu.isOpen()))).includes(true));
}

/** Opens the side menu with the menu button of the dashboard on screen. */
export async function openMenu(page: Page): Promise<void> {
  await shown(page, 'page-menu').locator('page-home:not(.ion-page-hidden)').getByRole('button', { name: 'Menu' }).click();
  await menuOpened(page);
}

/**
 * A drag from the left edge of the screen, the way a thumb opens the menu over any page. The menu
 * fetches its gesture only at the first touch or a second after load, so a drag that comes first
 * is lost, as on a phone; like a thumb, this drags again when the menu did not start to move (the
 * toolkit marks it `show-menu` the moment a drag takes). A menu that never takes one still fails.
 */
export async function swipeFromEdge(page: Page): Promise<void> {
  const moving = page.locator('ion-menu.show-menu');
  for (let tries = 1; ; tries += 1) {
    await page.mouse.move(2, 400);
    await page.mouse.down();
    for (let x = 12; x <= 262; x += 25) await page.mouse.move(x, 400);
    await page.mouse.up();
    const took = await moving
      .first()
      .waitFor({ timeout: 1000 })
      .then(
        () => true,
        () => false,
      );
    if (took || tries === 3) break;
  }
  await menuOpened(page);
}

/** A side-menu entry by its heading and label (several headings have a "Report" entry). */
export const menuEntry = (page: Page, heading: string, label: string): Locator =>
  page.getByRole('group', { name: heading, exact: true }).getByRole('listitem').getByText(label, { exact: true });

/** Opens the side menu from the dashboard and taps an entry. */
export async function fromMenu(page: Page, heading: string, label: string): Promise<void> {
  await openMenu(page);
  await menuEntry(page, heading, label).click();
}

// ---- signing in and out ---------------------------------------------------------------------

/** Types the number and password on the login page on screen and taps "Submit". */
export async function logInAs(page: Page, mobile: string, password: string): Promise<void> {
  const login = shown(page, 'page-login');
  await login.getByRole('textbox', { name: 'Mobile Number' }).fill(mobile);
  await login.getByLabel('Password', { exact: true }).fill(password);
  await login.getByRole('button', { name: 'Submit' }).click();
}

/** "Logout" from the side menu over the dashboard, and the login page shown. */
export async function logOut(page: Page): Promise<void> {
  await fromMenu(page, 'Category', 'Logout');
  await shown(page, 'page-login').getByRole('heading', { name: 'Sign In' }).waitFor();
}
