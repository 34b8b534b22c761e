import type { screen } from '@testing-library/react-native';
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
