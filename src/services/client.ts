// The one layer through which pages talk to the services.
import { fetchTransport, type Transport } from './http';
import { Requests } from './requests';
import type { Settings } from './settings';
import { accountApi, type AccountApi } from './account';
import { coreApi, type CoreApi } from './core';
import { outsideApi, type OutsideApi } from './outside';

export type { Json } from './requests';

export interface ServiceClient {
  readonly settings: Settings;
  readonly account: AccountApi;
  readonly core: CoreApi;
  readonly outside: OutsideApi;
}

/**
 * The three APIs share one `Requests` and so one transport: whatever is passed here, such as a
 * test's stub, carries what they send through it. Without the argument, each client gets its own
 * `fetchTransport()`.
 */
export function createClient(settings: Settings, transport: Transport = fetchTransport()): ServiceClient {
  const requests = new Requests(transport);
  return {
    settings,
    account: accountApi(requests, settings),
    core: coreApi(requests, settings),
    outside: outsideApi(requests, settings),
  };
}
