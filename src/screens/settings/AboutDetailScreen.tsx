/*
 * Shows the store's address, e-mail and telephone as picture-and-text lines above a map in a web
 * view. The screen first draws with an empty record, asks the server for the real one once it is
 * mounted, and redraws when an answer with at least one record arrives. The same state feeds the
 * lines and the map, whose HTML is built anew on each render from the record's map code.
 */
import React from 'react';
import { Image, ScrollView, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { mapHtmlOf } from './mapHtml';
import ApiAbout from '../../api/ApiAbout';
import AboutItem from '../../api/records/AboutItem';
import { textOf } from '../../api/records/json';
import type { ScreenProps } from '../../navigation/types';
import WebView from '../../platform/WebView';
import { palette } from '../../theme/palette';
import { colorDefault, icon } from '../../theme/Theme';

interface State {
  aboutItem: AboutItem;
  /** Whether the store's record has come: the map waits for it. */
  received: boolean;
}

/** The store's information from the server: address, e-mail, telephone and map. */
export default class AboutDetailScreen extends React.Component<ScreenProps<'about'>, State> {
  apiAbout = new ApiAbout();

  constructor(props: ScreenProps<'about'>) {
    super(props);
    // The empty record lets the first render read address, config_email and the other fields
    // before the server has answered; without an object here those reads would throw.
    this.state = { aboutItem: new AboutItem(), received: false };
  }

  override componentDidMount() {
    // Only the first record of the answer is used. The record and the flag are set in one call, so
    // the map stops waiting in the same render that gives it the new map code. An empty list
    // changes neither, and awaitingContent stays true.
    this.apiAbout.getAbout((items) => {
      // After a failure the list holds no record: keep the one shown.
      if (items.length > 0) this.setState({ aboutItem: items[0], received: true });
    });
  }

  /**
   * The picture and the text take their test names from the line's own: 'about-address' gives
   * 'about-address-icon' and 'about-address-text', so each call needs a distinct testID.
   */
  renderStoreLine(picture: ImageSourcePropType, text: string, testID: string) {
    return (
      <View style={styles.storeLine} testID={testID}>
        <Image source={picture} style={styles.storeIcon} testID={`${testID}-icon`} />
        <Text style={styles.storeText} testID={`${testID}-text`}>
          {text}
        </Text>
      </View>
    );
  }

  override render() {
    const { aboutItem, received } = this.state;
    return (
      <ScrollView style={styles.page} testID="AboutDetailScreen">
        <View style={styles.heading} testID="about-heading">
          <Text style={styles.headingTitle}>Giới thiệu</Text>
          <Text style={styles.headingSubtitle}>Về chúng tôi</Text>
        </View>
        {this.renderStoreLine(icon.iconContactAddress, textOf(aboutItem.address), 'about-address')}
        {this.renderStoreLine(icon.iconContactEmail, textOf(aboutItem.config_email), 'about-email')}
        {this.renderStoreLine(icon.iconContactTelephone, textOf(aboutItem.telephone), 'about-telephone')}
        <Text style={styles.mapTitle}>Bản Đồ</Text>
        <WebView
          source={{ html: mapHtmlOf(aboutItem.google_map_code) }}
          awaitingContent={!received}
          style={styles.map}
          testID="about-map"
        />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
  heading: { height: 150, backgroundColor: palette.aboutHeading, justifyContent: 'center', paddingLeft: 25 },
  headingTitle: { color: palette.aboutHeadingText, fontSize: 36 },
  headingSubtitle: { color: palette.aboutHeadingText, fontSize: 16 },
  storeLine: { flexDirection: 'row', alignItems: 'center', marginTop: 15, marginLeft: 20 },
  storeIcon: { width: 35, height: 35 },
  storeText: { width: 220, marginLeft: 15 },
  mapTitle: { fontWeight: 'bold', fontSize: 20, marginTop: 25, marginBottom: 10, marginLeft: 20 },
  map: { height: 300, width: 600 },
});
