import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { HighEndDiamondsStrip, SpecialDealsStrip, Under10kStrip } from './DealStrips';
import DiamondsByColorBlock from './DiamondsByColorBlock';
import HotItemsBlock from './HotItemsBlock';
import { colorDefault } from './Theme';
import type { ScreenProps } from '../navigation/types';
import HomeBanner from '../screens/home/HomeBanner';

/**
 * The home page of this edition: the same banner and five blocks in the same order, but
 * only the deal strips move on: the hot items and the categories lead nowhere.
 */
export default class HomeScreen extends React.Component<ScreenProps<'home'>> {
  override render() {
    const { navigation } = this.props;
    return (
      <ScrollView style={styles.page} testID="home-scroll">
        <HomeBanner />
        <SpecialDealsStrip navigation={navigation} />
        <DiamondsByColorBlock />
        <HotItemsBlock />
        <HighEndDiamondsStrip navigation={navigation} />
        <Under10kStrip navigation={navigation} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
});
