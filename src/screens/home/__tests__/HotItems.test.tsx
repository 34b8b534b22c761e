/*
 * Drives the home page's hot item block and the product list behind it through the rendered app,
 * against a shop server filled by each test. The catalogue is loaded before rendering, because the
 * page sends its hot item request once it is shown. After that the tests find rows by test id and
 * check styles, texts, the navigation state and the requests the server recorded. Most product
 * tests go through one helper, which taps a hot item and returns once its list has rows.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { COLOURS } from '../../../../test/colours';
import { stacksOf, topOf } from '../../../../test/navigation';
import { styleOf, textOf, textsIn } from '../../../../test/queries';
import { type NavigationRef, renderMainTabs } from '../../../../test/renderApp';
import { served } from '../../../../test/requestLines';
import { makeCatalogue, makeHotItem, makeHotItemProduct, useShopServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';
import { images } from '../../../theme/Images';

const shop = useShopServer();
const spies = useAppSpies();

/**
 * Looks the rows up afresh on each call, so it can be polled inside waitFor. An empty block gives
 * an empty list, while a missing block throws, which waitFor takes as a reason to try again.
 */
const hotRows = () => within(screen.getByTestId('hot-items')).queryAllByTestId(/^hot-item-/);
/**
 * The pattern is anchored at both ends so that it counts whole rows: ids such as
 * hot-item-product-row-1-value-0 or hot-item-product-row-0-picture do not match, while the -empty
 * rows of products without a picture do.
 */
const productRows = () => screen.queryAllByTestId(/^hot-item-product-row-\d+(-empty)?$/);

/** Shows the home page, opens the hot item with the given id and waits for its products. */
async function openHotItem(id: number): Promise<NavigationRef> {
  const { navigationRef } = await renderMainTabs();
  await fireEvent.press(await screen.findByTestId(`hot-item-${id}`));
  // The hot item must have at least one product in the catalogue, or this wait runs out and the
  // test fails. A row without a picture is enough to end it.
  await waitFor(() => expect(productRows().length).toBeGreaterThan(0));
  return navigationRef;
}

describe('HOT ITEMS', () => {
  test('five hot items: the block keeps its 170 height and clips the rows past its bottom edge', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ hotItems: 5 }));
    await renderMainTabs();
    await waitFor(() => expect(hotRows()).toHaveLength(5));

    const block = screen.getByTestId('hot-items');
    expect(styleOf(block)).toMatchObject({
      height: 170,
      overflow: 'hidden',
      backgroundColor: COLOURS.background,
    });
    // Title 20 from the top in the default font, then 40-high rows: three rows fit in full, the fourth in part.
    const title = within(block).getByText('HOT ITEMS');
    expect(styleOf(title)).toMatchObject({ marginTop: 20, color: COLOURS.sectionTitle });
    expect(styleOf(title).fontSize).toBeUndefined();
    // Five rows of 40 make 200, more than the block's 170 even before the title, so the hidden
    // overflow is what keeps them from being drawn over what follows.
    expect(hotRows().map((row) => styleOf(row).height)).toEqual([40, 40, 40, 40, 40]);

    const first = hotRows()[0];
    expect(textsIn(first)).toEqual(['Hot Item 1']);
    // The order of the two images matters: the hot item's picture comes first in the row, the
    // arrow second.
    const [picture, arrow] = first.queryAll((node) => node.type === 'Image');
    expect(picture.props.source).toEqual({ uri: served(makeHotItem(1).image, shop.current.origin) });
    expect(styleOf(picture)).toMatchObject({ width: 25, height: 25 });
    expect(picture.props.resizeMode).toBe('contain');
    expect(arrow.props.source).toBe(images.btn_arrow_detail);
    expect(styleOf(arrow)).toMatchObject({ width: 45, height: 45 });
    expect(styleOf(first)).toMatchObject({ backgroundColor: 'white', alignItems: 'center' });
  });

  test('zero hot items: the title alone, at the full height', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ hotItems: 0 }));
    await renderMainTabs();
    // No row will appear to wait for, so the server's record of the list request is the sign that
    // the page has asked. Without this wait, the title alone could be found before any request had
    // left.
    await waitFor(async () => expect(await shop.current.requests()).toContain('route=orla/front/hotitems&type=list'));

    const block = screen.getByTestId('hot-items');
    expect(styleOf(block).height).toBe(170);
    expect(textsIn(block)).toEqual(['HOT ITEMS']);
  });

  test('a tap on hot item 7 opens its products, asked for by its id', async () => {
    const products = [makeHotItemProduct(70), makeHotItemProduct(71), makeHotItemProduct(72)];
    // Item 7 stands at position 1, so its id and its position differ: passing the position on
    // instead of the id would show up below as 1. The products are keyed by the hot item's id,
    // written as a string.
    await shop.current.loadCatalogue(
      makeCatalogue({ hotItems: [makeHotItem(3), makeHotItem(7)], hotItemProducts: { '7': products } }),
    );
    const navigationRef = await openHotItem(7);

    expect(stacksOf(navigationRef).stacks.Home).toEqual(['HomeScreen', 'HotItemInventoryScreen']);
    expect(topOf(navigationRef, 'Home').params).toEqual({ idHotItem: 7 });
    expect(await shop.current.requests()).toContain('route=orla/front/hotitems&type=detail&id=7');
    expect(productRows()).toHaveLength(3);
    // Row 1 is the second product and value 0 its code, hence 71.
    expect(screen.getByTestId('hot-item-product-row-1-value-0').children).toEqual(['71']);

    // The screen logs its navigation parameters when it is made, and its products once they are stored.
    const logged = spies.log.mock.calls.map((call) => call[0]);
    expect(logged).toContainEqual({ idHotItem: 7 });
    // Picks the product list out of everything logged by its length, three as in the catalogue
    // above. The last match is taken, and its ids are strings although the fixtures were made from
    // numbers.
    const stored = logged.filter((value) => Array.isArray(value) && value.length === 3);
    expect(stored.at(-1).map((product: { product_id: string }) => product.product_id)).toEqual(['70', '71', '72']);
    // One request, no paging: the list has no footer.
    expect(screen.queryByText('Load 10 More Diamonds')).toBeNull();
    expect(screen.getByTestId('hot-item-products').props.ListFooterComponent).toBeUndefined();
  });
});

