// The benchmarks run under Jest (the app renders there), apart from the tests.
const base = require('../../jest.config');

module.exports = {
  ...base,
  rootDir: '../..',
  testMatch: ['<rootDir>/e2e/bench/**/*.bench.ts?(x)'],
  reporters: ['default'],
  testTimeout: 300000,
};
