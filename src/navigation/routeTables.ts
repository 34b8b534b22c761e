/**
 * Which stack declares which route, in order, with its header. The navigators are built
 * from these tables and the routing module reads them to find the stack of a route.
 * Screens are named by role; each edition supplies the component for every role.
 *
 * This module holds the stacks both editions share; each edition's tab table (with its
 * own home stack) is in a module of its own, so a build carries only its edition's.
 * The tables are literal (`as const`): route names and their parameters are typed from
 * them (see routes.ts).
 */

import type { ScreenRole } from './screenParams';

export type { ScreenRole };

export type TabName = 'Home' | 'Inventory' | 'Search' | 'Education' | 'Setting';

export interface RouteEntry {
  readonly name: string;
  readonly screen: ScreenRole;
  /** Header title; routes without one show the standard header with a back control only. */
  readonly title?: string;
  /** The home header replaces the standard header. */
  readonly header?: 'home';
  /**
   * The screen's address, from the site root, on the web and after the app's scheme in a
   * deep link; `:name` stands for a navigation parameter, and the others follow as a query.
   */
  readonly path: string;
}

export interface TabEntry {
  readonly name: TabName;
  /** The name the tab's stack navigator goes by. */
  readonly stack: string;
  readonly routes: readonly RouteEntry[];
}

/** The tabs of an edition, in tab order, each with its stack's route table. */
export type TabTable = readonly TabEntry[];

export const inventoryRoutes = [
  { name: 'InventoryScreen', screen: 'productList', title: 'Danh sách sản phẩm', path: 'inventory' },
  { name: 'InventoryDetailScreen', screen: 'productDetail', path: 'inventory/diamond/:idItem' },
] as const satisfies readonly RouteEntry[];

export const searchRoutes = [
  { name: 'SearchScreen', screen: 'search', title: 'Tìm kiếm', path: 'search' },
  { name: 'InventoryScreenFromSearch', screen: 'productList', path: 'search/results' },
  { name: 'InventoryDetailScreen', screen: 'productDetail', path: 'search/diamond/:idItem' },
] as const satisfies readonly RouteEntry[];

export function educationRoutes(listTitle: string) {
  return [
    { name: 'EducationScreen', screen: 'newsList', title: listTitle, path: 'news' },
    // A post travels in an address as its id; the page fetches the post by it.
    { name: 'LabsDetailScreen', screen: 'article', path: 'news/post/:postId' },
    { name: 'DiamondDetailScreen', screen: 'educationPages', path: 'news/education' },
  ] as const satisfies readonly RouteEntry[];
}

export const settingRoutes = [
  { name: 'SettingScreen', screen: 'settingMenu', title: 'Thiết lập', path: 'settings' },
  { name: 'SettingDetailScreen', screen: 'settingsUpdate', path: 'settings/update' },
  { name: 'AboutDetailScreen', screen: 'about', path: 'settings/about' },
] as const satisfies readonly RouteEntry[];

/** Builds the five tabs, in tab order, around the given home and news route tables. */
export function tabTable(home: readonly RouteEntry[], education: readonly RouteEntry[]): TabTable {
  return [
    { name: 'Home', stack: 'NavHome', routes: home },
    { name: 'Inventory', stack: 'NavInventory', routes: inventoryRoutes },
    { name: 'Search', stack: 'NavSearch', routes: searchRoutes },
    { name: 'Education', stack: 'NavEducation', routes: education },
    { name: 'Setting', stack: 'NavSetting', routes: settingRoutes },
  ];
}
