/*
 * Checks that the wrappers around a stack turn a failed navigation into one logged error and a
 * resolved promise, and otherwise pass each step through. The stacks are plain objects without any
 * page behind them, and a spy on `console.error` shows what was logged.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { loggingInner, loggingNav } from './navigation';
import type { Nav } from './shell';

// Gives `console.error` back after each test, so calls recorded in one do not count in the next.
afterEach(() => vi.restoreAllMocks());

const failing: Nav = {
  push: () => Promise.reject(new Error('push broke')),
  pop: () => Promise.reject(new Error('pop broke')),
  setRoot: () => Promise.reject(new Error('setRoot broke')),
};

describe('the nav service pages receive', () => {
  const steps: Array<[string, (nav: Nav) => Promise<void>, string]> = [
    ['a failed push', (nav) => nav.push('page-gas', { a: 1 }), 'push broke'],
    ['a failed pop', (nav) => nav.pop(), 'pop broke'],
    ['a failed setRoot', (nav) => nav.setRoot('page-login'), 'setRoot broke'],
  ];
  for (const [name, step, message] of steps) {
    test(`${name} is logged once and resolves, so the page's action goes on`, async () => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      await expect(step(loggingNav(failing))).resolves.toBeUndefined();
      // The whole call list is compared, so a failure logged twice fails too; the errors are
      // matched by message, not by identity.
      expect(logged.mock.calls).toEqual([['navigation failed', new Error(message)]]);
    });
  }

  test('passes each step on with its page and values, and logs nothing when it works', async () => {
    const log: string[] = [];
    const nav = loggingNav({
      push: async (s, p) => void log.push(`push ${s} ${JSON.stringify(p)}`),
      pop: async () => void log.push('pop'),
      setRoot: async (s) => void log.push(`setRoot ${s}`),
    });
    // The spy has no replacement here, so an unexpected error is still printed as well as
    // recorded.
    const logged = vi.spyOn(console, 'error');
    await nav.push('page-otp', { MobileNumber: '9123456780' });
    await nav.pop();
    await nav.setRoot('page-menu');
    expect(log).toEqual(['push page-otp {"MobileNumber":"9123456780"}', 'pop', 'setRoot page-menu']);
    expect(logged).not.toHaveBeenCalled();
  });
});

describe('the inner stack the menu page receives', () => {
  test('shows its top page again, and a top page that fails to enter is logged, not thrown', async () => {
    const entered: string[] = [];
    const stack = (enter: () => void) => ({ push: async () => undefined, setRoot: async () => undefined, top: async () => ({ enter }) });
    await loggingInner(stack(() => void entered.push('entered'))).enterTop();
    expect(entered).toEqual(['entered']);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // `enter` throws synchronously, but inside the `then` callback of `enterTop`, so the throw
    // becomes a rejection that `logFailure` catches.
    await expect(
      loggingInner(
        stack(() => {
          throw new Error('enter broke');
        }),
      ).enterTop(),
    ).resolves.toBeUndefined();
    expect(logged.mock.calls).toEqual([['navigation failed', new Error('enter broke')]]);
  });
});
