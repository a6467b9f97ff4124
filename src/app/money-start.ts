// What starts on the loaded client: the wallet writer, the recharge status checks, and the telling
// of money left with an outcome not known. One module, so the first screen carries one import of it.
import type { ServiceClient } from '../services/client';
import type { StartedServices } from './context';
import type { AlertService, ModalService } from './shell';
import { showNotice, tellCases, tellTopUps } from './notice';
import { startStatusChecks } from './status-checks';
import { startWallet } from './wallet';

export function startMoney(client: ServiceClient, alert: AlertService, modal?: ModalService): StartedServices {
  const writer = startWallet(client, showNotice);
  const checks = startStatusChecks(client, writer);
  // Told again at each start until dismissed.
  writer
    .resume()
    .then((cases) => tellCases(cases, alert, writer, modal && (() => void modal.open('page-transfers'))))
    .catch((error: unknown) => console.error('money cases could not be read', error));
  writer.topUps
    .resume()
    .then((list) => tellTopUps(list, alert, writer.topUps))
    .catch((error: unknown) => console.error('top-ups could not be read', error));
  return { writer, checks };
}
