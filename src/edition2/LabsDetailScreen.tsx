import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import WebView from '../platform/WebView';
import PrimaryLabsDetailScreen from '../screens/news/LabsDetailScreen';
import { screen } from './Theme';

/**
 * A news post's page in this edition: the post's picture above the title, and the body
 * across the whole width. The post is read as in the primary page, once, when created.
 */
export default class LabsDetailScreen extends PrimaryLabsDetailScreen {
  override render() {
    const { imageUrl, title, contentPost } = this.state;
    return (
      <View style={styles.container} testID="LabsDetailScreen">
        <View style={styles.pictureBox} testID="article-picture-box">
          {imageUrl !== '' && (
            <Image source={{ uri: imageUrl }} style={styles.picture} resizeMode="contain" testID="article-picture" />
          )}
        </View>
        <View style={styles.titleBand} testID="article-title-band">
          <Text style={styles.title} testID="article-title">
            {title}
          </Text>
        </View>
        <WebView source={{ html: contentPost }} style={styles.content} testID="article-content" />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  pictureBox: { width: screen.width, height: 100, alignItems: 'center', justifyContent: 'center' },
  picture: { width: 90, height: 90 },
  titleBand: { width: screen.width, height: 70, alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 18, textAlign: 'center', width: screen.width - 30 },
  content: { flex: 1 },
});
