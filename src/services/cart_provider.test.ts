/*
 * Drives CartProvider through intercepted HTTP calls: adds, refreshes, quantity changes, removals,
 * a cart id restored from preferences and calls that overlap. A test installs its handlers first,
 * with fakeShop or server.use, then builds the provider and compares its state with the requests
 * that arrived. The handlers come first because the constructor sends a details request at once
 * when an id is stored. The display currency lives in a shared ShopCurrency instance, so it is set
 * up again before each test. Tests about reply order hold the answers behind promises and release
 * them in a chosen order.
 */
import fc from 'fast-check';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { fetchTransport, QoApiClient } from '@qo/core/api_client';
import { server, testOrigin } from '../../sandbox/node';
import { FakeAuth } from '../platform/auth';
import { FakeClock } from '../platform/clock';
import { FakeDeviceLocale } from '../platform/device_locale';
import { MemoryPreferences } from '../platform/preferences';
import { CartLine, CartProvider, cartIdKey } from './cart_provider';
import { ShopCurrency } from './shop_currency';

interface Seen {
  /**
   * The short key passed to answer, such as "details", not the path of the URL.
   */
  path: string;
  /**
   * Empty for a GET, so filtering on a non-empty body leaves just the posts.
   */
  body: string;
  /**
   * null when the request carried no cookie header.
   */
  cookie: string | null;
  query: string;
}

const api = (path: string) => `${testOrigin}${path}`;

/**
 * One line of two units, so there is one line but an itemCount of 2. The line has no currencyCode,
 * so CartLine.fromMap falls back to GBP.
 */
const goodDetails = {
  checkoutUrl: 'https://shop.test/checkouts/c1',
  cost: { subtotal: 25.98, currencyCode: 'GBP' },
  lines: [
    {
      id: 'l1',
      title: 'The Silent Hour',
      quantity: 2,
      imageUrl: 'https://shop.test/a.svg',
      lineTotal: 25.98,
    },
  ],
};

/** Answers the five basket calls and records what each one carried. */
function fakeShop(replies: Partial<Record<string, () => Response | Promise<Response>>> = {}) {
  // Each fakeShop call starts its own record, so a test can call it again to leave earlier
  // requests out of its comparison.
  const seen: Seen[] = [];
  const answer =
    (path: string, dflt: () => Response) =>
    async ({ request }: { request: Request }) => {
      const url = new URL(request.url);
      // Recorded before the reply is made, so a request answered with an error is still listed.
      seen.push({
        path,
        body: request.method === 'GET' ? '' : await request.text(),
        cookie: request.headers.get('cookie'),
        query: url.search,
      });
      // Replies are functions because a Response body can be read only once, and the same path may
      // be asked several times in a test.
      return (replies[path] ?? dflt)();
    };
  const cart = () => HttpResponse.json({ cartId: 'c1', checkoutUrl: 'https://shop.test/checkouts/c1' });
  // Handlers added later are tried first, so a second fakeShop call in one test takes over from
  // the first.
  server.use(
    http.get(
      api('/api/cart/details'),
      answer('details', () => HttpResponse.json(goodDetails)),
    ),
    http.post(api('/api/cart/checkout'), answer('checkout', cart)),
    http.post(api('/api/bundles/cart'), answer('bundle', cart)),
    http.post(
      api('/api/cart/update'),
      answer('update', () => HttpResponse.json({ ok: true })),
    ),
    http.post(
      api('/api/cart/remove'),
      answer('remove', () => HttpResponse.json({ ok: true })),
    ),
  );
  return seen;
}

function json(body: JsonBodyType, status = 200) {
  return () => HttpResponse.json(body, { status });
}

/**
 * Passing the preferences of an earlier cart imitates the next run of the app: a new provider over
 * the same stored id.
 */
function makeCart(preferences = new MemoryPreferences()) {
  const client = new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(), transport: fetchTransport });
  const cart = new CartProvider(client, preferences);
  let notified = 0;
  cart.addListener(() => notified++);
  // A function rather than the number itself, which would be fixed at 0 when makeCart returns.
  return { cart, preferences, notifications: () => notified };
}

