import { PICTURE_SCALES, sizeAt, sizedAddress } from '@orla/protocol';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import settings from '../settings';
import type { ShopPictureProps } from './ShopPicture.types';

export type { ShopPictureProps } from './ShopPicture.types';

/** The origin of the shop server the app talks to, whose own pictures come in sizes. */
const SHOP_ORIGIN = new URL(settings.apiBaseUrl).origin;

/**
 * The `srcset` of a shop picture: the box's size at each pixel ratio, for the browser to
 * choose from; none for a picture of another host, which is drawn from its own address.
 */
function sourceSetOf(address: string, box: ShopPictureProps['box']): string | undefined {
  const sources: string[] = [];
  for (const scale of PICTURE_SCALES) {
    const sized = sizedAddress(address, SHOP_ORIGIN, sizeAt(box, scale));
    if (sized === undefined) return undefined;
    sources.push(`${sized} ${scale}x`);
  }
  return sources.join(', ');
}

/**
 * In the browser, the picture is the browser's own `img` in the box: loaded only when it
 * comes near the window (`loading="lazy"`), so that the pictures in view are fetched
 * first, decoded off the main thread, in the size the box is drawn at for the screen's
 * pixel ratio (`srcset`), and scaled as the box says by the browser (`object-fit`).
 */
export class ShopPicture extends React.PureComponent<ShopPictureProps> {
  override render() {
    const { address, box, style, testID } = this.props;
    return (
      <View style={[styles.box, { width: box.width, height: box.height }, style]} testID={testID}>
        {address !== '' &&
          React.createElement('img', {
            src: address,
            srcSet: sourceSetOf(address, box),
            alt: '',
            loading: 'lazy',
            decoding: 'async',
            draggable: false,
            width: box.width,
            height: box.height,
            style: { display: 'block', width: '100%', height: '100%', objectFit: box.fit },
          })}
      </View>
    );
  }
}

const styles = StyleSheet.create({ box: { overflow: 'hidden' } });
