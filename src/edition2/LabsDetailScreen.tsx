import { PICTURE_BOXES } from '@orla/protocol';
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { screen } from './Theme';
import { ShopPicture } from '../platform/ShopPicture';
import WebView from '../platform/WebView';
import PrimaryLabsDetailScreen from '../screens/news/LabsDetailScreen';

/**
 * A news post's page in this edition: the post's picture above the primary page's title
 * band, and the body across the whole width. The post is read as in the primary page,
 * once, when created.
 */
export default class LabsDetailScreen extends PrimaryLabsDetailScreen {
  override render() {
    const { imageUrl, contentPost, received } = this.state;
    return (
      <View style={styles.container} testID="LabsDetailScreen">
        <View style={styles.pictureBox} testID="article-picture-box">
          {imageUrl !== '' && <ShopPicture address={imageUrl} box={PICTURE_BOXES.article} testID="article-picture" />}
        </View>
        {this.renderTitleBand()}
        <WebView
          source={{ html: contentPost }}
          awaitingContent={!received}
          style={styles.content}
          testID="article-content"
        />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  pictureBox: { width: screen.width, height: 100, alignItems: 'center', justifyContent: 'center' },
  content: { flex: 1 },
});
