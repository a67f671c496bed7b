/*
 * Answers the staff side of the sandbox shop with msw request handlers: stock intake, photo
 * analysis, gallery and cover changes, and hiding products. A staff request first passes the
 * manager check, then its input is checked, and a change goes into the product's listing edit.
 * Those edits are one shared object, changed in place, then saved and laid over the live catalogue
 * product. Uploaded pictures are kept apart from the edits, as base64 in the sandbox state, and a
 * separate route serves them back at the URL the edit records.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { accountOf } from './accounts';
import { catalogueProduct } from './catalogue';
import { addCreatedProduct, createdProductJson, outsideListing, productIdForIsbn } from './content';
import { galleryMediaSeed } from './gallery_seed';
import { applyListingEdit, listingEdits, saveListingEdits, type ListingEdit } from './listing_edits';
import { jsonBody, text } from './request_util';
import { errorReply, uidFromRequest } from './session';
import { seedOf } from './shop_books';
import { loadState, saveState } from './state';

/** The server's own copy of the shop managers' list. */
export const sandboxManagers: readonly string[] = ['manager@quietorchard.test', 'stock@quietorchard.test'];

/** 401 without a token, 403 unless it belongs to a verified manager address; else null. */
function refusal(request: Request): Response | null {
  const uid = uidFromRequest(request);
  if (uid === null) return errorReply(401, 'Sign in required');
  const account = accountOf(uid);
  // A token whose uid has no account ends up with 403, not 401: the optional chaining lets it fall
  // through to the manager check below.
  const email = account?.email.toLowerCase() ?? '';
  if (!account?.emailVerified || !sandboxManagers.includes(email)) {
    return errorReply(403, 'Shop managers only');
  }
  return null;
}

type Json = Record<string, unknown>;

interface Upload {
  type: string;
  base64: string;
}

/** Each upload under its own key, so one too large for storage never costs the others. */
const uploadKey = (id: string) => `upload:${id}`;

/**
 * btoa takes a string with one character per byte, so the bytes are first turned into characters 0
 * to 255.
 */
function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, so
  // large files go in slices of 32768. A 70,000-byte picture takes three passes: 32768, 32768 and
  // 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The fixed reading the sandbox's "AI" gives any photos. */
const cannedAnalysis = {
  title: 'The Secret Garden',
  author: 'Frances Hodgson Burnett',
  publisher: 'Heinemann',
  publicationYear: '1911',
  edition: 'First edition, second impression',
  binding: 'Hardback',
  isbn: '',
  condition: 'Very Good',
  conditionNotes: 'Cloth rubbed at the corners; a gift inscription on the front free endpaper.',
  description: 'An early printing of the children’s classic, with the colour plates present.',
  valueRationale:
    'Early impressions with all plates sell steadily; the inscription lowers the value a little.',
  suggestedShelf: 'rare',
  estimatedValueGbpLow: 120,
  estimatedValueGbpHigh: 180,
};

