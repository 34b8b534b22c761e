import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/** A drawn element, as the testing library's queries return it. */
export type Element = ReturnType<typeof screen.getByTestId>;

/** The flattened style of a drawn element, as one record of style properties. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function styleOf(element: { props: { style?: unknown } } | null | undefined): Record<string, any> {
  return (StyleSheet.flatten(element?.props.style as never) as Record<string, unknown> | undefined) ?? {};
}

/** The text a text element shows itself (the texts nested in it left out). */
export function textOf(element: Element): string {
  return element.children.filter((child) => typeof child === 'string').join('');
}

/** The texts drawn inside an element, in order. */
export function textsIn(element: Element): string[] {
  return element.queryAll((node) => node.type === 'Text').map(textOf);
}

type Fiber = {
  type: unknown;
  memoizedProps: Record<string, unknown> | null;
  child: Fiber | null;
  sibling: Fiber | null;
  return: Fiber | null;
};

/**
 * The props of every component drawn now whose props pass the test, components that draw
 * nothing of their own included (the system status bar, the tab bar's items).
 */
export function propsWhere(
  test: (props: Record<string, unknown>, type: unknown) => boolean,
): Record<string, unknown>[] {
  const found: Record<string, unknown>[] = [];
  const visit = (fiber: Fiber | null) => {
    for (let node = fiber; node; node = node.sibling) {
      if (node.memoizedProps && typeof node.memoizedProps === 'object' && test(node.memoizedProps, node.type)) {
        found.push(node.memoizedProps);
      }
      visit(node.child);
    }
  };
  let top = screen.root?.unstable_fiber as unknown as Fiber | undefined;
  if (!top) throw new Error('Nothing is drawn');
  while (top.return) top = top.return;
  visit(top);
  return found;
}

/** The props of every component of a type drawn now. */
export function propsOfType(type: unknown): Record<string, unknown>[] {
  return propsWhere((_, nodeType) => nodeType === type);
}
