import { Dimensions } from 'react-native';

import { packagedFile, pixelSizeOf } from '../../../test/pictures';
import { images as edition2Images } from '../../edition2/Images';
import { icon as edition2Icon } from '../../edition2/Theme';
import { images } from '../Images';
import Theme, { icon } from '../Theme';

// The pixel sizes of the packaged pictures. Each is drawn at three pixels a point, and with
// the proportions of the box the screens give it, so that it fills that box when it is
// fitted whole: the tab pictures 40 × 30, the shortcut icons 60 × 45, the row arrows 45 × 45.
const CONTACT = [144, 144];
const SMALL = [96, 96];
const LOGO = [180, 180];
const TAB = [120, 90];
const SHORTCUT = [180, 135];

/**
 * The pixel size of the picture a catalogue key loads, by the kind of key, the first that
 * matches. The keys, and the files they load, are the catalogues' own: a key of no kind
 * here has no size, and fails.
 */
const SIZES: Array<[kind: RegExp, size: number[]]> = [
  [/^tabbar_/, TAB],
  [/^btn_home_/, SHORTCUT],
  [/^btn_arrow_detail$/, [135, 135]],
  [/^banner_logo$/, [1200, 400]],
  // The 3D render, packaged under the bare file name "png".
  [/^image3D$/, [600, 600]],
  [/^(ic_logo|Logo)$/, LOGO],
  [/^icon(Clear|More|Search)$/, SMALL],
  [/^icon/, CONTACT],
];

const sizeOf = (key: string) => SIZES.find(([kind]) => kind.test(key))?.[1];

/** The file a picture loads, for a test's name; a value that is no packaged picture fails in the test. */
function fileOf(picture: unknown): string {
  try {
    return packagedFile(picture);
  } catch {
    return 'missing';
  }
}

const cases = (catalogue: string, pictures: Record<string, unknown>) =>
  Object.entries(pictures).map(([key, picture]) => ({
    catalogue,
    key,
    picture,
    file: fileOf(picture),
    size: sizeOf(key),
  }));

/** The second edition's own icons: every other entry of its catalogues is the primary's. */
const edition2OwnIcons = Object.fromEntries(Object.entries(edition2Icon).filter(([key]) => !(key in icon)));

describe('picture catalogues', () => {
  test.each([...cases('icon', icon), ...cases('images', images), ...cases('second edition icon', edition2OwnIcons)])(
    '$catalogue $key is the PNG picture $file, $size pixels',
    ({ picture, key }) => {
      expect(sizeOf(key)).toBeDefined();
      expect(pixelSizeOf(picture)).toEqual(sizeOf(key));
    },
  );

  test('an unknown key gives no picture', () => {
    expect((images as Record<string, unknown>).tabbar_unknown).toBeUndefined();
    expect((icon as Record<string, unknown>).iconUnknown).toBeUndefined();
  });

  test("the logo is one picture in both catalogues, and the second edition's shared entries are the primary's own", () => {
    expect(icon.Logo).toBe(images.ic_logo);
    const shared = [
      ...Object.entries(edition2Images).map(([key, picture]) => [picture, images[key as keyof typeof images]]),
      ...Object.entries(edition2Icon)
        .filter(([key]) => !(key in edition2OwnIcons))
        .map(([key, picture]) => [picture, icon[key as keyof typeof icon]]),
    ];
    for (const [picture, primary] of shared) {
      expect(primary).toBeDefined();
      expect(picture).toBe(primary);
    }
  });
});

describe('theme', () => {
  test('the screen width keeps its first value after the window changes', () => {
    const width = Theme.screen.width;
    // Narrower than the window and the column both: a width that followed would change.
    Dimensions.set({ window: { width: 320, height: 375, scale: 2, fontScale: 1 } });
    expect(Dimensions.get('window').width).toBe(320);
    expect(Theme.screen.width).toBe(width);
  });

  // A browser draws the app in a column no wider than a phone; a phone or a tablet, in any
  // orientation, across its whole window.
  test.each([
    ['web', 375, 375],
    ['web', 414, 414],
    ['web', 480, 480],
    ['web', 1280, 480],
    ['ios', 375, 375],
    ['ios', 1024, 1024],
    ['android', 412, 412],
    ['android', 915, 915],
  ])('on %s a window %i wide at load gives the app a width of %i', (os, windowWidth, appWidth) => {
    jest.isolateModules(() => {
      const { Dimensions: freshDimensions, Platform: freshPlatform } = require('react-native');
      jest.replaceProperty(freshPlatform, 'OS', os);
      freshDimensions.set({ window: { width: windowWidth, height: 800, scale: 2, fontScale: 1 } });
      expect(require('../Theme').screen.width).toBe(appWidth);
    });
  });

  test('the about address is information page 4 of the shop', () => {
    expect(Theme.urlDefault.about).toMatch(
      /^https?:\/\/[^/]+\/orla\/index\.php\?route=information\/information&information_id=4$/,
    );
  });
});
