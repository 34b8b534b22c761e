import Library from '@react-native-segmented-control/segmented-control';
import React from 'react';

import type { SegmentedControlProps } from './SegmentedControl.types';

export type { SegmentedControlProps } from './SegmentedControl.types';

/**
 * The platform's segmented control (in the browser, see SegmentedControl.web.tsx). Android
 * announces a segment by its test id, so each segment's test id is its text.
 */
export default function SegmentedControl(props: SegmentedControlProps) {
  return <Library testIDS={props.values} {...props} />;
}
