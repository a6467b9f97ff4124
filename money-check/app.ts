// How the check starts the app and plays a user on it: the real pages, status checks and service
// client, with only the shell's screen parts (overlays, prompts, navigation) replaced. Each start
// loads its own copy of every app module (see realm.ts). This is the one file that knows the app's
// page and start-up interfaces.
import { vi } from 'vitest';
import type { Checkout } from '../src/app/checkout/checkout';
import type { BeneficiariesPage } from '../src/pages/beneficiaries/beneficiaries';
import type { MobilePage } from '../src/pages/mobile/mobile';
import type { DthPage } from '../src/pages/dth/dth';
import type { ProfilePage } from '../src/pages/profile/profile';
import type { RechargePage } from '../src/pages/shared/recharge';
import { CASES_KEY, caseText, type MoneyCase } from '../src/app/money/wallet';
import { TOP_UPS_KEY, keptText, type TopUp } from '../src/app/money/top-ups';
import { rupees } from '../src/texts/rupees';
import { flush, within, type Instance } from './clock';
import type { DeviceStorage } from './device';
import { BENEFICIARIES, MONEY_SETTINGS } from './service';
import type { Unknown } from './unknown';
import type { Prompt, Screen } from './ui';

export interface World {
  screen: Screen;
  storage: DeviceStorage;
  /** Rupees the user paid at the checkout for top-ups. */
  paid: number;
}

/** One running app, driven as its user would. */
export interface RunningApp {
  /** Adds money from the profile page: the amount typed, its Submit tapped `taps` times, paid at the checkout. */
  topUp(amount: string, taps: number): Promise<void>;
  /** Fills in a recharge and taps its button; the function returned taps it again. */
  recharge(kind: 'mobile' | 'dth', number: string, amount: string): () => void;
  /** Opens the beneficiaries page anew (as after a fresh visit). */
  openTransfers(): void;
  /**
   * Taps "Send" on a beneficiary of the open page (opening it first if none); `again` taps it once
   * more, as a thumb's second tap lands before anything is typed; `submit` then types the amount
   * into each Money prompt those taps opened, tapping its Submit `taps` times.
   */
  send(beneficiary: number, amount: string, taps: number): { again: () => void; submit: () => void };
}

export interface AppUnderCheck {
  /** What this adapter drives, for the report. */
  readonly driven: string;
  start(instance: Instance, world: World): Promise<RunningApp>;
  /**
   * The money cases the app still lists on the device at the end of a run whose outcome it tells
   * its user is not known, or that it tells its user it still owes: each may leave the wallet off by
   * its own amount, in its own direction.
   */
  openCases(world: World, wallet: string): Unknown[];
  /** The run is over: nothing of its app copies may stay reachable. */
  finish?(): void;
}

export const currentApp: AppUnderCheck = {
  driven:
    'mobile and DTH pages (runRecharge), wallet writer (debit, refund, settling unknown writes), status checks (status, refund), beneficiaries page (transfer, code, balance write)',
  async start(instance, world) {
    const { realm, tag } = await loadRealm();
    const { createClient, WalletWriter, startStatusChecks, tellCases, tellTopUps, LocalStore, formBuilder } = realm;
    return within(instance, () => {
      const client = createClient(MONEY_SETTINGS);
      const shell = world.screen.servicesFor(instance);
      // As at start-up, with the device's storage in place of Preferences and the screen's notices.
      const writer = new WalletWriter(client, { storage: world.storage, notify: (text) => world.screen.say(instance, text) });
      const checks = startStatusChecks(client, writer, world.storage);
      void writer.resume().then((cases) => tellCases(cases, shell.alert, writer));
      void writer.topUps.resume().then((list) => tellTopUps(list, shell.alert, writer.topUps));
      const store = new LocalStore(world.storage);
      const services = { client, store, form: formBuilder, loading: shell.loading, nav: shell.nav, alert: shell.alert, params: {} };
      let transfers: BeneficiariesPage | undefined;
      const openTransfers = () => {
        const page = document.createElement(tag('page-beneficiaries')) as BeneficiariesPage;
        page.svc = { ...services, params: { data: BENEFICIARIES }, box: shell.box, writer };
        page.enter();
        transfers = page;
        return page;
      };
      // The user pays whatever the checkout asks; as a gateway, it takes only a whole number of paise above zero.
      const checkout: Checkout = {
        open(options, paid, failed) {
          if (!/^\d+$/.test(options.amount) || Number(options.amount) === 0) return failed({ code: 1, description: 'Invalid amount' });
          world.paid += Number(options.amount) / 100;
          paid({ paymentId: `pay_${world.paid}` });
        },
      };
      return {
        topUp(amount, taps) {
          return within(instance, async () => {
            const page = document.createElement(tag('page-profile')) as ProfilePage;
            page.svc = { ...services, box: shell.box, checkout, writer };
            page.enter();
            // The user taps "Add Money" once the page shows the wallet's number.
            await flush();
            const before = world.screen.prompts.length;
            page.presentPrompt();
            const prompt = world.screen.prompts.slice(before).find((p) => p.options.title === 'Amount');
            if (prompt) world.screen.press(prompt, 'Submit', { Amount: amount }, taps);
          });
        },
        recharge(kind, number, amount) {
          return within(instance, () => {
            const mobile = kind === 'mobile' ? (document.createElement(tag('page-mobile')) as MobilePage) : undefined;
            const page: RechargePage = mobile ?? (document.createElement(tag('page-dth')) as DthPage);
            page.svc = { ...services, box: shell.box, checks, writer };
            page.enter();
            mobile?.typeChosen(changed('prepaid'));
            page.mobileTyped(changed(number));
            page.operatorChosen(changed(page.operators[0].key));
            page.amountTyped(changed(amount));
            void page.submit();
            return () => within(instance, () => void page.submit());
          });
        },
        openTransfers() {
          within(instance, openTransfers);
        },
        send(beneficiary, amount, taps) {
          const opened: Prompt[] = [];
          const tap = () =>
            within(instance, () => {
              const page = transfers ?? openTransfers();
              const before = world.screen.prompts.length;
              page.send(BENEFICIARIES[beneficiary]);
              const prompt = world.screen.prompts.slice(before).find((p) => p.options.title === 'Money');
              if (prompt) opened.push(prompt);
            });
          tap();
          return { again: tap, submit: () => opened.forEach((prompt) => world.screen.press(prompt, 'Submit', { amount }, taps)) };
        },
      };
    });
  },
  finish: forgetRealms,
  openCases(world, wallet) {
    const told = (text: string) => world.screen.shown.some((s) => s.text === text);
    return keptCases(world.storage)
      .filter((c) => String(c.wallet) === wallet)
      .filter(
        (c) =>
          (c.state === 'unknown' && !c.inflight && world.screen.shown.some((s) => tellsNotKnown(s.text, c))) ||
          // A write still owed (a refund, a done transfer's) told as owed with what to do, also while it is tried again.
          ((c.state === 'owed' || (c.tries ?? 0) > 0) && (c.kind === 'refund' || c.kind === 'transfer') && told(caseText({ ...c, state: 'owed' }))),
      )
      .map(
        (c): Unknown => ({
          amount: c.amount,
          // A payment or a refund: the wallet may hold less; a transfer made without its write: more.
          sign: c.kind === 'transfer' || c.kind === 'code' ? 1 : -1,
          label: `${c.kind} ${c.amount} for ${c.number}${c.state === 'owed' ? ' owed' : ''}`,
        }),
      )
      .concat(
        // A paid top-up told as not known or not added, with its payment reference: the wallet may hold less.
        keptTopUps(world.storage)
          .filter((t) => (t.state === 'unknown' || t.state === 'refused') && String(t.wallet) === wallet)
          .filter((t) => told(keptText(t)))
          .map(
            (t): Unknown => ({
              amount: Number(t.amount),
              sign: -1,
              label: `top-up ${t.amount} ${t.state === 'refused' ? 'not added' : 'not known'}, ${t.reference}`,
            }),
          ),
      );
  },
};

