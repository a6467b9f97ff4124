// The fault table: every request a page sends, each under every fault a peer or the network can
// cause. One row per request says how to reach it, what sends it and whether anybody waits on it;
// the runner plays each row once per fault against the sandbox in test mode.
import { afterEach, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page, Request } from 'playwright-core';
import { openPhone, type Phone, type Stack } from './harness';
import { DEMO, chooseOption, closeBox, loadingCount, sandboxControl, settlesTo, shown, useStack, type Received, type SmsRow } from './helpers';
import { TIME_LIMIT_MS } from '../src/services/http';
import { NOT_COMPLETED_TEXT, UNREACHABLE_TEXT } from '../src/texts/shell';

/** The app's own list of status checks still to run. */
export const PENDING_KEY = 'CapacitorStorage.pending-status-checks';
/** How long the sandbox holds a delayed reply: far past the moment the fake clock gives up on it. */
const DELAY_MS = 1500;

/** The sandbox's own fault modes, and one of ours: a reply in the right form without the fields read. */
export const FAULTS = ['500', 'drop', 'not-json', 'wrong-shape', 'delay', 'fields-missing'] as const;
export type FaultName = (typeof FAULTS)[number];

/** How the reply is decoded; "completion" and "unawaited" replies have no fields to leave out. */
export type ReplyForm = 'object' | 'double' | 'xml' | 'cities' | 'completion' | 'unawaited';

export interface Cell {
  stack: Stack;
  phone: Phone;
  page: Page;
  control<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  requests(): Promise<Received[]>;
}

/** A cell on the given phone: the sandbox's control interface and its record of requests at hand. */
export function cellOf(stack: Stack, phone: Phone): Cell {
  const control = <T = unknown>(method: string, path: string, body?: unknown) => sandboxControl<T>(stack, method, path, body);
  return { stack, phone, page: phone.page, control, requests: () => control<Received[]>('GET', '/__control/requests') };
}

export interface Row {
  /** Reads as the subject of a sentence: "the login lookup (customer_reg.php)". */
  name: string;
  /** The stand-in path, without any "?". */
  path: string;
  form: ReplyForm;
  /** The local store at start; signed in as the demo user unless given. */
  store?: Record<string, string | number>;
  /** From a fresh start to just before the request. */
  reach(cell: Cell): Promise<void>;
  /** The user's action (or the timer) that sends it. */
  trigger(cell: Cell): Promise<void>;
  /** Whether the user is waiting on the reply: then they must be told in plain words. */
  waiting: boolean;
  /** With fields missing, what the page says (null: nothing, as the page defines); needed by every row whose reply is read. */
  missingTold?: string | null;
  /** Stand-in paths the flow still sends after the faulted request; nothing else may follow. */
  followedBy?: string[];
  /** Requests sent just before this one without waiting for them: they may reach the sandbox after it. */
  sentJustBefore?: string[];
  /** For a request nobody waits on: the flow's visible outcome, the same as without the fault. */
  goesOn?(cell: Cell): Promise<void>;
  /** The status-check rows keep their own storage key, which the check itself updates. */
  ownKeyChanges?: boolean;
  /**
   * Faults under which the flow goes otherwise than the row says: a money request whose outcome is
   * not known is told so (`told`), and a balance write is followed by a read that settles it.
   */
  under?: Partial<Record<FaultName, { told?: string | RegExp | null; followedBy?: string[]; goesOn?(cell: Cell): Promise<void> }>>;
  /** With the fault gone, the page still does its work. */
  usable(cell: Cell): Promise<void>;
}

// ---- locating things the way a person does --------------------------------------------------

export const dialog = (page: Page, title: string) =>
  page.locator('ion-alert:not(.overlay-hidden)').getByRole('alertdialog', { name: new RegExp(`^${title.replace(/[?.]/g, '\\$&')}( |$)`) });

export async function press(page: Page, title: string, button: string): Promise<void> {
  const alert = dialog(page, title).last();
  await alert.getByRole('button', { name: button, exact: true }).click();
  await alert.waitFor({ state: 'hidden' });
}

export async function tile(page: Page, name: string): Promise<void> {
  await page.locator('page-home').getByRole('button', { name, exact: true }).click();
}

