/*
 * The holder of a web view's HTML that embeds frames (see src/platform/WebView.web.tsx).
 * It runs in the web view's outer frame, a document of an opaque origin of its own that
 * holds one empty inner frame. The app's page, its parent, hands it the HTML once that
 * document has loaded; the holder writes it into the inner frame, which then shares the
 * outer frame's origin and policy. The HTML is not put into the outer frame's own address:
 * a browser takes an address of some 2 MB at most.
 *
 * It takes one message, from the app's page alone: a message from anywhere else (a frame
 * the HTML embeds) is passed over, and so is any after the first. It sends nothing.
 */
(() => {
  'use strict';
  let held = false;
  window.addEventListener('message', (event) => {
    if (held || event.source !== window.parent) return;
    const data = event.data;
    if (!data || typeof data.html !== 'string') return;
    const frame = document.querySelector('iframe');
    if (!frame) return;
    held = true;
    frame.srcdoc = data.html;
  });
})();
