// `npm start`: the built app and every stand-in on one port. Flags: --reset (fresh seed data), --dev (live reload).
import path from 'node:path';
import { startServer } from './server';

const args = new Set(process.argv.slice(2));
const port = Number(process.env.PORT ?? 8100);
const dev = args.has('--dev');

let fallback: Parameters<typeof startServer>[0]['fallback'];
if (dev) {
  const { createServer } = await import('vite');
  const vite = await createServer({ server: { middlewareMode: true }, appType: 'spa' });
  fallback = (req, res) => vite.middlewares(req, res);
}

const running = await startServer({
  port,
  host: process.env.HOST ?? '127.0.0.1',
  dist: dev ? undefined : path.resolve('dist'),
  dataDir: path.resolve(process.env.SANDBOX_DATA ?? 'sandbox/data'),
  reset: args.has('--reset'),
  testMode: process.env.SANDBOX_TEST_MODE === '1',
  log: process.env.SANDBOX_QUIET !== '1',
  fallback,
});

console.log(`App:   ${running.url}`);
console.log(`Inbox: ${running.url}inbox`);
