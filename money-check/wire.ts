// The app's fetch, replaced: each request reaches the in-memory services after a latency of fake
// time and acts when it arrives, whether or not the app still waits; its reply may fail on its way
// back the ways a phone network and a busy server fail.
import { current, type FakeClock, type Instance } from './clock';
import type { Prng } from './random';
import type { WalletService, WireReply } from './service';
import { DELAY_MAX_MS } from '../sandbox/rules';
import { TIME_LIMIT_MS } from '../src/services/http';

export const FAULT_KINDS = [
  /** HTTP 500, acted on or not. */
  '500',
  /** The connection failed before the request reached the service. */
  'drop-before',
  /** The service acted, then the connection failed. */
  'drop-after',
  /** A page that is not JSON with status 200, acted on or not. */
  'not-json',
  /** Well-formed JSON without the fields the app reads, status 200, acted on or not. */
  'wrong-shape',
  /** The service acted at once; its reply comes after the time limit. */
  'slow',
  /** The request reaches the service after the time limit: it acts after the app gave up. */
  'late',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

export interface FaultPlan {
  /** Chance that a request meets a fault. */
  rate: number;
  /** Chance that the service acted on a request that meets a fault where acting is a choice. */
  carried: number;
}

export interface WireEvent {
  at: number;
  instance: string;
  method: string;
  path: string;
  fault?: FaultKind;
  /** When the service acted on it; undefined if it never did. */
  actedAt?: number;
  status?: number;
}

const never = <T>() => new Promise<T>(() => undefined);

export class Wire {
  readonly events: WireEvent[] = [];
  faults = 0;

  constructor(
    private readonly clock: FakeClock,
    private readonly service: WalletService,
    private readonly random: Prng,
    public plan: FaultPlan,
  ) {}

  /** The kind of a fault, drawn when a request meets one. */
  pick = (): FaultKind => this.random.pick(FAULT_KINDS);

  /** A stand-in for the global fetch, as far as the app's transport uses it. */
  readonly fetch = (input: string | URL, init: { method?: string; body?: unknown; signal?: AbortSignal } = {}): Promise<unknown> => {
    const owner = current.getStore();
    if (owner && !owner.alive) return never();
    const url = String(input);
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? init.body : undefined;
    const fault = this.random.chance(this.plan.rate) ? this.pick() : undefined;
    const acts =
      fault === undefined ||
      fault === 'slow' ||
      fault === 'late' ||
      fault === 'drop-after' ||
      (fault !== 'drop-before' && this.random.chance(this.plan.carried));
    // As late as the sandbox's longest delay, which it waits before acting.
    const up = fault === 'late' ? this.random.int(TIME_LIMIT_MS + 1, DELAY_MAX_MS) : this.random.int(10, 1_500);
    const down = fault === 'slow' ? this.random.int(TIME_LIMIT_MS + 1, TIME_LIMIT_MS + 60_000) : this.random.int(10, 1_500);
    const event: WireEvent = { at: this.clock.now, instance: owner?.name ?? '-', method, path: url.split('?')[0], fault };
    this.events.push(event);
    if (fault) this.faults += 1;
    let reply: WireReply | undefined;
    // The request travels on its own: it arrives, and acts, also after its app ended or gave up.
    current.exit(() =>
      this.clock.setTimeout(() => {
        if (!acts) return;
        reply = this.service.handle({ method, url, body });
        event.actedAt = this.clock.now;
        event.status = reply.status;
      }, up),
    );
    return new Promise((resolve, reject) => {
      const signal = init.signal;
      let timer = 0;
      const onAbort = () => {
        this.clock.clearTimeout(timer);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      const failed = () => reject(new TypeError('Failed to fetch'));
      timer = this.clock.setTimeout(
        () => {
          signal?.removeEventListener('abort', onAbort);
          if (fault === 'drop-before' || fault === 'drop-after') return failed();
          if (fault === '500') return resolve(answer(500, '{"error":"fault","message":"injected server error"}'));
          if (fault === 'not-json') return resolve(answer(200, '<html><body>Service temporarily unavailable</body></html>'));
          if (fault === 'wrong-shape') return resolve(answer(200, '{"result":[]}'));
          if (!reply) return failed();
          if (owner) noteCode(owner, event.path, reply);
          resolve(answer(reply.status, reply.text));
        },
        // A reply leaves only after its request acted.
        fault === 'drop-before' ? up : up + down,
      );
    });
  };
}

/** A transfer answered "waiting for a code": the app that got the reply asks for that code. */
function noteCode(owner: Instance, path: string, reply: WireReply): void {
  if (!path.endsWith('/moneytransfer.php') || reply.status !== 200) return;
  try {
    const inner = JSON.parse(JSON.parse(reply.text) as string) as { otp_status?: unknown; trans_id?: unknown };
    if (inner.otp_status === 1 && typeof inner.trans_id === 'number') owner.codes.push(inner.trans_id);
  } catch {
    // Not a transfer reply.
  }
}

function answer(status: number, text: string) {
  return { status, ok: status >= 200 && status < 300, text: () => Promise.resolve(text) };
}
