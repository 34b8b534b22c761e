import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import ApiProduct from '../../api/ApiProduct';
import { asList, asObject, textOf, type Json, type JsonObject } from '../../api/records/json';
import Product from '../../api/records/Product';
import { log } from '../../log';
import { paramsOf, type ScreenProps } from '../../navigation/types';
import { canOpenUrl, composeMail, openUrl, sendTextMessage, startPhoneCall } from '../../platform/launchers';
import WebView from '../../platform/WebView';
import settings from '../../settings';
import { colorDefault, icon } from '../../theme/Theme';
import { firstPictureOf } from './ProductListRow';
import { parseStringtoFloat } from './priceText';

/** What the e-mail and the text message to the seller say. */
export const INQUIRY_MESSAGE = 'Hi!, i want to ask something about diamond';

interface State {
  product: Product;
}

interface Tile {
  name: string;
  picture: ImageSourcePropType;
}

const CONTACT_TILES: readonly Tile[] = [
  { name: 'Call Us', picture: icon.iconCall },
  { name: 'Email Us', picture: icon.iconMail },
  { name: 'Message Us', picture: icon.iconMessage },
  { name: 'Skype Us', picture: icon.iconSkype },
];

const SHARE_TILES: readonly Tile[] = [
  { name: 'Email', picture: icon.iconEmailIphone },
  { name: 'Message', picture: icon.iconMessageIphone },
  { name: 'Facebook', picture: icon.iconFacebook },
  { name: 'Twitter', picture: icon.iconTwitter },
  { name: 'Folder', picture: icon.iconFolder },
];

/** The attributes of a record's first attribute group; none when there is no such group. */
export function firstAttributeGroup(attributes: unknown): JsonObject[] {
  const firstGroup = asObject(asList(attributes)?.[0]);
  return (asList(firstGroup?.attribute) ?? []).map((attribute) => asObject(attribute) ?? {});
}

const doNothing = () => undefined;

/**
 * One diamond: its picture and name, price, attributes, certificate and the ways to
 * reach the seller about it. The product is fetched when the screen is first shown, and
 * again whenever a later navigation hands this same screen another product's id.
 */
export default class ProductDetailScreen extends React.Component<ScreenProps, State> {
  idItem: Json | undefined;
  readonly apiDiamond = new ApiProduct();
  /** Counts the requests sent, so that only the answer to the latest one is shown. */
  private requestsSent = 0;
  private scroll = React.createRef<ScrollView>();

  constructor(props: ScreenProps) {
    super(props);
    this.idItem = paramsOf<{ idItem: Json }>(props.route)?.idItem;
    this.state = { product: new Product() };
  }

  override componentDidMount() {
    this.loadProduct();
  }

  override componentDidUpdate() {
    // The stack returns to a detail screen it already holds, handing it the new id:
    // show that product rather than the one shown before.
    const idItem = paramsOf<{ idItem: Json }>(this.props.route)?.idItem;
    if (idItem === undefined || idItem === this.idItem) return;
    this.idItem = idItem;
    this.setState({ product: new Product() });
    this.scroll.current?.scrollTo({ y: 0, animated: false });
    this.loadProduct();
  }

  private loadProduct() {
    const idItem = this.idItem;
    if (idItem === undefined || idItem === null) return;
    const request = ++this.requestsSent;
    this.apiDiamond.getDetailProduct(idItem, (product) => {
      if (request !== this.requestsSent) return;
      this.setState({ product });
      log(product);
    });
  }

  /** The price as shown: "Liên hệ" for a zero price, else thousands grouped with commas. */
  parseStringtoFloat(price: unknown): string {
    return parseStringtoFloat(price);
  }

