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
    const statusBar = <StatusBar barStyle="dark-content" />;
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
    // The app is drawn edge to edge, under a status bar that takes no colour of its own: the
    // header paints it white in the safe area's top inset, above the bar.
    return (
      <View>
        <SafeAreaView edges={['top']} style={styles.androidInset} testID="home-header-inset">
          {statusBar}
        </SafeAreaView>
        <View style={styles.androidBar} testID="home-header">
          {logoImage}
        </View>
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
  androidInset: { backgroundColor: palette.surface },
  androidBar: { height: 44, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 30, height: 30 },
});
