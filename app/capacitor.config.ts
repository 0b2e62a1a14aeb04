// The Android package: the built web app in a native shell. `npm run android:sync` builds the web
// app and copies it into android/ with this configuration.
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env['KESTRAVA_PACKAGE_ID'] || 'app.kestrava',
  appName: 'Kestrava',
  webDir: 'dist',
  android: { path: '../android' },
};

export default config;
