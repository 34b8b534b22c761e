import type { AppComposition } from '../navigation/composition';
import { edition2Tabs } from '../navigation/routeTables';
import HomeHeader from '../screens/home/HomeHeader';
import DiamondDetailScreen from '../screens/news/DiamondDetailScreen';
import EducationScreen from '../screens/news/EducationScreen';
import SettingDetailScreen from '../screens/settings/SettingDetailScreen';
import SettingScreen from '../screens/settings/SettingScreen';
import AboutDetailScreen from './AboutDetailScreen';
import LabsDetailScreen from './LabsDetailScreen';
import ProductDetailScreen from './ProductDetailScreen';
import ProductListScreen from './ProductListScreen';
import HomeScreen from './HomeScreen';
import { edition2TabScreenOptions } from './RootTab';
import SearchScreen from './SearchScreen';

type Screens = AppComposition['screens'];

// This edition has no hot item products: its route tables never ask for that screen.
const screens: Omit<Screens, 'hotItemProducts'> = {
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
};

/** The second edition: the primary modules, with the screens, tables and tab looks it replaces. */
export const edition2Composition: AppComposition = {
  tabs: edition2Tabs,
  screens: screens as Screens,
  HomeHeader,
  tabScreenOptions: edition2TabScreenOptions,
};
