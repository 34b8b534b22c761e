import { createNavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { primaryComposition } from '../../src/primaryComposition';
import { elapse } from '../../test/renderApp';
import { useShopServer } from '../../test/shop';
import type { LoadMainTabs } from '../mainTabsSource';
import { RETRY_DELAYS_MS } from '../mainTabsSource';
import { createRootShell, TABS_LOAD_FAILED, tabsLoadBroken } from '../RootShell';
import { createRootTab } from '../RootTab';
import { SPLASH_DURATION_MS } from '../SplashScreen';

// The screens behind the tabs fetch their records when first shown.
useShopServer();

// The browser build loads the main tabs as a file of their own while the splash is shown
// (loadMainTabs.web.ts). Here the load is a promise each test settles when it chooses.

const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
beforeEach(fakeTimers);
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(Linking.getInitialURL).mockReset().mockResolvedValue(null);
});

/**
 * Built once and delivered by every successful load, so the tests differ only in when the tabs
 * arrive.
 */
const RootTab = createRootTab(primaryComposition);

/** An error with the name and message that a loader gives it. */
function namedError(name: string, message: string, Kind: ErrorConstructor = Error): Error {
  const error = new Kind(message);
  Object.defineProperty(error, 'name', { value: name });
  return error;
}

/** What the shipped build's loader rejects with when the file's script element fails to load. */
const fileNotArrived = () =>
  namedError(
    'AsyncRequireError',
    'Loading module http://127.0.0.1:8080/_expo/static/js/web/mainTabs-0f3c.js failed.\n(error: http://127.0.0.1:8080/_expo/static/js/web/mainTabs-0f3c.js)',
  );

/** A load of the tabs that each test lets succeed or fail, one attempt after another. */
function controlledLoad() {
  const attempts: { resolve: (tabs: unknown) => void; reject: (error: unknown) => void }[] = [];
  // A load may give anything at all: the file that came decides.
  const load = (() =>
    new Promise<unknown>((resolve, reject) => {
      attempts.push({ resolve, reject });
    })) as LoadMainTabs;
  return {
    load,
    attempts,
    arrive: (attempt = attempts.length - 1) => act(async () => attempts[attempt].resolve(RootTab)),
    /** The load gives this in place of the tabs. */
    give: (attempt: number, value: unknown) => act(async () => attempts[attempt].resolve(value)),
    fail: (attempt = attempts.length - 1, error: unknown = fileNotArrived()) =>
      act(async () => attempts[attempt].reject(error)),
  };
}

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** The root routes, and below the tabs the selected tab's stack. */
function shown(ref: Ref) {
  const root = ref.getRootState() as NavigationState;
  const tabs = root.routes[root.index].state as NavigationState | undefined;
  const tab = tabs?.routes[tabs.index];
  // Spreading undefined adds nothing, so during the splash the result is the root routes alone.
  return {
    root: root.routes.map((route) => route.name),
    ...(tab && { tab: tab.name, stack: (tab.state as NavigationState).routes.map((route) => route.name) }),
  };
}

async function startApp(load: LoadMainTabs) {
  const RootApplication = createRootShell(primaryComposition, load);
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(<RootApplication navigationRef={ref} />);
  return ref;
}

const HOME = { root: ['Splash', 'TabMain'], tab: 'Home', stack: ['HomeScreen'] };
/**
 * The diamond's screen lies above the tab's first screen, so there is a list to go back to.
 */
const DETAIL = { root: ['Splash', 'TabMain'], tab: 'Inventory', stack: ['InventoryScreen', 'InventoryDetailScreen'] };

