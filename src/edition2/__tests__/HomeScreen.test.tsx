/*
 * Mounts the second edition's whole tab navigator against a test shop server and checks what the
 * home page draws and where its taps lead. The server is given the catalogue below and keeps a
 * record of the requests it gets. showHome renders the tabs and waits for the rows and cards, and
 * its ref then lets a test read each stack's routes. Requests sent while the page loads are in the
 * record too, so a test that compares it exactly has to clear it first.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { routesOf, stacksOf } from '../../../test/navigation';
import { styleOf, textsIn } from '../../../test/queries';
import { type NavigationRef, renderMainTabs } from '../../../test/renderApp';
import { makeCatalogue, makeCategory, makeDiamondItem, requestsTo, useShopServer } from '../../../test/shop';
import { edition2Composition } from '../edition2Composition';

/**
 * The arrow delays the call: `catalogue` is a const set further down, so passing it directly would
 * read it before it has a value.
 */
const shop = useShopServer({ catalogueEachTest: () => catalogue() });

/**
 * The categories cover three picture cases: the factory's own image, an empty text and null. With
 * 23 products the first page of ten is full.
 */
const catalogue = () =>
  makeCatalogue({
    products: 23,
    hotItems: 3,
    parentCategories: [
      makeCategory('parent', 0, { name: 'Round' }),
      makeCategory('parent', 1, { name: 'Princess', image: '' }),
      makeCategory('parent', 2, { name: 'Oval', image: null }),
    ],
  });

/**
 * In page order. These names also build the pattern that finds the blocks, so a new block is
 * checked only once its id is added here.
 */
const BLOCKS = ['home-banner', 'special-deals', 'diamonds-by-color', 'hot-items', 'high-end-diamonds', 'under-10k'];

/** Shows the second edition's home page once every block has its answer. */
async function showHome() {
  const view = await renderMainTabs(edition2Composition);
  // The blocks fill in separately, so all three counts must hold at once before a test goes on.
  await waitFor(() => {
    expect(screen.getAllByTestId(/^hot-item-\d+$/)).toHaveLength(3);
    expect(screen.getAllByTestId(/^category-\d+$/)).toHaveLength(3);
    expect(screen.getAllByTestId(/^under-10k-card-\d+$/)).toHaveLength(10);
  });
  return view;
}

/**
 * Relies on Home being the first tab; the nested state can be absent before that stack has
 * mounted, hence the optional steps.
 */
const homeStack = (ref: NavigationRef) =>
  (ref.getRootState()?.routes[0]?.state as { routeNames?: string[] } | undefined)?.routeNames;

