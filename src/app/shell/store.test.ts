/*
 * Runs LocalStore over an in-memory string backend that can be slowed operation by operation. The
 * first group checks that texts and numbers keep their kind through the JSON text; the second
 * checks that operations run one after another and what a failing backend does to a read, a write
 * and the operations queued behind it.
 */
import { describe, expect, test } from 'vitest';
import { LocalStore, type StringStore } from './store';
import type { StoreKey, StoreValue } from './shell';

/** A string backend whose every operation takes `delays` milliseconds in turn (then 0), like a slow disk. */
function slowBackend(delays: number[] = []): StringStore & { data: Map<string, string>; log: string[] } {
  const data = new Map<string, string>();
  const log: string[] = [];
  // Delays are used up in the order operations reach the backend, so with a queue in front the
  // first delay belongs to the first operation issued.
  const wait = () => new Promise((resolve) => setTimeout(resolve, delays.shift() ?? 0));
  return {
    data,
    log,
    async get({ key }) {
      await wait();
      // Logged after the wait, so the log gives the order of completion and would expose a fast
      // read overtaking a slow write.
      log.push(`get ${key}`);
      return { value: data.get(key) ?? null };
    },
    async set({ key, value }) {
      await wait();
      log.push(`set ${key}`);
      data.set(key, value);
    },
  };
}

describe('local store kinds', () => {
  // The digits are written with their JSON quotes and read back as text, while 4821 is written
  // bare and reads back as a number.
  const cases: Array<[string, StoreKey, StoreValue]> = [
    ['a text reads back as the same text', 'register', 'true'],
    ['a text of digits stays a text', 'mobile', '9876543210'],
    ['an empty text stays an empty text', 'email', ''],
    ['a whole number reads back as a number', 'otp', 4821],
  ];
  for (const [name, key, value] of cases) {
    test(name, async () => {
      const store = new LocalStore(slowBackend());
      // Not awaited: the read that follows must wait for the write through the store's own queue.
      void store.set(key, value);
      const read = await store.get(key);
      expect(read).toBe(value);
      expect(typeof read).toBe(typeof value);
    });
  }

  test('a key never written reads as null', async () => {
    expect(await new LocalStore(slowBackend()).get('name')).toBeNull();
  });

  test('a value kept by the same backend survives a new store over it (a restart)', async () => {
    const backend = slowBackend();
    await new LocalStore(backend).set('otp', 1001);
    expect(await new LocalStore(backend).get('otp')).toBe(1001);
  });
});

describe('local store order', () => {
  test('a get issued right after a set of the same key answers with the value set, even when the set is slow', async () => {
    const backend = slowBackend([50, 0]);
    const store = new LocalStore(backend);
    void store.set('otp', 5555);
    expect(await store.get('otp')).toBe(5555);
    expect(backend.log).toEqual(['set otp', 'get otp']);
  });

  test('operations complete in the order issued, whatever each one costs', async () => {
    // Run side by side, these would finish as get mobile, get register, set mobile, set register,
    // so the issued order can only come from the queue.
    const backend = slowBackend([40, 5, 30, 0]);
    const store = new LocalStore(backend);
    const done: string[] = [];
    await Promise.all([
      store.set('register', 'false').then(() => done.push('set register')),
      store.get('register').then(() => done.push('get register')),
      store.set('mobile', '8765432109').then(() => done.push('set mobile')),
      store.get('mobile').then(() => done.push('get mobile')),
    ]);
    expect(done).toEqual(['set register', 'get register', 'set mobile', 'get mobile']);
    expect(backend.log).toEqual(['set register', 'get register', 'set mobile', 'get mobile']);
  });

  test('a failed write keeps the old value, is not reported, and does not stop later operations', async () => {
    const backend = slowBackend();
    const store = new LocalStore(backend);
    await store.set('name', 'Asha');
    // Shares the working backend's reads, so the second store still finds the name written by the
    // first while its own writes reject.
    const failing: StringStore = { get: backend.get, set: () => Promise.reject(new Error('disk full')) };
    const broken = new LocalStore(failing);
    await expect(broken.set('name', 'Ravi')).resolves.toBeUndefined();
    expect(await broken.get('name')).toBe('Asha');
  });

  test('a read that fails rejects, so start-up can tell the user', async () => {
    // Only set swallows its failure; get passes the rejection on to the caller.
    const failing: StringStore = { get: () => Promise.reject(new Error('unreadable')), set: async () => undefined };
    await expect(new LocalStore(failing).get('register')).rejects.toThrow('unreadable');
  });
});
