/*
 * Checks the home page as a whole and then its three deal strips, inside the rendered tab app with
 * a test shop server behind it. A test loads its catalogue first, then `showHome` renders and
 * waits for the answers, so that checks see the finished page. The page tests cover the order of
 * blocks and requests and the return from a pushed screen. The strip tests run the same checks
 * over a shared table, with the few differences between strips written out as branches.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { COLOURS } from '../../../../test/colours';
import { stacksOf, topOf } from '../../../../test/navigation';
import { settleRequests } from '../../../../test/network';
import { styleOf, textsIn } from '../../../../test/queries';
import { renderMainTabs } from '../../../../test/renderApp';
import { endpointLines, queryOf, served } from '../../../../test/requestLines';
import { makeCatalogue, makeDiamondItem, type ModuleKey, useShopServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';

const shop = useShopServer();
const spies = useAppSpies();

/**
 * Test ids in page order; the order test compares the rendered blocks with this list directly.
 */
const BLOCKS = ['home-banner', 'special-deals', 'diamonds-by-color', 'hot-items', 'high-end-diamonds', 'under-10k'];
/**
 * Anchored at both ends, so that ids which merely begin with a block's name, such as
 * `special-deals-card-0`, do not count as blocks.
 */
const BLOCK_PATTERN = new RegExp(`^(${BLOCKS.join('|')})$`);

/**
 * Ties each strip's module key on the server to its test id and title. `test.each` fills `$title`
 * in the test names from here.
 */
const STRIPS: ReadonlyArray<{ module: ModuleKey; testID: string; title: string }> = [
  { module: 'noibat', testID: 'special-deals', title: 'SPECIAL DEALS' },
  { module: 'highend', testID: 'high-end-diamonds', title: 'HIGH-END DIAMONDS' },
  { module: '10k', testID: 'under-10k', title: 'UNDER $10K' },
];

/** Shows the home page and waits until all six answers have been drawn. */
async function showHome() {
  const view = await renderMainTabs();
  await settleRequests();
  return view;
}

/**
 * The trailing `\d+$` leaves out the parts of a card, such as `special-deals-card-0-price`. A
 * strip without cards gives an empty array, but a strip that is not drawn makes `getByTestId`
 * throw.
 */
const cards = (testID: string) =>
  within(screen.getByTestId(testID)).queryAllByTestId(new RegExp(`^${testID}-card-\\d+$`));

describe('the home page', () => {
  test('stacks the banner and the five blocks in order, whose requests leave in that order', async () => {
    await shop.current.loadCatalogue(makeCatalogue());
    await showHome();

    const scroll = screen.getByTestId('home-scroll');
    expect(
      within(scroll)
        .getAllByTestId(BLOCK_PATTERN)
        .map((block) => block.props.testID),
    ).toEqual(BLOCKS);
    expect(styleOf(scroll).backgroundColor).toBe(COLOURS.background);

    // The order of sending is taken from the lines the app logs. The server's own record is
    // compared further down, with both sides sorted, so it confirms the set of requests and not
    // their order.
    const sent = endpointLines(spies.log).map(queryOf);
    expect(sent).toEqual([
      'route=orla/front/modules&module=noibat&per_page=10&page=1',
      'route=orla/front/categories&type=parent',
      'route=orla/front/categories&type=child',
      'route=orla/front/hotitems&type=list',
      'route=orla/front/modules&module=highend&per_page=10&page=1',
      'route=orla/front/modules&module=10k&per_page=10&page=1',
    ]);
    // Each was asked for once; the answers may come back in any order.
    expect((await shop.current.requests()).sort()).toEqual([...sent].sort());
  });

  test('comes back from a pushed screen as it was, without asking again', async () => {
    await shop.current.loadCatalogue(makeCatalogue());
    const { navigationRef } = await showHome();
    // From here on the record holds just what follows the tap, which is what the last check needs.
    await shop.current.clearRequests();

    await fireEvent.press(screen.getByTestId('special-deals-card-0'));
    await waitFor(() => expect(topOf(navigationRef, 'Home').name).toBe('InventoryDetail'));
    // Going back is triggered outside any rendered element, so `act` is needed to let React apply
    // the resulting updates.
    await act(async () => navigationRef.goBack());
    await waitFor(() => expect(stacksOf(navigationRef).stacks.Home).toEqual(['HomeScreen']));

    // The cards are still there because the home screen stays mounted beneath the pushed one and
    // keeps its state.
    expect(cards('special-deals')).toHaveLength(10);
    const requests = await shop.current.requests();
    // Queries with `type=single` are allowed; any other one fails the test, so a block that
    // fetched again on return would be caught here.
    expect(requests.filter((query) => !query.includes('type=single'))).toEqual([]);
  });
});

