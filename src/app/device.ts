import { Capacitor } from '@capacitor/core';

/** The device parts that start-up uses; on the web each does nothing and never throws. */
export interface Device {
  ready(): Promise<void>;
  statusBarDefault(): Promise<void>;
  hideSplash(): Promise<void>;
}

export const webDevice: Device = {
  ready: () => Promise.resolve(),
  statusBarDefault: () => Promise.resolve(),
  hideSplash: () => Promise.resolve(),
};

export async function deviceForPlatform(): Promise<Device> {
  if (!Capacitor.isNativePlatform()) return webDevice;
  const [{ StatusBar, Style }, { SplashScreen }] = await Promise.all([
    import('@capacitor/status-bar'),
    import('@capacitor/splash-screen'),
  ]);
  return {
    // Capacitor has loaded the web view and its bridge before our code runs.
    ready: () => Promise.resolve(),
    statusBarDefault: () => StatusBar.setStyle({ style: Style.Default }).catch(() => undefined),
    hideSplash: () => SplashScreen.hide().catch(() => undefined),
  };
}
