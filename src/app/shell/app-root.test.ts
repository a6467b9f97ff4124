/*
 * Tests the start sequence of the root element: which page comes first, when the splash goes, and
 * that neither waits for the wrong thing. A store whose answer the test controls and a device that
 * logs its calls let each case stop the sequence halfway and look. Pages are never really opened,
 * since the stack's setRoot is replaced by a recorder, so a case judges the selector asked for.
 * The fake ion-app must be defined before the root element's module is loaded.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { AppRoot } from './app-root';
import type { Device } from '../platform/device';
import { recordingDevice } from '../../test-support/device';
import type { PageSelector, Store, StoreValue } from './shell';
import { STORE_PROBLEM_TEXT } from '../../texts/shell';

interface Pending {
  store: Store;
  answer(value: StoreValue | null): void;
  fail(): void;
}

/** A store whose read of `register` answers only when the test says so. */
function pendingStore(): Pending {
  // Placeholders for the compiler: the promise's executor runs at once and replaces both before
  // the function returns.
  let answer: (value: StoreValue | null) => void = () => undefined;
  let fail: () => void = () => undefined;
  const read = new Promise<StoreValue | null>((resolve, reject) => {
    answer = resolve;
    fail = () => reject(new Error('unreadable'));
  });
  return { store: { get: () => read, set: async () => undefined }, answer: (v) => answer(v), fail: () => fail() };
}

// The test DOM loses the children of the toolkit's app element, so a plain element stands in for it.
customElements.define('ion-app', class extends HTMLElement {});
// Loaded here with await because static imports are evaluated before any statement of the module,
// so they would run ahead of the define above. The type import at the top is erased and does not
// load the module.
await import('./app-root');
const { Stack } = await import('./stack');

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function mounted(): Promise<{ root: AppRoot; shown: PageSelector[] }> {
  const shown: PageSelector[] = [];
  // Patched on the prototype, and before the element is mounted, so it covers whichever Stack
  // instance the root element uses.
  vi.spyOn(Stack.prototype, 'setRoot').mockImplementation(async (selector) => void shown.push(selector));
  const root = document.createElement('app-root');
  document.body.appendChild(root);
  return { root, shown };
}

afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('start sequence', () => {
  test('the splash is hidden while the store has not answered, and no page is shown yet', async () => {
    const { root, shown } = await mounted();
    const log: string[] = [];
    const pending = pendingStore();
    void root.start(pending.store, recordingDevice(log));
    await settle();
    expect(log).toEqual(['ready', 'status bar default', 'splash hidden']);
    expect(root.rootPage).toBeUndefined();
    expect(shown).toEqual([]);
  });

  // Only the exact text counts. The last two rows would fail if the comparison were loosened by
  // ignoring case or trimming spaces.
  const cases: Array<[string, StoreValue | null, PageSelector]> = [
    ['register "true" shows the menu page once the store answers', 'true', 'page-menu'],
    ['nothing stored shows the sign-up page', null, 'page-signup'],
    ['register "false" shows the sign-up page', 'false', 'page-signup'],
    ['register "TRUE" shows the sign-up page', 'TRUE', 'page-signup'],
    ['register " true" with a space shows the sign-up page', ' true', 'page-signup'],
  ];
  for (const [name, stored, selector] of cases) {
    test(name, async () => {
      const { root, shown } = await mounted();
      const pending = pendingStore();
      // Kept rather than awaited: the answer it needs is only given further down, after the check
      // that no page has been shown.
      const started = root.start(pending.store, recordingDevice([]));
      await settle();
      expect(shown).toEqual([]);
      pending.answer(stored);
      await started;
      expect(root.rootPage).toBe(selector);
      expect(shown).toEqual([selector]);
    });
  }

  test('the first page does not wait for the platform to be ready', async () => {
    const { root, shown } = await mounted();
    const log: string[] = [];
    const device: Device = { ...recordingDevice(log), ready: () => new Promise<void>(() => undefined) };
    const pending = pendingStore();
    void root.start(pending.store, device);
    pending.answer('true');
    await settle();
    expect(shown).toEqual(['page-menu']);
    // The overriding ready never settles and logs nothing, so an empty log means that the status
    // bar and the splash do wait for it, while the page above did not.
    expect(log).toEqual([]);
  });

  test('a status bar that fails does not keep the splash up', async () => {
    const { root } = await mounted();
    const log: string[] = [];
    const device: Device = { ...recordingDevice(log), statusBarDefault: () => Promise.reject(new Error('no status bar')) };
    await root.readyDevice(device);
    // The overriding status bar call rejects without logging, which is why its entry is missing
    // between the two.
    expect(log).toEqual(['ready', 'splash hidden']);
  });

  test('a store that cannot be read shows the start-up problem screen instead of a page', async () => {
    const { root, shown } = await mounted();
    const log: string[] = [];
    const pending = pendingStore();
    const started = root.start(pending.store, recordingDevice(log));
    pending.fail();
    await started;
    // The element renders asynchronously, so the alert can be looked up only once the pending
    // update is done.
    await root.updateComplete;
    expect(root.querySelector('[role="alert"]')?.textContent).toContain(STORE_PROBLEM_TEXT);
    expect(root.querySelector('ion-nav')).toBeNull();
    expect(shown).toEqual([]);
    expect(log).toContain('splash hidden');
  });
});
