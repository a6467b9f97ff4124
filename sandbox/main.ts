// `npm start`: the built app and every stand-in on one port. Flags: --build (build the app into the
// data folder first, once the folder and the port are known to be free), --reset (fresh seed data),
// --dev (live reload).
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { sandboxOrigin } from '../scripts/settings-env';
import { FolderTaken, lockFolder, type FolderLock } from './lock';
import { isLoopbackHost, startServer } from './server';
import { peerModeFromEnv } from './peers';

const args = new Set(process.argv.slice(2));
const port = Number(process.env.PORT ?? 8100);
// Set but empty is the default too: an empty host would bind every address.
const host = process.env.HOST || '127.0.0.1';
const dev = args.has('--dev');
const dataDir = path.resolve(process.env.SANDBOX_DATA || 'sandbox/data');

/** One line for a start that cannot go on; nothing has been built, deleted or opened by then. */
function stop(error: unknown): never {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (error instanceof FolderTaken) {
    console.error(error.message);
  } else if (code === 'EADDRINUSE') {
    console.error(`Port ${port} on ${host} is taken (is a sandbox already running?): stop it, or start with another PORT.`);
  } else {
    console.error(`The sandbox cannot start: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`);
  }
  process.exit(1);
}

/** Fails like the real start would when the port is taken, before a build replaces what a running sandbox serves. */
function checkPort(): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(port, host, () => probe.close(() => resolve()));
  });
}

/** The addresses other machines reach a bind at: every interface's for a wildcard, else the bound one. */
function reachableAt(bound: string): string[] {
  const wildcard = bound === '0.0.0.0' || bound === '::';
  if (!wildcard) return [bound];
  return Object.values(os.networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && !a.internal && (bound === '::' || a.family === 'IPv4'))
    .map((a) => a!.address);
}

let lock: FolderLock | undefined;
try {
  // The folder first: a second sandbox on it stops here, before its port, its build or its data.
  lock = lockFolder(dataDir);
  // Unset, the server takes it from the address and the port it bound (port 0 is known only then).
  const origin = process.env.SANDBOX_ORIGIN ? sandboxOrigin(process.env, port) : undefined;
  // Checked before anything is built: a misspelt mode stops the start at once.
  const peers = peerModeFromEnv(process.env.SANDBOX_PEERS);
  if (args.has('--build') && port !== 0) await checkPort();
  // A build of its own, inside the locked folder: nothing another sandbox serves is rebuilt under it.
  const built = path.join(dataDir, 'app');
  if (args.has('--build')) {
    const { build } = await import('vite');
    await build({ logLevel: 'warn', build: { outDir: built, emptyOutDir: true } });
  }

  let fallback: Parameters<typeof startServer>[0]['fallback'];
  if (dev) {
    const { createServer } = await import('vite');
    const vite = await createServer({ server: { middlewareMode: true }, appType: 'spa' });
    fallback = (req, res) => vite.middlewares(req, res);
  }

  const running = await startServer({
    port,
    host,
    origin,
    dist: dev ? undefined : args.has('--build') ? built : path.resolve('dist'),
    dataDir,
    lock,
    reset: args.has('--reset'),
    testMode: process.env.SANDBOX_TEST_MODE === '1',
    peers,
    log: process.env.SANDBOX_QUIET !== '1',
    fallback,
  });

  console.log(`App:   ${running.url}`);
  console.log(`Inbox: ${running.url}inbox`);
  if (!isLoopbackHost(host)) {
    const addresses = reachableAt(running.address).map((a) => `http://${a.includes(':') ? `[${a}]` : a}:${running.port}/`);
    console.log(`Reachable at: ${addresses.join(' ') || running.address}`);
    console.warn(`Warning: HOST=${host} lets other machines reach the sandbox, which hands out passwords and codes; unset HOST to keep it on this machine.`);
  }
} catch (error) {
  lock?.release();
  stop(error);
}
