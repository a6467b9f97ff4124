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

// Service texts are shown as text: Ionic must never parse them as markup.
initialize({ mode: 'md', innerHTMLTemplatesEnabled: false, sanitizerEnabled: true });

async function start(): Promise<void> {
  const root = document.createElement('app-root');
  document.body.appendChild(root);
  const [settings, device] = await Promise.all([loadSettings(), deviceForPlatform()]);
  if (!settings.ok) {
    root.showProblem(`Its settings are not right: ${settings.problems.join(' ')}`);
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
  await root.start(store, device);
}

void start();
