import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { RouteOfScreen } from './routes';
import type { ReceivedParams, ScreenRole } from './screenParams';

export type Navigation = NativeStackNavigationProp<ParamListBase>;

/** What a stack hands a screen it shows at the route `Name`, or one of the routes `Name`, with the parameters `Params`. */
export interface RouteProps<Name extends string, Params extends object | undefined> {
  navigation: Navigation;
  route: RouteProp<Record<Name, Params>, Name>;
}

/**
 * What a stack hands the screen of a role: one of the routes the tables show that screen at,
 * with the parameters it finds there. Without a role, the screen of any role (a test's
 * stand-in for every screen).
 */
export type ScreenProps<Role extends ScreenRole = ScreenRole> = RouteProps<RouteOfScreen<Role>, ReceivedParams[Role]>;
