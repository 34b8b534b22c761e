/**
 * Compile-time checks of the typed routes, run by `npm run typecheck` (never executed):
 * each line marked `@ts-expect-error` must fail to compile, every other line must compile.
 */
import type Post from '../../api/records/Post';
import type { RouteOfScreen } from '../routes';
import { navigateTo } from '../routing';
import type { Navigation } from '../types';

export function routeChecks(navigation: Navigation, post: Post) {
  // Routes of both editions, with the parameters their screens read.
  navigateTo(navigation, 'InventoryDetail', { idItem: 12 });
  navigateTo(navigation, 'InventoryDetailScreen', { idItem: '12' });
  navigateTo(navigation, 'HotItemInventoryScreen', { idHotItem: 3 });
  navigateTo(navigation, 'InventoryScreen', { category_id: 20 });
  navigateTo(navigation, 'InventoryScreenFromSearch', { keyword: 'round' });
  navigateTo(navigation, 'InventoryScreenFromHome');
  navigateTo(navigation, 'LabsDetailScreen', { post });
  navigateTo(navigation, 'AboutDetailScreen');
  navigateTo(navigation, 'TabMain');

  // @ts-expect-error a route no table declares
  navigateTo(navigation, 'InventoryDetials', { idItem: 12 });
  // @ts-expect-error the detail screen needs the product's id
  navigateTo(navigation, 'InventoryDetail');
  // @ts-expect-error the detail screen reads idItem, not id
  navigateTo(navigation, 'InventoryDetail', { id: 12 });
  // @ts-expect-error a product list takes a category or a keyword, not a post
  navigateTo(navigation, 'InventoryScreen', { post });
  // @ts-expect-error the keyword is text
  navigateTo(navigation, 'InventoryScreenFromSearch', { keyword: 7 });
  // @ts-expect-error the article page needs its post
  navigateTo(navigation, 'LabsDetailScreen', { idItem: 12 });
  // @ts-expect-error the settings page takes no parameters
  navigateTo(navigation, 'SettingDetailScreen', { idItem: 12 });
  // @ts-expect-error a tab is not a route of any stack
  navigateTo(navigation, 'Inventory');
}

// The routes that show a role's screen, from every table of both editions.
export const detailRoutes: RouteOfScreen<'productDetail'>[] = [
  'HotItemInventoryDetail',
  'InventoryDetail',
  'InventoryDetailScreen',
];
// @ts-expect-error the search page is no product list
export const notAList: RouteOfScreen<'productList'> = 'SearchScreen';
