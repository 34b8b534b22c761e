import { Dimensions } from 'react-native';

import { images } from '../Images';
import Theme, { colorDefault, icon } from '../Theme';

// In tests a packaged picture resolves to a record naming its file.
const fileOf = (picture: unknown) => (picture as { testUri: string }).testUri.replace(/^.*?src\/assets\//, '');

describe('picture catalogues', () => {
  test.each([
    ['iconCall', 'icon/icon_phone.png'],
    ['iconFavor', 'icon/icon_favor.png'],
    ['iconMail', 'icon/icon_mail.png'],
    ['iconMessage', 'icon/icon_message.png'],
    ['iconPrint', 'icon/icon_print.png'],
    ['iconPredownload', 'icon/icon_redownload.png'],
    ['iconSave', 'icon/icon_save.png'],
    ['iconSkype', 'icon/icon_skype.png'],
    ['iconEmailIphone', 'icon/icon_email_iphone.png'],
    ['iconFacebook', 'icon/icon_facebook.png'],
    ['iconMessageIphone', 'icon/icon_message_iphone.png'],
    ['iconTwitter', 'icon/icon_twitter.png'],
    ['iconFolder', 'icon/icon_folder.png'],
    ['iconClear', 'icon/icon_clear.png'],
    ['iconDiamond', 'icon/icon_diamond.png'],
    ['iconWeChat', 'icon/icon_wechat.png'],
    ['iconContactEmail', 'icon/icon_contactEmail.png'],
    ['iconContactAddress', 'icon/icon_contactAddress.png'],
    ['iconContactTelephone', 'icon/icon_contactTelephone.png'],
    ['iconMore', 'icon/icon_more.png'],
    ['iconSearch', 'icon/icon_search.png'],
    ['Logo', 'icon/logo.png'],
  ])('icon %s is %s', (key, file) => {
    expect(fileOf(icon[key as keyof typeof icon])).toBe(file);
  });

  test.each([
    ['ic_logo', 'icon/logo.png'],
    ['banner_logo', 'images/banner_home.png'],
    ['btn_home_demand', 'icon/ic_home_demand.png'],
    ['btn_home_mail', 'icon/ic_home_mail.png'],
    ['btn_home_star', 'icon/ic_home_star.png'],
    ['btn_arrow_detail', 'icon/ic_arrow_detail.png'],
    ['image3D', 'images/png'],
    ['tabbar_diamond_selected', 'icon/ic_btm_diamond_selected.png'],
    ['tabbar_diamond', 'icon/ic_btm_diamond.png'],
    ['tabbar_education_selected', 'icon/ic_btm_education_selected.png'],
    ['tabbar_education', 'icon/ic_btm_education.png'],
    ['tabbar_home_selected', 'icon/ic_btm_home_selected.png'],
    ['tabbar_home', 'icon/ic_btm_home.png'],
    ['tabbar_more_selected', 'icon/ic_btm_more_selected.png'],
    ['tabbar_more', 'icon/ic_btm_more.png'],
    ['tabbar_search_selected', 'icon/ic_btm_search_selected.png'],
    ['tabbar_search', 'icon/ic_btm_search.png'],
    ['tabbar_news', 'icon/ic_news.png'],
    ['tabbar_news_selected', 'icon/ic_news_selected.png'],
  ])('image %s is %s', (key, file) => {
    expect(fileOf(images[key as keyof typeof images])).toBe(file);
  });

  test('the catalogues hold exactly the listed keys, and an unknown key gives no picture', () => {
    expect(Object.keys(icon)).toHaveLength(22);
    expect(Object.keys(images)).toHaveLength(19);
    expect((images as Record<string, unknown>).tabbar_unknown).toBeUndefined();
    expect(icon.Logo).toBe(images.ic_logo);
  });

  test('every packaged picture file is a PNG picture, the extension-less one too', () => {
    const fs = jest.requireActual<typeof import('fs')>('fs');
    const path = jest.requireActual<typeof import('path')>('path');
    const root = path.join(__dirname, '../../assets');
    for (const picture of [...Object.values(icon), ...Object.values(images)]) {
      const bytes = fs.readFileSync(path.join(root, fileOf(picture)));
      expect(bytes.subarray(1, 4).toString('latin1')).toBe('PNG');
    }
  });
});

describe('theme', () => {
  test('colour roles', () => {
    expect(colorDefault).toEqual({
      backgroundDefault: '#ECECF2',
      header: '#626267',
      normalState: '#828282',
      selectedState: '#007dff',
    });
  });

  test('the screen width keeps its first value after the window changes', () => {
    const width = Theme.screen.width;
    // Narrower than the window and the column both: a width that followed would change.
    Dimensions.set({ window: { width: 320, height: 375, scale: 2, fontScale: 1 } });
    expect(Dimensions.get('window').width).toBe(320);
    expect(Theme.screen.width).toBe(width);
  });

  test.each([
    [375, 375],
    [414, 414],
    [480, 480],
    [1280, 480],
  ])('a window %i wide at load gives the app a width of %i', (windowWidth, appWidth) => {
    jest.isolateModules(() => {
      const { Dimensions: freshDimensions } = require('react-native');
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
