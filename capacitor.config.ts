import type { CapacitorConfig } from '@capacitor/cli';

// The Android app: the web build in a native shell. Ad ids here are Google's published test ids.
const config: CapacitorConfig = {
  appId: 'com.velmora.notes',
  appName: 'Velmora',
  webDir: 'dist',
  android: {
    // Nothing but https inside the shell, and no web debugging in a release build.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  plugins: {
    SplashScreen: {
      // The app hides it once its own splash has painted its first frame; the time-out only guards against a
      // page that never starts.
      launchAutoHide: true,
      launchShowDuration: 8000,
      // No backgroundColor: a fixed colour would paint over the night splash; the theme and the
      // splash drawables (with their -night editions) give the colour instead.
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: false,
      style: 'LIGHT',
      backgroundColor: '#FFFFFF',
    },
  },
};

export default config;
