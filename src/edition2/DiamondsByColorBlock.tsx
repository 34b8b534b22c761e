import React from 'react';
import { Image, View } from 'react-native';

import type Category from '../api/records/Category';
import { textOf } from '../api/records/json';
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
    return <Image source={{ uri: image }} style={ROW_ICON} resizeMode="contain" testID="category-icon" />;
  }
}
