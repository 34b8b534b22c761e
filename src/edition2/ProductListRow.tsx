import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { asList, asObject, textOf } from '../api/records/json';
import type Product from '../api/records/Product';
import { drawsRow, firstPictureOf } from '../lib/productRows';
import { ShopPicture } from '../platform/ShopPicture';
import { palette } from '../theme/palette';

export interface ProductListRowProps {
  item: Product;
  /** The row's position in the list, from 0. */
  index: number;
}

interface Pair {
  label: string;
  value: string;
}

/** Which attribute fills which pair: shape, colour, clarity and lab. */
const ATTRIBUTE_IDS = { shape: 12, color: 14, clarity: 15, lab: 23 } as const;
type PairName = keyof typeof ATTRIBUTE_IDS;

/**
 * The four pairs of a product, from its first attribute group. An identifier may come as
 * a number or as a text, so it is compared loosely; a later entry replaces an earlier one.
 */
export function attributePairs(item: Product): Record<PairName, Pair> {
  const pairs: Record<PairName, Pair> = {
    shape: { label: 'Shape', value: '' },
    color: { label: 'Color', value: '' },
    clarity: { label: 'Clarity', value: '' },
    lab: { label: 'Lab', value: '' },
  };
  const entries = asList(asObject(asList(item.attributes)?.[0])?.attribute) ?? [];
  for (const entry of entries) {
    const attribute = asObject(entry);
    if (!attribute) continue;
    for (const name of Object.keys(ATTRIBUTE_IDS) as PairName[]) {
      // eslint-disable-next-line eqeqeq -- "15" and 15 are the same identifier
      if (attribute.attribute_id == ATTRIBUTE_IDS[name]) {
        pairs[name] = { label: textOf(attribute.name), value: textOf(attribute.text) };
      }
    }
  }
  return pairs;
}

/** The seven lines of a row, with the spacing that lines up their values. */
export function rowLines(item: Product): string[] {
  const { shape, color, clarity, lab } = attributePairs(item);
  return [
    `${shape.label}:  ${shape.value}`,
    `Weight: ${textOf(item.weight)}`,
    `${color.label}:    ${color.value}`,
    `${clarity.label}: ${clarity.value}`,
    `${lab.label}:      ${lab.value}`,
    'PPC:     ',
    'Total:    ',
  ];
}

/** One product of the list: its picture and seven lines of the diamond's facts. */
export default class ProductListRow extends React.PureComponent<ProductListRowProps> {
  override render() {
    const { item, index } = this.props;
    if (!drawsRow(item)) return null;
    const picture = firstPictureOf(item.images);
    return (
      <View style={[styles.row, index % 2 === 0 ? styles.even : styles.odd]} testID={`product-row-${index}`}>
        <View style={styles.pictureBox}>
          <ShopPicture
            address={picture}
            box={PICTURE_BOXES.productRowSecondEdition}
            accessibilityIgnoresInvertColors
            testID={`product-row-${index}-picture`}
          />
        </View>
        <View style={styles.lines}>
          {rowLines(item).map((line, position) => (
            <Text key={position} testID={`product-row-${index}-line-${position + 1}`}>
              {line}
            </Text>
          ))}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingHorizontal: 10 },
  even: { backgroundColor: palette.surface },
  odd: { backgroundColor: palette.stripe },
  pictureBox: { width: 100, height: 100 },
  lines: { flex: 1, marginLeft: 12 },
});
