import { googleBooks } from '../config';
import type { Book } from './book';
import { field, textForm, toStr, type JsonMap } from './json_readers';

/** The fields of a book that its previews use. */
export type PreviewBook = Pick<Book, 'isbn' | 'ebookIsbn' | 'audioPreviewUrl' | 'ebookPreviewUrl'>;

/** Where the server says a book's previews are; the empty record means none. */
export class BookPreviewLinks {
  static readonly empty = new BookPreviewLinks();

  constructor(
    readonly webReaderLink = '',
    readonly googlePreviewUrl = '',
    /** A path on the shop's web origin. */
    readonly bookshopReaderUrl = '',
    readonly audioSampleUrl = '',
    readonly readingIsbns: readonly string[] = [],
  ) {}

  static fromMap(map: JsonMap): BookPreviewLinks {
    const text = (key: string) => toStr(field(map, key)).trim();
    const isbns = field(map, 'readingIsbns');
    return new BookPreviewLinks(
      text('webReaderLink'),
      text('googlePreviewUrl'),
      text('bookshopReaderUrl'),
      text('audioSampleUrl'),
      Array.isArray(isbns)
        ? isbns.map((item: unknown) => cleanPreviewIsbn(textForm(item))).filter((isbn) => isbn !== '')
        : [],
    );
  }
}

export const ReadingPreviewKind = {
  /** The preview partner's web reader. */
  jellybooks: 'jellybooks',
  /** The Google Books embedded viewer. */
  google: 'google',
  /** The shop's own web reader. */
  bookshop: 'bookshop',
} as const;
export type ReadingPreviewKind = (typeof ReadingPreviewKind)[keyof typeof ReadingPreviewKind];

export interface ReadingPreviewStep {
  readonly kind: ReadingPreviewKind;
  /** The address to open; for `google` the stored preview address, possibly "". */
  readonly url: string;
  /** For `google`, the ISBNs to try; empty otherwise. */
  readonly isbns: readonly string[];
}

/** The ISBN's digits and X, when they make 10 or 13 characters; else "". */
export function cleanPreviewIsbn(text: string): string {
  const cleaned = text.replace(/[^0-9Xx]/g, '');
  return cleaned.length === 10 || cleaned.length === 13 ? cleaned : '';
}

export function audioSampleFor(book: PreviewBook, links: BookPreviewLinks): string {
  return links.audioSampleUrl !== '' ? links.audioSampleUrl : book.audioPreviewUrl;
}

function isAcceptedGoogleHost(host: string, path: string): boolean {
  if (googleBooks.booksHostPattern.test(host) || host === googleBooks.userContentHost) return true;
  return host === googleBooks.playHost && path === googleBooks.playReaderPath;
}

/** An https address on a Google Books host, written out again, or "". */
export function normalizeGooglePreviewUrl(text: string): string {
  let address = text.trim();
  if (address === '') return '';
  if (address.startsWith('http://')) address = 'https://' + address.slice('http://'.length);
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return '';
  }
  if (url.protocol !== 'https:') return '';
  if (!isAcceptedGoogleHost(url.hostname.toLowerCase(), url.pathname)) return '';
  return url.href;
}

export function googlePreviewFor(book: PreviewBook, links: BookPreviewLinks): string {
  return normalizeGooglePreviewUrl(links.googlePreviewUrl) || normalizeGooglePreviewUrl(book.ebookPreviewUrl);
}

/** The given ISBNs, then the book's print and ebook ISBNs: cleaned, valid ones only, each once. */
export function readingIsbnsFor(book: PreviewBook, isbns: readonly string[]): string[] {
  const result: string[] = [];
  for (const isbn of [...isbns, book.isbn, book.ebookIsbn]) {
    const cleaned = cleanPreviewIsbn(isbn);
    if (cleaned !== '' && !result.includes(cleaned)) result.push(cleaned);
  }
  return result;
}

/**
 * The shop's reader address for a server path, or "" when the path would leave the shop's origin
 * ("@evil.example/x" or "//evil.example" change the host once joined).
 */
function shopReaderAddress(shopOrigin: string, path: string): string {
  if (!path.startsWith('/')) return '';
  try {
    return new URL(shopOrigin + path).origin === shopOrigin ? shopOrigin + path : '';
  } catch {
    return '';
  }
}

