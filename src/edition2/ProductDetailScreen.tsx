import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import ApiProduct from './ApiProduct';
import { icon } from './Theme';
import { textOf } from '../api/records/json';
import {
  ImageAndTitle,
  InquireSection,
  PriceAndShipInfo,
  TileSection,
  type Tile,
} from '../screens/inventory/detailSections';
import ProductDetailBase from '../screens/inventory/ProductDetailBase';
import { palette } from '../theme/palette';
import { lightShadow } from '../theme/shadows';

const certificatePicture = require('../assets/images/diamon.png');

/** The notice shown in place of the product's own certificate text. */
export const CERTIFICATE_NOTICE =
  'This diamond is certified by an independent diamnd laboratory. Click on the image on the left to see full details. For more info about grading labs and diamond certificates please visit our Education Section';

const USER_ACTION_TILES: readonly Tile[] = [
  { name: 'Save/Copy/Print', picture: icon.iconSave },
  { name: 'Add to Favorites', picture: icon.iconFavor },
  { name: 'Print Certificate', picture: icon.iconPrint },
  { name: 'Redownload', picture: icon.iconPredownload },
];

/** The cells of this page can be touched but lead nowhere. */
const doNothing = () => undefined;

/**
 * One diamond in this edition: its picture and name (the name left-aligned), the price as
 * the server wrote it, its attributes, a fixed certificate notice, and contact and
 * user-action cells that do nothing. It writes nothing to the log.
 */
export default class ProductDetailScreen extends ProductDetailBase {
  readonly apiDiamond = new ApiProduct();

  renderImageAndTitle() {
    return <ImageAndTitle product={this.state.product} nameAlign="left" />;
  }

  renderPriceAndShipInfo() {
    return <PriceAndShipInfo total={textOf(this.state.product.price)} />;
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

  renderInquire() {
    return <InquireSection onPress={doNothing} />;
  }

  renderUserAction() {
    return (
      <TileSection
        title="USER ACTIONS"
        testID="detail-section-user-actions"
        tiles={USER_ACTION_TILES}
        testIDPrefix="user-action"
        nameSize={11}
        onPress={doNothing}
      />
    );
  }

  protected override renderSections() {
    return (
      <>
        {this.renderImageAndTitle()}
        {this.renderPriceAndShipInfo()}
        {this.renderDiamondInfor()}
        {this.renderCertificate()}
        {this.renderInquire()}
        {this.renderUserAction()}
        {this.renderShare()}
      </>
    );
  }
}

const styles = StyleSheet.create({
  certificate: { flexDirection: 'row', alignItems: 'center', marginTop: 16, paddingHorizontal: 12 },
  certificateFrame: {
    width: 130,
    height: 130,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.surface,
    ...lightShadow,
  },
  certificatePicture: { width: 120, height: 120 },
  noticeBox: { width: 230, marginLeft: 10 },
  notice: { fontSize: 11 },
});
