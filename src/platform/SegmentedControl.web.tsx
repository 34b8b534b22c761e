import Library from '@react-native-segmented-control/segmented-control';
import React from 'react';
import { View, type ViewInstance } from 'react-native';

import type { SegmentedControlProps } from './SegmentedControl.types';

export type { SegmentedControlProps } from './SegmentedControl.types';

/**
 * The segmented control in the browser: the control's own drawing, one button per segment.
 * The buttons mark the chosen segment only in a form the browser build drops, so once drawn
 * each segment button is also marked as pressed or not.
 */
export default class SegmentedControl extends React.Component<SegmentedControlProps> {
  private readonly holder = React.createRef<ViewInstance>();

  override componentDidMount() {
    this.markChosen();
  }

  override componentDidUpdate() {
    this.markChosen();
  }

  private markChosen() {
    // In the browser a view's handle is its DOM element.
    const element = this.holder.current as unknown as HTMLElement | null;
    element?.querySelectorAll('[role="button"]').forEach((segment, index) => {
      segment.setAttribute('aria-pressed', String(index === this.props.selectedIndex));
    });
  }

  override render() {
    return (
      <View ref={this.holder}>
        <Library testIDS={this.props.values} {...this.props} />
      </View>
    );
  }
}
