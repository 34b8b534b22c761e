import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { Image, type ImageSourcePropType, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import { asList, asObject, textOf, type JsonObject } from '../../api/records/json';
import type Product from '../../api/records/Product';
import { firstPictureOf } from '../../lib/productRows';
import { ShopPicture } from '../../platform/ShopPicture';
import { palette } from '../../theme/palette';
import { lightShadow } from '../../theme/shadows';
import { colorDefault, icon } from '../../theme/Theme';

/**
 * The blocks a diamond detail page is made of. Each edition's detail screen draws them in
 * its own order and hands them what it shows differently (the name's alignment, the text
 * of the total, the tiles' name size and what a tap on a tile does).
 */

/** A touchable tile of the page: a picture and the name it is known by. */
export interface Tile {
  name: string;
  picture: ImageSourcePropType;
}

/** The ways to reach the seller, in the order of their indexes. */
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

/** The grey title over a section. */
export function SectionTitle({ title }: { title: string }) {
  return (
    <Text style={styles.sectionTitle} accessibilityRole="header">
      {title}
    </Text>
  );
}

/** The product's picture in its shadowed box, and its name beside it. */
export function ImageAndTitle({ product, nameAlign }: { product: Product; nameAlign: 'center' | 'left' }) {
  const picture = firstPictureOf(product.images);
  return (
    <View style={styles.imageAndTitle} testID="detail-section-picture">
      <View style={styles.pictureBox} testID="detail-picture-box">
        <ShopPicture
          address={picture}
          box={PICTURE_BOXES.detail}
          style={styles.picture}
          accessibilityIgnoresInvertColors
          testID="detail-picture"
        />
      </View>
      <Text style={[styles.name, { textAlign: nameAlign }]} testID="detail-name">
        {textOf(product.name)}
      </Text>
    </View>
  );
}

/** The four price and shipping lines; only the total, as given, comes from the product. */
export function PriceAndShipInfo({ total }: { total: string }) {
  // One fixed entry, whose other values are empty.
  const entries = [{ key: '01', total: ' ' + total, perCarat: '', shipped: '' }];
  return (
    <View testID="detail-section-price">
      <SectionTitle title="PRICE & SHIPPING INFOMARTION" />
      {entries.map((entry) => {
        const lines = [
          { label: 'Total:', value: entry.total, style: styles.total, testID: 'detail-total' },
          { label: 'Per Carat:', value: entry.perCarat, style: styles.priceValue, testID: 'detail-per-carat' },
          { label: 'Shipped To:', value: entry.shipped, style: styles.priceValue, testID: 'detail-shipped-to' },
          { label: 'Delivery:', value: ' ', style: styles.priceValue, testID: 'detail-delivery' },
        ];
        return (
          <View key={entry.key} style={styles.block}>
            {lines.map((line) => (
              <View key={line.label} style={styles.priceLine}>
                <Text style={styles.priceLabel}>{line.label}</Text>
                <Text style={line.style} testID={line.testID}>
                  {line.value}
                </Text>
              </View>
            ))}
          </View>
        );
      })}
    </View>
  );
}

/** One line per attribute of the product's first attribute group, keyed by its id. */
export function DiamondInfor({ product }: { product: Product }) {
  const attributes = firstAttributeGroup(product.attributes);
  return (
    <View testID="detail-section-attributes">
      <SectionTitle title="DIAMOND INFORMATION" />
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

interface TileGridProps {
  tiles: readonly Tile[];
  /** Each tile's test id is this followed by "-" and the tile's index. */
  testIDPrefix: string;
  /** The font size of the tiles' names. */
  nameSize: number;
  /** What a tap on the tile of that index does. */
  onPress: (index: number) => void;
}

/** Four tiles in two columns, row by row: white rounded boxes with a picture and a bold name. */
function TileGrid({ tiles, testIDPrefix, nameSize, onPress }: TileGridProps) {
  return [0, 2].map((first) => (
    <View key={first} style={styles.tileRow}>
      {tiles.slice(first, first + 2).map((tile, column) => (
        <TouchableOpacity
          key={tile.name}
          style={styles.tile}
          onPress={() => onPress(first + column)}
          accessibilityRole="button"
          accessibilityLabel={tile.name}
          testID={`${testIDPrefix}-${first + column}`}
        >
          <Image source={tile.picture} style={styles.tileIcon} resizeMode="contain" />
          <Text style={[styles.tileName, { fontSize: nameSize }]}>{tile.name}</Text>
        </TouchableOpacity>
      ))}
    </View>
  ));
}

interface TileSectionProps extends TileGridProps {
  title: string;
  testID: string;
}

/**
 * A titled section of four tiles in two columns. It draws nothing from the product, so it
 * is drawn once: the product's arrival redraws the page around it, not its tiles (this and
 * the sections below are pure).
 */
export const TileSection = React.memo(function TileSection({ title, testID, ...grid }: TileSectionProps) {
  return (
    <View testID={testID}>
      <SectionTitle title={title} />
      <TileGrid {...grid} />
    </View>
  );
});

/** The contact section: the four contact tiles, which do what `onPress` does with their index. */
export const InquireSection = React.memo(function InquireSection({ onPress }: { onPress: (index: number) => void }) {
  return (
    <TileSection
      title="INQUIRE ABOUT THIS DIAMOND"
      testID="detail-section-contact"
      tiles={CONTACT_TILES}
      testIDPrefix="contact"
      nameSize={15.5}
      onPress={onPress}
    />
  );
});

/** The five share icons in one row; a tap on them does nothing. */
export const ShareRow = React.memo(function ShareRow() {
  return (
    <View testID="detail-section-share">
      <SectionTitle title="SHARE WITH FRIENDS & CLIENTS" />
      <View style={styles.shareGrid}>
        {SHARE_TILES.map((tile) => (
          <TouchableOpacity
            key={tile.name}
            style={styles.shareTile}
            onPress={doNothing}
            accessibilityRole="button"
            accessibilityLabel={`Share by ${tile.name}`}
            testID={`share-${tile.name}`}
          >
            <Image source={tile.picture} style={styles.shareIcon} resizeMode="contain" />
          </TouchableOpacity>
        ))}
      </View>
    </View>
  );
});

const BLUE = colorDefault.selectedState;

const styles = StyleSheet.create({
  imageAndTitle: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 14 },
  pictureBox: { width: 120, height: 90, backgroundColor: palette.surface, borderRadius: 2, ...lightShadow },
  picture: { borderRadius: 2 },
  name: { width: 205, marginLeft: 12, fontWeight: 'bold', fontSize: 15, color: palette.inkStrong },
  sectionTitle: {
    color: palette.detailHeading,
    fontSize: 13,
    marginTop: 16,
    marginBottom: 6,
    marginHorizontal: 12,
    letterSpacing: 0.3,
  },
  block: { backgroundColor: palette.surface, paddingVertical: 4 },
  priceLine: { height: 24, flexDirection: 'row', alignItems: 'center' },
  priceLabel: { width: 100, textAlign: 'right', color: BLUE, fontSize: 12 },
  priceValue: { fontSize: 12, color: palette.detailValue },
  total: { fontSize: 12, fontWeight: 'bold', color: palette.detailValue },
  attributeLine: {
    height: 30,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colorDefault.backgroundDefault,
  },
  attributeLabel: { width: 100, textAlign: 'right', color: BLUE, fontSize: 13 },
  attributeValue: { flex: 1, color: palette.detailValue, fontSize: 12 },
  tileRow: { flexDirection: 'row', justifyContent: 'space-evenly', marginBottom: 10 },
  tile: {
    width: 150,
    height: 50,
    borderRadius: 6,
    backgroundColor: palette.surface,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  tileIcon: { width: 36, height: 36 },
  tileName: { flex: 1, fontWeight: 'bold', textAlign: 'center', color: palette.inkStrong },
  shareGrid: { flexDirection: 'row', justifyContent: 'space-evenly', paddingHorizontal: 6 },
  shareTile: { width: '20%', alignItems: 'center' },
  shareIcon: { width: 45, height: 45 },
});
