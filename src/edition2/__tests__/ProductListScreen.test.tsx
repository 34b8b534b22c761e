/*
 * Drives the second edition's Inventory tab against a shop server and checks paging, failed pages,
 * navigation and the texts and styles of the rows. Each test goes through showInventory, which
 * renders the main tabs, selects the tab and returns once the server has recorded one product
 * request. The assertions then compare what is drawn, what the list holds and what the server was
 * asked. A test that needs another catalogue loads it before showInventory, because the first page
 * is requested as the tab opens.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { COLOURS } from '../../../test/colours';
import { routesOf, selectTab, stacksOf } from '../../../test/navigation';
import { styleOf, textsIn } from '../../../test/queries';
import { renderMainTabs } from '../../../test/renderApp';
import { makeCatalogue, makeProduct, requestsTo, useShopServer } from '../../../test/shop';
import { useAppSpies } from '../../../test/spies';
import { edition2Composition } from '../edition2Composition';

const PRODUCTS = 'orla/front/products';
/**
 * Requests are compared with this text as a whole, so the order of the parameters counts as well
 * as their values: page 2 must read "route=orla/front/products&per_page=10&page=2".
 */
const pageQuery = (page: number) => `route=orla/front/products&per_page=10&page=${page}`;

/**
 * 23 products make two full pages of 10 and a third of 3, so page 4 is the first one past the end.
 */
const shop = useShopServer({ catalogueEachTest: () => makeCatalogue({ products: 23 }) });
const spies = useAppSpies();

/**
 * The pattern is anchored at both ends so that "product-row-0-picture" is not counted as a row.
 */
const rows = () => screen.queryAllByTestId(/^product-row-\d+$/);
/** The products the list holds (it draws only the first rows until it is scrolled). */
const listed = (): { id: unknown }[] => screen.getByTestId('ProductListScreen').props.data;
/**
 * The requests are fetched from the server anew on each call, so a test waiting for a count must
 * call this inside waitFor rather than keep an earlier result.
 */
const pagesAsked = async () => requestsTo(await shop.current.requests(), PRODUCTS);
const tapFooter = () => fireEvent.press(screen.getByTestId('load-more'));

/** Shows the Inventory tab of the second edition and waits for its first page request. */
async function showInventory() {
  const view = await renderMainTabs(edition2Composition);
  await selectTab('Inventory');
  // This waits for the request, not for its answer: the first rows may still be missing when the
  // function returns, so tests that need them wait for the ten rows themselves.
  await waitFor(async () => expect(await pagesAsked()).toHaveLength(1));
  return view;
}

/** The footer with its two lines, always there. */
function expectFooter() {
  const footer = screen.getByTestId('load-more');
  expect(styleOf(footer)).toMatchObject({ height: 60, backgroundColor: 'rgb(250,250,250)' });
  // Both lines are fixed texts that do not follow the list: the same check passes with 0, 10, 20
  // and 23 products.
  expect(textsIn(footer)).toEqual(['Load 10 More Diamonds', 'showing 1-25 out of 308 doamonds found']);
  const [more, count] = within(footer).getAllByText(/./);
  expect(styleOf(more).color).toBe(COLOURS.selected);
  expect(styleOf(count).color).toBeUndefined();
}

