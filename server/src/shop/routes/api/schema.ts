/**
 * The API's query string: each parameter of the protocol at most once, as a text
 * of limited length. Fastify checks it before the route answers; the route turns
 * a failed check into an envelope that says what is wrong.
 */
import { PARAMETERS } from '@orla/protocol';

/** The query parameters the protocol reads, by their names on the wire, with their longest accepted length. */
export const QUERY_LIMITS: Record<string, number> = Object.fromEntries(
  Object.values(PARAMETERS).map(({ name, maxLength }) => [name, maxLength]),
);

export const querySchema = {
  type: 'object',
  properties: Object.fromEntries(
    Object.entries(QUERY_LIMITS).map(([k, max]) => [k, { type: 'string', maxLength: max }]),
  ),
} as const;
