import type { Json } from '../api/records/json';
import type Post from '../api/records/Post';

/**
 * The screen roles, and the parameters a move to each sends. Identifiers are the server's
 * JSON values as received, handed on unchanged.
 */
export interface ScreenParams {
  home: undefined;
  hotItemProducts: { idHotItem: Json | undefined };
  /** No filter: the whole inventory. */
  productList: { category_id?: Json; keyword?: string } | undefined;
  productDetail: { idItem: Json | undefined };
  search: undefined;
  newsList: undefined;
  article: { post: Post };
  educationPages: undefined;
  settingMenu: undefined;
  settingsUpdate: undefined;
  about: undefined;
}

/** What a route table names a screen by; each edition supplies a component per role. */
export type ScreenRole = keyof ScreenParams;

/**
 * What the screen of each role finds in its route: what a move sent it, or what its address
 * gave (every value as text, a record as its id: see linking.ts), and what the screen puts
 * there itself.
 */
export type ReceivedParams = Omit<ScreenParams, 'productDetail' | 'article'> & {
  /** With the name of the product shown once it has come, for the page title (see ProductDetailBase). */
  productDetail: ScreenParams['productDetail'] & { productName?: string };
  /** Opened at its address, the page has the post's id alone, and the post too once it has found it. */
  article: (ScreenParams['article'] & { postId?: string }) | { post?: Post; postId: string };
};