function isWebAddress(text: string): boolean {
  try {
    const protocol = new URL(text).protocol;
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** The reading previews to try, in order; possibly none. */
export function readingPreviewPlan(
  book: PreviewBook,
  links: BookPreviewLinks,
  shopOrigin: string,
): ReadingPreviewStep[] {
  const plan: ReadingPreviewStep[] = [];
  // The partner's link is loaded into the web view, so only a web address will do.
  if (links.webReaderLink !== '' && isWebAddress(links.webReaderLink)) {
    plan.push({ kind: ReadingPreviewKind.jellybooks, url: links.webReaderLink, isbns: [] });
  }
  const googleUrl = googlePreviewFor(book, links);
  const isbns = readingIsbnsFor(book, links.readingIsbns);
  if (googleUrl !== '' || isbns.length > 0) {
    plan.push({ kind: ReadingPreviewKind.google, url: googleUrl, isbns });
  }
  const bookshopUrl =
    links.bookshopReaderUrl === '' ? '' : shopReaderAddress(shopOrigin, links.bookshopReaderUrl);
  if (bookshopUrl !== '') plan.push({ kind: ReadingPreviewKind.bookshop, url: bookshopUrl, isbns: [] });
  return plan;
}

/** JSON for inside a <script>: no "</script>", and no line separators that older engines choke on. */
function scriptValue(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The page that hosts the Google Books viewer. It reports exactly one of "ready" and "unavailable"
 * on the "QobPreview" channel, at the latest after 20 seconds.
 */
export function googleBooksViewerHtml(isbns: readonly string[], storedUrl: string): string {
  const valid = isbns.map(cleanPreviewIsbn).filter((isbn) => isbn !== '');
  const values = [
    `var isbns = ${scriptValue(valid)};`,
    `var stored = ${scriptValue(normalizeGooglePreviewUrl(storedUrl))};`,
    `var lookupUrl = ${scriptValue(googleBooks.viewAvailabilityUrl)};`,
    `var viewerScriptUrl = ${scriptValue(googleBooks.viewerScriptUrl)};`,
    `var previewOrigin = ${scriptValue(googleBooks.previewOrigin)};`,
  ].join('\n');
  return `<!DOCTYPE html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Book preview</title>
<style>html,body{margin:0;padding:0;width:100%;height:100%;background:#fff}#viewer{position:fixed;top:0;left:0;width:100%;height:100%}</style>
</head>
<body>
<div id="viewer"></div>
<script>
(function () {
${values}
var settled = false;
var counter = 0;
function report(text) {
  try {
    if (window.QobPreview && typeof window.QobPreview.postMessage === 'function') window.QobPreview.postMessage(text);
  } catch (e) {}
}
var pageTimer = setTimeout(fail, 20000);
function fail() {
  if (settled) return;
  settled = true;
  clearTimeout(pageTimer);
  report('unavailable');
}
function succeed() {
  if (settled) return;
  settled = true;
  clearTimeout(pageTimer);
  report('ready');
}
// Equality or a path below the origin: a bare prefix would accept "books.google.com.evil.example".
function isPreviewAddress(url) {
  return typeof url === 'string' && (url === previewOrigin || url.indexOf(previewOrigin + '/') === 0);
}
function own(object, key) {
  return object !== null && typeof object === 'object' && Object.prototype.hasOwnProperty.call(object, key);
}
function recordFor(reply, isbn) {
  var places = [reply];
  if (own(reply, 'books')) places.push(reply.books);
  var keys = ['ISBN:' + isbn, isbn];
  for (var p = 0; p < places.length; p++) {
    for (var k = 0; k < keys.length; k++) {
      if (own(places[p], keys[k]) && places[p][keys[k]] !== null && typeof places[p][keys[k]] === 'object') {
        return places[p][keys[k]];
      }
    }
  }
  return null;
}
function previewAddress(reply, isbn) {
  var record = recordFor(reply, isbn);
  if (!record || record.embeddable !== true) return '';
  if (record.preview !== 'partial' && record.preview !== 'full') return '';
  return isPreviewAddress(record.preview_url) ? record.preview_url : '';
}
function lookup(isbn, done) {
  var name = '__qobGoogleBooksPreview' + counter++;
  var script = document.createElement('script');
  var finished = false;
  var timer = setTimeout(function () { finish(''); }, 7000);
  function finish(url) {
    if (finished) return;
    finished = true;
    clearTimeout(timer);
    if (script.parentNode) script.parentNode.removeChild(script);
    try { delete window[name]; } catch (e) { window[name] = undefined; }
    done(url);
  }
  window[name] = function (reply) {
    var url = '';
    try { url = previewAddress(reply, isbn); } catch (e) {}
    finish(url);
  };
  script.onerror = function () { finish(''); };
  script.src = lookupUrl + '?jscmd=viewapi&bibkeys=ISBN:' + encodeURIComponent(isbn) + '&callback=' + name;
  document.head.appendChild(script);
}
function tryFrom(index) {
  if (settled) return;
  if (index >= isbns.length) { fail(); return; }
  lookup(isbns[index], function (url) {
    if (settled) return;
    if (url) show(url); else tryFrom(index + 1);
  });
}
function show(url) {
  var script = document.createElement('script');
  script.onerror = fail;
  script.onload = function () {
    try {
      google.books.load();
      google.books.setOnLoadCallback(function () {
        try {
          var viewer = new google.books.DefaultViewer(document.getElementById('viewer'));
          viewer.load(url, fail, succeed);
        } catch (e) { fail(); }
      });
    } catch (e) { fail(); }
  };
  script.src = viewerScriptUrl;
  document.head.appendChild(script);
}
try {
  if (stored) show(stored);
  else if (isbns.length === 0) fail();
  else tryFrom(0);
} catch (e) { fail(); }
})();
</script>
</body>
</html>
`;
}
