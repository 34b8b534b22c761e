import { NavigationContainerRefContext } from '@react-navigation/native';
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { leaveSplash } from '../src/navigation/linking';
import { openedAddress } from '../src/navigation/openedAddress';
import type { TabTable } from '../src/navigation/routeTables';
import type { RouteProps } from '../src/navigation/types';
import { handOverPageSplash, splashShownMs } from '../src/platform/pageSplash';
import { palette } from '../src/theme/palette';

export const SPLASH_DURATION_MS = 2500;

export interface SplashScreenProps extends RouteProps<'Splash', undefined> {
  /** The edition's display name, by which the logo is announced. */
  appName: string;
  /** The tabs the splash moves on to: the edition's tab table, handed in by the root. */
  tabs: TabTable;
  /** How the deep links of this app begin (its edition's scheme). */
  linkPrefixes: readonly string[];
  /**
   * Calls back once the main tabs are there to be shown: at once when they are built
   * already (the default), later while the browser is still loading them.
   */
  whenTabsReady?: (go: () => void) => void;
}

const atOnce = (go: () => void) => go();

/**
 * Shows the logo for a moment, then moves on to the main tabs, staying beneath them: to
 * the screen of the address the app was opened at, or to the first tab as it starts. Tabs
 * that have not arrived when the moment is over are waited for.
 *
 * The moment counts from when the splash was first on screen: in the browser the page
 * draws the same splash itself before any script has run, and this one takes over from it.
 */
export default class SplashScreen extends React.Component<SplashScreenProps> {
  static override contextType = NavigationContainerRefContext;

  /** The address to open once the logo has been shown; known long before then. */
  private address: string | undefined;

  // In the browser, the element of the logo's picture.
  private readonly logo = React.createRef<React.ComponentRef<typeof Image>>();

  override componentDidMount() {
    void openedAddress(this.props.linkPrefixes).then((address) => {
      this.address = address;
    });
    const container = this.context as React.ContextType<typeof NavigationContainerRefContext>;
    const whenTabsReady = this.props.whenTabsReady ?? atOnce;
    setTimeout(
      () => whenTabsReady(() => leaveSplash(this.props.navigation, this.address, this.props.tabs, container)),
      Math.max(0, SPLASH_DURATION_MS - splashShownMs()),
    );
    handOverPageSplash(this.logo.current);
  }

  override render() {
    return (
      <View style={styles.screen} testID="splash">
        <Image
          ref={this.logo}
          testID="splash-logo"
          accessibilityLabel={this.props.appName}
          source={require('../src/assets/logo/logo.png')}
          style={styles.logo}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.splash, alignItems: 'center' },
  logo: { width: 200, height: 200, marginTop: 150 },
});
