const expoPreset = require('jest-expo/jest-preset');

const assetTransformer = require.resolve('@react-native/jest-preset/jest/assetFileTransformer.js');

/** @type {import('jest').Config} */
const app = {
  displayName: 'app',
  preset: 'jest-expo',
  testEnvironment: '<rootDir>/test/environment.js',
  setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.js'],
  roots: ['<rootDir>/app', '<rootDir>/src', '<rootDir>/plugins', '<rootDir>/scripts', '<rootDir>/test'],
  testMatch: ['**/__tests__/**/*.test.[jt]s?(x)'],
  transform: {
    // The 3D render is packaged under the bare file name "png".
    '/assets/images/png$': assetTransformer,
    ...expoPreset.transform,
  },
};

module.exports = { projects: [app, '<rootDir>/server/jest.config.js'] };
