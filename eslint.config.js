const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', '**/*.json'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Native-only packages crash the browser bundle and Jest: only the platform layer may
    // load them, behind its ports.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                'react-native-webrtc',
                'react-native-webrtc/*',
                'react-native-vlc-media-player',
                'react-native-vlc-media-player/*',
                '@react-native-firebase/*',
                'react-native-pdf',
                'react-native-pdf/*',
                'react-native-webview',
                'react-native-webview/*',
                '@notifee/react-native',
                '@notifee/react-native/*',
                'react-native-full-screen-notification-incoming-call',
                'react-native-full-screen-notification-incoming-call/*',
                'react-native-incall-manager',
                'react-native-incall-manager/*',
                'expo-secure-store',
                'expo-secure-store/*',
              ],
              message: 'Native-only package: import it in src/platform/ behind a port.',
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
    // jest.mock factories load their modules lazily, which only require() can do.
    files: ['test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
