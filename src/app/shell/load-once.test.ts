/*
 * Checks that `loadOnce` drops a rejected load but keeps a fulfilled one.
 */
import { expect, test } from 'vitest';
import { loadOnce } from './load-once';

test('a load that failed is tried again; one that succeeded is not', async () => {
  const outcomes = [false, true];
  let calls = 0;
  const ensure = loadOnce(async () => {
    calls += 1;
    // A third load would find the list empty and throw.
    if (!outcomes.shift()) throw new Error('offline');
  });
  await expect(ensure()).rejects.toThrow('offline');
  await ensure();
  await ensure();
  expect(calls).toBe(2);
});
