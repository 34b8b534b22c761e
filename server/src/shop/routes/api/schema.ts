/**
 * The API's query string: each parameter the protocol reads at most once, as a
 * text of limited length. Fastify checks it before the route answers; the
 * route turns a failed check into an envelope that says what is wrong.
 */

/** The query parameters the protocol reads, with their longest accepted length. */
export const QUERY_LIMITS: Record<string, number> = {
  route: 100,
  module: 50,
  type: 50,
  page: 20,
  per_page: 20,
  param: 300,
  params2: 50,
  id: 100,
};

export const querySchema = {
  type: 'object',
  properties: Object.fromEntries(
    Object.entries(QUERY_LIMITS).map(([k, max]) => [k, { type: 'string', maxLength: max }]),
  ),
} as const;