describe('the home tab of the second edition', () => {
  test('its stack declares three routes; the page stacks the banner and the five blocks in order', async () => {
    const { navigationRef } = await showHome();
    expect(homeStack(navigationRef)).toEqual(['HomeScreen', 'InventoryScreenFromHome', 'InventoryDetail']);
    const scroll = screen.getByTestId('home-scroll');
    // The anchors keep out ids inside a block, such as `special-deals-card-2`.
    const blocks = within(scroll)
      .getAllByTestId(new RegExp(`^(${BLOCKS.join('|')})$`))
      .map((block) => block.props.testID);
    expect(blocks).toEqual(BLOCKS);
    expect(screen.getByTestId('home-header-logo')).toBeTruthy();
  });

  test.each(['special-deals', 'high-end-diamonds', 'under-10k'])(
    'a card of %s opens its diamond on the home stack',
    async (strip) => {
      const { navigationRef } = await showHome();
      await fireEvent.press(screen.getByTestId(`${strip}-card-2`));
      const routes = routesOf(navigationRef, 'Home');
      expect(routes.map((route) => route.name)).toEqual(['HomeScreen', 'InventoryDetail']);
      // Cards count from 0, so card 2 is the third diamond. A strip hands on its id as text, while
      // the list below hands on a number.
      expect(routes[1].params).toEqual({ idItem: '3' });
      await screen.findByTestId('detail-section-user-actions');
    },
  );

  test.each(['special-deals', 'high-end-diamonds', 'under-10k'])(
    '"See All" of %s opens the whole inventory from page 1 on the home stack; a product there opens on the Inventory tab',
    async (strip) => {
      const { navigationRef } = await showHome();
      // Drops the home page's own requests, so that the list's single page request can be compared
      // exactly.
      await shop.current.clearRequests();
      await fireEvent.press(screen.getByTestId(`${strip}-see-all`));
      const routes = routesOf(navigationRef, 'Home');
      expect(routes.map((route) => route.name)).toEqual(['HomeScreen', 'InventoryScreenFromHome']);
      expect(routes[1].params).toBeUndefined();

      // A function, because the tree changes between calls; index 0 is the home stack's list.
      const list = () => screen.getAllByTestId('ProductListScreen')[0];
      await waitFor(() => expect(list().props.data).toHaveLength(10));
      expect(list().props.data.map((product: { id: unknown }) => product.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
      expect(requestsTo(await shop.current.requests(), 'orla/front/products')).toEqual([
        'route=orla/front/products&per_page=10&page=1',
      ]);

      // Row 4 holds id 5. InventoryDetailScreen is not one of the home stack's routes, so the tap
      // changes tab.
      await fireEvent.press(within(list()).getByTestId('product-4'));
      const { selectedTab, stacks } = stacksOf(navigationRef);
      expect(selectedTab).toBe('Inventory');
      expect(stacks.Inventory).toEqual(['InventoryScreen', 'InventoryDetailScreen']);
      expect(routesOf(navigationRef, 'Inventory')[1].params).toEqual({ idItem: 5 });
    },
  );

  test('a strip of nine cards shows no "See All"', async () => {
    await shop.current.loadCatalogue(
      makeCatalogue({ modules: { noibat: Array.from({ length: 9 }, (_, i) => makeDiamondItem(i + 1)) } }),
    );
    await renderMainTabs(edition2Composition);
    // Waiting for the nine cards first shows that the button is missing from a filled strip, not
    // from one still loading.
    await waitFor(() => expect(screen.getAllByTestId(/^special-deals-card-\d+$/)).toHaveLength(9));
    expect(screen.queryByTestId('special-deals-see-all')).toBeNull();
  });

  test('HOT ITEMS and DIAMONDS BY COLOR rows are drawn, but a tap pushes nothing', async () => {
    const { navigationRef } = await showHome();
    for (const id of ['1', '2', '3']) {
      const row = screen.getByTestId(`hot-item-${id}`);
      expect(textsIn(row)).toEqual([`Hot Item ${id}`]);
      expect(row.props.accessibilityRole).toBeUndefined();
      expect(row.props.onPress).toBeUndefined();
      // A press also looks for handlers on the row's ancestors, so this covers more than the row's
      // own missing onPress.
      await fireEvent.press(row);
    }
    const categories = screen.getAllByTestId(/^category-\d+$/);
    expect(categories.map((row) => textsIn(row))).toEqual([['Round'], ['Princess'], ['Oval']]);
    for (const row of categories) {
      expect(row.props.onPress).toBeUndefined();
      await fireEvent.press(row);
    }
    expect(stacksOf(navigationRef)).toEqual({ selectedTab: 'Home', stacks: { Home: ['HomeScreen'] } });
    const requests = await shop.current.requests();
    expect(requests.filter((query) => /hotitems&type=detail|products/.test(query))).toEqual([]);
  });

  test('a category picture always comes from its address; without one the place stays empty', async () => {
    await showHome();
    const iconOf = (name: string) => {
      const row = screen.getAllByTestId(/^category-\d+$/).find((r) => textsIn(r)[0] === name)!;
      return row.queryAll((node) => /^category-icon/.test(node.props.testID ?? ''))[0];
    };
    const round = iconOf('Round');
    expect(round.props.testID).toBe('category-icon');
    expect(round.props.source).toEqual({ uri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/.+/) });
    for (const name of ['Princess', 'Oval']) {
      const empty = iconOf(name);
      expect(empty.props.testID).toBe('category-icon-none');
      expect(empty.props.source).toBeUndefined();
      expect(styleOf(empty)).toMatchObject({ width: 25, height: 25 });
    }
  });
});
