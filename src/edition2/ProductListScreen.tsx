import { PAGE_SIZE } from '@orla/protocol';
import React from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, type ListRenderItemInfo } from 'react-native';

import ApiProduct from './ApiProduct';
import ProductListRow from './ProductListRow';
import { colorDefault } from './Theme';
import type Product from '../api/records/Product';
import { rowLabelOf } from '../lib/productRows';
import type { RouteOfScreen } from '../navigation/routes';
import type { TabTable } from '../navigation/routeTables';
import { navigateTo, TabTableContext } from '../navigation/routing';
import type { ScreenProps } from '../navigation/types';
import PageRequests from '../screens/inventory/PageRequests';
import { palette } from '../theme/palette';

interface State {
  products: Product[];
}

interface ProductListItemProps {
  item: Product;
  index: number;
  onSelect: (item: Product) => void;
}

/**
 * A touchable row. It draws again only when its own record or position changes, so a
 * page appended to the list draws the new rows and leaves the others alone.
 */
class ProductListItem extends React.PureComponent<ProductListItemProps> {
  private onPress = () => this.props.onSelect(this.props.item);

  override render() {
    const { item, index } = this.props;
    return (
      <TouchableOpacity
        onPress={this.onPress}
        // Named by the lines the row draws (it shows no name or code), or by the product's
        // name when it draws none.
        accessibilityRole="button"
        accessibilityLabel={rowLabelOf(item)}
        testID={`product-${index}`}
      >
        <ProductListRow item={item} index={index} />
      </TouchableOpacity>
    );
  }
}

/**
 * The whole inventory, ten products at a time, whatever route opened it: it reads no
 * parameters. The footer is always there; a tap on it asks for the next page.
 */
export default class ProductListScreen extends React.Component<ScreenProps<'productList'>, State> {
  static override contextType = TabTableContext;

  /** The number of the next page to ask for. */
  pageCurrent = 1;
  readonly apiProduct = new ApiProduct();
  private readonly pageRequests = new PageRequests();

  constructor(props: ScreenProps<'productList'>) {
    super(props);
    this.state = { products: [] };
  }

  override componentDidMount() {
    this.loadMore();
  }

  /** Asks for the next page of the whole inventory; a tap while a page is on its way does nothing. */
  loadMore = () => {
    this.pageRequests.send((settled) => {
      const current = this.state.products;
      this.apiProduct.getAllProduct(
        this.pageCurrent,
        (received) => {
          if (received.length === 0) return;
          this.pageCurrent += 1;
          this.setState({ products: current.concat(received) });
        },
        settled,
      );
    });
  };

  navigateToScreen(route: RouteOfScreen<'productDetail'>, product: Product) {
    navigateTo(this.context as TabTable, this.props.navigation, route, { idItem: product.id });
  }

  renderLoadMoreView = () => (
    <TouchableOpacity
      style={styles.footer}
      onPress={this.loadMore}
      accessibilityRole="button"
      // Named by both its lines, as drawn: a label of its own would leave the second out.
      testID="load-more"
    >
      <Text style={styles.loadMore}>Load 10 More Diamonds</Text>
      <Text testID="load-more-count">showing 1-25 out of 308 doamonds found</Text>
    </TouchableOpacity>
  );

  private openDetail = (item: Product) => this.navigateToScreen('InventoryDetailScreen', item);

  renderRow = ({ item, index }: ListRenderItemInfo<Product>) => (
    <ProductListItem item={item} index={index} onSelect={this.openDetail} />
  );

  private keyOf = (item: Product) => String(item.id);

  override render() {
    return (
      <FlatList
        style={styles.list}
        data={this.state.products}
        keyExtractor={this.keyOf}
        renderItem={this.renderRow}
        ListFooterComponent={this.renderLoadMoreView}
        // One page drawn at first and per batch.
        initialNumToRender={PAGE_SIZE}
        maxToRenderPerBatch={PAGE_SIZE}
        windowSize={11}
        testID="ProductListScreen"
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
  footer: { height: 60, backgroundColor: palette.listFooter, alignItems: 'center', justifyContent: 'center' },
  loadMore: { color: colorDefault.selectedState, fontSize: 16, fontWeight: '500' },
});
