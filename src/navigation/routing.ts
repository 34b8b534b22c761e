import React from 'react';

import { log } from '../log';
import type { ParamsArgument, RouteName } from './routes';
import type { TabEntry, TabTable } from './routeTables';
import type { Navigation } from './types';

/**
 * The one place that decides where a move goes:
 * - a route the current stack holds is returned to, with the new parameters merged in;
 * - a route it declares but does not hold is pushed;
 * - a route it does not declare goes to the first other tab, in tab order, whose stack
 *   declares it; that tab is selected, with its first screen kept underneath.
 *
 * The last rule needs the tab table of the app being shown. The tab navigator built from
 * that table provides it to every screen beneath it through `TabTableContext`; a screen
 * that moves declares the context as its `contextType` and hands `this.context` on. A
 * component drawn outside the tabs reads an empty table: its moves stay on its own stack.
 */
export const TabTableContext = React.createContext<TabTable>([]);

export function navigateTo<Name extends RouteName>(
  tabs: TabTable,
  navigation: Navigation,
  routeName: Name,
  ...[params]: ParamsArgument<Name>
): void {
  const declared = navigation.getState()?.routeNames ?? [];
  if (declared.includes(routeName)) {
    // The navigator's own types know no route names: the tables above are what checks them.
    navigation.navigate(routeName as string, params as object | undefined, { pop: true, merge: true });
    return;
  }
  const owner = tabs.find((tab) => !sameRoutes(tab, declared) && tab.routes.some((route) => route.name === routeName));
  if (!owner) {
    log(`No stack declares the route ${routeName}`);
    return;
  }
  navigation.navigate(owner.name, { screen: routeName, params, pop: true, merge: true, initial: false });
}

function sameRoutes(tab: TabEntry, declared: readonly string[]): boolean {
  return tab.routes.length === declared.length && tab.routes.every((route, i) => route.name === declared[i]);
}