describe('paging through the whole inventory', () => {
  test('23 products: 10, 20, 23 rows, then page 4 again and again with nothing changed; the footer throughout', async () => {
    await showInventory();
    await waitFor(() => expect(rows()).toHaveLength(10));
    expect(listed()).toHaveLength(10);
    expectFooter();

    // Each pair is a page and the total held after it. The page number is also the number of
    // requests so far, since no page has been asked for twice yet.
    for (const [page, count] of [
      [2, 20],
      [3, 23],
    ]) {
      await tapFooter();
      await waitFor(() => expect(listed()).toHaveLength(count));
      expect(await pagesAsked()).toHaveLength(page);
      expectFooter();
    }
    for (let attempt = 0; attempt < 3; attempt++) {
      await tapFooter();
      // Page 4 brings no products, so the list gives no sign that the tap was answered; the
      // request count does. The three attempts wait for 4, 5 and 6 requests.
      await waitFor(async () => expect(await pagesAsked()).toHaveLength(4 + attempt));
      expect(listed()).toHaveLength(23);
      expectFooter();
    }
    // An empty page does not move the position on, which is why page 4 repeats instead of giving
    // way to pages 5 and 6.
    expect(await pagesAsked()).toEqual([1, 2, 3, 4, 4, 4].map(pageQuery));
    // The rows are the inventory in order, each keyed by the product's id.
    const list = screen.getByTestId('ProductListScreen');
    // Comparing the ids with 1 to 23 catches a page that was appended twice, dropped or put in the
    // wrong place, which a count alone could miss.
    expect(listed().map((item) => item.id)).toEqual(Array.from({ length: 23 }, (_, i) => i + 1));
    expect(listed().map((item, index) => list.props.keyExtractor(item, index))).toEqual(
      Array.from({ length: 23 }, (_, i) => String(i + 1)),
    );
    // Running past the end is not treated as an error, so no alert may appear.
    expect(spies.alert).not.toHaveBeenCalled();
  });

  test('the screen writes no log of its own: only the services write theirs', async () => {
    await showInventory();
    await waitFor(() => expect(rows()).toHaveLength(10));
    await tapFooter();
    await waitFor(() => expect(listed()).toHaveLength(20));
    const lines = spies.log.mock.calls.map((call) => call[0]);
    // The home blocks' services also log what they receive.
    const own = lines.filter((line) => typeof line !== 'string' || !/^(Orla (api )?endpoint|dict :|data :)/.test(line));
    // A first argument that is not a string also counts as the screen's own, so logging an object
    // would fail here just as an unexpected text would.
    expect(own).toEqual([]);
    expect(lines.filter((line) => String(line).includes(PRODUCTS))).toEqual([
      `Orla api endpoint :${shop.current.baseUrl}?${pageQuery(1)}`,
      `Orla api endpoint :${shop.current.baseUrl}?${pageQuery(2)}`,
    ]);
  });

  test('a tap while a page is on its way asks for nothing more', async () => {
    await showInventory();
    await waitFor(() => expect(rows()).toHaveLength(10));
    // The fault is set after the first page is drawn, so the delay falls on page 2 and keeps it
    // pending while the three taps arrive.
    await shop.current.setFault(PRODUCTS, { kind: 'delay', ms: 600 }, 1);
    await tapFooter();
    await tapFooter();
    await tapFooter();
    await waitFor(() => expect(listed()).toHaveLength(20));
    // The two extra taps are dropped, not queued: a queued one would have asked for page 3 here.
    // The next tap then shows that paging resumes once the page has arrived.
    expect(await pagesAsked()).toEqual([1, 2].map(pageQuery));
    await tapFooter();
    await waitFor(() => expect(listed()).toHaveLength(23));
    expect(await pagesAsked()).toEqual([1, 2, 3].map(pageQuery));
  });

  test.each([
    ['a failed status', { kind: 'status', status: 0, message: 'Busy' } as const],
    ['an HTML error page', { kind: 'html' } as const],
    ['a dropped connection', { kind: 'drop' } as const],
  ])('after %s the rows and the page stay, and the next tap asks for the same page', async (_, fault) => {
    await showInventory();
    await waitFor(() => expect(rows()).toHaveLength(10));
    await shop.current.setFault(PRODUCTS, fault, 1);
    await tapFooter();
    // A failed page leaves the list as it was, so the alert is what tells the test that the
    // failure has been handled.
    await waitFor(() => expect(spies.alert).toHaveBeenCalledTimes(1));
    expect(spies.alert.mock.calls[0][0]).toBe('Error');
    expect(listed()).toHaveLength(10);
    expectFooter();

    await tapFooter();
    await waitFor(() => expect(listed()).toHaveLength(20));
    // The failed request must not advance the page. If it did, the second tap would ask for page 3
    // and products 11 to 20 would never be listed.
    expect(await pagesAsked()).toEqual([1, 2, 2].map(pageQuery));
  });

  test('with an empty inventory the list is empty, under the footer and its two lines', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ products: 0 }));
    await showInventory();
    expect(rows()).toHaveLength(0);
    expectFooter();
    await tapFooter();
    // The empty first page does not advance the position either, so the tap asks for page 1 again.
    await waitFor(async () => expect(await pagesAsked()).toEqual([1, 1].map(pageQuery)));
  });

  test('a tapped row opens its detail on the Inventory stack with the product id', async () => {
    const { navigationRef } = await showInventory();
    await waitFor(() => expect(rows()).toHaveLength(10));
    // Row identifiers count from 0 and product ids from 1, so "product-3" is the fourth row and
    // opens the detail with idItem 4.
    await fireEvent.press(screen.getByTestId('product-3'));
    const routes = routesOf(navigationRef, 'Inventory');
    expect(routes.map((route) => route.name)).toEqual(['InventoryScreen', 'InventoryDetailScreen']);
    expect(routes[1].params).toEqual({ idItem: 4 });
    expect(stacksOf(navigationRef).selectedTab).toBe('Inventory');
  });
});

