/*
 * Turns ready-made nodes and a title into the slot functions that NavigationBar draws with. The
 * inherited render asks barInputs for its inputs on each draw and then calls the three functions,
 * so no layout is done here.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { log } from '../log';
import NavigationBar, { type NavigationBarProps } from './NavigationBar';
import { palette } from '../theme/palette';

export interface HeaderBarProps extends NavigationBarProps {
  leftView?: React.ReactNode;
  rightView?: React.ReactNode;
  centerView?: React.ReactNode;
  title?: string;
}

/**
 * A white bar with a centred bold title, built on NavigationBar.
 *
 * No screen places it (the stacks draw their own headers); kept because the app's contract names it.
 */
export default class HeaderBar extends NavigationBar<HeaderBarProps> {
  protected override barInputs() {
    const { leftView, rightView, centerView, title } = this.props;
    // The spread comes first, so the keys after it win: bar styles or slot functions passed as
    // props have no effect.
    return {
      ...super.barInputs(),
      navigationBarStyle: styles.white,
      statusBarStyle: { barStyle: 'dark-content' as const, backgroundColor: palette.surface },
      // Only null or undefined brings in the placeholder; false is kept and draws nothing.
      componentLeft: () => leftView ?? <View testID="header-bar-left" style={styles.left} />,
      componentRight: () => rightView ?? <View testID="header-bar-right" style={styles.right} />,
      componentCenter: () => {
        log('Title : ', title);
        return (
          centerView ?? (
            <View testID="header-bar-center" style={styles.center}>
              <Text style={styles.title}>{title}</Text>
            </View>
          )
        );
      },
    };
  }
}

/**
 * With all three defaults, a bar 400 wide splits 1:3:1 into 80, 240 and 80, which keeps the title
 * centred.
 */
const styles = StyleSheet.create({
  white: { backgroundColor: palette.surface },
  left: { flex: 1, backgroundColor: palette.headerBarLeft },
  right: { flex: 1, alignItems: 'flex-end' },
  center: { flex: 3, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 17 },
});