describe('the products of a hot item', () => {
  test('rows alternate white and grey by position; a product without picture takes no room but keeps its place', async () => {
    const products = [
      makeHotItemProduct(11),
      makeHotItemProduct(12, { thumb: undefined }),
      makeHotItemProduct(13, { thumb: null }),
      makeHotItemProduct(14),
      makeHotItemProduct(15),
    ];
    await shop.current.loadCatalogue(makeCatalogue({ hotItems: [makeHotItem(2)], hotItemProducts: { '2': products } }));
    await openHotItem(2);

    const rows = productRows();
    // An undefined and a null thumb are treated alike. Both rows stay in the list as -empty, so
    // product 14 keeps index 3 rather than moving up to 1.
    expect(rows.map((row) => row.props.testID)).toEqual([
      'hot-item-product-row-0',
      'hot-item-product-row-1-empty',
      'hot-item-product-row-2-empty',
      'hot-item-product-row-3',
      'hot-item-product-row-4',
    ]);
    expect(styleOf(rows[1])).toEqual({});
    expect(rows[1].children).toEqual([]);
    // The colour follows the index: 0 and 4 are even and white, 3 is odd and grey.
    expect([rows[0], rows[3], rows[4]].map((row) => styleOf(row).backgroundColor)).toEqual([
      'white',
      'rgb(220,220,220)',
      'white',
    ]);

    const picture = screen.getByTestId('hot-item-product-row-0-picture');
    expect(picture.props.source).toEqual({ uri: served(products[0].thumb, shop.current.origin) });
    expect(picture.props.resizeMode).toBe('cover');
    // The size is set on the box around the picture, so the check goes to the parent.
    expect(styleOf(picture.parent!)).toMatchObject({ width: 140, height: 110 });
  });

  test('the lines: code, name and price, with zero prices on request and digits grouped by thousands', async () => {
    // Each pair holds the price the product is given and the text its row must show. Digits are
    // grouped in threes from the right, so 25000000 becomes 25,000,000, while 999 has nothing to
    // separate.
    const prices: ReadonlyArray<[unknown, string]> = [
      [0, 'Liên hệ'],
      ['0.00', 'Liên hệ'],
      ['25000000', '25,000,000'],
      ['1500000.0000', '1,500,000.0,000'],
      ['999', '999'],
      ['', 'Liên hệ'],
      // A product with no price at all shows none.
      [undefined, ''],
    ];
    // The ids follow the index from 20 on, so row 2, looked at more closely below, is product 22
    // with the price 25000000.
    const products = prices.map(([price], index) => makeHotItemProduct(20 + index, { price }));
    await shop.current.loadCatalogue(makeCatalogue({ hotItems: [makeHotItem(4)], hotItemProducts: { '4': products } }));
    await openHotItem(4);

    expect(prices.map((_, index) => textOf(screen.getByTestId(`hot-item-product-row-${index}-value-2`)))).toEqual(
      prices.map(([, shown]) => shown),
    );
    const row = screen.getByTestId('hot-item-product-row-2');
    expect(textsIn(row)).toEqual(['Mã sản phẩm:', '22', 'Tên sản phẩm:', products[2].name, 'Giá:', '25,000,000']);
    const label = within(row).getByText('Mã sản phẩm:');
    expect(styleOf(label)).toMatchObject({ width: 100, color: 'red', fontWeight: '600' });
    // The label and the value, 100 wide each, fit side by side within these 210.
    expect(styleOf(label.parent!).width).toBe(210);
    expect(styleOf(screen.getByTestId('hot-item-product-row-2-value-1'))).toMatchObject({ width: 100 });
  });

  test('a product without an id shows its picture and the labels with empty values', async () => {
    // Only the id is overridden, so the empty name and price below follow from the missing id and
    // not from missing data. Undefined and null must behave the same.
    const products = [makeHotItemProduct(30, { product_id: undefined }), makeHotItemProduct(31, { product_id: null })];
    await shop.current.loadCatalogue(makeCatalogue({ hotItems: [makeHotItem(5)], hotItemProducts: { '5': products } }));
    await openHotItem(5);

    for (const index of [0, 1]) {
      expect(textsIn(screen.getByTestId(`hot-item-product-row-${index}`))).toEqual([
        'Mã sản phẩm:',
        '',
        'Tên sản phẩm:',
        '',
        'Giá:',
        '',
      ]);
      expect(screen.getByTestId(`hot-item-product-row-${index}-picture`).props.source).toEqual({
        uri: served(products[index].thumb, shop.current.origin),
      });
    }
  });

  test("a tapped product opens its detail under HotItemInventoryDetail with the product's id", async () => {
    const products = [makeHotItemProduct(51), makeHotItemProduct(52)];
    await shop.current.loadCatalogue(
      makeCatalogue({ products: 60, hotItems: [makeHotItem(9)], hotItemProducts: { '9': products } }),
    );
    const navigationRef = await openHotItem(9);

    // The touchable's id carries the position, and position 1 is product 52. The detail screen
    // receives that id as a string, unlike the numeric id a hot item passes on.
    await fireEvent.press(screen.getByTestId('hot-item-product-1'));
    expect(stacksOf(navigationRef)).toMatchObject({
      selectedTab: 'Home',
      stacks: { Home: ['HomeScreen', 'HotItemInventoryScreen', 'HotItemInventoryDetail'] },
    });
    expect(topOf(navigationRef, 'Home').params).toEqual({ idItem: '52' });
  });

  test('a failed request leaves the list empty under its header', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ hotItems: [makeHotItem(6)] }));
    // The fault names the detail request alone, so the hot item list still loads and there is a
    // row to tap. It has to be in place before the tap sends that request.
    await shop.current.setFault('orla/front/hotitems?type=detail', {
      kind: 'status',
      status: 0,
      message: 'No hot item',
    });
    const { navigationRef } = await renderMainTabs();
    // The steps are written out here because openHotItem waits for product rows, and none will
    // come.
    await fireEvent.press(await screen.findByTestId('hot-item-6'));
    // The alert shows that the request has failed, so the empty list checked afterwards is the
    // final result and not one still loading.
    await waitFor(() =>
      expect(spies.alert).toHaveBeenCalledWith('Error', 'No hot item', expect.any(Array), { cancelable: false }),
    );

    expect(topOf(navigationRef, 'Home').name).toBe('HotItemInventoryScreen');
    expect(productRows()).toEqual([]);
  });
});
