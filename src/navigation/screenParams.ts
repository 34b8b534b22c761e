import type Post from '../api/records/Post';

/**
 * The screen roles, and what each reads from its route. Identifiers are the server's
 * JSON values as received, handed on unchanged.
 */
export interface ScreenParams {
  home: undefined;
  hotItemProducts: { idHotItem: unknown };
  /** No filter: the whole inventory. */
  productList: { category_id?: unknown; keyword?: string } | undefined;
  productDetail: { idItem: unknown };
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
