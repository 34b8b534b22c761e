import type React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

/** What both web view twins (a native web view on phones, a frame in the browser) provide. */

/** An HTML text to show, or the address of a page to load. */
export type WebContent = { html: string } | { uri: string };

export interface WebViewProps {
  source: WebContent;
  /**
   * The content is still to come (its record is being fetched), so `source` holds nothing
   * yet. The browser's view then keeps its box, empty, and makes its frames once, for the
   * content, rather than for nothing and again for the content. A phone's web view shows
   * the new content in place, so it takes no notice.
   */
  awaitingContent?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export interface WebViewModule {
  default: React.ComponentType<WebViewProps>;
}
