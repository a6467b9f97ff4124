// Fakes for the logic tests of the account pages: the real service client over a recording
// transport, and shell services that record what a page asked of them.
import { createClient, type ServiceClient } from '../../services/client';
import type { HttpRequest, Transport } from '../../services/http';
import { SETTING_NAMES, type Settings } from '../../services/settings';
// Alerts that tests can press, and the wait for due steps, as the other pages' tests use them.
export { FakeAlerts, settle } from '../checkcustomer/dmt-fakes';
import type { Store, StoreKey, StoreValue } from '../../app/shell';
export { FakeBox, FakeNav } from '../../test-support/shell-fakes';

export const CORE = 'http://core.test/';
export const ACCOUNT = 'http://account.test/';
export const SMS = 'http://sms.test/send.php';
export const KEY_ID = 'test_key_id_00000000001';
export const IMAGE = 'http://pictures.test/logo.png';

export function testSettings(): Settings {
  const values = Object.fromEntries(SETTING_NAMES.map((name) => [name, `setting-${name}`])) as Record<string, string>;
  Object.assign(values, {
    coreServiceBase: CORE,
    accountServiceBase: ACCOUNT,
    smsGatewayUrl: SMS,
    smsLoginId: 'loginidx',
    smsPassword: 'gatewaypass',
    smsSenderId: 'SENDER',
    paymentKeyId: KEY_ID,
    paymentImageUrl: IMAGE,
  });
  return values as Settings;
}

/** What the transport answers: JSON text with a status, or no answer at all. */
export type Answer = { status?: number; text: string } | 'network';

export const json = (value: unknown): Answer => ({ text: JSON.stringify(value) });

interface Sent {
  method: string;
  /** Where it went: "core:product/getuser.php", "account:customer_reg.php", "sms". */
  to: string;
  url: string;
  /** The query pairs in their order, decoded. */
  pairs: Array<[string, string]>;
  raw: string | undefined;
}

function where(url: string): string {
  const path = url.replace(/\?.*$/, '');
  if (path.startsWith(CORE)) return `core:${path.slice(CORE.length)}`;
  if (path.startsWith(ACCOUNT)) return `account:${path.slice(ACCOUNT.length)}`;
  return path === SMS ? 'sms' : path;
}

/**
 * Records every request. A request is answered from the answers queued for its destination, in
 * turn; without one it waits until the test answers it with `reply`.
 */
export class FakeWire {
  readonly sent: Sent[] = [];
  readonly client: ServiceClient;
  private readonly queued = new Map<string, Answer[]>();
  private readonly waiting: Array<{ to: string; settle: (a: Answer) => void }> = [];

  constructor() {
    const transport: Transport = (request: HttpRequest) =>
      new Promise((resolve, reject) => {
        const to = where(request.url);
        const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
        const pairs = query === '' ? [] : query.split('&').map((p) => p.split('=').map(decodeURIComponent) as [string, string]);
        this.sent.push({ method: request.method, to, url: request.url, pairs, raw: request.body });
        const settle = (answer: Answer) => {
          if (answer === 'network') reject(new TypeError('network down'));
          else resolve({ status: answer.status ?? 200, text: answer.text });
        };
        const next = this.queued.get(to)?.shift();
        if (next !== undefined) settle(next);
        else this.waiting.push({ to, settle });
      });
    this.client = createClient(testSettings(), transport);
  }

  answer(to: string, ...answers: Answer[]): this {
    this.queued.set(to, [...(this.queued.get(to) ?? []), ...answers]);
    return this;
  }

  /** Answers the oldest request to `to` that is still waiting. */
  reply(to: string, answer: Answer): void {
    const index = this.waiting.findIndex((w) => w.to === to);
    if (index < 0) throw new Error(`nothing waits at ${to}; sent: ${this.destinations().join(', ')}`);
    const [pending] = this.waiting.splice(index, 1);
    pending.settle(answer);
  }

  to(destination: string): Sent[] {
    return this.sent.filter((s) => s.to === destination);
  }

  destinations(): string[] {
    return this.sent.map((s) => s.to);
  }
}

/** A store whose writes are recorded in the shared log with the value's kind. */
export class FakeStore implements Store {
  readonly values: Partial<Record<StoreKey, StoreValue>>;
  constructor(
    values: Partial<Record<StoreKey, StoreValue>> = {},
    readonly log: string[] = [],
  ) {
    this.values = { ...values };
  }

  async get(key: StoreKey): Promise<StoreValue | null> {
    return this.values[key] ?? null;
  }

  async set(key: StoreKey, value: StoreValue): Promise<void> {
    this.values[key] = value;
    this.log.push(`set ${key}=${JSON.stringify(value)}`);
  }

  /** Only the writes, from the shared log. */
  writes(): string[] {
    return this.log.filter((line) => line.startsWith('set '));
  }
}

/** An input event as the toolkit's fields send it. */
export function typed(value: string): Event {
  return new CustomEvent('ionInput', { detail: { value } });
}
