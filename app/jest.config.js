/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/jest-environment.js',
  resolver: '<rootDir>/test/jest-resolver.js',
  setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
  // The screens' tests render whole navigators against a real HTTP server. On a busy machine a
  // render can take seconds; half the cores for workers keeps each of them from starving.
  testTimeout: 60_000,
  maxWorkers: '50%',
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/test/**/*.test.tsx',
  ],
  // The icon family with the app's glyphs only, as in metro.config.js.
  moduleNameMapper: {
    '^@expo/vector-icons/MaterialCommunityIcons$':
      '<rootDir>/src/config/icons/material_community_icons.ts',
  },
  transform: {
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|@gorhom/.*|@notifee/.*|react-native-paper|react-native-paper-dates|color.*|msw|@mswjs/.*|rettime|until-async|@open-draft/.*))',
  ],
};
