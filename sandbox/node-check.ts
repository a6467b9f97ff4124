// The SQLite addon is built for the Node that installed it. `npm` scripts put node_modules/.bin first
// on PATH, where a newer Node (for the native-project CLI) can shadow it; then we restart under the
// first Node on PATH outside node_modules, so `npm start` still works.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

function addonLoads(): boolean {
  try {
    new Database(':memory:').close();
    return true;
  } catch {
    return false;
  }
}

function otherNode(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (dir === '' || dir.split(path.sep).includes('node_modules')) continue;
    const candidate = path.join(dir, 'node');
    if (!fs.existsSync(candidate) || fs.realpathSync(candidate) === fs.realpathSync(process.execPath)) continue;
    if (spawnSync(candidate, ['-e', "new (require('better-sqlite3'))(':memory:').close()"], { stdio: 'ignore' }).status === 0) return candidate;
  }
  return undefined;
}

/** True when this process may go on; false when a restarted child has taken over. */
export function ensureAddonNode(): boolean {
  if (addonLoads()) return true;
  const node = otherNode();
  if (!node) throw new Error(`better-sqlite3 does not load under Node ${process.version}; run \`npm rebuild better-sqlite3\`.`);
  const child = spawn(node, [...process.execArgv, ...process.argv.slice(1)], { stdio: 'inherit' });
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
  child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
  return false;
}
