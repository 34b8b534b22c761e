/**
 * The font of every HTML page and fragment of the demo content: the system's
 * own sans-serif on each platform. Written with single quotes, so that it fits
 * inside a double-quoted style attribute.
 */
export const SANS_SERIF = "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";