/** Lets the constructor's restore (and anything else pending) finish. */
async function settled(cart: CartProvider) {
  // busy counts running adds only, not refreshes. The timer turn below gives an already answered
  // refresh the chance to apply its reply.
  await vi.waitFor(() => expect(cart.busy).toBe(false));
  await new Promise((resolve) => setTimeout(resolve, 0));
}

// Set again for each test because an add reads the shared ShopCurrency.instance, and one test
// switches it to pounds.
beforeEach(async () => {
  // Euros, so the cookie names a country other than the default.
  await ShopCurrency.resetForTests({
    preferences: new MemoryPreferences(),
    clock: new FakeClock(),
    deviceLocale: new FakeDeviceLocale(null, null, 0),
  }).setCurrency('eur');
});

describe('CartProvider adds', () => {
  it('sends the product in order, keeps the cart id and sends it next time', async () => {
    const seen = fakeShop();
    const { cart, preferences } = makeCart();
    expect(await cart.add('101')).toBe(true);
    expect(await cart.add('202', { sku: 'QO-2-HB' })).toBe(true);
    // An empty sku counts as none and is left out of the body.
    expect(await cart.add('303', { sku: '' })).toBe(true);
    const bodies = seen.filter((s) => s.path === 'checkout').map((s) => s.body);
    // Compared as raw text so that the key order is checked too: addTo writes cartId last. The
    // first body has no cartId because no cart exists yet.
    expect(bodies).toEqual([
      '{"productId":"101","quantity":1}',
      '{"productId":"202","quantity":1,"sku":"QO-2-HB","cartId":"c1"}',
      '{"productId":"303","quantity":1,"cartId":"c1"}',
    ]);
    expect(preferences.getString(cartIdKey)).toBe('c1');
    expect(cart.lines.map((l) => l.title)).toEqual(['The Silent Hour']);
    // The sum of quantities in the details reply, not the number of adds: three adds were made,
    // but the fixed reply has one line of 2.
    expect(cart.itemCount).toBe(2);
    expect(cart.checkoutUrl).toBe('https://shop.test/checkouts/c1');
  });

  it('carries the country cookie on the two adds only', async () => {
    const seen = fakeShop();
    const { cart } = makeCart();
    await cart.add('101');
    await cart.addBundle('b9');
    // The line object stays usable after the refreshes below replace the list, since just its id
    // is sent.
    const line = cart.lines[0]!;
    await cart.updateQuantity(line, 3);
    await cart.removeLine(line);
    await cart.refresh();
    // Every post is followed by a silent refresh, hence the details call after each one; the last
    // entry is the explicit refresh. Of the posts, only those made through addTo pass the cart
    // headers.
    expect(seen.map((s) => [s.path, s.cookie])).toEqual([
      ['checkout', 'qob_country=DE'],
      ['details', null],
      ['bundle', 'qob_country=DE'],
      ['details', null],
      ['update', null],
      ['details', null],
      ['remove', null],
      ['details', null],
      ['details', null],
    ]);
    const bodies = seen.filter((s) => s.body !== '').map((s) => s.body);
    // The first body, from the product add, is skipped because the test above covers it.
    expect(bodies.slice(1)).toEqual([
      '{"bundleId":"b9","cartId":"c1"}',
      '{"cartId":"c1","lineId":"l1","quantity":3}',
      '{"cartId":"c1","lineIds":["l1"]}',
    ]);
    expect(seen.filter((s) => s.path === 'details').every((s) => s.query === '?cartId=c1')).toBe(true);
  });

  it('reads the currency afresh for each add', async () => {
    const seen = fakeShop();
    const { cart } = makeCart();
    await cart.add('1');
    // The same provider is kept, so the second cookie can differ only if the header is read at the
    // time of the call.
    await ShopCurrency.instance.setCurrency('gbp');
    await cart.add('2');
    expect(seen.filter((s) => s.path === 'checkout').map((s) => s.cookie)).toEqual([
      'qob_country=DE',
      'qob_country=GB',
    ]);
  });

  it('is busy from the start to the end of an add, notifying at both', async () => {
    fakeShop();
    const { cart, notifications } = makeCart();
    const busyAtNotify: boolean[] = [];
    cart.addListener(() => busyAtNotify.push(cart.busy));
    const pending = cart.add('101');
    // Checked before awaiting: addTo raises its counter before its first await, so busy is already
    // true when add returns its promise.
    expect(cart.busy).toBe(true);
    await pending;
    // There is no third notice because the refresh inside an add is silent. The counter is lowered
    // before the last notice, so the listener sees false.
    expect(busyAtNotify).toEqual([true, false]);
    expect(notifications()).toBe(2);
  });

  // JSON drops undefined values, so neither reply holds an address. The add sets the address to
  // null, and the refresh after it leaves that as it is.
  it('takes the checkout address from the add, else from the details, else none', async () => {
    fakeShop({
      checkout: json({ cartId: 'c1' }),
      details: json({ ...goodDetails, checkoutUrl: undefined }),
    });
    const { cart } = makeCart();
    await cart.add('101');
    expect(cart.checkoutUrl).toBeNull();
  });

  type Reply = () => Response;
  // Makes the fetch fail as a network error instead of giving a status, which is how a bundle add
  // reaches its connection text.
  const offline: Reply = () => HttpResponse.error();
  // A reply without a usable text cartId reaches failureText(null); a bad status or a lost
  // connection reaches it with what was thrown. Product adds use one text for both thrown kinds,
  // while bundles tell a 409, another status and no connection apart.
  it.each<[string, 'add' | 'addBundle', Reply, string]>([
    ['a reply without a cart id', 'add', json({ checkoutUrl: 'x' }), 'Could not add to basket.'],
    ['a numeric cart id', 'add', json({ cartId: 7 }), 'Could not add to basket.'],
    ['a reply that is a list', 'add', json([1]), 'Could not add to basket.'],
    ['a 409', 'add', json({ error: 'Sold out' }, 409), 'Could not add to basket. Check your connection.'],
    ['a 500', 'add', json({ error: 'boom' }, 500), 'Could not add to basket. Check your connection.'],
    ['no connection', 'add', offline, 'Could not add to basket. Check your connection.'],
    ['a bundle reply without a cart id', 'addBundle', json({}), 'Could not add this bundle.'],
    [
      'a bundle 409',
      'addBundle',
      json({}, 409),
      'This bundle is currently unavailable. Please choose another.',
    ],
    ['a bundle 404', 'addBundle', json({}, 404), 'Could not add this bundle. Please try again.'],
    [
      'a bundle without connection',
      'addBundle',
      offline,
      'Could not add this bundle. Check your connection.',
    ],
  ])('%s gives false and its text', async (_name, operation, reply, text) => {
    fakeShop({ checkout: reply, bundle: reply });
    const { cart, preferences } = makeCart();
    expect(await cart[operation]('101')).toBe(false);
    expect(cart.error).toBe(text);
    expect(cart.busy).toBe(false);
    // The id is taken over only after the reply's cartId has been checked, so a failed first add
    // leaves nothing in memory or in the preferences.
    expect(cart.cartId).toBeNull();
    expect(preferences.getString(cartIdKey)).toBeUndefined();
  });

  it('clears the last failure when the next add starts', async () => {
    fakeShop({ checkout: json({}) });
    const { cart } = makeCart();
    await cart.add('1');
    fakeShop();
    const pending = cart.add('1');
    // Read while the add is still running: the old text goes at the start, not upon success.
    expect(cart.error).toBeNull();
    await pending;
    expect(cart.error).toBeNull();
  });
});

