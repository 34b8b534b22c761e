import { PAGE_SIZE } from '@orla/protocol';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { whenListHasFirstPage } from './newsListPage';
import ApiPost from '../../api/ApiPost';
import { textOf } from '../../api/records/json';
import type Post from '../../api/records/Post';
import Utils from '../../api/Utils';
import type { ScreenProps } from '../../navigation/types';
import WebView from '../../platform/WebView';
import { screen } from '../../theme/Theme';

interface State {
  /** The post's HTML body. */
  contentPost: string;
  /** The post's picture address; this page does not draw it. */
  imageUrl: string;
  title: string;
  /** Whether the post is here (given when the page was opened, or found since): the body's web view waits for it. */
  received: boolean;
}

function stateOf(post: Post | undefined): State {
  return {
    contentPost: textOf(post?.description),
    imageUrl: textOf(post?.image),
    title: textOf(post?.name),
    received: post !== undefined,
  };
}

/**
 * How many pages of news a post opened at its address is looked for in, at most: a post
 * older than the first 200 is reported as not found rather than costing ever more requests.
 */
export const MAX_NEWS_PAGES = 20;

/**
 * A news post's page: its title over its HTML body. Reads the post once, when created.
 *
 * Opened at its address, it has the post's id alone, and looks for the post in the news
 * pages: first in the page the news list beneath it received (see newsListPage.ts), then
 * in the following pages, one at a time, up to the last page (one not full) or the
 * `MAX_NEWS_PAGES`th. A post found there is drawn as a tapped one is; one not found is
 * reported by the "Error" alert, and the page leaves for the list.
 */
export default class LabsDetailScreen extends React.Component<ScreenProps<'article'>, State> {
  apiPost = new ApiPost();
  /** Whether the page is still on its stack: a look-up ends when it is not. */
  private onStack = false;
  private stopWaiting?: () => void;

  constructor(props: ScreenProps<'article'>) {
    super(props);
    this.state = stateOf(props.route.params?.post);
  }

  override componentDidMount() {
    this.onStack = true;
    const params = this.props.route.params;
    if (params?.post || params?.postId === undefined) return;
    const postId = String(params.postId);
    const stackKey = this.props.navigation.getState()?.key;
    const lookAtFirst = (posts: Post[]) => this.lookAt(postId, 1, posts);
    this.stopWaiting = stackKey === undefined ? undefined : whenListHasFirstPage(stackKey, lookAtFirst);
    // A page opened without the list beneath it asks for the first page itself.
    if (!this.stopWaiting) this.apiPost.getAllPost(1, lookAtFirst);
  }

  override componentWillUnmount() {
    this.onStack = false;
    this.stopWaiting?.();
  }

  /** Looks for the post in a page of news, and in the next one when it is not there. */
  private lookAt(postId: string, page: number, posts: Post[]) {
    if (!this.onStack) return;
    const post = posts.find((candidate) => String(candidate.id) === postId);
    if (post) {
      this.setState(stateOf(post));
      // The route now holds the post as a tapped row's does; the page title follows it.
      this.props.navigation.setParams({ post });
      return;
    }
    // A page that is not full is the last one (an empty result after a failure, too).
    if (posts.length < PAGE_SIZE || page >= MAX_NEWS_PAGES) {
      this.notFound(postId);
      return;
    }
    this.apiPost.getAllPost(page + 1, (next) => this.lookAt(postId, page + 1, next));
  }

  private notFound(postId: string) {
    Utils.shared().showError('Error', `No post with id "${postId}"`, 'OK');
    if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
  }

  /** The post's title, bold and centred in a band 70 high across the window. */
  renderTitleBand() {
    return (
      <View style={styles.titleBand} testID="article-title-band">
        <Text style={styles.title} testID="article-title">
          {this.state.title}
        </Text>
      </View>
    );
  }

  override render() {
    return (
      <View style={styles.container} testID="LabsDetailScreen">
        {this.renderTitleBand()}
        <WebView
          source={{ html: this.state.contentPost }}
          awaitingContent={!this.state.received}
          style={styles.content}
          testID="article-content"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  titleBand: { width: screen.width, height: 70, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', width: screen.width - 30 },
  content: { flex: 1, marginLeft: 20, marginRight: 20 },
});
