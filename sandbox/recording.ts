// Tests only: the Node test shop answering from a table and recording what reached it.
import { http, HttpResponse } from 'msw';
import { QoApiClient } from '@qo/core/api_client';
import { FakeAuth } from '../src/platform/auth';
import { server, testOrigin } from './node';

export interface Seen {
  method: string;
  path: string;
  query: string | null;
  body: string | null;
  headers: Headers;
}

export type Reply = () => Response;

export const json =
  (body: unknown, status = 200): Reply =>
  () =>
    HttpResponse.json(body as Record<string, unknown>, { status });

export const empty: Reply = () => new HttpResponse(null, { status: 200 });

/** Answers every API path from a table (path → reply), recording what arrived. */
export function shop(replies: Record<string, Reply> | Reply = json({})): Seen[] {
  const seen: Seen[] = [];
  server.use(
    http.all(`${testOrigin}/api/*`, async ({ request }) => {
      const url = request.url;
      const mark = url.indexOf('?');
      const path = url.slice(testOrigin.length, mark < 0 ? undefined : mark);
      const text = await request.text();
      seen.push({
        method: request.method,
        path,
        query: mark < 0 ? null : url.slice(mark + 1),
        body: text === '' ? null : text,
        headers: request.headers,
      });
      const reply = typeof replies === 'function' ? replies : replies[path];
      return reply ? reply() : HttpResponse.json({ error: 'no such path' }, { status: 404 });
    }),
  );
  return seen;
}

/** A web API client for the test shop, signed in with `token` (none when null). */
export function testClient(token: string | null = 'tok'): QoApiClient {
  return new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(token) });
}

/** Exactly one request arrived: this method, path and query, this JSON body (key order included), the bearer. */
export function expectOneRequest(
  seen: readonly Seen[],
  method: string,
  path: string,
  query: string | null,
  body: unknown,
): Seen {
  expect(seen).toHaveLength(1);
  const request = seen[0]!;
  expect([request.method, request.path, request.query]).toEqual([method, path, query]);
  // Key order is part of the request: compare the text, not the parsed object.
  expect(request.body).toBe(body === null ? null : JSON.stringify(body));
  expect(request.headers.get('authorization')).toBe('Bearer tok');
  return request;
}
