// The Android package: the built web app in a native shell. `npm run android:sync` builds the web
// app and copies it into android/ with this configuration.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env['KESTRAVA_PACKAGE_ID'] || 'app.kestrava',
  appName: 'Kestrava',
  webDir: 'dist',
  android: {
    path: '../android',
    // From Android 15 the app is drawn edge to edge: the WebView keeps clear of the system bars (and
    // a display cutout) by margins of their size, so the app bar and the bottom navigation stay
    // visible and the page gets no insets of its own.
    adjustMarginsForEdgeToEdge: 'auto',
  },
};

export default config;
