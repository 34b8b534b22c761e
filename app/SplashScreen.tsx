import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { navigateTo } from '../src/navigation/routing';
import type { ScreenProps } from '../src/navigation/types';

export const SPLASH_DURATION_MS = 2500;

/** Shows the logo for a moment, then moves on to the main tabs, staying beneath them. */
export default class SplashScreen extends React.Component<ScreenProps> {
  override componentDidMount() {
    setTimeout(() => navigateTo(this.props.navigation, 'TabMain'), SPLASH_DURATION_MS);
  }

  override render() {
    return (
      <View style={styles.screen} testID="splash">
        <Image
          testID="splash-logo"
          accessibilityLabel="Orla Diamonds"
          source={require('../src/assets/logo/logo.png')}
          style={styles.logo}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: 'lightgrey', alignItems: 'center' },
  logo: { width: 200, height: 200, marginTop: 150 },
});
