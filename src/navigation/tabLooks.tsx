import type { BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import React from 'react';
import { Image, StyleSheet, type ImageSourcePropType } from 'react-native';

import type { TabOptionsProps } from './appComposition';
import type { TabName } from './routeTables';
import TabIcon from '../components/TabIcon';
import { images } from '../theme/Images';
import { colorDefault } from '../theme/Theme';

interface TabLook {
  title: string;
  picture: ImageSourcePropType;
  selectedPicture: ImageSourcePropType;
}

const tabLooks: Record<TabName, TabLook> = {
  Home: { title: 'Home', picture: images.tabbar_home, selectedPicture: images.tabbar_home_selected },
  Inventory: { title: 'Inventory', picture: images.tabbar_diamond, selectedPicture: images.tabbar_diamond_selected },
  Search: { title: 'Search', picture: images.tabbar_search, selectedPicture: images.tabbar_search_selected },
  Education: { title: 'Tin tức', picture: images.tabbar_news, selectedPicture: images.tabbar_news_selected },
  Setting: { title: 'Setting', picture: images.tabbar_more, selectedPicture: images.tabbar_more_selected },
};

/** The icon of a tab: its picture and title in the selected or unselected look. */
export function renderTabIcon(routeName: string, focused: boolean): React.ReactElement {
  const look = tabLooks[routeName as TabName] as TabLook | undefined;
  if (!look) {
    return (
      <Image
        source={images.btn_home_star}
        style={styles.fallbackPicture}
        resizeMode="contain"
        testID={`tab-picture-${routeName}`}
      />
    );
  }
  return (
    <TabIcon
      title={look.title}
      titleStyle={focused ? styles.selectedTitle : styles.title}
      source={focused ? look.selectedPicture : look.picture}
      style={styles.picture}
      testID={`tab-picture-${routeName}`}
    />
  );
}

/**
 * Options shared by every tab of both editions: the tints, the test ids and the bar itself,
 * tall enough for a picture with a line of title under it. A tab is announced by its route
 * name, which is the label the bar draws unless an edition draws titles of its own.
 */
export function tabBarLooks(route: RouteProp<ParamListBase>): BottomTabNavigationOptions {
  return {
    headerShown: false,
    tabBarActiveTintColor: colorDefault.selectedState,
    tabBarInactiveTintColor: colorDefault.normalState,
    tabBarButtonTestID: `tab-${route.name}`,
    tabBarAccessibilityLabel: route.name,
    tabBarVisibilityAnimationConfig: SHOWN_AT_ONCE,
  };
}

/**
 * The bar is never hidden (not even while the keyboard is up), so the one time it plays
 * its "show" animation is when it mounts, from shown to shown: a quarter of a second of
 * frames that move nothing, just as the home page's answers come in. It ends at once.
 */
const SHOWN_AT_ONCE: BottomTabNavigationOptions['tabBarVisibilityAnimationConfig'] = {
  show: { animation: 'timing', config: { duration: 0 } },
};

/**
 * A tab's `tabBarIcon`, drawing only the look the tab shows now. The bar asks for the icon
 * twice, selected and unselected, lays one over the other and shows one by opacity; the
 * look it hides would be pictures drawn for nothing, so its place stays empty. The options
 * are worked out again whenever the selection changes, and the look follows at once.
 */
export function shownTabIcon(
  { route, navigation }: TabOptionsProps,
  render: (routeName: string, focused: boolean) => React.ReactElement,
): NonNullable<BottomTabNavigationOptions['tabBarIcon']> {
  const tabs = navigation.getState();
  const selected = tabs?.routes[tabs.index ?? 0]?.key === route.key;
  return ({ focused }) => (focused === selected ? render(route.name, focused) : null);
}

export function primaryTabScreenOptions(props: TabOptionsProps): BottomTabNavigationOptions {
  const { route } = props;
  return {
    ...tabBarLooks(route),
    // The bar draws no label of its own: a tab is announced by the title its icon draws.
    tabBarAccessibilityLabel: tabLooks[route.name as TabName]?.title ?? route.name,
    tabBarIcon: shownTabIcon(props, renderTabIcon),
    tabBarLabel: () => null,
    tabBarIconStyle: styles.iconArea,
  };
}

const styles = StyleSheet.create({
  picture: { width: 40, height: 30 },
  fallbackPicture: { width: 15, height: 15 },
  title: { color: colorDefault.normalState, fontSize: 12, textAlign: 'center' },
  selectedTitle: { color: colorDefault.selectedState, fontSize: 12, textAlign: 'center' },
  iconArea: { width: '100%', height: '100%' },
});
