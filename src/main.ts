import { initialize } from '@ionic/core/components';
import { Preferences } from '@capacitor/preferences';
import './app/app-root';
import { setSharedServices } from './app/context';
import { deviceForPlatform } from './app/device';
import { IonicAlerts, IonicLoading } from './app/overlays';
import { IonicModals } from './app/modal';
import { formBuilder } from './app/form';
import { WebDateDialog } from './app/date-dialog';
import { LocalStore } from './app/store';
import { loadSettings } from './services/settings';
import { createClient } from './services/client';
import { startStatusChecks } from './app/status-checks';
import { documentTargets, handleBack } from './app/back-button';

// Service texts are shown as text: Ionic must never parse them as markup.
// Our own back-button handler walks the stacks (see back-button.ts); the toolkit's would compete with it.
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, sanitizerEnabled: true, hardwareBackButton: false });

async function start(): Promise<void> {
  const root = document.createElement('app-root');
  document.body.appendChild(root);
  const [settings, device] = await Promise.all([loadSettings(), deviceForPlatform()]);
  if (!settings.ok) {
    root.showProblem(`Its settings are not right: ${settings.problems.join(' ')}`);
    // The splash would otherwise hide the reason.
    await root.readyDevice(device);
    return;
  }
  const store = new LocalStore(Preferences);
  const client = createClient(settings.settings);
  startStatusChecks(client);
  setSharedServices({
    client,
    store,
    alert: new IonicAlerts(),
    loading: new IonicLoading(),
    form: formBuilder,
    date: new WebDateDialog(),
    modal: new IonicModals(),
  });
  device.onBackButton(() => {
    void handleBack(documentTargets(document, () => void import('@capacitor/app').then(({ App }) => App.exitApp())));
  });
  await root.start(store, device);
}

start().catch((error: unknown) => {
  console.error('start-up failed', error);
  document.querySelector('app-root')?.showProblem('Something went wrong while the app was starting. Close the app and open it again.');
});
