// `npm start`: the built app and every stand-in on one port. Flags: --build (build the app first, once
// the port is known to be free), --reset (fresh seed data), --dev (live reload).
import net from 'node:net';
import path from 'node:path';
import { sandboxOrigin } from '../scripts/settings-env';
import { startServer } from './server';

const args = new Set(process.argv.slice(2));
const port = Number(process.env.PORT ?? 8100);
const host = process.env.HOST ?? '127.0.0.1';
const dev = args.has('--dev');

/** One line for a start that cannot go on; nothing has been built, deleted or opened by then. */
function stop(error: unknown): never {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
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

try {
  // Unset, the server takes it from the address and the port it bound (port 0 is known only then).
  const origin = process.env.SANDBOX_ORIGIN ? sandboxOrigin(process.env, port) : undefined;
  if (args.has('--build') && port !== 0) await checkPort();
  if (args.has('--build')) {
    const { build } = await import('vite');
    await build();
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
    dist: dev ? undefined : path.resolve('dist'),
    dataDir: path.resolve(process.env.SANDBOX_DATA ?? 'sandbox/data'),
    reset: args.has('--reset'),
    testMode: process.env.SANDBOX_TEST_MODE === '1',
    log: process.env.SANDBOX_QUIET !== '1',
    fallback,
  });

  console.log(`App:   ${running.url}`);
  console.log(`Inbox: ${running.url}inbox`);
} catch (error) {
  stop(error);
}
