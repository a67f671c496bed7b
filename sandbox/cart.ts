/*
 * Answers the shop's basket requests through MSW handlers, with the carts kept under one key of
 * the sandbox's stored state. An add is checked, priced from the seeds, merged into a cart and
 * saved; reads, updates and removals find the cart by id and reply in one shared detail shape.
 * Stored lines hold product references and quantities but no prices, so titles and amounts are
 * worked out again when a reply is built. Handlers change the loaded cart first and save
 * afterwards.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { bookPageSeeds } from './book_page_seed';
import { sandboxFlightProduct } from './btr';
import { bundleSeeds, coverUrl, seedBooks, type Json } from './catalogue_seed';
import { sandboxRates } from './currency';
import { errorReply } from './session';
import { loadState, saveState } from './state';

/** The shop's carts: a cart id, the shopping country of its last add, and its lines. */
interface StoredLine {
  /**
   * Built from the cart id and the cart's counter; update and remove requests name a line by it.
   */
  id: string;
  kind: 'book' | 'bundle';
  productId: string;
  sku?: string;
  quantity: number;
}

interface StoredCart {
  /**
   * Picks the currency of the whole cart, so a later add from another country also changes what
   * earlier lines cost in replies.
   */
  country: string;
  lines: StoredLine[];
  nextLine: number;
}

type Carts = Record<string, StoredCart>;

const stateKey = 'carts';

interface Priced {
  title: string;
  imageUrl: string;
  /**
   * Price of one unit in pounds, before quantity and conversion.
   */
  gbp: number;
  available: boolean;
}

/**
 * Looked up by exact match, so codes must arrive in upper case; addItem sees to that.
 */
const euroCountries = new Set('AT BE CY DE EE ES FI FR GR HR IE IT LT LU LV MT NL PT SI SK'.split(' '));

/**
 * A country that is neither US nor in the euro set, including an unknown code, is charged in
 * pounds.
 */
function currencyOf(country: string): 'GBP' | 'USD' | 'EUR' {
  if (country === 'US') return 'USD';
  return euroCountries.has(country) ? 'EUR' : 'GBP';
}

/** A pound amount in the cart's currency, rounded as the checkout rounds it. */
function convert(gbp: number, currency: 'GBP' | 'USD' | 'EUR'): number {
  const { rate, rounding } = sandboxRates.rates[currency];
  const raw = gbp * rate;
  // In 'ceil' mode this finds the next amount with the wanted ending. With an ending of 0.99, a
  // raw 12.30 gives ceil(11.31) = 12, then 12.99.
  const amount = rounding.mode === 'ceil' ? Math.ceil(raw - rounding.ending) + rounding.ending : raw;
  return Math.round(amount * 100) / 100;
}

/**
 * Missing, non-string and empty values all become null, so callers need one test. Spaces are not
 * trimmed.
 */
function text(body: Json, key: string): string | null {
  const value = body[key];
  return typeof value === 'string' && value !== '' ? value : null;
}

async function jsonBody(request: Request): Promise<Json> {
  try {
    const body = (await request.json()) as unknown;
    // Arrays, primitives and unparsable bodies become an empty object, so the handlers answer with
    // their own 400 or 404 instead of throwing.
    return typeof body === 'object' && body !== null && !Array.isArray(body) ? (body as Json) : {};
  } catch {
    return {};
  }
}

function newCartId(): string {
  return 'sandbox-' + crypto.randomUUID();
}

/** Whether the basket endpoints made a cart with this id. */
export function cartExists(cartId: string): boolean {
  // An own-key test keeps inherited names such as toString from passing as cart ids.
  return Object.hasOwn(
    loadState<Carts>(stateKey, () => ({})),
    cartId,
  );
}

