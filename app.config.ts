import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Everything the app needs from its deployment is fixed here, at build time, from the build
 * environment. The app reads it back through expo-constants and never looks at the environment
 * at run time. The defaults point at the local development servers (`npm run server`).
 */
const env = process.env;

const DEV_DEVICE_COMMAND_PASSWORD = 'quarn-dev-password';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Quarn',
  slug: 'quarn',
  scheme: 'quarn',
  version: '1.0.0',
  orientation: 'portrait',
  // Follows the phone's light or dark setting; with 'light', or without expo-system-ui, Android
  // would always report light.
  userInterfaceStyle: 'automatic',
  icon: './assets/excluded/logo.png',
  android: {
    package: 'com.quarn.app',
    // Android 13 and later show the notification permission question only for apps that
    // declare it.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    adaptiveIcon: { foregroundImage: './assets/excluded/logo.png', backgroundColor: '#F2F4F8' },
  },
  web: { bundler: 'metro', output: 'single', favicon: './assets/excluded/logo.png' },
  plugins: [
    'expo-router',
    'expo-secure-store',
    'expo-font',
    'expo-system-ui',
    './plugins/firebase_delivers_pushes.js',
  ],
  experiments: { typedRoutes: false },
  extra: {
    quarn: {
      accountServerUrl: env.QUARN_ACCOUNT_SERVER_URL ?? 'http://127.0.0.1:8787',
      controlServerUrl: env.QUARN_CONTROL_SERVER_URL ?? 'http://127.0.0.1:8788',
      deviceCommandPassword: env.QUARN_DEVICE_COMMAND_PASSWORD ?? DEV_DEVICE_COMMAND_PASSWORD,
      webBridgeUrl: env.QUARN_WEB_BRIDGE_URL ?? 'http://127.0.0.1:8790/__bridge',
      firebase: {
        apiKey: env.QUARN_FIREBASE_API_KEY ?? '',
        appId: env.QUARN_FIREBASE_APP_ID ?? '',
        messagingSenderId: env.QUARN_FIREBASE_MESSAGING_SENDER_ID ?? '',
        projectId: env.QUARN_FIREBASE_PROJECT_ID ?? '',
        storageBucket: env.QUARN_FIREBASE_STORAGE_BUCKET ?? '',
      },
    },
  },
});
