import { pickEntries } from './pickEntries';
import { images as primaryImages } from '../theme/Images';

/** The image catalogue of this edition: the primary's pictures, without the logo, the 3D render and the news tabs. */
export const images = pickEntries(primaryImages, [
  'banner_logo',
  'btn_home_demand',
  'btn_home_mail',
  'btn_home_star',
  'btn_arrow_detail',
  'tabbar_diamond_selected',
  'tabbar_diamond',
  'tabbar_education_selected',
  'tabbar_education',
  'tabbar_home_selected',
  'tabbar_home',
  'tabbar_more_selected',
  'tabbar_more',
  'tabbar_search_selected',
  'tabbar_search',
]);

export type ImageCatalogue = typeof images;

// The app's modules import `images` itself; the whole is kept because the app's contract names it.
const Images = { images };
export default Images;
