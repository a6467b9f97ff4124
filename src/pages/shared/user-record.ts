import type { Services, StoreValue } from '../../app/shell/shell';
import type { CoreUser } from '../../services/replies';

/**
 * Reads the stored mobile number (handed to `gotMobile` at once), then the core service's User
 * record for it. Undefined when there is none; a failed request is told through the message box. Never rejects.
 */
export async function storedUserRecord(
  svc: Pick<Services, 'store' | 'client' | 'box'>,
  gotMobile: (mobile: StoreValue | undefined) => void,
): Promise<CoreUser | undefined> {
  let mobile: StoreValue | undefined;
  try {
    mobile = (await svc.store.get('mobile')) ?? undefined;
  } catch {
    return undefined;
  }
  gotMobile(mobile);
  try {
    return await svc.client.core.getUser(mobile);
  } catch (error) {
    svc.box.failed(error);
    return undefined;
  }
}
