// Test helpers: a sandbox on a fresh temporary folder and port 0, and small request helpers.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerOptions } from './server';

export interface Sandbox {
  url: string;
  server: RunningServer;
  get(target: string, init?: RequestInit): Promise<Response>;
  post(target: string, body: unknown): Promise<Response>;
  /** The body of a double-encoded reply, decoded twice; fails the test when it is not one. */
  double(response: Response): Promise<Record<string, unknown>>;
  control<T = unknown>(target: string, method?: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

export async function startSandbox(options: Partial<ServerOptions> = {}): Promise<Sandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'sandbox-test-'));
  const server = await startServer({ port: 0, dataDir, testMode: true, ...options });
  const url = server.url.replace(/\/$/, '');
  const get = (target: string, init?: RequestInit) => fetch(url + target, init);
  return {
    url,
    server,
    get,
    post: (target, body) =>
      fetch(url + target, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) }),
    async double(response) {
      const outer: unknown = await response.json();
      if (typeof outer !== 'string') throw new Error(`not double-encoded: ${JSON.stringify(outer)}`);
      return JSON.parse(outer) as Record<string, unknown>;
    },
    async control<T>(target: string, method = 'GET', body?: unknown) {
      const response = await fetch(url + '/__control/' + target, {
        method,
        headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${target}: ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    },
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const DEMO_MOBILE = '9876543210';
export const SECOND_MOBILE = '8765432109';

/** The code and transaction id of the newest SMS to `mobile`. */
export async function lastCode(sandbox: Sandbox, mobile: string): Promise<{ code: string; transId: string }> {
  const messages = await sandbox.control<{ text: string }[]>(`sms?mobile=${mobile}`);
  const match = /^(\d{6}) .*Transaction ID: (\d+)\./.exec(messages[0]?.text ?? '');
  if (!match) throw new Error(`no code message for ${mobile}`);
  return { code: match[1], transId: match[2] };
}
