import { createNavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { primaryComposition } from '../../src/primaryComposition';
import { elapse } from '../../test/renderApp';
import { useShopServer } from '../../test/shop';
import type { LoadMainTabs } from '../mainTabsSource';
import { RETRY_DELAYS_MS } from '../mainTabsSource';
import { createRootShell, TABS_LOAD_FAILED } from '../RootShell';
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

const RootTab = createRootTab(primaryComposition);

/** A load of the tabs that each test lets succeed or fail, one attempt after another. */
function controlledLoad() {
  const attempts: { resolve: (tabs: React.ComponentType) => void; reject: (error: Error) => void }[] = [];
  const load: LoadMainTabs = () =>
    new Promise<React.ComponentType>((resolve, reject) => {
      attempts.push({ resolve, reject });
    });
  return {
    load,
    attempts,
    arrive: (attempt = attempts.length - 1) => act(async () => attempts[attempt].resolve(RootTab)),
    fail: (attempt = attempts.length - 1) =>
      act(async () => attempts[attempt].reject(new Error('Loading module /_expo/mainTabs.js failed.'))),
  };
}

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** The root routes, and below the tabs the selected tab's stack. */
function shown(ref: Ref) {
  const root = ref.getRootState() as NavigationState;
  const tabs = root.routes[root.index].state as NavigationState | undefined;
  const tab = tabs?.routes[tabs.index];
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

    await elapse(SPLASH_DURATION_MS + 5_000);
    expect(shown(ref)).toEqual({ root: ['Splash'] });
    expect(screen.getByTestId('splash-logo')).toBeTruthy();
    // Slow is not failed: the splash says nothing.
    expect(screen.queryByTestId('tabs-load-failed')).toBeNull();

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

    expect(warn).toHaveBeenLastCalledWith(expect.stringMatching(/did not load .*failed.*trying again in 1000 ms/));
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
    expect(screen.queryByTestId('tabs-load-failed')).toBeNull();
  });

  test('a load that failed during the splash but came through in time is not told', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    const tabs = controlledLoad();
    const ref = await startApp(tabs.load);
    await tabs.fail(0);
    await elapse(RETRY_DELAYS_MS[0]);
    await tabs.arrive(1);
    await elapse(SPLASH_DURATION_MS);
    expect(shown(ref)).toEqual(HOME);
    expect(screen.queryByTestId('tabs-load-failed')).toBeNull();
  });
});
