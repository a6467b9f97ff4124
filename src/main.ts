import { initialize } from '@ionic/core/components';
import { Preferences } from '@capacitor/preferences';
import './app/app-root';
import { setSharedServices } from './app/context';
import { deviceForPlatform } from './app/device';
import { IonicAlerts, IonicLoading } from './app/overlays';
import { IonicModals } from './app/modal';
import { formBuilder } from './app/form';
import { LocalStore } from './app/store';
import { loadSettings } from './services/settings';
import { createClient } from './services/client';
import { startStatusChecks } from './app/status-checks';
import { startWallet } from './app/wallet';
import { showNotice, tellCases } from './app/notice';
import { documentTargets, handleBack } from './app/back-button';
import { registry } from './app/registry';
import type { DateDialog, PageSelector } from './app/shell';

// Service texts are shown as text: Ionic must never parse them as markup.
// Our own back-button handler walks the stacks (see back-button.ts); the toolkit's would compete with it.
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, sanitizerEnabled: true, hardwareBackButton: false });

// The calendar loads on first use: no first screen shows it.
let calendar: Promise<DateDialog> | undefined;
const date: DateDialog = {
  pick: () => {
    calendar ??= import('./app/date-dialog').then(({ WebDateDialog }) => new WebDateDialog());
    return calendar
      .then((dialog) => dialog.pick())
      .catch(() => {
        calendar = undefined; // the next tap tries the download again
        return null;
      });
  },
};

/**
 * Fetches and runs the likely first page's module while the settings are read; the root
 * component still asks the store itself and chooses the page.
 */
function warmFirstPage(store: LocalStore): void {
  store
    .get('register')
    .then((value) => {
      const first: PageSelector[] = value === 'true' ? ['page-menu', 'page-home'] : ['page-signup'];
      return Promise.all(first.map((selector) => registry[selector].load()));
    })
    .catch(() => undefined);
}

async function start(): Promise<void> {
  const root = document.createElement('app-root');
  document.body.appendChild(root);
  const store = new LocalStore(Preferences);
  warmFirstPage(store);
  const [settings, device] = await Promise.all([loadSettings(), deviceForPlatform()]);
  if (!settings.ok) {
    root.showProblem(`Its settings are not right: ${settings.problems.join(' ')}`);
    // The splash would otherwise hide the reason.
    await root.readyDevice(device);
    return;
  }
  const client = createClient(settings.settings);
  const wallet = startWallet(client, showNotice);
  startStatusChecks(client, wallet);
  const alert = new IonicAlerts();
  setSharedServices({
    client,
    store,
    alert,
    loading: new IonicLoading(),
    form: formBuilder,
    date,
    modal: new IonicModals(),
  });
  device.onBackButton(() => {
    void handleBack(documentTargets(document, () => device.exitApp()));
  });
  await root.start(store, device);
  // Money left with an outcome not known: told again at each start until dismissed.
  tellCases(await wallet.resume(), alert, wallet);
}

start().catch((error: unknown) => {
  console.error('start-up failed', error);
  document.querySelector('app-root')?.showProblem('Something went wrong while the app was starting. Close the app and open it again.');
});
