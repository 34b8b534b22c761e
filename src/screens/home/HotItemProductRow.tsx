import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type HotItemProduct from '../../api/records/HotItemProduct';
import { textOf } from '../../api/records/json';
import { groupDigits, isZeroPrice, ON_REQUEST } from '../../lib/priceText';
import { ShopPicture } from '../../platform/ShopPicture';
import { palette } from '../../theme/palette';
import { boxShadow } from '../../theme/shadows';

export interface HotItemProductRowProps {
  item: HotItemProduct;
  /** Position in the list, from 0: even rows are white, odd rows grey. */
  index: number;
}

/** Whether a record draws a row at all: one without a picture draws nothing. */
export const drawsRow = (item: HotItemProduct) => item.thumb !== undefined && item.thumb !== null;

/** One product of a hot item: its picture, then its code, name and price. */
export default class HotItemProductRow extends React.Component<HotItemProductRowProps> {
  /** Any value as text, with thousands grouped by commas in every run of digits. */
  parseStringtoFloat(price: unknown): string {
    return groupDigits(textOf(price));
  }

  override render() {
    const { item, index } = this.props;
    if (!drawsRow(item)) return <View testID={`hot-item-product-row-${index}-empty`} />;

    // A record without a code shows the labels with empty values; a missing price shows nothing.
    let code = '';
    let name = '';
    let price = '';
    if (item.product_id !== undefined && item.product_id !== null) {
      code = textOf(item.product_id);
      name = textOf(item.name);
      price = this.parseStringtoFloat(isZeroPrice(item.price) ? ON_REQUEST : item.price);
      // The zero test comes first; null or missing shows nothing (textOf gives '').
    }

    const lines: ReadonlyArray<[string, string]> = [
      ['Mã sản phẩm', code],
      ['Tên sản phẩm', name],
      ['Giá', price],
    ];
    return (
      <View style={[styles.row, index % 2 === 0 ? styles.even : styles.odd]} testID={`hot-item-product-row-${index}`}>
        <View style={styles.pictureBox}>
          <ShopPicture
            address={textOf(item.thumb)}
            box={PICTURE_BOXES.productRow}
            testID={`hot-item-product-row-${index}-picture`}
          />
        </View>
        <View style={styles.lines}>
          {lines.map(([label, value], line) => (
            <View key={label} style={styles.line}>
              <Text style={styles.label}>{label}:</Text>
              <Text style={styles.value} testID={`hot-item-product-row-${index}-value-${line}`}>
                {value}
              </Text>
            </View>
          ))}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10, paddingLeft: 10 },
  even: { backgroundColor: palette.surface },
  odd: { backgroundColor: palette.stripe },
  pictureBox: { width: 140, height: 110, backgroundColor: palette.surface, ...boxShadow },
  lines: { marginLeft: 10 },
  line: { width: 210, flexDirection: 'row', marginVertical: 3 },
  label: { width: 100, color: palette.emphasis, fontWeight: '600', fontSize: 13 },
  value: { width: 100, fontSize: 13, color: palette.ink },
});
