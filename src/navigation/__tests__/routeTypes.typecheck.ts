/**
 * Compile-time checks of the typed routes, run by `npm run typecheck` (never executed):
 * each line marked `@ts-expect-error` must fail to compile, every other line must compile.
 */
import type Post from '../../api/records/Post';
import type { RouteOfScreen } from '../routes';
import type { TabTable } from '../routeTables';
import { navigateTo } from '../routing';
import type { Navigation } from '../types';

export function routeChecks(tabs: TabTable, navigation: Navigation, post: Post) {
  // Routes of both editions, with the parameters their screens read.
  navigateTo(tabs, navigation, 'InventoryDetail', { idItem: 12 });
  navigateTo(tabs, navigation, 'InventoryDetailScreen', { idItem: '12' });
  navigateTo(tabs, navigation, 'HotItemInventoryScreen', { idHotItem: 3 });
  navigateTo(tabs, navigation, 'InventoryScreen', { category_id: 20 });
  navigateTo(tabs, navigation, 'InventoryScreenFromSearch', { keyword: 'round' });
  navigateTo(tabs, navigation, 'InventoryScreenFromHome');
  navigateTo(tabs, navigation, 'LabsDetailScreen', { post });
  navigateTo(tabs, navigation, 'AboutDetailScreen');
  navigateTo(tabs, navigation, 'TabMain');

  // @ts-expect-error a route no table declares
  navigateTo(tabs, navigation, 'InventoryDetials', { idItem: 12 });
  // @ts-expect-error the detail screen needs the product's id
  navigateTo(tabs, navigation, 'InventoryDetail');
  // @ts-expect-error the detail screen reads idItem, not id
  navigateTo(tabs, navigation, 'InventoryDetail', { id: 12 });
  // @ts-expect-error a product list takes a category or a keyword, not a post
  navigateTo(tabs, navigation, 'InventoryScreen', { post });
  // @ts-expect-error the keyword is text
  navigateTo(tabs, navigation, 'InventoryScreenFromSearch', { keyword: 7 });
  // @ts-expect-error the article page needs its post
  navigateTo(tabs, navigation, 'LabsDetailScreen', { idItem: 12 });
  // @ts-expect-error the settings page takes no parameters
  navigateTo(tabs, navigation, 'SettingDetailScreen', { idItem: 12 });
  // @ts-expect-error a tab is not a route of any stack
  navigateTo(tabs, navigation, 'Inventory');
}

// The routes that show a role's screen, from every table of both editions.
export const detailRoutes: RouteOfScreen<'productDetail'>[] = [
  'HotItemInventoryDetail',
  'InventoryDetail',
  'InventoryDetailScreen',
];
// @ts-expect-error the search page is no product list
export const notAList: RouteOfScreen<'productList'> = 'SearchScreen';
