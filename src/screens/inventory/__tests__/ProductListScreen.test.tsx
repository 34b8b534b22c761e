/*
 * Renders the app's tabs against a test shop server and checks the product list from both ends:
 * the rows, footer and detail screens drawn, and the requests the server recorded. The paging
 * tests tap the footer and compare ids on screen with page numbers asked for, also after empty,
 * oversized, failed and slow answers. The rest cover row contents, filters and the way from a row
 * to its detail, on the Home and Inventory tabs. A recorded request does not mean its answer has
 * been handled, so tests wait for settled requests where the next tap or check depends on it.
 */
import { CommonActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { COLOURS } from '../../../../test/colours';
import { goBack, routesOf, selectTab, stacksOf } from '../../../../test/navigation';
import { settleRequests } from '../../../../test/network';
import { footerOf, idsOf, pagesAsked, productLists, productQueries } from '../../../../test/productLists';
import { styleOf, textsIn } from '../../../../test/queries';
import { type NavigationRef, renderMainTabs } from '../../../../test/renderApp';
import { type Fault, makeCatalogue, makeProduct, useShopServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';

/**
 * With a page size of 10, 23 products make two full pages and a last one of 3, so the footer's
 * presence and its disappearance can both be seen. Tests that need other page counts load their
 * own catalogue before showing the list.
 */
const shop = useShopServer({ catalogueEachTest: () => makeCatalogue({ products: 23 }) });
const spies = useAppSpies();

/**
 * Both ends are included: range(21, 23) has length 23 - 21 + 1 = 3 and gives 21, 22, 23.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k);
/**
 * Reads the server's record afresh on each call, so it can be polled inside waitFor.
 */
const pages = async () => pagesAsked(await shop.current.requests());

/** Shows the Inventory tab and waits until its first page was asked for and answered. */
async function showInventory(): Promise<NavigationRef> {
  const { navigationRef } = await renderMainTabs();
  await selectTab('Inventory');
  await waitFor(async () => expect(await pages()).toEqual([1]));
  // Drawn once its answer has been dealt with, also an empty page, which shows nothing new.
  await settleRequests();
  return navigationRef;
}

/**
 * Looked up again at each use, because the props and children change as pages arrive. It takes the
 * first list mounted, which is the Inventory tab's own as long as the Home stack has not opened
 * one.
 */
const list = () => productLists()[0];
const tapFooter = async () => fireEvent.press(within(list()).getByTestId('load-more'));

describe('paging the inventory', () => {
  // The footer depends on the size of the last non-empty page: 10 and 10 keep it, 3 is below the
  // page size and removes it.
  test('23 products: 10 rows and the footer, then 20 and the footer, then 23 and no footer', async () => {
    await showInventory();
    expect(idsOf(list())).toEqual(range(1, 10));
    expect(screen.getAllByTestId(/^product-row-\d+$/)).toHaveLength(10);
    expect(footerOf(list())).not.toBeNull();

    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toEqual(range(1, 20)));
    expect(footerOf(list())).not.toBeNull();

    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toEqual(range(1, 23)));
    expect(footerOf(list())).toBeNull();
    expect(await pages()).toEqual([1, 2, 3]);
  });

  // loadMore logs its filter immediately before calling the service, so the entry just ahead of
  // each request line must be that filter. The Inventory tab passes no parameters, which leaves
  // paramProducts undefined.
  test('the filter record is logged before every page request; without parameters there is none', async () => {
    await showInventory();
    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toHaveLength(20));

    const lines = spies.log.mock.calls.map((call) => call[0]);
    // Gathers the positions of the request lines rather than the lines themselves, so that the log
    // call before each can be looked up.
    const requests = lines.flatMap((line, index) =>
      typeof line === 'string' && line.includes('route=orla/front/products') ? [index] : [],
    );
    expect(requests).toHaveLength(2);
    for (const index of requests) {
      expect(spies.log.mock.calls[index - 1]).toEqual([undefined]);
    }
  });

  // Page 3 is empty here, and an empty page returns before pageCurrent and itemsCount change. The
  // counter stays at 3 and the count at 10, which keeps the footer and repeats the same request.
  test('20 products: the footer stays after page 2, and every later tap asks for page 3 again and changes nothing', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ products: 20 }));
    await showInventory();
    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toHaveLength(20));

    // Each entry is the full request history expected after one more tap, not just the newest
    // page.
    for (const asked of [
      [1, 2, 3],
      [1, 2, 3, 3],
      [1, 2, 3, 3, 3],
    ]) {
      await tapFooter();
      await waitFor(async () => expect(await pages()).toEqual(asked));
      // The server records a request before the screen has dealt with the answer. Without this
      // wait the next tap could fall while the page is still pending, and PageRequests would drop
      // it.
      await settleRequests();
      expect(idsOf(list())).toEqual(range(1, 20));
      expect(footerOf(list())).not.toBeNull();
    }
    // An empty page is an ordinary answer, so the user is told nothing.
    expect(spies.alert).not.toHaveBeenCalled();
  });

  // itemsCount starts at 0 and an empty page leaves it there, below the page size, so no footer is
  // drawn.
  test('no products at all: an empty list without footer', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ products: 0 }));
    await showInventory();
    expect(idsOf(list())).toEqual([]);
    expect(footerOf(list())).toBeNull();
    expect(screen.queryAllByTestId(/^product-row-/)).toEqual([]);
  });

  // The page number rises by one per non-empty answer, however many records it held. After 12
  // records for page 2 the next request is for page 3, which brings 21 to 23; 12 is not below the
  // page size, so the footer stays until then.
  test('a page of more than ten records is appended whole and keeps the footer', async () => {
    await showInventory();
    const twelve = range(101, 112).map((i) => makeProduct(i));
    // The last argument limits the replaced answer to one request; page 3 comes from the catalogue
    // again.
    await shop.current.setFault('orla/front/products', { kind: 'envelope', body: { status: 1, data: twelve } }, 1);
    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toEqual([...range(1, 10), ...range(101, 112)]));
    expect(footerOf(list())).not.toBeNull();

    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toEqual([...range(1, 10), ...range(101, 112), ...range(21, 23)]));
    expect(footerOf(list())).toBeNull();
    expect(await pages()).toEqual([1, 2, 3]);
  });

  // All four failures must leave pageCurrent at 2 and still call settled. If the counter moved,
  // products 11 to 20 would be skipped; if settled were not called, the footer would stay dead
  // after the first failure.
  test.each<[string, Fault]>([
    ['a failed status (no records handed over)', { kind: 'status', status: 0, message: 'Busy' }],
    ['a dropped connection', { kind: 'drop' }],
    ['an HTML error page', { kind: 'html' }],
    ['data that is not a list', { kind: 'dataWrongKind' }],
  ])('after %s the list is unchanged and the next tap asks for the same page', async (_, fault) => {
    await showInventory();
    await shop.current.setFault('orla/front/products', fault, 1);
    await tapFooter();
    await waitFor(() => expect(spies.alert).toHaveBeenCalledTimes(1));
    expect(spies.alert.mock.calls[0][0]).toBe('Error');
    // The alert alone does not show that the pending request has been released, and the next tap
    // counts only once it has.
    await settleRequests();
    expect(idsOf(list())).toEqual(range(1, 10));
    expect(footerOf(list())).not.toBeNull();

    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toEqual(range(1, 20)));
    expect(await pages()).toEqual([1, 2, 2]);
  });

  test('taps while a page is on its way send nothing; the page after it is asked for next', async () => {
    await showInventory();
    // The delay keeps page 2 on its way long enough for the second and third tap to meet a pending
    // request.
    await shop.current.setFault('orla/front/products', { kind: 'delay', ms: 800 }, 1);
    await tapFooter();
    await tapFooter();
    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toEqual(range(1, 20)));
    expect(await pages()).toEqual([1, 2]);
    // The filter is logged inside the callback given to PageRequests, so a dropped tap logs
    // nothing: two lines stand for pages 1 and 2, not for four attempts.
    const filterLines = spies.log.mock.calls.filter((call) => call.length === 1 && call[0] === undefined);
    expect(filterLines).toHaveLength(2);

    await tapFooter();
    await waitFor(() => expect(idsOf(list())).toEqual(range(1, 23)));
    expect(await pages()).toEqual([1, 2, 3]);
  });
});

