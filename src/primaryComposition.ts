import type { AppComposition } from './navigation/appComposition';
import { primaryTabs } from './navigation/primaryTabs';
import { APP_SCHEMES } from './navigation/scheme';
import { primaryTabScreenOptions } from './navigation/tabLooks';
import HomeHeader from './screens/home/HomeHeader';
import HomeScreen from './screens/home/HomeScreen';
import HotItemInventoryScreen from './screens/home/HotItemInventoryScreen';
import ProductDetailScreen from './screens/inventory/ProductDetailScreen';
import ProductListScreen from './screens/inventory/ProductListScreen';
import DiamondDetailScreen from './screens/news/DiamondDetailScreen';
import EducationScreen from './screens/news/EducationScreen';
import LabsDetailScreen from './screens/news/LabsDetailScreen';
import SearchScreen from './screens/search/SearchScreen';
import AboutDetailScreen from './screens/settings/AboutDetailScreen';
import SettingDetailScreen from './screens/settings/SettingDetailScreen';
import SettingScreen from './screens/settings/SettingScreen';

/** The primary edition: its route tables, screens, home header and tab looks. */
export const primaryComposition: AppComposition = {
  scheme: APP_SCHEMES[1],
  tabs: primaryTabs,
  screens: {
    home: HomeScreen,
    hotItemProducts: HotItemInventoryScreen,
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
  tabScreenOptions: primaryTabScreenOptions,
};
