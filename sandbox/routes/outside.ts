// The outside parties: recharge provider, SMS gateway, bus inventory, city list and checkout image.
import crypto from 'node:crypto';
import { MOBILE, text, wholeText } from '../check';
import { indianPlaces } from '../cities';
import { UID_MAX, outcomeOf, type Outcome } from '../rules';
import { HttpError, doubleReply, objectReply, type Reply } from '../http';
import { logoPng } from '../logo';
import { NonceBook, baseStringUri, verify } from '../oauth';
import type { Deps, Route } from './route';

export interface OutsideState {
  /** Set through the control interface; taken by the next recharge order. */
  nextOutcome?: Outcome;
  nonces: NonceBook;
}

function sameSecret(expected: string, given: string): boolean {
  const a = crypto.createHash('sha256').update(expected).digest();
  const b = crypto.createHash('sha256').update(given).digest();
  return crypto.timingSafeEqual(a, b);
}

const refused = (message: string) => new HttpError(401, 'unauthorized', message);

export const SOURCES = ['Mumbai', 'Pune', 'Bengaluru', 'Chennai', 'Hyderabad', 'New Delhi', 'Kolkata', 'Ahmedabad'];

export function outsideRoutes(deps: Deps, state: OutsideState): Route[] {
  const { store, credentials: c } = deps;
  const logo = logoPng();
  let cities: string | undefined;
  return [
    {
      method: 'GET',
      path: '/recharge/request.php',
      handle: ({ query }) => {
        const uname = text(query, 'uname', { max: 64 });
        const password = text(query, 'password', { max: 64 });
        if (!sameSecret(c.rechargeUser, uname) || !sameSecret(c.rechargePassword, password)) throw refused('wrong account name or password');
        const provider = text(query, 'provider', { min: 1, max: 10, pattern: /^[A-Za-z0-9]+$/, expected: 'an operator code' });
        const mobno = text(query, 'mobno', { min: 1, max: 20 });
        const amount = text(query, 'amount', { min: 1, max: 12 });
        const uid = wholeText(query, 'uid', 1, UID_MAX);
        const outcome = state.nextOutcome ?? outcomeOf(amount, mobno);
        state.nextOutcome = undefined;
        store.insertOrder({ uid, provider, mobno, amount, outcome });
        return objectReply({ status: 'ACCEPTED', uid: String(uid) });
      },
    },
    {
      method: 'GET',
      path: '/sms/send.php',
      handle: ({ query }) => {
        const login = text(query, 'loginID', { max: 64 });
        const password = text(query, 'password', { max: 64 });
        if (!sameSecret(c.smsLogin, login) || !sameSecret(c.smsPassword, password)) throw refused('wrong login or password');
        const mobile = text(query, 'mobile', MOBILE);
        const message = text(query, 'text', { min: 1, max: 480 });
        const sender = text(query, 'senderid', { max: 6, pattern: /^[A-Z]{6}$/, expected: 'six capital letters' });
        if (sender !== c.smsSender) throw refused('that sender id is not registered');
        text(query, 'route_id', { max: 2, pattern: /^\d+$/, expected: 'a route number' });
        text(query, 'Unicode', { max: 1, pattern: /^[01]$/, expected: '0 or 1' });
        store.insertSms(mobile, message, sender);
        return objectReply({ status: 'sent', mobile });
      },
    },
    {
      method: 'GET',
      path: '/sources',
      handle: (ctx): Reply => {
        const nowSeconds = Math.floor(deps.now().getTime() / 1000);
        const authorization = ctx.headers.authorization;
        const reason = verify({
          method: 'GET',
          uri: baseStringUri('http', ctx.host, ctx.path),
          query: ctx.pairs,
          authorization,
          consumerKey: c.busKey,
          consumerSecret: c.busSecret,
          nowSeconds,
          useNonce: (key, timestamp, nonce) => state.nonces.use(key, timestamp, nonce, nowSeconds),
        });
        if (reason) {
          return { ...objectReply({ error: 'unauthorized', message: reason }, 401), headers: { 'WWW-Authenticate': 'OAuth realm="sources"' } };
        }
        return objectReply({ sources: SOURCES.map((name, i) => ({ id: i + 1, name })) });
      },
    },
    {
      method: 'GET',
      path: '/cities/list.php',
      handle: () => {
        cities ??= doubleReply({ cities: indianPlaces() }).body as string;
        return { ...doubleReply(null), body: cities };
      },
    },
    {
      method: 'GET',
      path: '/checkout/logo.png',
      handle: () => ({ status: 200, type: 'image/png', body: logo, form: 'plain' }),
    },
  ];
}
