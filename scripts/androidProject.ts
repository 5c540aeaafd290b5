// Generates the Android project into a temporary copy (`expo prebuild`, offline, with a stand-in
// push file) and fails unless it holds what the app needs on a phone. The XML is read with a
// parser; the Gradle files, which are not XML, by their lines.
import { execFileSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { androidPermissions, blockedAndroidPermissions } from '../app.config';
import { cleartextHosts, metroHosts, networkSecurityResource } from '../plugins/networkSecurity';
import { developmentSettings } from '../src/settingsSchema';

type Manifest = AndroidConfig.Manifest.AndroidManifest;

const repo = join(__dirname, '..');
const permission = (name: string) => `android.permission.${name}`;

// What the app uses, and what the incoming-call library needs to ring on a locked phone.
const needed = [
  'INTERNET',
  'RECORD_AUDIO',
  'CAMERA',
  'MODIFY_AUDIO_SETTINGS',
  'POST_NOTIFICATIONS',
  'USE_FULL_SCREEN_INTENT',
  'FOREGROUND_SERVICE',
  'FOREGROUND_SERVICE_PHONE_CALL',
  'MANAGE_OWN_CALLS',
  'WAKE_LOCK',
  'DISABLE_KEYGUARD',
].map(permission);
const incomingCall = 'com.reactnativefullscreennotificationincomingcall';
const localModule = {
  name: 'full-screen-intent',
  classifier: 'expo.modules.fullscreenintent.FullScreenIntentModule',
};

// Names never copied: they are machine-local, generated or may hold the deployment's secrets.
const notCopied = new Set([
  'node_modules',
  '.git',
  'android',
  'ios',
  'dist',
  '.expo',
  'settings.json',
  'google-services.json',
]);

// A push file of the right shape for the app's package; it names no real project.
function standInPushFile(packageName: string): string {
  return JSON.stringify({
    project_info: { project_number: '000000000000', project_id: 'stand-in' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:000000000000:android:0000000000000000',
          android_client_info: { package_name: packageName },
        },
        api_key: [{ current_key: 'stand-in' }],
      },
    ],
    configuration_version: '1',
  });
}

function generate(work: string): string {
  const project = join(work, 'project');
  cpSync(repo, project, {
    recursive: true,
    filter: (source) =>
      !source.startsWith(`${repo}/`) ||
      !notCopied.has(source.slice(repo.length + 1).split('/')[0] ?? ''),
  });
  symlinkSync(join(repo, 'node_modules'), join(project, 'node_modules'));
  // prebuild unpacks its template into the temporary folder and leaves it there.
  const tmp = join(work, 'tmp');
  mkdirSync(tmp);
  const pushFile = join(work, 'google-services.json');
  writeFileSync(pushFile, standInPushFile('ru.quelvoran.intercom'));
  const env = {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    CI: '1',
    TMPDIR: tmp,
    GOOGLE_SERVICES_JSON: pushFile,
    INTERCOM_SETTINGS: join(project, 'settings.development.json'),
  };
  try {
    execFileSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: project,
      env,
      stdio: 'pipe',
    });
  } catch (error) {
    const { stdout, stderr } = error as { stdout?: Buffer; stderr?: Buffer };
    throw new Error(
      `expo prebuild failed:\n${stdout?.toString() ?? ''}${stderr?.toString() ?? ''}`,
    );
  }
  return project;
}

function autolinking(project: string, command: string): unknown {
  const bin = require.resolve('expo-modules-autolinking/bin/expo-modules-autolinking.js', {
    paths: [project],
  });
  const out = execFileSync('node', [bin, command, '--platform', 'android', '--json'], {
    cwd: project,
  });
  return JSON.parse(out.toString());
}

interface ExpoModules {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
}
interface NativeLibraries {
  dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
}

function usesPermissions(manifest: object): { name: string; removed: boolean }[] {
  const root = (manifest as { manifest?: unknown }).manifest as
    { 'uses-permission'?: { $: Record<string, string> }[] } | undefined;
  return (root?.['uses-permission'] ?? []).map(({ $ }) => ({
    name: $['android:name'] ?? '',
    removed: $['tools:node'] === 'remove',
  }));
}

async function libraryPermissions(sourceDirs: string[]): Promise<Map<string, string>> {
  const asked = new Map<string, string>();
  for (const dir of sourceDirs) {
    for (const file of ['AndroidManifest.xml', 'AndroidManifestNew.xml']) {
      const path = join(dir, 'src', 'main', file);
      if (!existsSync(path)) continue;
      for (const { name } of usesPermissions(await XML.readXMLAsync({ path })))
        asked.set(name, path);
    }
  }
  return asked;
}

function checkPermissions(
  manifest: Manifest,
  libraries: Map<string, string>,
  fail: (m: string) => void,
) {
  const entries = usesPermissions(manifest);
  const requested = new Set(entries.filter((e) => !e.removed).map((e) => e.name));
  const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));
  const reasoned = new Set(Object.keys(androidPermissions).map(permission));
  for (const name of needed) {
    if (!requested.has(name)) fail(`the manifest does not ask for ${name}`);
  }
  for (const name of requested) {
    if (!reasoned.has(name))
      fail(`the manifest asks for ${name}, which has no reason in app.config.ts`);
  }
  for (const name of reasoned) {
    if (!requested.has(name))
      fail(`app.config.ts gives a reason for ${name}, which the manifest does not ask for`);
  }
  for (const name of Object.keys(blockedAndroidPermissions).map(permission)) {
    if (!removed.has(name)) fail(`${name} is not removed from the merged manifest`);
  }
  for (const [name, from] of libraries) {
    if (!requested.has(name) && !removed.has(name)) {
      fail(`${from} asks for ${name}: give it a reason in app.config.ts or remove it there`);
    }
  }
}

