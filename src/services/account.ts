// The account service's endpoints, one operation each, in the catalogue's forms.
import type { Requests } from './requests';
import { accountUser, loginReply, type AccountUser, type LoginReply } from './replies';
import type { Settings } from './settings';

export interface AccountApi {
  /** Object reply; the first of `user`, a list of User records; undefined when there is none. */
  getUserDet(mobile: unknown): Promise<AccountUser | undefined>;
  /** Settles when answered with a success status; the body is not read. Only the wallet writer sends it. */
  updateAmount(mobile: unknown, balance: number): Promise<void>;
  insertTrans(values: { user_id: unknown; name: unknown; mobile: string; uid: number; amount: string }): void;
  /** XML status reply: the status word, or null when the document gives none. */
  status(uid: number): Promise<string | null>;
  /** Object reply; the first of `records` (a list of User records, or null); `success` 0 when no account was found. */
  customerReg(mobile: string, password: string): Promise<LoginReply>;
  userRegister(values: { email: string; mobile: string; name: string; password: string }): void;
}

export function accountApi(r: Requests, settings: Settings): AccountApi {
  const base = settings.accountServiceBase;
  return {
    getUserDet: async (mobile) => accountUser((await r.getObject(base, 'get_user_det.php', [['mobile', mobile]])).user),
    updateAmount: (mobile, balance) =>
      r.getAnswered(base, 'updateamount.php', [
        ['mobile', mobile],
        ['balance', balance],
      ]),
    insertTrans: (v) =>
      r.getUnawaited(base, 'inserttrans.php', [
        ['user_id', v.user_id],
        ['name', v.name],
        ['mobile', v.mobile],
        ['uid', v.uid],
        ['amount', v.amount],
      ]),
    status: (uid) => r.getStatus(base, 'status.php', [['uid', uid]]),
    customerReg: async (mobile, password) =>
      loginReply(
        await r.getObject(base, 'customer_reg.php', [
          ['mobile', mobile],
          ['password', password],
        ]),
      ),
    userRegister: (v) =>
      r.getUnawaited(base, 'user_register.php', [
        ['email', v.email],
        ['mobile', v.mobile],
        ['name', v.name],
        ['password', v.password],
        ['balance', '0'],
      ]),
  };
}
