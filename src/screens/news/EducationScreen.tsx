/*
 * Loads page 1 of the posts once on mount and draws it as rows of picture, name and two icons. The
 * same answer goes two ways: into state for the rows, and through the handle from `newsListPage`
 * to a post page on the same stack that is waiting for it. Pressing a row sends the whole post
 * along as a route parameter.
 */
import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { FlatList, Image, StyleSheet, Text, TouchableOpacity, View, type ListRenderItemInfo } from 'react-native';

import { listAsksFirstPage, type ListPageHandle } from './newsListPage';
import ApiPost from '../../api/ApiPost';
import { textOf } from '../../api/records/json';
import type Post from '../../api/records/Post';
import type { RouteOfScreen } from '../../navigation/routes';
import type { TabTable } from '../../navigation/routeTables';
import { navigateTo, TabTableContext } from '../../navigation/routing';
import type { ScreenProps } from '../../navigation/types';
import { ShopPicture } from '../../platform/ShopPicture';
import { palette } from '../../theme/palette';
import { colorDefault, screen } from '../../theme/Theme';

const aboutPicture = require('../../assets/icon/ic_about.png');
const arrowPicture = require('../../assets/icon/ic_arrow_right.png');

interface State {
  /**
   * Empty until the answer comes, so a list still loading and one without posts draw alike.
   */
  posts: Post[];
}

/** The seller's news posts, the first page only; a tap opens the post's page. */
export default class EducationScreen extends React.Component<ScreenProps<'newsList'>, State> {
  static override contextType = TabTableContext;

  apiPost = new ApiPost();
  /** Hands the page this list received to a post page above it that was opened at its address. */
  private firstPage?: ListPageHandle;

  constructor(props: ScreenProps<'newsList'>) {
    super(props);
    this.state = { posts: [] };
  }

  override componentDidMount() {
    const stackKey = this.props.navigation.getState()?.key;
    // Registers before asking, so a post page looking up this stack key waits for this answer
    // instead of requesting page 1 itself. Without a key there is no handle, and the optional
    // calls below do nothing.
    this.firstPage = stackKey === undefined ? undefined : listAsksFirstPage(stackKey);
    this.apiPost.getAllPost(1, (posts) => {
      this.setState({ posts });
      this.firstPage?.received(posts);
    });
  }

  override componentWillUnmount() {
    // Drops this list's entry, so a later look-up on this stack does not find a list that has
    // left.
    this.firstPage?.gone();
  }

  /**
   * With `post` in its parameters the article page fills its state at once and skips its search
   * through the news pages.
   */
  navigateToScreen(route: RouteOfScreen<'article'>, post: Post) {
    navigateTo(this.context as TabTable, this.props.navigation, route, { post });
  }

  /**
   * An arrow field keeps `this` bound when `FlatList` calls it, and stays the same function across
   * renders.
   */
  renderRow = ({ item, index }: ListRenderItemInfo<Post>) => {
    const picture = textOf(item.image);
    const name = textOf(item.name);
    return (
      <TouchableOpacity
        style={styles.row}
        onPress={() => this.navigateToScreen('LabsDetailScreen', item)}
        accessibilityRole="button"
        accessibilityLabel={name || undefined}
        testID={`news-row-${index}`}
      >
        <View style={styles.pictureBox} testID={`news-picture-box-${index}`}>
          {picture === '' ? null : (
            <ShopPicture address={picture} box={PICTURE_BOXES.newsRow} testID={`news-picture-${index}`} />
          )}
        </View>
        <View style={styles.nameBox}>
          <Text style={styles.name} testID={`news-name-${index}`}>
            {name}
          </Text>
        </View>
        <View style={styles.iconBox}>
          <Image source={aboutPicture} style={styles.icon} testID={`news-about-icon-${index}`} />
          <Image source={arrowPicture} style={[styles.icon, styles.arrow]} testID={`news-arrow-${index}`} />
        </View>
      </TouchableOpacity>
    );
  };

  /**
   * Rows are keyed by position, so posts with equal or absent ids cannot clash.
   */
  override render() {
    return (
      <View style={styles.container} testID="EducationScreen">
        <FlatList
          data={this.state.posts}
          keyExtractor={(_, index) => String(index)}
          renderItem={this.renderRow}
          testID="news-list"
        />
      </View>
    );
  }
}

/**
 * The name takes what the 70 wide picture and 50 wide icon boxes leave: a 390 wide screen gives
 * 270.
 */
const styles = StyleSheet.create({
  container: { flex: 1, paddingTop: 30, backgroundColor: colorDefault.backgroundDefault },
  row: { height: 70, backgroundColor: palette.surface, flexDirection: 'row', justifyContent: 'space-between' },
  pictureBox: { width: 70, height: 70, alignItems: 'center', justifyContent: 'center' },
  nameBox: { height: 50, marginTop: 10, width: screen.width - 120, justifyContent: 'center' },
  name: { fontSize: 14, textAlign: 'left' },
  iconBox: { width: 50, height: 70, flexDirection: 'row', justifyContent: 'flex-end' },
  icon: { width: 18, height: 18, marginTop: 28 },
  arrow: { marginRight: 10 },
});
