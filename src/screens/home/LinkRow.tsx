import React from 'react';
import { Image, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { images } from '../../theme/Images';
import { palette } from '../../theme/palette';

export interface LinkRowProps {
  /** The row's picture, drawn at 25 × 25 (`ROW_ICON`). */
  icon: React.ReactNode;
  name: string;
  /** What a tap does; without it the row is drawn only and does not respond to a touch. */
  onPress?: () => void;
  testID: string;
}

/** A 40-high white row: a small picture, a name and the detail arrow at the right end. */
export default class LinkRow extends React.Component<LinkRowProps> {
  override render() {
    const { icon, name, onPress, testID } = this.props;
    const content = (
      <>
        {/* The icon comes at its own size; without one its place stays empty. */}
        {icon ?? <View style={styles.icon} />}
        {/* No line limit: a long name wraps onto further lines, and the row stays 40 high. */}
        <Text style={styles.name}>{name}</Text>
        <Image source={images.btn_arrow_detail} style={styles.arrow} resizeMode="contain" />
      </>
    );
    if (!onPress) {
      return (
        <View style={styles.row} testID={testID} accessibilityLabel={name}>
          {content}
        </View>
      );
    }
    return (
      <TouchableOpacity
        style={styles.row}
        onPress={onPress}
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={name || undefined}
      >
        {content}
      </TouchableOpacity>
    );
  }
}

/** Size of the picture of a row. */
export const ROW_ICON = { width: 25, height: 25 } as const;

const styles = StyleSheet.create({
  row: {
    height: 40,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    paddingLeft: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  icon: { ...ROW_ICON },
  name: { flex: 1, marginLeft: 12, fontSize: 14, color: palette.ink },
  arrow: { width: 45, height: 45 },
});
