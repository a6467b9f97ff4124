// The start sequence: the first page and the device come first; settings and the service code
// arrive alongside and after, without holding up either.
import type { Device } from '../platform/device';
import type { Store } from './shell';
import type { ServiceClient } from '../../services/client';
import type { Settings, SettingsCheck } from '../../services/settings';
import { deferredClient } from '../../services/deferred-client';
import { setServicesReady } from './context';
import { SETTINGS_UNREAD_TEXT, settingsWrongText } from '../../texts/shell';

export interface StartRoot {
  start(store: Store, device: Device): Promise<void>;
  showProblem(text: string, retry?: () => void): void;
}

export interface StartParts {
  root: StartRoot;
  store: Store;
  device: Device;
  readSettings: () => Promise<SettingsCheck>;
  /** Loads the service code and makes the client for these settings. */
  loadClient: (settings: Settings) => Promise<ServiceClient>;
  /** Hands the client to the shell's services before any page is created. */
  share: (client: ServiceClient) => void;
  /** Starts what runs on the loaded client: the wallet writer and the recharge status checks. */
  startWithClient: (client: ServiceClient) => Promise<unknown>;
  /** Runs its work once the first screen has been painted. */
  afterPaint: (work: () => void) => void;
  /** Starts the app again from the beginning (the way to try again when settings.json did not come). */
  restart: () => void;
}

export async function startApp(parts: StartParts): Promise<void> {
  const settings = parts.readSettings();
  let known: Settings | undefined;
  let real: Promise<ServiceClient> | undefined;
  const client = (): Promise<ServiceClient> =>
    (real ??= settings
      .then((check) => {
        if (!check.ok) throw new Error('the settings are not right');
        return parts.loadClient(check.settings);
      })
      // Done before any page's call goes out, so an accepted recharge always finds the checks running.
      .then(async (loaded) => {
        await parts.startWithClient(loaded);
        return loaded;
      })
      .catch((error: unknown) => {
        real = undefined; // the next call tries the download again
        throw error;
      }));
  parts.share(deferredClient(client, () => known));
  setServicesReady(() => client().then(() => undefined));
  void settings.then((check) => {
    if (check.ok) known = check.settings;
    else if (check.unread) parts.root.showProblem(SETTINGS_UNREAD_TEXT, parts.restart);
    else parts.root.showProblem(settingsWrongText(check.problems));
  });

  await parts.root.start(parts.store, parts.device);
  // Checks still owed run at the next start if this fails; settings that are not right are on screen already.
  parts.afterPaint(() => void client().catch(() => undefined));
}