describe('a row', () => {
  const attribute = (attribute_id: unknown, name: string, text: string) => ({ attribute_id, name, text });
  const withAttributes = (entries: unknown[]) => ({ attributes: [{ name: 'Diamond', attribute: entries }] });

  /** The seven lines of the first row, for one product on the server. */
  async function linesOf(overrides: Record<string, unknown>) {
    // The overrides are spread last so that a case can replace the default weight, and an explicit
    // undefined can blank out the attributes makeProduct would supply.
    await shop.current.loadCatalogue(makeCatalogue({ products: [makeProduct(1, { weight: 0.71, ...overrides })] }));
    await showInventory();
    const row = await screen.findByTestId('product-row-0');
    return textsIn(row);
  }

  // Values are chosen by identifier, given as number or text: 12 fills the shape line, 14 the
  // colour, 15 the clarity and 23 the lab. The label is the entry's own name, or the default when
  // there is no entry. With a repeated identifier the later entry wins, so 14 with "D" and then
  // "14" with "E" shows "E", while 99 named "Shape" is ignored. Entries outside the first group
  // are not read. The spaces after the colons are part of the expected text.
  test.each([
    [
      'shape, colour and lab but no clarity',
      withAttributes([attribute(12, 'Shape', 'Oval'), attribute(14, 'Color', 'F'), attribute(23, 'Lab', 'GIA')]),
      ['Shape:  Oval', 'Weight: 0.71', 'Color:    F', 'Clarity: ', 'Lab:      GIA', 'PPC:     ', 'Total:    '],
    ],
    [
      'identifiers given as texts and as numbers',
      withAttributes([attribute('15', 'Clarity', 'VS2'), attribute(12, 'Shape', 'Round')]),
      ['Shape:  Round', 'Weight: 0.71', 'Color:    ', 'Clarity: VS2', 'Lab:      ', 'PPC:     ', 'Total:    '],
    ],
    [
      'the number 15 and a name other than the default label',
      withAttributes([attribute(15, 'Purity', 'IF'), attribute(12, 'Form', 'Pear')]),
      ['Form:  Pear', 'Weight: 0.71', 'Color:    ', 'Purity: IF', 'Lab:      ', 'PPC:     ', 'Total:    '],
    ],
    [
      'a later entry with the same identifier, and entries of other identifiers',
      withAttributes([
        attribute(14, 'Color', 'D'),
        attribute(13, 'Carat', '1.00'),
        attribute('14', 'Color', 'E'),
        attribute(99, 'Shape', 'Heart'),
      ]),
      ['Shape:  ', 'Weight: 0.71', 'Color:    E', 'Clarity: ', 'Lab:      ', 'PPC:     ', 'Total:    '],
    ],
    [
      'no attributes at all',
      { attributes: undefined },
      ['Shape:  ', 'Weight: 0.71', 'Color:    ', 'Clarity: ', 'Lab:      ', 'PPC:     ', 'Total:    '],
    ],
    [
      'an empty attribute list',
      { attributes: [] },
      ['Shape:  ', 'Weight: 0.71', 'Color:    ', 'Clarity: ', 'Lab:      ', 'PPC:     ', 'Total:    '],
    ],
    [
      'only the second group holds the shape',
      {
        attributes: [
          { name: 'A', attribute: [] },
          { name: 'B', attribute: [attribute(12, 'Shape', 'Oval')] },
        ],
      },
      ['Shape:  ', 'Weight: 0.71', 'Color:    ', 'Clarity: ', 'Lab:      ', 'PPC:     ', 'Total:    '],
    ],
    [
      'a weight given as a text',
      { weight: '1.50', attributes: [] },
      ['Shape:  ', 'Weight: 1.50', 'Color:    ', 'Clarity: ', 'Lab:      ', 'PPC:     ', 'Total:    '],
    ],
  ])('%s', async (_, overrides, expected) => {
    expect(await linesOf(overrides)).toEqual(expected);
  });

  test('the seeded products fill all four pairs; rows alternate white and grey; a 100 × 100 contained picture', async () => {
    await showInventory();
    await waitFor(() => expect(rows()).toHaveLength(10));
    const [first, second, third] = rows();
    expect(styleOf(first).backgroundColor).toBe('white');
    expect(styleOf(second).backgroundColor).toBe('rgb(220,220,220)');
    expect(styleOf(third).backgroundColor).toBe('white');
    expect(styleOf(first)).toMatchObject({ flexDirection: 'row' });

    const lines = textsIn(first);
    expect(lines).toHaveLength(7);
    // The patterns fix the exact padding after each label and require a value straight after it,
    // whatever the seeded value is.
    expect(lines[0]).toMatch(/^Shape: {2}\S/);
    expect(lines[2]).toMatch(/^Color: {4}\S/);
    expect(lines[3]).toMatch(/^Clarity: \S/);
    expect(lines[4]).toMatch(/^Lab: {6}\S/);
    // Neither the code, the name, the price, the stock nor the date is shown.
    expect(within(first).queryByText(/Mã sản phẩm|Giá|Liên hệ/)).toBeNull();

    const picture = screen.getByTestId('product-row-0-picture');
    expect(picture.props.resizeMode).toBe('contain');
    expect(styleOf(picture)).toMatchObject({ width: 100, height: 100 });
    expect(styleOf(picture.parent as never)).toMatchObject({ width: 100, height: 100 });
    // The seeded address holds an {{ORIGIN}} placeholder. The expected source has the running
    // server's origin in its place, so the test makes the same substitution.
    const src = (makeProduct(1).images as { src: string }[])[0].src;
    expect(picture.props.source).toEqual({ uri: src.replace('{{ORIGIN}}', shop.current.origin) });
  });

  test('a product without pictures draws nothing but keeps its place in the alternation; an empty list an empty box', async () => {
    // The two ways of having no picture differ: null images leave the whole row undrawn, while an
    // empty array still draws the seven lines beside a picture without a source.
    const unpictured = makeProduct(1, { images: null });
    await shop.current.loadCatalogue(
      makeCatalogue({ products: [unpictured, makeProduct(2, { images: [] }), makeProduct(3)] }),
    );
    await showInventory();
    // The last row is awaited first; otherwise the absence of row 0 could simply mean that the
    // list had not loaded yet.
    await waitFor(() => expect(screen.queryByTestId('product-row-2')).not.toBeNull());
    expect(screen.queryByTestId('product-row-0')).toBeNull();
    // Its touchable row draws nothing, and is named by the product's name, as in the primary list.
    expect(screen.getByTestId('product-0')).toHaveAccessibleName(String(unpictured.name));
    expect(screen.getByRole('button', { name: String(unpictured.name) })).toBe(screen.getByTestId('product-0'));
    expect(screen.getByTestId('product-row-1-picture').props.source).toBeUndefined();
    expect(textsIn(screen.getByTestId('product-row-1'))).toHaveLength(7);
    // The colour follows the position in the data. Counting drawn rows instead would make this one
    // white, as the first visible row.
    expect(styleOf(screen.getByTestId('product-row-1')).backgroundColor).toBe('rgb(220,220,220)');
    expect(styleOf(screen.getByTestId('product-row-2')).backgroundColor).toBe('white');
  });
});
