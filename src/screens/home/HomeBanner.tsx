import React from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { images } from '../../theme/Images';
import { palette } from '../../theme/palette';
import { colorDefault, screen } from '../../theme/Theme';

interface Shortcut {
  icon: ImageSourcePropType;
  label: string;
}

/**
 * Array order is screen order, and the index ends up in the test id: the mailing list row is
 * `home-shortcut-0`. Labels double as React keys, so they must stay distinct.
 */
const SHORTCUTS: readonly Shortcut[] = [
  { icon: images.btn_home_mail, label: 'Join Our Mailing List' },
  { icon: images.btn_home_star, label: 'My favourites' },
  { icon: images.btn_home_demand, label: 'Send Us Demands' },
];

// A row is the icon (60), the label and the arrow (35) side by side.
const ICON_WIDTH = 60;
const ARROW_WIDTH = 35;

/** The banner picture's proportions, its file's (1200 × 400), and the height of the half it is drawn in. */
export const BANNER_RATIO = 3;
const HALF_HEIGHT = 135;

/**
 * The banner picture's box: as large as fits the upper half with the picture's own
 * proportions, centred in it, which is where scaling the whole picture into the half
 * draws it; the box then holds the picture exactly.
 */
export function bannerBox(width: number): { width: number; height: number } {
  const boxWidth = Math.min(width, HALF_HEIGHT * BANNER_RATIO);
  return { width: boxWidth, height: boxWidth / BANNER_RATIO };
}

/** The top of the home page: the banner picture over three shortcut rows, which are drawn only. */
export default class HomeBanner extends React.Component {
  override render() {
    const labelWidth = screen.width - ICON_WIDTH - ARROW_WIDTH;
    return (
      <View style={styles.banner} testID="home-banner">
        <View style={styles.pictureHalf}>
          <Image
            source={images.banner_logo}
            style={bannerBox(screen.width)}
            resizeMode="contain"
            testID="home-banner-picture"
            accessibilityIgnoresInvertColors
          />
        </View>
        <View style={styles.shortcutHalf}>
          {SHORTCUTS.map((shortcut, index) => (
            <View key={shortcut.label} style={styles.shortcut} testID={`home-shortcut-${index}`}>
              <View style={styles.shortcutContent}>
                <Image source={shortcut.icon} style={styles.icon} resizeMode="contain" />
                <Text style={[styles.label, { width: labelWidth }]} numberOfLines={1}>
                  {shortcut.label}
                </Text>
                <Image source={images.btn_arrow_detail} style={styles.arrow} resizeMode="contain" />
              </View>
              <View style={styles.separator} />
            </View>
          ))}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  banner: { height: 270 },
  pictureHalf: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colorDefault.backgroundDefault,
  },
  shortcutHalf: { flex: 1, backgroundColor: palette.surface },
  shortcut: { flex: 1 },
  shortcutContent: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  icon: { width: ICON_WIDTH, height: '100%' },
  label: { fontSize: 15, color: palette.ink },
  // The arrow is square: its box is too, centred in the row as scaling it into the row's height drew it.
  arrow: { width: ARROW_WIDTH, height: ARROW_WIDTH },
  separator: { height: 1, backgroundColor: palette.separator },
});
