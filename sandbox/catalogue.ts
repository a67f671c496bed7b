/*
 * Builds the shop's stock in memory from seed data and answers product, search, list, bundle,
 * preview and newsletter requests from it. Seed books are merged and edited first, then bundles
 * are assembled from them, and the result is kept per origin until the sandbox is reset. Endpoints
 * filter and cut that shared catalogue, serving the same product objects that the staff tools can
 * change. Curated lists name books by position counted from 1, so the order of the books is part
 * of the data. Covers, bundle pictures and audio samples are generated on request.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { escapeXml } from './request_util';
import {
  bundleSeeds,
  communityCollectionSeeds,
  communityShelfSeeds,
  coverUrl,
  genreListSeeds,
  previewSeeds,
  seedBooks,
  trendingSeeds,
  type Json,
  type SeedBook,
} from './catalogue_seed';
import { bookPageIds, bookPagePreviews, bookPageSeeds, missingSamples } from './book_page_seed';
import { gallerySeeds } from './gallery_seed';
import { readerPath, readerReply } from './reader_pages';
import { createdProductJson } from './content';
import { applyListingEdit } from './listing_edits';
import { errorReply } from './session';
import { onSandboxReset } from './state';
import { typeBars } from './type_bars';

interface Catalogue {
  /**
   * Position n in the seed lists means index n - 1 here, so this array must not be sorted in
   * place.
   */
  books: SeedBook[];
  byId: Map<string, SeedBook>;
  bundles: Json[];
}

/**
 * Turns text into a repeatable hue from 0 to 359, so the same book keeps its colour. For "A" the
 * hash is 7 * 31 + 65 = 282, which is also the hue.
 */
function hueOf(text: string): number {
  let hash = 7;
  // The unsigned shift keeps the hash within 32 bits and non-negative, so the remainder is a valid
  // hue. Before the shift the product stays far below the limit of exact integers.
  for (let i = 0; i < text.length; i++) hash = (hash * 31 + text.charCodeAt(i)) >>> 0;
  return hash % 360;
}

/** Short lines of at most about 16 characters, at most five of them. */
function wrap(text: string, width = 16): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    // The extra 1 is the joining space. At width 16, "The Long Winter" has 15 characters, so
    // adding "Road" would need 20 and starts a new line. A word longer than the width stays whole
    // on its own line.
    if (line !== '' && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else {
      line = line === '' ? word : line + ' ' + word;
    }
  }
  // Empty text leaves the line empty, so the result is an empty list and not one blank line.
  if (line !== '') lines.push(line);
  return lines.slice(0, 5);
}

/**
 * A cloth-bound looking cover, the title and author set as bars of type (named in its label); a shift
 * draws another edition.
 */
export function coverSvg(title: string, author: string, hueShift = 0): string {
  // The remainder is taken after the shift so the hue stays on the colour circle: 300 shifted by
  // 140 gives 80.
  const hue = (hueOf(title + author) + hueShift) % 360;
  const ink = `hsl(${(hue + 30) % 360} 55% 70%)`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600" viewBox="0 0 400 600" role="img" aria-label="${escapeXml(title)}">` +
    `<rect width="400" height="600" fill="hsl(${hue} 42% 30%)"/>` +
    `<rect x="24" y="24" width="352" height="552" fill="none" stroke="${ink}" stroke-width="3"/>` +
    `<circle cx="200" cy="110" r="28" fill="${ink}"/>` +
    typeBars(wrap(title), {
      x: 200,
      top: 170,
      lineHeight: 40,
      letter: 15,
      barHeight: 13,
      fill: '#fdf8ee',
    }) +
    typeBars([author], { x: 200, top: 516, lineHeight: 0, letter: 9, barHeight: 7, fill: '#f1e6cf' }) +
    `</svg>`
  );
}