  _onPressContact(index: number) {
    switch (index) {
      case 0:
        void startPhoneCall(settings.sellerTelephone, true);
        break;
      case 1:
        void composeMail({
          recipients: [settings.sellerEmail],
          ccRecipients: [],
          bccRecipients: [],
          subject: '',
          body: INQUIRY_MESSAGE,
        });
        break;
      case 2:
        void sendTextMessage(settings.sellerTelephone, INQUIRY_MESSAGE);
        break;
      case 3:
        void this.openSkype();
        break;
      default:
        break;
    }
  }

  private async openSkype() {
    const address = 'skype:' + settings.sellerSkype + '?chat';
    if (await canOpenUrl(address)) await openUrl(address);
    else log("Can't handle url: " + address);
  }

  renderSectionTitle(title: string) {
    return (
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
    );
  }

  renderImageAndTitle() {
    const { product } = this.state;
    const picture = firstPictureOf(product.images);
    return (
      <View style={styles.imageAndTitle} testID="detail-section-picture">
        <View style={styles.pictureBox} testID="detail-picture-box">
          <Image
            source={picture ? { uri: picture } : undefined}
            style={styles.picture}
            resizeMode="cover"
            accessibilityIgnoresInvertColors
            testID="detail-picture"
          />
        </View>
        <Text style={styles.name} testID="detail-name">
          {textOf(product.name)}
        </Text>
      </View>
    );
  }

  renderPriceAndShipInfo() {
    // One fixed entry: only its total comes from the record.
    const entries = [
      { key: '01', total: ' ' + this.parseStringtoFloat(this.state.product.price), perCarat: '', shipped: '' },
    ];
    return (
      <View testID="detail-section-price">
        {this.renderSectionTitle('PRICE & SHIPPING INFOMARTION')}
        {entries.map((entry) => (
          <View key={entry.key} style={styles.block}>
            <View style={styles.priceLine}>
              <Text style={styles.priceLabel}>Total:</Text>
              <Text style={styles.total} testID="detail-total">
                {entry.total}
              </Text>
            </View>
            <View style={styles.priceLine}>
              <Text style={styles.priceLabel}>Per Carat:</Text>
              <Text style={styles.priceValue} testID="detail-per-carat">
                {entry.perCarat}
              </Text>
            </View>
            <View style={styles.priceLine}>
              <Text style={styles.priceLabel}>Shipped To:</Text>
              <Text style={styles.priceValue} testID="detail-shipped-to">
                {entry.shipped}
              </Text>
            </View>
            <View style={styles.priceLine}>
              <Text style={styles.priceLabel}>Delivery:</Text>
              <Text style={styles.priceValue} testID="detail-delivery">
                {' '}
              </Text>
            </View>
          </View>
        ))}
      </View>
    );
  }

  renderDiamondInfor() {
    const attributes = firstAttributeGroup(this.state.product.attributes);
    return (
      <View testID="detail-section-attributes">
        {this.renderSectionTitle('DIAMOND INFORMATION')}
        {attributes.map((attribute, index) => {
          const key = textOf(attribute.attribute_id) || `attribute-${index}`;
          return (
            <View key={key} style={styles.attributeLine} testID={`detail-attribute-${key}`}>
              <Text style={styles.attributeLabel}>{' ' + textOf(attribute.name) + ':'}</Text>
              <Text style={styles.attributeValue}>{' ' + textOf(attribute.text)}</Text>
            </View>
          );
        })}
      </View>
    );
  }

  renderCertificate() {
    return (
      <View style={styles.certificate} testID="detail-section-certificate">
        <WebView
          source={{ html: textOf(this.state.product.description) }}
          style={styles.certificateView}
          testID="certificate"
        />
      </View>
    );
  }

  renderTile(tile: Tile, index: number, onPress: () => void, kind: 'contact' | 'share') {
    if (kind === 'share') {
      return (
        <TouchableOpacity
          key={tile.name}
          style={styles.shareTile}
          onPress={onPress}
          accessibilityRole="button"
          accessibilityLabel={`Share by ${tile.name}`}
          testID={`share-${tile.name}`}
        >
          <Image source={tile.picture} style={styles.shareIcon} resizeMode="contain" />
        </TouchableOpacity>
      );
    }
    return (
      <TouchableOpacity
        key={tile.name}
        style={styles.contactTile}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityLabel={tile.name}
        testID={`contact-${index}`}
      >
        <Image source={tile.picture} style={styles.contactIcon} resizeMode="contain" />
        <Text style={styles.contactName}>{tile.name}</Text>
      </TouchableOpacity>
    );
  }

