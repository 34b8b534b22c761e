/*
 * Draws a titled block whose two-segment control switches between two category lists, each row
 * leading to that category's products. Both lists are requested on mount and kept in instance
 * fields, while the state holds only the selected segment. Rendering picks a list from that index
 * and turns each category into a row with its icon, name and press handler. A press goes through
 * the tab table taken from context, and only when a navigation was passed in.
 */
import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import LinkRow, { ROW_ICON } from './LinkRow';
import ApiCategory from '../../api/ApiCategory';
import type Category from '../../api/records/Category';
import { textOf } from '../../api/records/json';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { Navigation } from '../../navigation/types';
import SegmentedControl from '../../platform/SegmentedControl';
import { ShopPicture } from '../../platform/ShopPicture';
import { images } from '../../theme/Images';
import { palette } from '../../theme/palette';
import { colorDefault } from '../../theme/Theme';

export interface DiamondsByColorBlockProps {
  /** Without it the category rows are drawn only: they lead nowhere. */
  navigation?: Navigation;
}

interface State {
  /** 0: "White" (the parent categories), 1: "Fancy Color" (the child categories). */
  selectTabIndex: number;
}

/**
 * The order matters: position 0 must stay the parent list's label, because rendering compares the
 * selected index with 0.
 */
const SEGMENTS = ['White', 'Fancy Color'];

/** DIAMONDS BY COLOR: two lists of categories behind a segmented control, each row opening its products. */
export default class DiamondsByColorBlock extends React.Component<DiamondsByColorBlockProps, State> {
  /**
   * Fills `this.context` with the tab table that `navigateTo` needs when a row is pressed.
   */
  static override contextType = TabTableContext;

  /**
   * Assigning these fields redraws nothing by itself, so each callback that replaces one must
   * follow with `setState` or `forceUpdate`. Until then the list is empty and the block shows no
   * rows.
   */
  parentCategory: Category[] = [];
  childCategory: Category[] = [];
  readonly apiCategory = new ApiCategory();

  constructor(props: DiamondsByColorBlockProps) {
    super(props);
    this.state = { selectTabIndex: 0 };
  }

  /**
   * The two requests don't wait for each other, so neither callback may rely on the other list
   * being there.
   */
  override componentDidMount() {
    this.apiCategory.getParentCategory((categories) => {
      this.parentCategory = categories;
      // The parent list always arrives with "White" selected.
      this.setState({ selectTabIndex: 0 });
    });
    this.apiCategory.getChildCategory((categories) => {
      this.childCategory = categories;
      // The lists live outside the state: redraw so that a shopper already on
      // "Fancy Color" sees the colours as soon as they arrive.
      this.forceUpdate();
    });
  }

  onTabPress(index: number) {
    this.setState({ selectTabIndex: index });
  }

  _goToListProduct(category: Category) {
    if (!this.props.navigation) return;
    navigateTo(this.context as TabTable, this.props.navigation, 'InventoryScreen', {
      category_id: category.category_id,
    });
  }

  /**
   * A missing image gives an empty view and an empty string the logo, both in the same `ROW_ICON`
   * style as a real picture.
   */
  _renderIcon(category: Category) {
    const { image } = category;
    if (image === undefined || image === null) return <View style={ROW_ICON} testID="category-icon-none" />;
    if (image === '')
      return <Image source={images.ic_logo} style={ROW_ICON} resizeMode="contain" testID="category-icon" />;
    return <ShopPicture address={textOf(image)} box={PICTURE_BOXES.rowIcon} style={ROW_ICON} testID="category-icon" />;
  }

  override render() {
    const { selectTabIndex } = this.state;
    // Any index other than 0 shows the child list.
    const categories = selectTabIndex === 0 ? this.parentCategory : this.childCategory;
    return (
      <View style={styles.block} testID="diamonds-by-color">
        <Text style={styles.title}>DIAMONDS BY COLOR</Text>
        <View style={styles.band}>
          {/* The browser's segmented control drops its test id; the wrapper carries it. */}
          <View testID="diamonds-by-color-control">
            <SegmentedControl
              values={SEGMENTS}
              selectedIndex={selectTabIndex}
              onChange={(event) => this.onTabPress(event.nativeEvent.selectedSegmentIndex)}
              style={styles.control}
            />
          </View>
        </View>
        <View testID="diamonds-by-color-rows">
          {categories.map((category, index) => {
            // A category whose id reads as empty text takes its key from its position: the third
            // row becomes `row-2`, which keeps several such rows apart.
            const id = textOf(category.category_id);
            return (
              <LinkRow
                key={id || `row-${index}`}
                icon={this._renderIcon(category)}
                name={textOf(category.name)}
                onPress={this.props.navigation ? () => this._goToListProduct(category) : undefined}
                testID={`category-${id}`}
              />
            );
          })}
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  block: { backgroundColor: colorDefault.backgroundDefault },
  title: {
    color: colorDefault.header,
    fontSize: 15,
    fontWeight: '600',
    marginTop: 16,
    marginBottom: 10,
    marginLeft: 12,
  },
  band: { height: 50, justifyContent: 'center', backgroundColor: palette.surface },
  control: { height: 36, marginHorizontal: 50 },
});
