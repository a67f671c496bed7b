/*
 * Drives the basket screen as a user would, against a sandbox server, and checks both what is on
 * screen and which requests went out. Most tests call openBasket, which renders the screen with
 * fake ports and returns the same CartProvider the screen uses, so books can be added behind the
 * buttons. Handlers given to server.use stand in front of the sandbox to record, hold, fail or
 * replace a reply, and must be in place before the action they affect. The order of checkout steps
 * is tested without rendering, by calling the static _checkout with a hand-made cart and launcher.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { fetchTransport, QoApiClient } from '@qo/core/api_client';
import { server, testOrigin } from '../../sandbox/node';
import { seedBooks } from '../../sandbox/catalogue_seed';
import { sandboxRates } from '../../sandbox/currency';
import type { AppContext } from '../app/app_context';
import { Registry } from '../app/registry';
import { renderScreen } from '../app/test_support';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { RecordingLauncher, type Launcher } from '../platform/launcher';
import { MemoryPreferences } from '../platform/preferences';
import { CartProvider, cartIdKey } from '../services/cart_provider';
import { QobApi } from '../services/qob_api';
import { ShopCurrency, ShopCurrencyCode } from '../services/shop_currency';
import { CartScreen, checkoutFooter } from './cart_screen';

// In milliseconds: each test here may take up to 20 seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts vi.mock above the imports, so a holder the mock uses has to be hoisted as well. It
 * starts out null and is handed to renderScreen as the place for the context.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
// The holder is read on each call, not when the mock is set up, so a component sees the context of
// the current render. The factory replaces the whole module: useAppContext is all it exports here.
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * Handlers and direct fetches need the full address, since there is no page address under Node to
 * resolve a bare path against.
 */
const api = (path: string) => `${testOrigin}${path}`;
const books = seedBooks(testOrigin, Date.now()).map((b) => b.json);
/**
 * The first two books that are on sale and have no editions, so a book id is all that cart.add is
 * given. The tests read their titles and prices from the seed instead of fixing them.
 */
const [first, second] = books.filter(
  (b) => b.availableForSale === true && (b.editions as unknown[]).length === 0,
);

/** Posts the screen makes to the basket endpoints, in order, with their bodies. */
function recordPosts() {
  // The array is returned at once and fills as requests arrive, so call this before the action and
  // read it afterwards. Adding a book leaves no entry, as only the three paths below are watched.
  const posts: Array<{ path: string; body: unknown }> = [];
  for (const path of ['/api/cart/update', '/api/cart/remove', '/api/cart/prepare-checkout']) {
    // A handler that answers nothing hands the request on to the sandbox's own.
    server.use(
      http.post(api(path), async ({ request }) => {
        // Reads a clone, because a request body can be read only once and the sandbox's handler
        // still needs it.
        posts.push({ path, body: await request.clone().json() });
      }),
    );
  }
  return posts;
}

/**
 * Each option left out keeps the plain case: no stored cart, a recording launcher, signed out.
 */
interface Open {
  /** A stored cart id, restored as a later run would. */
  storedCart?: string;
  /**
   * Passed in when a test wants to look at the launched addresses or make the launch fail.
   */
  launcher?: Launcher;
  /**
   * Null coins mean signed in with no balance document at all, which is a different case from a
   * document holding 0.
   */
  signedIn?: { uid: string; coins: number | null };
}

/**
 * The order counts: the stored cart id goes in before the render, so the cart can restore from it,
 * and the balance is written before the sign-in that makes the wallet look for it.
 */
async function openBasket({ storedCart, launcher = new RecordingLauncher(), signedIn }: Open = {}) {
  const auth = new FakeAuth('token');
  const ports = createFakePorts({ launcher, auth });
  if (storedCart !== undefined) await ports.preferences.set(cartIdKey, storedCart);
  const shown = await renderScreen(<CartScreen />, { holder: app, rates: sandboxRates.rates, ports });
  if (signedIn) {
    if (signedIn.coins !== null) {
      await ports.docStore.set(`users/${signedIn.uid}/rewards/balance`, { points: signedIn.coins });
    }
    // The balance document answers the wallet a turn later.
    await act(async () => {
      auth.emit({
        uid: signedIn.uid,
        email: 'r@quietorchard.test',
        displayName: 'R',
        photoURL: null,
        emailVerified: true,
      });
      // A zero timeout ends only after the promise callbacks already queued have run; being inside
      // act, the updates they cause are applied before the test goes on.
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    });
  }
  return { ...shown, cart: shown.registry.get(CartProvider) };
}

