import React from 'react';
import { Button, Image, StyleSheet, TextInput, TouchableOpacity, View } from 'react-native';

import { navigateTo } from '../navigation/routing';
import type { ScreenProps } from '../navigation/types';
import { colorDefault, icon } from './Theme';

interface State {
  /** What the field shows: every change of the text is stored here. */
  handleText: string;
}

/**
 * A search field with a clear picture, and a "Search" button that opens the list of the
 * whole inventory on this tab's stack: what was typed is not passed on. The screen is the
 * stack's first screen, so the text stays while the list is shown above it.
 */
export default class SearchScreen extends React.Component<ScreenProps, State> {
  constructor(props: ScreenProps) {
    super(props);
    this.state = { handleText: '' };
  }

  _onChangeText = (handleText: string) => {
    this.setState({ handleText });
  };

  _onClear = () => {
    this.setState({ handleText: '' });
  };

  navigateToScreen(route: string) {
    navigateTo(this.props.navigation, route);
  }

  _onPressSearch = () => {
    this.navigateToScreen('InventoryScreenFromSearch');
  };

  override render() {
    return (
      <View style={styles.container} testID="SearchScreen">
        <View style={styles.bar} testID="search-bar">
          <View style={styles.field} testID="search-field-box">
            <Image source={icon.iconSearch} style={styles.picture} testID="search-icon" />
            <TextInput
              style={styles.input}
              value={this.state.handleText}
              onChangeText={this._onChangeText}
              editable
              autoCorrect={false}
              // The clear picture after the field replaces the platform's own clear button.
              clearButtonMode="never"
              accessibilityLabel="Search keyword"
              testID="search-field"
            />
            <TouchableOpacity
              onPress={this._onClear}
              style={styles.clear}
              accessibilityRole="button"
              accessibilityLabel="Clear"
              testID="search-clear"
            >
              <Image source={icon.iconClear} style={styles.picture} testID="search-clear-icon" />
            </TouchableOpacity>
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
  picture: { width: 15, height: 15 },
  input: { flex: 1, height: 35, paddingHorizontal: 8, paddingVertical: 0 },
  clear: { paddingRight: 10 },
});
