import { educationRoutes, tabTable, type RouteEntry, type TabEntry } from './routeTables';

/** The primary edition's home stack: the home page, the hot item products and the product list. */
export const homeRoutes = [
  { name: 'HomeScreen', screen: 'home', header: 'home', path: '' },
  { name: 'HotItemInventoryScreen', screen: 'hotItemProducts', path: 'home/hot-items/:idHotItem' },
  { name: 'HotItemInventoryDetail', screen: 'productDetail', path: 'home/hot-items/diamond/:idItem' },
  { name: 'InventoryScreen', screen: 'productList', path: 'home/inventory' },
  { name: 'InventoryDetail', screen: 'productDetail', path: 'home/diamond/:idItem' },
] as const satisfies readonly RouteEntry[];

export const primaryTabs: readonly TabEntry[] = tabTable(homeRoutes, educationRoutes('Tin tức'));
