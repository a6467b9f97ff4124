import { isNativePlatform } from './preferences';

/** The device parts that start-up uses; on the web each does nothing and never throws. */
export interface Device {
  ready(): Promise<void>;
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
  /** Hands the device back button to the app. */
  onBackButton(handler: () => void): void;
  /** Leaves the app, as the back button does at a first screen; the web stays. */
  exitApp(): void;
}

export const webDevice: Device = {
  ready: () => Promise.resolve(),
  statusBarDefault: () => Promise.resolve(),
  hideSplash: () => Promise.resolve(),
  // The web has no back button: a "backbutton" event on the document stands in for it, the way
  // web views without the native bridge report it (and how the browser tests press it).
  onBackButton: (handler) => document.addEventListener('backbutton', handler),
  exitApp: () => undefined,
};

/** What the device plugins' own modules give the app. */
export type DevicePlugins = Omit<Device, 'ready'>;

/**
 * The device on a phone. Its plugin modules load in the background; if they cannot load, the
 * splash is still hidden through the bare native bridge, so the app is never left behind it.
 */
export function nativeDevice(loadPlugins: () => Promise<DevicePlugins>, bareHideSplash: () => Promise<void>): Device {
  let plugins: Promise<DevicePlugins> | undefined;
  const loaded = () => (plugins ??= loadPlugins());
  return {
    // Capacitor has loaded the web view and its bridge before our code runs.
    ready: () => Promise.resolve(),
    statusBarDefault: () =>
      loaded()
        .then((p) => p.statusBarDefault())
        .catch(() => undefined),
    hideSplash: () =>
      loaded()
        .then((p) => p.hideSplash(), bareHideSplash)
        .catch(() => undefined),
    onBackButton: (handler) => {
      loaded()
        .then((p) => p.onBackButton(handler))
        .catch(() => undefined);
    },
    exitApp: () => {
      loaded()
        .then((p) => p.exitApp())
        .catch(() => undefined);
    },
  };
}

async function capacitorPlugins(): Promise<DevicePlugins> {
  const [{ StatusBar, Style }, { SplashScreen }, { App }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/app'),
  ]);
  return {
    statusBarDefault: () => StatusBar.setStyle({ style: Style.Default }),
    hideSplash: () => SplashScreen.hide(),
    onBackButton: (handler) => {
      void App.addListener('backButton', handler).catch(() => undefined);
    },
    exitApp: () => void App.exitApp().catch(() => undefined),
  };
}

export function deviceForPlatform(): Device {
  if (!isNativePlatform()) return webDevice;
  return nativeDevice(capacitorPlugins, () =>
    import('@capacitor/core').then(({ registerPlugin }) => registerPlugin<{ hide(): Promise<void> }>('SplashScreen').hide()),
  );
}
