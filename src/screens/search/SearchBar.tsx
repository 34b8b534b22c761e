import React from 'react';
import { Button, Image, StyleSheet, TextInput, View } from 'react-native';

import { palette } from '../../theme/palette';
import { colorDefault, icon } from '../../theme/Theme';

export interface SearchBarProps {
  /** Every change of the field's text. */
  onChangeText: (text: string) => void;
  /** The text the field shows, when the screen keeps it; otherwise the field keeps its own. */
  value?: string;
  /** Whether the platform draws its own clear control in the field. */
  clearButtonMode: 'always' | 'never';
  /** Drawn in the field's box after the text, at its right end. */
  accessory?: React.ReactNode;
  onPressSearch: () => void;
}

/**
 * The search screens' bar: a white rounded field holding the magnifier and the keyword
 * input, and the "Search" button beside it.
 */
export default class SearchBar extends React.Component<SearchBarProps> {
  override render() {
    const { onChangeText, value, clearButtonMode, accessory, onPressSearch } = this.props;
    return (
      <View style={styles.bar} testID="search-bar">
        <View style={styles.field} testID="search-field-box">
          <Image source={icon.iconSearch} style={searchBarStyles.picture} testID="search-icon" />
          <TextInput
            style={styles.input}
            value={value}
            onChangeText={onChangeText}
            editable
            autoCorrect={false}
            clearButtonMode={clearButtonMode}
            role="searchbox"
            accessibilityLabel="Search keyword"
            testID="search-field"
          />
          {accessory}
        </View>
        <Button title="Search" onPress={onPressSearch} accessibilityLabel="Search" testID="search-button" />
      </View>
    );
  }
}

/** The size of the pictures in the field: the magnifier, and any picture placed after the text. */
export const searchBarStyles = StyleSheet.create({
  picture: { width: 15, height: 15 },
});

const styles = StyleSheet.create({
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
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 10,
    marginRight: 10,
  },
  input: { flex: 1, height: 35, paddingHorizontal: 8, paddingVertical: 0 },
});
