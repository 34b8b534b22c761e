/*
 * Starts the whole root application on a faked clock, feeds it links through the mocked `Linking`,
 * and compares the container's state with the routes each link should lead to. A launch link has
 * to be set on `getInitialURL` before `startApp`, because the splash asks for its address as it
 * mounts; a link that arrives later is handed to the handler the container subscribed, so the app
 * must be running first. The tests share the shop server, the `Linking` mocks and the unmount
 * function in `running`. The last group needs no app and checks how a link is cut down to a path.
 */
import { createNavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { edition2Composition } from '../../src/edition2/edition2Composition';
import { linkPrefixes, pathOfLink } from '../../src/navigation/openedAddress';
import { primaryComposition } from '../../src/primaryComposition';
import { settleRequests } from '../../test/network';
import { elapse } from '../../test/renderApp';
import { useShopServer } from '../../test/shop';
import { createRootApplication } from '../RootApplication';
import { SPLASH_DURATION_MS } from '../SplashScreen';

const shop = useShopServer();

// Only the app's own timers are faked: the requests and their answers run for real.
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
// The clock has to be faked before an app is started: the splash sets its timer on mounting, and
// `elapse` could not move a real one.
beforeEach(fakeTimers);
// `mockReset` also drops the resolved value, so null is set again and the next test starts without
// a link. `mockClear` on `addEventListener` forgets the recorded calls only, which keeps
// `linkArrives` from picking a handler of an earlier test's container.
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(Linking.getInitialURL).mockReset().mockResolvedValue(null);
  jest.mocked(Linking.addEventListener).mockClear();
});

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** The root routes, the selected tab and that tab's stack with the top screen's parameters. */
function shown(ref: Ref) {
  const root = ref.getRootState() as NavigationState;
  // The nested state exists only once the tab navigator has been drawn; while the splash is on top
  // there is none, and the result holds the root routes alone.
  const tabs = root.routes[root.index].state as NavigationState | undefined;
  if (!tabs) return { root: root.routes.map((route) => route.name) };
  const tab = tabs.routes[tabs.index];
  const stack = tab.state as NavigationState;
  return {
    root: root.routes.map((route) => route.name),
    tab: tab.name,
    stack: stack.routes.map((route) => route.name),
    params: stack.routes[stack.index].params,
  };
}

/** Starts the app; a test that starts it again gets a new app in place of the one before. */
let running: (() => Promise<void>) | undefined;
async function startApp(composition = primaryComposition) {
  // The app before is unmounted first, so that two containers never listen for links or move on
  // from their splash at the same time.
  await running?.();
  const RootApplication = createRootApplication(composition);
  const ref = createNavigationContainerRef<ParamListBase>();
  running = (await render(<RootApplication navigationRef={ref} />)).unmount;
  return ref;
}
afterEach(() => {
  // The unmount function belongs to the finished test's tree; left in place, the next test's first
  // `startApp` would call it.
  running = undefined;
});

/** The last handler the container subscribed for links that arrive while the app runs. */
function linkArrives(url: string) {
  // The container may subscribe more than once, and the newest handler is the current one. With no
  // subscription at all the index is -1 and the lookup throws, which fails the test.
  const calls = jest.mocked(Linking.addEventListener).mock.calls.filter(([event]) => event === 'url');
  const handler = calls[calls.length - 1][1] as (event: { url: string }) => void;
  return act(async () => handler({ url }));
}

