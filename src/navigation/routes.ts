/**
 * Route names and their parameters, typed from the route tables: a move to a route no
 * table declares, or with parameters its screen does not take, does not compile.
 */
import type { edition2HomeRoutes } from './edition2Tabs';
import type { homeRoutes } from './primaryTabs';
import type { educationRoutes, inventoryRoutes, searchRoutes, settingRoutes } from './routeTables';
import type { ScreenParams, ScreenRole } from './screenParams';

export type { ScreenParams, ScreenRole };

/** A route of any stack of either edition. */
type DeclaredRoute = (
  | typeof homeRoutes
  | typeof edition2HomeRoutes
  | typeof inventoryRoutes
  | typeof searchRoutes
  | ReturnType<typeof educationRoutes>
  | typeof settingRoutes
)[number];

/** The root stack's own routes: the splash and the main tabs. */
export type RootRouteName = 'Splash' | 'TabMain';

export type RouteName = DeclaredRoute['name'] | RootRouteName;

/** The routes, of any stack, that show the screen of a role. */
export type RouteOfScreen<Role extends ScreenRole> = Extract<DeclaredRoute, { screen: Role }>['name'];

export type ParamsOf<Name extends RouteName> = Name extends RootRouteName
  ? undefined
  : ScreenParams[Extract<DeclaredRoute, { name: Name }>['screen']];

/** The parameters argument of a move to the route: optional where the route may go without. */
export type ParamsArgument<Name extends RouteName> =
  undefined extends ParamsOf<Name> ? [params?: ParamsOf<Name>] : [params: ParamsOf<Name>];
