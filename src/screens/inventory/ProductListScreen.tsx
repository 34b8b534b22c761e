import React from 'react';
import { View } from 'react-native';

import type { ScreenProps } from '../../navigation/types';

export default class ProductListScreen extends React.Component<ScreenProps> {
  override render() {
    return <View style={{ flex: 1 }} testID="ProductListScreen" />;
  }
}
