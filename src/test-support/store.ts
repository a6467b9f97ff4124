// The app's two storage layers in memory. Both keep what is written; a test that needs writes to
// fail or vanish asks for it by name, so no test passes on a store that quietly forgets.
import type { Store, StoreKey, StoreValue } from '../app/shell/shell';
import type { StringStore } from '../app/shell/store';

export interface FakeStoreOptions {
  /** "fail": every write throws; "drop": writes are logged but not kept; "hang": writes are kept but never complete. */
  writes?: 'keep' | 'fail' | 'drop' | 'hang';
}

/** The key-value store pages get, with each write in the shared log as "set key=json". */
export class FakeStore implements Store {
  readonly values: Partial<Record<StoreKey, StoreValue>>;
  constructor(
    values: Partial<Record<StoreKey, StoreValue>> = {},
    readonly log: string[] = [],
    private readonly options: FakeStoreOptions = {},
  ) {
    this.values = { ...values };
  }

  async get(key: StoreKey): Promise<StoreValue | null> {
    return this.values[key] ?? null;
  }

  async set(key: StoreKey, value: StoreValue): Promise<void> {
    if (this.options.writes === 'fail') throw new Error('storage full');
    this.log.push(`set ${key}=${JSON.stringify(value)}`);
    if (this.options.writes !== 'drop') this.values[key] = value;
    if (this.options.writes === 'hang') return new Promise(() => undefined);
  }

  /** Only the writes, from the shared log. */
  writes(): string[] {
    return this.log.filter((line) => line.startsWith('set '));
  }
}

export interface MemoryStorage extends StringStore {
  data: Map<string, string>;
  failWrites: boolean;
  /** Each read and write takes this long, so that two users of the storage can interleave. */
  latencyMs: number;
}

/** The device's string storage; writes can be made to fail while a test runs. */
export function memoryStorage(initial: Record<string, string> = {}): MemoryStorage {
  const storage: MemoryStorage = {
    data: new Map(Object.entries(initial)),
    failWrites: false,
    latencyMs: 0,
    async get({ key }) {
      await wait(storage.latencyMs);
      return { value: storage.data.get(key) ?? null };
    },
    async set({ key, value }) {
      await wait(storage.latencyMs);
      if (storage.failWrites) throw new Error('storage full');
      storage.data.set(key, value);
    },
  };
  return storage;
}

function wait(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
}