describe('the rows', () => {
  // Test ids count from 0 and product ids from 1, so product 5 is product-row-4. Each record after
  // the first varies the fields that decide what is drawn: pictures empty, null or undefined, a
  // null id, numbers in place of text, and no price.
  const fixtures = [
    makeProduct(1, {
      name: 'Round Brilliant 1.01 ct',
      price: '1234.5678',
      stock_quantity: '3',
      date_created: '2023-01-01 09:00:00',
      date_modified: '2024-03-05 17:45:10',
      images: [{ src: 'http://127.0.0.1:1/first.png' }, { src: 'http://127.0.0.1:1/second.png' }],
    }),
    makeProduct(2, { images: [], price: '0.00' }),
    makeProduct(3, { images: null }),
    makeProduct(4, { id: null }),
    makeProduct(5, { price: 1500000, stock_quantity: 7 }),
    makeProduct(6, { price: undefined, images: undefined }),
    makeProduct(7, { price: undefined }),
  ];

  beforeEach(async () => {
    await shop.current.loadCatalogue(makeCatalogue({ products: fixtures }));
  });

  // The first record has two pictures and two different dates, so the checks tell the first
  // picture from the second and the date of change from the date of creation.
  test('each row shows the picture box, then code, name, price, stock and date of last change', async () => {
    await showInventory();
    const row = screen.getByTestId('product-row-0');
    expect(textsIn(row)).toEqual([
      'Mã sản phẩm:',
      '1',
      'Tên sản phẩm:',
      'Round Brilliant 1.01 ct',
      'Giá:',
      '1,234.5,678',
      'Số lượng:',
      '3',
      'Ngày đăng:',
      '2024-03-05 17:45:10',
    ]);
    expect(styleOf(row)).toMatchObject({ flexDirection: 'row', backgroundColor: 'white' });
    expect(styleOf(screen.getByTestId('product-row-0-picture-box'))).toMatchObject({ width: 140, height: 110 });
    const picture = screen.getByTestId('product-row-0-picture');
    expect(picture.props.source).toEqual({ uri: 'http://127.0.0.1:1/first.png' });
    expect(picture.props.resizeMode).toBe('cover');

    const label = within(row).getByText('Giá:');
    expect(styleOf(label)).toMatchObject({ width: 100, color: 'red', fontWeight: '600' });
    expect(styleOf(screen.getByTestId('product-row-0-value-1'))).toMatchObject({ width: 100 });
    // Product 5 holds its price and stock as numbers: 1500000 is grouped to 1,500,000 and 7
    // becomes text, just as string values do.
    expect(screen.getByTestId('product-row-4-value-2')).toHaveTextContent('1,500,000');
    expect(screen.getByTestId('product-row-4-value-3')).toHaveTextContent('7');
  });

  test('rows alternate white and grey from the first; a record without pictures draws nothing', async () => {
    await showInventory();
    // The pattern ends right after the number or "-empty", which leaves out the picture boxes and
    // values inside a row, whose ids begin the same way.
    const rows = screen.getAllByTestId(/^product-row-\d+(-empty)?$/);
    expect(rows.map((row) => row.props.testID)).toEqual([
      'product-row-0',
      'product-row-1',
      'product-row-2-empty',
      'product-row-3',
      'product-row-4',
      'product-row-5-empty',
      'product-row-6',
    ]);
    // The colour follows the position in the list, and empty rows take up a position too: rows 1
    // and 3 are both grey with the empty row 2 between them.
    expect(rows.map((row) => styleOf(row).backgroundColor)).toEqual([
      'white',
      'rgb(220,220,220)',
      undefined,
      'rgb(220,220,220)',
      'white',
      undefined,
      'white',
    ]);
    const empty = screen.getByTestId('product-row-2-empty');
    expect(empty.children).toEqual([]);
    expect(styleOf(empty)).toEqual({});
    // The touchable row around it is named by the product's name.
    expect(screen.getByRole('button', { name: String(fixtures[2].name) })).toBe(screen.getByTestId('product-2'));
  });

  // An empty array differs from null or undefined pictures: the row is drawn, only its picture has
  // no source. The price '0.00' of the same record counts as zero and gives the contact text.
  test('an empty picture list keeps an empty picture box; a record without id shows its labels with empty values', async () => {
    await showInventory();
    expect(screen.getByTestId('product-row-1-picture').props.source).toBeUndefined();
    expect(styleOf(screen.getByTestId('product-row-1-picture-box'))).toMatchObject({ width: 140, height: 110 });
    expect(screen.getByTestId('product-row-1-value-2')).toHaveTextContent('Liên hệ');

    // The missing id blanks the five values only; the picture does not depend on it and is still
    // drawn.
    const withoutId = screen.getByTestId('product-row-3');
    expect(screen.getByTestId('product-row-3-picture').props.source).toEqual({
      uri: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\//),
    });
    expect(textsIn(withoutId)).toEqual([
      'Mã sản phẩm:',
      '',
      'Tên sản phẩm:',
      '',
      'Giá:',
      '',
      'Số lượng:',
      '',
      'Ngày đăng:',
      '',
    ]);
    // A record without a price shows none.
    expect(screen.getByTestId('product-row-6-value-2').children).toEqual([]);
  });

  // The record at index 3 has a null id, so its key is built from its position, row-without-id-3.
  // The set has as many members as the list only if no two keys are equal.
  test('rows are keyed by the id as text, and a row without id still gets a key of its own', async () => {
    await showInventory();
    const { keyExtractor, data } = list().props;
    const keys = data.map(keyExtractor);
    expect(keys.filter((_: string, index: number) => index !== 3)).toEqual(['1', '2', '3', '5', '6', '7']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('the footer: a 60-high light grey bar with "Load 10 More Diamonds" in blue', async () => {
    // The seven records loaded for this group would not fill a page; 12 products give a full first
    // page and so a footer.
    await shop.current.loadCatalogue(makeCatalogue({ products: 12 }));
    await showInventory();
    const footer = footerOf(list());
    expect(footer).not.toBeNull();
    expect(styleOf(footer!)).toMatchObject({ height: 60, backgroundColor: 'rgb(250,250,250)' });
    const text = within(footer!).getByText('Load 10 More Diamonds');
    expect(styleOf(text).color).toBe(COLOURS.selected);
  });
});

describe('filters', () => {
  // Each case gives the route parameters, the filter as logged and the query the server should
  // see. The log keeps the values as passed, so the number 21 stays a number there and reaches the
  // server as the text '21'. With both set, the category wins over the keyword.
  test.each([
    ['a category', { category_id: '20' }, { category_id: '20', keyword: undefined }, { type: 'category', param: '20' }],
    ['a keyword', { keyword: 'Oval' }, { category_id: undefined, keyword: 'Oval' }, { type: 'search', param: 'Oval' }],
    [
      'both, which lists the category',
      { category_id: 21, keyword: 'x' },
      { category_id: 21, keyword: 'x' },
      { type: 'category', param: '21' },
    ],
  ])('the home stack list opened with %s logs its filter and asks for it', async (_, params, logged, query) => {
    const { navigationRef } = await renderMainTabs();
    await act(async () => navigationRef.dispatch(CommonActions.navigate('InventoryScreen', params)));
    await waitFor(async () => expect(productQueries(await shop.current.requests())).toHaveLength(1));
    expect(productQueries(await shop.current.requests())[0]).toMatchObject({ ...query, page: '1' });
    expect(spies.log).toHaveBeenCalledWith(logged);
  });
});

describe('a row of the home stack list', () => {
  /** Opens the home stack's list and waits for its first page. */
  async function openHomeList(showInventoryFirst: boolean): Promise<NavigationRef> {
    const { navigationRef } = await renderMainTabs();
    // Visiting the Inventory tab first mounts its list, which then stays mounted beside the one
    // opened on Home.
    if (showInventoryFirst) {
      await selectTab('Inventory');
      await waitFor(() => expect(idsOf(list())).toHaveLength(10));
      await selectTab('Home');
    }
    await act(async () => navigationRef.dispatch(CommonActions.navigate('InventoryScreen')));
    expect(stacksOf(navigationRef).stacks.Home).toEqual(['HomeScreen', 'InventoryScreen']);
    // A tab that was never selected has no list yet, hence one list or two. The Home stack's list
    // comes first in either case, which is why index 0 is used for it here and in tapRow.
    await waitFor(() => expect(productLists()).toHaveLength(showInventoryFirst ? 2 : 1));
    await waitFor(() => expect(idsOf(productLists()[0])).toHaveLength(10));
    return navigationRef;
  }

  const tapRow = (index: number) => fireEvent.press(within(productLists()[0]).getByTestId(`product-${index}`));

  // The detail belongs to the Inventory tab even when tapped on Home. Both cases must end with the
  // same stack, so that going back from the detail finds a list beneath it whether or not the tab
  // had been opened.
  test.each([
    ['never shown before', false],
    ['shown before', true],
  ])('opens the detail on the Inventory tab (%s), over that tab’s own list', async (_, showInventoryFirst) => {
    const ref = await openHomeList(showInventoryFirst);
    await tapRow(3);

    const { selectedTab, stacks } = stacksOf(ref);
    expect(selectedTab).toBe('Inventory');
    expect(stacks.Inventory).toEqual(['InventoryScreen', 'InventoryDetailScreen']);
    expect(stacks.Home).toEqual(['HomeScreen', 'InventoryScreen']);
    // Row 3 holds product 4. This is checked straight after the tap, because the detail screen
    // later adds productName to the same parameters once the product has arrived and been painted.
    expect(routesOf(ref, 'Inventory')[1].params).toEqual({ idItem: 4 });
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(makeProduct(4).name as string));
    // The Inventory tab's own list is there underneath, with its first page.
    await waitFor(() => expect(idsOf(productLists()[1])).toEqual(range(1, 10)));
  });

  test('returns to a detail already held there, which now shows the newly tapped product', async () => {
    const ref = await openHomeList(false);
    await tapRow(3);
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(makeProduct(4).name as string));
    // Keeps the whole route, its key included, to compare with after the second tap.
    const detail = routesOf(ref, 'Inventory')[1];

    await selectTab('Home');
    await tapRow(6);
    expect(stacksOf(ref).selectedTab).toBe('Inventory');
    const routes = routesOf(ref, 'Inventory');
    expect(routes.map((route) => route.name)).toEqual(['InventoryScreen', 'InventoryDetailScreen']);
    // An equal key means the same screen was reused and only its parameters changed, so the new
    // product is loaded by componentDidUpdate, not by a new mount. The earlier product's name must
    // be gone as well; toEqual overlooks a productName that is undefined.
    expect(routes[1]).toEqual({ ...detail, params: { idItem: 7 } });
    await waitFor(() => expect(screen.getByTestId('detail-name')).toHaveTextContent(makeProduct(7).name as string));
    expect(screen.getAllByTestId('detail-name')).toHaveLength(1);
    // One request per product, in the order tapped: the reused screen fetches the second product
    // once and does not ask for the first again.
    const singles = productQueries(await shop.current.requests()).filter((query) => query.type === 'single');
    expect(singles.map((query) => query.param)).toEqual(['4', '7']);

    // Back on the Inventory tab shows its own list.
    await goBack(ref);
    expect(stacksOf(ref).stacks.Inventory).toEqual(['InventoryScreen']);
  });
});

describe('a row of the Inventory tab list', () => {
  test('opens the detail on the same tab with the product id', async () => {
    const ref = await showInventory();
    // Row 8 holds product 9, the id expected in the route below.
    await fireEvent.press(within(list()).getByTestId('product-8'));
    expect(stacksOf(ref).selectedTab).toBe('Inventory');
    expect(routesOf(ref, 'Inventory')).toEqual([
      expect.objectContaining({ name: 'InventoryScreen' }),
      expect.objectContaining({ name: 'InventoryDetailScreen', params: { idItem: 9 } }),
    ]);
    await goBack(ref);
    // Back shows the list as it was: nothing asked for again.
    expect(idsOf(list())).toEqual(range(1, 10));
    // The list stayed mounted under the detail, so componentDidMount did not run again and page 1
    // was asked for only once.
    expect(await pages()).toEqual([1]);
  });
});