/** The mobile recharge form from the dashboard, filled in: prepaid, 9123456789, AIRTEL, 100. */
export async function fillMobile({ page }: Cell): Promise<void> {
  await tile(page, 'Mobile');
  const form = shown(page, 'page-mobile');
  await form.getByRole('radio', { name: 'Prepaid' }).click();
  await form.getByRole('textbox', { name: 'Mobile No' }).fill('9123456789');
  await chooseOption(page, form.locator('ion-select'), 'AIRTEL');
  await form.getByRole('textbox', { name: 'Amount' }).fill('100');
}

/** Waits for a request to `path` after the first `since` requests, and gives it. */
export async function requestTo(cell: Cell, path: string, since = 0, ms = 8000): Promise<Received> {
  const until = Date.now() + ms;
  for (;;) {
    const found = (await cell.requests()).slice(since).find((r) => r.path === path);
    if (found) return found;
    if (Date.now() > until) assert.fail(`no request to ${path} was sent`);
    await new Promise((resolve) => setTimeout(resolve, 40));
  }
}

/** The code and transaction id of the newest SMS to the demo user. */
export async function codeFromSms(cell: Cell, mobile = DEMO): Promise<{ otp: string; transId: string }> {
  const [newest] = await cell.control<SmsRow[]>('GET', `/__control/sms?mobile=${mobile}`);
  const match = /^(\d+) is your OTP.*Transaction ID: (\d+)\./.exec(newest?.text ?? '');
  assert.ok(match, 'no code in the newest SMS');
  return { otp: match[1], transId: match[2] };
}

/** Every key the app keeps in the browser's storage, with its raw text. */
async function storage(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i) ?? '';
      out[key] = localStorage.getItem(key) ?? '';
    }
    return out;
  });
}

/** The wallet writer's own keys (open money matters, a count of writes) are not the local store. */
const WALLET_KEYS = /^CapacitorStorage\.wallet-/;

function withoutKey(values: Record<string, string>, key: string): Record<string, string> {
  const out = { ...values };
  delete out[key];
  for (const name of Object.keys(out)) if (WALLET_KEYS.test(name)) delete out[name];
  return out;
}

// ---- the replies of the "fields missing" fault -------------------------------------------------

/** A reply of the right form that holds none of the fields the page reads. */
function missingFields(form: ReplyForm): string {
  switch (form) {
    case 'object':
      return '{}';
    case 'double':
    case 'cities':
      return JSON.stringify('{}');
    case 'xml':
      return JSON.stringify("<?xml version='1.0' encoding='UTF-8'?><response></response>");
    default:
      return '{}';
  }
}

/** What a waiting user is told under a sandbox fault: the words follow whether any answer came. */
function toldFor(fault: Exclude<FaultName, 'fields-missing'>): string {
  return fault === 'drop' || fault === 'delay' ? UNREACHABLE_TEXT : NOT_COMPLETED_TEXT;
}

export function faultsFor(row: Row): FaultName[] {
  // A reply that is not read has no fields to leave out; and any JSON at all, of whatever shape,
  // is a good completion-only reply, so that page rightly goes on with it.
  if (row.form === 'unawaited') return FAULTS.filter((f) => f !== 'fields-missing');
  if (row.form === 'completion') return FAULTS.filter((f) => f !== 'fields-missing' && f !== 'wrong-shape');
  return [...FAULTS];
}

// ---- the runner ------------------------------------------------------------------------------

/** The browser reports a refused or failed load on its own; that is not an error of the page. */
const browserNoise = (message: string) => message.startsWith('Failed to load resource');

