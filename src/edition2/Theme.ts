import type { ImageSourcePropType } from 'react-native';

import { pickEntries } from './pickEntries';
import { colorDefault, icon as primaryIcon, screen, urlDefault } from '../theme/Theme';

export { colorDefault, screen, urlDefault };

const added = {
  iconHome: require('../assets/icon/icon_home.png'),
  iconEducation: require('../assets/icon/icon_education.png'),
} satisfies Record<string, ImageSourcePropType>;

/**
 * The icon catalogue of this edition: the primary's icons without the WeChat and store
 * contact icons, and two more (home and education) that no screen draws.
 */
export const icon = pickEntries({ ...primaryIcon, ...added }, [
  'iconCall',
  'iconFavor',
  'iconMail',
  'iconMessage',
  'iconPrint',
  'iconPredownload',
  'iconSave',
  'iconSkype',
  'iconEmailIphone',
  'iconFacebook',
  'iconMessageIphone',
  'iconTwitter',
  'iconFolder',
  'iconClear',
  'iconDiamond',
  'iconSearch',
  'iconHome',
  'iconEducation',
  'iconMore',
  'Logo',
]);

export type IconCatalogue = typeof icon;

// The app's modules import the tables above one by one; the whole is kept because the app's contract names it.
const Theme = { urlDefault, icon, colorDefault, screen };
export default Theme;