describe('CartProvider refresh', () => {
  // Gives a filled basket whose next details calls get the given reply. The add must finish before
  // the handlers are changed, or its own refresh would already receive that reply.
  async function withCart(details: () => Response) {
    fakeShop();
    const made = makeCart();
    await made.cart.add('101');
    fakeShop({ details });
    return made;
  }

  it('empties the basket and forgets the id when the cart is gone', async () => {
    const { cart, preferences, notifications } = await withCart(json({ error: 'Cart not found' }, 404));
    const before = notifications();
    await cart.refresh();
    expect(cart).toMatchObject({
      cartId: null,
      checkoutUrl: null,
      lines: [],
      subtotal: 0,
      currencyCode: 'GBP',
    });
    expect(preferences.getString(cartIdKey)).toBeUndefined();
    // Not an exact count, because clear sends a notice of its own before refresh sends its usual
    // one.
    expect(notifications()).toBeGreaterThan(before);
  });

  // The call fails, or readDetails throws on a wrong-kind value before refresh assigns anything.
  // With the subtotal "9.99" as text, even the readable USD beside it is not taken. A reply that
  // is a list assigns nothing either.
  it.each([
    ['a 500', json({ error: 'boom' }, 500)],
    ['no connection', () => HttpResponse.error()],
    ['a line with a numeric title', json({ ...goodDetails, lines: [{ id: 'l9', title: 12 }] })],
    ['a line with a text quantity', json({ ...goodDetails, lines: [{ id: 'l9', quantity: '2' }] })],
    ['a numeric checkout address', json({ ...goodDetails, checkoutUrl: 5, cost: { subtotal: 1 } })],
    ['a text subtotal', json({ lines: [], cost: { subtotal: '9.99', currencyCode: 'USD' } })],
    ['a numeric currency', json({ lines: [], cost: { subtotal: 1, currencyCode: 840 } })],
    ['a reply that is not an object', json(['nothing'])],
  ])('keeps the whole basket as it was after %s, and still notifies', async (_name, details) => {
    const { cart, notifications } = await withCart(details);
    // Holding the lines array by reference is enough, since refresh replaces the array and never
    // changes it in place.
    const before = { lines: cart.lines, subtotal: cart.subtotal, checkoutUrl: cart.checkoutUrl };
    const count = notifications();
    await cart.refresh();
    expect({ lines: cart.lines, subtotal: cart.subtotal, checkoutUrl: cart.checkoutUrl }).toEqual(before);
    expect(cart.cartId).toBe('c1');
    expect(notifications()).toBe(count + 1);
  });

  // Absent or null amounts fall back to 0 and GBP, and a cost that is no object counts as absent.
  // This differs from the wrong-kind amounts above, which make the whole reply unreadable.
  it.each([
    ['no cost', { lines: [] }, 0, 'GBP'],
    ['a cost that is no object', { cost: 'free', lines: [] }, 0, 'GBP'],
    ['null amounts', { cost: { subtotal: null, currencyCode: null }, lines: [] }, 0, 'GBP'],
    ['dollars', { cost: { subtotal: 31.5, currencyCode: 'USD' }, lines: [] }, 31.5, 'USD'],
  ])('reads %s', async (_name, details, subtotal, currencyCode) => {
    const { cart } = await withCart(json(details));
    await cart.refresh();
    expect(cart).toMatchObject({ subtotal, currencyCode });
    // None of these replies has an address, so the earlier one stays.
    expect(cart.checkoutUrl).toBe('https://shop.test/checkouts/c1');
  });

  it('drops non-object lines, reads lines leniently where allowed and empties on a non-list', async () => {
    const { cart } = await withCart(
      json({
        cost: { subtotal: 3, currencyCode: 'GBP' },
        lines: [7, null, 'x', { id: 42, quantity: 2.9, title: null }, {}],
      }),
    );
    await cart.refresh();
    // Of the five entries, 7, null and "x" are dropped. The id 42 becomes the text "42", the
    // quantity 2.9 is cut to 2 and the null title reads as empty. The bare object gets the
    // defaults, with a quantity of 1, so itemCount is 2 + 1 = 3.
    expect(cart.lines).toEqual([
      new CartLine('42', '', 2, '', 0, 'GBP'),
      new CartLine('', '', 1, '', 0, 'GBP'),
    ]);
    expect(cart.itemCount).toBe(3);
    // An object in place of the list counts as no lines, not as an unreadable reply, so the basket
    // is emptied.
    fakeShop({ details: json({ lines: { id: 'l1' } }) });
    await cart.refresh();
    expect(cart.lines).toEqual([]);
  });

  it('is silent about nothing when there is no cart', async () => {
    const seen = fakeShop();
    const { cart, notifications } = makeCart();
    await cart.refresh();
    await cart.updateQuantity(new CartLine('l1', 'x', 1, '', 1, 'GBP'), 2);
    await cart.removeLine(new CartLine('l1', 'x', 1, '', 1, 'GBP'));
    // With no cart id, all three methods return before they save, post or notify.
    expect(seen).toEqual([]);
    expect(notifications()).toBe(0);
  });

  it('posts a removal for a quantity below one', async () => {
    const { cart } = await withCart(json(goodDetails));
    const seen = fakeShop();
    await cart.updateQuantity(cart.lines[0]!, 0);
    // updateQuantity hands a quantity below 1 to removeLine and returns, so no update is posted.
    expect(seen.map((s) => s.path)).toEqual(['remove', 'details']);
  });

  it('skips the refresh after a failed update but still notifies', async () => {
    const { cart, notifications } = await withCart(json(goodDetails));
    const seen = fakeShop({ update: json({ error: 'no' }, 500) });
    const count = notifications();
    await cart.updateQuantity(cart.lines[0]!, 4);
    // The 500 makes the post throw, which skips the refresh in the same try block. The notice
    // comes after the catch, so it still goes out.
    expect(seen.map((s) => s.path)).toEqual(['update']);
    expect(notifications()).toBe(count + 1);
  });

  it('never throws on any reply', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), fc.jsonValue(), async (addReply, detailsReply) => {
        fakeShop({ checkout: json(addReply as JsonBodyType), details: json(detailsReply as JsonBodyType) });
        const { cart } = makeCart();
        // Whether the add succeeds depends on the generated reply, so only the type is checked. If
        // it gave no cart id, the refresh below returns at once.
        await expect(cart.add('1')).resolves.toBeTypeOf('boolean');
        await expect(cart.refresh()).resolves.toBeUndefined();
        expect(cart.busy).toBe(false);
      }),
      { numRuns: 40 },
    );
  });
});

