import { fetchTransport, type HttpRequest, type HttpResponse, type HttpTransport } from '@qo/core/api_client';

/**
 * Browsers drop a "Cookie" header on fetch. For our own origin the cookie goes into document.cookie
 * instead (the request then carries it); for any other origin it is dropped.
 */
export function browserTransport(pageOrigin: string = window.location.origin): HttpTransport {
  return (request) => {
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
