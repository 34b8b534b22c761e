import React from 'react';
import { Image, Platform, StatusBar, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Navigation } from '../../navigation/types';
import { palette } from '../../theme/palette';

const logo = require('../../assets/icon/logo.png');

export type HeaderLayout = 'ios' | 'android';

export interface HomeHeaderProps {
  /** The navigation object the home stack hands its header; the header itself never navigates. */
  parentNavigation: Navigation;
}

/** The home screen's own header: the shop's logo centred across a plain bar. */
export default class HomeHeader extends React.Component<HomeHeaderProps> {
  renderHeader(layout: HeaderLayout) {
    const statusBar = <StatusBar barStyle="dark-content" backgroundColor={palette.surface} />;
    const logoImage = (
      <Image source={logo} style={styles.logo} testID="home-header-logo" accessibilityIgnoresInvertColors />
    );

    if (layout === 'ios') {
      return (
        <SafeAreaView edges={['top']} style={styles.iosArea} testID="home-header">
          {statusBar}
          <View style={styles.iosBar} testID="home-header-bar">
            {logoImage}
          </View>
          <View style={styles.line} testID="home-header-line" />
        </SafeAreaView>
      );
    }
    return (
      <View style={styles.androidBar} testID="home-header">
        {statusBar}
        {logoImage}
      </View>
    );
  }

  override render() {
    return this.renderHeader(Platform.OS === 'ios' ? 'ios' : 'android');
  }
}

const styles = StyleSheet.create({
  iosArea: { backgroundColor: palette.surface },
  iosBar: { height: 44, backgroundColor: palette.surface, alignItems: 'center', justifyContent: 'flex-start' },
  line: { height: 1, backgroundColor: palette.separator },
  androidBar: { height: 44, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 30, height: 30 },
});
