/*
 * Checks the sandbox basket in two ways: by plain requests to its cart and bundle addresses, and
 * through the app's own CartProvider on a real client. Expected titles, covers and prices come
 * from the same seed data, not from fixed values. A cart begins with the first add, whose reply
 * gives the id that later requests must send back. The last test resets the shared sandbox state
 * and expects the cart to be gone.
 */
import { fetchTransport, QoApiClient } from '@qo/core/api_client';
import { FakeAuth } from '../src/platform/auth';
import { MemoryPreferences } from '../src/platform/preferences';
import { CartProvider } from '../src/services/cart_provider';
import { bundleSeeds, productId, seedBooks } from './catalogue_seed';
import { testOrigin } from './node';

const books = seedBooks(testOrigin, Date.now());
/**
 * Having no editions leaves a single price and title to compare with the cart line.
 */
const inStock = books.find(
  (b) => b.json.availableForSale === true && (b.json.editions as unknown[]).length === 0,
)!;
/**
 * This and the bundle below are read while the test table is being built, so a seed without such
 * an item stops the file before a test runs.
 */
const soldOut = books.find((b) => b.json.availableForSale === false)!;
const unavailableBundle = bundleSeeds.find((b) => b.available === false)!;

async function post(path: string, body: unknown, country?: string) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // The country travels as a cookie, set by hand, which a browser's own fetch would not allow.
  // Without a country no cookie is sent.
  if (country !== undefined) headers.Cookie = `qob_country=${country}`;
  const reply = await fetch(testOrigin + path, { method: 'POST', headers, body: JSON.stringify(body) });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

async function details(cartId: string) {
  const reply = await fetch(`${testOrigin}/api/cart/details?cartId=${encodeURIComponent(cartId)}`);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('sandbox basket', () => {
  it('keeps a cart whose lines carry the seed title, cover and total', async () => {
    const added = await post('/api/cart/checkout', { productId: inStock.json.id, quantity: 1 });
    expect(added.status).toBe(200);
    const cartId = added.body.cartId as string;
    expect(added.body.checkoutUrl).toBe(`${testOrigin}/checkouts/${cartId}`);
    // Sending the cart id back adds to the same cart, and the same product must raise the existing
    // line to 2 and not open a second one; the lines list below matches only at exactly one entry.
    await post('/api/cart/checkout', { productId: inStock.json.id, quantity: 1, cartId });
    const cart = await details(cartId);
    expect(cart.body).toMatchObject({
      cost: { subtotal: (inStock.json.price as number) * 2, currencyCode: 'GBP' },
      lines: [
        { title: inStock.json.title, imageUrl: inStock.json.coverUrl, quantity: 2, currencyCode: 'GBP' },
      ],
    });
  });

  it.each([
    ['US', 'USD'],
    ['DE', 'EUR'],
    ['GB', 'GBP'],
  ])('prices a cart from %s in %s', async (country, currencyCode) => {
    const added = await post('/api/cart/checkout', { productId: inStock.json.id, quantity: 1 }, country);
    const cart = await details(added.body.cartId as string);
    expect(cart.body.cost).toMatchObject({ currencyCode });
  });

  // Something unknown is answered with 404, and something known but not for sale with 409. The id
  // "__proto__" must count as unknown too, though a lookup on a plain object would find a value
  // there.
  it.each([
    ['an unknown cart', '/api/cart/checkout', { productId: productId(1), cartId: 'nope' }, 404],
    ['an unknown product', '/api/cart/checkout', { productId: '123' }, 404],
    ['a book out of stock', '/api/cart/checkout', { productId: soldOut.json.id }, 409],
    ['an unknown bundle', '/api/bundles/cart', { bundleId: 'b0' }, 404],
    ['an unavailable bundle', '/api/bundles/cart', { bundleId: unavailableBundle.id }, 409],
    ['an update of an unknown cart', '/api/cart/update', { cartId: 'nope', lineId: 'x', quantity: 2 }, 404],
    ['a removal from an unknown cart', '/api/cart/remove', { cartId: '__proto__', lineIds: [] }, 404],
  ])('refuses %s', async (_name, path, body, status) => {
    const reply = await post(path, body);
    expect(reply.status).toBe(status);
    expect(reply.body.error).toEqual(expect.any(String));
  });

  it('answers the basket service end to end: add, bundle, change, remove, gone', async () => {
    const client = new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(), transport: fetchTransport });
    const cart = new CartProvider(client, new MemoryPreferences());
    expect(await cart.add(inStock.json.id as string)).toBe(true);
    expect(await cart.addBundle(bundleSeeds[0]!.id)).toBe(true);
    expect(cart.lines.map((l) => l.title)).toEqual([inStock.json.title, bundleSeeds[0]!.title]);
    await cart.updateQuantity(cart.lines[0]!, 3);
    // Three copies of the book and one bundle make 4: quantities are counted, not lines.
    expect(cart.itemCount).toBe(4);
    await cart.removeLine(cart.lines[1]!);
    expect(cart.lines).toHaveLength(1);
    // The bundle's price must be gone from the subtotal. Three times a decimal price may carry a
    // tiny rounding error, hence the comparison to two places.
    expect(cart.subtotal).toBeCloseTo((inStock.json.price as number) * 3, 2);
    // A refusal comes back as false with a message kept on the provider, not as an exception.
    expect(await cart.addBundle(unavailableBundle.id)).toBe(false);
    expect(cart.error).toBe('This bundle is currently unavailable. Please choose another.');
  });

  it('forgets every cart when the sandbox is reset', async () => {
    const added = await post('/api/cart/checkout', { productId: inStock.json.id });
    const { resetSandbox } = await import('./state');
    // The reset is not awaited, so the carts must be gone by the time it returns.
    resetSandbox();
    expect((await details(added.body.cartId as string)).status).toBe(404);
  });
});
