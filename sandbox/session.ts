import { HttpResponse } from 'msw';

/**
 * Sandbox identity tokens: "sbx." + the uid in base64url + "." + a check value. They only stand in for
 * Firebase's; the sandbox never reaches a real account.
 */

function base64url(text: string): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(text)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

function fromBase64url(text: string): string | null {
  try {
    const bytes = Uint8Array.from(atob(text.replace(/-/g, '+').replace(/_/g, '/')), (c) => c.charCodeAt(0));
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

function check(text: string): string {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return hash.toString(36);
}

export function mintToken(uid: string): string {
  const body = base64url(uid);
  return `sbx.${body}.${check('qo-sandbox:' + body)}`;
}

/** The uid behind a request's bearer token, or null when it carries none or a forged one. */
export function uidFromRequest(request: Request): string | null {
  const header = request.headers.get('authorization') ?? '';
  const match = /^Bearer sbx\.([A-Za-z0-9_-]+)\.([a-z0-9]+)$/.exec(header);
  if (!match) return null;
  const [, body = '', sig] = match;
  if (check('qo-sandbox:' + body) !== sig) return null;
  return fromBase64url(body);
}

export function errorReply(status: number, error: string) {
  return HttpResponse.json({ error }, { status });
}

/** The signed-in uid, or the 401 reply the real server gives. */
export function requireUid(request: Request): string | Response {
  return uidFromRequest(request) ?? errorReply(401, 'Sign in required');
}
