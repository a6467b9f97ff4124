/*
 * Drives two overlapping requests through one mark, settling them by hand so that the order is
 * fixed.
 */
import { describe, expect, test } from 'vitest';
import { BusyMark } from './busy';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('the busy mark', () => {
  test('stays on until the last of two overlapping requests has settled, and hands each outcome on', async () => {
    let updates = 0;
    const busy = new BusyMark({ requestUpdate: () => void updates++ });
    const first = deferred<string>();
    const second = deferred<string>();
    const one = busy.during(first.promise);
    const two = busy.during(second.promise);
    expect(busy.on).toBe(true);
    first.resolve('answered');
    await expect(one).resolves.toBe('answered');
    expect(busy.on).toBe(true);
    second.reject(new Error('no reply'));
    // A failure must reach the caller and still lower the count, or the mark would stay on for
    // good.
    await expect(two).rejects.toThrow('no reply');
    expect(busy.on).toBe(false);
    // Two requests, each asking for one update at its start and one at its end.
    expect(updates).toBe(4);
  });
});
