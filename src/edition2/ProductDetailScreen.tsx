import React from 'react';
import {
  Image,
  type ImageSourcePropType,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  View,
  type ViewStyle,
} from 'react-native';

import { textOf, type Json } from '../api/records/json';
import Product from '../api/records/Product';
import { paramsOf, type ScreenProps } from '../navigation/types';
import { firstAttributeGroup } from '../screens/inventory/ProductDetailScreen';
import { firstPictureOf } from '../screens/inventory/ProductListRow';
import ApiProduct from './ApiProduct';
import { colorDefault, icon } from './Theme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const certificatePicture = require('../assets/images/diamon.png');

/** The notice shown in place of the product's own certificate text. */
export const CERTIFICATE_NOTICE =
  'This diamond is certified by an independent diamnd laboratory. Click on the image on the left to see full details. For more info about grading labs and diamond certificates please visit our Education Section';

interface State {
  product: Product;
}

interface Cell {
  name: string;
  picture: ImageSourcePropType;
}

const CONTACT_CELLS: readonly Cell[] = [
  { name: 'Call Us', picture: icon.iconCall },
  { name: 'Email Us', picture: icon.iconMail },
  { name: 'Message Us', picture: icon.iconMessage },
  { name: 'Skype Us', picture: icon.iconSkype },
];

const USER_ACTION_CELLS: readonly Cell[] = [
  { name: 'Save/Copy/Print', picture: icon.iconSave },
  { name: 'Add to Favorites', picture: icon.iconFavor },
  { name: 'Print Certificate', picture: icon.iconPrint },
  { name: 'Redownload', picture: icon.iconPredownload },
];

const SHARE_CELLS: readonly Cell[] = [
  { name: 'Email', picture: icon.iconEmailIphone },
  { name: 'Message', picture: icon.iconMessageIphone },
  { name: 'Facebook', picture: icon.iconFacebook },
  { name: 'Twitter', picture: icon.iconTwitter },
  { name: 'Folder', picture: icon.iconFolder },
];

/** The cells of this page can be touched but lead nowhere. */
const doNothing = () => undefined;

/**
 * One diamond in this edition: its picture and name, the price as the server wrote it,
 * its attributes, a fixed certificate notice, and contact and user-action cells that do
 * nothing. It reads the product's id once, when created, and fetches the product once.
 */
export default class ProductDetailScreen extends React.Component<ScreenProps, State> {
  readonly idItem: Json | undefined;
  readonly apiDiamond = new ApiProduct();

  constructor(props: ScreenProps) {
    super(props);
    this.idItem = paramsOf<{ idItem: Json }>(props.route)?.idItem;
    this.state = { product: new Product() };
  }

  override componentDidMount() {
    this.apiDiamond.getDetailProduct(this.idItem, (product) => this.setState({ product }));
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
    // One fixed entry: only its total comes from the record, exactly as received.
    const entries = [{ key: '01', total: ' ' + textOf(this.state.product.price), perCarat: '', shipped: '' }];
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

  /** The same notice for every diamond, beside the certificate picture; neither responds to a touch. */
  renderCertificate() {
    return (
      <View style={styles.certificate} testID="detail-section-certificate">
        <View style={styles.certificateFrame} testID="certificate-frame">
          <Image
            source={certificatePicture}
            style={styles.certificatePicture}
            accessibilityIgnoresInvertColors
            testID="certificate-picture"
          />
        </View>
        <View style={styles.noticeBox}>
          <Text style={styles.notice} testID="certificate-notice">
            {CERTIFICATE_NOTICE}
          </Text>
        </View>
      </View>
    );
  }

  /** A touchable cell that does nothing: a picture and its name. */
  renderCell(cell: Cell, testID: string, nameStyle: TextStyle) {
    return (
      <TouchableOpacity
        key={cell.name}
        style={styles.cell}
        onPress={doNothing}
        accessibilityRole="button"
        accessibilityLabel={cell.name}
        testID={testID}
      >
        <Image source={cell.picture} style={styles.cellIcon} resizeMode="contain" />
        <Text style={[styles.cellName, nameStyle]}>{cell.name}</Text>
      </TouchableOpacity>
    );
  }

  /** Four cells in two columns, row by row. */
  renderCells(cells: readonly Cell[], testIDPrefix: string, nameStyle: TextStyle) {
    return [0, 2].map((first) => (
      <View key={first} style={styles.cellRow}>
        {cells
          .slice(first, first + 2)
          .map((cell, column) => this.renderCell(cell, `${testIDPrefix}-${first + column}`, nameStyle))}
      </View>
    ));
  }

  renderInquire() {
    return (
      <View testID="detail-section-contact">
        {this.renderSectionTitle('INQUIRE ABOUT THIS DIAMOND')}
        {this.renderCells(CONTACT_CELLS, 'contact', styles.contactName)}
      </View>
    );
  }

  renderUserAction() {
    return (
      <View testID="detail-section-user-actions">
        {this.renderSectionTitle('USER ACTIONS')}
        {this.renderCells(USER_ACTION_CELLS, 'user-action', styles.userActionName)}
      </View>
    );
  }

  renderShare() {
    return (
      <View testID="detail-section-share">
        {this.renderSectionTitle('SHARE WITH FRIENDS & CLIENTS')}
        <View style={styles.shareGrid}>
          {SHARE_CELLS.map((cell) => (
            <TouchableOpacity
              key={cell.name}
              style={styles.shareCell}
              onPress={doNothing}
              accessibilityRole="button"
              accessibilityLabel={`Share by ${cell.name}`}
              testID={`share-${cell.name}`}
            >
              <Image source={cell.picture} style={styles.shareIcon} resizeMode="contain" />
            </TouchableOpacity>
          ))}
        </View>
      </View>
    );
  }

  override render() {
    return (
      <ScrollView style={styles.page} contentContainerStyle={styles.content} testID="ProductDetailScreen">
        {this.renderImageAndTitle()}
        {this.renderPriceAndShipInfo()}
        {this.renderDiamondInfor()}
        {this.renderCertificate()}
        {this.renderInquire()}
        {this.renderUserAction()}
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
  name: { width: 205, marginLeft: 12, fontWeight: 'bold', fontSize: 15, textAlign: 'left', color: '#1c1c1e' },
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
  certificate: { flexDirection: 'row', alignItems: 'center', marginTop: 16, paddingHorizontal: 12 },
  certificateFrame: {
    width: 130,
    height: 130,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: 'white',
    ...lightShadow,
  },
  certificatePicture: { width: 120, height: 120 },
  noticeBox: { width: 230, marginLeft: 10 },
  notice: { fontSize: 11 },
  cellRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 10 },
  cell: {
    width: 150,
    height: 50,
    borderRadius: 6,
    backgroundColor: 'white',
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  cellIcon: { width: 36, height: 36 },
  cellName: { flex: 1, fontWeight: 'bold', textAlign: 'center', color: '#1c1c1e' },
  contactName: { fontSize: 15.5 },
  userActionName: { fontSize: 11 },
  shareGrid: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 6 },
  shareCell: { width: '20%', alignItems: 'center' },
  shareIcon: { width: 45, height: 45 },
});
