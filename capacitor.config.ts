import type { CapacitorConfig } from '@capacitor/cli';

const release = process.env.NODE_ENV === 'production';

const config: CapacitorConfig = {
  appId: 'com.tremora.app',
  appName: 'Tremora',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // The app's own view never navigates to another origin.
    allowNavigation: [],
    cleartext: !release,
  },
  android: {
    webContentsDebuggingEnabled: !release,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
  },
};

export default config;
