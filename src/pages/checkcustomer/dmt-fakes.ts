// Fakes shared by the logic tests of the money transfer pages: a recording transport behind the
// real service client, and shell services that let a test press Alert buttons.
import { createClient, type ServiceClient } from '../../services/client';
import type { HttpRequest, Transport } from '../../services/http';
import { SETTING_NAMES, type Settings } from '../../services/settings';
import { formBuilder } from '../../app/form';
import type {
  AlertOptions,
  AlertService,
  LoadingHandle,
  LoadingService,
  Store,
  StoreKey,
  StoreValue,
} from '../../app/shell';
export { FakeBox, FakeNav } from '../../test-support/shell-fakes';

export const CORE = 'http://core.test/';

export function testSettings(): Settings {
  const values = Object.fromEntries(SETTING_NAMES.map((name) => [name, `setting-${name}`])) as Record<string, string>;
  values.coreServiceBase = CORE;
  values.accountServiceBase = 'http://account.test/';
  return values as Settings;
}

/** A reply the transport gives: JSON text (for the double-encoded form, a string of JSON), or a failure. */
export type Answer = { status?: number; text: string } | 'network';

/** Wraps an object the way the money transfer endpoints answer: a JSON string holding JSON text. */
export function doubleEncoded(value: unknown): { text: string } {
  return { text: JSON.stringify(JSON.stringify(value)) };
}

export function objectReply(value: unknown): { text: string } {
  return { text: JSON.stringify(value) };
}

interface Pending {
  request: HttpRequest;
  resolve: (answer: Answer) => void;
}

/**
 * Records every request. Replies come from `answers` (by path, used in turn) when one is queued;
 * otherwise the request waits until the test answers it with `reply`.
 */
export class FakeWire {
  readonly sent: HttpRequest[] = [];
  private readonly waiting: Pending[] = [];
  private readonly queued = new Map<string, Answer[]>();
  private readonly served = new Map<string, (request: HttpRequest) => Answer>();
  readonly client: ServiceClient;

  constructor() {
    const transport: Transport = (request) =>
      new Promise((resolve, reject) => {
        this.sent.push(request);
        const settle = (answer: Answer) => {
          if (answer === 'network') reject(new TypeError('network down'));
          else resolve({ status: answer.status ?? 200, text: answer.text });
        };
        const queue = this.queued.get(pathOf(request.url));
        const next = queue?.shift() ?? this.served.get(pathOf(request.url))?.(request);
        if (next !== undefined) settle(next);
        else this.waiting.push({ request, resolve: settle });
      });
    this.client = createClient(testSettings(), transport);
  }

  /** Queues the answers for a path (without the base and without a trailing "?"). */
  answer(path: string, ...answers: Answer[]): this {
    this.queued.set(path, [...(this.queued.get(path) ?? []), ...answers]);
    return this;
  }

  /** Answers every request to a path that no queued answer is left for. */
  serve(path: string, answer: (request: HttpRequest) => Answer): this {
    this.served.set(path, answer);
    return this;
  }

  /** Answers the oldest waiting request to that path. */
  reply(path: string, answer: Answer): void {
    const index = this.waiting.findIndex((p) => pathOf(p.request.url) === path);
    if (index < 0) throw new Error(`no request to ${path} is waiting`);
    const [pending] = this.waiting.splice(index, 1);
    pending.resolve(answer);
  }

  /** The requests to one path, with their raw URL and parsed body. */
  to(path: string): Array<{ url: string; body: Record<string, unknown> | undefined; raw: string | undefined }> {
    return this.sent
      .filter((r) => pathOf(r.url) === path)
      .map((r) => ({ url: r.url, raw: r.body, body: r.body === undefined ? undefined : (JSON.parse(r.body) as Record<string, unknown>) }));
  }

  paths(): string[] {
    return this.sent.map((r) => pathOf(r.url));
  }
}

/** Without the base of either service and without the query. */
function pathOf(url: string): string {
  return url.replace(/^http:\/\/(core|account)\.test\//, '').replace(/\?.*$/, '');
}

export interface OpenedAlert extends AlertOptions {
  closed: boolean;
}

export class FakeAlerts implements AlertService {
  readonly opened: OpenedAlert[] = [];

  open(options: AlertOptions): void {
    this.opened.push({ ...options, closed: false });
  }

  outcome(title: string, subTitle?: string): void {
    this.open({ title, subTitle, buttons: [{ text: 'Dismiss' }] });
  }

  message(): Promise<void> {
    throw new Error('pages show plain message boxes through their own box');
  }

  failed(): void {
    throw new Error('pages tell failures through their own box');
  }

  /** Title and sub-title of every Alert opened, in order. */
  titles(): string[] {
    return this.opened.map((a) => (a.subTitle === undefined ? a.title : `${a.title}: ${a.subTitle}`));
  }

  /** Presses a button of the latest open Alert with that title, with the typed input values. */
  press(title: string, button: string, values: Record<string, string> = {}): void {
    const alert = [...this.opened].reverse().find((a) => a.title === title && !a.closed);
    if (!alert) throw new Error(`no open Alert "${title}"; opened: ${this.titles().join(' | ')}`);
    const b = alert.buttons.find((x) => x.text === button);
    if (!b) throw new Error(`Alert "${title}" has no button "${button}"`);
    const typed = Object.fromEntries((alert.inputs ?? []).map((i) => [i.name, values[i.name] ?? '']));
    b.handler?.(typed);
    alert.closed = true;
  }
}

export class FakeStore implements Store {
  constructor(private readonly values: Partial<Record<StoreKey, StoreValue>> = {}) {}
  readonly writes: string[] = [];

  async get(key: StoreKey): Promise<StoreValue | null> {
    return this.values[key] ?? null;
  }

  async set(key: StoreKey, value: StoreValue): Promise<void> {
    this.writes.push(`${key}=${String(value)}`);
  }
}

export class FakeLoading implements LoadingService {
  opened = 0;
  closed = 0;

  open(): LoadingHandle {
    this.opened += 1;
    let done = false;
    return {
      close: () => {
        if (done) return;
        done = true;
        this.closed += 1;
      },
    };
  }

  get showing(): number {
    return this.opened - this.closed;
  }
}

export const form = formBuilder;

/** Lets every reply step that is already due run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
