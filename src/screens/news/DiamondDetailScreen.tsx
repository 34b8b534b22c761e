import React from 'react';
import { StyleSheet, View, type NativeSyntheticEvent } from 'react-native';

import type { ScreenProps } from '../../navigation/types';
import SegmentedControl from '../../platform/SegmentedControl';
import WebView from '../../platform/WebView';
import settings from '../../settings';
import { palette } from '../../theme/palette';

interface State {
  selectedIndex: number;
  /** The education page to show; nothing sets it yet (renderWebView reads it). */
  selectedTab?: string;
}

const SEGMENTS = ['One', 'Two'];

/**
 * The education pages: for now one segmented control on a red area. The pages themselves
 * (`renderWebView`) are ready but not drawn.
 */
export default class DiamondDetailScreen extends React.Component<ScreenProps<'educationPages'>, State> {
  constructor(props: ScreenProps<'educationPages'>) {
    super(props);
    this.state = { selectedIndex: 0 };
  }

  _onChangeSegment = (event: NativeSyntheticEvent<{ selectedSegmentIndex: number }>) => {
    this.setState({ selectedIndex: event.nativeEvent.selectedSegmentIndex });
  };

  /**
   * The education page of the selected tab, filling the screen; colour and carat share one page.
   * Nothing draws it yet; kept because the app's contract names it.
   */
  renderWebView() {
    const { color, clarity, cut } = settings.educationUrls;
    switch (this.state.selectedTab) {
      case 'Color':
      case 'Carat':
        return <WebView source={{ uri: color }} style={styles.webView} testID="education-page" />;
      case 'Clarity':
        return <WebView source={{ uri: clarity }} style={styles.webView} testID="education-page" />;
      case 'cut':
        return <WebView source={{ uri: cut }} style={styles.webView} testID="education-page" />;
      default:
        return null;
    }
  }

  override render() {
    return (
      <View style={styles.container} testID="DiamondDetailScreen">
        <View style={styles.segmentBand} testID="education-segment-band">
          {/* In the browser the control drops its own test id, so the wrapper carries it. */}
          <View style={styles.segmentHolder} testID="education-segments">
            <SegmentedControl
              values={SEGMENTS}
              selectedIndex={this.state.selectedIndex}
              onChange={this._onChangeSegment}
              testID="education-segmented-control"
            />
          </View>
        </View>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  container: { flex: 1 },
  segmentBand: { flex: 10, backgroundColor: palette.educationBand, justifyContent: 'center' },
  segmentHolder: { marginHorizontal: 20 },
  webView: { flex: 90 },
});
