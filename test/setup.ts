import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// Icon fonts count as loaded: an icon draws its glyph in the first render
// instead of updating itself after the test has moved on.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// Property tests: a fixed seed under CI so a run can be repeated (FAST_CHECK_SEED picks one
// anywhere); fast-check names the seed and the failing case when a property fails.
const fastCheck = require('fast-check') as typeof import('fast-check');
const seedText = process.env.FAST_CHECK_SEED ?? (process.env.CI ? '1919' : undefined);
if (seedText !== undefined) fastCheck.configureGlobal({ seed: Number(seedText) });
