import React from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { WebView as NativeWebView } from 'react-native-webview';

/** An HTML text to show, or the address of a page to load. */
export type WebContent = { html: string } | { uri: string };

export interface WebViewProps {
  source: WebContent;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A web view; in the browser it is a sandboxed frame (see WebView.web.tsx). */
export default function WebView({ source, style, testID }: WebViewProps) {
  return <NativeWebView source={source} originWhitelist={['*']} style={style} testID={testID} />;
}
