// Opens the port: the built app, its settings.json and the stand-in services on one origin.
import http from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { originFor, settingsFromEnv } from '../scripts/settings-env';
import { createApp, type App } from './app';
import { errorReply, internalError, requestUrl, send } from './http';
import { Store } from './data';
import { lockFolder, type FolderLock } from './lock';
import type { Credentials } from './routes/route';
import { peerModeFromEnv, type PeerMode } from './peers';

export interface ServerOptions {
  port: number;
  host?: string;
  /** Where the services are reached, for settings.json; default from the host and the bound port. */
  origin?: string;
  /** Folder of the built app; omitted when a dev middleware serves it. */
  dist?: string;
  dataDir: string;
  /** The data folder's lock when the caller took it already; else the server takes it. */
  lock?: FolderLock;
  reset?: boolean;
  testMode?: boolean;
  /** Handles what the stand-ins do not (the dev loop's live-reload middleware). */
  fallback?: (req: http.IncomingMessage, res: http.ServerResponse) => void;
  /** One line per stand-in request (method, path, status); off unless asked for. */
  log?: boolean;
  /** How the stand-ins answer where the reply is the peer's choice; default from SANDBOX_PEERS. */
  peers?: PeerMode;
  /** Open connections at most; default from the process's file limit. */
  maxConnections?: number;
}

export const DATA_FILE = 'sandbox.sqlite';

/** The values the stand-ins accept: the same variables as the app's settings, else the sandbox defaults. */
export function credentialsFromEnv(env: NodeJS.ProcessEnv): Credentials {
  const s = settingsFromEnv(env, 'http://localhost');
  return {
    rechargeUser: s.rechargeProviderUser,
    rechargePassword: s.rechargeProviderPassword,
    smsLogin: s.smsLoginId,
    smsPassword: s.smsPassword,
    smsSender: s.smsSenderId,
    busKey: s.busConsumerKey,
    busSecret: s.busConsumerSecret,
  };
}

export interface RunningServer {
  /** The configured origin with a closing "/". */
  url: string;
  port: number;
  /** The address bound, as the system reports it. */
  address: string;
  close(): Promise<void>;
}

/** Names of this machine only: a bind to one of them cannot be reached from another machine. */
export function isLoopbackHost(host: string): boolean {
  if (host === 'localhost') return true;
  if (net.isIPv4(host)) return host.startsWith('127.');
  return host === '::1' || /^::ffff:127\./i.test(host);
}

/** The soft limit of open files (Linux), else a small one; the cap keeps room below it for files. */
export function defaultConnectionCap(): number {
  let limit = 256;
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    if (line) limit = Number(line[1]);
  } catch {
    // not Linux: keep the small default
  }
  return Math.max(64, Math.min(10_000, limit - 512));
}

/**
 * Holds the open connections at `cap`. A new connection over it closes the oldest one that has no
 * request in progress, so a flood of idle sockets cannot lock out new requests (or use up the
 * process's files, after which every new connection would be reset); with all of them busy, the
 * new one is closed instead.
 */
function capConnections(server: http.Server, cap: number): void {
  const open = new Map<net.Socket, { busy: number }>(); // in the order they came
  server.on('connection', (socket: net.Socket) => {
    if (open.size >= cap) {
      let idle: net.Socket | undefined;
      for (const [candidate, state] of open) {
        if (state.busy > 0) continue;
        idle = candidate;
        break;
      }
      if (!idle) {
        socket.destroy();
        return;
      }
      idle.destroy();
      open.delete(idle);
    }
    open.set(socket, { busy: 0 });
    socket.once('close', () => open.delete(socket));
  });
  server.on('request', (req: http.IncomingMessage, res: http.ServerResponse) => {
    const state = open.get(req.socket);
    if (!state) return;
    state.busy++;
    res.once('close', () => state.busy--);
  });
}

/** Sent with every answer: no other site may show the app, or anything served here, in a frame. */
export const FRAME_HEADERS: Record<string, string> = {
  'Content-Security-Policy': "frame-ancestors 'none'",
  'X-Frame-Options': 'DENY',
};

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.woff2': 'font/woff2',
};

/** Serves a file of the built app; nothing outside its folder is reachable. */
export function serveStatic(dist: string, req: http.IncomingMessage, res: http.ServerResponse): boolean {
  let pathname: string;
  try {
    pathname = decodeURIComponent(requestUrl(req.url ?? '/').pathname);
  } catch {
    return false;
  }
  const root = path.resolve(dist);
  const file = path.resolve(root, '.' + (pathname === '/' ? '/index.html' : pathname));
  if (file !== root && !file.startsWith(root + path.sep)) return false;
  if (!fs.existsSync(file) || !fs.statSync(file).isFile()) return false;
  const hashed = /-[A-Za-z0-9_-]{8}\.(js|css|png|jpg|svg|woff2)$/.test(file);
  res.writeHead(200, {
    'Content-Type': TYPES[path.extname(file)] ?? 'application/octet-stream',
    'Cache-Control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  // A file that goes away or cannot be read ends this answer only.
  fs.createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res);
  return true;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const peers = options.peers ?? peerModeFromEnv(process.env.SANDBOX_PEERS);
  // Filled once the port is open and the data file with it.
  const open: { app?: App; origin: string } = { origin: '' };
  const lock = options.lock ?? lockFolder(options.dataDir);
  const server = http.createServer((req, res) => {
    for (const [name, value] of Object.entries(FRAME_HEADERS)) res.setHeader(name, value);
    try {
      if (!open.app) throw new Error('the stand-ins are not open yet');
      if (open.app.handle(req, res)) return;
      const url = requestUrl(req.url ?? '/');
      if (url.pathname === '/settings.json') {
        // The configured origin, never the request's Host header: a request cannot point the app elsewhere.
        res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
        res.end(JSON.stringify(settingsFromEnv(process.env, open.origin)));
        return;
      }
      if (req.method === 'GET' && options.dist && serveStatic(options.dist, req, res)) return;
      if (options.fallback) return options.fallback(req, res);
      res.writeHead(404, { 'Content-Type': 'text/plain' });
      res.end('not found');
    } catch {
      if (!res.headersSent) send(res, errorReply(internalError()));
      else res.destroy();
    }
  });
  capConnections(server, options.maxConnections ?? defaultConnectionCap());
  // The folder's lock, then the port: a second start on either fails before any data file is touched.
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(options.port, options.host ?? '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });
  } catch (error) {
    lock.release();
    throw error;
  }
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  const bound = typeof address === 'object' && address ? address.address : (options.host ?? '127.0.0.1');
  open.origin = options.origin ?? originFor(options.host, port);
  const file = path.join(options.dataDir, DATA_FILE);
  let store: Store;
  try {
    if (options.reset) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    store = new Store(file);
  } catch (error) {
    await new Promise((resolve) => server.close(resolve));
    lock.release();
    throw error;
  }
  // Set in the same turn as the port opened, so no request finds the stand-ins missing.
  open.app = createApp({
    store,
    credentials: credentialsFromEnv(process.env),
    testMode: options.testMode,
    peers,
    log: options.log ? (line) => console.log(line) : undefined,
  });
  return {
    url: `${open.origin}/`,
    port,
    address: bound,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          lock.release();
          resolve();
        });
      }),
  };
}
