import React from 'react';
import { StyleSheet, View } from 'react-native';

import { ImageAndTitle, InquireSection, PriceAndShipInfo } from './detailSections';
import ProductDetailBase from './ProductDetailBase';
import ApiProduct from '../../api/ApiProduct';
import { textOf } from '../../api/records/json';
import type Product from '../../api/records/Product';
import { parseStringtoFloat } from '../../lib/priceText';
import { log } from '../../log';
import { canOpenUrl, composeMail, openUrl, sendTextMessage, startPhoneCall } from '../../platform/launchers';
import WebView from '../../platform/WebView';
import settings from '../../settings';
import { palette } from '../../theme/palette';

/** What the e-mail and the text message to the seller say. */
export const INQUIRY_MESSAGE = 'Hi!, i want to ask something about diamond';

/**
 * One diamond: its picture and name, price, attributes, certificate and the ways to
 * reach the seller about it. Each product received is written to the log.
 */
export default class ProductDetailScreen extends ProductDetailBase {
  readonly apiDiamond = new ApiProduct();

  protected override productReceived(product: Product) {
    log(product);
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

  private onPressTile = (index: number) => this._onPressContact(index);

  renderImageAndTitle() {
    return <ImageAndTitle product={this.state.product} nameAlign="center" />;
  }

  renderPriceAndShipInfo() {
    return <PriceAndShipInfo total={this.parseStringtoFloat(this.state.product.price)} />;
  }

  /**
   * The product's description, as HTML, in a web view. Until the product has come the
   * area is there, empty; its frame is made once, for the description received.
   */
  renderCertificate() {
    const { product, received } = this.state;
    return (
      <View style={styles.certificate} testID="detail-section-certificate">
        <WebView
          source={{ html: textOf(product.description) }}
          awaitingContent={!received}
          style={styles.certificateView}
          testID="certificate"
        />
      </View>
    );
  }

  renderContact() {
    return <InquireSection onPress={this.onPressTile} />;
  }

  protected override renderSections() {
    return (
      <>
        {this.renderImageAndTitle()}
        {this.renderPriceAndShipInfo()}
        {this.renderDiamondInfor()}
        {this.renderCertificate()}
        {this.renderContact()}
        {this.renderShare()}
      </>
    );
  }
}

const styles = StyleSheet.create({
  certificate: { height: 200, marginTop: 16, backgroundColor: palette.surface },
  certificateView: { flex: 1 },
});