type Element = { $?: Record<string, string> };

function checkApplication(manifest: Manifest, fail: (m: string) => void) {
  const application = manifest.manifest.application?.[0];
  if (!application) return fail('the manifest has no application');
  const attributes = application.$ as Record<string, string | undefined>;
  if (attributes['android:usesCleartextTraffic'] === 'true')
    fail('cleartext is allowed to every host');
  if (attributes['android:networkSecurityConfig'] !== `@xml/${networkSecurityResource}`) {
    fail('the application names no network security configuration');
  }
  const byName = (list: Element[] | undefined, name: string) =>
    (list ?? []).find((e) => e.$?.['android:name'] === name)?.$;
  const service = byName(application.service as Element[], `${incomingCall}.IncomingCallService`);
  if (!service) fail('the incoming-call service is missing');
  else if (!(service['android:foregroundServiceType'] ?? '').split('|').includes('phoneCall')) {
    fail('the incoming-call service is not a foreground service of type phone call');
  }
  for (const activity of ['IncomingCallActivity', 'NotificationReceiverActivity']) {
    const found = byName(application.activity as Element[], `${incomingCall}.${activity}`);
    if (!found) fail(`the activity ${activity} is missing`);
    else if (
      found['android:showWhenLocked'] !== 'true' ||
      found['android:turnScreenOn'] !== 'true'
    ) {
      fail(`the activity ${activity} does not show over the lock screen and turn the screen on`);
    }
  }
}

async function checkNetworkSecurity(project: string, fail: (m: string) => void) {
  const hosts = cleartextHosts(developmentSettings);
  const cases = [
    { sourceSet: 'main', expected: hosts },
    { sourceSet: 'debug', expected: [...new Set([...hosts, ...metroHosts])] },
  ];
  for (const { sourceSet, expected } of cases) {
    const path = join(
      project,
      'android/app/src',
      sourceSet,
      'res/xml',
      `${networkSecurityResource}.xml`,
    );
    if (!existsSync(path)) {
      fail(`${sourceSet}: no network security configuration`);
      continue;
    }
    const xml = (await XML.readXMLAsync({ path })) as {
      'network-security-config'?: {
        'base-config'?: Element[];
        'domain-config'?: (Element & { domain?: (string | { _: string })[] })[];
      };
    };
    const root = xml['network-security-config'];
    if (root?.['base-config']?.[0]?.$?.cleartextTrafficPermitted !== 'false') {
      fail(`${sourceSet}: cleartext is not refused by default`);
    }
    const allowed = (root?.['domain-config'] ?? [])
      .filter((d) => d.$?.cleartextTrafficPermitted === 'true')
      .flatMap((d) => d.domain ?? [])
      .map((d) => (typeof d === 'string' ? d : d._));
    if (JSON.stringify([...allowed].sort()) !== JSON.stringify([...expected].sort())) {
      fail(
        `${sourceSet}: cleartext allowed to ${allowed.join(', ')}, expected ${expected.join(', ')}`,
      );
    }
  }
}

function checkGradle(project: string, modules: ExpoModules, fail: (m: string) => void) {
  const android = join(project, 'android');
  const linked = modules.modules.find((m) => m.packageName === localModule.name);
  const classes = linked?.projects.flatMap((p) => p.modules.map((m) => m.classifier)) ?? [];
  if (!classes.includes(localModule.classifier))
    fail(`the local module ${localModule.name} is not linked`);
  if (
    !readFileSync(join(android, 'settings.gradle'), 'utf8').includes(
      'expoAutolinking.useExpoModules()',
    )
  ) {
    fail('the Gradle settings do not link the Expo modules');
  }
  const properties = new Map(
    readFileSync(join(android, 'gradle.properties'), 'utf8')
      .split('\n')
      .filter((line) => line.includes('=') && !line.startsWith('#'))
      .map((line) => [
        line.slice(0, line.indexOf('=')).trim(),
        line.slice(line.indexOf('=') + 1).trim(),
      ]),
  );
  if (properties.get('android.enableMinifyInReleaseBuilds') !== 'true')
    fail('releases are not minified');
  const app = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(app)?.[1] ?? '';
  if (!/signingConfig signingConfigs\.release\b/.test(release))
    fail('releases are not signed with the upload key');
  if (!app.includes("apply plugin: 'com.google.gms.google-services'"))
    fail('the push file is not applied');
  if (!existsSync(join(android, 'app', 'google-services.json')))
    fail('the push file is not in the project');
}

async function main() {
  const work = mkdtempSync(join(tmpdir(), 'android-project-'));
  const failures: string[] = [];
  const fail = (message: string) => void failures.push(message);
  try {
    const project = generate(work);
    const manifestPath = join(project, 'android/app/src/main/AndroidManifest.xml');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    const natives = autolinking(project, 'react-native-config') as NativeLibraries;
    const expoModules = autolinking(project, 'resolve') as ExpoModules;
    const sourceDirs = [
      ...Object.values(natives.dependencies).flatMap((d) => d.platforms.android?.sourceDir ?? []),
      ...expoModules.modules.flatMap((m) => m.projects.map((p) => p.sourceDir)),
    ];
    checkPermissions(manifest, await libraryPermissions(sourceDirs), fail);
    checkApplication(manifest, fail);
    await checkNetworkSecurity(project, fail);
    checkGradle(project, expoModules, fail);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  if (failures.length > 0) {
    console.error(`The generated Android project falls short:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('The generated Android project holds what the app needs.');
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
