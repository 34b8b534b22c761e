import type { PictureBox } from '@orla/protocol';
import type React from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

/** What both shop picture twins (the host's picture on phones, the browser's `img`) provide. */

/** A picture loaded from a web address, drawn in a box of a size the shop makes its pictures at. */
export interface ShopPictureProps {
  /** The picture's address; the empty text draws an empty box. */
  address: string;
  /** The box it is drawn in, and how it fills it: one of `PICTURE_BOXES`. */
  box: PictureBox;
  /** The box's style over its size, which is the box's: corners, and so on. */
  style?: StyleProp<ImageStyle>;
  testID?: string;
  accessibilityIgnoresInvertColors?: boolean;
}

export interface ShopPictureModule {
  ShopPicture: React.ComponentType<ShopPictureProps>;
}
