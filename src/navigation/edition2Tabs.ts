import { educationRoutes, tabTable, type RouteEntry, type TabEntry } from './routeTables';

// The second edition: a home stack without the hot item products and with its own name
// for the product list, and a news list titled for guides. Every other stack is shared.

export const edition2HomeRoutes = [
  { name: 'HomeScreen', screen: 'home', header: 'home', path: '' },
  { name: 'InventoryScreenFromHome', screen: 'productList', path: 'home/inventory' },
  { name: 'InventoryDetail', screen: 'productDetail', path: 'home/diamond/:idItem' },
] as const satisfies readonly RouteEntry[];

export const edition2Tabs: readonly TabEntry[] = tabTable(edition2HomeRoutes, educationRoutes('Hướng dẫn'));
