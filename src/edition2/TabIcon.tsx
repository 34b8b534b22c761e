import React from 'react';
import { Image, type ImageProps } from 'react-native';

export type TabIconProps = Omit<ImageProps, 'resizeMode'>;

/** A tab button's picture alone, scaled to fit whole into the size it is given; the bar draws the label. */
export default class TabIcon extends React.Component<TabIconProps> {
  override render() {
    return <Image {...this.props} resizeMode="contain" />;
  }
}
