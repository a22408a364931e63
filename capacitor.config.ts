import type { CapacitorConfig } from '@capacitor/cli';

// Web-content debugging and cleartext traffic are left to Capacitor's defaults: debugging follows the
// build's debuggable flag, and traffic is https only. A debug build allows plain http to loopback through
// its own network security config (android/app/src/debug), never through this file, which the same sync
// writes into release builds too.
const config: CapacitorConfig = {
  appId: 'com.tremora.app',
  appName: 'Tremora',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    // The app's own view never navigates to another origin.
    allowNavigation: [],
  },
  android: {
    // Pinch zoom is allowed by the page's viewport only while a policy document is on screen; without
    // this the phone's web view ignores the viewport and never zooms.
    zoomEnabled: true,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    // Dark status-bar icons from the start, in the system's dark mode too (the theme's background behind
    // them is light); left to its default, Capacitor would pick light icons in dark mode until the app
    // sets its own style.
    SystemBars: { style: 'LIGHT' },
    // The quake check runs in the runner's own JavaScript engine, in the background too. It is scheduled
    // by the app (QuakeAlertsWorkPlugin, every 15 minutes, Android's shortest period for background work)
    // only while alerts are on for a signed-in user, and cancelled when they go off: never on its own.
    BackgroundRunner: {
      label: 'com.tremora.app.quakealerts',
      src: 'runners/quake_alerts.js',
      event: 'checkQuakes',
      repeat: true,
      interval: 15,
      autoStart: false,
    },
    // Android draws a notification's small icon from its alpha only: a white-on-transparent drawable of
    // the shell (android/app/src/main/res/drawable), never the coloured launcher icon.
    LocalNotifications: { smallIcon: 'ic_stat_quake' },
  },
};

export default config;
