/*
 * Answers a book search, its thumbnails and covers by ISBN with drawings made from the sandbox
 * catalogue. A search turns its query into volumes whose thumbnail addresses carry the ISBN and a
 * variant letter; the content route reads both back out of the id to draw the picture. All routes
 * look books up in one list, built on first use and then kept.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { googleBooksApiOrigin, openLibraryCoversOrigin } from '../src/config';
import { coverSvg } from './catalogue';
import { seedBooks, type Json } from './catalogue_seed';

/**
 * The two outside services of the staff's cover finder, answered on their own origins so nothing leaves
 * the machine: the book search's volumes (thumbnails on its content host, over http as the real one
 * still gives them) and cover images by ISBN.
 */
const googleContentHost = 'books.google.com';

interface Known {
  title: string;
  author: string;
  isbn: string;
}

let known: Known[] | null = null;

function books(): Known[] {
  // Only text that needs no page address is kept, so one list serves whatever origin the page runs
  // on.
  known ??= seedBooks('', 0).map(({ json }: { json: Json }) => ({
    title: String(json.title),
    author: String(json.author),
    isbn: String(json.isbn),
  }));
  return known;
}

/**
 * The id is what the content route parses; zoom, curl and scheme only vary the address, and the
 * picture stays the same.
 */
function thumbnail(isbn: string, variant: string, zoom: number, curl: boolean, scheme = 'http'): string {
  return (
    `${scheme}://${googleContentHost}/books/content?id=qob-${isbn}-${variant}&printsec=frontcover&img=1` +
    `&zoom=${String(zoom)}${curl ? '&edge=curl' : ''}&source=gbs_api`
  );
}

function volume(book: Known, variant: string, imageLinks: Json | null): Json {
  const info: Json = { title: book.title, authors: [book.author] };
  // With null the key is left out altogether, as for a volume that has no picture.
  if (imageLinks) info.imageLinks = imageLinks;
  return { kind: 'books#volume', id: `qob-${book.isbn}-${variant}`, volumeInfo: info };
}

/** An ISBN search finds three editions, one of them twice (once over https); a title search two more. */
function volumesFor(q: string): Json[] {
  // The whole query must be the ISBN without hyphens; the catalogue's own ISBN is stripped of them
  // before the two are compared.
  const isbn = /^isbn:([0-9Xx]+)$/.exec(q)?.[1];
  if (isbn !== undefined) {
    const book = books().find((b) => b.isbn.replace(/[^0-9Xx]/g, '') === isbn);
    if (!book) return [];
    // Volume a2 has its own id but shows the picture of a, its address differing only in the
    // scheme; b has just a small thumbnail and c has none.
    return [
      volume(book, 'a', {
        smallThumbnail: thumbnail(book.isbn, 'a', 5, true),
        thumbnail: thumbnail(book.isbn, 'a', 1, true),
      }),
      volume(book, 'b', { smallThumbnail: thumbnail(book.isbn, 'b', 5, false) }),
      volume(book, 'a2', { thumbnail: thumbnail(book.isbn, 'a', 1, true, 'https') }),
      volume(book, 'c', null),
    ];
  }
  // The title may stand anywhere in the query but must match in full, apart from case and outer
  // spaces.
  const title = /intitle:"([^"]*)"/.exec(q)?.[1]?.trim().toLowerCase();
  if (!title) return [];
  const book = books().find((b) => b.title.toLowerCase() === title);
  if (!book) return [];
  return [
    volume(book, 'd', { thumbnail: thumbnail(book.isbn, 'd', 1, true) }),
    volume(book, 'e', { thumbnail: thumbnail(book.isbn, 'e', 1, false) }),
  ];
}

/**
 * The number each variant passes to the cover drawing; a2 needs none because its thumbnail names
 * a, and c has no thumbnail.
 */
const variantShift: Record<string, number> = { a: 60, b: 120, d: 180, e: 240 };

function svgReply(svg: string) {
  return new HttpResponse(svg, { headers: { 'Content-Type': 'image/svg+xml' } });
}

export function outsideCoverHandlers(): RequestHandler[] {
  // Shared by the http and https routes, so a thumbnail loads whichever scheme the client asks
  // for.
  const content = ({ request }: { request: Request }) => {
    const match = /^qob-([0-9Xx]+)-([a-z0-9]+)$/.exec(new URL(request.url).searchParams.get('id') ?? '');
    const book = match ? books().find((b) => b.isbn === match[1]) : undefined;
    if (!match || !book) return new HttpResponse('Not found', { status: 404 });
    return svgReply(coverSvg(book.title, book.author, variantShift[match[2]!] ?? 0));
  };
  return [
    http.get(`${googleBooksApiOrigin}/books/v1/volumes`, ({ request }) => {
      const items = volumesFor(new URL(request.url).searchParams.get('q') ?? '');
      const maxResults = Number(new URL(request.url).searchParams.get('maxResults') ?? 10);
      // The total is counted before the cut: an ISBN search with maxResults=2 reports 4 and sends
      // 2. With no match the items key is missing, not an empty list.
      return HttpResponse.json({
        kind: 'books#volumes',
        totalItems: items.length,
        ...(items.length > 0 ? { items: items.slice(0, maxResults) } : {}),
      });
    }),
    http.get(`https://${googleContentHost}/books/content`, content),
    http.get(`http://${googleContentHost}/books/content`, content),
    http.get(`${openLibraryCoversOrigin}/b/isbn/:file`, ({ params }) => {
      // A size letter is required but changes nothing, and the reply is an SVG despite the .jpg
      // name.
      const isbn = /^([0-9Xx]+)-[SML]\.jpg$/.exec(String(params.file))?.[1];
      const book = isbn === undefined ? undefined : books().find((b) => b.isbn === isbn);
      // With "default=false" Open Library answers 404 rather than a blank picture.
      if (!book) return new HttpResponse('Not found', { status: 404 });
      return svgReply(coverSvg(book.title, book.author, 300));
    }),
  ];
}
