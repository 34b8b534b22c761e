// The React Native test environment, with Node's own fetch kept aside: the preset's setup
// replaces the global fetch with a stub that never reaches a server, and the app's tests
// talk to a real shop server on a loopback port.
const { AsyncLocalStorage } = require('node:async_hooks');

const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

const { withQuietConsole } = require('../server/test/support/quietConsole');

/** How long a test's act() calls still running after it ended may take to finish. */
const ACTS_FINISH_MS = 20_000;

/**
 * Each test, and each hook, runs in a scope of its own, which ends when Jest is done with it
 * (also when it ran out of time and its code still runs). The test setup asks for the scope
 * of every act() call: one from a scope that has ended is refused (see setupAfterEnv.js).
 *
 * A test that ran out of time keeps running in the background while the next test runs.
 * React counts its act() scopes in one counter; an act() of the old test still open while the
 * next test's act() calls begin and end leaves that counter above zero for good, and from
 * then on nothing the file's later tests render is ever committed ("Unable to find an
 * element"). So when a test or hook ends, its act() calls that are still open are waited
 * for, and it cannot begin new ones: it fails alone.
 */
function withTestScopes(Base) {
  return class TestScopesEnvironment extends Base {
    constructor(config, context) {
      super(config, context);
      const scopes = new AsyncLocalStorage();
      this.scopes = scopes;
      this.global.__testScope = () => scopes.getStore();
    }

    async handleTestEvent(event, state) {
      if (super.handleTestEvent) await super.handleTestEvent(event, state);
      switch (event.name) {
        case 'test_fn_start':
          this.enter(event.test, `the test "${event.test.name}"`);
          break;
        case 'hook_start':
          this.enter(event.hook, `a ${event.hook.type} hook`);
          break;
        case 'test_fn_success':
        case 'test_fn_failure':
          await this.leave(event.test);
          break;
        case 'hook_success':
        case 'hook_failure':
          await this.leave(event.hook);
          break;
        default:
          break;
      }
    }

    /** Runs the test's or hook's function, from now on, inside a new scope. */
    enter(owner, name) {
      const scope = { name, ended: false };
      const fn = owner.unscopedFn ?? owner.fn;
      owner.unscopedFn = fn;
      owner.scope = scope;
      const scopes = this.scopes;
      // Jest tells a test that takes `done` by the number of its parameters: keep it.
      owner.fn =
        fn.length > 0
          ? function scoped(done) {
              return scopes.run(scope, () => fn.call(this, done));
            }
          : function scoped() {
              return scopes.run(scope, () => fn.call(this));
            };
    }

    /** Ends the scope and waits until no act() call is open. */
    async leave(owner) {
      if (owner.scope) owner.scope.ended = true;
      const openActs = this.global.__openActs;
      if (typeof openActs !== 'function') return;
      const deadline = Date.now() + ACTS_FINISH_MS;
      while (openActs() > 0 && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
}

class AppTestEnvironment extends withTestScopes(withQuietConsole(ReactNativeEnvironment)) {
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
