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
    // What the app asks for itself: the photo from the camera, push, installing the club's
    // update. The libraries bring the rest (scripts/android-build.test.ts holds the whole list):
    // INTERNET; ACCESS_NETWORK_STATE (expo-network reads the connection, expo-image's Glide
    // retries when it returns); VIBRATE (expo-haptics); USE_BIOMETRIC and USE_FINGERPRINT
    // (expo-local-authentication, the app lock); READ_ and WRITE_EXTERNAL_STORAGE up to
    // Android 12L only (maxSdkVersion 32: expo-image-picker and expo-file-system, the photo).
    // Firebase messaging, which expo-notifications builds with from Maven, adds WAKE_LOCK and
    // com.google.android.c2dm.permission.RECEIVE: FCM holds the phone awake for the moment it
    // hands a push over, and only that permission lets Google Play services deliver one.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.REQUEST_INSTALL_PACKAGES',
    ],
    blockedPermissions: [
      // the photo is taken without sound
      'android.permission.RECORD_AUDIO',
      // from the prebuild template, for drawing over other apps: the app never does
      'android.permission.SYSTEM_ALERT_WINDOW',
      // expo-brightness's plugin adds it for the system brightness; the card at the counter
      // brightens the app's own window only, which needs no permission
      'android.permission.WRITE_SETTINGS',
      // expo-notifications: only for setting scheduled local notifications again after a
      // restart of the phone; the app schedules none, pushes come from the club
      'android.permission.RECEIVE_BOOT_COMPLETED',
      // expo-network: only for the Wi-Fi address, which the app never reads
      'android.permission.ACCESS_WIFI_STATE',
      // firebase-messaging adds the advertising id; the club shows no advertising
      'com.google.android.gms.permission.AD_ID',
    ],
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