export function faultTable(title: string, rows: Row[]): void {
  describe(title, () => {
    const running = useStack();
    let phone: Phone | undefined;
    /** With fields missing, how many requests the sandbox had seen when the answer went out. */
    let answeredAfter = 0;

    afterEach(async () => {
      await phone?.context.close();
      phone = undefined;
    });

    /** Arms the fault; the answer tells whether the faulted reply has gone out yet. */
    async function arm(cell: Cell, row: Row, fault: FaultName): Promise<() => boolean> {
      if (fault !== 'fields-missing') {
        // Chromium resends a request by itself (several times) when a kept-alive connection closes
        // unanswered: those tries are dropped too, or the page would never see the fault.
        await cell.control('POST', '/__control/fault', {
          path: row.path,
          mode: fault,
          delayMs: fault === 'delay' ? DELAY_MS : undefined,
          times: fault === 'drop' ? 5 : 1,
        });
        return () => true;
      }
      let answered = false;
      await cell.page.route(
        (url) => url.pathname === row.path,
        async (route) => {
          if (answered) return route.continue();
          answered = true;
          answeredAfter = (await cell.requests()).length;
          await route.fulfill({ status: 200, contentType: 'application/json', body: missingFields(row.form), headers: { 'Access-Control-Allow-Origin': '*' } });
        },
      );
      return () => answered;
    }

    for (const row of rows) {
      for (const fault of faultsFor(row)) {
        test(`${row.name} under "${fault}"`, async () => {
          const { stack, browser } = running;
          await sandboxControl(stack, 'POST', '/__control/reset');
          phone = await openPhone(browser, stack.url, row.store ?? { register: 'true', mobile: DEMO, email: 'demo@example.com', name: 'Demo User' });
          // The clock is the test's from the app's start on: the client's time limit runs on it.
          await phone.page.clock.install();
          await phone.page.reload();
          const cell = cellOf(stack, phone);
          const page = phone.page;
          const inFlight = new Set<Request>();
          page.on('request', (request) => inFlight.add(request));
          page.on('requestfinished', (request) => inFlight.delete(request));
          page.on('requestfailed', (request) => inFlight.delete(request));
          await row.reach(cell);

          const storeBefore = await storage(page);
          const since = (await cell.requests()).length;
          const routed = await arm(cell, row, fault);
          await row.trigger(cell);

          if (fault === 'fields-missing') await settlesTo(async () => routed(), true, 8000);
          else await requestTo(cell, row.path, since);
          // A delayed request still takes effect when the sandbox answers it: wait that out before the next cell.
          const arrivedAt = Date.now();
          // The delayed reply is still on its way: the client's time limit runs out first. The jump
          // would also time out any other request still unanswered, such as the order sent right
          // after the record on a busy machine, so it waits until only the delayed one is, and the
          // page has read the others.
          if (fault === 'delay') {
            await settlesTo(async () => [...inFlight].every((request) => new URL(request.url()).pathname === row.path), true, 8000);
            await page.waitForTimeout(50);
            await page.clock.fastForward(TIME_LIMIT_MS + 1000);
          }

          if (fault === 'fields-missing' && row.missingTold === undefined && row.under?.[fault]?.told === undefined) {
            assert.fail(`${row.name} says nothing of what it tells with fields missing`);
          }
          const special = row.under?.[fault];
          const usual = fault === 'fields-missing' ? (row.missingTold ?? null) : row.waiting ? toldFor(fault) : null;
          const told = special?.told !== undefined ? special.told : usual;
          const goesOn = special?.goesOn ?? row.goesOn;
          if (told !== null) {
            await closeBox(page, told);
          } else if (goesOn) {
            await goesOn(cell);
          }
          // Anything the fault would wrongly set off has had time to go out.
          await page.waitForTimeout(300);
          if (fault === 'delay') await page.waitForTimeout(Math.max(0, arrivedAt + DELAY_MS + 300 - Date.now()));

          // One still fading out is closed, not left open.
          await settlesTo(() => loadingCount(page), 0, 3000);
          if (told === null) assert.equal(await page.locator('ion-alert.message-box:not(.overlay-hidden)').count(), 0, 'no message is shown');
          let after = (await cell.requests()).slice(since).map((r) => r.path);
          const next = fault === 'fields-missing' ? answeredAfter - since : after.indexOf(row.path) + 1;
          // The browser's own resends of a dropped request are not the page's doing.
          if (fault === 'drop') after = [...after.slice(0, next), ...after.slice(next).filter((p) => p !== row.path)];
          // Requests sent one after another without waiting may arrive in any order.
          const further = after.slice(next);
          for (const early of row.sentJustBefore ?? []) {
            const at = further.indexOf(early);
            if (at >= 0 && !after.slice(0, next).includes(early)) further.splice(at, 1);
          }
          assert.deepEqual(further.sort(), [...(special?.followedBy ?? row.followedBy ?? [])].sort(), 'nothing further is sent');
          if (row.waiting || fault === 'fields-missing' || row.ownKeyChanges) {
            const own = row.ownKeyChanges ? PENDING_KEY : '';
            assert.deepEqual(withoutKey(await storage(page), own), withoutKey(storeBefore, own), 'nothing is written to the local store');
          }
          assert.deepEqual(
            phone.errors.filter((e) => !browserNoise(e)),
            [],
            'no uncaught error',
          );

          await cell.control('DELETE', '/__control/fault');
          await page.unrouteAll({ behavior: 'ignoreErrors' });
          await row.usable(cell);
          assert.deepEqual(
            phone.errors.filter((e) => !browserNoise(e)),
            [],
            'no uncaught error afterwards',
          );
        });
      }
    }
  });
}
