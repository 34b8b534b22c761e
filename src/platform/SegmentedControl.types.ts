import type { SegmentedControlProps } from '@react-native-segmented-control/segmented-control';
import type React from 'react';

/** What both segmented control twins (the phone's control, the browser's marked one) provide. */

export type { SegmentedControlProps };

export interface SegmentedControlModule {
  default: React.ComponentType<SegmentedControlProps>;
}
