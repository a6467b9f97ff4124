import { Capacitor } from '@capacitor/core';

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

export async function deviceForPlatform(): Promise<Device> {
  if (!Capacitor.isNativePlatform()) return webDevice;
  const [{ StatusBar, Style }, { SplashScreen }, { App }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
    import('@capacitor/app'),
  ]);
  return {
    // Capacitor has loaded the web view and its bridge before our code runs.
    ready: () => Promise.resolve(),
    statusBarDefault: () => StatusBar.setStyle({ style: Style.Default }).catch(() => undefined),
    hideSplash: () => SplashScreen.hide().catch(() => undefined),
    onBackButton: (handler) => {
      void App.addListener('backButton', handler).catch(() => undefined);
    },
    exitApp: () => void App.exitApp().catch(() => undefined),
  };
}
