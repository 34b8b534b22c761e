import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { View } from 'react-native';

import type Category from '../api/records/Category';
import { textOf } from '../api/records/json';
import { ShopPicture } from '../platform/ShopPicture';
import PrimaryDiamondsByColorBlock from '../screens/home/DiamondsByColorBlock';
import { ROW_ICON } from '../screens/home/LinkRow';

/**
 * DIAMONDS BY COLOR of this edition: a category's picture always comes from its address,
 * and a category without one keeps an empty place (no logo). Given no navigation, the
 * home screen's rows lead nowhere.
 */
export default class DiamondsByColorBlock extends PrimaryDiamondsByColorBlock {
  override _renderIcon(category: Category) {
    const image = textOf(category.image);
    if (image === '') return <View style={ROW_ICON} testID="category-icon-none" />;
    return <ShopPicture address={image} box={PICTURE_BOXES.rowIcon} style={ROW_ICON} testID="category-icon" />;
  }
}
