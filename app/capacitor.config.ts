import type { CapacitorConfig } from '@capacitor/cli';

const release = process.env.NODE_ENV === 'production';

const config: CapacitorConfig = {
  appId: 'com.lumivel.app',
  appName: 'Lumivel',
  webDir: 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    webContentsDebuggingEnabled: !release,
  },
  ios: {
    contentInset: 'never',
  },
};

export default config;