/**
 * The number in the title counts copies, not lines: quantities 2 and 1 read "Shopping Cart (3)".
 */
const title = () => screen.getByRole('heading', { level: 1 }).textContent;
/**
 * Goes from the title text up to its list item, because "More", "Fewer" and "Remove" repeat on
 * every row and need a scope.
 */
const row = (name: string) => screen.getByText(name).closest('li')!;

describe('the basket', () => {
  // One long walk through a basket's life: empty, two lines, up, down, each line removed, and
  // empty again. Each step builds on the basket the step before it left.
  it('changes quantities and removes lines through the basket, and shows what the server answers', async () => {
    const posts = recordPosts();
    const { cart } = await openBasket();
    expect(await screen.findByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.getByText('Add some books to get started!')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh basket' })).toBeNull();
    expect(title()).toBe('Shopping Cart (0)');

    // Added through the provider rather than a button; act makes React apply the changes before
    // the checks.
    await act(async () => {
      await cart.add(first!.id as string);
      await cart.add(second!.id as string);
    });
    await screen.findByText(first!.title as string);
    expect(title()).toBe('Shopping Cart (2)');
    expect(screen.getByRole('button', { name: 'Refresh basket' })).toBeInTheDocument();
    // Taken while both lines exist, in the order they were added. The ids are needed further down,
    // after the lines themselves have gone.
    const [lineA, lineB] = cart.lines;

    await userEvent.click(within(row(first!.title as string)).getByRole('button', { name: 'More' }));
    await waitFor(() => expect(title()).toBe('Shopping Cart (3)'));
    // The quantity sent is the new total, 2, and not a step of 1.
    expect(posts.at(-1)).toEqual({
      path: '/api/cart/update',
      body: { cartId: cart.cartId, lineId: lineA!.id, quantity: 2 },
    });
    // The row and the total follow the details reply that came after the change.
    const price = first!.price as number;
    // At a price of 8.99, say, two copies must read £17.98.
    expect(within(row(first!.title as string)).getByText(`£${(price * 2).toFixed(2)}`)).toBeInTheDocument();
    expect(screen.getByText(`£${cart.subtotal.toFixed(2)}`)).toBeInTheDocument();
    expect(cart.subtotal).toBeCloseTo(price * 2 + (second!.price as number), 2);

    await userEvent.click(within(row(first!.title as string)).getByRole('button', { name: 'Fewer' }));
    await waitFor(() => expect(title()).toBe('Shopping Cart (2)'));
    // The step down uses the update path as well, with 1 as the new total; only going below 1
    // takes the remove path.
    expect(posts.at(-1)?.body).toEqual({ cartId: cart.cartId, lineId: lineA!.id, quantity: 1 });

    // At one, "Fewer" removes the line; no update with 0 goes out.
    await userEvent.click(within(row(second!.title as string)).getByRole('button', { name: 'Fewer' }));
    await waitFor(() => expect(screen.queryByText(second!.title as string)).toBeNull());
    expect(posts.at(-1)).toEqual({
      path: '/api/cart/remove',
      body: { cartId: cart.cartId, lineIds: [lineB!.id] },
    });

    // No row scope is needed: one line is left, and getByRole would throw if it found two buttons.
    await userEvent.click(screen.getByRole('button', { name: 'Remove' }));
    expect(await screen.findByText('Your cart is empty')).toBeInTheDocument();
    expect(posts.at(-1)?.body).toEqual({ cartId: cart.cartId, lineIds: [lineA!.id] });
    // Every update of the whole test, in order: up to 2, back to 1, and no 0 for the removed
    // lines.
    expect(
      posts
        .filter((p) => p.path === '/api/cart/update')
        .map((p) => (p.body as { quantity: number }).quantity),
    ).toEqual([2, 1]);
    expect(screen.queryByRole('button', { name: 'Refresh basket' })).toBeNull();
  });

  it('rests a line while its change runs, so a second press waits for the first answer', async () => {
    // A promise's executor runs at once, so release is set before anything uses it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const { cart } = await openBasket();
    // The added then drops the result of cart.add, so that act gets a promise of nothing.
    await act(() => cart.add(first!.id as string).then(() => undefined));
    server.use(
      http.post(api('/api/cart/update'), async () => {
        // Returns no reply after the wait, so the sandbox's own handler then makes the change and
        // the title can reach 2.
        await held;
      }),
    );
    const more = await screen.findByRole('button', { name: 'More' });
    await userEvent.click(more);
    // The request is still held here, so this is the state between press and answer. "Remove"
    // rests along with "More", as both would act on the same line.
    expect(more).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Remove' })).toBeDisabled();
    release();
    await waitFor(() => expect(title()).toBe('Shopping Cart (2)'));
    expect(more).toBeEnabled();
  });

  it('a failed change is silent and keeps the line as it was', async () => {
    const { cart } = await openBasket();
    await act(() => cart.add(first!.id as string).then(() => undefined));
    // Set up after the add, so the basket already holds a line when its update fails.
    server.use(
      http.post(api('/api/cart/update'), () => HttpResponse.json({ error: 'down' }, { status: 500 })),
    );
    await userEvent.click(await screen.findByRole('button', { name: 'More' }));
    // The button coming back marks the end of the failed change; only then do the unchanged title
    // and row prove something.
    await waitFor(() => expect(screen.getByRole('button', { name: 'More' })).toBeEnabled());
    expect(title()).toBe('Shopping Cart (1)');
    expect(screen.getByText(first!.title as string)).toBeInTheDocument();
  });

  it('"Refresh basket" reloads the lines from the server', async () => {
    const { cart } = await openBasket();
    await act(() => cart.add(first!.id as string).then(() => undefined));
    await screen.findByText(first!.title as string);
    // Another device put a second copy in.
    await fetch(api('/api/cart/update'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ cartId: cart.cartId, lineId: cart.lines[0]!.id, quantity: 4 }),
    });
    // The direct fetch went past the provider, so the screen still shows its old count until the
    // button is pressed.
    expect(title()).toBe('Shopping Cart (1)');
    await userEvent.click(screen.getByRole('button', { name: 'Refresh basket' }));
    // The update set an absolute quantity, so the line now has 4 copies, not 1 + 4.
    await waitFor(() => expect(title()).toBe('Shopping Cart (4)'));
  });
});

