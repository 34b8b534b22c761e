/**
 * In the browser the app is opened by its page's own origin. Read from the page itself,
 * so that the web build needs none of the native constants module.
 */
export function hostedLinkingUri(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}
