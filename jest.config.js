// Two projects: React Native code under jest-expo, and Node-side code (demo backend,
// protocol tests against real local peers) under plain Node.
const rnAllow = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  '@expo-google-fonts/.*',
  'react-navigation',
  '@react-navigation/.*',
  'react-native-svg',
  'react-native-paper',
  'react-native-paper-dates',
  'react-native-gifted-charts',
  'gifted-charts-core',
  'react-native-qrcode-svg',
  '@noble/.*',
  'zustand',
  'standard-navigation',
  'color(-string|-convert|-name)?',
].join('|');

// Both projects skip Babel for node_modules except packages matching rnAllow. The lookahead has no
// closing slash, so names match as prefixes: 'expo(nent)?' also lets expo-router through. A file
// such as src/core/a.node.test.ts fits the app project's testMatch too, and the app's
// testPathIgnorePatterns keep it to the node project. The time zone is set in globalSetup, before
// the workers start, so they inherit it.
module.exports = {
  globalSetup: '<rootDir>/jest.global-setup.js',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      transformIgnorePatterns: [`/node_modules/(?!(${rnAllow}))`],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
      testPathIgnorePatterns: ['/node_modules/', '\\.node\\.test\\.ts$'],
      setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/demo-backend/**/*.test.ts',
        '<rootDir>/src/**/*.node.test.ts',
        '<rootDir>/scripts/**/*.node.test.ts',
      ],
      transform: { '^.+\\.[tj]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${rnAllow}))`],
      moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
    },
  ],
};
