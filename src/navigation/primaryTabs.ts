import { educationRoutes, tabTable, type RouteEntry, type TabEntry } from './routeTables';

/** The primary edition's home stack: the home page, the hot item products and the product list. */
export const homeRoutes = [
  { name: 'HomeScreen', screen: 'home', header: 'home' },
  { name: 'HotItemInventoryScreen', screen: 'hotItemProducts' },
  { name: 'HotItemInventoryDetail', screen: 'productDetail' },
  { name: 'InventoryScreen', screen: 'productList' },
  { name: 'InventoryDetail', screen: 'productDetail' },
] as const satisfies readonly RouteEntry[];

export const primaryTabs: readonly TabEntry[] = tabTable(homeRoutes, educationRoutes('Tin tức'));
