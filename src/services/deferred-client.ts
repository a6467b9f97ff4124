// The client pages receive at creation. Its code (requests, signing, the XML reader, the endpoint
// wrappers) loads after the first screen is drawn, so the first screen does not wait for it.
import type { ServiceClient } from './client';
import type { Settings } from './settings';
import { ServiceError } from './errors';

type Part = 'account' | 'core' | 'outside';
type Calls = Record<string, (...args: unknown[]) => unknown>;

/**
 * Every call waits for the real client and is then made on it, in the order the calls were made.
 * When the client cannot be loaded, an awaited call fails as an unreachable service and an
 * unawaited one is dropped, as a request that could not be sent is.
 */
export function deferredClient(real: () => Promise<ServiceClient>, settings: () => Settings | undefined): ServiceClient {
  const part = (name: Part) =>
    new Proxy({} as Calls, {
      get: (_, method) => {
        if (typeof method !== 'string' || method === 'then') return undefined;
        return (...args: unknown[]) => {
          const call = real().then(
            (client) => (client[name] as unknown as Calls)[method](...args),
            () => {
              throw new ServiceError('network', 'the service code could not be loaded');
            },
          );
          // Unawaited calls must not surface as unhandled; awaited ones still receive the failure.
          call.catch(() => undefined);
          return call;
        };
      },
    });
  return {
    get settings(): Settings {
      const known = settings();
      if (!known) throw new ServiceError('network', 'the settings have not been read yet');
      return known;
    },
    account: part('account') as unknown as ServiceClient['account'],
    core: part('core') as unknown as ServiceClient['core'],
    outside: part('outside') as unknown as ServiceClient['outside'],
  };
}
