// The app's fetch, replaced: each request reaches the in-memory services after a latency of fake
// time, and may fail on its way back the ways a phone network and a busy server fail.
import { current, type FakeClock, type Instance } from './clock';
import type { Prng } from './random';
import type { WalletService, WireReply } from './service';

export type FaultKind = '500' | 'drop' | 'not-json' | 'slow';

export interface FaultPlan {
  /** Chance that a request meets a fault. */
  rate: number;
  /** Chance that the service carried out a faulted request anyway. */
  carried: number;
}

export interface WireEvent {
  at: number;
  instance: string;
  method: string;
  path: string;
  fault?: FaultKind;
  carried: boolean;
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
  pick = (): FaultKind => this.random.pick<FaultKind>(['500', 'drop', 'not-json', 'slow']);

  /** A stand-in for the global fetch, as far as the app's transport uses it. */
  readonly fetch = (input: string | URL, init: { method?: string; body?: unknown; signal?: AbortSignal } = {}): Promise<unknown> => {
    const owner = current.getStore();
    if (owner && !owner.alive) return never();
    const url = String(input);
    const method = init.method ?? 'GET';
    const body = typeof init.body === 'string' ? init.body : undefined;
    const fault = this.random.chance(this.plan.rate) ? this.pick() : undefined;
    const carried = fault === undefined || this.random.chance(this.plan.carried);
    const latency = fault === 'slow' ? this.random.int(31_000, 90_000) : this.random.int(20, 3_000);
    const event: WireEvent = { at: this.clock.now, instance: owner?.name ?? '-', method, path: url.split('?')[0], fault, carried };
    this.events.push(event);
    if (fault) this.faults += 1;
    // The service acts when the request arrives; only the reply is late, lost or spoilt.
    const reply: WireReply | undefined = carried ? this.service.handle({ method, url, body }) : undefined;
    event.status = reply?.status;
    return new Promise((resolve, reject) => {
      const signal = init.signal;
      let timer = 0;
      const onAbort = () => {
        this.clock.clearTimeout(timer);
        reject(new DOMException('The operation was aborted.', 'AbortError'));
      };
      if (signal?.aborted) return onAbort();
      signal?.addEventListener('abort', onAbort, { once: true });
      timer = this.clock.setTimeout(() => {
        signal?.removeEventListener('abort', onAbort);
        if (fault === 'drop') return reject(new TypeError('Failed to fetch'));
        if (fault === '500') return resolve(answer(500, '{"error":"fault","message":"injected server error"}'));
        if (fault === 'not-json') return resolve(answer(200, '<html><body>Service temporarily unavailable</body></html>'));
        // A slow reply that is never aborted still comes, as the service gave it.
        if (reply && owner) noteCode(owner, event.path, reply);
        resolve(answer(reply?.status ?? 504, reply?.text ?? ''));
      }, latency);
    });
  };
}

/** A transfer answered "waiting for a code": the code comes to the user by SMS with its transaction id. */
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
