import React from 'react';
import { View } from 'react-native';

import type { WebViewProps } from './WebView.types';

export type { WebContent, WebViewProps } from './WebView.types';

// The content comes from the shop server: it may run its own scripts, but never with the
// app's origin, so it cannot reach the app's page, storage or cookies.
// A DOM element's own style, not a React Native style.
const FRAME_STYLE = { border: 0, width: '100%', height: '100%', display: 'block' };

const SANDBOX = 'allow-scripts allow-popups allow-popups-to-escape-sandbox allow-forms';

/** A web view for the browser: an iframe showing the HTML text or loading the address. */
export default function WebView({ source, style, testID }: WebViewProps) {
  const content = 'html' in source ? { srcDoc: source.html } : { src: source.uri };
  return (
    <View style={style} testID={testID}>
      {React.createElement('iframe', {
        // A frame whose content changes in place adds an entry to the browser's history,
        // which the next Back would spend on the frame alone. A frame made for each content
        // only loads, as a page's own frames do.
        key: 'html' in source ? `html:${source.html}` : `uri:${source.uri}`,
        ...content,
        sandbox: SANDBOX,
        referrerPolicy: 'no-referrer',
        title: testID ?? 'web content',
        'data-testid': testID ? `${testID}-frame` : undefined,
        style: FRAME_STYLE,
      })}
    </View>
  );
}