export function staffHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api/shopify`;
  // Looks in the catalogue first, then among the products made by intake; null means that neither
  // has the id, which the handlers turn into a 404 or, at intake, into a lookup by ISBN.
  const product = (id: string): Json | null => catalogueProduct(origin, id) ?? createdProductJson(id);
  const editOf = (id: string): ListingEdit => {
    const edits = listingEdits();
    // Only own keys count, since a plain object also answers to inherited names such as
    // constructor. The new edit is stored before it is returned, so callers can change it in place
    // and commit saves it.
    if (!Object.hasOwn(edits, id)) edits[id] = {};
    return edits[id]!;
  };
  /** Saves the edit and lays it over the live product, so every endpoint serves the change at once. */
  const commit = (id: string) => {
    saveListingEdits();
    // When the catalogue has no such product, the edit is still saved and only the overlay is
    // skipped.
    const live = catalogueProduct(origin, id);
    if (live) applyListingEdit(live);
  };
  /** The gallery, seeded from the product's pictures the first time staff look at it. */
  const mediaOf = (id: string, json: Json): NonNullable<ListingEdit['media']> => {
    const edit = editOf(id);
    // Tests for undefined, not for emptiness: a gallery whose last photo was deleted stays empty
    // instead of being seeded again.
    if (edit.media === undefined) {
      // Without a prepared gallery, two pictures of product 7 become m-7-1, featured as the cover,
      // and m-7-2.
      const images = Array.isArray(json.images) ? (json.images as unknown[]).map(String) : [];
      edit.media =
        galleryMediaSeed(origin, id) ??
        images.map((url, i) => ({ id: `m-${id}-${i + 1}`, url, featured: i === 0 }));
    }
    return edit.media;
  };
  const feature = (id: string, media: NonNullable<ListingEdit['media']>, url: string | null) => {
    // Sets every flag afresh, so the old cover loses its mark in the same pass. A null url matches
    // no item and leaves the product with a blank cover.
    for (const item of media) item.featured = item.url === url;
    editOf(id).coverUrl = url ?? '';
  };
  const store = async (file: File): Promise<string> => {
    // The id joins the time in base 36 with a number drawn from the file's name and size; a
    // remainder below 46656, which is 36 cubed, needs at most three base-36 digits.
    const uploadId = `${Date.now().toString(36)}-${(seedOf(file.name + String(file.size)) % 46656).toString(36)}`;
    const upload: Upload = {
      type: file.type || 'application/octet-stream',
      base64: toBase64(new Uint8Array(await file.arrayBuffer())),
    };
    // If the browser's storage is full, saveState still holds the upload in memory, so the URL
    // works for the rest of this run.
    saveState(uploadKey(uploadId), upload);
    return `${origin}/sandbox-uploads/${uploadId}`;
  };
  // Until staff have saved a count, a product for sale is taken to have 2 copies and any other 0.
  // Taking in 3 copies of an unedited book on sale therefore gives 5.
  const stockOf = (id: string, json: Json) => editOf(id).stock ?? (json.availableForSale === true ? 2 : 0);

  return [
    http.get(`${origin}/sandbox-uploads/:id`, ({ params }) => {
      // A missing upload and a stored one that no longer parses both come back as null, and so as
      // a 404.
      const upload = loadState<Upload | null>(uploadKey(String(params.id)), () => null);
      if (!upload) return new HttpResponse('Not found', { status: 404 });
      const bytes = Uint8Array.from(atob(upload.base64), (c) => c.charCodeAt(0));
      return HttpResponse.arrayBuffer(bytes.buffer, { headers: { 'Content-Type': upload.type } });
    }),

    http.post(`${api}/shop-intake`, async ({ request }) => {
      // Runs before the body is read, so a signed-out caller gets 401 even when the request itself
      // is malformed.
      const refused = refusal(request);
      if (refused) return refused;
      const body = await jsonBody(request);
      // Fractions are cut, not rounded: 2.9 counts as 2 copies, while 0.5 becomes 0 and is
      // refused, as is a quantity sent as a string.
      const quantity = typeof body.quantity === 'number' ? Math.trunc(body.quantity) : 0;
      if (quantity < 1)
        return HttpResponse.json({ ok: false, error: 'Enter at least one copy' }, { status: 400 });
      // Null means that no price was given, and so does zero or less. Others are rounded to
      // pennies: 7.499 becomes 7.5.
      const price =
        typeof body.price === 'number' && body.price > 0 ? Math.round(body.price * 100) / 100 : null;
      // Lets a printed form such as 978-0-00-841234-5 match the plain digits 9780008412345.
      const isbn = text(body.isbn).replace(/[-\s]/g, '');
      const givenId = text(body.productId);
      // A productId that names a real product wins over the ISBN; an unknown one is no error and
      // falls back to the ISBN.
      const knownId = givenId !== '' && product(givenId) ? givenId : productIdForIsbn(origin, isbn);
      if (knownId !== null) {
        const json = product(knownId)!;
        const edit = editOf(knownId);
        edit.stock = stockOf(knownId, json) + quantity;
        // Without a new price the edit is left alone, and the answer reports the price the product
        // already has.
        if (price !== null) edit.price = price;
        commit(knownId);
        return HttpResponse.json({
          ok: true,
          created: false,
          productId: knownId,
          title: String(json.title),
          price: (price ?? Number(json.price)).toFixed(2),
          available: edit.stock,
        });
      }
      // A new ISBN is listed from the book-data service's record unless the request names the book.
      const outside = text(body.title) === '' ? outsideListing(origin, isbn) : null;
      if (outside && !outside.listable) {
        return HttpResponse.json({ ok: false, error: 'This edition cannot be listed yet' });
      }
      // The record is only looked up when the request has no title, so the two sources never
      // compete. The title is still blank when there is no record either.
      const title = outside?.title ?? text(body.title);
      if (title === '') {
        return HttpResponse.json({ ok: false, error: 'No book found for that ISBN: add its title' });
      }
      // The staff's price comes first, then the record's, then 0 when neither gives one.
      const listedPrice = price ?? outside?.price ?? 0;
      const id = `intake-${(seedOf(title + isbn + String(Date.now())) % 1_000_000).toString(36)}`;
      addCreatedProduct({
        id,
        title,
        author: outside?.author ?? text(body.author),
        coverUrl: outside?.coverUrl ?? '',
        isbn,
        price: listedPrice,
        currency: 'GBP',
        createdAt: new Date().toISOString(),
      });
      // Set outright, not through stockOf, whose assumed starting count would otherwise be added
      // to a new book's first copies.
      editOf(id).stock = quantity;
      commit(id);
      return HttpResponse.json({
        ok: true,
        created: true,
        productId: id,
        title,
        price: listedPrice.toFixed(2),
        available: quantity,
      });
    }),

    http.post(`${api}/shop-intake/analyze`, async ({ request }) => {
      const refused = refusal(request);
      if (refused) return refused;
      const images = (await jsonBody(request)).images;
      // The photos are only counted, never decoded; any non-empty list gets the same fixed
      // reading.
      if (!Array.isArray(images) || images.length === 0) {
        return HttpResponse.json({ ok: false, error: 'Add at least one photo' }, { status: 400 });
      }
      return HttpResponse.json({
        ok: true,
        analysis: cannedAnalysis,
        suggestedPrice: 150,
        priceSource: 'abebooks',
        suggestedTags: ['Antiquarian', 'children’s classics', 'first edition'],
      });
    }),

    http.get(`${api}/product-media`, ({ request }) => {
      const refused = refusal(request);
      if (refused) return refused;
      const id = new URL(request.url).searchParams.get('id') ?? '';
      const json = product(id);
      if (!json) return errorReply(404, 'Product not found');
      const media = mediaOf(id, json);
      // Looking can seed the gallery, so it is saved here too; the media ids just handed out must
      // still match when staff send one back.
      saveListingEdits();
      return HttpResponse.json({ media });
    }),

    http.post(`${api}/product-media`, async ({ request }) => {
      const refused = refusal(request);
      if (refused) return refused;
      // A multipart body adds a photo, while a JSON body acts on one already in the gallery.
      if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
        const form = await request.formData();
        const id = text(form.get('productId'));
        const image = form.get('image');
        const json = product(id);
        if (!json) return errorReply(404, 'Product not found');
        // A form field holds a string when it is plain text and a File only when a file was sent.
        // Checking before store keeps refused requests from leaving an upload behind.
        if (image === null || typeof image === 'string') return errorReply(400, 'An image is required');
        const media = mediaOf(id, json);
        const url = await store(image);
        media.push({ id: `m-${id}-${Date.now().toString(36)}`, url, featured: false });
        // A length of 1 after the push means the gallery was empty, so its first photo becomes the
        // cover even unasked.
        if (form.get('makeCover') === 'true' || media.length === 1) feature(id, media, url);
        commit(id);
        return HttpResponse.json({ ok: true, url });
      }
      const body = await jsonBody(request);
      const id = text(body.productId);
      const json = product(id);
      if (!json) return errorReply(404, 'Product not found');
      const media = mediaOf(id, json);
      const item = media.find((m) => m.id === text(body.mediaId));
      if (!item) return errorReply(404, 'No such photo');
      if (body.action === 'delete') {
        // Removes the item in place because this array is the one held in the edit; a filtered
        // copy would not be saved.
        media.splice(media.indexOf(item), 1);
        // As the shop platform does: the next picture becomes the cover when the cover goes.
        if (item.featured) feature(id, media, media[0]?.url ?? null);
      } else if (body.action === 'setCover') {
        feature(id, media, item.url);
      } else {
        return errorReply(400, 'Unknown action');
      }
      commit(id);
      return HttpResponse.json({ ok: true });
    }),

    http.post(`${api}/product-image`, async ({ request }) => {
      const refused = refusal(request);
      if (refused) return refused;
      let id: string;
      let url: string;
      if ((request.headers.get('content-type') ?? '').startsWith('multipart/form-data')) {
        const form = await request.formData();
        id = text(form.get('productId'));
        const image = form.get('image');
        if (!product(id)) return errorReply(404, 'Product not found');
        if (image === null || typeof image === 'string') return errorReply(400, 'An image is required');
        url = await store(image);
      } else {
        const body = await jsonBody(request);
        id = text(body.productId);
        url = text(body.imageUrl);
        if (!product(id)) return errorReply(404, 'Product not found');
        // The server fetches the address itself, so it takes only web addresses.
        const scheme = URL.canParse(url) ? new URL(url).protocol : '';
        // An address that does not parse has a blank scheme here, so it gets the same 400 as one
        // with another scheme, such as javascript:.
        if (scheme !== 'https:' && scheme !== 'http:') {
          return errorReply(400, 'imageUrl must be a web address');
        }
      }
      const media = mediaOf(id, product(id)!);
      // The new cover goes to the front and the earlier pictures stay in the gallery; feature then
      // takes the mark off the old cover.
      media.unshift({ id: `m-${id}-${Date.now().toString(36)}`, url, featured: true });
      feature(id, media, url);
      commit(id);
      return HttpResponse.json({ ok: true, url });
    }),

    http.post(`${api}/visibility`, async ({ request }) => {
      const refused = refusal(request);
      if (refused) return refused;
      const body = await jsonBody(request);
      const id = text(body.productId);
      if (!product(id)) return errorReply(404, 'Product not found');
      // Only real booleans pass, so the string "false", which is truthy, cannot hide a product by
      // mistake.
      if (typeof body.hidden !== 'boolean') return errorReply(400, 'hidden must be true or false');
      editOf(id).hidden = body.hidden;
      commit(id);
      return HttpResponse.json({ ok: true, hidden: body.hidden });
    }),
  ];
}
