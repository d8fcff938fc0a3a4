import type { CapacitorConfig } from '@capacitor/cli';
import { KeyboardResize } from '@capacitor/keyboard';

// Web debugging (chrome://inspect, Safari's Develop menu) exposes the signed-in
// web view to whoever holds the phone on a cable, so it is on only for a build
// that asks for it by name: `npm run native:dev` (LUMIVEL_NATIVE_DEV=1).
const development = process.env.LUMIVEL_NATIVE_DEV === '1';

const config: CapacitorConfig = {
  appId: 'com.lumivel.app',
  appName: 'Lumivel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    webContentsDebuggingEnabled: development,
    allowMixedContent: false,
  },
  ios: {
    contentInset: 'never',
    webContentsDebuggingEnabled: development,
  },
  plugins: {
    Keyboard: {
      // The web view keeps its height and the keyboard covers it, as in a
      // browser; the page host shrinks only the pages that resize, from the
      // heights the plugin reports (iOS only reads this setting).
      resize: KeyboardResize.None,
      resizeOnFullScreen: true,
    },
    SplashScreen: {
      launchShowDuration: 0,
      launchAutoHide: true,
      backgroundColor: '#ffffff',
      showSpinner: false,
    },
  },
};

export default config;