/** A 3:2 bundle picture: the books as a row of spines on a shelf, the bundle's title above as type bars. */
export function bundleSvg(title: string, bookTitles: readonly string[]): string {
  const lines = typeBars(wrap(title, 30).slice(0, 2), {
    x: 300,
    top: 56,
    lineHeight: 32,
    letter: 12,
    barHeight: 12,
    fill: '#fdf8ee',
  });
  // Treats an empty bundle as one book to avoid dividing by zero; the picture then shows a bare
  // shelf.
  const count = Math.max(1, bookTitles.length);
  // Up to four books get the full 96 units. From five on they share 440, so five are 88 wide and
  // the row still fits the shelf.
  const width = Math.min(96, 440 / count);
  // Centres the row on x = 300: three books take 288, so they start at 156.
  const start = 300 - (count * width) / 2;
  const spines = bookTitles
    .map((book, i) => {
      const hue = hueOf(book);
      // Varies the heights by position, not at random, so the picture is the same on each request:
      // the first four are 190, 153, 156 and 159. The rectangles start at 350 minus the height,
      // which stands their feet on the shelf.
      const height = 190 - ((i * 37) % 40);
      const x = start + i * width;
      return (
        `<rect x="${x + 4}" y="${350 - height}" width="${width - 8}" height="${height}" rx="4" fill="hsl(${hue} 42% 34%)"/>` +
        `<rect x="${x + 12}" y="${350 - height + 18}" width="${width - 24}" height="3" fill="hsl(${(hue + 30) % 360} 55% 72%)"/>`
      );
    })
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="400" viewBox="0 0 600 400" role="img" aria-label="${escapeXml(title)}">` +
    `<rect width="600" height="400" fill="#1f3a2c"/>` +
    lines +
    spines +
    `<rect x="40" y="350" width="520" height="10" rx="2" fill="#b08a4a"/>` +
    `</svg>`
  );
}

/** Six seconds of silence, as a small WAV, for audiobook samples. */
function silentWav(): Uint8Array {
  const rate = 8000;
  // One mono sample takes one byte, so 48000 samples are 48000 bytes, and the file is 48044 bytes
  // with its header.
  const length = rate * 6;
  const bytes = new Uint8Array(44 + length);
  const view = new DataView(bytes.buffer);
  const ascii = (at: number, text: string) => {
    for (let i = 0; i < text.length; i++) bytes[at + i] = text.charCodeAt(i);
  };
  ascii(0, 'RIFF');
  // The RIFF size leaves out its own first 8 bytes, hence 36 plus the data length. The true
  // argument writes little-endian, which WAV requires.
  view.setUint32(4, 36 + length, true);
  ascii(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  // Format 1 is plain PCM, followed by one channel.
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  // Bytes per second equal the sample rate because a mono 8-bit frame is one byte. A change of
  // channels or sample size must also change this field, the frame size and the data length.
  view.setUint32(28, rate, true);
  view.setUint16(32, 1, true);
  view.setUint16(34, 8, true);
  ascii(36, 'data');
  view.setUint32(40, length, true);
  // Samples of 8-bit WAV are unsigned, so silence is the midpoint 128 and not 0.
  bytes.fill(128, 44);
  return bytes;
}

function buildCatalogue(origin: string): Catalogue {
  // The catalogue seeds come first, so the books appended after them do not move the positions
  // that the curated lists use.
  const books = [...seedBooks(origin, Date.now()), ...bookPageSeeds(origin), ...gallerySeeds(origin)];
  // Must run before the bundles are built, because those copy titles, authors and cover addresses
  // from the books. A product changed later does not alter the copies inside an already built
  // bundle.
  for (const book of books) applyListingEdit(book.json);
  // Holds the same objects as the array. If two books shared an id, the later one would be found
  // here while both stayed in the array.
  const byId = new Map(books.map((b) => [b.json.id as string, b]));
  const bookAt = (position: number) => books[position - 1]!.json;
  const bundles = bundleSeeds.map((seed): Json => {
    const bundle: Json = {
      id: seed.id,
      title: seed.title,
      description: seed.description,
      // Some bundles have no picture of their own; the app fans their covers out instead.
      imageUrl: seed.picture === false ? '' : coverUrl(origin, seed.id),
      price: seed.price,
      books: seed.books.map((position) => {
        // Positions count from 1, and one beyond the stock would throw here. Warnings in the seed
        // win even when they are an empty list; without them, a book whose first mood is dark gets
        // the two default warnings.
        const book = bookAt(position);
        const mood = ((book.moods as string[] | undefined) ?? [])[0] ?? '';
        return {
          id: book.id,
          title: book.title,
          author: book.author,
          coverUrl: book.coverUrl,
          quantity: 1,
          description: `A ${mood} read from ${book.author as string}.`,
          contentWarnings: seed.warnings?.[position] ?? (mood === 'dark' ? ['violence', 'grief'] : []),
          traits: [{ label: mood }, { label: ((book.genres as string[] | undefined) ?? [])[0] ?? '' }],
        };
      }),
      source: seed.source,
      available: seed.available ?? true,
      freeUkShipping: seed.freeUkShipping ?? true,
    };
    // Set only when the seed has one, so the key is absent from other bundles' JSON. The
    // prescription below is copied to keep the seed from being shared.
    if (seed.genre !== undefined) bundle.genre = seed.genre;
    if (seed.prescription) bundle.prescription = { ...seed.prescription };
    return bundle;
  });
  return { books, byId, bundles };
}

/**
 * Reads a count from a query. Missing or non-digit text, such as "-5" or "2.5", gives the default;
 * digits are held between 1 and the maximum, so "0" gives 1 and "500" gives 100 by default.
 */
function whole(text: string | null, dflt: number, max = 100): number {
  if (text === null || !/^\d+$/.test(text.trim())) return dflt;
  return Math.min(Math.max(Number(text.trim()), 1), max);
}

/**
 * Keeps X because it can be the check digit of a ten-character ISBN, and drops hyphens and spaces
 * so that differently written codes compare equal.
 */
function digitsOf(text: string): string {
  return text.replace(/[^0-9Xx]/g, '').toUpperCase();
}

/**
 * Stores a getter per origin and not the catalogue itself, so a reader after a reset gets the
 * rebuilt one.
 */
const liveCatalogues = new Map<string, () => Catalogue>();

/** The catalogue's own product object (the one every endpoint serves), for the staff tools to change. */
export function catalogueProduct(origin: string, id: string): Json | undefined {
  // Undefined when no handlers were made for this origin or the id is unknown. The lookup may
  // itself build the catalogue.
  return liveCatalogues.get(origin)?.().byId.get(id)?.json;
}

/** The catalogue side of the shop's web API: products, searches, lists, bundles, previews, newsletter. */
export function catalogueHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api`;
  let cached: Catalogue | null = null;
  // Only drops the catalogue; the next request builds it again from the seeds, and changes made
  // directly to the old product objects go with it.
  onSandboxReset(() => {
    cached = null;
  });
  const catalogue = () => (cached ??= buildCatalogue(origin));
  liveCatalogues.set(origin, catalogue);
  const at = (position: number) => catalogue().books[position - 1]!.json;
  const list = (positions: readonly number[]) => positions.map(at);
  const newsletter = new Set<string>();
  onSandboxReset(() => newsletter.clear());
  const query = (request: Request) => new URL(request.url).searchParams;
  // The map makes a new array, so sorting it leaves the catalogue's positions alone. Dates are
  // compared as text, newest first, and empty ones come last.
  const newest = () =>
    catalogue()
      .books.map((b) => b.json)
      .sort((a, b) => String(b.createdAt).localeCompare(String(a.createdAt)));

  return [
    http.get(`${origin}/sandbox-covers/:file`, ({ params }) => {
      // "<id>-2.svg" is another photo of the same book.
      const [, id = '', photo] = /^(.*?)(?:-(\d))?\.svg$/.exec(String(params.file)) ?? [];
      const book = catalogue().byId.get(id)?.json;
      const bundle = catalogue().bundles.find((b) => b.id === id);
      const named = book ?? bundle;
      if (!named) return new HttpResponse('Not found', { status: 404 });
      // A photo number turns the hue by 70 degrees a step, so photo 2 is shifted by 140. Bundles
      // ignore it.
      const svg = book
        ? coverSvg(String(named.title), String(book.author), photo === undefined ? 0 : Number(photo) * 70)
        : bundleSvg(
            String(named.title),
            ((named.books as Json[] | undefined) ?? []).map((b) => String(b.title)),
          );
      return new HttpResponse(svg, { headers: { 'Content-Type': 'image/svg+xml' } });
    }),

    http.get(`${origin}/sandbox-samples/:file`, ({ params, request }) => {
      const id = String(params.file).replace(/\.wav$/, '');
      if (missingSamples.has(id)) return new HttpResponse('Not found', { status: 404 });
      const bytes = silentWav();
      // Byte ranges, as a real file server answers them: without them a player cannot seek.
      const range = /^bytes=(\d+)-(\d*)$/.exec(request.headers.get('range') ?? '');
      const headers = { 'Content-Type': 'audio/wav', 'Accept-Ranges': 'bytes' };
      if (!range) return HttpResponse.arrayBuffer(bytes.buffer as ArrayBuffer, { headers });
      const start = Number(range[1]);
      // The end of a byte range is inclusive and may lie beyond the file, so it is held to the
      // last byte: "bytes=0-99999" ends at 48043.
      const end = Math.min(range[2] === '' ? bytes.length - 1 : Number(range[2]), bytes.length - 1);
      // True for a start beyond the file and for a reversed range; the 416 reply tells the player
      // the full length.
      if (start > end)
        return new HttpResponse(null, {
          status: 416,
          headers: { 'Content-Range': `bytes */${bytes.length}` },
        });
      // The end needs 1 added because slice excludes it. Since slice copies, the buffer holds just
      // the requested bytes; a subarray's buffer would be the whole file.
      return HttpResponse.arrayBuffer(bytes.slice(start, end + 1).buffer, {
        status: 206,
        headers: { ...headers, 'Content-Range': `bytes ${start}-${end}/${bytes.length}` },
      });
    }),

    http.get(`${origin}/sandbox-reader/:id`, ({ params, request }) => {
      const { status, html } = readerReply(String(params.id), query(request));
      return new HttpResponse(html, { status, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
    }),

    http.get(`${api}/shopify/product`, ({ request }) => {
      const id = query(request).get('id') ?? '';
      // Replies without a usable book, as a listing being withdrawn can give.
      if (id === bookPageIds.emptyId) return HttpResponse.json({ book: { id: '' } });
      if (id === bookPageIds.noBook) return HttpResponse.json({});
      // Books added from outside the catalogue are products too.
      const book = catalogue().byId.get(id)?.json ?? createdProductJson(id);
      return book ? HttpResponse.json({ book }) : errorReply(404, 'Product not found');
    }),

    http.get(`${api}/shopify/product-by-barcode`, ({ request }) => {
      const code = digitsOf(query(request).get('barcode') ?? '');
      // The empty code is refused first, as it would otherwise match a book or edition with an
      // empty ISBN. Both sides are reduced to digits, so hyphens make no difference.
      const book =
        code === ''
          ? undefined
          : catalogue().books.find(({ json }) => {
              const editions = (json.editions as Json[]).map((e) => String(e.isbn));
              return [String(json.isbn), ...editions].some((isbn) => digitsOf(isbn) === code);
            });
      // The real server answers an unknown code with no book, not an error.
      return HttpResponse.json({ book: book ? book.json : null });
    }),

    http.get(`${api}/shopify/search`, ({ request }) => {
      const q = (query(request).get('q') ?? '').trim().toLowerCase();
      const count = whole(query(request).get('count'), 40);
      // An empty query has to be handled apart because every string includes the empty string,
      // which would return the whole stock.
      const books =
        q === ''
          ? []
          : catalogue()
              .books.map((b) => b.json)
              .filter((b) => `${String(b.title)} ${String(b.author)}`.toLowerCase().includes(q));
      return HttpResponse.json({ books: books.slice(0, count) });
    }),

    http.get(`${api}/shopify/search-by-tags`, ({ request }) => {
      const wanted = (query(request).get('tags') ?? '')
        .split(',')
        .map((t) => t.trim().toLowerCase())
        .filter((t) => t !== '');
      const count = whole(query(request).get('count'), 24);
      // One shared tag is enough for a match, and a request with no tags finds nothing.
      const books = catalogue()
        .books.map((b) => b.json)
        .filter((b) => (b.tags as string[]).some((tag) => wanted.includes(tag.toLowerCase())));
      return HttpResponse.json({ books: books.slice(0, count) });
    }),

    http.get(`${api}/shopify/collection`, ({ request }) => {
      const handle = query(request).get('handle') ?? '';
      const count = whole(query(request).get('count'), 24);
      // An unknown handle matches no book, so the reply is an empty list with status 200.
      const books = catalogue()
        .books.filter((b) => b.handles.includes(handle))
        .map((b) => b.json);
      return HttpResponse.json({ books: books.slice(0, count) });
    }),

    http.get(`${api}/shopify/products`, ({ request }) => {
      return HttpResponse.json({ products: newest().slice(0, whole(query(request).get('count'), 24)) });
    }),

    http.get(`${api}/ebooks`, ({ request }) => {
      const books = catalogue()
        .books.map((b) => b.json)
        .filter((b) => b.isEbook === true);
      return HttpResponse.json({ books: books.slice(0, whole(query(request).get('first'), 100, 250)) });
    }),

    http.get(`${api}/audiobooks`, ({ request }) => {
      const books = catalogue()
        .books.map((b) => b.json)
        .filter((b) => b.isAudiobook === true);
      return HttpResponse.json({ books: books.slice(0, whole(query(request).get('first'), 100, 250)) });
    }),

    http.get(`${api}/trending`, ({ request }) => {
      const limit = whole(query(request).get('limit'), 24);
      // Reads the number after "rating:" in a tag, so "rating:4.5" ranks as 4.5 and a book without
      // such a tag as 0. Equal ratings keep catalogue order, as the sort is stable.
      const rating = (b: Json) =>
        Number((b.tags as string[]).find((t) => t.startsWith('rating:'))?.slice('rating:'.length) ?? 0);
      const highlyRated = catalogue()
        .books.map((b) => b.json)
        .sort((a, b) => rating(b) - rating(a));
      return HttpResponse.json({
        mostPurchased: list(trendingSeeds.mostPurchased).slice(0, limit),
        highlyRated: highlyRated.slice(0, limit),
        mostAdded: list(trendingSeeds.mostAdded).slice(0, limit),
      });
    }),

    http.get(`${api}/collections/community`, ({ request }) => {
      const limit = whole(query(request).get('limit'), 20);
      return HttpResponse.json({
        staffPicks: list(communityCollectionSeeds.staffPicks).slice(0, limit),
        bookClubFavourites: list(communityCollectionSeeds.bookClubFavourites).slice(0, limit),
        buddyReads: list(communityCollectionSeeds.buddyReads).slice(0, limit),
      });
    }),

    http.get(`${api}/community/shelves`, ({ request }) => {
      const pageSize = whole(query(request).get('pageSize'), 3, 50);
      // The id comes from the place in the list, and the eight owner names repeat, so shelf 9
      // belongs to the first owner again.
      const shelves = communityShelfSeeds.slice(0, pageSize).map(([name, positions], i) => ({
        id: `shelf-${i + 1}`,
        name,
        owner: ['Hazel', 'Tom', 'Aisha', 'Marcus', 'Beth', 'Ollie', 'Priya', 'Nell'][i % 8],
        books: list(positions),
      }));
      return HttpResponse.json({ shelves });
    }),

    http.get(`${api}/community/genre-lists`, ({ request }) => {
      const genre = query(request).get('genre') ?? '';
      const lists = (genreListSeeds[genre] ?? []).map(([name, positions]) => ({
        name,
        books: list(positions),
      }));
      return HttpResponse.json({ lists });
    }),

    http.get(`${api}/bundles`, () => HttpResponse.json({ bundles: catalogue().bundles })),

    http.get(`${api}/challenges/choices`, ({ request }) => {
      const handles = (query(request).get('handles') ?? '').split(',').filter((h) => h !== '');
      const choices: Record<string, Json[]> = {};
      // Answers at most five handles with up to six books apiece. A handle that matches nothing
      // still gets its key, with an empty list.
      for (const handle of handles.slice(0, 5)) {
        choices[handle] = catalogue()
          .books.filter((b) => b.handles.includes(handle))
          .slice(0, 6)
          .map((b) => b.json);
      }
      return HttpResponse.json({ choices });
    }),

    http.get(`${api}/previews`, ({ request }) => {
      const id = query(request).get('productId') ?? '';
      // The added 1 turns an index into the counted-from-1 position that the preview seeds use,
      // and makes 0 mean not found.
      const position = catalogue().books.findIndex((b) => b.json.id === id) + 1;
      if (position === 0) return HttpResponse.json({});
      const book = at(position);
      const own = bookPagePreviews[id];
      // A book with its own preview entry skips the seeded position lists. A fixed reply in that
      // entry is sent unchanged, ahead of the links built below.
      if (own) {
        if (own.reply !== undefined) return HttpResponse.json(own.reply as Json);
        const reader = (page: string | undefined) =>
          page === undefined ? '' : readerPath(page, String(book.title), String(book.author));
        // The partner page is tested before the origin is put in front, because the origin joined
        // to an empty path would look like a real link.
        return HttpResponse.json({
          webReaderLink: own.partnerReader === undefined ? '' : origin + reader(own.partnerReader),
          googlePreviewUrl: own.googlePreviewUrl ?? '',
          bookshopReaderUrl: reader(own.shopReader),
          audioSampleUrl: book.audioPreviewUrl,
          readingIsbns: [],
        });
      }
      const ownReader = readerPath(id, String(book.title), String(book.author));
      // The partner link carries the origin while the shop's own reader link is a bare path. Books
      // outside a seed list get an empty string for that link, so the keys are present in either
      // case.
      const links: Json = {
        webReaderLink: previewSeeds.webReader.includes(position) ? origin + ownReader : '',
        googlePreviewUrl: previewSeeds.google.includes(position)
          ? `https://books.google.co.uk/books?id=qob${id.slice(-6)}&printsec=frontcover`
          : '',
        bookshopReaderUrl: previewSeeds.shopReader.includes(position) ? ownReader : '',
        audioSampleUrl: book.audioPreviewUrl,
        readingIsbns: [book.isbn, ...(book.editions as Json[]).map((e) => e.isbn)],
      };
      return HttpResponse.json(links);
    }),

    http.post(`${api}/shopify/newsletter`, async ({ request }) => {
      let email = '';
      try {
        const body = (await request.json()) as { email?: unknown };
        // A body of JSON null throws at this property read and is caught below, so the address
        // stays empty and fails the pattern with a 400.
        if (typeof body.email === 'string') email = body.email.trim().toLowerCase();
      } catch {
        // an unreadable body is treated as no address
      }
      if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email))
        return errorReply(400, 'Please enter a valid email address');
      // The stored form is trimmed and lower-case, so a repeat is recognised however it is typed.
      // It still counts as a success, and the set is emptied by a sandbox reset.
      if (newsletter.has(email))
        return HttpResponse.json({ success: true, message: "You're already subscribed." });
      newsletter.add(email);
      return HttpResponse.json({ success: true, message: 'Thanks for subscribing!' });
    }),
  ];
}
