/*
 * Fetches the hot items when mounted and draws a link row for each under a title. Until the answer
 * arrives the title stands alone, and the answer then replaces the empty list in state. Whether
 * `navigation` was given decides if the rows get a tap handler at all, and with it whether they
 * behave as buttons.
 */
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import LinkRow, { ROW_ICON } from './LinkRow';
import ApiHotItem from '../../api/ApiHotItem';
import type HotItem from '../../api/records/HotItem';
import { textOf } from '../../api/records/json';
import type { RouteOfScreen } from '../../navigation/routes';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { Navigation } from '../../navigation/types';
import { colorDefault } from '../../theme/Theme';

/** Without a navigation the rows are drawn only: they lead nowhere. */
export type HotItemsBlockProps =
  | { navigation?: undefined }
  | {
      navigation: Navigation;
      /** Where a row leads, with the hot item's id. */
      itemRoute: RouteOfScreen<'hotItemProducts'>;
    };

interface State {
  hotItems: HotItem[];
}

/**
 * HOT ITEMS: a block of fixed height listing the hot items. It clips its rows: the
 * ones that fall past its bottom edge are neither seen nor touchable.
 */
export default class HotItemsBlock extends React.Component<HotItemsBlockProps, State> {
  static override contextType = TabTableContext;

  readonly apiHotItem = new ApiHotItem();

  constructor(props: HotItemsBlockProps) {
    super(props);
    this.state = { hotItems: [] };
  }

  override componentDidMount() {
    this.apiHotItem.getHotItems((hotItems) => this.setState({ hotItems }));
  }

  navigateToScreen(item: HotItem) {
    // This test also narrows the props union: past it, TypeScript knows that `itemRoute` is
    // present.
    if (!this.props.navigation) return;
    navigateTo(this.context as TabTable, this.props.navigation, this.props.itemRoute, { idHotItem: item.id });
  }

  private renderIcon(item: HotItem) {
    const image = textOf(item.image);
    // Returns null, not an empty picture: `LinkRow` answers null with a blank 25 × 25 box, which
    // keeps the names aligned.
    if (image === '') return null;
    return <Image source={{ uri: image }} style={ROW_ICON} resizeMode="contain" />;
  }

  override render() {
    return (
      <View style={styles.block} testID="hot-items">
        <Text style={styles.title}>HOT ITEMS</Text>
        {this.state.hotItems.map((item, index) => {
          // An item without an id gives '' here, so its key falls back to its position, such as
          // `row-2` for the third.
          const id = textOf(item.id);
          return (
            <LinkRow
              key={id || `row-${index}`}
              icon={this.renderIcon(item)}
              name={textOf(item.name)}
              onPress={this.props.navigation ? () => this.navigateToScreen(item) : undefined}
              testID={`hot-item-${id}`}
            />
          );
        })}
      </View>
    );
  }
}

/**
 * Fewer than four whole rows fit: the title's margin and four rows of 40 already need 20 + 160 =
 * 180, more than the 170 available.
 */
const styles = StyleSheet.create({
  block: { height: 170, overflow: 'hidden', backgroundColor: colorDefault.backgroundDefault },
  title: { color: colorDefault.header, marginTop: 20, marginLeft: 12 },
});
