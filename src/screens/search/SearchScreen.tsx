import React from 'react';
import { StyleSheet, View } from 'react-native';

import SearchBar from './SearchBar';
import type { RouteOfScreen } from '../../navigation/routes';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { ScreenProps } from '../../navigation/types';

/**
 * A keyword field and a "Search" button that opens the product list for the keyword on
 * this tab's stack. The field keeps its own text: this screen is the stack's first screen
 * and stays mounted while the list is shown above it or another tab is selected.
 */
export default class SearchScreen extends React.Component<ScreenProps<'search'>> {
  static override contextType = TabTableContext;

  /** The field's whole current text; it does not affect the drawing. */
  keyword = '';

  /** Every change of the field's text, including the clear control's empty text. */
  _updateKeyword = (text: string) => {
    this.keyword = text;
  };

  /** Opens a route with the keyword exactly as typed. */
  navigateToScreen(route: RouteOfScreen<'productList'>) {
    navigateTo(this.context as TabTable, this.props.navigation, route, { keyword: this.keyword });
  }

  _onPressSearch = () => {
    this.navigateToScreen('InventoryScreenFromSearch');
  };

  override render() {
    return (
      <View style={styles.container} testID="SearchScreen">
        <SearchBar onChangeText={this._updateKeyword} clearButtonMode="always" onPressSearch={this._onPressSearch} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
});
