import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'in.wallet.app',
  appName: 'Wallet',
  webDir: 'dist',
  // The app calls its services over plain http on the sandbox; release builds point at https services.
  server: { androidScheme: 'https' },
  android: {
    // Web debugging only in debug builds.
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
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
