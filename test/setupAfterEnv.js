// Every act() call of a test goes through here before it reaches React's act, which the
// testing library takes when it loads (so this comes first). A test or hook that Jest is
// done with (it passed, failed or ran out of time) may not begin a new act(): it would share
// React's count of open act() scopes with the test running now and leave it open for the
// rest of the file. The test environment waits, when a test ends, until the act() calls
// counted here are finished (see test/environment.js).
const React = require('react');

const reactAct = React.act;
let openActs = 0;
globalThis.__openActs = () => openActs;
React.act = function act(callback) {
  const scope = globalThis.__testScope?.();
  if (scope?.ended) {
    throw new Error(`act() called by ${scope.name}, which has ended: later tests run now, and it may not act on them.`);
  }
  const thenable = reactAct(callback);
  openActs += 1;
  let finished = false;
  const finish = () => {
    if (!finished) {
      finished = true;
      openActs -= 1;
    }
  };
  return {
    then(resolve, reject) {
      return thenable.then(
        (value) => {
          finish();
          resolve?.(value);
        },
        (error) => {
          finish();
          reject?.(error);
        },
      );
    },
  };
};

// A test begins with no act() of an earlier one still open, or it would draw nothing.
beforeEach(() => {
  if (openActs > 0) {
    throw new Error(
      `${openActs} act() call(s) of an earlier test never finished: nothing this test renders would be committed.`,
    );
  }
});

// Before the screens of a test are unmounted, let the answers still on their way reach
// them, inside act, so that nothing they set off runs outside act; and let them arrive
// before the next test starts, so that no request of this test reaches the shop server
// after the next test has cleared its log. Declared before anything loads the testing
// library, whose own cleanup (then left with nothing to do) would otherwise run first.
afterEach(async () => {
  const { settleRequests } = require('./network');
  const { cleanup } = require('@testing-library/react-native/pure');
  await settleRequests({ timeoutMs: 3000, failOnTimeout: false });
  await cleanup();
});

// Waits for what the app draws after a real answer: generous, since a loaded machine may be
// slow to answer and to draw, and a condition that holds ends the wait at once.
require('@testing-library/react-native/pure').configure({ asyncUtilTimeout: 10_000 });

globalThis.Headers = globalThis.__nodeHeaders;
globalThis.Request = globalThis.__nodeRequest;
globalThis.Response = globalThis.__nodeResponse;

// The app's requests go out through Node's own fetch, counted while they wait for their
// answer and while the answer's body is read, so that a test can wait for the app to have
// dealt with every answer (see test/network.ts).
// The timer it waits with is taken now, before any test fakes the timers.
const traffic = { inFlight: 0, setTimeout: globalThis.setTimeout };
globalThis.__appTraffic = traffic;
const nodeFetch = globalThis.__nodeFetch;
const counted = (promise) => {
  traffic.inFlight += 1;
  return promise.finally(() => {
    traffic.inFlight -= 1;
  });
};
globalThis.fetch = (input, init) =>
  counted(nodeFetch(input, init)).then((response) => {
    for (const reader of ['json', 'text']) {
      const read = response[reader].bind(response);
      response[reader] = () => counted(read());
    }
    return response;
  });

jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);

// The native web view cannot load in Node: stand in a plain view that keeps its props,
// so tests can read the HTML or address it was given.
jest.mock('react-native-webview', () => {
  const React = require('react');
  const { View } = require('react-native');
  const WebView = React.forwardRef((props, ref) =>
    React.createElement(View, { ...props, ref, testID: props.testID ?? 'webview' }),
  );
  WebView.displayName = 'WebView';
  return { __esModule: true, default: WebView, WebView };
});
