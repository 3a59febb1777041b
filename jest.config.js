// Packages shipped untranspiled (ESM or Flow) that Jest must run through Babel; the list follows
// jest-expo's recommended pattern, plus zustand and @noble (ESM-only).
const transformIgnorePatterns = [
  'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|zustand|@noble/.*|standard-navigation)',
];

/** @type {import('jest').Config} */
module.exports = {
  // The first screen test of a file also pays for loading the app's modules: on a busy machine that
  // alone passed the default 5 s.
  testTimeout: 15000,
  projects: [
    {
      displayName: 'unit',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/tests/unit/**/*.test.ts?(x)'],
      setupFiles: ['<rootDir>/tests/setup/unit.setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/tests/setup/unit.afterEnv.ts'],
      transformIgnorePatterns,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
    {
      displayName: 'integration',
      preset: 'jest-expo/node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/tests/integration/**/*.test.ts'],
      setupFiles: ['<rootDir>/tests/setup/integration.setup.ts'],
      globalSetup: '<rootDir>/tests/integration/support/globalSetup.js',
      globalTeardown: '<rootDir>/tests/integration/support/globalTeardown.js',
      transformIgnorePatterns,
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/$1' },
    },
  ],
};
