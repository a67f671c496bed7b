import type { HttpResponse, HttpTransport } from '@qo/core/api_client';

/** The native HTTP plugin's request and answer, as far as the transport uses them. */
export interface NativeHttpOptions {
  url: string;
  method: string;
  headers: Record<string, string>;
  data?: unknown;
  dataType?: 'formData';
  responseType: 'arraybuffer';
}

export interface NativeHttpPlugin {
  request(options: NativeHttpOptions): Promise<{
    status: number;
    headers: Record<string, string>;
    data: unknown;
  }>;
}

type FormEntry =
  | { key: string; value: string; type: 'string' }
  | { key: string; value: string; type: 'base64File'; contentType: string; fileName: string };

/**
 * The web API through the phone's own HTTP stack rather than the web view's fetch: headers go exactly
 * as given (the basket's "Cookie: qob_country=…" included), and the shop's origin needs no CORS
 * answer for the app's https://localhost page.
 */
export function nativeTransport(plugin: NativeHttpPlugin): HttpTransport {
  return async (request) => {
    const headers: Record<string, string> = {};
    for (const [name, value] of request.headers) {
      const same = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase());
      if (same === undefined) headers[name] = value;
      else headers[same] = `${headers[same]}${name.toLowerCase() === 'cookie' ? '; ' : ', '}${value}`;
    }
    const options: NativeHttpOptions = {
      url: request.url,
      method: request.method,
      headers,
      responseType: 'arraybuffer',
    };
    if (typeof request.body === 'string') {
      options.data = request.body;
    } else if (request.body !== undefined) {
      options.data = await formEntries(request.body);
      options.dataType = 'formData';
      // The plugin writes a body only under a content type; it adds the boundary itself.
      headers['Content-Type'] = 'multipart/form-data';
    }
    const reply = await plugin.request(options);
    return responseOf(reply.status, reply.headers, reply.data);
  };
}

async function formEntries(form: FormData): Promise<FormEntry[]> {
  const entries: FormEntry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === 'string') {
      entries.push({ key, value, type: 'string' });
    } else {
      entries.push({
        key,
        value: toBase64(new Uint8Array(await value.arrayBuffer())),
        type: 'base64File',
        contentType: value.type || 'application/octet-stream',
        fileName: value.name || 'file',
      });
    }
  }
  return entries;
}

/**
 * The plugin hands back JSON bodies already parsed, error bodies (400 and up) as text, and other bodies
 * as base64; the transport gives the client bytes in every case.
 */
export function responseOf(status: number, headers: Record<string, string>, data: unknown): HttpResponse {
  const contentType =
    Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1] ?? null;
  const isJson = contentType !== null && /[/+]json\b/i.test(contentType);
  const encoder = new TextEncoder();
  let body: Uint8Array;
  if (data === null || data === undefined) body = new Uint8Array();
  else if (typeof data !== 'string') body = encoder.encode(JSON.stringify(data));
  else if (isJson || status >= 400) body = encoder.encode(data);
  else body = fromBase64(data);
  return { status, contentType, body };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

function fromBase64(text: string): Uint8Array {
  try {
    const binary = atob(text);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return bytes;
  } catch {
    // Not base64 after all (an empty or plain-text body): keep the text.
    return new TextEncoder().encode(text);
  }
}

/** Records each request and answers as the plugin would; `reply` queues the next answer. */
export class FakeNativeHttp implements NativeHttpPlugin {
  readonly requests: NativeHttpOptions[] = [];
  private readonly replies: Array<{ status: number; headers: Record<string, string>; data: unknown }> = [];

  reply(status: number, headers: Record<string, string>, data: unknown): this {
    this.replies.push({ status, headers, data });
    return this;
  }

  request(options: NativeHttpOptions) {
    this.requests.push(options);
    return Promise.resolve(this.replies.shift() ?? { status: 200, headers: {}, data: '' });
  }
}
