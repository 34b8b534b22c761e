import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { textOf } from '../../api/records/json';
import type Product from '../../api/records/Product';
import { parseStringtoFloat } from '../../lib/priceText';
import { drawsRow, firstPictureOf } from '../../lib/productRows';
import { ShopPicture } from '../../platform/ShopPicture';
import { palette } from '../../theme/palette';
import { boxShadow } from '../../theme/shadows';

export interface ProductListRowProps {
  item: Product;
  /** Position in the list, from 0: even rows are white, odd rows grey. */
  index: number;
}

const LABELS = ['Mã sản phẩm', 'Tên sản phẩm', 'Giá', 'Số lượng', 'Ngày đăng'] as const;

/**
 * One product of the list: its picture on the left, then its code, name, price, stock
 * and date of last change. A record without pictures draws nothing; one without an id
 * draws its labels with empty values.
 */
export default class ProductListRow extends React.PureComponent<ProductListRowProps> {
  /** The price as shown: "Liên hệ" for a zero price, else thousands grouped with commas. */
  parseStringtoFloat(price: unknown): string {
    return parseStringtoFloat(price);
  }

  override render() {
    const { item, index } = this.props;
    const testID = `product-row-${index}`;
    if (!drawsRow(item)) return <View testID={`${testID}-empty`} />;

    const picture = firstPictureOf(item.images);
    const hasId = item.id !== undefined && item.id !== null;
    const values = hasId
      ? [
          textOf(item.id),
          textOf(item.name),
          this.parseStringtoFloat(item.price),
          textOf(item.stock_quantity),
          textOf(item.date_modified),
        ]
      : ['', '', '', '', ''];

    return (
      <View style={[styles.row, index % 2 === 0 ? styles.even : styles.odd]} testID={testID}>
        <View style={styles.pictureBox} testID={`${testID}-picture-box`}>
          <ShopPicture
            address={picture}
            box={PICTURE_BOXES.productRow}
            style={styles.picture}
            accessibilityIgnoresInvertColors
            testID={`${testID}-picture`}
          />
        </View>
        <View style={styles.lines}>
          {LABELS.map((label, line) => (
            <View key={label} style={styles.line}>
              <Text style={styles.label}>{label}:</Text>
              <Text style={styles.value} testID={`${testID}-value-${line}`}>
                {values[line]}
              </Text>
            </View>
          ))}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12, paddingHorizontal: 10 },
  even: { backgroundColor: palette.surface },
  odd: { backgroundColor: palette.stripe },
  pictureBox: { width: 140, height: 110, backgroundColor: palette.surface, borderRadius: 2, ...boxShadow },
  picture: { borderRadius: 2 },
  lines: { flex: 1, marginLeft: 12 },
  line: { flexDirection: 'row', alignItems: 'flex-start', marginVertical: 2 },
  label: { width: 100, color: palette.emphasis, fontWeight: '600', fontSize: 13, lineHeight: 18 },
  value: { width: 100, color: palette.ink, fontSize: 13, lineHeight: 18 },
});