describe('deal strips', () => {
  // The strips ask for ten records a page. Nine do not fill that page and bring no link, while ten
  // fill it and bring "See All".
  test.each([
    { count: 9, seeAll: false },
    { count: 10, seeAll: true },
  ])('$count records: $count cards, "See All" shown: $seeAll', async ({ count, seeAll }) => {
    await shop.current.loadCatalogue(makeCatalogue({ modules: { noibat: count, highend: count, '10k': count } }));
    await showHome();
    await waitFor(() => expect(cards('under-10k')).toHaveLength(count));

    for (const { testID } of STRIPS) {
      expect(cards(testID)).toHaveLength(count);
      // Turning presence into a boolean lets one line serve both cases of the table.
      expect(screen.queryByTestId(`${testID}-see-all`) !== null).toBe(seeAll);
    }
  });

  // With no records at all, two strips vanish entirely while the third keeps its height and title.
  test('empty SPECIAL DEALS and UNDER $10K draw nothing; HIGH-END DIAMONDS keeps its titled block', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ modules: { noibat: 0, highend: 0, '10k': 0 } }));
    await showHome();

    expect(screen.queryByTestId('special-deals')).toBeNull();
    expect(screen.queryByTestId('under-10k')).toBeNull();
    expect(screen.queryByText('SPECIAL DEALS')).toBeNull();
    expect(screen.queryByText('UNDER $10K')).toBeNull();

    const highEnd = screen.getByTestId('high-end-diamonds');
    expect(styleOf(highEnd)).toMatchObject({ height: 230, backgroundColor: COLOURS.background });
    // The title is the sole text in the block, which also rules out a "See All" link.
    expect(textsIn(highEnd)).toEqual(['HIGH-END DIAMONDS']);
    expect(cards('high-end-diamonds')).toHaveLength(0);
    // The page goes straight from the banner to the next block, with no room in between.
    const blocks = within(screen.getByTestId('home-scroll')).getAllByTestId(BLOCK_PATTERN);
    // This is `BLOCKS` without the two strips that draw nothing.
    expect(blocks.map((block) => block.props.testID)).toEqual([
      'home-banner',
      'diamonds-by-color',
      'hot-items',
      'high-end-diamonds',
    ]);
  });

  test.each(STRIPS)(
    '$title: cards show the name, the price as received struck through and the tax in red',
    async (strip) => {
      // Each record probes something different: a zero price with an empty tax, a numeric price
      // with a ready-made tax text, and a missing picture.
      const items = [
        makeDiamondItem(31, { price: '0', tax: '' }),
        makeDiamondItem(32, { price: 12500, tax: '$11,875.00' }),
        makeDiamondItem(33, { thumb: undefined }),
      ];
      // The computed key comes last, so it replaces the count of 1 for the strip under test; the
      // other two strips keep a single card.
      await shop.current.loadCatalogue(
        makeCatalogue({ modules: { noibat: 1, highend: 1, '10k': 1, [strip.module]: items } }),
      );
      await showHome();
      await waitFor(() => expect(cards(strip.testID)).toHaveLength(3));

      const block = screen.getByTestId(strip.testID);
      expect(styleOf(block)).toMatchObject({ height: 230, backgroundColor: COLOURS.background });
      const title = within(block).getByText(strip.title);
      expect(styleOf(title).color).toBe(COLOURS.sectionTitle);

      const price = screen.getByTestId(`${strip.testID}-card-0-price`);
      // A zero price stays '0' here, and the number 12500 below becomes '12500' without grouping,
      // unlike in the hot item product rows.
      expect(price.children).toEqual(['0']);
      expect(styleOf(price)).toMatchObject({ fontSize: 13, textDecorationLine: 'line-through' });
      expect(screen.getByTestId(`${strip.testID}-card-1-price`).children).toEqual(['12500']);
      const tax = screen.getByTestId(`${strip.testID}-card-0-tax`);
      // An empty tax still draws its text element, with nothing inside.
      expect(tax.children).toEqual([]);
      expect(styleOf(tax)).toMatchObject({ fontSize: 14, color: 'red' });
      expect(screen.getByTestId(`${strip.testID}-card-1-tax`).children).toEqual(['$11,875.00']);

      const picture = screen.getByTestId(`${strip.testID}-card-0-picture`);
      // The expected address is built from the record's own `thumb` and the origin of the running
      // server.
      expect(picture.props.source).toEqual({ uri: served(items[0].thumb, shop.current.origin) });
      expect(picture.props.resizeMode).toBe('contain');
      expect(styleOf(picture)).toMatchObject({ width: 120, height: 120 });
      const box = picture.parent!;
      expect(styleOf(box)).toMatchObject({ width: 120, height: 120, marginRight: 14, backgroundColor: 'white' });
      // Without a picture address the white box stays, empty.
      expect(screen.queryByTestId(`${strip.testID}-card-2-picture`)).toBeNull();

      const name = screen.getByTestId(`${strip.testID}-card-0-name`);
      expect(name.children).toEqual([items[0].name]);
      expect(styleOf(name)).toMatchObject({ fontSize: 12, width: 130 });
      // SPECIAL DEALS alone limits a name to two lines and shrinks the text to fit; the other two
      // strips set neither.
      if (strip.module === 'noibat') {
        expect(name.props).toMatchObject({ numberOfLines: 2, adjustsFontSizeToFit: true });
      } else {
        expect(name.props.numberOfLines).toBeUndefined();
        expect(name.props.adjustsFontSizeToFit).toBeFalsy();
      }
    },
  );

  test.each(STRIPS)("$title: a card opens the detail of the card's product, not of its position", async (strip) => {
    // The second card, at index 1, holds product 7. Expecting '7' therefore rules out both the
    // card's position and the id of the first card.
    await shop.current.loadCatalogue(
      makeCatalogue({
        modules: { noibat: 1, highend: 1, '10k': 1, [strip.module]: [makeDiamondItem(42), makeDiamondItem(7)] },
      }),
    );
    const { navigationRef } = await showHome();
    await waitFor(() => expect(cards(strip.testID)).toHaveLength(2));

    await fireEvent.press(screen.getByTestId(`${strip.testID}-card-1`));
    expect(stacksOf(navigationRef)).toMatchObject({
      selectedTab: 'Home',
      stacks: { Home: ['HomeScreen', 'InventoryDetail'] },
    });
    expect(topOf(navigationRef, 'Home').params).toEqual({ idItem: '7' });
  });

  test.each(STRIPS)('$title: "See All" opens the list of all products from page 1', async (strip) => {
    // Ten records are what makes the link appear. The shop holds 23 products, more than one page
    // of ten, so asking for page 1 alone is a real restriction.
    await shop.current.loadCatalogue(makeCatalogue({ products: 23, modules: { [strip.module]: 10 } }));
    const { navigationRef } = await showHome();
    await shop.current.clearRequests();

    const seeAll = screen.getByTestId(`${strip.testID}-see-all`);
    expect(textsIn(seeAll)).toEqual(['See All']);
    expect(styleOf(within(seeAll).getByText('See All'))).toMatchObject({
      fontSize: 14,
      width: 130,
      textAlign: 'center',
    });

    await fireEvent.press(seeAll);
    expect(stacksOf(navigationRef).stacks.Home).toEqual(['HomeScreen', 'InventoryScreen']);
    // No params are passed, so the list is not narrowed to the strip it was opened from.
    expect(topOf(navigationRef, 'Home').params).toBeUndefined();
    // Comparing the whole record, not just looking for an entry, shows that a single request was
    // sent and that it names no module or category.
    await waitFor(async () =>
      expect(await shop.current.requests()).toEqual(['route=orla/front/products&per_page=10&page=1']),
    );
  });
});
