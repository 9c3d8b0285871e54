import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kuvora.app',
  appName: 'Kuvora',
  webDir: 'dist',
  server: {
    // The app's pages are served from https://localhost, so the browser rules the web build is
    // tested under (secure context, no mixed content) hold on the phone too.
    androidScheme: 'https',
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    SplashScreen: {
      // Start-up holds the splash and removes it itself once the first screen is ready.
      launchAutoHide: false,
      launchShowDuration: 0,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
};

export default config;
