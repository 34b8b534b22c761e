import AboutDetailScreen from './AboutDetailScreen';
import manifest from './app.json';
import HomeScreen from './HomeScreen';
import LabsDetailScreen from './LabsDetailScreen';
import ProductDetailScreen from './ProductDetailScreen';
import ProductListScreen from './ProductListScreen';
import { edition2TabScreenOptions } from './RootTab';
import SearchScreen from './SearchScreen';
import type { AppComposition } from '../navigation/appComposition';
import { edition2Tabs } from '../navigation/edition2Tabs';
import { APP_SCHEMES } from '../navigation/scheme';
import HomeHeader from '../screens/home/HomeHeader';
import DiamondDetailScreen from '../screens/news/DiamondDetailScreen';
import EducationScreen from '../screens/news/EducationScreen';
import SettingDetailScreen from '../screens/settings/SettingDetailScreen';
import SettingScreen from '../screens/settings/SettingScreen';

/**
 * The second edition: the primary modules, with the screens, tables and tab looks it
 * replaces. It names the primary modules it keeps one by one (rather than starting from
 * the primary composition), so its build holds none of the primary screens it replaces.
 * It has no hot item products: its route tables never ask for that screen.
 */
export const edition2Composition: AppComposition = {
  scheme: APP_SCHEMES[2],
  tabs: edition2Tabs,
  displayName: manifest.displayName,
  screens: {
    home: HomeScreen,
    productList: ProductListScreen,
    productDetail: ProductDetailScreen,
    search: SearchScreen,
    newsList: EducationScreen,
    article: LabsDetailScreen,
    educationPages: DiamondDetailScreen,
    settingMenu: SettingScreen,
    settingsUpdate: SettingDetailScreen,
    about: AboutDetailScreen,
  },
  HomeHeader,
  tabScreenOptions: edition2TabScreenOptions,
};
