import { initialize } from '@ionic/core/components';
import './app/shell/app-root';
import { setSharedServices, setStartedServices } from './app/shell/context';
import { loadedOnOpen } from './app/checkout/checkout';
import { bridgePlugin, CHECKOUT_PLUGIN, nativePluginRegistered, platformCheckout } from './app/platform/platform-checkout';
import { deviceForPlatform } from './app/platform/device';
import { IonicAlerts, IonicLoading, preloadOverlays } from './app/ui/overlays';
import { afterStart } from './app/shell/after-start';
import { watchConnection } from './app/shell/offline-banner';
import { noMenuSwipeUnderOverlays } from './app/shell/menu-guard';
import { IonicModals } from './app/shell/modal';
import { formBuilder } from './app/ui/form';
import { LocalStore } from './app/shell/store';
import { preferences } from './app/platform/preferences';
import { loadSettings } from './services/settings';
import { documentTargets, handleBack } from './app/shell/back-button';
import { startApp } from './app/shell/start';
import type { DateDialog } from './app/shell/shell';
import { START_FAILED_TEXT } from './texts/shell';

// Service texts are shown as text: Ionic must never parse them as markup.
// Our own back-button handler walks the stacks (see back-button.ts); the toolkit's would compete with it.
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, sanitizerEnabled: true, hardwareBackButton: false });

// The calendar loads on first use: no first screen shows it.
let calendar: Promise<DateDialog> | undefined;
const date: DateDialog = {
  pick: () => {
    calendar ??= import('./app/ui/date-dialog').then(({ WebDateDialog }) => new WebDateDialog());
    return calendar
      .then((dialog) => dialog.pick())
      .catch(() => {
        calendar = undefined; // the next tap tries the download again
        return null;
      });
  },
};

const store = new LocalStore(preferences);
const alert = new IonicAlerts();
const modals = new IonicModals();
const device = deviceForPlatform();
// A release build takes payments through the phone's checkout and holds no part of the sandbox's
// sheet; in a sandbox build the sheet's code comes with the page that opens it (its registry row).
const checkout =
  import.meta.env.MODE === 'release'
    ? platformCheckout(() => nativePluginRegistered(CHECKOUT_PLUGIN), bridgePlugin)
    : loadedOnOpen(() => import('./app/checkout/checkout-sheet').then((sheet) => sheet.sheetCheckout));
// The overlays' code comes while the network is there; a load that fails is tried again at first use.
void afterStart()
  .then(() => preloadOverlays())
  .catch(() => undefined);
watchConnection();
noMenuSwipeUnderOverlays();
device.onBackButton(() => {
  void handleBack(documentTargets(document, () => device.exitApp()));
});

// Evaluating the modules above is one long task on a slow phone; the first page is built in the next
// one, so that the two do not hold the phone (and typing into the drawn screen) as a single task.
setTimeout(() => {
  const root = document.createElement('app-root');
  document.body.appendChild(root);
  startApp({
    root,
    store,
    device,
    readSettings: () => loadSettings(),
    loadClient: async (settings) => (await import('./services/client')).createClient(settings),
    share: (client) => setSharedServices({ client, store, alert, loading: new IonicLoading(), form: formBuilder, date, modal: modals, checkout }),
    startWithClient: (client) => import('./app/money/money-start').then((money) => setStartedServices(money.startMoney(client, alert, store, modals))),
    // The service layer loads in the first idle moment after that paint (within two seconds), not
    // in the task right after it, where it held a slow phone's first taps on the live page.
    afterPaint: (work) =>
      requestAnimationFrame(() => (typeof requestIdleCallback === 'function' ? requestIdleCallback(work, { timeout: 2000 }) : setTimeout(work, 0))),
    restart: () => location.reload(),
  }).catch((error: unknown) => {
    console.error('start-up failed', error);
    root.showProblem(START_FAILED_TEXT);
  });
}, 0);