describe('the amounts', () => {
  // The currency is typed unknown so that a test can also send a wrong kind, such as the number 7.
  // Every line costs 5, which leaves the currency as the only thing that tells the amounts apart.
  const line = (id: string, currencyCode: unknown, imageUrl = '') => ({
    id,
    title: `Line ${id}`,
    quantity: 1,
    imageUrl,
    lineTotal: 5,
    currencyCode,
  });

  it("are the server's, in each line's own currency, whatever the display currency", async () => {
    // Must be in place before openBasket, because the stored id "c1" makes the cart ask for its
    // details on opening.
    server.use(
      http.get(api('/api/cart/details'), () =>
        HttpResponse.json({
          checkoutUrl: `${testOrigin}/checkouts/c1`,
          cost: { subtotal: 25, currencyCode: 'USD' },
          lines: [
            line('usd', 'USD', `${testOrigin}/missing.png`),
            line('gbp', 'GBP'),
            line('eur', 'EUR'),
            line('none', ''),
            line('cad', 'CAD'),
          ],
        }),
      ),
    );
    await openBasket({ storedCart: 'c1' });
    // Switches the display currency to euros; were amounts converted or relabelled by it, the
    // dollar and pound lines below would change.
    await act(() => ShopCurrency.instance.setCurrency(ShopCurrencyCode.eur));
    await screen.findByText('Line usd');
    // Dollar, pound and euro get their signs, an empty code falls back to the pound, and CAD is
    // written out as a code before the amount.
    expect(
      ['usd', 'gbp', 'eur', 'none', 'cad'].map(
        (id) => within(row(`Line ${id}`)).getByText(/5\.00/).textContent,
      ),
    ).toEqual(['$5.00', '£5.00', '€5.00', '£5.00', 'CAD 5.00']);
    // The subtotal follows the currency of the cost object, not that of the first line or the
    // display.
    expect(screen.getByText('$25.00')).toBeInTheDocument();
    expect(title()).toBe('Shopping Cart (5)');
  });

  // The lone line carries a number as its currency. The reply is turned down as a whole, so the
  // basket stays as it was before, which is empty here.
  it('a details reply of the wrong kind keeps the basket it had, and the screen standing', async () => {
    server.use(
      http.get(api('/api/cart/details'), () =>
        HttpResponse.json({ cost: { subtotal: 5, currencyCode: 'GBP' }, lines: [line('odd', 7)] }),
      ),
    );
    await openBasket({ storedCart: 'c1' });
    expect(await screen.findByText('Your cart is empty')).toBeInTheDocument();
  });
});