export function cartHandlers(origin: string): RequestHandler[] {
  let books: Map<string, Json> | null = null;
  let catalogue: ReturnType<typeof seedBooks> | null = null;
  const bookById = (id: string) => {
    catalogue ??= seedBooks(origin, Date.now());
    // Later entries replace earlier ones with the same id, so a book page seed wins over a
    // catalogue seed. The catalogue is filled one line above because priced reads it after this
    // lookup.
    books ??= new Map([...catalogue, ...bookPageSeeds(origin)].map((b) => [b.json.id as string, b.json]));
    return books.get(id);
  };

  // Returns null when the product, bundle or edition cannot be found: addItem turns that into a
  // 404, while details still lists the line under a placeholder title so it can be removed.
  const priced = (line: Pick<StoredLine, 'kind' | 'productId' | 'sku'>): Priced | null => {
    if (line.kind === 'bundle') {
      const bundle = bundleSeeds.find((b) => b.id === line.productId);
      if (!bundle) return null;
      return {
        title: bundle.title,
        imageUrl: coverUrl(origin, bundle.id),
        gbp: bundle.price,
        available: bundle.available ?? true,
      };
    }
    const book = bookById(line.productId);
    // A book flight is sold as one product of its own.
    if (!book) return line.sku === undefined ? sandboxFlightProduct(catalogue ?? [], line.productId) : null;
    const base = {
      title: book.title as string,
      imageUrl: book.coverUrl as string,
      gbp: book.price as number,
      available: book.availableForSale === true,
    };
    if (line.sku === undefined) return base;
    const edition = ((book.editions as Json[] | undefined) ?? []).find((e) => e.sku === line.sku);
    // An unknown sku fails rather than falling back to the book's own price.
    if (!edition) return null;
    return {
      ...base,
      title: `${base.title} (${edition.label as string})`,
      gbp: edition.price as number,
      available: edition.availableForSale === true,
    };
  };

  const carts = () => loadState<Carts>(stateKey, () => ({}));

  const details = (cartId: string, cart: StoredCart) => {
    const currencyCode = currencyOf(cart.country);
    // The quantity is multiplied in before conversion, so price endings apply to the line and not
    // to the unit. At rate 1 with a 0.99 ending, two at 5.20 make 10.40 and then 10.99, not twice
    // 5.99.
    const lines = cart.lines.map((line) => {
      const item = priced(line);
      return {
        id: line.id,
        title: item?.title ?? 'Item no longer available',
        quantity: line.quantity,
        imageUrl: item?.imageUrl ?? '',
        lineTotal: convert((item?.gbp ?? 0) * line.quantity, currencyCode),
        currencyCode,
      };
    });
    // Adds the already rounded line totals, so the subtotal agrees with the lines shown; the
    // second rounding clears floating-point residue.
    const subtotal = Math.round(lines.reduce((sum, line) => sum + line.lineTotal, 0) * 100) / 100;
    return {
      cartId,
      checkoutUrl: `${origin}/checkouts/${encodeURIComponent(cartId)}`,
      cost: { subtotal, currencyCode },
      lines,
    };
  };

  /** Adds one item to the given cart (or a new one) in the request's shopping country. */
  const addItem = (
    body: Json,
    cookies: Record<string, string>,
    line: Omit<StoredLine, 'id' | 'quantity'>,
    quantity: number,
  ) => {
    const all = carts();
    const askedId = text(body, 'cartId');
    // A missing id starts a new cart, but an id that is given and unknown is refused.
    if (askedId !== null && !Object.hasOwn(all, askedId)) return errorReply(404, 'Cart not found');
    const item = priced(line);
    if (!item) return errorReply(404, line.kind === 'bundle' ? 'Bundle not found' : 'Product not found');
    if (!item.available) return errorReply(409, `${item.title} is not available to order right now`);
    const cartId = askedId ?? newCartId();
    // A new cart joins the stored record only after the item has passed its checks, so a refused
    // add leaves no empty cart behind.
    const cart: StoredCart = all[cartId] ?? { country: 'GB', lines: [], nextLine: 1 };
    cart.country = (cookies.qob_country ?? 'GB').toUpperCase();
    // Two lines without a sku also match, as undefined equals undefined. Adding the same book
    // twice gives one line of quantity 2.
    const same = cart.lines.find(
      (l) => l.kind === line.kind && l.productId === line.productId && l.sku === line.sku,
    );
    if (same) same.quantity += quantity;
    else cart.lines.push({ ...line, id: `${cartId}-line-${String(cart.nextLine++)}`, quantity });
    all[cartId] = cart;
    saveState(stateKey, all);
    const { checkoutUrl } = details(cartId, cart);
    return HttpResponse.json({ cartId, checkoutUrl });
  };

  // Gives either the cart with its id or a ready 404, so callers must test for a Response before
  // unpacking the pair.
  const existing = (body: Json): [string, StoredCart] | Response => {
    const cartId = text(body, 'cartId');
    const all = carts();
    const cart = cartId !== null && Object.hasOwn(all, cartId) ? all[cartId] : undefined;
    return cartId !== null && cart ? [cartId, cart] : errorReply(404, 'Cart not found');
  };

  return [
    http.get(`${origin}/api/cart/details`, ({ request }) => {
      const cartId = new URL(request.url).searchParams.get('cartId') ?? '';
      const all = carts();
      const cart = Object.hasOwn(all, cartId) ? all[cartId] : undefined;
      if (!cart) return errorReply(404, 'Cart not found');
      return HttpResponse.json(details(cartId, cart));
    }),

    http.post(`${origin}/api/cart/checkout`, async ({ request, cookies }) => {
      const body = await jsonBody(request);
      const productId = text(body, 'productId');
      if (productId === null) return errorReply(400, 'productId is required');
      // Missing, non-numeric or below 1 counts as 1, and fractions are cut: 2.7 orders 2, while
      // the string "3" orders 1.
      const quantity =
        typeof body.quantity === 'number' && body.quantity >= 1 ? Math.trunc(body.quantity) : 1;
      const sku = text(body, 'sku');
      return addItem(body, cookies, { kind: 'book', productId, ...(sku === null ? {} : { sku }) }, quantity);
    }),

    http.post(`${origin}/api/bundles/cart`, async ({ request, cookies }) => {
      const body = await jsonBody(request);
      const bundleId = text(body, 'bundleId');
      if (bundleId === null) return errorReply(400, 'bundleId is required');
      return addItem(body, cookies, { kind: 'bundle', productId: bundleId }, 1);
    }),

    http.post(`${origin}/api/cart/update`, async ({ request }) => {
      const body = await jsonBody(request);
      const found = existing(body);
      if (found instanceof Response) return found;
      const [cartId, cart] = found;
      const line = cart.lines.find((l) => l.id === body.lineId);
      if (!line) return errorReply(404, 'Line not found');
      // Truncation comes before the test below 1, so 0.5 becomes 0 and removes the line. The
      // finite check also refuses a number too large for JSON parsing, such as 1e999, which reads
      // as Infinity.
      const quantity = typeof body.quantity === 'number' ? Math.trunc(body.quantity) : NaN;
      if (!Number.isFinite(quantity)) return errorReply(400, 'quantity must be a number');
      if (quantity < 1) cart.lines = cart.lines.filter((l) => l !== line);
      else line.quantity = quantity;
      // The cart was changed in place, so this second load has to return the same live object for
      // the change to be stored.
      saveState(stateKey, carts());
      return HttpResponse.json(details(cartId, cart));
    }),

    http.post(`${origin}/api/cart/remove`, async ({ request }) => {
      const body = await jsonBody(request);
      const found = existing(body);
      if (found instanceof Response) return found;
      const [cartId, cart] = found;
      const ids = Array.isArray(body.lineIds) ? body.lineIds : [];
      // Unknown ids are ignored, and a request without a list removes nothing but still gets the
      // cart's details.
      cart.lines = cart.lines.filter((l) => !ids.includes(l.id));
      saveState(stateKey, carts());
      return HttpResponse.json(details(cartId, cart));
    }),
  ];
}
