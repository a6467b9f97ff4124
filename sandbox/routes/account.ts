// The account service: GET endpoints with query keys, object and XML status replies.
import { BALANCE_MAX, MOBILE, RUPEES, text, wholeText } from '../check';
import type { UserRow } from '../rows';
import { HttpError, notFound, objectReply, xmlStatusReply } from '../http';
import type { Deps, Route } from './route';
import { ID_MAX, UID_MAX } from '../rules';

/** `id` and `balance` go out as JSON numbers here, as text on the core service. */
const record = (u: UserRow) => ({ id: u.id, name: u.name, email: u.email, mobile: u.mobile, password: u.password, balance: u.balance });

const done = () => objectReply({ success: 1 });

export function accountRoutes({ store }: Deps): Route[] {
  return [
    {
      method: 'GET',
      path: 'get_user_det.php',
      handle: ({ query }) => {
        const user = store.userByMobile(text(query, 'mobile', { max: 20 }));
        return objectReply({ user: user ? [record(user)] : [] });
      },
    },
    {
      method: 'GET',
      path: 'updateamount.php',
      handle: ({ query }) => {
        const mobile = text(query, 'mobile', MOBILE);
        const balance = wholeText(query, 'balance', 0, BALANCE_MAX);
        if (!store.setBalance(mobile, balance)) throw notFound('no account has that mobile number');
        return done();
      },
    },
    {
      method: 'GET',
      path: 'inserttrans.php',
      handle: ({ query }) => {
        const userId = wholeText(query, 'user_id', 1, ID_MAX);
        const name = text(query, 'name', { max: 50 });
        const mobile = text(query, 'mobile', { min: 1, max: 20 });
        const uid = wholeText(query, 'uid', 1, UID_MAX);
        const amount = text(query, 'amount', { min: 1, max: 12 });
        if (!store.userById(userId)) throw notFound('no account has that user_id');
        store.insertRecharge({ uid, user_id: userId, name, mobile, amount });
        return done();
      },
    },
    {
      method: 'GET',
      path: 'status.php',
      handle: ({ query }) => xmlStatusReply(store.orderOutcome(wholeText(query, 'uid', 1, UID_MAX))),
    },
    {
      method: 'GET',
      path: 'customer_reg.php',
      handle: ({ query }) => {
        const mobile = text(query, 'mobile', { max: 20 });
        const password = text(query, 'password', { max: 64 });
        const user = store.userByMobile(mobile);
        // The app compares the password itself; `success` tells found (1), mismatch (2) or none (0).
        if (!user) return objectReply({ records: null, success: 0 });
        return objectReply({ records: [record(user)], success: user.password === password ? 1 : 2 });
      },
    },
    {
      method: 'GET',
      path: 'user_register.php',
      handle: ({ query }) => {
        const email = text(query, 'email', { max: 100 });
        const mobile = text(query, 'mobile', MOBILE);
        const name = text(query, 'name', { min: 1, max: 50 });
        const password = text(query, 'password', { min: 1, max: 64 });
        const balance = Number(text(query, 'balance', RUPEES));
        if (!store.createUser({ email, mobile, name, password, balance })) {
          throw new HttpError(409, 'exists', 'that mobile number already has an account');
        }
        return done();
      },
    },
  ];
}
