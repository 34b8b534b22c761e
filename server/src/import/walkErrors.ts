/** How a walk of a shop server ends when it does not go through: the shop's fault, or its caller's stop. */

/** A request of the walk that failed or whose answer the app would refuse. */
export class WalkError extends Error {
  override name = 'WalkError';
  constructor(
    /** The request, as the walk names it: "products, page 3". */
    readonly request: string,
    /** Its address. */
    readonly address: string,
    readonly reason: string,
  ) {
    super(`${request} (${address}): ${reason}`);
  }
}

/** The walk was stopped by its caller (a signal); the copy is left as it was. */
export class WalkStopped extends Error {
  override name = 'WalkStopped';
}
