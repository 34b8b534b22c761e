/**
 * Which stack declares which route, in order, with its header. The navigators are built
 * from these tables and the routing module reads them to find the stack of a route.
 * Screens are named by role; each edition supplies the component for every role.
 */

export type TabName = 'Home' | 'Inventory' | 'Search' | 'Education' | 'Setting';

export type ScreenRole =
  | 'home'
  | 'hotItemProducts'
  | 'productList'
  | 'productDetail'
  | 'search'
  | 'newsList'
  | 'article'
  | 'educationPages'
  | 'settingMenu'
  | 'settingsUpdate'
  | 'about';

export interface RouteEntry {
  name: string;
  screen: ScreenRole;
  /** Header title; routes without one show the standard header with a back control only. */
  title?: string;
  /** The home header replaces the standard header. */
  header?: 'home';
  /**
   * The screen's address, from the site root, on the web and after the app's scheme in a
   * deep link; `:name` stands for a navigation parameter, and the others follow as a query.
   */
  path: string;
}

export interface TabEntry {
  name: TabName;
  /** The name the tab's stack navigator goes by. */
  stack: string;
  routes: readonly RouteEntry[];
}

export const homeRoutes: readonly RouteEntry[] = [
  { name: 'HomeScreen', screen: 'home', header: 'home', path: '' },
  { name: 'HotItemInventoryScreen', screen: 'hotItemProducts', path: 'home/hot-items/:idHotItem' },
  { name: 'HotItemInventoryDetail', screen: 'productDetail', path: 'home/hot-items/diamond/:idItem' },
  { name: 'InventoryScreen', screen: 'productList', path: 'home/inventory' },
  { name: 'InventoryDetail', screen: 'productDetail', path: 'home/diamond/:idItem' },
];

export const inventoryRoutes: readonly RouteEntry[] = [
  { name: 'InventoryScreen', screen: 'productList', title: 'Danh sách sản phẩm', path: 'inventory' },
  { name: 'InventoryDetailScreen', screen: 'productDetail', path: 'inventory/diamond/:idItem' },
];

export const searchRoutes: readonly RouteEntry[] = [
  { name: 'SearchScreen', screen: 'search', title: 'Tìm kiếm', path: 'search' },
  { name: 'InventoryScreenFromSearch', screen: 'productList', path: 'search/results' },
  { name: 'InventoryDetailScreen', screen: 'productDetail', path: 'search/diamond/:idItem' },
];

export function educationRoutes(listTitle: string): readonly RouteEntry[] {
  return [
    { name: 'EducationScreen', screen: 'newsList', title: listTitle, path: 'news' },
    // A post travels in an address as its id; the page fetches the post by it.
    { name: 'LabsDetailScreen', screen: 'article', path: 'news/post/:postId' },
    { name: 'DiamondDetailScreen', screen: 'educationPages', path: 'news/education' },
  ];
}

export const settingRoutes: readonly RouteEntry[] = [
  { name: 'SettingScreen', screen: 'settingMenu', title: 'Thiết lập', path: 'settings' },
  { name: 'SettingDetailScreen', screen: 'settingsUpdate', path: 'settings/update' },
  { name: 'AboutDetailScreen', screen: 'about', path: 'settings/about' },
];

/** Builds the five tabs, in tab order, around the given home and news route tables. */
export function tabTable(home: readonly RouteEntry[], education: readonly RouteEntry[]): readonly TabEntry[] {
  return [
    { name: 'Home', stack: 'NavHome', routes: home },
    { name: 'Inventory', stack: 'NavInventory', routes: inventoryRoutes },
    { name: 'Search', stack: 'NavSearch', routes: searchRoutes },
    { name: 'Education', stack: 'NavEducation', routes: education },
    { name: 'Setting', stack: 'NavSetting', routes: settingRoutes },
  ];
}

export const primaryTabs: readonly TabEntry[] = tabTable(homeRoutes, educationRoutes('Tin tức'));

// The second edition: a home stack without the hot item products and with its own name
// for the product list, and a news list titled for guides. Every other stack is shared.

export const edition2HomeRoutes: readonly RouteEntry[] = [
  { name: 'HomeScreen', screen: 'home', header: 'home', path: '' },
  { name: 'InventoryScreenFromHome', screen: 'productList', path: 'home/inventory' },
  { name: 'InventoryDetail', screen: 'productDetail', path: 'home/diamond/:idItem' },
];

export const edition2Tabs: readonly TabEntry[] = tabTable(edition2HomeRoutes, educationRoutes('Hướng dẫn'));
