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

/** Each key of the icon catalogue: the packaged picture it loads and that picture's pixel size. */
const ICONS: Record<string, [file: string, size: number[]]> = {
  iconCall: ['icon/icon_phone.png', CONTACT],
  iconFavor: ['icon/icon_favor.png', CONTACT],
  iconMail: ['icon/icon_mail.png', CONTACT],
  iconMessage: ['icon/icon_message.png', CONTACT],
  iconPrint: ['icon/icon_print.png', CONTACT],
  iconPredownload: ['icon/icon_redownload.png', CONTACT],
  iconSave: ['icon/icon_save.png', CONTACT],
  iconSkype: ['icon/icon_skype.png', CONTACT],
  iconEmailIphone: ['icon/icon_email_iphone.png', CONTACT],
  iconFacebook: ['icon/icon_facebook.png', CONTACT],
  iconMessageIphone: ['icon/icon_message_iphone.png', CONTACT],
  iconTwitter: ['icon/icon_twitter.png', CONTACT],
  iconFolder: ['icon/icon_folder.png', CONTACT],
  iconClear: ['icon/icon_clear.png', SMALL],
  iconDiamond: ['icon/icon_diamond.png', CONTACT],
  iconWeChat: ['icon/icon_wechat.png', CONTACT],
  iconContactEmail: ['icon/icon_contactEmail.png', CONTACT],
  iconContactAddress: ['icon/icon_contactAddress.png', CONTACT],
  iconContactTelephone: ['icon/icon_contactTelephone.png', CONTACT],
  iconMore: ['icon/icon_more.png', SMALL],
  iconSearch: ['icon/icon_search.png', SMALL],
  Logo: ['icon/logo.png', LOGO],
};

/** Each key of the image catalogue, likewise. */
const IMAGES: Record<string, [file: string, size: number[]]> = {
  ic_logo: ['icon/logo.png', LOGO],
  banner_logo: ['images/banner_home.png', [1200, 400]],
  btn_home_demand: ['icon/ic_home_demand.png', SHORTCUT],
  btn_home_mail: ['icon/ic_home_mail.png', SHORTCUT],
  btn_home_star: ['icon/ic_home_star.png', SHORTCUT],
  btn_arrow_detail: ['icon/ic_arrow_detail.png', [135, 135]],
  // The 3D render, packaged under the bare file name "png".
  image3D: ['images/png', [600, 600]],
  tabbar_diamond_selected: ['icon/ic_btm_diamond_selected.png', TAB],
  tabbar_diamond: ['icon/ic_btm_diamond.png', TAB],
  tabbar_education_selected: ['icon/ic_btm_education_selected.png', TAB],
  tabbar_education: ['icon/ic_btm_education.png', TAB],
  tabbar_home_selected: ['icon/ic_btm_home_selected.png', TAB],
  tabbar_home: ['icon/ic_btm_home.png', TAB],
  tabbar_more_selected: ['icon/ic_btm_more_selected.png', TAB],
  tabbar_more: ['icon/ic_btm_more.png', TAB],
  tabbar_search_selected: ['icon/ic_btm_search_selected.png', TAB],
  tabbar_search: ['icon/ic_btm_search.png', TAB],
  tabbar_news: ['icon/ic_news.png', TAB],
  tabbar_news_selected: ['icon/ic_news_selected.png', TAB],
};

/** The second edition's own icons; every other entry of its catalogues is the primary's. */
const EDITION2_ICONS: Record<string, [file: string, size: number[]]> = {
  iconHome: ['icon/icon_home.png', CONTACT],
  iconEducation: ['icon/icon_education.png', CONTACT],
};

const cases = (catalogue: Record<string, unknown>, table: Record<string, [string, number[]]>) =>
  Object.entries(table).map(([key, [file, size]]) => ({ key, file, size, picture: catalogue[key] }));

describe('picture catalogues', () => {
  test.each([
    ...cases(icon, ICONS).map((entry) => ({ ...entry, catalogue: 'icon' })),
    ...cases(images, IMAGES).map((entry) => ({ ...entry, catalogue: 'images' })),
    ...cases(edition2Icon, EDITION2_ICONS).map((entry) => ({ ...entry, catalogue: 'second edition icon' })),
  ])('$catalogue $key is the PNG picture $file, $size pixels', ({ picture, file, size }) => {
    expect(packagedFile(picture)).toBe(file);
    expect(pixelSizeOf(picture)).toEqual(size);
  });

  test('each catalogue holds exactly its keys, and an unknown key gives no picture', () => {
    expect(Object.keys(icon).sort()).toEqual(Object.keys(ICONS).sort());
    expect(Object.keys(images).sort()).toEqual(Object.keys(IMAGES).sort());
    expect((images as Record<string, unknown>).tabbar_unknown).toBeUndefined();
    expect((icon as Record<string, unknown>).iconUnknown).toBeUndefined();
  });

  test("the logo is one picture in both catalogues, and the second edition's shared entries are the primary's own", () => {
    expect(icon.Logo).toBe(images.ic_logo);
    const shared = [
      ...Object.entries(edition2Images).map(([key, picture]) => [picture, images[key as keyof typeof images]]),
      ...Object.entries(edition2Icon)
        .filter(([key]) => !(key in EDITION2_ICONS))
        .map(([key, picture]) => [picture, icon[key as keyof typeof icon]]),
    ];
    expect(shared).toHaveLength(Object.keys(edition2Images).length + Object.keys(edition2Icon).length - 2);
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
