import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import LinkRow, { ROW_ICON } from './LinkRow';
import type HotItem from '../../api/records/HotItem';
import { textOf } from '../../api/records/json';
import { ShopPicture } from '../../platform/ShopPicture';
import { colorDefault } from '../../theme/Theme';

/** What the block asks for its hot items: each edition's own `ApiHotItem`. */
export interface HotItemsSource {
  getHotItems(completion: (items: HotItem[]) => void): void;
}

interface State {
  hotItems: HotItem[];
}

/**
 * HOT ITEMS: a block of fixed height listing the hot items. It clips its rows: the
 * ones that fall past its bottom edge are neither seen nor touchable. Each edition's
 * block gives the service it asks and what a tap on a row does, if anything.
 */
export default abstract class HotItemsList<P extends object = object> extends React.Component<P, State> {
  abstract readonly apiHotItem: HotItemsSource;

  constructor(props: P) {
    super(props);
    this.state = { hotItems: [] };
  }

  override componentDidMount() {
    this.apiHotItem.getHotItems((hotItems) => this.setState({ hotItems }));
  }

  /** What a tap on the row of a hot item does; without it the row is drawn only. */
  protected onPressOf(_item: HotItem): (() => void) | undefined {
    return undefined;
  }

  private renderIcon(item: HotItem) {
    const image = textOf(item.image);
    if (image === '') return null;
    return <ShopPicture address={image} box={PICTURE_BOXES.rowIcon} style={ROW_ICON} />;
  }

  override render() {
    return (
      <View style={styles.block} testID="hot-items">
        <Text style={styles.title}>HOT ITEMS</Text>
        {this.state.hotItems.map((item, index) => {
          const id = textOf(item.id);
          return (
            <LinkRow
              key={id || `row-${index}`}
              icon={this.renderIcon(item)}
              name={textOf(item.name)}
              onPress={this.onPressOf(item)}
              testID={`hot-item-${id}`}
            />
          );
        })}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  block: { height: 170, overflow: 'hidden', backgroundColor: colorDefault.backgroundDefault },
  title: { color: colorDefault.header, marginTop: 20, marginLeft: 12 },
});
