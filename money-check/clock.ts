// Fake time for a whole run: every timer of every app instance, every reply's latency. Each timer
// belongs to the app instance that set it; a killed instance's timers never fire.
import { AsyncLocalStorage } from 'node:async_hooks';

/** One running copy of the app (a tab, or the app after a restart). */
export class Instance {
  alive = true;
  /** Transaction ids of the codes this instance's transfers were answered with, oldest first. */
  readonly codes: number[] = [];
  constructor(readonly name: string) {}
}

/** Which app instance the code running now belongs to; undefined for the harness itself. */
export const current = new AsyncLocalStorage<Instance>();

export function within<T>(instance: Instance, work: () => T): T {
  return current.run(instance, work);
}

interface Timer {
  at: number;
  seq: number;
  owner: Instance | undefined;
  run: () => void;
}

const realImmediate = globalThis.setImmediate;

/** Lets every promise chain that can move on without time move on. */
export async function flush(turns = 3): Promise<void> {
  for (let i = 0; i < turns; i++) await new Promise<void>((resolve) => realImmediate(resolve));
}

export class FakeClock {
  private timers = new Map<number, Timer>();
  private seq = 0;
  private nextId = 1;

  constructor(public now: number) {}

  setTimeout(run: () => void, delayMs = 0): number {
    const id = this.nextId++;
    const at = this.now + Math.max(0, Number(delayMs) || 0);
    this.timers.set(id, { at, seq: this.seq++, owner: current.getStore(), run });
    return id;
  }

  clearTimeout(id: unknown): void {
    if (typeof id === 'number') this.timers.delete(id);
  }

  /** Moves time forward by `ms`, firing the timers that fall due in order, each under its owner. */
  async advance(ms: number): Promise<void> {
    const end = this.now + ms;
    await flush();
    for (;;) {
      const due = this.earliest();
      if (!due || due[1].at > end) break;
      this.timers.delete(due[0]);
      this.now = Math.max(this.now, due[1].at);
      const { owner, run } = due[1];
      if (owner && !owner.alive) continue;
      if (owner) within(owner, run);
      else run();
      await flush();
    }
    this.now = end;
  }

  private earliest(): [number, Timer] | undefined {
    let best: [number, Timer] | undefined;
    for (const entry of this.timers) {
      const t = entry[1];
      if (!best || t.at < best[1].at || (t.at === best[1].at && t.seq < best[1].seq)) best = entry;
    }
    return best;
  }
}

type Restore = () => void;

/** Puts the fake clock (and a seeded Math.random) in place of the global ones until restored. */
export function installClock(clock: FakeClock, random: () => number): Restore {
  const g = globalThis as unknown as Record<string, unknown>;
  const saved = { setTimeout: g.setTimeout, clearTimeout: g.clearTimeout, now: Date.now, random: Math.random };
  g.setTimeout = (run: () => void, ms?: number) => clock.setTimeout(run, ms);
  g.clearTimeout = (id: unknown) => clock.clearTimeout(id);
  Date.now = () => clock.now;
  Math.random = random;
  return () => {
    g.setTimeout = saved.setTimeout;
    g.clearTimeout = saved.clearTimeout;
    Date.now = saved.now;
    Math.random = saved.random;
  };
}
