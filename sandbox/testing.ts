// Test helpers: a sandbox on a fresh temporary folder and port 0, the start command as a process, and small request helpers.
import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { DEMO, SECOND } from './seed';
import { CONTROL_HEADER } from './http';
import { startServer, type RunningServer, type ServerOptions } from './server';

/** The header every call of the control interface carries. */
export const CONTROL: Record<string, string> = { [CONTROL_HEADER]: '1' };

export interface Sandbox {
  url: string;
  server: RunningServer;
  get(target: string, init?: RequestInit): Promise<Response>;
  post(target: string, body: unknown, headers?: Record<string, string>): Promise<Response>;
  /** The body of a double-encoded reply, decoded twice; fails the test when it is not one. */
  double(response: Response): Promise<Record<string, unknown>>;
  control<T = unknown>(target: string, method?: string, body?: unknown): Promise<T>;
  close(): Promise<void>;
}

/** A sandbox that leaves nothing behind: its data folder goes when it closes. */
export interface TemporarySandbox {
  server: RunningServer;
  /** The server's URL, with its closing "/". */
  url: string;
  dataDir: string;
  close(): Promise<void>;
}

/** The sandbox in test mode on port 0 and a fresh temporary data folder (named after `prefix`). */
export async function startTemporary(options: Partial<Omit<ServerOptions, 'dataDir'>> = {}, prefix = 'sandbox-test-'): Promise<TemporarySandbox> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  let server: RunningServer;
  try {
    server = await startServer({ port: 0, dataDir, testMode: true, ...options });
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    server,
    url: server.url,
    dataDir,
    close: async () => {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export async function startSandbox(options: Partial<Omit<ServerOptions, 'dataDir'>> = {}): Promise<Sandbox> {
  const { server, close } = await startTemporary(options);
  const url = server.url.replace(/\/$/, '');
  const get = (target: string, init?: RequestInit) => fetch(url + target, init);
  return {
    url,
    server,
    get,
    post: (target, body, headers = {}) =>
      fetch(url + target, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...headers },
        body: typeof body === 'string' ? body : JSON.stringify(body),
      }),
    async double(response) {
      const outer: unknown = await response.json();
      if (typeof outer !== 'string') throw new Error(`not double-encoded: ${JSON.stringify(outer)}`);
      return JSON.parse(outer) as Record<string, unknown>;
    },
    async control<T>(target: string, method = 'GET', body?: unknown) {
      const response = await fetch(url + '/__control/' + target, {
        method,
        headers: { ...CONTROL, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      if (!response.ok) throw new Error(`control ${target}: ${response.status} ${await response.text()}`);
      return (await response.json()) as T;
    },
    close,
  };
}

/** The seeded demo user's mobile number. */
export const DEMO_MOBILE = DEMO.mobile;
/** The seeded second user's mobile number. */
export const SECOND_MOBILE = SECOND.mobile;

/** The code and transaction id of the newest SMS to `mobile`. */
export async function lastCode(sandbox: Sandbox, mobile: string): Promise<{ code: string; transId: string }> {
  const messages = await sandbox.control<{ text: string }[]>(`sms?mobile=${mobile}`);
  const match = /^(\d{6}) .*Transaction ID: (\d+)\./.exec(messages[0]?.text ?? '');
  if (!match) throw new Error(`no code message for ${mobile}`);
  return { code: match[1], transId: match[2] };
}

export interface Started {
  child: ChildProcessWithoutNullStreams;
  /** The app URL it printed, with its closing "/". */
  url: string;
  output(): string;
  stop(): Promise<void>;
}

/** Runs the start command (`sandbox/main.ts`) in `cwd`; resolves once it printed its URLs, rejects when it exits first. */
export function runStart(
  cwd: string,
  env: NodeJS.ProcessEnv,
  args: string[] = [],
): { exited: Promise<{ code: number | null; stdout: string; stderr: string }>; started: Promise<Started> } {
  // Run from any folder, so tsx is named by its file.
  const tsx = pathToFileURL(createRequire(import.meta.url).resolve('tsx')).href;
  const child = spawn(process.execPath, ['--import', tsx, path.resolve(__dirname, 'main.ts'), ...args], {
    cwd,
    env: { ...process.env, SANDBOX_QUIET: '1', ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; stdout: string; stderr: string }>((resolve) =>
    child.once('exit', (code) => resolve({ code, stdout, stderr })),
  );
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  const started = new Promise<Started>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no URLs printed: ${stdout} ${stderr}`)), 20_000);
    child.stdout.on('data', () => {
      const app = /App:\s+(\S+)/.exec(stdout);
      if (app && /Inbox:\s+\S+/.test(stdout)) {
        clearTimeout(timer);
        resolve({ child, url: app[1], output: () => stdout + stderr, stop });
      }
    });
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${stdout} ${stderr}`));
    });
  });
  started.catch(() => undefined);
  return { exited, started };
}

export interface RawReply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

/** One request with exactly this method, target and headers (which fetch would not let through). */
export function rawRequest(port: number, method: string, target: string, headers: http.OutgoingHttpHeaders = {}, body?: string): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, method, path: target, headers, agent: false }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/** Bytes written as they are on one connection; whatever came back before it closed or `ms` passed. */
export function rawExchange(port: number, bytes: string | Buffer, ms = 2000): Promise<string> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port });
    let text = '';
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve(text);
    };
    const timer = setTimeout(done, ms);
    socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
    socket.on('error', done);
    socket.on('close', done);
    socket.end(bytes);
  });
}
