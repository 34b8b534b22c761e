import React from 'react';
import {
  Platform,
  StatusBar,
  StyleSheet,
  View,
  type StatusBarStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { palette } from '../theme/palette';

// Fixed once, when the module loads.
export const STATUS_STRIP_HEIGHT = Platform.OS === 'ios' ? 20 : 0;
export const BAR_HEIGHT = Platform.OS === 'ios' ? 44 : 56;
// Off iOS the app is drawn edge to edge, under a status bar that takes no colour of its
// own: the bar paints the status bar's colour in the safe area's top inset instead.
const PAINTS_STATUS_INSET = Platform.OS !== 'ios';

const BAR_COLOR = palette.navigationBar;

export interface StatusBarSettings {
  barStyle: StatusBarStyle;
  backgroundColor: string;
}

export interface NavigationBarProps {
  statusBarStyle?: StatusBarSettings;
  navigationBarStyle?: StyleProp<ViewStyle>;
  componentLeft?: () => React.ReactNode;
  componentCenter?: () => React.ReactNode;
  componentRight?: () => React.ReactNode;
}

const emptySlot = () => <View style={styles.slot} />;

export const navigationBarDefaults: Required<NavigationBarProps> = {
  statusBarStyle: { barStyle: 'light-content', backgroundColor: BAR_COLOR },
  navigationBarStyle: { backgroundColor: BAR_COLOR },
  componentLeft: emptySlot,
  componentCenter: emptySlot,
  componentRight: emptySlot,
};

/**
 * A status strip and a bar with three slots filled by the caller's functions.
 * It redraws only when an input changes (shallow comparison).
 * No screen places it, and only HeaderBar builds on it; kept because the app's contract names it.
 *
 * The status bar's colour is drawn by the app: on iOS in the strip, elsewhere also in the
 * safe area's top inset above it, behind the translucent status bar.
 */
export default class NavigationBar<P extends NavigationBarProps = NavigationBarProps> extends React.PureComponent<P> {
  /** The inputs this bar draws with; subclasses supply their own. */
  protected barInputs(): Required<NavigationBarProps> {
    const given = Object.fromEntries(
      Object.entries(this.props).filter(([, value]) => value !== undefined),
    ) as NavigationBarProps;
    return { ...navigationBarDefaults, ...given };
  }

  override render() {
    const { statusBarStyle, navigationBarStyle, componentLeft, componentCenter, componentRight } = this.barInputs();
    const { barStyle, backgroundColor } = statusBarStyle;
    const strip = (
      <View testID="navigation-bar-status" style={{ height: STATUS_STRIP_HEIGHT, backgroundColor }}>
        <StatusBar barStyle={barStyle} />
      </View>
    );
    return (
      <View>
        {PAINTS_STATUS_INSET ? (
          <SafeAreaView edges={['top']} style={{ backgroundColor }} testID="navigation-bar-status-inset">
            {strip}
          </SafeAreaView>
        ) : (
          strip
        )}
        <View testID="navigation-bar" style={[styles.bar, navigationBarStyle]}>
          {componentLeft()}
          {componentCenter()}
          {componentRight()}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  bar: {
    height: BAR_HEIGHT,
    backgroundColor: BAR_COLOR,
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
  },
  slot: { flex: 1 },
});
