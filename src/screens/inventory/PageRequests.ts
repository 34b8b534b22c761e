/**
 * Lets one page request of a paged list be on its way at a time. A second request for the
 * same page would append it twice over the list it was sent with, and the page after it
 * would never be asked for; so a tap while a page is on its way does nothing.
 */
export default class PageRequests {
  private pending = false;

  /** Sends a request unless one is pending; the request hands `settled` to its service. */
  send(request: (settled: () => void) => void): void {
    if (this.pending) return;
    this.pending = true;
    request(() => {
      this.pending = false;
    });
  }
}
