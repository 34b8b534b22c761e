/**
 * Jest configuration of the shop server's own tests (Node environment).
 * TypeScript is compiled by babel-jest with the Expo preset, as in the app.
 * content-disposition (used by @fastify/static) and cookie (used by inject)
 * ship only as ES modules, so they are compiled too.
 */
module.exports = {
  rootDir: __dirname,
  displayName: 'server',
  // Node, with each test's log lines kept back unless it fails.
  testEnvironment: '<rootDir>/test/support/environment.js',
  // The time limit of every test (this file is also run on its own, without ../jest.config.js).
  setupFilesAfterEnv: ['<rootDir>/test/support/setupAfterEnv.js'],
  testMatch: ['<rootDir>/test/**/*.test.ts'],
  transform: {
    '^.+\\.[jt]s$': ['babel-jest', { presets: ['babel-preset-expo'], babelrc: false, configFile: false }],
  },
  transformIgnorePatterns: ['/node_modules/(?!(content-disposition|cookie)/)'],
};
