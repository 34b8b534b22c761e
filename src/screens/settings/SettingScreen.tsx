/*
 * Draws the fixed menu table as a list and opens the route named by the pressed entry. A press
 * goes from the row to navigateToScreen, which hands the tab's table from the context, this
 * screen's navigation object and the route to navigateTo.
 */
import React from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, type ListRenderItemInfo } from 'react-native';

import { SettingMenu, type SettingMenuEntry } from './SettingMenu';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { ScreenProps } from '../../navigation/types';
import { palette } from '../../theme/palette';

const arrowPicture = require('../../assets/icon/ic_arrow_right.png');

/** The settings menu: one row per entry, each opening its page on this stack. */
export default class SettingScreen extends React.Component<ScreenProps<'settingMenu'>> {
  /**
   * This is what fills this.context with the tab's table; without it navigateToScreen would pass
   * navigateTo something else under the cast.
   */
  static override contextType = TabTableContext;

  navigateToScreen(screen: SettingMenuEntry['screen']) {
    navigateTo(this.context as TabTable, this.props.navigation, screen);
  }

  /**
   * An arrow property keeps `this` bound when FlatList calls it, and stays the same function from
   * one render to the next.
   */
  renderRow = ({ item }: ListRenderItemInfo<SettingMenuEntry>) => (
    <TouchableOpacity
      style={styles.row}
      onPress={() => this.navigateToScreen(item.screen)}
      accessibilityRole="button"
      accessibilityLabel={item.name}
      testID={`setting-menu-${item.key}`}
    >
      <Image source={item.image} style={styles.picture} testID={`setting-menu-picture-${item.key}`} />
      <Text style={styles.name}>{item.name}</Text>
      <Image source={arrowPicture} style={styles.arrow} testID={`setting-menu-arrow-${item.key}`} />
    </TouchableOpacity>
  );

  override render() {
    return (
      <FlatList
        style={styles.list}
        data={SettingMenu}
        keyExtractor={(item) => item.key}
        renderItem={this.renderRow}
        testID="SettingScreen"
      />
    );
  }
}

/**
 * The name takes the width left between the two pictures, which pushes the arrow to the right end.
 * Its line height equals its height, 44, so a one-line name sits in the middle of the row.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  picture: { width: 28, height: 28, tintColor: palette.settingTint },
  name: { flex: 1, fontSize: 18, height: 44, lineHeight: 44, marginLeft: 15 },
  arrow: { width: 18, height: 18 },
});
