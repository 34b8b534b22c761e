import React from 'react';
import { Linking } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';

import type { WebViewProps } from './WebView.types';

export type { WebContent, WebViewProps } from './WebView.types';

type LoadRequest = Pick<WebViewNavigation, 'url'> & { isTopFrame?: boolean };

/**
 * HTML from the shop server is shown where it stands: frames inside it (a map) may load,
 * but a link that would replace the page opens in the phone's browser instead, so no
 * other site is ever shown inside the app.
 */
export function shouldLoadInPlace(request: LoadRequest): boolean {
  if (request.isTopFrame === false) return true;
  if (/^(about:|data:)/.test(request.url)) return true;
  Linking.openURL(request.url).catch(() => undefined);
  return false;
}

/** A web view; in the browser it is a sandboxed frame (see WebView.web.tsx). */
export default function WebView({ source, style, testID }: WebViewProps) {
  if ('html' in source) {
    return (
      <NativeWebView
        source={source}
        originWhitelist={['*']}
        onShouldStartLoadWithRequest={shouldLoadInPlace}
        setSupportMultipleWindows={false}
        style={style}
        testID={testID}
      />
    );
  }
  return <NativeWebView source={source} originWhitelist={['*']} style={style} testID={testID} />;
}
