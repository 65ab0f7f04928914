// The URL implementation and its helpers ship untranspiled code (some of it as
// ES modules), so they are transformed along with React Native's own packages.
const transformed = [
  '((jest-)?react-native|@react-native(-community)?)',
  'expo(nent)?',
  '@expo(nent)?/.*',
  'expo-.*',
  'react-native-.*',
  'whatwg-url',
  'tr46',
  'webidl-conversions',
  'punycode',
  '@exodus/bytes',
];

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/src/test-support/jestSetup.ts'],
  testMatch: [
    '<rootDir>/src/**/*.test.ts?(x)',
    '<rootDir>/gateway/**/*.test.ts',
    '<rootDir>/tools/**/*.test.ts',
    '<rootDir>/plugins/**/*.test.ts',
    '<rootDir>/e2e/**/*.test.ts?(x)',
  ],
  transformIgnorePatterns: [`node_modules/(?!(${transformed.join('|')})/)`],
  testTimeout: 20000,
  reporters: ['default', '<rootDir>/tools/summaryReporter.js'],
};
