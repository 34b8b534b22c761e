import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type React from 'react';

import type { ScreenRole, TabEntry } from './routeTables';
import type { Navigation, ScreenProps } from './types';

/** What the tab navigator hands the options of each tab: its route, and the navigation of its tab. */
export interface TabOptionsProps {
  route: RouteProp<ParamListBase>;
  navigation: Pick<NavigationProp<ParamListBase>, 'getState'>;
}

/**
 * What the app's root needs of an edition before any of its screens: the addresses and
 * titles of every screen come from these, the screens themselves from the composition.
 */
export interface AppShell {
  /** The edition's own URL scheme (see scheme.ts): the deep links it answers begin with it. */
  scheme: string;
  tabs: readonly TabEntry[];
  /**
   * The name the app shows, its manifest's display name: page titles and the splash's logo
   * give it. None for the primary edition, whose manifest is the app's own (app/app.json).
   */
  displayName?: string;
}

/** Everything an edition hands the shared navigators. */
export interface AppComposition extends AppShell {
  /**
   * The screen of each role, which takes the routes of that role and their parameters.
   * An edition gives a screen for each role its route tables name, and may leave out the
   * others.
   */
  screens: { readonly [Role in ScreenRole]?: React.ComponentType<ScreenProps<Role>> };
  HomeHeader: React.ComponentType<{ parentNavigation: Navigation }>;
  tabScreenOptions: (props: TabOptionsProps) => BottomTabNavigationOptions;
}
