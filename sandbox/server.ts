// Opens the port: the built app, its settings.json and the stand-in services on one origin.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import { settingsFromEnv } from '../scripts/settings-env';
import { createApp } from './app';
import { Store } from './data';
import type { Credentials } from './routes/route';

export interface ServerOptions {
  port: number;
  host?: string;
  /** Folder of the built app; omitted when a dev middleware serves it. */
  dist?: string;
  dataDir: string;
  reset?: boolean;
  testMode?: boolean;
  /** Handles what the stand-ins do not (the dev loop's live-reload middleware). */
  fallback?: (req: http.IncomingMessage, res: http.ServerResponse) => void;
  /** One line per stand-in request (method, path, status); off unless asked for. */
  log?: boolean;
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
    pathname = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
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
  fs.createReadStream(file).pipe(res);
  return true;
}

export async function startServer(options: ServerOptions): Promise<RunningServer> {
  const file = path.join(options.dataDir, DATA_FILE);
  if (options.reset) for (const suffix of ['', '-wal', '-shm']) fs.rmSync(file + suffix, { force: true });
  const store = new Store(file);
  const app = createApp({
    store,
    credentials: credentialsFromEnv(process.env),
    testMode: options.testMode,
    log: options.log ? (line) => console.log(line) : undefined,
  });
  const server = http.createServer((req, res) => {
    if (app.handle(req, res)) return;
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/settings.json') {
      // Same origin as the page that asks, so the defaults work on any host name and port.
      const origin = `http://${req.headers.host ?? `localhost:${options.port}`}`;
      res.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(JSON.stringify(settingsFromEnv(process.env, origin)));
      return;
    }
    if (req.method === 'GET' && options.dist && serveStatic(options.dist, req, res)) return;
    if (options.fallback) return options.fallback(req, res);
    res.writeHead(404, { 'Content-Type': 'text/plain' });
    res.end('not found');
  });
  await new Promise<void>((resolve) => server.listen(options.port, options.host ?? '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : options.port;
  return {
    url: `http://localhost:${port}/`,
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
