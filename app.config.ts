import { existsSync, readFileSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';

// The deployment's settings: a JSON file named by INTERCOM_SETTINGS, else an untracked
// settings.json beside this file, else none (the app then uses its development defaults).
function deploymentSettings(): Record<string, unknown> {
  const file = process.env.INTERCOM_SETTINGS ?? `${__dirname}/settings.json`;
  if (!existsSync(file)) return {};
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

// The push project's Android file, untracked, supplied by the deployment: the file named by
// GOOGLE_SERVICES_JSON (which must exist), else google-services.json beside this file if there
// is one. Without it the project still generates (the push library's plugin, which insists on the
// file, is left out), and the built app receives no push messages.
function pushServicesFile(): string | undefined {
  const named = process.env.GOOGLE_SERVICES_JSON;
  if (named) {
    if (!existsSync(named)) throw new Error(`GOOGLE_SERVICES_JSON names no file: ${named}`);
    return named;
  }
  const beside = `${__dirname}/google-services.json`;
  return existsSync(beside) ? beside : undefined;
}

const googleServicesFile = pushServicesFile();

const config: ExpoConfig = {
  name: 'Домофон Quelvoran',
  slug: 'intercom',
  version: '1.0.0',
  orientation: 'default',
  android: {
    package: 'ru.quelvoran.intercom',
    ...(googleServicesFile === undefined ? {} : { googleServicesFile }),
  },
  web: {
    name: 'Домофон Quelvoran',
    lang: 'ru',
    bundler: 'metro',
    output: 'single',
  },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    'expo-localization',
    ...(googleServicesFile === undefined ? [] : ['@react-native-firebase/app']),
    '@config-plugins/react-native-webrtc',
    'react-native-full-screen-notification-incoming-call',
    [
      'expo-build-properties',
      {
        android: {
          // The intercom service speaks plain HTTP and WebSocket.
          usesCleartextTraffic: true,
          // The notification library's Android part ships as a local Maven repository.
          extraMavenRepos: ['$rootDir/../node_modules/@notifee/react-native/android/libs'],
        },
      },
    ],
  ],
  extra: { settings: deploymentSettings() },
};

export default config;
