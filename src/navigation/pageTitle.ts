import type { ScreenRole, TabEntry } from './routeTables';
import type { ReceivedParams } from './screenParams';

const text = (value: unknown): string | undefined =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : undefined;

/** Names the screen of a role from the parameters it finds in its route, and its route's title. */
type Namer<Role extends ScreenRole> = (
  params: Readonly<ReceivedParams[Role]> | undefined,
  title: string | undefined,
) => string | undefined;

/** What the browser's tab and history call a screen of each role, from its route and parameters. */
const screenNames: { [Role in ScreenRole]: Namer<Role> } = {
  home: () => undefined,
  hotItemProducts: (params) => `Hot item ${text(params?.idHotItem) ?? ''}`.trim(),
  productList: (params, title) => {
    const keyword = text(params?.keyword);
    if (keyword !== undefined) return keyword === '' ? 'Tìm kiếm' : `Tìm kiếm: ${keyword}`;
    return title ?? 'Danh sách sản phẩm';
  },
  // The product's name once the screen has it (see ProductDetailBase), its id until then.
  productDetail: (params) => text(params?.productName) || `Diamond ${text(params?.idItem) ?? ''}`.trim(),
  search: (_, title) => title,
  newsList: (_, title) => title,
  article: (params) => text(params?.post?.name) || 'Post',
  educationPages: () => 'Education',
  settingMenu: (_, title) => title,
  settingsUpdate: () => 'Settings & Update',
  about: () => 'About',
};

/**
 * The page title of the screen shown: the screen's name followed by the app's, or the
 * app's name alone on the home screen and the splash.
 */
export function pageTitle(
  route: { name: string; params?: object } | undefined,
  tabs: readonly TabEntry[],
  appName: string,
): string {
  const entry = tabs.flatMap((tab) => tab.routes).find((candidate) => candidate.name === route?.name);
  const name = entry && nameOf(entry.screen, route?.params, entry.title);
  return name ? `${name} · ${appName}` : appName;
}

function nameOf<Role extends ScreenRole>(role: Role, params: object | undefined, title: string | undefined) {
  // The route is one of the role's (the tables pair them): its parameters are the role's.
  const namer: Namer<Role> = screenNames[role];
  return namer(params as ReceivedParams[Role] | undefined, title);
}
