import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import ApiPost from '../../api/ApiPost';
import { textOf } from '../../api/records/json';
import type Post from '../../api/records/Post';
import { paramsOf, type ScreenProps } from '../../navigation/types';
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
 * A news post's page: its title over its HTML body. Reads the post once, when created.
 * Opened at its address, it has the post's id alone and takes the post from the news
 * list as the list shows it (the first page); a post not there leaves it for the list.
 */
export default class LabsDetailScreen extends React.Component<ScreenProps, State> {
  apiPost = new ApiPost();

  constructor(props: ScreenProps) {
    super(props);
    this.state = stateOf(paramsOf<{ post: Post }>(props.route)?.post);
  }

  override componentDidMount() {
    const params = paramsOf<{ post: Post; postId: string }>(this.props.route);
    if (params?.post || params?.postId === undefined) return;
    const postId = String(params.postId);
    this.apiPost.getAllPost(1, (posts) => {
      const post = posts.find((candidate) => String(candidate.id) === postId);
      if (post) {
        this.setState(stateOf(post));
        // The route now holds the post as a tapped row's does; the page title follows it.
        this.props.navigation.setParams({ post });
      } else if (this.props.navigation.canGoBack()) this.props.navigation.goBack();
    });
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