describe('main tabs that load apart from the shell', () => {
  test.each([
    ['plainly', null, HOME],
    ['by a link to a diamond', 'orladiamonds://inventory/diamond/1003', DETAIL],
  ])('started %s, the splash waits past its time for tabs still loading, then opens', async (_, url, expected) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    // The load began with the app, not when the splash's time was up.
    expect(tabs.attempts).toHaveLength(1);

    // 7,500 ms in all: the splash's timer fired at 2,500 and the move has been waiting for the
    // tabs since.
    await elapse(SPLASH_DURATION_MS + 5_000);
    expect(shown(ref)).toEqual({ root: ['Splash'] });
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    // Slow is not failed: the splash says nothing.
    expect(screen.queryByTestId('tabs-load-failed')).toBeNull();

    // No time passes after this, so the arrival itself must open the tabs. In the second row it
    // must also still know the address read at the start.
    await tabs.arrive();
    expect(shown(ref)).toEqual(expected);
    expect(screen.getByTestId('tab-Home')).toBeTruthy();
  });

  test('tabs that arrive while the splash is shown leave it its 2,500 ms, counted from the start', async () => {
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    await elapse(1_000);
    await tabs.arrive();
    expect(shown(ref)).toEqual({ root: ['Splash'] });

    // 1,000 + 1,499 = 2,499 ms since the start, one short of the splash's time; the next
    // millisecond completes it. Had the arrival restarted the count, the tabs would open only at
    // 3,500.
    await elapse(SPLASH_DURATION_MS - 1_000 - 1);
    expect(shown(ref)).toEqual({ root: ['Splash'] });
    await elapse(1);
    expect(shown(ref)).toEqual(HOME);
  });

  test('a load that fails is tried again, later and later, until the tabs arrive', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    await tabs.fail(0);
    await elapse(RETRY_DELAYS_MS[0] - 1);
    expect(tabs.attempts).toHaveLength(1);
    await elapse(1);
    expect(tabs.attempts).toHaveLength(2);

    expect(warn).toHaveBeenLastCalledWith(expect.stringMatching(/did not load .*failed.*trying again in 1000 ms/s));
    await tabs.fail(1);
    await elapse(RETRY_DELAYS_MS[1] - 1);
    expect(tabs.attempts).toHaveLength(2);
    await elapse(1);
    expect(tabs.attempts).toHaveLength(3);
    expect(shown(ref)).toEqual({ root: ['Splash'] });

    await tabs.arrive(2);
    expect(shown(ref)).toEqual(HOME);
    // Nothing more is loaded once they are here.
    await elapse(60_000);
    expect(tabs.attempts).toHaveLength(3);
  });

  test('tabs that fail to load are told over the splash once its time is up, until they arrive', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    await tabs.fail(0);
    // The splash's 2,500 ms show the logo alone, failed load or not.
    await elapse(SPLASH_DURATION_MS - 1);
    expect(screen.queryByTestId('tabs-load-failed')).toBeNull();
    // The first retry began at 1,000 ms and is still pending, so the notice depends on an earlier
    // failure together with the splash's time being up, not on a failure at this moment.
    await elapse(1);
    expect(screen.getByTestId('tabs-load-failed').props.children).toBe(TABS_LOAD_FAILED);
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    // Told while the tries go on, failed or still under way.
    await tabs.fail(1);
    await elapse(RETRY_DELAYS_MS[1]);
    expect(tabs.attempts).toHaveLength(3);
    expect(screen.getByTestId('tabs-load-failed')).toBeTruthy();

    await tabs.arrive(2);
    expect(shown(ref)).toEqual(HOME);
    // The splash stays in the root stack beneath the tabs, so opening them does not take the
    // notice away; it has to stop drawing itself.
    expect(screen.queryByTestId('tabs-load-failed')).toBeNull();
  });

  test('a load that failed during the splash but came through in time is not told', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    await tabs.fail(0);
    await elapse(RETRY_DELAYS_MS[0]);
    // The tabs come about 1,000 ms after the start, well within the splash's 2,500.
    await tabs.arrive(1);
    // This runs to about 3,500 ms, past the moment at which the notice would have appeared.
    await elapse(SPLASH_DURATION_MS);
    expect(shown(ref)).toEqual(HOME);
    expect(screen.queryByTestId('tabs-load-failed')).toBeNull();
  });

  // The file came, or the development build's loader fetched it, but it gives no tabs: a
  // new try would fail the same way, and the shopper's connection is not the cause.
  test.each([
    [
      'the page’s policy refuses to evaluate the file',
      namedError(
        'EvalError',
        "Evaluating a string as JavaScript violates the following Content Security Policy directive because 'unsafe-eval' is not an allowed source of script: script-src 'self'\".\n",
      ),
      "EvalError: Evaluating a string as JavaScript violates the following Content Security Policy directive because 'unsafe-eval' is not an allowed source of script: script-src 'self'\".",
    ],
    [
      'the file’s script throws before it registers its modules',
      new Error(
        'Chunk http://127.0.0.1:8080/_expo/static/js/web/mainTabs-0f3c.js did not finish registering its modules. Check the console for an earlier script error.',
      ),
      'Error: Chunk http://127.0.0.1:8080/_expo/static/js/web/mainTabs-0f3c.js did not finish registering its modules. Check the console for an earlier script error.',
    ],
    [
      'a module in the file throws a TypeError as it starts',
      new TypeError("Cannot read properties of undefined (reading 'tabs')"),
      "TypeError: Cannot read properties of undefined (reading 'tabs')",
    ],
    [
      'the bundler answers with its error',
      namedError('MetroServerError', 'Unable to resolve module ./Missing from app/mainTabs.ts\n\n  1 | import …'),
      'MetroServerError: Unable to resolve module ./Missing from app/mainTabs.ts',
    ],
    [
      'the file has a syntax error, on a long line',
      new SyntaxError(`Unexpected token '<' ${'in a long line '.repeat(30)}`),
      /^SyntaxError: Unexpected token '<' (?:in a long line )+[a-z ]*…$/,
    ],
  ])('%s: told so, with the reason, and not asked for again', async (_, error, reason) => {
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    await tabs.fail(0, error);
    expect(logged).toHaveBeenCalledWith(expect.stringContaining('not loaded again'), error);
    // The splash's 2,500 ms show the logo alone, as for a file that does not arrive.
    await elapse(SPLASH_DURATION_MS - 1);
    expect(screen.queryByTestId('tabs-load-failed')).toBeNull();
    await elapse(1);
    const notice: string = screen.getByTestId('tabs-load-failed').props.children;
    if (typeof reason === 'string') expect(notice).toBe(tabsLoadBroken(reason));
    else expect(notice.slice(tabsLoadBroken('').length)).toMatch(reason);
    expect(notice).not.toContain('connection');
    // One line, of a length the splash can show.
    expect(notice.length - tabsLoadBroken('').length).toBeLessThanOrEqual(300);
    expect(notice).not.toContain('\n');
    await elapse(60_000);
    expect(tabs.attempts).toHaveLength(1);
    expect(shown(ref)).toEqual({ root: ['Splash'] });
  });

  test('a file without the tabs in it is told so, and not asked for again', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    await tabs.give(0, undefined);
    await elapse(SPLASH_DURATION_MS);
    expect(screen.getByTestId('tabs-load-failed').props.children).toBe(
      tabsLoadBroken("TypeError: The main tabs' file gave no component but undefined"),
    );
    await elapse(60_000);
    expect(tabs.attempts).toHaveLength(1);
    expect(shown(ref)).toEqual({ root: ['Splash'] });
  });

  // The ways a file fails to arrive: the shipped build's script element, and fetch in
  // the development build's loader, as each browser words it.
  test.each([
    ['the script element’s error', fileNotArrived()],
    ['Chromium’s fetch', new TypeError('Failed to fetch')],
    ['Firefox’s fetch', new TypeError('NetworkError when attempting to fetch resource.')],
    ['Safari’s fetch', new TypeError('Load failed')],
  ])('a file that does not arrive (%s) is told as the connection’s, and asked for again', async (_, error) => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    await tabs.fail(0, error);
    await elapse(SPLASH_DURATION_MS);
    expect(screen.getByTestId('tabs-load-failed').props.children).toBe(TABS_LOAD_FAILED);
    expect(tabs.attempts).toHaveLength(2);
    await tabs.arrive(1);
    expect(shown(ref)).toEqual(HOME);
  });
});
