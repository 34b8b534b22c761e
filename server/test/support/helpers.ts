import type { FastifyInstance } from 'fastify';

/** Parsed JSON of any shape; tests index into answers freely. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Json = any;

export interface ApiAnswer {
  http: number;
  body: { status: unknown; message?: unknown; data: Json };
  text: string;
  headers: Record<string, unknown>;
}

/** GET /api/?<query> through inject, parsed as an envelope. */
export async function api(
  app: FastifyInstance,
  query: string,
  headers: Record<string, string> = {},
): Promise<ApiAnswer> {
  const res = await app.inject({ method: 'GET', url: `/api/?${query}`, headers });
  return { http: res.statusCode, body: JSON.parse(res.body), text: res.body, headers: res.headers };
}

export function ids(list: Array<{ id?: unknown }>): unknown[] {
  return list.map((e) => e.id);
}
