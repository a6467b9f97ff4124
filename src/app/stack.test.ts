/*
 * Holds the services back with a promise the test resolves by hand, then compares when two pages
 * get created on one stack.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { setServicesReady, setSharedServices, type SharedServices } from './context';
import { registry } from './registry';
import { Stack } from './stack';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => setServicesReady(() => Promise.resolve()));

describe('page creation', () => {
  test('a page that talks to the services waits for them to load; a first screen does not', async () => {
    let loaded: () => void = () => undefined;
    setServicesReady(() => new Promise<void>((resolve) => (loaded = resolve)));
    setSharedServices({} as SharedServices);
    const stack = new Stack(document.createElement('ion-nav'));
    const created: string[] = [];
    const mobile = stack.create('page-mobile').then(() => created.push('page-mobile'));
    await stack.create('page-signup').then(() => created.push('page-signup'));
    // Loading the page's module here and then letting a macrotask pass takes slow importing out of
    // the picture, so the missing entry can only mean page-mobile is still waiting.
    await registry['page-mobile'].load();
    await settle();
    expect(created).toEqual(['page-signup']);
    loaded();
    await mobile;
    expect(created).toEqual(['page-signup', 'page-mobile']);
  });
});
