import { textOf } from '../../api/records/json';

/**
 * The HTML text of the About page's map view: the server's map code as the only content
 * of the body, inserted as it came. While there is no map code the body's div is empty.
 */
export function mapHtmlOf(googleMapCode: unknown): string {
  return (
    '\n' +
    ' '.repeat(32) +
    '<body >' +
    '\n' +
    ' '.repeat(36) +
    '<div id="baseDiv">' +
    textOf(googleMapCode) +
    '</div>' +
    '\n' +
    ' '.repeat(32) +
    '</body>' +
    '\n' +
    ' '.repeat(18) +
    '\n' +
    ' '.repeat(33)
  );
}
