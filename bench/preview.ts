import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Each platform's export of this run, by platform. */
const exports = new Map<string, string>();

/** The exports of this run, removed when it ends (a bench process makes each once). */
const made: string[] = [];

function runFolder(prefix: string): string {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  if (made.push(dir) === 1) {
    process.on('exit', () => {
      for (const folder of made) rmSync(folder, { recursive: true, force: true });
    });
  }
  return dir;
}

/**
 * `expo export` for one platform with source maps (so a bench can name each module), once per
 * run, into a directory of its own; or the export the variable `named` gives (another commit's,
 * to compare).
 */
function exportOnce(platform: 'web' | 'android', named: string, extra: string[] = []): string {
  const dir =
    exports.get(platform) ??
    process.env[named] ??
    exportInto(runFolder(`intercom-bench-${platform === 'web' ? 'preview' : platform}-`));
  exports.set(platform, dir);
  return dir;

  function exportInto(out: string): string {
    execFileSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps', ...extra],
      {
        cwd: join(__dirname, '..'),
        env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        stdio: 'ignore',
      },
    );
    return out;
  }
}

/** The browser preview as `npm run export:web` makes it; or the one BENCH_PREVIEW_DIR names. */
export function exportedPreview(): string {
  return exportOnce('web', 'BENCH_PREVIEW_DIR');
}

/**
 * The Android bundle as `expo export --platform android` makes it, but left as JavaScript (no
 * bytecode), so its modules can be named; or the one BENCH_ANDROID_DIR names.
 */
export function exportedAndroid(): string {
  return exportOnce('android', 'BENCH_ANDROID_DIR', ['--no-bytecode']);
}

/**
 * The peer of the preview's load: a hello-world Expo web export (one screen of one text), made
 * in a temporary folder with this repository's packages and exported the same way.
 */
export function helloWorldExport(): { dir: string; remove(): void } {
  const folder = mkdtempSync(join(tmpdir(), 'intercom-bench-hello-'));
  try {
    symlinkSync(join(__dirname, '..', 'node_modules'), join(folder, 'node_modules'));
    const files: Record<string, string> = {
      'package.json': JSON.stringify({ name: 'hello', version: '1.0.0', main: 'index.js' }),
      'app.json': JSON.stringify({ expo: { name: 'hello', slug: 'hello', platforms: ['web'] } }),
      'index.js': [
        "import { registerRootComponent } from 'expo';",
        "import { Text } from 'react-native';",
        'registerRootComponent(() => <Text>Здравствуйте</Text>);',
      ].join('\n'),
    };
    for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
    const dir = join(folder, 'dist');
    execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
      cwd: folder,
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      stdio: 'ignore',
    });
    return { dir, remove: () => rmSync(folder, { recursive: true, force: true }) };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}
