import { fetchTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '@qo/core/api_client';
import { earlyRepliesKey } from '../early_requests';

/** Answers the page's HTML asked for ahead of the app, each taken at most once. */
export interface EarlyReplies {
  take(url: string): Promise<Response | null> | undefined;
}

// Past this (from the page's start) an early answer counts as stale: a signed-in start leaves them
// untaken, and a later reload must not show data from the launch.
const earlyLifeMs = 30_000;

/** The page's own early answers (none when the page fired no requests). */
export function pageEarlyReplies(
  holder: object = window,
  sincePageStart: () => number = () => performance.now(),
): EarlyReplies {
  return {
    take(url) {
      if (sincePageStart() > earlyLifeMs) return undefined;
      const pending = (holder as Record<string, Record<string, Promise<Response | null>> | undefined>)[
        earlyRepliesKey
      ];
      if (!pending || !Object.hasOwn(pending, url)) return undefined;
      const reply = pending[url];
      delete pending[url];
      return reply;
    },
  };
}

/**
 * The early answer for a request the page asked for itself: the same URL, a GET with no token, cookie
 * or other header. A failure or a reply outside 200-299 is left for the request itself to meet.
 */
async function earlyAnswer(early: EarlyReplies, request: HttpRequest): Promise<HttpResponse | null> {
  if (request.method !== 'GET' || request.body !== undefined) return null;
  // The page sent only the JSON content type, as a signed-out call does: any other header may change the answer.
  if (!request.headers.every(([name]) => name.toLowerCase() === 'content-type')) return null;
  const reply = await early.take(request.url)?.catch(() => null);
  if (!reply || reply.status < 200 || reply.status > 299) return null;
  try {
    return {
      status: reply.status,
      contentType: reply.headers.get('content-type'),
      body: new Uint8Array(await reply.arrayBuffer()),
    };
  } catch {
    return null;
  }
}

/**
 * Browsers drop a "Cookie" header on fetch. For our own origin the cookie goes into document.cookie
 * instead (the request then carries it); for any other origin it is dropped.
 */
export function browserTransport(
  pageOrigin: string = window.location.origin,
  early: EarlyReplies = pageEarlyReplies(),
): HttpTransport {
  return async (request) => {
    const answered = await earlyAnswer(early, request);
    if (answered) return answered;
    const headers = request.headers.filter(([name]) => name.toLowerCase() !== 'cookie');
    const cookies = request.headers.filter(([name]) => name.toLowerCase() === 'cookie');
    if (cookies.length > 0 && new URL(request.url).origin === pageOrigin) {
      for (const [, value] of cookies) {
        for (const pair of value.split(';')) {
          const trimmed = pair.trim();
          if (trimmed.includes('=')) document.cookie = `${trimmed}; path=/; SameSite=Strict`;
        }
      }
    }
    return fetchTransport({ ...request, headers });
  };
}

export { fetchTransport as nodeTransport };

/** Records every request and answers from a queue (or a handler); for tests that need no server. */
export class RecordingTransport {
  readonly requests: HttpRequest[] = [];
  private readonly replies: Array<HttpResponse | Error> = [];

  reply(status: number, body: string, contentType: string | null = 'application/json'): this {
    this.replies.push({ status, contentType, body: new TextEncoder().encode(body) });
    return this;
  }

  fail(error: Error): this {
    this.replies.push(error);
    return this;
  }

  readonly transport: HttpTransport = (request) => {
    this.requests.push(request);
    const next = this.replies.shift() ?? { status: 200, contentType: null, body: new Uint8Array() };
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  };
}
