import type { StringStore } from '../shell/store';

// The key prefix the device's preferences plugin uses in a browser's storage: the same values are
// read whichever of the two wrote them, and boot.js reads one of them before any module runs.
const WEB_PREFIX = 'CapacitorStorage.';

/** True inside the app on a phone: the native layer puts its bridge on the page before our code. */
export function isNativePlatform(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** The browser's own storage, keyed as the preferences plugin keys it; no plugin runtime needed. */
export function webPreferences(storage: Pick<Storage, 'getItem' | 'setItem'>): StringStore {
  return {
    // Async so that a storage that throws (full, or turned off) answers with a rejection.
    get: async ({ key }) => ({ value: storage.getItem(WEB_PREFIX + key) }),
    set: async ({ key, value }) => storage.setItem(WEB_PREFIX + key, value),
  };
}

/** The preferences plugin, its module (and the native bridge's runtime) loaded on first use. */
export function nativePreferences(load: () => Promise<StringStore>): StringStore {
  let plugin: Promise<StringStore> | undefined;
  const loaded = () =>
    (plugin ??= load().catch((error: unknown) => {
      plugin = undefined; // the next use tries the module again
      throw error;
    }));
  return {
    get: (options) => loaded().then((p) => p.get(options)),
    set: (options) => loaded().then((p) => p.set(options)),
  };
}

/** The key-value store of this platform, shared by the local store, the wallet and the status checks. */
export const preferences: StringStore = isNativePlatform()
  ? nativePreferences(() => import('@capacitor/preferences').then((m) => m.Preferences))
  : webPreferences(localStorage);
