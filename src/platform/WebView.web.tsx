import React from 'react';
import { View } from 'react-native';

import settings from '../settings';
import type { WebContent, WebViewProps } from './WebView.types';

export type { WebContent, WebViewProps } from './WebView.types';

/*
 * The browser cannot ask the app before a frame loads a new address, as a phone's web
 * view does, so the content is held in two frames instead:
 *
 * - an outer frame whose document we write: a policy and one inner frame, nothing else.
 *   It keeps the app's origin (so that the shop's pages accept being framed) but runs no
 *   script. Its policy's frame-src is what the browser checks whenever the inner frame
 *   navigates, whoever asks: only the content itself may load there.
 * - an inner frame with the content, sandboxed without allow-same-origin, so it never has
 *   the app's origin: it cannot reach the app's page, storage or cookies. Without
 *   allow-top-navigation, allow-popups or allow-forms it cannot move the app's page, open
 *   windows or send forms.
 *
 * HTML text from the server also runs no script and may fetch nothing but pictures, fonts
 * and style sheets from the shop itself: a script or a picture on another host would let
 * the content report to that host.
 */

/** A DOM element's own style, not a React Native style. */
const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' };

/** Sandbox of HTML text: no script, no forms, no windows, no navigation of the page. */
const HTML_SANDBOX = '';
/** Sandbox of a page by address: the shop's own page may need its scripts, in an origin of its own. */
const PAGE_SANDBOX = 'allow-scripts';
/**
 * Sandbox of the outer frame. A frame's sandbox also binds the frames inside it, so the
 * outer frame of a page allows the scripts that the page may run; its own policy runs none.
 */
function outerSandbox(source: WebContent): string {
  return 'html' in source ? 'allow-same-origin' : `allow-same-origin ${PAGE_SANDBOX}`;
}

function originOf(address: string): string | undefined {
  try {
    const url = new URL(address);
    return /^https?:$/.test(url.protocol) ? url.origin : undefined;
  } catch {
    return undefined;
  }
}

/** The origins of the shop: the API's and, in the browser, the page's own. */
function shopOrigins(): string[] {
  const origins = [originOf(settings.apiBaseUrl), originOf(globalThis.location?.href ?? '')];
  return [...new Set(origins.filter((origin): origin is string => origin !== undefined))];
}

/** The policy of HTML text from the server. */
function htmlPolicy(): string {
  const shop = shopOrigins().join(' ');
  return [
    "default-src 'none'",
    "script-src 'none'",
    `style-src 'unsafe-inline' ${shop}`,
    `img-src data: ${shop}`,
    `font-src data: ${shop}`,
    "frame-src 'none'",
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** The policy of the outer frame of a page by address: only that page's site may load inside. */
function pagePolicy(address: string): string {
  return [
    "default-src 'none'",
    "script-src 'none'",
    "style-src 'unsafe-inline'",
    `frame-src ${originOf(address) ?? "'none'"}`,
    "form-action 'none'",
    "base-uri 'none'",
  ].join('; ');
}

/** Text for a double-quoted attribute value. */
function attribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

/** The outer frame's document: the policy first, then the inner frame filling the page. */
function outerDocument(policy: string, title: string, inner: string): string {
  return (
    '<!DOCTYPE html><html><head>' +
    `<meta http-equiv="Content-Security-Policy" content="${attribute(policy)}">` +
    '<style>html,body{margin:0;height:100%;overflow:hidden}' +
    'iframe{border:0;width:100%;height:100%;display:block}</style>' +
    `</head><body><iframe title="${attribute(title)}" ${inner}></iframe></body></html>`
  );
}

/** The outer frame's document for a content: HTML text or a page by address. */
export function frameDocument(source: WebContent, title: string): string {
  if ('html' in source) {
    // The inner document is the HTML as it came; being written in place, it inherits the
    // outer document's policy.
    return outerDocument(htmlPolicy(), title, `sandbox="${HTML_SANDBOX}" srcdoc="${attribute(source.html)}"`);
  }
  return outerDocument(
    pagePolicy(source.uri),
    title,
    `sandbox="${PAGE_SANDBOX}" referrerpolicy="no-referrer" src="${attribute(source.uri)}"`,
  );
}

/**
 * A web view for the browser: the HTML text or the page at an address, held in frames.
 * While the content has not come, the box is there, empty, and holds no frame: frames
 * cost the page two documents each, so they are made once, when the content is there,
 * rather than made for nothing and made again.
 */
export default function WebView({ source, awaitingContent, style, testID }: WebViewProps) {
  const title = testID ?? 'web content';
  if (awaitingContent) return <View style={style} testID={testID} />;
  return (
    <View style={style} testID={testID}>
      {React.createElement('iframe', {
        // A frame whose content changes in place adds an entry to the browser's history,
        // which the next Back would spend on the frame alone. A frame made for each content
        // only loads, as a page's own frames do.
        key: 'html' in source ? `html:${source.html}` : `uri:${source.uri}`,
        srcDoc: frameDocument(source, title),
        sandbox: outerSandbox(source),
        referrerPolicy: 'no-referrer',
        title,
        'data-testid': testID ? `${testID}-frame` : undefined,
        style: FRAME_STYLE,
      })}
    </View>
  );
}
