// The wallet's side of the two services in memory, as the sandbox keeps it, behind the fake wire:
// one balance per mobile, read by get_user_det.php and written by both updateamount endpoints. Each
// endpoint can be made to fail the way the network fails; the "-landed" faults did the write first.
export { BALANCE_MAX } from '../../sandbox/rules';
import { BALANCE_MAX } from '../../sandbox/rules';
import type { ServiceClient } from '../services/client';
import { FakeWire, httpError, json, notJson, type Answer, type Sent } from './wire';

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
  /** `{"success":1}` with status 200, and nothing done. */
  | 'said-written'
  /** The write was done, then answered with status 200 and the body `text` (plain text, or empty). */
  | 'landed-text'
  /** No answer within the time limit; the write is done `lateMs` after the request, or never. */
  | 'timeout';

export interface FaultPlan {
  fault: Fault;
  /** For "timeout": when the write lands, in milliseconds after it was sent; undefined: never. */
  lateMs?: number;
  /** For "landed-text": the body of the reply. */
  text?: string;
}

const INJECTED = httpError(500, '{"error":"internal","message":"injected"}');

export class MemoryWallet {
  readonly balances = new Map<string, number>();
  readonly wire = new FakeWire({ otherwise: (sent) => this.answer(sent) });
  private readonly faults = new Map<string, FaultPlan[]>();

  constructor(initial: Record<string, number> = { '9876543210': 5000 }) {
    for (const [mobile, balance] of Object.entries(initial)) this.balances.set(mobile, balance);
  }

  /** Every request, in order, as the wire logs it. */
  get log(): string[] {
    return this.wire.lines();
  }

  /** The next requests to a destination ("account:get_user_det.php", "account:updateamount.php", "core:product/updateamount.php") fail so. */
  fail(to: string, ...plans: FaultPlan[]): void {
    this.faults.set(to, [...(this.faults.get(to) ?? []), ...plans]);
  }

  balance(mobile = '9876543210'): number | undefined {
    return this.balances.get(mobile);
  }

  client(): ServiceClient {
    return this.wire.client;
  }

  private answer(sent: Sent): Answer {
    const plan = this.faults.get(sent.to)?.shift();
    const act = () => this.act(sent);
    switch (plan?.fault) {
      case '500':
        return INJECTED;
      case '500-landed':
        act();
        return INJECTED;
      case 'ended-landed':
        act();
        return 'never';
      case 'drop':
        return 'no answer';
      case 'drop-landed':
        act();
        return 'no answer';
      case 'not-json':
        return notJson;
      case 'wrong-shape':
        return json(['unexpected']);
      case 'said-written':
        return json({ success: 1 });
      case 'landed-text':
        act();
        return { text: plan.text ?? '' };
      case 'timeout':
        if (plan.lateMs !== undefined) setTimeout(act, plan.lateMs);
        return 'timeout';
      default:
        return act();
    }
  }

  private act(sent: Sent): Answer {
    const query = new Map(sent.pairs);
    if (sent.to === 'account:get_user_det.php') {
      const mobile = query.get('mobile') ?? '';
      const balance = this.balances.get(mobile);
      return json({ user: balance === undefined ? [] : [{ id: 1, name: 'Demo User', mobile, balance }] });
    }
    if (sent.to === 'core:product/updateamount.php') return this.write(String(sent.body?.MobileNumber), sent.body?.Balance);
    if (sent.to === 'account:updateamount.php') return this.write(query.get('mobile') ?? '', Number(query.get('balance')));
    return json({ success: 1 });
  }

  /** Balances are whole rupees from zero to the ceiling, as the services keep them. */
  private write(mobile: string, balance: unknown): Answer {
    if (typeof balance !== 'number' || !Number.isInteger(balance) || balance < 0 || balance > BALANCE_MAX || !this.balances.has(mobile)) {
      return httpError(400, '{"error":"bad-input","message":"balance"}');
    }
    this.balances.set(mobile, balance);
    return json({ success: 1 });
  }
}
