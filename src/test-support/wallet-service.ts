// The wallet's side of the two services in memory, as the sandbox keeps it: one balance per mobile,
// read by get_user_det.php and written by both updateamount endpoints. Each path can be made to fail
// the way the network fails; `landed` says whether the faulted write took effect.
import { createClient, type ServiceClient } from '../services/client';
import { ServiceError, type HttpReply, type HttpRequest, type Transport } from '../services/http';
import { TEST_SETTINGS } from '../pages/mobile/fakes';

export type Fault =
  /** HTTP 500; nothing done. */
  | '500'
  /** The write was done, then answered HTTP 500. */
  | '500-landed'
  /** The write was done and no reply ever comes: the app ended while it waited. */
  | 'ended-landed'
  /** The connection closed without an answer; nothing done. */
  | 'drop'
  /** The write was done, then the connection closed. */
  | 'drop-landed'
  /** An HTML page with status 200; nothing done. */
  | 'not-json'
  /** Well-formed JSON of another form with status 200; nothing done. */
  | 'wrong-shape'
  /** No answer within the time limit; the write is done `lateMs` after the request, or never. */
  | 'timeout';

export interface FaultPlan {
  fault: Fault;
  /** For "timeout": when the write lands, in milliseconds after it was sent; undefined: never. */
  lateMs?: number;
}

export class MemoryWallet {
  readonly balances = new Map<string, number>();
  /** Every request, one line each: "GET path?query" or "POST path body". */
  readonly log: string[] = [];
  private readonly faults = new Map<string, FaultPlan[]>();

  constructor(initial: Record<string, number> = { '9876543210': 5000 }) {
    for (const [mobile, balance] of Object.entries(initial)) this.balances.set(mobile, balance);
  }

  /** The next requests to a path ("get_user_det.php", "updateamount.php", "product/updateamount.php") fail so. */
  fail(path: string, ...plans: FaultPlan[]): void {
    this.faults.set(path, [...(this.faults.get(path) ?? []), ...plans]);
  }

  balance(mobile = '9876543210'): number | undefined {
    return this.balances.get(mobile);
  }

  readonly transport: Transport = async (request) => {
    const url = new URL(request.url);
    const path = url.pathname.replace(/^\/+/, '');
    this.log.push(request.method === 'GET' ? `GET ${path}${url.search}` : `POST ${path} ${request.body ?? ''}`);
    const plan = this.faults.get(path)?.shift();
    const act = () => this.act(path, url, request);
    switch (plan?.fault) {
      case '500':
        return { status: 500, text: '{"error":"internal","message":"injected"}' };
      case '500-landed':
        act();
        return { status: 500, text: '{"error":"internal","message":"injected"}' };
      case 'ended-landed':
        act();
        return new Promise<HttpReply>(() => undefined);
      case 'drop':
        throw new ServiceError('network', 'dropped');
      case 'drop-landed':
        act();
        throw new ServiceError('network', 'dropped');
      case 'not-json':
        return { status: 200, text: '<html>busy</html>' };
      case 'wrong-shape':
        return { status: 200, text: '["unexpected"]' };
      case 'timeout':
        if (plan.lateMs !== undefined) setTimeout(act, plan.lateMs);
        throw new ServiceError('timeout', 'no reply');
      default:
        return act();
    }
  };

  client(): ServiceClient {
    return createClient(TEST_SETTINGS, this.transport);
  }

  private act(path: string, url: URL, request: HttpRequest): HttpReply {
    const json = (value: unknown): HttpReply => ({ status: 200, text: JSON.stringify(value) });
    if (path.endsWith('get_user_det.php')) {
      const mobile = url.searchParams.get('mobile') ?? '';
      const balance = this.balances.get(mobile);
      return json({ user: balance === undefined ? [] : [{ id: 1, name: 'Demo User', mobile, balance }] });
    }
    if (path === 'product/updateamount.php') {
      const body = JSON.parse(request.body ?? '{}') as { MobileNumber: unknown; Balance: unknown };
      return this.write(String(body.MobileNumber), body.Balance);
    }
    if (path.endsWith('updateamount.php')) {
      return this.write(url.searchParams.get('mobile') ?? '', Number(url.searchParams.get('balance')));
    }
    return json({ success: 1 });
  }

  /** Balances are whole rupees and never negative, as the services keep them. */
  private write(mobile: string, balance: unknown): HttpReply {
    if (typeof balance !== 'number' || !Number.isInteger(balance) || balance < 0 || !this.balances.has(mobile)) {
      return { status: 400, text: '{"error":"bad-input","message":"balance"}' };
    }
    this.balances.set(mobile, balance);
    return { status: 200, text: '{"success":1}' };
  }
}
