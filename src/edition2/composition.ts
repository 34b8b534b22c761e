import { primaryComposition } from '../composition';
import type { AppComposition } from '../navigation/composition';
import { edition2Tabs } from '../navigation/routeTables';
import AboutDetailScreen from './AboutDetailScreen';
import HomeScreen from './HomeScreen';
import LabsDetailScreen from './LabsDetailScreen';
import ProductDetailScreen from './ProductDetailScreen';
import ProductListScreen from './ProductListScreen';
import { edition2TabScreenOptions } from './RootTab';
import SearchScreen from './SearchScreen';

// This edition has no hot item products: its route tables never ask for that screen.
const { hotItemProducts: _notShown, ...primaryScreens } = primaryComposition.screens;

/** The second edition: the primary modules, with the screens, tables and tab looks it replaces. */
export const edition2Composition: AppComposition = {
  ...primaryComposition,
  tabs: edition2Tabs,
  screens: {
    ...primaryScreens,
    home: HomeScreen,
    productList: ProductListScreen,
    productDetail: ProductDetailScreen,
    search: SearchScreen,
    article: LabsDetailScreen,
    about: AboutDetailScreen,
  },
  tabScreenOptions: edition2TabScreenOptions,
};
