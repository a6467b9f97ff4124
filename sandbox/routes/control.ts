// The control interface of test mode: faults, the next recharge outcome, what was received, the rows.
import { MOBILE, text } from '../check';
import type { Outcome, Store } from '../data';
import { FAULT_MODES, type FaultMode, type Faults } from '../faults';
import { badInput, notFound, objectReply, type Reply } from '../http';
import type { RequestLog } from '../request-log';
import { DELAY_MAX_MS } from '../rules';
import type { OutsideState } from './outside';
import { PEER_MODES, type PeerMode, type Peers } from '../peers';

export interface ControlDeps {
  store: Store;
  faults: Faults;
  outside: OutsideState;
  log: RequestLog;
  peers: Peers;
}

export interface ControlRoute {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  handle(query: Map<string, string>, body: () => Record<string, unknown>): Reply;
}

const ok = () => objectReply({ ok: true });

export function controlRoutes({ store, faults, outside, log, peers }: ControlDeps): ControlRoute[] {
  const mobileOf = (query: Map<string, string>) => text(query, 'mobile', MOBILE);
  return [
    {
      method: 'POST',
      path: '/__control/fault',
      handle: (_q, body) => {
        const b = body();
        const path = text(b, 'path', { min: 2, max: 200, pattern: /^\/[^?#\s]*$/, expected: 'a path starting with "/" and without "?"' });
        const mode = text(b, 'mode', { max: 12 });
        if (!FAULT_MODES.includes(mode as FaultMode)) throw badInput(`mode must be one of ${FAULT_MODES.join(', ')}`);
        const times = b.times === undefined ? 1 : b.times;
        if (typeof times !== 'number' || !Number.isInteger(times) || times < 1 || times > 10000) throw badInput('times must be a whole number from 1 to 10000');
        const delayMs = b.delayMs === undefined ? 0 : b.delayMs;
        if (typeof delayMs !== 'number' || !Number.isInteger(delayMs) || delayMs < 0 || delayMs > DELAY_MAX_MS)
          throw badInput(`delayMs must be from 0 to ${DELAY_MAX_MS}`);
        if (mode === 'delay' && b.delayMs === undefined) throw badInput('a delay needs delayMs');
        faults.set(path, { mode: mode as FaultMode, delayMs, times });
        return objectReply({ ok: true, faults: faults.list() });
      },
    },
    { method: 'DELETE', path: '/__control/fault', handle: () => (faults.clear(), ok()) },
    { method: 'GET', path: '/__control/fault', handle: () => objectReply(faults.list()) },
    {
      method: 'POST',
      path: '/__control/recharge-outcome',
      handle: (_q, body) => {
        const outcome = text(body(), 'outcome', { max: 7, pattern: /^(SUCCESS|FAILURE|PENDING)$/, expected: 'SUCCESS, FAILURE or PENDING' });
        outside.nextOutcome = outcome as Outcome;
        return ok();
      },
    },
    {
      method: 'POST',
      path: '/__control/peers',
      handle: (_q, body) => {
        const mode = text(body(), 'mode', { max: 5 });
        if (!PEER_MODES.includes(mode as PeerMode)) throw badInput(`mode must be one of ${PEER_MODES.join(', ')}`);
        peers.mode = mode as PeerMode;
        return objectReply({ ok: true, mode });
      },
    },
    { method: 'GET', path: '/__control/peers', handle: () => objectReply({ mode: peers.mode }) },
    { method: 'GET', path: '/__control/requests', handle: () => objectReply(log.list()) },
    { method: 'DELETE', path: '/__control/requests', handle: () => (log.clear(), ok()) },
    {
      method: 'GET',
      path: '/__control/sms',
      handle: (query) => objectReply(store.sms(query.has('mobile') ? mobileOf(query) : undefined)),
    },
    {
      method: 'GET',
      path: '/__control/user',
      handle: (query) => {
        const user = store.userByMobile(mobileOf(query));
        if (!user) throw notFound('no account has that mobile number');
        return objectReply(user);
      },
    },
    {
      method: 'GET',
      path: '/__control/recharges',
      handle: (query) => {
        const user = store.userByMobile(mobileOf(query));
        if (!user) throw notFound('no account has that mobile number');
        return objectReply(store.rechargesOfUser(user.id));
      },
    },
    { method: 'GET', path: '/__control/orders', handle: () => objectReply(store.orders()) },
    {
      method: 'GET',
      path: '/__control/transfers',
      handle: (query) => {
        const mobile = mobileOf(query);
        return objectReply({ transfers: store.transfers(mobile), records: store.moneyRecords(mobile) });
      },
    },
    {
      method: 'GET',
      path: '/__control/beneficiaries',
      handle: (query) => {
        const mobile = mobileOf(query);
        return objectReply({ registered: store.remitter(mobile) !== undefined, beneficiaries: store.beneficiaries(mobile, true) });
      },
    },
    {
      method: 'POST',
      path: '/__control/reset',
      handle: () => {
        store.reset();
        faults.clear();
        log.clear();
        outside.nextOutcome = undefined;
        outside.nonces.clear();
        return ok();
      },
    },
  ];
}
