/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  resolver: '<rootDir>/test/jest-resolver.js',
  setupFilesAfterEnv: ['<rootDir>/test/jest-setup.ts'],
  // The screens' tests render whole navigators against a real HTTP server; the first render of a
  // file is slow when every suite runs at once on a busy machine.
  testTimeout: 30000,
  testMatch: [
    '<rootDir>/src/**/*.test.ts',
    '<rootDir>/src/**/*.test.tsx',
    '<rootDir>/test/**/*.test.ts',
    '<rootDir>/test/**/*.test.tsx',
  ],
  transform: {
    '\\.mjs$': ['babel-jest', { presets: ['babel-preset-expo'] }],
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|@react-navigation/.*|@gorhom/.*|@notifee/.*|react-native-paper|react-native-paper-dates|color.*|msw|@mswjs/.*|rettime|until-async|@open-draft/.*))',
  ],
};
