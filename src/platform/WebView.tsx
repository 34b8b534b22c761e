import React from 'react';
import { Linking } from 'react-native';
import { WebView as NativeWebView, type WebViewNavigation } from 'react-native-webview';

import type { WebViewProps } from './WebView.types';

export type { WebContent, WebViewProps } from './WebView.types';

type LoadRequest = Pick<WebViewNavigation, 'url'> & { isTopFrame?: boolean };

/** The document of HTML text (it has no base address), and links within it. */
const SAME_DOCUMENT = /^about:(blank|srcdoc)([?#]|$)/i;
/** Addresses the phone opens in their own app: the browser, mail, the dialer, messages. */
const OPENED_OUTSIDE = /^(https?|mailto|tel|sms):/i;

/** Hands an address that may not load in place to the app that opens it, if any. */
function sendOutside(url: string): false {
  if (OPENED_OUTSIDE.test(url)) Linking.openURL(url).catch(() => undefined);
  return false;
}

/**
 * HTML from the shop server is shown where it stands: frames inside it (a map) may load,
 * but a link that would replace the page opens in the phone's browser instead, so no
 * other site is ever shown inside the app. A document made from an address (data:) or a
 * script address (javascript:) is neither loaded nor handed on.
 */
export function shouldLoadInPlace(request: LoadRequest): boolean {
  if (request.isTopFrame === false) return true;
  if (SAME_DOCUMENT.test(request.url)) return true;
  return sendOutside(request.url);
}

/** Scheme, host and port of a web address, in lower case; undefined for any other address. */
function originOf(url: string): string | undefined {
  return /^(https?:\/\/[^/?#]*)/i.exec(url)?.[1].toLowerCase();
}

/** The guard of a page by address: it may move within its own site; other sites open outside. */
export function pageGuard(address: string): (request: LoadRequest) => boolean {
  const site = originOf(address);
  return (request) => {
    if (request.isTopFrame === false) return true;
    if (site !== undefined && originOf(request.url) === site) return true;
    return sendOutside(request.url);
  };
}

/** A web view; in the browser it is a sandboxed frame (see WebView.web.tsx). */
export default function WebView({ source, style, testID }: WebViewProps) {
  const guard = 'html' in source ? shouldLoadInPlace : pageGuard(source.uri);
  return (
    <NativeWebView
      source={source}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={guard}
      setSupportMultipleWindows={false}
      style={style}
      testID={testID}
    />
  );
}