describe('checkout', () => {
  /** A basket holding an address, with or without a cart id. */
  class HeldCart extends CartProvider {
    /**
     * The fixed values allow pairs a test can't easily get from the server, such as an address
     * without a cart id. The held field is assigned only after super returns, so the base
     * constructor must not read the two getters below.
     */
    constructor(private readonly held: { id: string | null; url: string | null }) {
      super(
        new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(), transport: fetchTransport }),
        new MemoryPreferences(),
      );
    }
    override get cartId() {
      return this.held.id;
    }
    override get checkoutUrl() {
      return this.held.url;
    }
  }

  // Gives _checkout just what it needs: a registry with cart and API, and a launcher. Launches go
  // into the caller's events array, which the server handlers also write to, so one list shows the
  // order across both.
  function handOver(held: { id: string | null; url: string | null }, events: string[]) {
    const client = new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(), transport: fetchTransport });
    const registry = new Registry()
      .register(CartProvider, () => new HeldCart(held))
      .register(QobApi, () => new QobApi(client));
    const launcher: Launcher = {
      launchUrl: (url) => {
        events.push('launch ' + url);
        return Promise.resolve(true);
      },
    };
    return CartScreen._checkout({ registry, ports: { launcher } });
  }

  // Each row holds the test's name, the cart's id and address, the status of the preparation reply
  // and the events expected. Null ids and addresses cover the two ways a step is skipped.
  it.each<[string, { id: string | null; url: string | null }, number, string[]]>([
    [
      'prepares, then opens',
      { id: 'c1', url: 'https://shop.test/checkouts/c1' },
      200,
      ['prepare c1', 'launch https://shop.test/checkouts/c1'],
    ],
    [
      'opens even when the preparation fails',
      { id: 'c1', url: 'https://shop.test/checkouts/c1' },
      500,
      ['prepare c1', 'launch https://shop.test/checkouts/c1'],
    ],
    [
      'opens without preparing when there is no cart id',
      { id: null, url: 'https://shop.test/checkouts/c9' },
      200,
      ['launch https://shop.test/checkouts/c9'],
    ],
    ['does nothing without an address', { id: 'c1', url: null }, 200, []],
  ])('%s', async (_name, held, status, expected) => {
    const events: string[] = [];
    server.use(
      http.post(api('/api/cart/prepare-checkout'), async ({ request }) => {
        // Logged before the reply is made, so a preparation that ends in 500 still appears in the
        // list.
        events.push('prepare ' + ((await request.json()) as { cartId: string }).cartId);
        return HttpResponse.json(status === 200 ? { ok: true } : { error: 'down' }, { status });
      }),
    );
    await handOver(held, events);
    // Compares the whole list, so an extra launch or a swapped order fails as well as a missing
    // step.
    expect(events).toEqual(expected);
  });

  // Two promises steer this: "preparing" tells the test that the request has arrived, and "held"
  // keeps the reply back until release is called.
  it('waits for the preparation before it opens the checkout', async () => {
    const events: string[] = [];
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let asked!: () => void;
    const preparing = new Promise<void>((resolve) => (asked = resolve));
    server.use(
      http.post(api('/api/cart/prepare-checkout'), async () => {
        asked();
        await held;
        // Recorded just before the reply, so a launch that didn't wait would stand ahead of it in
        // the list.
        events.push('prepared');
        return HttpResponse.json({ ok: true });
      }),
    );
    // Not awaited yet, since it can't finish before release is called; awaiting it here would hang
    // the test.
    const done = handOver({ id: 'c1', url: 'https://shop.test/checkouts/c1' }, events);
    await preparing;
    // The request has reached the server but has no answer, so a launch at this point would be too
    // early.
    expect(events).toEqual([]);
    release();
    await done;
    expect(events).toEqual(['prepared', 'launch https://shop.test/checkouts/c1']);
  });

  it('"Proceed to Checkout" opens the sandbox checkout and keeps the basket on screen', async () => {
    const posts = recordPosts();
    const launcher = new RecordingLauncher();
    const { cart } = await openBasket({ launcher });
    await act(() => cart.add(first!.id as string).then(() => undefined));
    await userEvent.click(await screen.findByRole('button', { name: 'Proceed to Checkout' }));
    await waitFor(() => expect(launcher.launched).toEqual([`${testOrigin}/checkouts/${cart.cartId!}`]));
    // Exactly one watched post: checkout sends the cart id to the preparation path and changes no
    // line.
    expect(posts).toEqual([{ path: '/api/cart/prepare-checkout', body: { cartId: cart.cartId } }]);
    expect(screen.getByText(first!.title as string)).toBeInTheDocument();
    expect(cart.lines).toHaveLength(1);
  });

  it('a launcher that rejects leaves the basket and the button as they were', async () => {
    const launcher = new RecordingLauncher();
    // Makes the launch reject, where the earlier tests have it succeed.
    launcher.failWith = new Error('no browser');
    const { cart } = await openBasket({ launcher });
    await act(() => cart.add(first!.id as string).then(() => undefined));
    const proceed = await screen.findByRole('button', { name: 'Proceed to Checkout' });
    await userEvent.click(proceed);
    // An enabled button shows that the rejection was taken in and checkout can be tried again.
    await waitFor(() => expect(proceed).toBeEnabled());
    expect(screen.getByText(first!.title as string)).toBeInTheDocument();
  });

  it('without a checkout address the button is disabled', async () => {
    // This reply has lines and a cost but no checkoutUrl, which is the one thing that should hold
    // the button back.
    server.use(
      http.get(api('/api/cart/details'), () =>
        HttpResponse.json({
          cost: { subtotal: 5, currencyCode: 'GBP' },
          lines: [{ id: 'l1', title: 'No address yet', quantity: 1, imageUrl: '', lineTotal: 5 }],
        }),
      ),
    );
    await openBasket({ storedCart: 'c1' });
    await screen.findByText('No address yet');
    expect(screen.getByRole('button', { name: 'Proceed to Checkout' })).toBeDisabled();
    expect(screen.getByText(checkoutFooter)).toBeInTheDocument();
  });
});

