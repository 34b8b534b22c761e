/*
 * Lists the products of one hot item, whose id arrives in the route's parameters. The constructor
 * copies the id, mounting sends one request for it, and the answer goes into state, from which the
 * list draws a touchable row per product. A tap opens the product's detail with its `product_id`.
 * Until an answer with products arrives, the list stays empty.
 */
import React from 'react';
import { FlatList, StyleSheet, TouchableOpacity } from 'react-native';

import HotItemProductRow, { drawsRow } from './HotItemProductRow';
import ApiHotItem from '../../api/ApiHotItem';
import type HotItemProduct from '../../api/records/HotItemProduct';
import { textOf } from '../../api/records/json';
import { log } from '../../log';
import type { RouteOfScreen, ScreenParams } from '../../navigation/routes';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { ScreenProps } from '../../navigation/types';
import { colorDefault } from '../../theme/Theme';

interface State {
  products: HotItemProduct[];
}

/** The products of one hot item, all of them at once. */
export default class HotItemInventoryScreen extends React.Component<ScreenProps<'hotItemProducts'>, State> {
  static override contextType = TabTableContext;

  readonly paramHotItem: ScreenParams['hotItemProducts'];
  readonly apiHotItem = new ApiHotItem();

  constructor(props: ScreenProps<'hotItemProducts'>) {
    super(props);
    this.state = { products: [] };
    // Read once: parameters that change while the screen is mounted are not followed. Missing
    // parameters leave the id undefined, and then no request is sent.
    this.paramHotItem = { idHotItem: props.route.params?.idHotItem };
    log(props.route.params);
  }

  override componentDidMount() {
    this.loadHotItemDetail();
  }

  loadHotItemDetail() {
    const { idHotItem } = this.paramHotItem;
    // The screen is opened from a hot item; without one there is nothing to ask for.
    if (idHotItem === undefined || idHotItem === null) return;
    const current = this.state.products;
    this.apiHotItem.getHotItemDetail(idHotItem, (received) => {
      // An empty answer leaves the state untouched, so nothing is drawn again.
      if (received.length === 0) return;
      // `current` was read when the request left. On mount it is empty, so the answer is taken as
      // it is; otherwise the answer goes after it, 2 held and 3 received giving 5.
      const products = current.length > 0 ? [...current, ...received] : received;
      this.setState({ products }, () => log(this.state.products));
    });
  }

  navigateToScreen(routeName: RouteOfScreen<'productDetail'>, item: HotItemProduct) {
    navigateTo(this.context as TabTable, this.props.navigation, routeName, { idItem: item.product_id });
  }

  /**
   * A product whose `product_id` gives no text is keyed by its position, such as `product-2` for
   * the third.
   */
  override render() {
    return (
      <FlatList
        style={styles.list}
        data={this.state.products}
        keyExtractor={(item, index) => textOf(item.product_id) || `product-${index}`}
        renderItem={({ item, index }) => (
          <TouchableOpacity
            onPress={() => this.navigateToScreen('HotItemInventoryDetail', item)}
            testID={`hot-item-product-${index}`}
            accessibilityRole="button"
            // Named by the lines it draws, in reading order; a record that draws no row
            // keeps its product's name.
            accessibilityLabel={drawsRow(item) ? undefined : textOf(item.name) || undefined}
          >
            <HotItemProductRow item={item} index={index} />
          </TouchableOpacity>
        )}
        testID="hot-item-products"
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
});
