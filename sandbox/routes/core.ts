// The core service: the `product/` family (capitalised fields, object replies) and the recharge status.
import { BALANCE_MAX, RUPEES, aboveCeiling, mobile, text, textOrWhole, wholeNumber, wholeText, type TextRule } from '../check';
import type { RechargeRow, UserRow } from '../rows';
import { badInput, notFound, objectReply, xmlStatusReply } from '../http';
import type { Deps, Route } from './route';
import { ID_MAX, TOP_UP_MIN, UID_MAX } from '../rules';

/** `ID` and `Balance` go out as text here, as JSON numbers on the account service. */
const record = (u: UserRow) => ({
  ID: String(u.id),
  UserName: u.name,
  Email: u.email,
  MobileNumber: u.mobile,
  Password: u.password,
  Balance: String(u.balance),
});

const reportRow = (r: RechargeRow) => ({ uid: r.uid, name: r.name, mobile: r.mobile, amount: r.amount, status: r.status, date1: r.date1 });

const done = () => objectReply({ success: 1 });

/** A field that may be left out; when present it is checked like any other. */
const leftOutOr = (body: Record<string, unknown>, name: string, rule: TextRule) => (body[name] === undefined ? undefined : text(body, name, rule));

export function coreRoutes({ store }: Deps): Route[] {
  const holder = (number: string) => {
    const user = store.userByMobile(number);
    if (!user) throw notFound('no account has that mobile number');
    return user;
  };
  const known = (number: string) => holder(number).mobile;
  return [
    {
      method: 'GET',
      path: 'product/getuser.php',
      handle: ({ query }) => {
        const user = store.userByMobile(text(query, 'MobileNumber', { max: 20 }));
        return objectReply({ records: user ? [record(user)] : [] });
      },
    },
    {
      method: 'POST',
      path: 'product/getnumber.php',
      handle: (ctx) => {
        const user = store.userByMobile(text(ctx.json(), 'MobileNumber', { max: 20 }));
        return objectReply(user ? { MobileNumber: user.mobile, success: 1 } : { success: 0 });
      },
    },
    {
      method: 'POST',
      path: 'product/updateuser.php',
      handle: (ctx) => {
        const body = ctx.json();
        // The app leaves out a field it does not hold (before its lookup answered): that column stays.
        const name = leftOutOr(body, 'UserName', { min: 1, max: 50 });
        const email = leftOutOr(body, 'Email', { max: 100 });
        const user = holder(mobile(body, 'MobileNumber'));
        store.updateProfile(user.mobile, name ?? user.name, email ?? user.email);
        return done();
      },
    },
    {
      method: 'POST',
      path: 'product/updatepass.php',
      handle: (ctx) => {
        const body = ctx.json();
        const password = leftOutOr(body, 'Password', { min: 1, max: 64 });
        const number = known(mobile(body, 'MobileNumber'));
        if (password !== undefined) store.updatePassword(number, password);
        return done();
      },
    },
    {
      method: 'POST',
      path: 'product/addmoney.php',
      handle: (ctx) => {
        const body = ctx.json();
        const number = known(mobile(body, 'MobileNumber'));
        const amount = Number(text(body, 'Balance', RUPEES));
        if (amount < TOP_UP_MIN) throw badInput(`Balance must be at least ${TOP_UP_MIN}`);
        if (!store.addToBalance(number, amount)) throw aboveCeiling();
        return done();
      },
    },
    {
      method: 'POST',
      path: 'product/updateamount.php',
      handle: (ctx) => {
        const body = ctx.json();
        const number = known(mobile(body, 'MobileNumber'));
        store.setBalance(number, wholeNumber(body, 'Balance', 0, BALANCE_MAX));
        return done();
      },
    },
    {
      method: 'GET',
      path: 'status.php',
      handle: ({ query }) => xmlStatusReply(store.orderOutcome(wholeText(query, 'uid', 1, UID_MAX))),
    },
    {
      method: 'POST',
      path: 'product/updatestatus.php',
      handle: (ctx) => {
        const body = ctx.json();
        const uid = wholeNumber(body, 'uid', 1, UID_MAX);
        const status = text(body, 'status', { max: 7, pattern: /^(Success|Failure)$/, expected: '"Success" or "Failure"' });
        if (!store.setRechargeStatus(uid, status)) throw notFound('no recharge transaction has that uid');
        return done();
      },
    },
    {
      method: 'GET',
      path: 'product/rechargereport.php',
      handle: ({ query }) => {
        const userId = wholeText(query, 'user_id', 1, ID_MAX);
        return objectReply({ records: store.rechargesOfUser(userId).map(reportRow) });
      },
    },
    {
      method: 'POST',
      path: 'product/insertmoneytrans.php',
      handle: (ctx) => {
        const body = ctx.json();
        const name = text(body, 'Name', { max: 50 });
        const number = known(mobile(body, 'MobileNumber'));
        const amount = text(body, 'Amount', { min: 1, max: 12 });
        const toacct = textOrWhole(body, 'Toacct', { min: 1, max: 20 });
        const date1 = text(body, 'date1', { max: 10, pattern: /^\d{4}-\d{2}-\d{2}$/, expected: 'a date YYYY-MM-DD' });
        store.insertMoneyRecord({ name, mobile: number, amount, toacct, date1 });
        return done();
      },
    },
  ];
}
