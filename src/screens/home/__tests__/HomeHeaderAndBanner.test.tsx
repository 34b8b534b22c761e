/*
 * Renders the whole main tabs in each test, then finds the home header and banner by test id and
 * checks their styles, pictures and texts. The header is checked in both of its layouts, chosen
 * through `Platform.OS`; the banner is checked for its rows, label widths and picture boxes.
 * Widths follow `mockWindowWidth`, which the mocked theme reads, so a test must set it before it
 * renders. Expected picture shapes are also compared with the PNG files themselves.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Platform, StatusBar } from 'react-native';

import { COLOURS } from '../../../../test/colours';
import { stacksOf } from '../../../../test/navigation';
import { propsOfType, styleOf, textsIn } from '../../../../test/queries';
import { renderMainTabs } from '../../../../test/renderApp';
import { useUnreachableServer } from '../../../../test/shop';
import { useAppSpies } from '../../../../test/spies';
import { images } from '../../../theme/Images';

// The window width is read once by the theme; let each test choose it.
let mockWindowWidth = 390;
// Jest lifts this call above the imports and lets the factory refer to an outer variable only when
// its name starts with `mock`. The other theme exports stay real, but `screen` is replaced whole,
// so it has a width and nothing else.
jest.mock('../../../theme/Theme', () => ({
  __esModule: true,
  ...jest.requireActual('../../../theme/Theme'),
  screen: {
    // A getter puts the read off until the banner renders. A plain value would be read while the
    // modules load, before any test has chosen its width.
    get width() {
      return mockWindowWidth;
    },
  },
}));

// Nothing here needs the shop's answers.
useUnreachableServer();
useAppSpies();

describe('HomeHeader', () => {
  test('iOS: a safe area holding the white 44-high bar with the logo at its top, and a grey line under it', async () => {
    // The header picks its layout from `Platform.OS`, so this pins the starting value that the
    // rest of the test relies on.
    expect(Platform.OS).toBe('ios');
    await renderMainTabs();

    const header = screen.getByTestId('home-header');
    // The safe area keeps the bar clear of the status bar, at the top only.
    expect(header.type).toBe('RNCSafeAreaView');
    // The header passes only `['top']`; the safe area's native view receives it spelled out for
    // all four sides.
    expect(header.props.edges).toEqual({ top: 'additive', left: 'off', right: 'off', bottom: 'off' });
    const bar = within(header).getByTestId('home-header-bar');
    expect(styleOf(bar)).toMatchObject({
      height: 44,
      backgroundColor: 'white',
      alignItems: 'center',
      justifyContent: 'flex-start',
    });
    const logo = within(bar).getByTestId('home-header-logo');
    // The header requires its logo file directly, while this goes through the images table: both
    // must lead to the same asset.
    expect(logo.props.source).toBe(images.ic_logo);
    expect(styleOf(logo)).toMatchObject({ width: 30, height: 30 });
    expect(styleOf(within(header).getByTestId('home-header-line'))).toEqual({
      height: 1,
      backgroundColor: 'lightgrey',
    });
    // Dark content over the white the safe area draws behind the status bar.
    expect(propsOfType(StatusBar)).toContainEqual(expect.objectContaining({ barStyle: 'dark-content' }));
    expect(styleOf(header).backgroundColor).toBe('white');
  });

  test('any other system: the bar alone, 44 high, no colour of its own, the logo centred both ways', async () => {
    // Must come before the render, because the header reads `Platform.OS` as it renders. Any value
    // but `ios` gives this layout.
    jest.replaceProperty(Platform, 'OS', 'android');
    await renderMainTabs();

    const header = screen.getByTestId('home-header');
    // In this layout the test id sits on the bar itself, not on the safe area. The exact match is
    // what proves that the bar has no background colour.
    expect(styleOf(header)).toEqual({ height: 44, alignItems: 'center', justifyContent: 'center' });
    expect(within(header).getByTestId('home-header-logo').props.source).toBe(images.ic_logo);
    expect(screen.queryByTestId('home-header-line')).toBeNull();
    expect(screen.queryByTestId('home-header-bar')).toBeNull();
    // The app is drawn under the status bar, which takes the look of its content only: the
    // header paints it white in the safe area's top inset, above the bar.
    expect(propsOfType(StatusBar)).toContainEqual(expect.objectContaining({ barStyle: 'dark-content' }));
    const inset = screen.getByTestId('home-header-inset');
    expect(inset.type).toBe('RNCSafeAreaView');
    expect(inset.props.edges).toEqual({ top: 'additive', left: 'off', right: 'off', bottom: 'off' });
    expect(styleOf(inset)).toEqual({ backgroundColor: 'white' });
    // The inset and the bar are siblings: a bar inside the inset would be found here.
    expect(within(inset).queryByTestId('home-header')).toBeNull();
  });
});

describe('HomeBanner', () => {
  test('the banner picture over three drawn-only shortcut rows, in a block 270 high', async () => {
    const { navigationRef } = await renderMainTabs();

    const banner = screen.getByTestId('home-banner');
    expect(styleOf(banner).height).toBe(270);
    const [upper, lower] = banner.children as (typeof banner)[];
    // Equal flex splits the 270 into two halves of 135, the height from which the picture's box is
    // worked out.
    expect([styleOf(upper).flex, styleOf(lower).flex]).toEqual([1, 1]);
    expect(styleOf(upper).backgroundColor).toBe(COLOURS.background);
    expect(styleOf(lower).backgroundColor).toBe('white');
    const picture = within(upper).getByTestId('home-banner-picture');
    expect(picture.props).toMatchObject({ source: images.banner_logo, resizeMode: 'contain' });

    const rows = within(lower).getAllByTestId(/^home-shortcut-/);
    expect(rows.map((row) => textsIn(row))).toEqual([
      ['Join Our Mailing List'],
      ['My favourites'],
      ['Send Us Demands'],
    ]);
    expect(rows.map((row) => row.queryAll((node) => node.type === 'Image').map((image) => image.props.source))).toEqual(
      [
        [images.btn_home_mail, images.btn_arrow_detail],
        [images.btn_home_star, images.btn_arrow_detail],
        [images.btn_home_demand, images.btn_arrow_detail],
      ],
    );
    for (const row of rows) {
      expect(styleOf(row).flex).toBe(1);
      // Images come in drawing order: the shortcut's own icon first, then the arrow.
      const [icon, arrow] = row.queryAll((node) => node.type === 'Image');
      expect([styleOf(icon).width, styleOf(arrow).width]).toEqual([60, 35]);
      expect([icon.props.resizeMode, arrow.props.resizeMode]).toEqual(['contain', 'contain']);
      const separator = row.children.at(-1) as typeof row;
      expect(styleOf(separator)).toEqual({ height: 1, backgroundColor: 'lightgrey' });
    }

    // The rows lead nowhere.
    expect(within(banner).queryAllByRole('button')).toEqual([]);
    // A press on an element without a handler is passed up to its ancestors, so the stack is
    // checked as well: nothing above the rows may navigate either.
    for (const row of rows) await fireEvent.press(row);
    expect(stacksOf(navigationRef).stacks.Home).toEqual(['HomeScreen']);
  });

  // The label takes what the icon and the arrow leave: 375 - 60 - 35 = 280, and 414 - 60 - 35 =
  // 319.
  test.each([
    { window: 375, label: 280 },
    { window: 414, label: 319 },
  ])('on a window $window wide each shortcut label is $label wide', async ({ window, label }) => {
    mockWindowWidth = window;
    await renderMainTabs();
    const labels = ['Join Our Mailing List', 'My favourites', 'Send Us Demands'].map((text) => screen.getByText(text));
    expect(labels.map((element) => styleOf(element).width)).toEqual([label, label, label]);
  });

  // A box of another shape than its picture makes the browser scale the picture to the box.
  test.each([
    { window: 375, banner: [375, 125] },
    { window: 414, banner: [405, 135] },
  ])(
    'on a window $window wide the banner picture and the arrows have boxes of their files’ shape, where scaling them into the halves and rows drew them',
    async ({ window, banner }) => {
      // The half is 135 high and the picture three times as wide as high, so it can be at most 405
      // wide. A window of 375 is narrower and sets the width, giving 375 / 3 = 125 high; at 414
      // the half's height is the limit, giving 405 by 135.
      mockWindowWidth = window;
      await renderMainTabs();
      const half = screen.getByTestId('home-banner').children[0] as ReturnType<typeof screen.getByTestId>;
      expect(styleOf(half)).toMatchObject({ alignItems: 'center', justifyContent: 'center' });
      const picture = styleOf(within(half).getByTestId('home-banner-picture'));
      expect([picture.width, picture.height]).toEqual(banner);
      // Ties the expected box to the packaged file: a new picture of other proportions fails here
      // until `BANNER_RATIO` and these numbers follow it.
      expect(banner[0] / banner[1]).toBeCloseTo(ratioOfFile('src/assets/images/banner_home.png'), 5);

      for (const row of screen.getAllByTestId(/^home-shortcut-/)) {
        const [, arrow] = row.queryAll((node) => node.type === 'Image');
        expect(styleOf(arrow)).toMatchObject({ width: 35, height: 35 });
        // The arrow's parent is the row's content, which centres the square box in the row's
        // height.
        expect(styleOf(arrow.parent!).alignItems).toBe('center');
      }
      expect(ratioOfFile('src/assets/icon/ic_arrow_detail.png')).toBe(1);
    },
  );
});

/** A packaged PNG's width over its height, from its header. */
function ratioOfFile(file: string): number {
  // The real `fs` reads the file from disk, with the path taken from the package root, four
  // folders above this one.
  const header = jest
    .requireActual<typeof import('node:fs')>('node:fs')
    .readFileSync(`${__dirname}/../../../../${file}`);
  // A PNG starts with an 8-byte signature, then the first chunk's 4-byte length and 4-byte type,
  // so the width is at byte 16 and the height at byte 20, both big-endian. A 1200 by 400 picture
  // gives 3.
  return header.readUInt32BE(16) / header.readUInt32BE(20);
}
