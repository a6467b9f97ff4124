// The lock the wallet's writers take turns under, and the timers they set.

/** Runs `task` while holding the lock; tasks run one at a time. */
export type Lock = <T>(task: () => Promise<T>) => Promise<T>;

/** A lock within one page's realm, in call order. Several writers (tabs) in a test may share one. */
export function queueLock(): Lock {
  let last: Promise<unknown> = Promise.resolve();
  return <T>(task: () => Promise<T>) => {
    const next = last.then(task, task);
    last = next.catch(() => undefined);
    return next;
  };
}

export interface Timers {
  setTimeout(task: () => void, ms: number): unknown;
}
