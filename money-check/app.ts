// How the check starts the app and plays a user on it: the real pages, status checks and service
// client, with only the shell's screen parts (overlays, prompts, navigation) replaced. This is the
// one file that knows the app's page and start-up interfaces.
import '../src/pages/mobile/mobile';
import '../src/pages/dth/dth';
import '../src/pages/beneficiaries/beneficiaries';
import '../src/pages/profile/profile';
import type { Checkout } from '../src/app/checkout';
import type { BeneficiariesPage } from '../src/pages/beneficiaries/beneficiaries';
import type { RechargePage } from '../src/pages/shared/recharge';
import { formBuilder } from '../src/app/form';
import { LocalStore } from '../src/app/store';
import { startStatusChecks } from '../src/app/status-checks';
import { WalletWriter } from '../src/app/wallet';
import { tellCases, tellTopUps } from '../src/app/notice';
import { createClient } from '../src/services/client';
import { flush, within, type Instance } from './clock';
import type { DeviceStorage } from './device';
import { BENEFICIARIES, MONEY_SETTINGS } from './service';
import type { Unknown } from './run';
import type { Screen } from './ui';

export interface World {
  screen: Screen;
  storage: DeviceStorage;
  /** Rupees the user paid at the checkout for top-ups. */
  paid: number;
}

/** One running app, driven as its user would. */
export interface RunningApp {
  /** Adds money from the profile page: the amount typed, paid at the checkout. */
  topUp(amount: string): Promise<void>;
  recharge(kind: 'mobile' | 'dth', number: string, amount: string): void;
  /** Opens the beneficiaries page anew (as after a fresh visit). */
  openTransfers(): void;
  /** Taps "Send" on a beneficiary of the open page (opening it first if none) and submits the amount. */
  send(beneficiary: number, amount: string): void;
}

export interface AppUnderCheck {
  /** What this adapter drives, for the report. */
  readonly driven: string;
  start(instance: Instance, world: World): RunningApp;
  /** What a message tells the user is not known (amount, and which way the wallet may be off); none otherwise. */
  unknownCases(text: string): Unknown[];
}

// A write the app finally could not make (the services refuse a balance above their ceiling) and
// told its user so is as honest as an outcome told as not known.
const UNKNOWN = /not known|unknown|not sure|could not be (made|updated)/i;

export const currentApp: AppUnderCheck = {
  driven:
    'mobile and DTH pages (runRecharge), wallet writer (debit, refund, settling unknown writes), status checks (status, refund), beneficiaries page (transfer, code, balance write)',
  start(instance, world) {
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
        const page = document.createElement('page-beneficiaries');
        page.svc = { ...services, params: { data: BENEFICIARIES }, box: shell.box, writer };
        page.enter();
        transfers = page;
        return page;
      };
      // The user pays whatever the checkout asks.
      const checkout: Checkout = {
        open(options, paid) {
          world.paid += Number(options.amount) / 100;
          paid({ paymentId: `pay_${world.paid}` });
        },
      };
      return {
        topUp(amount) {
          return within(instance, async () => {
            const page = document.createElement('page-profile');
            page.svc = { ...services, box: shell.box, checkout, writer };
            page.enter();
            // The user taps "Add Money" once the page shows the wallet's number.
            await flush();
            const before = world.screen.prompts.length;
            page.presentPrompt();
            const prompt = world.screen.prompts.slice(before).find((p) => p.options.title === 'Amount');
            if (prompt) world.screen.press(prompt, 'Submit', { Amount: amount });
          });
        },
        recharge(kind, number, amount) {
          within(instance, () => {
            const mobile = kind === 'mobile' ? document.createElement('page-mobile') : undefined;
            const page: RechargePage = mobile ?? document.createElement('page-dth');
            page.svc = { ...services, box: shell.box, checks, writer };
            page.enter();
            mobile?.typeChosen(changed('prepaid'));
            page.mobileTyped(changed(number));
            page.operatorChosen(changed(page.operators[0].key));
            page.amountTyped(changed(amount));
            void page.submit();
          });
        },
        openTransfers() {
          within(instance, openTransfers);
        },
        send(beneficiary, amount) {
          within(instance, () => {
            const page = transfers ?? openTransfers();
            const before = world.screen.prompts.length;
            page.send(BENEFICIARIES[beneficiary]);
            const prompt = world.screen.prompts.slice(before).find((p) => p.options.title === 'Money');
            if (prompt) world.screen.press(prompt, 'Submit', { amount });
          });
        },
      };
    });
  },
  unknownCases(text) {
    if (!UNKNOWN.test(text)) return [];
    const named = /(payment|refund|transfer) of Rs ([0-9]+)/i.exec(text);
    if (!named) return [];
    // A payment that landed or a refund that did not: the wallet holds less; a transfer made without its write: more.
    return [{ amount: Number(named[2]), sign: named[1].toLowerCase() === 'transfer' ? 1 : -1 }];
  },
};

function changed(value: string): CustomEvent {
  return new CustomEvent('ionChange', { detail: { value } });
}
