import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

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
}

/** A news post's page: its title over its HTML body. Reads the post once, when created. */
export default class LabsDetailScreen extends React.Component<ScreenProps, State> {
  constructor(props: ScreenProps) {
    super(props);
    const post = paramsOf<{ post: Post }>(props.route)?.post;
    this.state = {
      contentPost: textOf(post?.description),
      imageUrl: textOf(post?.image),
      title: textOf(post?.name),
    };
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
        <WebView source={{ html: this.state.contentPost }} style={styles.content} testID="article-content" />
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
