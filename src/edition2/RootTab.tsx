import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import React from 'react';
import { StyleSheet, type ImageSourcePropType } from 'react-native';

import { images } from './Images';
import TabIcon from './TabIcon';
import type { TabOptionsProps } from '../navigation/appComposition';
import type { TabName } from '../navigation/routeTables';
import { shownTabIcon, tabBarLooks } from '../navigation/tabLooks';

interface TabPictures {
  picture: ImageSourcePropType;
  selectedPicture: ImageSourcePropType;
}

const tabPictures: Record<TabName, TabPictures> = {
  Home: { picture: images.tabbar_home, selectedPicture: images.tabbar_home_selected },
  Inventory: { picture: images.tabbar_diamond, selectedPicture: images.tabbar_diamond_selected },
  Search: { picture: images.tabbar_search, selectedPicture: images.tabbar_search_selected },
  Education: { picture: images.tabbar_education, selectedPicture: images.tabbar_education_selected },
  Setting: { picture: images.tabbar_more, selectedPicture: images.tabbar_more_selected },
};

/** The picture of a tab in the selected or unselected look; the bar writes the tab's name under it. */
export function renderTabIcon(routeName: string, focused: boolean): React.ReactElement {
  const pictures = tabPictures[routeName as TabName] as TabPictures | undefined;
  if (!pictures) {
    return <TabIcon source={images.btn_home_star} style={styles.fallbackPicture} testID={`tab-picture-${routeName}`} />;
  }
  return (
    <TabIcon
      source={focused ? pictures.selectedPicture : pictures.picture}
      style={styles.picture}
      testID={`tab-picture-${routeName}`}
    />
  );
}

/**
 * The tabs of this edition: the shared tints, test ids and bar, the edition's pictures,
 * and the bar's own label (the route name) under each picture.
 */
export function edition2TabScreenOptions(props: TabOptionsProps): BottomTabNavigationOptions {
  return {
    ...tabBarLooks(props.route),
    tabBarIcon: shownTabIcon(props, renderTabIcon),
    tabBarIconStyle: styles.picture,
  };
}

const styles = StyleSheet.create({
  picture: { width: 40, height: 30 },
  fallbackPicture: { width: 15, height: 15 },
});
