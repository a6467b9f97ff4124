/*
 * Checks both string stores: the browser one against the plugin's own web implementation over the
 * same localStorage, and the native one against a loader with scripted results. Together they hold
 * the key format, the way errors surface and the moment the plugin module is loaded.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web.js';
import { nativePreferences, webPreferences } from './preferences';
import type { StringStore } from '../shell/store';

afterEach(() => localStorage.clear());

describe('web preferences', () => {
  test('a value the plugin wrote is read, and one written here reads back through the plugin', async () => {
    const plugin = new PreferencesWeb();
    const ours = webPreferences(localStorage);
    await plugin.set({ key: 'register', value: 'true' });
    await ours.set({ key: 'mobile', value: '"9876543210"' });
    expect(await ours.get({ key: 'register' })).toEqual({ value: 'true' });
    expect(await plugin.get({ key: 'mobile' })).toEqual({ value: '"9876543210"' });
    expect(await ours.get({ key: 'email' })).toEqual({ value: null });
  });

  test('a storage that refuses a write answers with a rejection, not a throw', async () => {
    const full = webPreferences({
      getItem: () => null,
      setItem: () => {
        throw new Error('quota exceeded');
      },
    });
    // A throw here would escape the caller's promise chain.
    await expect(full.set({ key: 'otp', value: '1' })).rejects.toThrow('quota exceeded');
  });
});

describe('native preferences', () => {
  test('the plugin module loads once on first use, and again after it failed to load', async () => {
    const data = new Map<string, string>();
    const plugin: StringStore = {
      get: async ({ key }) => ({ value: data.get(key) ?? null }),
      set: async ({ key, value }) => void data.set(key, value),
    };
    // The rejected promise exists before anything handles it, so the first get must follow without
    // an await in between, or it would count as an unhandled rejection.
    const outcomes = [Promise.reject(new Error('module not found')), Promise.resolve(plugin)];
    let loads = 0;
    const store = nativePreferences(() => outcomes[loads++]);
    expect(loads).toBe(0);
    await expect(store.get({ key: 'register' })).rejects.toThrow('module not found');
    await store.set({ key: 'register', value: 'true' });
    expect(await store.get({ key: 'register' })).toEqual({ value: 'true' });
    // Three uses, two loads: the failed get took the first, the set took the second, and the last
    // get reused the module that the set had loaded.
    expect(loads).toBe(2);
  });
});
