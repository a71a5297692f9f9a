/// <reference types="node" />
import * as fs from 'fs';
import * as path from 'path';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import type * as SettingsReader from './src/mobile/config/buildSettingsFromEnv';
import type * as Colors from './src/core/lib/colors';

// Expo compiles this file alone; the settings reader, core's demo defaults and core's colours are
// TypeScript modules of their own, so they are loaded through tsx's require hook.
function loadTypeScript<T>(load: () => T): T {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { register } = require('tsx/cjs/api') as typeof import('tsx/cjs/api');
  const unregister = register();
  try {
    return load();
  } finally {
    unregister();
  }
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadSettingsReader = (): typeof SettingsReader => require('./src/mobile/config/buildSettingsFromEnv');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const loadColors = (): typeof Colors => require('./src/core/lib/colors');

// The build settings come from the build's environment; unset ones take the demo values.
// A wrong value stops the build here with the variable's name rather than shipping a broken app.
function readSettings() {
  const { buildSettingsFromEnv, BuildSettingsError } = loadSettingsReader();
  try {
    return buildSettingsFromEnv(process.env);
  } catch (error) {
    if (error instanceof BuildSettingsError) throw new Error(`Dravo build settings: ${error.message}`);
    throw error;
  }
}

function googleServicesFile(): string | null {
  const given = process.env.DRAVO_GOOGLE_SERVICES_JSON;
  if (!given) return null;
  const resolved = path.resolve(__dirname, given);
  if (!fs.existsSync(resolved)) {
    throw new Error(`Dravo build settings: DRAVO_GOOGLE_SERVICES_JSON points to a missing file: ${resolved}`);
  }
  return resolved;
}

export default ({ config }: ConfigContext): ExpoConfig => {
  const settings = loadTypeScript(readSettings);
  // The native window, the launcher icon and the notifications take the app's own colours.
  const { DAY_BACKGROUND, NIGHT_BACKGROUND, SEED_COLOR, toHexRgb } = loadTypeScript(loadColors);
  const firebaseConfig = googleServicesFile();
  // The iOS URL scheme the sign-in plugin insists on is the client ID written backwards.
  const googleClientPrefix = settings.googleServerClientId.replace(/\.apps\.googleusercontent\.com$/, '');

  const plugins: ExpoConfig['plugins'] = [
    // Firebase and Crashlytics need the project's google-services.json. Builds without one (demo,
    // CI bundles) leave both plugins out: the JavaScript still bundles, the native app then has no
    // Firebase project and crash reports go nowhere.
    ...(firebaseConfig ? ['@react-native-firebase/app', '@react-native-firebase/crashlytics'] : []),
    firebaseConfig
      ? '@react-native-google-signin/google-signin'
      : [
          '@react-native-google-signin/google-signin',
          { iosUrlScheme: `com.googleusercontent.apps.${googleClientPrefix}` },
        ],
    [
      'react-native-fbsdk-next',
      {
        appID: settings.facebookAppId,
        clientToken: settings.facebookClientToken,
        displayName: 'Dravo',
        scheme: `fb${settings.facebookAppId}`,
        isAutoInitEnabled: false,
        autoLogAppEventsEnabled: false,
        advertiserIDCollectionEnabled: false,
      },
    ],
    // No notification icon of its own: notifications use the launcher icon (@mipmap/ic_launcher),
    // which expo-notifications falls back to when none is configured.
    ['expo-notifications', { color: toHexRgb(SEED_COLOR), defaultChannel: 'high_importance_channel' }],
    'expo-secure-store',
    ['expo-image-picker', { microphonePermission: false }],
    ['expo-media-library', { isAccessMediaLocationEnabled: false, granularPermissions: ['photo'] }],
    'expo-web-browser',
    'expo-system-ui',
  ];

  return {
    ...config,
    name: 'Dravo',
    slug: 'dravo',
    scheme: 'dravo',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'automatic',
    backgroundColor: toHexRgb(NIGHT_BACKGROUND),
    platforms: ['android'],
    android: {
      package: 'com.dravo.app',
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: toHexRgb(DAY_BACKGROUND),
      },
      ...(firebaseConfig ? { googleServicesFile: firebaseConfig } : {}),
      permissions: ['android.permission.POST_NOTIFICATIONS'],
      // Site links open in the app (verified App Links for the site and its short links).
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          category: ['BROWSABLE', 'DEFAULT'],
          data: [settings.siteOrigin, settings.shortLinkOrigin].map((origin) => ({
            scheme: 'https',
            host: origin.slice('https://'.length),
          })),
        },
      ],
    },
    plugins,
    extra: { ...config.extra, buildSettings: settings, firebaseConfigured: firebaseConfig !== null },
  };
};
