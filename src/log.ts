/** The app's one log: plain lines, no levels. Tests observe it through console.log. */
export function log(...parts: unknown[]): void {
  // eslint-disable-next-line no-console
  console.log(...parts);
}
