import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import { HighEndDiamondsStrip, SpecialDealsStrip, Under10kStrip } from './DealStrip';
import DiamondsByColorBlock from './DiamondsByColorBlock';
import HomeBanner from './HomeBanner';
import HotItemsBlock from './HotItemsBlock';
import type { ScreenProps } from '../../navigation/types';
import { colorDefault } from '../../theme/Theme';

/**
 * The home page: one scroll of the banner and five content blocks. Each block fetches
 * its own records once; they are mounted in this order, so their requests leave in it.
 */
export default class HomeScreen extends React.Component<ScreenProps<'home'>> {
  override render() {
    const { navigation } = this.props;
    return (
      <ScrollView style={styles.page} testID="home-scroll">
        <HomeBanner />
        <SpecialDealsStrip navigation={navigation} />
        <DiamondsByColorBlock navigation={navigation} />
        <HotItemsBlock navigation={navigation} itemRoute="HotItemInventoryScreen" />
        <HighEndDiamondsStrip navigation={navigation} />
        <Under10kStrip navigation={navigation} />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
});
