import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Build configuration of My Korvel.
 *
 * APP_VARIANT=development points the app at the local club server on loopback
 * (`npm start`, the journeys); every other build gets the club's production
 * addresses. Each address can still be overridden at build time:
 * KORVEL_API_URL, KORVEL_UPDATE_BASE_URL, KORVEL_BOT_USERNAME.
 */
const VARIANT = process.env.APP_VARIANT === 'development' ? 'development' : 'production';

const PRODUCTION = {
  apiUrl: 'https://ravive.vereda.ru',
  updateBaseUrl: 'https://ravive.vereda.ru/apps/my-korvel/',
  botUsername: 'korvel_club_bot',
};

const DEVELOPMENT = {
  apiUrl: 'http://127.0.0.1:8787',
  updateBaseUrl: 'http://127.0.0.1:8787/apps/my-korvel/',
  botUsername: 'korvel_club_bot',
};

const defaults = VARIANT === 'development' ? DEVELOPMENT : PRODUCTION;

/** Android version code; the update gate compares it with the update feed. */
export const VERSION_CODE = 1;
export const VERSION_NAME = '1.0.0';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'My Korvel',
  slug: 'my-korvel',
  version: VERSION_NAME,
  scheme: 'raviveveredaru',
  orientation: 'portrait',
  userInterfaceStyle: 'dark',
  backgroundColor: '#15121b',
  icon: './assets/icon.png',
  android: {
    package: 'ru.vereda.ravive',
    versionCode: VERSION_CODE,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      backgroundColor: '#15121b',
    },
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    blockedPermissions: ['android.permission.RECORD_AUDIO'],
    softwareKeyboardLayoutMode: 'resize',
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/favicon.png',
  },
  plugins: [
    'expo-router',
    [
      'expo-splash-screen',
      {
        backgroundColor: '#15121b',
        image: './assets/splash-icon.png',
        imageWidth: 160,
      },
    ],
    'expo-secure-store',
    [
      'expo-notifications',
      {
        color: '#8B5CF6',
      },
    ],
    [
      'expo-image-picker',
      {
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    'expo-web-browser',
    ['./plugins/with-cleartext-policy.js', { variant: VARIANT }],
  ],
  experiments: {
    typedRoutes: true,
  },
  extra: {
    variant: VARIANT,
    // the web build carries no android section: the update gate reads the code from here there
    versionCode: VERSION_CODE,
    apiUrl: process.env.KORVEL_API_URL || defaults.apiUrl,
    updateBaseUrl: process.env.KORVEL_UPDATE_BASE_URL || defaults.updateBaseUrl,
    botUsername: process.env.KORVEL_BOT_USERNAME || defaults.botUsername,
  },
});
