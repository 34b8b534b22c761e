import { PAGE_SIZE } from '@orla/protocol';
import React from 'react';
import { FlatList, type ListRenderItem, StyleSheet, Text, TouchableOpacity } from 'react-native';

import PageRequests from './PageRequests';
import ProductListRow from './ProductListRow';
import ApiProduct, { type ProductFilter } from '../../api/ApiProduct';
import { textOf } from '../../api/records/json';
import type Product from '../../api/records/Product';
import { rowLabelOf } from '../../lib/productRows';
import { log } from '../../log';
import type { RouteOfScreen } from '../../navigation/routes';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { ScreenProps } from '../../navigation/types';
import { palette } from '../../theme/palette';
import { colorDefault } from '../../theme/Theme';

interface State {
  products: Product[];
  /** How many records the last non-empty page held. */
  itemsCount: number;
}

interface ProductListItemProps {
  item: Product;
  index: number;
  onSelect: (item: Product) => void;
}

/** A touchable row; it draws again only when its own record or position changes. */
class ProductListItem extends React.PureComponent<ProductListItemProps> {
  private onPress = () => this.props.onSelect(this.props.item);

  override render() {
    const { item, index } = this.props;
    return (
      <TouchableOpacity
        onPress={this.onPress}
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
 * The products, ten at a time: the first page when the screen is first shown, the next
 * one on each tap of the footer. Opened with `category_id` or `keyword` it lists that
 * category or that search; without parameters, the whole inventory.
 */
export default class ProductListScreen extends React.Component<ScreenProps<'productList'>, State> {
  static override contextType = TabTableContext;

  readonly apiProduct = new ApiProduct();
  /** The number of the next page to ask for. */
  pageCurrent = 1;
  readonly paramProducts?: ProductFilter;
  private readonly pageRequests = new PageRequests();

  constructor(props: ScreenProps<'productList'>) {
    super(props);
    this.state = { products: [], itemsCount: 0 };
    const params = props.route.params;
    if (params) this.paramProducts = { category_id: params.category_id, keyword: params.keyword };
  }

  override componentDidMount() {
    this.loadMore();
  }

  /** Asks for the next page and appends it; a tap while a page is on its way does nothing. */
  loadMore = () => {
    this.pageRequests.send((settled) => {
      const products = this.state.products;
      log(this.paramProducts);
      this.apiProduct.getProductsByParams(
        this.paramProducts,
        this.pageCurrent,
        (received) => {
          // An empty page, or the empty result after a failure, changes nothing.
          if (received.length === 0) return;
          this.pageCurrent += 1;
          this.setState({ products: [...products, ...received], itemsCount: received.length });
        },
        // Whatever the answer held (a failed status calls no completion), the same page
        // may be asked for again.
        settled,
      );
    });
  };

  navigateToScreen(routeName: RouteOfScreen<'productDetail'>, item: Product) {
    navigateTo(this.context as TabTable, this.props.navigation, routeName, { idItem: item.id });
  }

  private openDetail = (item: Product) => this.navigateToScreen('InventoryDetailScreen', item);

  /** The footer while the last page was full: there may be more. */
  renderLoadMoreView() {
    // A full page (as many products as the server's pages hold) may have a next one.
    if (this.state.itemsCount < PAGE_SIZE) return null;
    return (
      <TouchableOpacity
        style={styles.loadMore}
        onPress={this.loadMore}
        accessibilityRole="button"
        accessibilityLabel="Load 10 More Diamonds"
        testID="load-more"
      >
        <Text style={styles.loadMoreText}>Load 10 More Diamonds</Text>
      </TouchableOpacity>
    );
  }

  private renderItem: ListRenderItem<Product> = ({ item, index }) => (
    <ProductListItem item={item} index={index} onSelect={this.openDetail} />
  );

  private keyOf = (item: Product, index: number) =>
    item.id === undefined || item.id === null ? `row-without-id-${index}` : textOf(item.id);

  override render() {
    return (
      <FlatList
        style={styles.list}
        data={this.state.products}
        keyExtractor={this.keyOf}
        renderItem={this.renderItem}
        ListFooterComponent={this.renderLoadMoreView() ?? undefined}
        initialNumToRender={PAGE_SIZE}
        maxToRenderPerBatch={PAGE_SIZE}
        windowSize={11}
        testID="product-list"
      />
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
  loadMore: {
    height: 60,
    backgroundColor: palette.listFooter,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loadMoreText: { color: colorDefault.selectedState, fontSize: 16, fontWeight: '500' },
});
