/*
 * Stacks the five option sections in one scrolling page, in the order they are written. The page
 * holds no state and passes the sections nothing; a switch's position belongs to its section and
 * is lost when the page is unmounted.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';

import {
  ManualUpdateSection,
  OfflineViewingSection,
  PrivacySection,
  StartupSection,
  UserInformationSection,
} from './SettingSections';
import type { ScreenProps } from '../../navigation/types';
import { colorDefault } from '../../theme/Theme';

/** The Settings & Update page: the app's options, presented and not stored. */
export default class SettingDetailScreen extends React.Component<ScreenProps<'settingsUpdate'>> {
  override render() {
    return (
      <ScrollView style={styles.page} testID="SettingDetailScreen">
        <UserInformationSection />
        <ManualUpdateSection />
        <OfflineViewingSection />
        <StartupSection />
        <PrivacySection />
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colorDefault.backgroundDefault },
});
