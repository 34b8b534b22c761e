const expoPreset = require('jest-expo/jest-preset');

const assetTransformer = require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js');

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
  // Every spy and replaced property is put back before the next test, also after a test
  // that failed before it could put its own back.
  restoreMocks: true,
  roots: ['<rootDir>/app', '<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts', '<rootDir>/test'],
  // The browser's own DOM tests run in a project of their own (below).
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)', '!**/*.dom.test.[jt]s?(x)'],
  // The agreement test runs the shop server in process: two of its packages ship only as ES
  // modules and are compiled, as in the server's own configuration.
  transformIgnorePatterns: [
    expoPreset.transformIgnorePatterns[0].replace('(?!(', '(?!(content-disposition|cookie|'),
    ...expoPreset.transformIgnorePatterns.slice(1),
  ],
  transform: {
    // The 3D render is packaged under the bare file name "png".
    '/assets/images/png$': assetTransformer,
    ...expoPreset.transform,
  },
};

/**
 * What react-native-web itself does in a browser's DOM (drawn by React DOM into jsdom, without
 * React Native's test setup, which takes the place of the DOM's window): `*.dom.test.tsx`.
 */
const dom = {
  displayName: 'dom',
  testEnvironment: 'jsdom',
  restoreMocks: true,
  roots: ['<rootDir>/src'],
  testMatch: ['**/__tests__/**/*.dom.test.[jt]s?(x)'],
  transform: { '\\.[jt]sx?$': 'babel-jest' },
};

/** The protocol package's own tests (`protocol/test/`): plain TypeScript in Node. */
const protocol = {
  displayName: 'protocol',
  testEnvironment: 'node',
  roots: ['<rootDir>/protocol'],
  testMatch: ['<rootDir>/protocol/test/**/*.test.ts'],
  transform: { '\\.ts$': 'babel-jest' },
};

module.exports = {
  projects: [app, dom, protocol, '<rootDir>/server/jest.config.js'],
  // Every test file starts a shop server of its own, a second process: half the cores for
  // the files leaves the other half to their servers, so a busy machine slows the run
  // rather than timing tests out.
  maxWorkers: '50%',
  // Most tests render whole screens against a real server, and some start processes: on a
  // busy machine they take several times as long as on a quiet one. Their waits end when
  // what they wait for holds, so a generous limit costs nothing when all is well.
  testTimeout: 30_000,
};