  renderContact() {
    return (
      <View testID="detail-section-contact">
        {this.renderSectionTitle('INQUIRE ABOUT THIS DIAMOND')}
        {/* Two columns: Call Us and Email Us, then Message Us and Skype Us. */}
        {[0, 2].map((first) => (
          <View key={first} style={styles.contactRow}>
            {CONTACT_TILES.slice(first, first + 2).map((tile, column) =>
              this.renderTile(tile, first + column, () => this._onPressContact(first + column), 'contact'),
            )}
          </View>
        ))}
      </View>
    );
  }

  renderShare() {
    return (
      <View testID="detail-section-share">
        {this.renderSectionTitle('SHARE WITH FRIENDS & CLIENTS')}
        <View style={styles.shareGrid}>
          {SHARE_TILES.map((tile, index) => this.renderTile(tile, index, doNothing, 'share'))}
        </View>
      </View>
    );
  }

  override render() {
    return (
      <ScrollView
        ref={this.scroll}
        style={styles.page}
        contentContainerStyle={styles.content}
        testID="ProductDetailScreen"
      >
        {this.renderImageAndTitle()}
        {this.renderPriceAndShipInfo()}
        {this.renderDiamondInfor()}
        {this.renderCertificate()}
        {this.renderContact()}
        {this.renderShare()}
      </ScrollView>
    );
  }
}

const BLUE = colorDefault.selectedState;

const lightShadow: ViewStyle =
  Platform.select<ViewStyle>({
    ios: { shadowColor: '#000', shadowOffset: { width: 0, height: 1 }, shadowOpacity: 0.12, shadowRadius: 2 },
    android: { elevation: 2 },
    web: { boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)' },
    default: {},
  }) ?? {};

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
  content: { paddingBottom: 24 },
  imageAndTitle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 14 },
  pictureBox: { width: 120, height: 90, backgroundColor: 'white', borderRadius: 2, ...lightShadow },
  picture: { width: 120, height: 90, borderRadius: 2 },
  name: { width: 205, marginLeft: 12, fontWeight: 'bold', fontSize: 15, textAlign: 'center', color: '#1c1c1e' },
  sectionTitle: {
    color: 'grey',
    fontSize: 13,
    marginTop: 16,
    marginBottom: 6,
    marginHorizontal: 12,
    letterSpacing: 0.3,
  },
  block: { backgroundColor: 'white', paddingVertical: 4 },
  priceLine: { height: 24, flexDirection: 'row', alignItems: 'center' },
  priceLabel: { width: 100, textAlign: 'right', color: BLUE, fontSize: 12 },
  priceValue: { fontSize: 12, color: 'black' },
  total: { fontSize: 12, fontWeight: 'bold', color: 'black' },
  attributeLine: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: 'white',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colorDefault.backgroundDefault,
  },
  attributeLabel: { width: 100, textAlign: 'right', color: BLUE, fontSize: 13 },
  attributeValue: { flex: 1, color: 'black', fontSize: 12 },
  certificate: { height: 200, marginTop: 16, backgroundColor: 'white' },
  certificateView: { flex: 1 },
  contactRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 10 },
  contactTile: {
    width: 150,
    height: 50,
    borderRadius: 6,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  contactIcon: { width: 36, height: 36 },
  contactName: { flex: 1, fontWeight: 'bold', fontSize: 15.5, textAlign: 'center', color: '#1c1c1e' },
  shareGrid: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 6 },
  shareTile: { width: '20%', alignItems: 'center' },
  shareIcon: { width: 45, height: 45 },
});
