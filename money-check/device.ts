// What the app instances of one phone share: the wallet lock (as the web's lock manager gives it
// across tabs) and the device's storage. A killed instance lets go of its locks, and its storage
// requests and lock waits never settle.
import { current, within, type Instance } from './clock';

const never = <T>() => new Promise<T>(() => undefined);

interface Holder {
  owner: Instance | undefined;
}

interface Waiter {
  owner: Instance | undefined;
  grant: () => void;
}

type LockCallback = (lock: { name: string; mode: string } | null) => unknown;

/** Exclusive locks by name, in request order, like navigator.locks. */
export class FakeLocks {
  private held = new Map<string, Holder>();
  private queues = new Map<string, Waiter[]>();

  request(name: string, optionsOrCallback: LockCallback | { ifAvailable?: boolean }, maybeCallback?: LockCallback): Promise<unknown> {
    const callback = typeof optionsOrCallback === 'function' ? optionsOrCallback : maybeCallback;
    const options = typeof optionsOrCallback === 'function' ? {} : optionsOrCallback;
    if (!callback) return Promise.reject(new TypeError('no callback'));
    const owner = current.getStore();
    if (owner && !owner.alive) return never();
    if (this.held.has(name) && options.ifAvailable) return Promise.resolve().then(() => callback(null));
    return new Promise<unknown>((resolve, reject) => {
      const grant = () => {
        const holder: Holder = { owner };
        this.held.set(name, holder);
        const run = () => Promise.resolve().then(() => callback({ name, mode: 'exclusive' }));
        (owner ? within(owner, run) : run()).then(
          (value) => this.release(name, holder, () => resolve(value)),
          (error: unknown) => this.release(name, holder, () => reject(error)),
        );
      };
      const queue = this.queues.get(name) ?? [];
      queue.push({ owner, grant });
      this.queues.set(name, queue);
      this.next(name);
    });
  }

  /** The instance has ended: its locks are free and its waits are dropped. */
  kill(instance: Instance): void {
    for (const [name, queue] of this.queues)
      this.queues.set(
        name,
        queue.filter((w) => w.owner !== instance),
      );
    for (const [name, holder] of [...this.held]) if (holder.owner === instance) this.release(name, holder, () => undefined);
  }

  private release(name: string, holder: Holder, settle: () => void): void {
    if (this.held.get(name) === holder) {
      this.held.delete(name);
      this.next(name);
    }
    if (!holder.owner || holder.owner.alive) settle();
  }

  private next(name: string): void {
    if (this.held.has(name)) return;
    this.queues.get(name)?.shift()?.grant();
  }
}

/** The phone's key-value storage (Preferences / localStorage), shared by every instance. */
export class DeviceStorage {
  readonly data = new Map<string, string>();

  get({ key }: { key: string }): Promise<{ value: string | null }> {
    if (dead()) return never();
    return Promise.resolve({ value: this.data.get(key) ?? null });
  }

  set({ key, value }: { key: string; value: string }): Promise<void> {
    if (dead()) return never();
    this.data.set(key, value);
    return Promise.resolve();
  }

  remove({ key }: { key: string }): Promise<void> {
    if (dead()) return never();
    this.data.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<{ keys: string[] }> {
    if (dead()) return never();
    return Promise.resolve({ keys: [...this.data.keys()] });
  }

  clear(): Promise<void> {
    if (dead()) return never();
    this.data.clear();
    return Promise.resolve();
  }
}

function dead(): boolean {
  const owner = current.getStore();
  return owner !== undefined && !owner.alive;
}
