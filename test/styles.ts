import { StyleSheet } from 'react-native';

/** The flattened style of a rendered element, as one record of style properties. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export function styleOf(element: { props: { style?: unknown } } | null | undefined): Record<string, any> {
  return (StyleSheet.flatten(element?.props.style as never) as Record<string, unknown> | undefined) ?? {};
}
