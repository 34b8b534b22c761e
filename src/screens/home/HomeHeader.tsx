import React from 'react';
import { View } from 'react-native';

import type { Navigation } from '../../navigation/types';

export default class HomeHeader extends React.Component<{ parentNavigation: Navigation }> {
  override render() {
    return <View style={{ height: 44, backgroundColor: 'white' }} testID="HomeHeader" />;
  }
}
