// The React Native test environment, with Node's own fetch kept aside: the preset's setup
// replaces the global fetch with a stub that never reaches a server, and the app's tests
// talk to a real shop server on a loopback port.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class AppTestEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    this.global.__nodeHeaders = globalThis.Headers;
    this.global.__nodeRequest = globalThis.Request;
    this.global.__nodeResponse = globalThis.Response;
    // The test's own `process` does not hear the process's rejection events: this lets a
    // test listen for a promise that was rejected and never handled.
    this.global.__onUnhandledRejection = (listener) => {
      process.on('unhandledRejection', listener);
      return () => process.off('unhandledRejection', listener);
    };
  }
}

module.exports = AppTestEnvironment;
