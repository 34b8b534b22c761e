import type { ParamListBase, RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

export type Navigation = NativeStackNavigationProp<ParamListBase>;

/** What a stack hands each of its screens. */
export interface ScreenProps {
  navigation: Navigation;
  // Any route name: one screen class serves several routes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  route: RouteProp<ParamListBase, any>;
}

/** The navigation parameters a screen was given, if any, read as the shape it expects. */
export function paramsOf<T extends object>(route: ScreenProps['route']): Partial<T> | undefined {
  return route.params as Partial<T> | undefined;
}
