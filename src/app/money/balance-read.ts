import type { ServiceClient } from '../../services/client';
import type { StoreValue } from '../shell/store';

/** The wallet's balance as the account service has it now; undefined when it could not be read. */
export async function readBalance(client: ServiceClient, wallet: StoreValue | null): Promise<number | undefined> {
  try {
    return (await client.account.getUserDet(wallet))?.wholeBalance;
  } catch {
    return undefined;
  }
}
