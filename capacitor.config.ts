import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'home.zerlin.app',
  appName: 'zerlin',
  webDir: 'dist',
  // The WebView's own origin is https, so the page's rules for http apply inside the app too.
  server: { androidScheme: 'https', iosScheme: 'capacitor' },
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  ios: {
    contentInset: 'never',
    limitsNavigationsToAppBoundDomains: false,
  },
  plugins: {
    // Native HTTP only where it is asked for (the access point), not in place of every fetch.
    CapacitorHttp: { enabled: false },
    SplashScreen: {
      backgroundColor: '#000000',
      launchShowDuration: 0,
      launchAutoHide: true,
      showSpinner: false,
      androidScaleType: 'CENTER',
    },
    StatusBar: { style: 'DARK', backgroundColor: '#000000', overlaysWebView: false },
  },
};

export default config;
