/*
 * Checks the DIAMONDS BY COLOR block inside the rendered tab app, with a test shop server
 * answering its requests. The block asks for its categories as soon as it is mounted, so a test
 * loads its catalogue, and any delay, before it renders. Delaying one of the two category lists
 * fixes which answer comes first, and the tests then follow the selected segment and the row names
 * through both orders. The rest covers layout, the picture cases and the way from a category to
 * its product list.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { COLOURS } from '../../../../test/colours';
import { stacksOf, topOf } from '../../../../test/navigation';
import { settleRequests } from '../../../../test/network';
import { styleOf, textsIn } from '../../../../test/queries';
import { renderMainTabs } from '../../../../test/renderApp';
import { makeCatalogue, makeCategory, useShopServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';
import { images } from '../../../theme/Images';

const shop = useShopServer();
useAppSpies();

/**
 * Parents and children share no name, so the row names alone tell which of the two lists is on
 * screen.
 */
const PARENTS = ['Round', 'Princess'];
const CHILDREN = ['Yellow', 'Pink', 'Blue'];
const catalogue = () =>
  makeCatalogue({
    parentCategories: PARENTS.map((name, i) => makeCategory('parent', i, { name })),
    childCategories: CHILDREN.map((name, i) => makeCategory('child', i, { name })),
  });

/**
 * Reads the texts in drawing order, so comparisons with it check the order of the rows as well as
 * their names.
 */
const rowNames = () => textsIn(screen.getByTestId('diamonds-by-color-rows'));
/** The drawn segmented control: the one inside the wrapper that carries the test id. */
const control = () =>
  screen.getByTestId('diamonds-by-color-control').queryAll((node) => Array.isArray(node.props.values))[0];
const segment = () => control().props.selectedIndex as number;
/**
 * Calls the control's change handler with a payload shaped like the native event, since no native
 * control runs under Jest. Index and value are kept in step: 1 goes with 'Fancy Color'.
 */
const press = (index: number) =>
  fireEvent(control(), 'change', {
    nativeEvent: { selectedSegmentIndex: index, value: ['White', 'Fancy Color'][index] },
  });

/** Holds back the answer of one category list for a while. */
const delay = (type: 'parent' | 'child', ms: number) =>
  shop.current.setFault(`orla/front/categories?type=${type}`, { kind: 'delay', ms });
/**
 * Polls the server's record of requests. `toContain` on an array compares whole entries, so the
 * query must match exactly, parameter order included.
 */
const sent = async (query: string) => waitFor(async () => expect(await shop.current.requests()).toContain(query));

