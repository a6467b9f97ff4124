/*
 * Runs `handleBack` against fake targets whose effects all land in one log, in order. The tests
 * compare the whole log, so an extra step fails them as surely as a missing one. By default
 * nothing is open and the menu stack holds a single page, so each test overrides only the state it
 * is about.
 */
import { describe, expect, test } from 'vitest';
import { handleBack, type BackStack, type BackTargets } from './back-button';

/**
 * The depth lives on the object and `pop` lowers it, so a later press sees what earlier ones did.
 * Only `canGoBack` guards the first page; `pop` itself does not check.
 */
function fakeStack(depth: number, log: string[], name: string): BackStack & { depth: number } {
  return {
    depth,
    async canGoBack() {
      return this.depth > 1;
    },
    async pop() {
      this.depth -= 1;
      log.push(`pop ${name}`);
    },
  };
}

function targets(over: Partial<BackTargets> & { menu?: number; log: string[] }): BackTargets {
  // Made once per call, not inside `menuStack`, or every press would find a fresh stack at full
  // depth.
  const menu = fakeStack(over.menu ?? 1, over.log, 'menu');
  return {
    loading: () => false,
    topOverlay: () => undefined,
    menuOpen: async () => false,
    closeMenu: async () => void over.log.push('close menu'),
    menuStack: async () => menu,
    codePage: async () => undefined,
    exit: () => void over.log.push('exit'),
    ...over,
  };
}

describe('device back button', () => {
  test('an open Alert or modal closes first and nothing is popped', async () => {
    const log: string[] = [];
    const t = targets({ log, menu: 3, topOverlay: () => ({ dismiss: async () => log.push('dismiss') }) });
    expect(await handleBack(t)).toBe('overlay');
    expect(log).toEqual(['dismiss']);
  });

  test('while the Loading overlay waits on a reply nothing happens', async () => {
    const log: string[] = [];
    expect(await handleBack(targets({ log, menu: 2, loading: () => true }))).toBe('ignored');
    expect(log).toEqual([]);
  });

  test('an open side menu closes before any page is popped', async () => {
    const log: string[] = [];
    expect(await handleBack(targets({ log, menu: 2, menuOpen: async () => true }))).toBe('menu');
    expect(log).toEqual(['close menu']);
  });

  test.each<[string, Partial<BackTargets> & { menu?: number }, string[]]>([
    ['a feature page above the dashboard pops the menu stack', { menu: 2 }, ['pop menu']],
    ['the dashboard leaves the app, also with the login page beneath the menu page', { menu: 1 }, ['exit']],
    ['the sign-up or login page (no menu page on top) leaves the app', { menuStack: async () => undefined }, ['exit']],
  ])('%s', async (_name, over, expected) => {
    const log: string[] = [];
    await handleBack(targets({ log, ...over }));
    expect(log).toEqual(expected);
  });

  test('the code page goes back to the sign-up page beneath it, and the sign-up page then leaves', async () => {
    const log: string[] = [];
    const root = fakeStack(2, log, 'root');
    // Asked anew at each press: depth 2 gives the root stack, the pop leaves 1, and the next press
    // gets none and exits.
    const t = targets({ log, menuStack: async () => undefined, codePage: async () => (root.depth > 1 ? root : undefined) });
    expect(await handleBack(t)).toBe('pop');
    await handleBack(t);
    expect(log).toEqual(['pop root', 'exit']);
  });

  test('repeated presses walk back page by page and leave only at the first page', async () => {
    const log: string[] = [];
    const t = targets({ log, menu: 3 });
    // Depth 3 falls to 2, then to 1; the third press cannot go back and exits.
    for (let i = 0; i < 3; i += 1) await handleBack(t);
    expect(log).toEqual(['pop menu', 'pop menu', 'exit']);
  });
});
