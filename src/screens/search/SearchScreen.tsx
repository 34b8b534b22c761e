import React from 'react';
import { Button, Image, StyleSheet, TextInput, View } from 'react-native';

import { navigateTo } from '../../navigation/routing';
import type { ScreenProps } from '../../navigation/types';
import { colorDefault, icon } from '../../theme/Theme';

/**
 * A keyword field and a "Search" button that opens the product list for the keyword on
 * this tab's stack. The field keeps its own text: this screen is the stack's first screen
 * and stays mounted while the list is shown above it or another tab is selected.
 */
export default class SearchScreen extends React.Component<ScreenProps> {
  /** The field's whole current text; it does not affect the drawing. */
  keyword = '';

  /** Every change of the field's text, including the clear control's empty text. */
  _updateKeyword = (text: string) => {
    this.keyword = text;
  };

  /** Opens a route with the keyword exactly as typed. */
  navigateToScreen(route: string) {
    navigateTo(this.props.navigation, route, { keyword: this.keyword });
  }

  _onPressSearch = () => {
    this.navigateToScreen('InventoryScreenFromSearch');
  };

  override render() {
    return (
      <View style={styles.container} testID="SearchScreen">
        <View style={styles.bar} testID="search-bar">
          <View style={styles.field} testID="search-field-box">
            <Image source={icon.iconSearch} style={styles.searchIcon} testID="search-icon" />
            <TextInput
              style={styles.input}
              editable
              autoCorrect={false}
              clearButtonMode="always"
              onChangeText={this._updateKeyword}
              accessibilityLabel="Search keyword"
              testID="search-field"
            />
          </View>
          <Button title="Search" onPress={this._onPressSearch} accessibilityLabel="Search" testID="search-button" />
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  bar: {
    height: 70,
    backgroundColor: colorDefault.backgroundDefault,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  field: {
    flex: 1,
    height: 35,
    borderRadius: 6,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    marginRight: 10,
  },
  searchIcon: { width: 15, height: 15 },
  input: { flex: 1, height: 35, paddingHorizontal: 8, paddingVertical: 0 },
});
