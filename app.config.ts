import { existsSync, readFileSync } from 'node:fs';
import type { ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

import type * as NetworkSecurity from './plugins/networkSecurity';
import type * as ReleaseSigning from './plugins/releaseSigning';
import type * as SettingsSchema from './src/settingsSchema';

// Expo compiles this file alone; the plugins and the settings' schema it uses are TypeScript
// too, loaded here without changing how anything else is required.
const load = <T>(id: string): T => tsxRequire(id, __filename) as T;
const { cleartextHosts, withNetworkSecurity } = load<typeof NetworkSecurity>(
  './plugins/networkSecurity',
);
const { withReleaseSigning } = load<typeof ReleaseSigning>('./plugins/releaseSigning');
const { parseSettings } = load<typeof SettingsSchema>('./src/settingsSchema');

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

// Every permission the Android app holds, and why. scripts/androidProject.ts fails on one in the
// generated project without a reason here.
export const androidPermissions = {
  INTERNET: "the intercom service's HTTP endpoints, SIP over WebSocket, the doorways' streams",
  ACCESS_NETWORK_STATE: 'WebRTC and the push client follow the network coming and going',
  RECORD_AUDIO: 'the resident talks to the visitor at the panel',
  CAMERA: 'the video the app sends when the panel offers video',
  MODIFY_AUDIO_SETTINGS: "the call's audio mode and the loudspeaker switch",
  POST_NOTIFICATIONS: 'the ringing call is a notification (a run-time permission from Android 13)',
  USE_FULL_SCREEN_INTENT: 'the ringing call covers the lock screen',
  FOREGROUND_SERVICE: 'the ringing runs in a foreground service',
  FOREGROUND_SERVICE_PHONE_CALL: 'that service is of type phone call (Android 14)',
  MANAGE_OWN_CALLS:
    'Android 14 starts a phone-call foreground service only for an app that holds this (or is the dialer)',
  WAKE_LOCK: 'a push message and the ringing wake the phone; the call keeps it awake',
  VIBRATE: 'the ringing notification vibrates',
  DISABLE_KEYGUARD:
    'the incoming-call screen lifts the keyguard of a locked phone, and throws without this',
  BROADCAST_CLOSE_SYSTEM_DIALOGS:
    'answering from the notification shade closes the shade (Android 11 and older)',
} as const;

// Asked for by the template or a library, used by nothing the app does: removed from the
// merged manifest, so no library brings them back.
export const blockedAndroidPermissions = {
  CALL_PHONE: 'the app places no phone calls',
  BLUETOOTH:
    'the call plays on the earpiece or the loudspeaker; a headset route would also need the run-time BLUETOOTH_CONNECT of Android 12, which the app never asks',
  SYSTEM_ALERT_WINDOW:
    'the ringing is a full-screen notification, not an overlay (debug builds keep it for the developer menu)',
  READ_EXTERNAL_STORAGE: "the agreement's PDF is kept in the app's own cache",
  WRITE_EXTERNAL_STORAGE: "the agreement's PDF is kept in the app's own cache",
  ACCESS_WIFI_STATE: 'no download waits for Wi-Fi',
  DOWNLOAD_WITHOUT_NOTIFICATION: "nothing goes through the system's download manager",
  RECEIVE_BOOT_COMPLETED: 'the app schedules no notification to restore after a reboot',
  SCHEDULE_EXACT_ALARM: 'the app sets no alarms',
  ACCESS_NOTIFICATION_POLICY: 'the app leaves do not disturb to the phone',
} as const;

const permissionNames = (table: object): string[] =>
  Object.keys(table).map((name) => `android.permission.${name}`);

const settings = deploymentSettings();

const config: ExpoConfig = {
  name: 'Домофон Quelvoran',
  slug: 'intercom',
  version: '1.0.0',
  orientation: 'default',
  android: {
    package: 'ru.quelvoran.intercom',
    ...(googleServicesFile === undefined ? {} : { googleServicesFile }),
    permissions: permissionNames(androidPermissions),
    blockedPermissions: permissionNames(blockedAndroidPermissions),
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
          // R8 on for releases; libVLC and WebRTC call their Java classes from native code by
          // name, which R8 cannot see. Resources stay unshrunk: libraries look some up by name.
          enableMinifyInReleaseBuilds: true,
          extraProguardRules: [
            '-keep class org.webrtc.** { *; }',
            '-keep class org.videolan.libvlc.** { *; }',
          ].join('\n'),
          // The notification library's Android part ships as a local Maven repository.
          extraMavenRepos: ['$rootDir/../node_modules/@notifee/react-native/android/libs'],
        },
      },
    ],
  ],
  extra: { settings },
};

// The intercom service speaks plain HTTP and WebSocket: allowed to its hosts alone.
export default withReleaseSigning(
  withNetworkSecurity(config, { hosts: cleartextHosts(parseSettings(settings)) }),
);
