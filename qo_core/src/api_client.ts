/*
 * Sends JSON and multipart requests to paths under "/api/" on one configured origin and turns the
 * replies into parsed JSON or a thrown QoApiException. The public methods funnel into sendJson or
 * sendMultipart. Both have address check the path and build the URL, then ask for a token, then
 * hand the request to the transport and pass the reply to decode. A refused path therefore rejects
 * before a token is requested or anything is sent. The client's fields are set once in the
 * constructor, so calls share no changing state of its own.
 */
import { QoException } from './errors';
import { decodeBody, encodeFormComponent, encodePathComponent } from './text_codec';

/** Gives the signed-in user's identity token, or null when nobody is signed in. */
export interface IdTokenSource {
  getIdToken(): Promise<string | null>;
}

export type HttpBody = string | FormData;

export interface HttpRequest {
  method: string;
  url: string;
  headers: ReadonlyArray<readonly [string, string]>;
  body?: HttpBody;
}

export interface HttpResponse {
  status: number;
  contentType: string | null;
  body: Uint8Array;
}

export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>;

/** Plain fetch, headers exactly as given (Node sends "Cookie"; browsers use the platform transport). */
export const fetchTransport: HttpTransport = async (request) => {
  const init: RequestInit = {
    method: request.method,
    headers: request.headers.map(([k, v]): [string, string] => [k, v]),
  };
  if (request.body !== undefined) init.body = request.body;
  // fetch resolves for statuses such as 404 or 500 too and rejects when no reply arrives, so the
  // status is judged later, in decode.
  const reply = await fetch(request.url, init);
  return {
    status: reply.status,
    contentType: reply.headers.get('content-type'),
    body: new Uint8Array(await reply.arrayBuffer()),
  };
};

/** A reply outside 200-299, with its body text exactly as received. */
export class QoApiException extends Error {
  readonly statusCode: number;
  readonly body: string;

  constructor(statusCode: number, body: string) {
    // The message holds the status alone, so a caller that needs the server's text must read body.
    super(`QoApiException(${statusCode})`);
    this.name = 'QoApiException';
    this.statusCode = statusCode;
    this.body = body;
  }

  override toString(): string {
    return `QoApiException(${this.statusCode})`;
  }
}

/** The one way an id enters an API path or a web address: encoded, never "", "." or "..". */
export function pathSegment(id: string): string {
  // An empty id would leave an empty segment, and the URL parser would resolve "." or ".." away,
  // so the request would name another resource.
  if (id === '' || id === '.' || id === '..') throw new QoException('Invalid id');
  return encodePathComponent(id);
}

export type QueryMap = Readonly<Record<string, string>> | ReadonlyMap<string, string>;
export type JsonBody = Readonly<Record<string, unknown>>;

function queryEntries(query: QueryMap): Array<[string, string]> {
  // A Map keeps its insertion order, while Object.entries puts integer-like keys first in
  // ascending order.
  if (query instanceof Map) return [...(query as ReadonlyMap<string, string>).entries()];
  return Object.entries(query as Readonly<Record<string, string>>);
}

/**
 * An empty value is written as the bare key without "=": { q: 'a', flag: '' } gives "q=a&flag". An
 * empty map gives "".
 */
function buildQuery(query: QueryMap): string {
  return queryEntries(query)
    .map(([key, value]) =>
      value === '' ? encodeFormComponent(key) : encodeFormComponent(key) + '=' + encodeFormComponent(value),
    )
    .join('&');
}

function decodeSegment(segment: string): string {
  try {
    // Malformed escapes such as "%zz" make decodeURIComponent throw; the raw segment is then
    // compared as it stands.
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** A "." or ".." segment, also percent-encoded or between "\" separators. */
function hasDotSegment(path: string): boolean {
  // The URL parser treats "\" like "/" in http and https URLs, so both split here: "/api/a\%2e%2e"
  // yields "", "api", "a" and "%2e%2e", and the last decodes to "..".
  return path.split(/[/\\]/).some((segment) => {
    const decoded = decodeSegment(segment);
    return decoded === '.' || decoded === '..';
  });
}

/** C0 controls (U+0000-U+001F) and DEL. */
function hasControlCharacter(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 || code === 0x7f) return true;
  }
  return false;
}

export interface QoApiClientOptions {
  /**
   * Must carry no path and no trailing slash: request paths are appended directly, and address
   * refuses a result whose pathname is, say, "//api/x".
   */
  baseUrl: string;
  auth: IdTokenSource;
  transport?: HttpTransport;
}

/** The one road to the shop's web API: JSON in and out, the reader's token as bearer, no retry. */
export class QoApiClient {
  readonly baseUrl: string;
  private readonly auth: IdTokenSource;
  private readonly transport: HttpTransport;
  private readonly origin: string;

  constructor(options: QoApiClientOptions) {
    this.baseUrl = options.baseUrl;
    this.auth = options.auth;
    this.transport = options.transport ?? fetchTransport;
    // Throws when baseUrl is not an absolute URL, so a bad setting fails at construction and not
    // at the first request.
    this.origin = new URL(options.baseUrl).origin;
  }

