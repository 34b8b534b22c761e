/**
 * Compile-time checks of the typed routes, run by `npm run typecheck` (never executed):
 * each line marked `@ts-expect-error` must fail to compile, every other line must compile.
 */
import type { Json } from '../../api/records/json';
import type Post from '../../api/records/Post';
import ProductDetailScreen from '../../screens/inventory/ProductDetailScreen';
import LabsDetailScreen from '../../screens/news/LabsDetailScreen';
import type { AppComposition } from '../appComposition';
import type { RouteOfScreen } from '../routes';
import type { TabTable } from '../routeTables';
import { navigateTo } from '../routing';
import type { Navigation, ScreenProps } from '../types';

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

// What a screen receives: the routes of its role, with the parameters they hold.
export function receivingChecks(
  detail: ScreenProps<'productDetail'>,
  article: ScreenProps<'article'>,
  list: ScreenProps<'productList'>,
  pages: ScreenProps<'educationPages'>,
) {
  const idItem: Json | undefined = detail.route.params.idItem;
  const productName: string | undefined = detail.route.params.productName;
  const detailRoute: RouteOfScreen<'productDetail'> = detail.route.name;
  // From a tapped row the post, from an address its id.
  const post: Post | undefined = article.route.params.post;
  const postId: string | undefined = article.route.params.postId;
  const keyword: string | undefined = list.route.params?.keyword;

  // @ts-expect-error the detail screen's route holds idItem, not id
  const id = detail.route.params.id;
  // @ts-expect-error the article page is shown at no detail route
  const notADetail: typeof detail.route.name = 'LabsDetailScreen';
  // @ts-expect-error a list may be opened without parameters
  const unfiltered = list.route.params.keyword;
  // @ts-expect-error the keyword is text
  const keywordNumber: number | undefined = list.route.params?.keyword;
  // @ts-expect-error the education pages read no parameters
  const pageParams: object = pages.route.params;
  return [
    idItem,
    productName,
    detailRoute,
    post,
    postId,
    keyword,
    id,
    notADetail,
    unfiltered,
    keywordNumber,
    pageParams,
  ];
}

export const compositionChecks: AppComposition['screens'][] = [
  { productDetail: ProductDetailScreen, article: LabsDetailScreen },
  // @ts-expect-error each role takes a screen of its own props: the article page is no detail
  { productDetail: LabsDetailScreen },
];
