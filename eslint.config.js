const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const { existsSync } = require('node:fs');
const { dirname, join } = require('node:path');

// The toolkit the screens are drawn with: it ships Android code and runs in the browser and
// under Jest as well.
const toolkit = new Set([
  'expo',
  'expo-status-bar',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-worklets',
]);
// Every other dependency that ships Android code is a platform service's library.
const modules = join(dirname(require.resolve('./package.json')), 'node_modules');
const nativePackages = Object.keys(require('./package.json').dependencies).filter(
  (name) => !toolkit.has(name) && existsSync(join(modules, name, 'android')),
);

// The process's service instances, by the unit that makes them.
const globalServices = {
  'shell/notices': ['notices'],
  'shell/processWide': ['messaging'],
  navigation_service: ['NavigationService'],
  'platform/appExit/appExit': ['exitApp'],
  'platform/audioPlayer/audioPlayer': ['createAudioPlayer'],
  'platform/callPermissions/callPermissions': ['callPermissions'],
  'platform/callScreen/callScreen': ['callScreen'],
  'platform/datePicker/datePicker': ['pickDate'],
  'platform/lifecycle/lifecycle': ['lifecycle'],
  'platform/push/push': ['pushClient'],
  'platform/video/videoPlayer': ['createVideoController'],
};

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '**/*.json'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Packages with native code crash the browser bundle and Jest: only the platform layer
    // may load them, behind its ports.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: nativePackages.flatMap((name) => [name, `${name}/*`]),
              message: 'Native package: import it in src/platform/ behind a port.',
            },
          ],
        },
      ],
    },
  },
  {
    // The home state is one class; its concerns are functions over small hub interfaces, so
    // no class here grows a chain of subclasses again.
    files: ['src/calls/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector:
            ":matches(ClassDeclaration, ClassExpression)[superClass]:not([superClass.name='Notifier'])",
          message: 'In src/calls/ only the home state extends, and only Notifier.',
        },
      ],
    },
  },
  {
    // Only the roots wire the process's service instances: a state or a screen talks to the
    // services it was handed (`AppServices`), which tests replace with their own.
    files: ['src/calls/**', 'src/menu/**', 'src/home/**'],
    ignores: ['**/*.test.ts', '**/*.test.tsx'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: Object.entries(globalServices).map(([unit, importNames]) => ({
            group: [`**/${unit}`],
            importNames,
            allowTypeImports: true,
            message: 'A global service: take it from the services this unit was handed.',
          })),
        },
      ],
    },
  },
  {
    // On the phone the process's environment is empty (the bundler inlines a few build
    // variables), so the app reads its settings through src/config.ts alone.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/**/*.node.ts', 'src/**/*.test.ts', 'src/**/*.test.tsx'],
    rules: {
      'no-restricted-properties': [
        'error',
        { object: 'process', property: 'env', message: 'Read settings through src/config.ts.' },
      ],
    },
  },
  {
    // jest.mock factories load their modules lazily, which only require() can do.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