describe('deep links under the app’s scheme', () => {
  test('a link that starts the app shows the splash first, then its screen, fetched afresh', async () => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue('orladiamonds://inventory/diamond/1003');
    const ref = await startApp();
    // 2,499 of the 2,500 ms: the tabs must not be there yet, though the address is known by now.
    await elapse(SPLASH_DURATION_MS - 1);
    expect(shown(ref)).toEqual({ root: ['Splash'] });
    expect(screen.getByTestId('splash-logo')).toBeTruthy();

    // Cleared one millisecond before the splash ends, so that a request found afterwards was made
    // by the screen the link opened.
    await shop.current.clearRequests();
    await elapse(1);
    expect(shown(ref)).toEqual({
      root: ['Splash', 'TabMain'],
      tab: 'Inventory',
      stack: ['InventoryScreen', 'InventoryDetailScreen'],
      params: { idItem: '1003' },
    });
    // The answer comes over a real socket: wait for it, not for the faked clock.
    await settleRequests();
    expect(screen.getByTestId('detail-name')).toHaveTextContent(/Carat/);
    expect(await shop.current.requests()).toContain(
      'route=orla/front/products&type=single&params2=product_id&param=1003',
    );
  });

  // Four ways to end at the plain start: no link, the scheme with an empty path, a path that no
  // screen has, and an address outside the app's scheme. `params: undefined` states that nothing
  // of the link reaches the first screen.
  test.each([
    [null, { root: ['Splash', 'TabMain'], tab: 'Home', stack: ['HomeScreen'], params: undefined }],
    ['orladiamonds://', { root: ['Splash', 'TabMain'], tab: 'Home', stack: ['HomeScreen'], params: undefined }],
    [
      'orladiamonds://no/such/screen',
      { root: ['Splash', 'TabMain'], tab: 'Home', stack: ['HomeScreen'], params: undefined },
    ],
    [
      'https://elsewhere.example/inventory',
      { root: ['Splash', 'TabMain'], tab: 'Home', stack: ['HomeScreen'], params: undefined },
    ],
  ])('started by %s, the app opens its first tab as it starts', async (url, expected) => {
    jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
    const ref = await startApp();
    await elapse(SPLASH_DURATION_MS);
    expect(shown(ref)).toEqual(expected);
  });

  test('a link that arrives while the app runs opens its screen in its tab, above the tab’s first screen', async () => {
    const ref = await startApp(edition2Composition);
    await elapse(SPLASH_DURATION_MS);
    // The container is past its splash, so the link acts on the running tabs. The `%20` must reach
    // the screen decoded, as `oval cut`.
    await linkArrives('orladiamonds2://search/results?keyword=oval%20cut');
    expect(shown(ref)).toEqual({
      root: ['Splash', 'TabMain'],
      tab: 'Search',
      stack: ['SearchScreen', 'InventoryScreenFromSearch'],
      params: { keyword: 'oval cut' },
    });

    // The second link comes while Search is selected, so it has to switch the tab as well as open
    // the diamond above that tab's first screen.
    await linkArrives('orladiamonds2://home/diamond/1002');
    expect(shown(ref)).toEqual({
      root: ['Splash', 'TabMain'],
      tab: 'Home',
      stack: ['HomeScreen', 'InventoryDetail'],
      params: { idItem: '1002' },
    });
  });
});

describe('two editions, two apps: each answers the links of its own scheme only', () => {
  const editions = [
    ['the primary edition', primaryComposition, 'orladiamonds', 'orladiamonds2'],
    ['the second edition', edition2Composition, 'orladiamonds2', 'orladiamonds'],
  ] as const;

  test.each(editions)('%s is started by its own link, and opens its first tab for the other’s', async (...row) => {
    const [, composition, own, other] = row;
    jest.mocked(Linking.getInitialURL).mockResolvedValue(`${own}://news`);
    const ref = await startApp(composition);
    await elapse(SPLASH_DURATION_MS);
    expect(shown(ref)).toMatchObject({ tab: 'Education', stack: ['EducationScreen'] });

    // The new launch link must be in place before the second start. That app sets a splash timer
    // of its own, so the full duration has to pass again.
    jest.mocked(Linking.getInitialURL).mockResolvedValue(`${other}://news`);
    const second = await startApp(composition);
    await elapse(SPLASH_DURATION_MS);
    expect(shown(second)).toMatchObject({ tab: 'Home', stack: ['HomeScreen'] });
  });

  test.each(editions)('%s: a link of the other’s scheme that arrives while it runs changes nothing', async (...row) => {
    const [, composition, , other] = row;
    const ref = await startApp(composition);
    await elapse(SPLASH_DURATION_MS);
    // A link that was accepted would select the Search tab; staying on Home with its single screen
    // shows it was ignored.
    await linkArrives(`${other}://search/results?keyword=oval`);
    expect(shown(ref)).toMatchObject({ tab: 'Home', stack: ['HomeScreen'] });
  });

  test.each(editions)('%s: its links begin with its own scheme, never the other’s', (_, composition, own, other) => {
    expect(composition.scheme).toBe(own);
    expect(linkPrefixes(composition.scheme)).toContain(`${own}://`);
    expect(linkPrefixes(composition.scheme)).not.toContain(`${other}://`);
  });
});

describe('reading a link', () => {
  // The path comes out with exactly one leading slash, whether the link has two slashes after the
  // scheme's colon or three. For the `exp` address everything up to and including `/--/` is
  // prefix, which leaves `news/post/3`. A link that fits no prefix gives undefined, which differs
  // from `/`, the path of an empty link.
  test.each([
    ['orladiamonds://inventory/diamond/1001', '/inventory/diamond/1001'],
    ['orladiamonds:///settings/about', '/settings/about'],
    ['orladiamonds://', '/'],
    ['exp://192.168.1.20:8081/--/news/post/3', '/news/post/3'],
    ['https://orla.example/inventory', undefined],
  ])('%s names %s', (url, path) => {
    expect(pathOfLink(url, ['orladiamonds://', 'exp://192.168.1.20:8081/--/'])).toBe(path);
  });

  test('the app’s own scheme always begins a deep link', () => {
    expect(linkPrefixes('orladiamonds')).toContain('orladiamonds://');
  });
});
