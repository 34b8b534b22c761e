import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';

import ApiDiamonds from '../../api/ApiDiamonds';
import type DiamondItem from '../../api/records/DiamondItem';
import { textOf } from '../../api/records/json';
import type { ParamsArgument, RouteName, RouteOfScreen } from '../../navigation/routes';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { Navigation } from '../../navigation/types';
import { ShopPicture } from '../../platform/ShopPicture';
import { palette } from '../../theme/palette';
import { cardShadow } from '../../theme/shadows';
import { colorDefault, icon } from '../../theme/Theme';

/** What sets one deal strip apart from the others. */
export interface DealStripConfig {
  title: string;
  /** Prefix of the strip's test ids. */
  testID: string;
  /** The home-module request of the strip. */
  method: 'getSpecialDeals' | 'getHighestDeals' | 'getLower10k';
  /** Whether the strip keeps its block, title and empty strip when it has no records. */
  showsWhenEmpty: boolean;
  /** Whether a card's name is held to two lines, its font shrinking to fit; otherwise it wraps freely. */
  fitsNameInTwoLines: boolean;
  /** The product list the "See All" card opens; "InventoryScreen" unless given. */
  seeAllRoute?: RouteOfScreen<'productList'>;
}

export interface DealStripProps {
  navigation: Navigation;
}

interface State {
  diamondItems: DiamondItem[];
}

/** The strip shows "See All" once it holds a full page. */
const FULL_PAGE = 10;

/**
 * A horizontal strip of diamond cards from one home module, first page only. The
 * prices are shown as the server wrote them, struck through, with the tax in red.
 */
export abstract class DealStrip extends React.Component<DealStripProps, State> {
  static override contextType = TabTableContext;

  protected abstract readonly config: DealStripConfig;
  readonly apiDiamonds = new ApiDiamonds();

  constructor(props: DealStripProps) {
    super(props);
    this.state = { diamondItems: [] };
  }

  override componentDidMount() {
    this.apiDiamonds[this.config.method](1, (diamondItems) => this.setState({ diamondItems }));
  }

  navigateToScreen<Name extends RouteName>(routeName: Name, ...params: ParamsArgument<Name>) {
    navigateTo(this.context as TabTable, this.props.navigation, routeName, ...params);
  }

  /** The strip's footer: the "See All" card once the strip holds a full page. */
  onReachEnd() {
    if (this.state.diamondItems.length < FULL_PAGE) return null;
    const { testID } = this.config;
    return (
      <TouchableOpacity
        onPress={() => this.navigateToScreen(this.config.seeAllRoute ?? 'InventoryScreen')}
        testID={`${testID}-see-all`}
        accessibilityRole="button"
        accessibilityLabel="See All"
      >
        <View style={[styles.box, styles.moreBox]}>
          <Image source={icon.iconMore} style={styles.moreIcon} resizeMode="contain" />
        </View>
        <Text style={styles.seeAll}>See All</Text>
      </TouchableOpacity>
    );
  }

  private renderCard(item: DiamondItem, index: number) {
    const { testID, fitsNameInTwoLines } = this.config;
    const thumb = textOf(item.thumb);
    const name = textOf(item.name);
    return (
      <TouchableOpacity
        key={textOf(item.product_id) || `card-${index}`}
        onPress={() => this.navigateToScreen('InventoryDetail', { idItem: item.product_id })}
        testID={`${testID}-card-${index}`}
        accessibilityRole="button"
        // Named by what it draws, in reading order: the name and both prices. A label of
        // its own could only leave some of them out.
      >
        <View style={styles.box}>
          {thumb !== '' && (
            <ShopPicture address={thumb} box={PICTURE_BOXES.dealCard} testID={`${testID}-card-${index}-picture`} />
          )}
        </View>
        <Text
          style={styles.name}
          numberOfLines={fitsNameInTwoLines ? 2 : undefined}
          adjustsFontSizeToFit={fitsNameInTwoLines}
          testID={`${testID}-card-${index}-name`}
        >
          {name}
        </Text>
        <Text style={styles.price} testID={`${testID}-card-${index}-price`}>
          {textOf(item.price)}
        </Text>
        <Text style={styles.tax} testID={`${testID}-card-${index}-tax`}>
          {textOf(item.tax)}
        </Text>
      </TouchableOpacity>
    );
  }

  /**
   * The strip holds one page, at most ten cards and "See All": a plain sideways scroll draws
   * them at once, where a windowed list would add its own cells, measured one by one, and
   * its bookkeeping for nothing it could leave out.
   */
  renderDiamondItems() {
    const { title, testID } = this.config;
    return (
      <View style={styles.block} testID={testID}>
        <Text style={styles.title}>{title}</Text>
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.strip}
          testID={`${testID}-list`}
        >
          {this.state.diamondItems.map((item, index) => this.renderCard(item, index))}
          {this.onReachEnd()}
        </ScrollView>
      </View>
    );
  }

  override render() {
    if (this.state.diamondItems.length === 0 && !this.config.showsWhenEmpty) return null;
    return this.renderDiamondItems();
  }
}

export const specialDeals: DealStripConfig = {
  title: 'SPECIAL DEALS',
  testID: 'special-deals',
  method: 'getSpecialDeals',
  showsWhenEmpty: false,
  fitsNameInTwoLines: true,
};

export const highEndDiamonds: DealStripConfig = {
  title: 'HIGH-END DIAMONDS',
  testID: 'high-end-diamonds',
  method: 'getHighestDeals',
  showsWhenEmpty: true,
  fitsNameInTwoLines: false,
};

export const under10k: DealStripConfig = {
  title: 'UNDER $10K',
  testID: 'under-10k',
  method: 'getLower10k',
  showsWhenEmpty: false,
  fitsNameInTwoLines: false,
};

export class SpecialDealsStrip extends DealStrip {
  protected override readonly config = specialDeals;
}

export class HighEndDiamondsStrip extends DealStrip {
  protected override readonly config = highEndDiamonds;
}

export class Under10kStrip extends DealStrip {
  protected override readonly config = under10k;
}

// The block is 230 high: title, picture box and up to three lines of name above the two price lines.
const styles = StyleSheet.create({
  block: { height: 230, backgroundColor: colorDefault.backgroundDefault },
  title: { color: colorDefault.header, fontSize: 15, lineHeight: 18, fontWeight: '600', marginTop: 8, marginLeft: 12 },
  strip: { paddingHorizontal: 12, paddingTop: 4 },
  box: {
    width: 120,
    height: 120,
    marginRight: 14,
    backgroundColor: palette.surface,
    ...cardShadow,
  },
  name: { width: 130, fontSize: 12, lineHeight: 14, marginTop: 4, color: palette.ink },
  price: { fontSize: 13, lineHeight: 16, textDecorationLine: 'line-through', color: palette.inkMuted },
  tax: { fontSize: 14, lineHeight: 17, color: palette.emphasis },
  moreBox: { alignItems: 'center', justifyContent: 'center' },
  moreIcon: { width: 30, height: 30 },
  seeAll: { width: 130, fontSize: 14, textAlign: 'center', marginTop: 4, color: palette.ink },
});
