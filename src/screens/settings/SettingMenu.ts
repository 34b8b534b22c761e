import type { ImageSourcePropType } from 'react-native';

import type { RouteOfScreen } from '../../navigation/routes';

export interface SettingMenuEntry {
  /** The list key. */
  key: string;
  name: string;
  image: ImageSourcePropType;
  /** The route the entry opens. */
  screen: RouteOfScreen<'settingsUpdate' | 'about'>;
}

/** The entries of the settings menu, in order. */
export const SettingMenu: readonly SettingMenuEntry[] = Object.freeze([
  {
    key: '01',
    name: 'Settings & Update',
    image: require('../../assets/icon/ic_setting.png'),
    screen: 'SettingDetailScreen',
  },
  { key: '02', name: 'About', image: require('../../assets/icon/ic_about.png'), screen: 'AboutDetailScreen' },
]);

export default SettingMenu;
