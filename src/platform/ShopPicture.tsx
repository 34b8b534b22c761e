import React from 'react';
import { Image } from 'react-native';

import type { ShopPictureProps } from './ShopPicture.types';

export type { ShopPictureProps } from './ShopPicture.types';

/**
 * On phones, the host's picture loaded from the address, in the box and scaled as it says (the
 * host loads a picture only when its list draws its row).
 */
export class ShopPicture extends React.PureComponent<ShopPictureProps> {
  override render() {
    const { address, box, style, testID, accessibilityIgnoresInvertColors } = this.props;
    return (
      <Image
        // An empty address would only draw nothing and warn; the box stays.
        source={address !== '' ? { uri: address } : undefined}
        style={[{ width: box.width, height: box.height }, style]}
        resizeMode={box.fit}
        accessibilityIgnoresInvertColors={accessibilityIgnoresInvertColors}
        testID={testID}
      />
    );
  }
}
