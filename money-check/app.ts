// How the check starts the app and plays a user on it: the real pages, status checks and service
// client, with only the shell's screen parts (overlays, prompts, navigation) replaced. This is the
// one file that knows the app's page and start-up interfaces.
import '../src/pages/mobile/mobile';
import '../src/pages/dth/dth';
import '../src/pages/beneficiaries/beneficiaries';
import type { BeneficiariesPage } from '../src/pages/beneficiaries/beneficiaries';
import type { RechargePage } from '../src/pages/mobile/recharge';
import { formBuilder } from '../src/app/form';
import { LocalStore } from '../src/app/store';
import { startStatusChecks } from '../src/app/status-checks';
import { createClient } from '../src/services/client';
import { within, type Instance } from './clock';
import type { DeviceStorage } from './device';
import { BENEFICIARIES, MONEY_SETTINGS } from './service';
import type { Screen } from './ui';

export interface World {
  screen: Screen;
  storage: DeviceStorage;
}

/** One running app, driven as its user would. */
export interface RunningApp {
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
  /** The amounts a message names when it tells the user an outcome is not known; none otherwise. */
  unknownAmounts(text: string): number[];
}

const UNKNOWN = /not known|unknown|not sure/i;

export const currentApp: AppUnderCheck = {
  driven: 'mobile and DTH pages (runRecharge), status checks (StatusChecks: status, refund), beneficiaries page (transfer, code, balance write)',
  start(instance, world) {
    return within(instance, () => {
      const client = createClient(MONEY_SETTINGS);
      const checks = startStatusChecks(client, world.storage);
      const store = new LocalStore(world.storage);
      const shell = world.screen.servicesFor(instance);
      const services = { client, store, form: formBuilder, loading: shell.loading, nav: shell.nav, alert: shell.alert, params: {} };
      let transfers: BeneficiariesPage | undefined;
      const openTransfers = () => {
        const page = document.createElement('page-beneficiaries');
        page.svc = { ...services, params: { data: BENEFICIARIES } };
        page.box = shell.box;
        page.enter();
        transfers = page;
        return page;
      };
      return {
        recharge(kind, number, amount) {
          within(instance, () => {
            const mobile = kind === 'mobile' ? document.createElement('page-mobile') : undefined;
            const page: RechargePage = mobile ?? document.createElement('page-dth');
            page.svc = services;
            page.box = shell.box;
            page.checks = checks;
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
  unknownAmounts(text) {
    if (!UNKNOWN.test(text)) return [];
    return [...text.matchAll(/(?:Rs\.?|₹|rupees?)\s*([0-9]+)/gi)].map((m) => Number(m[1]));
  },
};

function changed(value: string): CustomEvent {
  return new CustomEvent('ionChange', { detail: { value } });
}
