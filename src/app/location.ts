import { wellFormedText } from '@qo/core/text_codec';

/** A location of the app: a path and its query, as callers write them ("/book/7?reviews=1"). */
export interface AppLocation {
  readonly pathname: string;
  readonly search: string;
  /** pathname + search: what the address bar shows. */
  readonly href: string;
  /** A path segment with a broken escape ("/book/%zz"): matches no route. */
  readonly malformed: boolean;
}

/**
 * Reads a location text. Anything but a same-origin path ("//host", "https://...", "javascript:") becomes
 * a path that matches nothing, so no caller can make the address bar leave the app.
 */
export function parseLocation(text: string): AppLocation {
  const hash = text.indexOf('#');
  const noHash = hash < 0 ? text : text.slice(0, hash);
  const mark = noHash.indexOf('?');
  let pathname = mark < 0 ? noHash : noHash.slice(0, mark);
  const search = mark < 0 ? '' : noHash.slice(mark);
  // A lone surrogate has no UTF-8 form (it would throw below): it is written as U+FFFD and matches nothing.
  const readable = wellFormedText(pathname);
  let malformed = readable !== pathname;
  pathname = readable;
  // A "." or ".." segment (%2e counts) would be folded away by the address bar: "/book/.." shows "/".
  const dotSegment = pathname.split('/').some((s) => /^(\.|%2e){1,2}$/i.test(s));
  if (dotSegment || !pathname.startsWith('/') || pathname.startsWith('//') || pathname.includes('\\')) {
    const segment = encodeURIComponent(pathname.replace(/^\/+/, ''));
    // Alone, "." and ".." would still fold; with their slash they stay one plain segment.
    pathname = '/' + (/^\.{1,2}$/.test(segment) ? '%2F' + segment : segment);
    malformed = true;
  }
  for (const segment of pathname.split('/')) {
    try {
      decodeURIComponent(segment);
    } catch {
      malformed = true;
    }
  }
  return { pathname, search, href: pathname + search, malformed };
}

/**
 * Where the app opens for the address it was launched with: "/" and the empty path start at "/home". A
 * shared link "/?ref=..." does too on the web, where the launch route always carries the page's query.
 */
export function initialLocation(pathname: string, search: string): string {
  if (pathname === '' || pathname === '/') return '/home';
  return pathname + search;
}