type Realm = typeof import('./realm');

/** The tags each load defines: a page defined again by a later load gets a tag of its own. */
let defining: Map<string, string> | undefined;
let loads = 0;
const define = customElements.define.bind(customElements);
customElements.define = (name, constructor, options) => {
  const own = customElements.get(name) ? `${name}-realm${loads}` : name;
  defining?.set(name, own);
  define(own, constructor, options);
};

/**
 * The pages of ended copies leave the element registry, which would otherwise hold every copy's
 * modules for as long as the check runs (the registry offers no way out but its own maps).
 */
function forgetRealms(): void {
  const registry = customElements as unknown as Record<symbol, unknown>;
  const ours = (tag: unknown) => typeof tag === 'string' && /-realm\d+$/.test(tag);
  for (const key of Object.getOwnPropertySymbols(registry)) {
    const map = registry[key];
    if (!(map instanceof Map)) continue;
    for (const [name, value] of [...map]) if (ours(name) || ours(value)) map.delete(name);
  }
}

/** A fresh copy of every app module, sharing with other copies only what tabs share. */
export async function loadRealm(): Promise<{ realm: Realm; tag: (name: string) => string }> {
  loads += 1;
  const tags = new Map<string, string>();
  defining = tags;
  vi.resetModules();
  try {
    const realm = await import('./realm');
    return { realm, tag: (name) => tags.get(name) ?? name };
  } finally {
    defining = undefined;
  }
}

function keptTopUps(storage: DeviceStorage): TopUp[] {
  try {
    const list: unknown = JSON.parse(storage.data.get(TOP_UPS_KEY) ?? '[]');
    return Array.isArray(list) ? (list as TopUp[]).filter((t) => typeof t?.amount === 'string' && /^[0-9]+$/.test(t.amount)) : [];
  } catch {
    return [];
  }
}

function keptCases(storage: DeviceStorage): MoneyCase[] {
  try {
    const list: unknown = JSON.parse(storage.data.get(CASES_KEY) ?? '[]');
    return Array.isArray(list) ? (list as MoneyCase[]).filter((c) => typeof c?.amount === 'number' && typeof c.number === 'string') : [];
  } catch {
    return [];
  }
}

/** The text says the outcome is not known and names the case's number and amount, in either amount style. */
export function tellsNotKnown(text: string, c: { amount: number; number: string }): boolean {
  if (!/not known/i.test(text) || !text.includes(c.number)) return false;
  const styles = new Set([`Rs ${c.amount}`, `Rs. ${c.amount}`, rupees(c.amount), `₹${c.amount}`, `Rs ${rupees(c.amount).slice(1)}`]);
  return [...styles].some((style) => {
    for (let at = text.indexOf(style); at >= 0; at = text.indexOf(style, at + 1)) {
      if (!/^[.,]?\d/.test(text.slice(at + style.length))) return true;
    }
    return false;
  });
}

function changed(value: string): CustomEvent {
  return new CustomEvent('ionChange', { detail: { value } });
}