describe('CartProvider across runs', () => {
  it('restores the stored cart and loads it', async () => {
    fakeShop();
    const { cart, notifications } = makeCart(new MemoryPreferences({ [cartIdKey]: 'c1' }));
    // Checked without waiting: restore runs up to its first request inside the constructor, so the
    // id is already set.
    expect(cart.cartId).toBe('c1');
    await vi.waitFor(() => expect(cart.lines).toHaveLength(1));
    // The lines and the notice follow each other without an await between them, so the count is
    // already 1 when the lines appear.
    expect(notifications()).toBe(1);
  });

  it('keeps a cart made meanwhile when the stored one turns out to be gone', async () => {
    // The "!" tells the compiler that this is assigned: the promise below runs its callback at
    // once, which the compiler does not track.
    let releaseOld!: () => void;
    const oldGone = new Promise<void>((resolve) => (releaseOld = resolve));
    server.use(
      http.get(api('/api/cart/details'), async ({ request }) => {
        // Only the request for the old cart is held, so the new cart's refresh can finish first.
        if (new URL(request.url).searchParams.get('cartId') === 'old') {
          await oldGone;
          return HttpResponse.json({ error: 'Cart not found' }, { status: 404 });
        }
        return HttpResponse.json(goodDetails);
      }),
      http.post(api('/api/cart/checkout'), () => HttpResponse.json({ cartId: 'new', checkoutUrl: 'n' })),
    );
    const { cart, preferences } = makeCart(new MemoryPreferences({ [cartIdKey]: 'old' }));
    // The restored id is "old", so the add sends it, and the shop answers with "new". The 404
    // released later was asked for "old", so refresh finds a different id and drops it instead of
    // calling clear.
    expect(await cart.add('101')).toBe(true);
    releaseOld();
    await settled(cart);
    await vi.waitFor(() => expect(cart.lines).toHaveLength(1));
    expect(cart.cartId).toBe('new');
    expect(preferences.getString(cartIdKey)).toBe('new');
  });

  it('works for the run when the preference cannot be written', async () => {
    fakeShop();
    const preferences = new MemoryPreferences();
    preferences.failWrites = true;
    const { cart } = makeCart(preferences);
    // The failed write must come back as a false result: an exception from saveId would make addTo
    // report the add as failed.
    expect(await cart.add('101')).toBe(true);
    expect(cart.cartId).toBe('c1');
  });

  // Each of these changes reaches saveId, which writes again as long as the id is marked unsaved.
  it.each<[string, (cart: CartProvider) => Promise<unknown>]>([
    ['another add', (cart) => cart.add('202')],
    ['a quantity change', (cart) => cart.updateQuantity(cart.lines[0]!, 3)],
    ['a removal', (cart) => cart.removeLine(cart.lines[0]!)],
  ])('stores an id it could not store at %s, so the next run finds the cart', async (_name, change) => {
    fakeShop();
    const preferences = new MemoryPreferences();
    preferences.failWrites = true;
    const { cart } = makeCart(preferences);
    expect(await cart.add('101')).toBe(true);
    expect(preferences.getString(cartIdKey)).toBeUndefined();
    preferences.failWrites = false;
    await change(cart);
    // A second provider over the same preferences stands for the next run.
    const next = makeCart(preferences).cart;
    expect(next.cartId).toBe('c1');
    await vi.waitFor(() => expect(next.lines).toHaveLength(1));
  });
});

