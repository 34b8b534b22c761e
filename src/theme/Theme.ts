import { Dimensions, Platform, type ImageSourcePropType } from 'react-native';

import { APP_COLUMN_MAX_WIDTH, pageBackground } from './column';
import settings from '../settings';

/** The shop's information page number 4. */
export const urlDefault = {
  about: `${settings.aboutOrigin}/orla/index.php?route=information/information&information_id=4`,
} as const;

/** Colour roles shared by every screen. */
export const colorDefault = {
  backgroundDefault: '#ECECF2',
  header: '#626267',
  normalState: '#828282',
  selectedState: '#007dff',
} as const;

// The app's column on a wide window; the root draws it before the screens and their
// pictures have loaded, so it lives in a module of its own.
export { APP_COLUMN_MAX_WIDTH, pageBackground };

const windowWidth = Dimensions.get('window').width;

/**
 * The app's width as it was when the app loaded: the window's (in the browser, the
 * column's on a wider window); later rotations and resizes do not change it.
 */
export const screen: { readonly width: number } = Object.freeze({
  width: Platform.OS === 'web' ? Math.min(windowWidth, APP_COLUMN_MAX_WIDTH) : windowWidth,
});

export const icon = Object.freeze({
  iconCall: require('../assets/icon/icon_phone.png'),
  iconFavor: require('../assets/icon/icon_favor.png'),
  iconMail: require('../assets/icon/icon_mail.png'),
  iconMessage: require('../assets/icon/icon_message.png'),
  iconPrint: require('../assets/icon/icon_print.png'),
  iconPredownload: require('../assets/icon/icon_redownload.png'),
  iconSave: require('../assets/icon/icon_save.png'),
  iconSkype: require('../assets/icon/icon_skype.png'),
  iconEmailIphone: require('../assets/icon/icon_email_iphone.png'),
  iconFacebook: require('../assets/icon/icon_facebook.png'),
  iconMessageIphone: require('../assets/icon/icon_message_iphone.png'),
  iconTwitter: require('../assets/icon/icon_twitter.png'),
  iconFolder: require('../assets/icon/icon_folder.png'),
  iconClear: require('../assets/icon/icon_clear.png'),
  iconDiamond: require('../assets/icon/icon_diamond.png'),
  iconWeChat: require('../assets/icon/icon_wechat.png'),
  iconContactEmail: require('../assets/icon/icon_contactEmail.png'),
  iconContactAddress: require('../assets/icon/icon_contactAddress.png'),
  iconContactTelephone: require('../assets/icon/icon_contactTelephone.png'),
  iconMore: require('../assets/icon/icon_more.png'),
  iconSearch: require('../assets/icon/icon_search.png'),
  Logo: require('../assets/icon/logo.png'),
} satisfies Record<string, ImageSourcePropType>);

export type IconCatalogue = typeof icon;

// The app's modules import the tables above one by one; the whole is kept because the app's contract names it.
const Theme = { urlDefault, icon, colorDefault, screen };
export default Theme;
