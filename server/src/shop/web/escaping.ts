/**
 * Texts written into the server's HTML and XML as data only: escaped for an element's
 * content or a quoted attribute value, and JSON that can stand inside a script element.
 */
import { cleanText } from './plainText';

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A text as HTML, in an element's content or a quoted attribute value. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** XML's own five entities, which every XML reader knows. */
const XML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' };

/** A text as XML character data or a quoted attribute value (XML 1.0 has no control characters but tab and line ends). */
export function escapeXml(text: string): string {
  return cleanText(text).replace(/[&<>"']/g, (c) => XML_ESCAPES[c]);
}

/**
 * A value as JSON that can stand inside a `<script>` element: `<`, `>` and `&` are
 * written as \u escapes, so nothing in it can end the element or open a comment; so are
 * the two line separators JavaScript once refused in strings, and the backslash itself
 * (some readers turn `\xNN` in script text into characters before they parse it as JSON).
 * It parses back to the same value.
 */
export function jsonLdText(value: unknown): string {
  return JSON.stringify(value).replace(/\\.|[<>&\u2028\u2029]/g, (s) => {
    if (s === '\\\\') return '\\u005c';
    if (s.length === 2) return s;
    return `\\u${s.charCodeAt(0).toString(16).padStart(4, '0')}`;
  });
}