/** Holds each reply until the test lets it go, so replies can arrive in any order. */
function heldReplies() {
  // Resolvers in order of arrival: index 0 belongs to the first request that reached hold.
  // Releasing an index not yet held throws, so tests wait for count first.
  const held: Array<() => void> = [];
  return {
    hold: () => new Promise<void>((resolve) => held.push(resolve)),
    count: () => held.length,
    release: (index: number) => held[index]!(),
  };
}

const lineOf = (id: string) => ({ id, title: `Book ${id}`, quantity: 1, lineTotal: 9.99 });

describe('CartProvider under racing calls', () => {
  it('keeps the newest refresh when an older one answers last', async () => {
    const details = heldReplies();
    const answers: unknown[] = [];
    server.use(
      http.get(api('/api/cart/details'), async () => {
        // Taken before the hold, so answers are matched to requests by order of arrival and not by
        // order of release.
        const answer = answers.shift();
        await details.hold();
        return HttpResponse.json(answer as JsonBodyType);
      }),
      http.post(api('/api/cart/checkout'), () => HttpResponse.json({ cartId: 'c1', checkoutUrl: 'u' })),
    );
    // The start-up refresh sees the stored cart before the add; the add's refresh sees both books.
    answers.push({ lines: [lineOf('l1')] }, { lines: [lineOf('l1'), lineOf('l2')] });
    const { cart } = makeCart(new MemoryPreferences({ [cartIdKey]: 'c1' }));
    const adding = cart.add('202');
    // Index 0 is the constructor's refresh and index 1 is the one that follows the add. Both must
    // be waiting before either is released.
    await vi.waitFor(() => expect(details.count()).toBe(2));
    details.release(1);
    expect(await adding).toBe(true);
    expect(cart.lines.map((l) => l.id)).toEqual(['l1', 'l2']);
    // Both refreshes asked for "c1", so the id cannot show which is stale. The turn number does:
    // this reply has turn 1 while the counter stands at 2, so its single book is ignored.
    details.release(0);
    await settled(cart);
    expect(cart.lines.map((l) => l.id)).toEqual(['l1', 'l2']);
  });

  it('drops a 404 from a refresh that a later one overtook', async () => {
    const details = heldReplies();
    let calls = 0;
    server.use(
      http.get(api('/api/cart/details'), async () => {
        // Decided before the hold, so the 404 stays with the first request whatever the order of
        // release.
        const first = calls++ === 0;
        await details.hold();
        return first
          ? HttpResponse.json({ error: 'Cart not found' }, { status: 404 })
          : HttpResponse.json({ lines: [lineOf('l1')] });
      }),
    );
    const { cart } = makeCart(new MemoryPreferences({ [cartIdKey]: 'c1' }));
    const later = cart.refresh();
    await vi.waitFor(() => expect(details.count()).toBe(2));
    details.release(1);
    await later;
    // Without the stale check in refresh's catch block, this 404 would call clear and empty a
    // basket that the later refresh has just filled.
    details.release(0);
    await settled(cart);
    expect(cart.cartId).toBe('c1');
    expect(cart.lines).toHaveLength(1);
  });

  it.each<[string, (cart: CartProvider, id: string) => Promise<boolean>]>([
    ['products', (cart, id) => cart.add(id)],
    ['bundles', (cart, id) => cart.addBundle(id)],
  ])('makes one cart for %s added together into no cart', async (_name, add) => {
    const carts = new Map<string, string[]>();
    const sentCartIds: Array<string | null> = [];
    const posted = async ({ request }: { request: Request }) => {
      const body = (await request.json()) as { cartId?: string; productId?: string; bundleId?: string };
      sentCartIds.push(body.cartId ?? null);
      // A post without a cart id opens a new cart named by count: "c1", then "c2" if a second one
      // came without an id. A second key in the map would therefore reveal a split basket.
      const cartId = body.cartId ?? `c${String(carts.size + 1)}`;
      carts.set(cartId, [...(carts.get(cartId) ?? []), body.productId ?? body.bundleId ?? '']);
      return HttpResponse.json({ cartId, checkoutUrl: `https://shop.test/checkouts/${cartId}` });
    };
    server.use(
      http.post(api('/api/cart/checkout'), posted),
      http.post(api('/api/bundles/cart'), posted),
      http.get(api('/api/cart/details'), ({ request }) => {
        const ids = carts.get(new URL(request.url).searchParams.get('cartId') ?? '') ?? [];
        return HttpResponse.json({ lines: ids.map(lineOf) });
      }),
    );
    const { cart } = makeCart();
    const added = await Promise.all([add(cart, 'first'), add(cart, 'second'), add(cart, 'third')]);
    expect(added).toEqual([true, true, true]);
    // The first add finds no id and sets the promise the other two wait on. It is resolved as soon
    // as "c1" is known, so both then post with that id.
    expect(sentCartIds).toEqual([null, 'c1', 'c1']);
    expect([...carts.keys()]).toEqual(['c1']);
    await settled(cart);
    // The newest refresh starts after all three posts were answered, so its reply lists every
    // book; replies to older refreshes are dropped if they come after it began.
    expect(cart.lines.map((l) => l.id)).toEqual(['first', 'second', 'third']);
    expect(cart.busy).toBe(false);
  });

  it('lets a waiting add make the cart when the first add fails', async () => {
    const sentCartIds: Array<string | null> = [];
    let calls = 0;
    server.use(
      http.post(api('/api/cart/checkout'), async ({ request }) => {
        const body = (await request.json()) as { cartId?: string };
        sentCartIds.push(body.cartId ?? null);
        if (calls++ === 0) return HttpResponse.json({ error: 'Down' }, { status: 500 });
        return HttpResponse.json({ cartId: 'c2', checkoutUrl: 'u' });
      }),
      http.get(api('/api/cart/details'), () => HttpResponse.json(goodDetails)),
    );
    const { cart } = makeCart();
    expect(await Promise.all([cart.add('1'), cart.add('2')])).toEqual([false, true]);
    // When the first add fails, its finally block releases the waiting one. That add finds the id
    // still null and nobody making a cart, so it takes over and also posts without an id.
    expect(sentCartIds).toEqual([null, null]);
    expect(cart.cartId).toBe('c2');
  });
});
