import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.wallet.app',
  appName: 'Wallet',
  webDir: 'dist',
  // Web debugging is left to Capacitor: on in debug builds, off in release builds.
  plugins: {
    SplashScreen: {
      // Start-up hides it once the device is ready.
      launchAutoHide: false,
      backgroundColor: '#1674e3',
      showSpinner: false,
    },
    StatusBar: {
      style: 'DEFAULT',
      backgroundColor: '#1674e3',
      overlaysWebView: false,
    },
  },
};

export default config;
