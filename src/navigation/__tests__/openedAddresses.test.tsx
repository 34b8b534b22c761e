/*
 * Starts the whole app from a deep link against the test shop and checks three results together:
 * the selected tab with its stack, the content drawn, and the requests the shop received. The
 * expected names come from the shop itself through shopData, which has to run before startAt,
 * because it empties the log that is compared at the end. startAt returns the navigation ref that
 * shown reads. A separate group calls openedAddressNow alone, with a made-up browser location.
 */
import { createNavigationContainerRef, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { act, render, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';

import { createRootApplication } from '../../../app/RootApplication';
import { SPLASH_DURATION_MS } from '../../../app/SplashScreen';
import { settleRequests } from '../../../test/network';
import { requestsTo, useShopServer } from '../../../test/shop';
import { useAppSpies } from '../../../test/spies';
import { primaryComposition } from '../../primaryComposition';

// What the app shows when it is started at an address, on the demo catalogue: the screen
// of the address, with what the address asks for.

const shop = useShopServer();
const spies = useAppSpies();

/**
 * The clock is faked so the splash can be passed without waiting. The three functions left real
 * let promise and network callbacks run while the clock stands still.
 */
const fakeTimers = () => jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
beforeEach(fakeTimers);
afterEach(() => {
  jest.useRealTimers();
  jest.mocked(Linking.getInitialURL).mockReset().mockResolvedValue(null);
});

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

/** Starts the app from a deep link and waits past the splash. */
async function startAt(url: string): Promise<Ref> {
  // The link has to be in place before the render, so that the app finds it when it asks for its
  // initial URL.
  jest.mocked(Linking.getInitialURL).mockResolvedValue(url);
  const RootApplication = createRootApplication(primaryComposition);
  const ref = createNavigationContainerRef<ParamListBase>();
  await render(<RootApplication navigationRef={ref} />);
  await act(async () => {
    jest.advanceTimersByTime(SPLASH_DURATION_MS);
  });
  return ref;
}

/** The selected tab and its stack. */
function shown(ref: Ref) {
  // Navigation state is nested: the root's current route holds the tabs' state, and the selected
  // tab holds its stack's. A nested state is missing until its navigator has rendered, so this
  // works only after startAt has finished.
  const root = ref.getRootState() as NavigationState;
  const tabs = root.routes[root.index].state as NavigationState;
  const tab = tabs.routes[tabs.index];
  return { tab: tab.name, stack: (tab.state as NavigationState).routes.map((route) => route.name) };
}

interface Product {
  name: string;
}

/** What the shop answers a query with; the request is left out of the shop's log. */
async function shopData<T>(query: string): Promise<T> {
  const answer = (await (await fetch(`${shop.current.baseUrl}?${query}`)).json()) as { data: T };
  await shop.current.clearRequests();
  return answer.data;
}

/** The names of the rows the product list in front shows. */
const namesListed = () =>
  screen.getAllByTestId(/^product-row-\d+$/).map((row) => within(row).getByTestId(/-value-1$/).props.children);

describe('an address opened in the browser', () => {
  test.each([
    ['/search/results', '?keyword=oval', '/search/results?keyword=oval'],
    ['/home/inventory', '?category_id=20', '/home/inventory?category_id=20'],
    ['/news/post/3', '', '/news/post/3'],
  ])('the page at %s%s is opened at %s, its query kept', (pathname, search, address) => {
    // A fresh module registry makes openedAddress load the same react-native copy whose OS is
    // replaced here, and leaves the copy used by the other tests alone.
    jest.isolateModules(() => {
      const { Platform: freshPlatform } = require('react-native');
      jest.replaceProperty(freshPlatform, 'OS', 'web');
      const location = { pathname, search };
      // Being configurable is what lets the finally block delete the property again.
      Object.defineProperty(globalThis, 'location', { value: location, configurable: true });
      try {
        expect(require('../openedAddress').openedAddressNow()).toBe(address);
      } finally {
        delete (globalThis as { location?: unknown }).location;
      }
    });
  });
});

describe('the app started at an address', () => {
  test('/search/results?keyword=oval lists the oval diamonds the shop finds', async () => {
    const ovals = await shopData<Product[]>('route=orla/front/products&per_page=10&page=1&param=oval&type=search');
    // `every` is true for an empty list, so the length is checked first.
    expect(ovals.length).toBeGreaterThan(0);
    expect(ovals.every((product) => /\bOval\b/.test(product.name))).toBe(true);

    const ref = await startAt('orladiamonds://search/results?keyword=oval');
    expect(shown(ref)).toEqual({ tab: 'Search', stack: ['SearchScreen', 'InventoryScreenFromSearch'] });
    await waitFor(() => expect(namesListed()).toEqual(ovals.map((product) => product.name)));
    expect(requestsTo(await shop.current.requests(), 'orla/front/products')).toEqual([
      'route=orla/front/products&per_page=10&page=1&param=oval&type=search',
    ]);
  });

  test('/inventory?category_id=20 lists the whole inventory in the Inventory tab', async () => {
    // The expected query has no category: the address carries category_id=20, yet the tab lists
    // everything.
    const whole = await shopData<Product[]>('route=orla/front/products&per_page=10&page=1');
    const ref = await startAt('orladiamonds://inventory?category_id=20');
    expect(shown(ref)).toEqual({ tab: 'Inventory', stack: ['InventoryScreen'] });
    await waitFor(() => expect(namesListed()).toEqual(whole.map((product) => product.name)));
    // Waiting for the requests to settle lets a late, extra one show up in the exact list below.
    await settleRequests();
    expect(requestsTo(await shop.current.requests(), 'orla/front/products')).toEqual([
      'route=orla/front/products&per_page=10&page=1',
    ]);
  });

  test('/news/post/3, on the second news page, shows post 3; page 1 is asked for once', async () => {
    const second = await shopData<{ id: unknown; name: string }[]>(
      'route=orla/front/blogs&type=list&per_page=10&page=2',
    );
    // The id is compared as text because its type is unknown here and the address carries '3' as
    // text.
    const post = second.find((candidate) => String(candidate.id) === '3');
    expect(post).toBeDefined();

    const ref = await startAt('orladiamonds://news/post/3');
    expect(shown(ref)).toEqual({ tab: 'Education', stack: ['EducationScreen', 'LabsDetailScreen'] });
    await waitFor(() => expect(screen.getByTestId('article-title').props.children).toBe(post!.name));
    await settleRequests();
    expect(requestsTo(await shop.current.requests(), 'orla/front/blogs')).toEqual([
      'route=orla/front/blogs&type=list&per_page=10&page=1',
      'route=orla/front/blogs&type=list&per_page=10&page=2',
    ]);
    expect(spies.alert).not.toHaveBeenCalled();
  });
});
