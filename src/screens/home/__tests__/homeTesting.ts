import type { NavigationState, PartialState } from '@react-navigation/native';
import { screen } from '@testing-library/react-native';

import { ORIGIN_TOKEN } from '@orla/shop-server/testing';
import type { NavigationRef } from '../../../../test/renderApp';

export { styleOf } from '../../../../test/styles';

type AnyState = NavigationState | PartialState<NavigationState>;
type Element = ReturnType<typeof screen.getByTestId>;

/** The route on top of a tab's stack: its name and parameters. */
export function topOf(ref: NavigationRef, tab: string): { name: string; params?: object } {
  const tabs = ref.getRootState() as AnyState;
  const stack = tabs.routes.find((route) => route.name === tab)?.state as AnyState | undefined;
  if (!stack) throw new Error(`The ${tab} tab has no stack yet`);
  const top = stack.routes[stack.index ?? stack.routes.length - 1];
  return { name: top.name, params: top.params as object | undefined };
}

/** The request lines the services wrote, in the order the requests left. */
export function endpointLines(spy: jest.SpyInstance): string[] {
  return spy.mock.calls
    .map((call) => call[0])
    .filter((line): line is string => typeof line === 'string' && /^Orla (api )?endpoint/.test(line));
}

/** The query of a request address: what the shop server records for it. */
export function queryOf(line: string): string {
  return line.slice(line.indexOf('?') + 1);
}

/** The text a text element shows. */
export function textOfElement(element: Element): string {
  return element.children.filter((child) => typeof child === 'string').join('');
}

/** The texts drawn inside an element, in order. */
export function textsIn(element: Element): string[] {
  return element
    .queryAll((node) => node.type === 'Text')
    .map((node) => node.children.filter((child) => typeof child === 'string').join(''));
}

/** An address of the catalogue as the server sends it, with its own origin written in. */
export function served(address: unknown, origin: string): string {
  return String(address).split(ORIGIN_TOKEN).join(origin);
}
