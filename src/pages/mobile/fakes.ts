// Test doubles for the recharge tests: the real service client over a recording transport.
import type { HttpReply, HttpRequest, Transport } from '../../services/http';
import type { Settings } from '../../services/settings';
import type { StringStore } from '../../app/store';

export const TEST_SETTINGS: Settings = {
  coreServiceBase: 'https://core.test/',
  accountServiceBase: 'https://account.test/',
  rechargeProviderUrl: 'https://provider.test/request.php',
  rechargeProviderUser: 'TESTUSERX',
  rechargeProviderPassword: '000000',
  smsGatewayUrl: 'https://sms.test/send.php',
  smsLoginId: 'testlogi',
  smsPassword: 'testpass000',
  smsSenderId: 'TESTER',
  busServiceBase: 'https://bus.test',
  busConsumerKey: 'TestConsumerKey000000000000000',
  busConsumerSecret: 'TestConsumerSecret000000000000',
  cityListUrl: 'https://cities.test/list.php',
  paymentKeyId: 'test_key_00000000000001',
  paymentImageUrl: 'https://pay.test/logo.png',
};

export type Route = (request: HttpRequest) => HttpReply | Promise<HttpReply>;

export const ok = (value: unknown): HttpReply => ({ status: 200, text: JSON.stringify(value) });
export const serverError: HttpReply = { status: 500, text: 'oops' };

/** The XML status reply as the services send it: a JSON string holding the document. */
export function statusReply(word: string): HttpReply {
  return ok(`<?xml version='1.0' encoding='UTF-8'?><response><status>${word}</status></response>`);
}

/** Records every request as one line ("GET url" or "POST url body") in `log`, in the order sent. */
export function recordingTransport(log: string[], route: Route): Transport {
  return async (request) => {
    log.push(request.method === 'GET' ? `GET ${request.url}` : `POST ${request.url} ${request.body ?? ''}`);
    return route(request);
  };
}

export function pathOf(request: HttpRequest): string {
  return request.url.split('?')[0];
}

export interface MemoryStorage extends StringStore {
  data: Map<string, string>;
  failWrites: boolean;
  /** Each read and write takes this long, so that two users of the storage can interleave. */
  latencyMs: number;
}

/** A string store in memory, like Preferences; writes can be made to fail. */
export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const storage: MemoryStorage = {
    data: new Map(Object.entries(initial)),
    failWrites: false,
    latencyMs: 0,
    async get({ key }) {
      await wait(storage.latencyMs);
      return { value: storage.data.get(key) ?? null };
    },
    async set({ key, value }) {
      await wait(storage.latencyMs);
      if (storage.failWrites) throw new Error('storage full');
      storage.data.set(key, value);
    },
  };
  return storage;
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