describe('DIAMONDS BY COLOR', () => {
  test('the title and a white band holding the "White" / "Fancy Color" control, inset 50 on each side', async () => {
    await shop.current.loadCatalogue(catalogue());
    await renderMainTabs();

    const block = screen.getByTestId('diamonds-by-color');
    expect(styleOf(block).backgroundColor).toBe(COLOURS.background);
    expect(styleOf(within(block).getByText('DIAMONDS BY COLOR')).color).toBe(COLOURS.sectionTitle);
    expect(control().props.values).toEqual(['White', 'Fancy Color']);
    expect(styleOf(control())).toMatchObject({ height: 36, marginHorizontal: 50 });
    // The test id belongs to the wrapper around the control; the white band is one level further
    // up.
    const band = screen.getByTestId('diamonds-by-color-control').parent!;
    expect(styleOf(band)).toMatchObject({ height: 50, backgroundColor: 'white', justifyContent: 'center' });
    expect(segment()).toBe(0);
  });

  test('parents first, children later: "White" lists the parents, "Fancy Color" then lists the children', async () => {
    await shop.current.loadCatalogue(catalogue());
    // Holding the children back for 600 ms lets the parents be drawn first, which makes the order
    // of arrival certain.
    await delay('child', 600);
    await renderMainTabs();

    await waitFor(() => expect(rowNames()).toEqual(PARENTS));
    // Shows that the children were really asked for. Without this, unchanged rows below could
    // simply mean that no request had left.
    await sent('route=orla/front/categories&type=child');
    // The children arrive while "White" is selected: they are stored, not shown.
    await settleRequests();
    // The later answer must change neither the rows nor the selection while "White" is chosen.
    expect(rowNames()).toEqual(PARENTS);

    await press(1);
    expect(segment()).toBe(1);
    expect(rowNames()).toEqual(CHILDREN);
    await press(0);
    expect(rowNames()).toEqual(PARENTS);
  });

  test('"Fancy Color" pressed before the children arrive: empty at first, the children once they arrive', async () => {
    await shop.current.loadCatalogue(catalogue());
    // The delay opens a window in which the parents are drawn and the children are still on their
    // way; the press below has to fall inside it.
    await delay('child', 800);
    await renderMainTabs();
    await waitFor(() => expect(rowNames()).toEqual(PARENTS));

    await press(1);
    // The list follows the selected segment at once, even with nothing to show: the parents must
    // not linger.
    expect(rowNames()).toEqual([]);
    await waitFor(() => expect(rowNames()).toEqual(CHILDREN));
    expect(segment()).toBe(1);
  });

  // The mirror case: the parents come last, and their arrival overrides the segment that was
  // pressed.
  test('"Fancy Color" pressed before the parents arrive: their arrival switches back to "White"', async () => {
    await shop.current.loadCatalogue(catalogue());
    await delay('parent', 800);
    await renderMainTabs();

    await press(1);
    // The two waits must stay in this order. Seeing the children first proves that the press took
    // effect, so the return to the parents can be put down to their late answer.
    await waitFor(() => expect(rowNames()).toEqual(CHILDREN));
    await waitFor(() => expect(rowNames()).toEqual(PARENTS));
    expect(segment()).toBe(0);
  });

  test('every row is shown, 40 high each: twenty parents make the block 800 taller', async () => {
    await shop.current.loadCatalogue(makeCatalogue({ parentCategories: 20 }));
    await renderMainTabs();
    await waitFor(() => expect(rowNames()).toHaveLength(20));

    const rows = screen.getByTestId('diamonds-by-color-rows');
    // The rows sit in a plain box of no set height: nothing scrolls or clips them.
    expect(rows.type).toBe('View');
    expect(styleOf(rows)).toEqual({});
    expect(styleOf(screen.getByTestId('diamonds-by-color'))).not.toHaveProperty('height');
    // The pattern accepts ids ending in digits, which keeps elements such as `category-icon-none`
    // out of the sum.
    const heights = within(rows)
      .getAllByTestId(/^category-\d+$/)
      .map((row) => styleOf(row).height as number);
    // Twenty rows at 40 each: 20 × 40 = 800.
    expect(heights.reduce((sum, height) => sum + height, 0)).toBe(800);
  });

  // An empty text and a missing value are different cases: '' falls back to the logo, while
  // undefined and null leave a blank place of the same size.
  test.each([
    { image: '', source: images.ic_logo, what: 'the empty text: the logo' },
    {
      image: 'https://pictures.example/round.png',
      source: { uri: 'https://pictures.example/round.png' },
      what: 'an address: its picture',
    },
    { image: undefined, source: undefined, what: 'no image key: an empty place' },
    { image: null, source: undefined, what: 'a null image: an empty place' },
  ])('a category whose image is $what', async ({ image, source }) => {
    await shop.current.loadCatalogue(
      makeCatalogue({ parentCategories: [makeCategory('parent', 0, { category_id: '5', image })] }),
    );
    await renderMainTabs();
    const row = await screen.findByTestId('category-5');

    // Images come in drawing order, picture before arrow. When the category has no picture, the
    // arrow is the sole image, so it lands in `icon` and `arrow` is undefined; the first branch
    // below relies on that.
    const [icon, arrow] = row.queryAll((node) => node.type === 'Image');
    if (source === undefined) {
      expect(arrow).toBeUndefined();
      expect(within(row).getByTestId('category-icon-none')).toBeTruthy();
      expect(styleOf(within(row).getByTestId('category-icon-none'))).toMatchObject({ width: 25, height: 25 });
      expect(icon.props.source).toBe(images.btn_arrow_detail);
    } else {
      expect(icon.props.source).toEqual(source);
      expect(icon.props.resizeMode).toBe('contain');
      expect(styleOf(icon)).toMatchObject({ width: 25, height: 25 });
      expect(arrow.props.source).toBe(images.btn_arrow_detail);
    }
  });

  test('a tap on category 12 opens the list of category 12', async () => {
    // Category 12 is put second in the list, so its id differs from its position, and a row that
    // passed its index would fail the test.
    await shop.current.loadCatalogue(
      makeCatalogue({
        products: 5,
        parentCategories: [makeCategory('parent', 0), makeCategory('parent', 1, { category_id: '12' })],
      }),
    );
    const { navigationRef } = await renderMainTabs();
    const row = await screen.findByTestId('category-12');
    // Forgets the requests the home page made, so that the record starts anew with the tap.
    await shop.current.clearRequests();

    await fireEvent.press(row);
    expect(stacksOf(navigationRef).stacks.Home).toEqual(['HomeScreen', 'InventoryScreen']);
    expect(topOf(navigationRef, 'Home').params).toEqual({ category_id: '12' });
    // The id travels as `param`, and `params2` names the field it applies to; the list starts at
    // page 1 with ten records a page.
    await sent('route=orla/front/products&per_page=10&page=1&param=12&params2=category_id&type=category');
  });
});
