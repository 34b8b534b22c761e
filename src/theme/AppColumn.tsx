import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';

import { APP_COLUMN_MAX_WIDTH, pageBackground } from './Theme';

/**
 * What the app is drawn in. In the browser, a column no wider than a phone, centred on a
 * neutral page: every screen is laid out for a phone, and a desktop window is far wider.
 * On phones and tablets the app fills its window, in either orientation.
 */
export function AppColumn({ children }: { children: React.ReactNode }) {
  if (Platform.OS !== 'web') return <>{children}</>;
  return (
    <View style={styles.page}>
      <View style={styles.column} testID="app-column">
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: pageBackground },
  column: { flex: 1, width: '100%', maxWidth: APP_COLUMN_MAX_WIDTH, overflow: 'hidden' },
});
