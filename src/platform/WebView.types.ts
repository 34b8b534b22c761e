import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both web view twins (a native web view on phones, a frame in the browser) provide. */

/** An HTML text to show, or the address of a page to load. */
export type WebContent = { html: string } | { uri: string };

export interface WebViewProps {
  source: WebContent;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewModule {
  default: React.ComponentType<WebViewProps>;
}
