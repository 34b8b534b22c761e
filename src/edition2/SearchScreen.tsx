import React from 'react';
import { Image, StyleSheet, TouchableOpacity, View } from 'react-native';

import { icon } from './Theme';
import type { RouteOfScreen } from '../navigation/routes';
import type { TabTable } from '../navigation/routeTables';
import { navigateTo, TabTableContext } from '../navigation/routing';
import type { ScreenProps } from '../navigation/types';
import SearchBar, { searchBarStyles } from '../screens/search/SearchBar';

interface State {
  /** What the field shows: every change of the text is stored here. */
  handleText: string;
}

/**
 * A search field with a clear picture, and a "Search" button that opens the list of the
 * whole inventory on this tab's stack: what was typed is not passed on. The screen is the
 * stack's first screen, so the text stays while the list is shown above it.
 */
export default class SearchScreen extends React.Component<ScreenProps<'search'>, State> {
  static override contextType = TabTableContext;

  constructor(props: ScreenProps<'search'>) {
    super(props);
    this.state = { handleText: '' };
  }

  _onChangeText = (handleText: string) => {
    this.setState({ handleText });
  };

  _onClear = () => {
    this.setState({ handleText: '' });
  };

  navigateToScreen(route: RouteOfScreen<'productList'>) {
    navigateTo(this.context as TabTable, this.props.navigation, route);
  }

  _onPressSearch = () => {
    this.navigateToScreen('InventoryScreenFromSearch');
  };

  override render() {
    const clear = (
      <TouchableOpacity
        onPress={this._onClear}
        style={styles.clear}
        accessibilityRole="button"
        accessibilityLabel="Clear"
        testID="search-clear"
      >
        <Image source={icon.iconClear} style={searchBarStyles.picture} testID="search-clear-icon" />
      </TouchableOpacity>
    );
    return (
      <View style={styles.container} testID="SearchScreen">
        <SearchBar
          value={this.state.handleText}
          onChangeText={this._onChangeText}
          // The clear picture after the field replaces the platform's own clear button.
          clearButtonMode="never"
          accessory={clear}
          onPressSearch={this._onPressSearch}
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  clear: { paddingRight: 10 },
});
