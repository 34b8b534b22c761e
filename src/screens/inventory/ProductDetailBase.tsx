import React from 'react';
import { ScrollView, StyleSheet, type ScrollViewInstance } from 'react-native';

import { DiamondInfor, ShareRow } from './detailSections';
import { textOf, type Json } from '../../api/records/json';
import Product from '../../api/records/Product';
import type { ScreenProps } from '../../navigation/types';
import { colorDefault } from '../../theme/Theme';

/** What a detail screen asks its product of. */
export interface DetailProductService {
  getDetailProduct(id: unknown, completion: (product: Product) => void): void;
}

export interface ProductDetailState {
  product: Product;
  /** Whether an answer has been stored in `product`: what waits for the product's own content (its certificate) waits for this. */
  received: boolean;
}

/**
 * What every diamond detail screen does with its product: it takes `idItem` from the
 * navigation parameters, starts with a product without values and fetches the product
 * when first shown, and again whenever a later navigation hands this same screen another
 * product's id. Only the answer to the latest request is shown. The screens draw their
 * sections, in their own order, in one scrolling column; the attributes and the share
 * icons are the same on every detail page.
 *
 * Once the product has arrived its name goes into the route's parameters as `productName`,
 * which the page title shows (navigation/pageTitle.ts) and the address leaves out.
 */
export default abstract class ProductDetailBase extends React.Component<
  ScreenProps<'productDetail'>,
  ProductDetailState
> {
  idItem: Json | undefined;
  /** The screen's own service, created with the screen. */
  abstract readonly apiDiamond: DetailProductService;
  /** Counts the requests sent, so that only the answer to the latest one is shown. */
  private requestsSent = 0;
  private scroll = React.createRef<ScrollViewInstance>();
  /** Whether the screen is still on its stack: a route that is gone takes no parameters. */
  private onStack = false;

  constructor(props: ScreenProps<'productDetail'>) {
    super(props);
    this.idItem = props.route.params?.idItem;
    this.state = { product: new Product(), received: false };
  }

  override componentDidMount() {
    this.onStack = true;
    this.loadProduct();
  }

  override componentWillUnmount() {
    this.onStack = false;
  }

  override componentDidUpdate() {
    // The stack returns to a detail screen it already holds, handing it the new id:
    // show that product rather than the one shown before.
    const idItem = this.props.route.params?.idItem;
    if (idItem === undefined || idItem === this.idItem) return;
    this.idItem = idItem;
    this.setState({ product: new Product(), received: false });
    // The name of the product shown before is not this one's.
    this.showName(undefined);
    this.scroll.current?.scrollTo({ y: 0, animated: false });
    this.loadProduct();
  }

  private loadProduct() {
    const idItem = this.idItem;
    if (idItem === undefined || idItem === null) return;
    const request = ++this.requestsSent;
    this.apiDiamond.getDetailProduct(idItem, (product) => {
      if (request !== this.requestsSent) return;
      this.setState({ product, received: true }, () => this.nameAfterPaint(request, product));
      this.productReceived(product);
    });
  }

  /**
   * Names the product in the route once the page showing it has been painted. A new
   * parameter changes the navigation state, which React applies at once and which draws
   * the navigators and headers around every tab again: done together with the product, it
   * would hold the name and the price back by that much. The title follows a frame later.
   */
  private nameAfterPaint(request: number, product: Product) {
    requestAnimationFrame(() =>
      setTimeout(() => {
        // Another product asked for since, or the screen gone: this name is no one's.
        if (request !== this.requestsSent) return;
        // A product made without values (after a failure) has no name: the id stays the title.
        this.showName(textOf(product.name) || undefined);
      }, 0),
    );
  }

  /** Puts the name of the product shown into the route, for the page title. */
  private showName(productName: string | undefined) {
    const current = this.props.route.params?.productName;
    if (!this.onStack || current === productName) return;
    this.props.navigation.setParams({ productName });
  }

  /** Told of each product shown, once it is stored. */
  protected productReceived(_product: Product): void {}

  /** The attributes of the product's first attribute group. */
  renderDiamondInfor() {
    return <DiamondInfor product={this.state.product} />;
  }

  /** The share icons, which do nothing. */
  renderShare() {
    return <ShareRow />;
  }

  /** The page's sections, top to bottom. */
  protected abstract renderSections(): React.ReactNode;

  override render() {
    return (
      <ScrollView
        ref={this.scroll}
        style={styles.page}
        contentContainerStyle={styles.content}
        testID="ProductDetailScreen"
      >
        {this.renderSections()}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
  content: { paddingBottom: 24 },
});