describe('the coin banner and the way out', () => {
  // A null text means that no banner may appear. The wording stays the same for 1 coin, and 1250
  // is written without a thousands separator.
  it.each<[string, Open['signedIn'], string | null]>([
    ['signed out', undefined, null],
    ['0 coins', { uid: 'u0', coins: 0 }, null],
    ['no balance document', { uid: 'u-', coins: null }, null],
    ['1 coin', { uid: 'u1', coins: 1 }, 'You have 1 Inkcoins!'],
    ['1250 coins', { uid: 'u2', coins: 1250 }, 'You have 1250 Inkcoins!'],
  ])('%s', async (_name, signedIn, text) => {
    const { cart, nav } = await openBasket(signedIn ? { signedIn } : {});
    // A book goes in first and its row is awaited, so the check for a missing banner runs on a
    // filled basket and not on a screen still loading.
    await act(() => cart.add(first!.id as string).then(() => undefined));
    await screen.findByText(first!.title as string);
    if (text === null) {
      expect(screen.queryByText(/Inkcoins!/)).toBeNull();
      return;
    }
    // The text holds no character with a special meaning in a pattern, so it matches literally
    // anywhere in the button's name.
    const banner = await screen.findByRole('button', { name: new RegExp(text) });
    expect(banner).toHaveTextContent(
      'Convert to store credit, send as a gift, or create giftcards on the web.',
    );
    await userEvent.click(banner);
    expect(nav.push).toHaveBeenCalledWith('/settings');
  });

  // Covers both outcomes in one render: first pop does its work and go must stay unused; then pop
  // is made to answer false, meaning there was nothing to go back to, and home is opened instead.
  it('"Continue Shopping" goes back, or home when nothing is below', async () => {
    const { nav } = await openBasket();
    await userEvent.click(await screen.findByRole('button', { name: 'Continue Shopping' }));
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(nav.go).not.toHaveBeenCalled();
    nav.pop.mockReturnValue(false);
    await userEvent.click(screen.getByRole('button', { name: 'Continue Shopping' }));
    expect(nav.go).toHaveBeenCalledWith('/home');
  });
});
