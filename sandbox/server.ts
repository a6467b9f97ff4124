// Opens the port: the built app, its settings.json and the stand-in services on one origin.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { originFor, settingsFromEnv } from '../scripts/settings-env';
import { createApp, type App } from './app';
import { errorReply, internalError, requestUrl, send } from './http';
import { Store } from './data';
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
  reset?: boolean;
  testMode?: boolean;
  /** Handles what the stand-ins do not (the dev loop's live-reload middleware). */
  fallback?: (req: http.IncomingMessage, res: http.ServerResponse) => void;
  /** One line per stand-in request (method, path, status); off unless asked for. */
  log?: boolean;
  /** How the stand-ins answer where the reply is the peer's choice; default from SANDBOX_PEERS. */
  peers?: PeerMode;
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
  close(): Promise<void>;
}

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
  const server = http.createServer((req, res) => {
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
  // The port first: a second start on a taken port fails here, before any data file is touched.
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  open.origin = options.origin ?? originFor(options.host, port);
  const file = path.join(options.dataDir, DATA_FILE);
  let store: Store;
  try {
    if (options.reset) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
    store = new Store(file);
  } catch (error) {
    await new Promise((resolve) => server.close(resolve));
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
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          store.close();
          resolve();
        });
      }),
  };
}