  getJson(path: string, query?: QueryMap): Promise<unknown> {
    return this.sendJson('GET', path, query);
  }

  postJson(path: string, body: JsonBody, extraHeaders?: Readonly<Record<string, string>>): Promise<unknown> {
    return this.sendJson('POST', path, undefined, body, extraHeaders);
  }

  putJson(path: string, body: JsonBody): Promise<unknown> {
    return this.sendJson('PUT', path, undefined, body);
  }

  patchJson(path: string, body: JsonBody): Promise<unknown> {
    return this.sendJson('PATCH', path, undefined, body);
  }

  deleteJson(path: string, query?: QueryMap): Promise<unknown> {
    return this.sendJson('DELETE', path, query);
  }

  postForm(fields: Readonly<Record<string, string>>): Promise<unknown> {
    return this.sendMultipart('/api/profile', fields);
  }

  postMultipart(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    fields: Readonly<Record<string, string>>,
    fileName: string,
  ): Promise<unknown> {
    // A type with no slash gets a generic subtype, so "image" becomes "image/octet-stream";
    // "image/png" comes out unchanged.
    const slash = contentType.indexOf('/');
    const mediaType =
      slash < 0
        ? contentType + '/octet-stream'
        : contentType.slice(0, slash) + '/' + contentType.slice(slash + 1);
    const file = new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mediaType });
    return this.sendMultipart(path, fields, { file, fileName });
  }

  /**
   * Ids from deep links reach bearer-carrying paths, so a path must stay under "/api/" on our origin
   * with no "." or ".." segment (also when percent-encoded or written with "\"). The URL parser drops
   * TAB, LF and CR before it resolves dot segments, so control characters are refused outright and the
   * parsed path is checked again.
   */
  private address(path: string, query?: QueryMap): string {
    if (!path.startsWith('/api/') || hasControlCharacter(path)) throw new QoException('Refused API path');
    // Just the part before "?" or "#" is tested, so a query value containing "/../" does not get
    // the path refused.
    if (hasDotSegment(path.split(/[?#]/, 1)[0] ?? '')) throw new QoException('Refused API path');
    let url = this.baseUrl + path;
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new QoException('Refused API path');
    }
    const { origin, pathname } = parsed;
    if (origin !== this.origin || !pathname.startsWith('/api/') || hasDotSegment(pathname)) {
      throw new QoException('Refused API path');
    }
    // A query argument replaces the query and fragment the path carried: "/api/books?x=1#top" with
    // { page: '2' } ends in "/api/books?page=2". Without the argument, the path's own query stays.
    if (query !== undefined) {
      const hash = url.indexOf('#');
      if (hash >= 0) url = url.slice(0, hash);
      const mark = url.indexOf('?');
      if (mark >= 0) url = url.slice(0, mark);
      url += '?' + buildQuery(query);
    }
    return url;
  }

  private async bearer(): Promise<string | null> {
    const token = await this.auth.getIdToken();
    // An empty token counts as signed out, just as null does; the request then goes without a
    // bearer.
    return token ? 'Bearer ' + token : null;
  }

  private async sendJson(
    method: string,
    path: string,
    query?: QueryMap,
    body?: JsonBody,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<unknown> {
    const url = this.address(path, query);
    const headers: Array<[string, string]> = [['Content-Type', 'application/json']];
    const bearer = await this.bearer();
    if (bearer !== null) headers.push(['Authorization', bearer]);
    // Extras can add a header but not override one: names compare without case, so "content-type"
    // here loses to the entry set above. Of two extras differing only in case, the first wins.
    if (extraHeaders) {
      for (const [name, value] of Object.entries(extraHeaders)) {
        const lower = name.toLowerCase();
        if (!headers.some(([existing]) => existing.toLowerCase() === lower)) headers.push([name, value]);
      }
    }
    const request: HttpRequest = { method, url, headers };
    if (body !== undefined) request.body = JSON.stringify(body);
    return this.decode(await this.transport(request));
  }

  private async sendMultipart(
    path: string,
    fields: Readonly<Record<string, string>>,
    file?: { file: Blob; fileName: string },
  ): Promise<unknown> {
    const url = this.address(path);
    const form = new FormData();
    for (const [name, value] of Object.entries(fields)) form.append(name, value);
    if (file) form.append('image', file.file, file.fileName);
    // No Content-Type: the transport writes the multipart boundary itself.
    const headers: Array<[string, string]> = [];
    const bearer = await this.bearer();
    if (bearer !== null) headers.push(['Authorization', bearer]);
    return this.decode(await this.transport({ method: 'POST', url, headers, body: form }));
  }

  private decode(reply: HttpResponse): unknown {
    const text = decodeBody(reply.body, reply.contentType);
    // Decoding comes before this test so that the exception can carry the text. 299 passes, 300
    // throws.
    if (reply.status < 200 || reply.status > 299) throw new QoApiException(reply.status, text);
    // JSON.parse throws on an empty string, so an empty successful reply becomes null. Other text
    // that is not JSON rejects the call with a SyntaxError.
    if (text === '') return null;
    return JSON.parse(text) as unknown;
  }
}
