// The one fake wire: the real service client over a transport that logs every request in order and
// answers from a script, so a test checks exactly what went out and decides what comes back.
import { createClient, type ServiceClient } from '../services/client';
import { ServiceError, type HttpRequest, type Transport } from '../services/http';
import type { Settings } from '../services/settings';
import { testSettings } from './settings';

/**
 * What the wire answers: a reply (status 200 unless given), or a failure the way the network fails:
 * "no answer" (the connection dropped), "timeout" (nothing within the time limit), "never" (the app
 * ends while it waits).
 */
export type Answer = { status?: number; text: string } | 'no answer' | 'timeout' | 'never';

export const json = (value: unknown): Answer => ({ text: JSON.stringify(value) });
/** The form of the money transfer endpoints: a JSON string holding JSON text. */
export const doubleEncoded = (value: unknown): Answer => ({ text: JSON.stringify(JSON.stringify(value)) });
/** The XML status reply as the services send it: a JSON string holding the document. */
export const statusReply = (word: string): Answer => json(`<?xml version='1.0' encoding='UTF-8'?><response><status>${word}</status></response>`);
export const httpError = (status = 500, text = 'oops'): Answer => ({ status, text });
export const notJson: Answer = { text: '<html>busy</html>' };

/** A balance write's answer; one with a success status is taken as written (`done`), as a service that writes would. */
export async function written(answer: Answer | Promise<Answer>, done: () => void): Promise<Answer> {
  const a = await answer;
  if (typeof a === 'object' && (a.status ?? 200) < 300) done();
  return a;
}

export interface Sent {
  method: HttpRequest['method'];
  url: string;
  /** Where it went, without the query: "core:product/getuser.php", "account:customer_reg.php", "sms", "recharge", "cities", "bus:/path". */
  to: string;
  /** The query pairs in their order, decoded. */
  pairs: Array<[string, string]>;
  /** The body text as sent. */
  raw: string | undefined;
  /** The body read as JSON, when it is JSON. */
  body: Record<string, unknown> | undefined;
  headers: Record<string, string> | undefined;
}

export type Serve = (sent: Sent) => Answer | Promise<Answer>;

export interface WireOptions {
  settings?: Settings;
  /** A shared log of events across fakes: each request lands there as "GET url" or "POST url body". */
  log?: string[];
  /** Answers what nothing queued or served answers; without it such a request waits for `reply`. */
  otherwise?: Serve;
}

export class FakeWire {
  readonly sent: Sent[] = [];
  readonly client: ServiceClient;
  readonly settings: Settings;
  private readonly queued = new Map<string, Answer[]>();
  private readonly served = new Map<string, Serve>();
  private readonly waiting: Array<{ sent: Sent; settle: (answer: Answer) => void }> = [];

  constructor(private readonly options: WireOptions = {}) {
    this.settings = options.settings ?? testSettings();
    const transport: Transport = async (request) => {
      const sent = this.record(request);
      const answer = await this.answerFor(sent);
      if (answer === 'no answer') throw new ServiceError('network', 'no answer');
      if (answer === 'timeout') throw new ServiceError('timeout', 'no reply within the time limit');
      if (answer === 'never') return new Promise(() => undefined);
      return { status: answer.status ?? 200, text: answer.text };
    };
    this.client = createClient(this.settings, transport);
  }

  /** Queues answers for a destination, used in turn before anything served. */
  answer(to: string, ...answers: Answer[]): this {
    this.queued.set(to, [...(this.queued.get(to) ?? []), ...answers]);
    return this;
  }

  /** Answers every request to a destination that no queued answer is left for. */
  serve(to: string, answer: Serve): this {
    this.served.set(to, answer);
    return this;
  }

  /** Answers the oldest request to `to` that is still waiting. */
  reply(to: string, answer: Answer): void {
    const index = this.waiting.findIndex((w) => w.sent.to === to);
    if (index < 0) throw new Error(`nothing waits at ${to}; sent: ${this.destinations().join(', ')}`);
    const [pending] = this.waiting.splice(index, 1);
    pending.settle(answer);
  }

  /** Answers that one request, for tests of replies that arrive out of order. */
  replyTo(sent: Sent, answer: Answer): void {
    const index = this.waiting.findIndex((w) => w.sent === sent);
    if (index < 0) throw new Error(`the request to ${sent.url} is not waiting`);
    const [pending] = this.waiting.splice(index, 1);
    pending.settle(answer);
  }

  to(destination: string): Sent[] {
    return this.sent.filter((s) => s.to === destination);
  }

  destinations(): string[] {
    return this.sent.map((s) => s.to);
  }

  /** Every request as one line, "GET url" or "POST url body", in the order sent. */
  lines(): string[] {
    return this.sent.map(line);
  }

  private record(request: HttpRequest): Sent {
    const query = request.url.includes('?') ? request.url.slice(request.url.indexOf('?') + 1) : '';
    const sent: Sent = {
      method: request.method,
      url: request.url,
      to: this.where(request.url),
      pairs: query === '' ? [] : query.split('&').map((p) => p.split('=').map(decodeURIComponent) as [string, string]),
      raw: request.body,
      body: parsed(request.body),
      headers: request.headers,
    };
    this.sent.push(sent);
    this.options.log?.push(line(sent));
    return sent;
  }

  private answerFor(sent: Sent): Promise<Answer> {
    const next = this.queued.get(sent.to)?.shift();
    if (next !== undefined) return Promise.resolve(next);
    const serve = this.served.get(sent.to) ?? this.options.otherwise;
    if (serve) return Promise.resolve(serve(sent));
    return new Promise((settle) => this.waiting.push({ sent, settle }));
  }

  private where(url: string): string {
    const path = url.replace(/\?.*$/, '');
    const s = this.settings;
    const whole: Array<[string, string]> = [
      [s.smsGatewayUrl, 'sms'],
      [s.rechargeProviderUrl, 'recharge'],
      [s.cityListUrl.replace(/\?.*$/, ''), 'cities'],
    ];
    const named = whole.find(([address]) => address === path);
    if (named) return named[1];
    const places: Array<[string, string]> = [
      [s.coreServiceBase, 'core:'],
      [s.accountServiceBase, 'account:'],
      [s.busServiceBase, 'bus:'],
    ];
    for (const [base, name] of places) if (path.startsWith(base)) return name + path.slice(base.length);
    return path;
  }
}

function line(sent: Sent): string {
  return sent.method === 'GET' ? `GET ${sent.url}` : `POST ${sent.url} ${sent.raw ?? ''}`;
}

function parsed(body: string | undefined): Record<string, unknown> | undefined {
  if (body === undefined) return undefined;
  try {
    return JSON.parse(body) as Record<string, unknown>;
  } catch {
    return undefined;
  }
}

/** Lets every reply step that is already due run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}
