/*
 * Gathers the app's logo, banner, home button and tab bar pictures in one frozen table, each
 * loaded through a require with a literal path because the bundler finds assets by reading those
 * paths. The satisfies check makes sure each entry is a usable image source while keeping the
 * exact key names, so a misspelt key fails to compile and ImageCatalogue lists the real ones.
 */
import type { ImageSourcePropType } from 'react-native';

/* eslint-disable @typescript-eslint/no-require-imports */
export const images = Object.freeze({
  ic_logo: require('../assets/icon/logo.png'),
  banner_logo: require('../assets/images/banner_home.png'),
  btn_home_demand: require('../assets/icon/ic_home_demand.png'),
  btn_home_mail: require('../assets/icon/ic_home_mail.png'),
  btn_home_star: require('../assets/icon/ic_home_star.png'),
  btn_arrow_detail: require('../assets/icon/ic_arrow_detail.png'),
  // The 3D render is packaged under the bare file name "png".
  image3D: require('../assets/images/png'),
  tabbar_diamond_selected: require('../assets/icon/ic_btm_diamond_selected.png'),
  tabbar_diamond: require('../assets/icon/ic_btm_diamond.png'),
  tabbar_education_selected: require('../assets/icon/ic_btm_education_selected.png'),
  tabbar_education: require('../assets/icon/ic_btm_education.png'),
  tabbar_home_selected: require('../assets/icon/ic_btm_home_selected.png'),
  tabbar_home: require('../assets/icon/ic_btm_home.png'),
  tabbar_more_selected: require('../assets/icon/ic_btm_more_selected.png'),
  tabbar_more: require('../assets/icon/ic_btm_more.png'),
  tabbar_search_selected: require('../assets/icon/ic_btm_search_selected.png'),
  tabbar_search: require('../assets/icon/ic_btm_search.png'),
  tabbar_news: require('../assets/icon/ic_news.png'),
  tabbar_news_selected: require('../assets/icon/ic_news_selected.png'),
} satisfies Record<string, ImageSourcePropType>);
/* eslint-enable @typescript-eslint/no-require-imports */

export type ImageCatalogue = typeof images;

// The app's modules import `images` itself; the whole is kept because the app's contract names it.
const Images = { images };
/**
 * The default export wraps the table one level deeper than the named one: Images.images.ic_logo
 * here is the same picture as images.ic_logo.
 */
export default Images;
