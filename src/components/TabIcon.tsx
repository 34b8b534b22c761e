/*
 * Draws a picture over a caption, handing the image whatever props are not meant for the caption.
 */
import React from 'react';
import { Image, StyleSheet, Text, View, type ImageProps, type StyleProp, type TextStyle } from 'react-native';

export interface TabIconProps extends Omit<ImageProps, 'resizeMode'> {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
}

/** A tab button's content: the picture with the tab's title under it. */
export default class TabIcon extends React.Component<TabIconProps> {
  override render() {
    // The title and its style are taken out so they never reach Image; resizeMode comes after the
    // spread, so "contain" wins over a passed value.
    const { title, titleStyle, ...imageProps } = this.props;
    return (
      <View style={styles.column}>
        <Image {...imageProps} resizeMode="contain" />
        <Text style={titleStyle}>{title}</Text>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
