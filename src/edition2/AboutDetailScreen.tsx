import React from 'react';
import { StyleSheet } from 'react-native';

import { urlDefault } from './Theme';
import type { ScreenProps } from '../navigation/types';
import WebView from '../platform/WebView';

/** The store's own information page, loaded in one web view that fills the screen. */
export default class AboutDetailScreen extends React.Component<ScreenProps<'about'>> {
  override render() {
    return <WebView source={{ uri: urlDefault.about }} style={styles.page} testID="AboutDetailScreen" />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
