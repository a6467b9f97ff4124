// What starts on the loaded client: the wallet writer, the recharge status checks, and the telling
// of money left with an outcome not known. One module, so the first screen carries one import of it.
import type { ServiceClient } from '../../services/client';
import type { StartedServices } from '../shell/context';
import type { AlertService, ModalService, Store, StoreValue } from '../shell/shell';
import { belongsTo } from '../shell/store';
import { showNotice, tellCases, tellTopUps } from './notice';
import { startStatusChecks } from './status-checks';
import { startWallet } from './wallet';

/** The wallet the phone is signed in to: the stored number while `register` is "true", else none. */
export async function signedInWallet(store: Store): Promise<StoreValue | null> {
  return (await store.get('register')) === 'true' ? store.get('mobile') : null;
}

export function startMoney(client: ServiceClient, alert: AlertService, store: Store, modal?: ModalService): StartedServices {
  const writer = startWallet(client, showNotice, () => signedInWallet(store));
  const checks = startStatusChecks(client, writer);
  // Told again at each start until dismissed, to their own user only (the login tells them too).
  writer
    .resume()
    .then((cases) => tellCases(cases, alert, writer, modal && (() => void modal.open('page-transfers'))))
    .catch((error: unknown) => console.error('money cases could not be read', error));
  writer.topUps
    .resume()
    .then(async (list) => {
      const user = await signedInWallet(store);
      tellTopUps(
        list.filter((t) => belongsTo(t.wallet, user)),
        alert,
        writer.topUps,
      );
    })
    .catch((error: unknown) => console.error('top-ups could not be read', error));
  return { writer, checks };
}
