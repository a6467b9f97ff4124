// One sandbox per data folder: an exclusive lock on a file of the folder, held while the sandbox runs.
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export const LOCK_FILE = 'sandbox.lock';

export interface FolderLock {
  release(): void;
}

/** Another sandbox holds the folder; the start must leave everything in it as it is. */
export class FolderTaken extends Error {
  constructor(readonly dir: string) {
    super(`The data folder ${dir} is in use by another sandbox: stop it, or start with another SANDBOX_DATA.`);
  }
}

/**
 * Takes the folder, creating it if need be. The lock is SQLite's own file lock, which the system
 * lets go of when the process ends in any way (a killed sandbox leaves no lock behind), and which
 * a second connection of the same process cannot take either.
 */
export function lockFolder(dir: string): FolderLock {
  fs.mkdirSync(dir, { recursive: true });
  const db = new Database(path.join(dir, LOCK_FILE), { timeout: 0 });
  try {
    db.pragma('locking_mode = EXCLUSIVE');
    db.exec('BEGIN EXCLUSIVE');
  } catch (error) {
    db.close();
    if ((error as { code?: string }).code === 'SQLITE_BUSY') throw new FolderTaken(dir);
    throw error;
  }
  let held = true;
  return {
    release() {
      if (!held) return;
      held = false;
      db.close();
    },
  };
}
