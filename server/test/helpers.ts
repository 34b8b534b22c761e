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

/** Width and height from a PNG's header. */
export function pngSize(png: Buffer): { width: number; height: number } {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

export function ids(list: Array<{ id?: unknown }>): unknown[] {
  return list.map((e) => e.id);
}
