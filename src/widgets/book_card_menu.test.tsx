import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { isValidElement } from 'react';
import type { Mock } from 'vitest';
import type { QoUser } from '@qo/core/auth_service';
import { server, testOrigin } from '../../sandbox/node';
import { buildAppRegistry } from '../app/app_services';
import { fakeAppContext, renderedOverlays } from '../app/test_support';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { bookCardMenu } from './book_card_menu';
import { _changeProductImage } from './cover_finder';
import { maybePromptReview } from './rate_review_prompt';
import { ProductGalleryPage } from './product_gallery_page';
import { maybeOfferShopIntake } from './shop_stock_sheet';

// The two later features' hooks record their calls; by default they run as built (they resolve at once).
vi.mock('./shop_stock_sheet', async (original) => {
  const actual = await original<typeof import('./shop_stock_sheet')>();
  return { ...actual, maybeOfferShopIntake: vi.fn(actual.maybeOfferShopIntake) };
});
vi.mock('./rate_review_prompt', async (original) => {
  const actual = await original<typeof import('./rate_review_prompt')>();
  return { ...actual, maybePromptReview: vi.fn(actual.maybePromptReview) };
});
vi.mock('./cover_finder', () => ({ _changeProductImage: vi.fn(() => Promise.resolve()) }));

const offer = vi.mocked(maybeOfferShopIntake);
const prompt = vi.mocked(maybePromptReview);

const reader: QoUser = {
  uid: 'rowan-reader',
  email: 'reader@quietorchard.test',
  displayName: 'Rowan Reader',
  photoURL: null,
  emailVerified: true,
};
const manager: QoUser = { ...reader, uid: 'hazel-manager', email: 'manager@quietorchard.test' };

const salt = (tags: string[] = []) =>
  new Book({ id: '9001', title: 'The Salt Orchard', author: 'Imogen Hale', tags });

async function harness(user: QoUser | null, shelvesWithBook: string[] = []) {
  const auth = new FakeAuth('tok');
  if (user) auth.emit(user);
  const ports = createFakePorts({ auth });
  const registry = buildAppRegistry(ports);
  const shelves = registry.get(ShelvesProvider);
  for (const shelf of shelvesWithBook) expect(await shelves.addTo(salt(), shelf)).toBe(true);
  await waitFor(() => expect(shelves.shelvesFor('9001')).toHaveLength(shelvesWithBook.length));
  const { ctx, nav, messages } = fakeAppContext(registry, ports);
  const overlays = renderedOverlays();
  ctx.showSheet = ctx.showDialog = overlays;
  let mounted = true;
  ctx.mounted = () => mounted;
  const shown = () =>
    (messages.show.mock.calls as unknown as Array<[string, { durationMs?: number } | undefined]>).map(
      ([text, options]) =>
        options?.durationMs === undefined ? text : `${text} (${String(options.durationMs)})`,
    );
  return {
    ctx,
    nav,
    messages,
    shelves,
    shown,
    overlays: overlays as unknown as Mock,
    unmount: () => (mounted = false),
  };
}

/** Opens the menu and gives its entries' labels, top to bottom, and the flow's end. */
async function open(h: Awaited<ReturnType<typeof harness>>, book = salt()) {
  const done = bookCardMenu(h.ctx, book);
  await screen.findByRole('heading', { name: book.title });
  // Wrapped, so awaiting the opening does not await the whole flow.
  return { done };
}
const entries = () => screen.getAllByRole('button').map((b) => b.textContent);
const choose = (label: string | RegExp) => userEvent.click(screen.getByRole('button', { name: label }));

const adds = ['Add to TBR', 'Currently Reading', 'Add to Paused', 'Mark as Read', 'Loved', 'Add to Wishlist'];

// The review dialog's module, loaded once ahead as the app does on first use.
beforeAll(() => import('./rate_review_dialog'));

beforeEach(() => {
  offer.mockClear();
  prompt.mockClear();
  vi.mocked(_changeProductImage).mockClear();
});

describe('the book card menu', () => {
  it('asks a signed-out reader to sign in, opening no sheet', async () => {
    const h = await harness(null);
    await bookCardMenu(h.ctx, salt());
    expect(h.overlays).not.toHaveBeenCalled();
    expect(h.messages.show).toHaveBeenCalledTimes(1);
    const [text, options] = h.messages.show.mock.calls[0] as unknown as [
      string,
      { action: { label: string; onPress: () => void } },
    ];
    expect(text).toBe('Sign in to save books to your lists.');
    expect(options.action.label).toBe('Sign in');
    options.action.onPress();
    expect(h.nav.push).toHaveBeenCalledWith('/signin');
  });

  it.each<[string, QoUser, string[], string | null, string[]]>([
    ['a reader, the book on no shelf', reader, [], null, [...adds, 'Add to custom list…']],
    [
      'a reader, the book on two shelves and a list',
      reader,
      ['Did Not Finish', 'Loved', 'Summer reads'],
      'On Did Not Finish, Loved, Summer reads',
      [
        ...adds,
        'Add to Summer reads',
        'Remove from Did Not Finish',
        'Remove from Loved',
        'Remove from Summer reads',
        'Add to custom list…',
      ],
    ],
    [
      'a manager',
      manager,
      [],
      null,
      [
        ...adds,
        'Add to custom list…',
        'Choose image',
        'Listing photosSee every photo, pick the cover',
        'Hide from top results',
      ],
    ],
  ])('lists its entries for %s', async (_name, user, shelvesWithBook, onLine, expected) => {
    const h = await harness(user, shelvesWithBook);
    const { done } = await open(h);
    expect(entries()).toEqual(expected);
    if (onLine === null) expect(screen.queryByText(/^On /)).not.toBeInTheDocument();
    else expect(screen.getByText(onLine)).toBeInTheDocument();
    expect(screen.queryByText('Shop admin') !== null).toBe(user === manager);
    await userEvent.keyboard('{Escape}');
    await done;
    expect(h.messages.show).not.toHaveBeenCalled();
  });

  it.each<[string[], string]>([
    [['hidden'], 'Unhide from listings'],
    [['Hidden'], 'Hide from top results'],
    [['hidden-gem'], 'Hide from top results'],
  ])('offers a manager, for tags %j, %s', async (tags, entry) => {
    const h = await harness(manager);
    const { done } = await open(h, salt(tags));
    expect(entries().at(-1)).toBe(entry);
    await userEvent.keyboard('{Escape}');
    await done;
  });

  it.each<[string, string]>([
    ['To Be Read', '"The Salt Orchard" moved to To Be Read.'],
    ['Currently Reading', '"The Salt Orchard" moved to Currently Reading.'],
    ['Read', 'You marked "The Salt Orchard" as read.'],
    ['Loved', 'You favourited "The Salt Orchard".'],
    ['Wishlist', '"The Salt Orchard" added to your Wishlist.'],
    ['Paused', '"The Salt Orchard" moved to Paused.'],
  ])('adds to %s, then hands over to the stock offer and the review prompt', async (shelf, message) => {
    const h = await harness(reader);
    const order: string[] = [];
    offer.mockImplementationOnce((_ctx, _book, name) => {
      order.push(`offer ${name}`);
      return Promise.resolve(false);
    });
    prompt.mockImplementationOnce((_ctx, _book, name) => {
      order.push(`prompt ${name}`);
      return Promise.resolve();
    });
    const { done } = await open(h);
    await choose(
      adds[['To Be Read', 'Currently Reading', 'Paused', 'Read', 'Loved', 'Wishlist'].indexOf(shelf)]!,
    );
    await done;
    expect(h.shelves.shelvesFor('9001')).toEqual([shelf]);
    expect(h.shown()).toEqual([message]);
    expect(order).toEqual([`offer ${shelf}`, `prompt ${shelf}`]);
    expect(offer.mock.calls[0]![0]).toBe(h.ctx);
    expect(offer.mock.calls[0]![1].id).toBe('9001');
  });

  it('runs the later features as they stand, and the flow ends', async () => {
    const h = await harness(manager);
    const { done } = await open(h);
    await choose('Mark as Read');
    await userEvent.click(await screen.findByRole('button', { name: 'Maybe later' }));
    await done;
    expect(offer).toHaveBeenCalledTimes(1);
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(h.shown()).toEqual(['You marked "The Salt Orchard" as read.']);
  });

  it.each<[string, 'before' | 'between']>([
    ['skips both hooks when the card left the screen during the write', 'before'],
    ['skips the review prompt when the card left during the stock offer', 'between'],
  ])('%s', async (_name, when) => {
    const h = await harness(reader);
    const { done } = await open(h);
    if (when === 'before') {
      vi.spyOn(h.shelves, 'addTo').mockImplementationOnce(() => {
        h.unmount();
        return Promise.resolve(true);
      });
    } else {
      offer.mockImplementationOnce(() => {
        h.unmount();
        return Promise.resolve(true);
      });
    }
    await choose('Loved');
    await done;
    expect(h.shown()).toEqual(['You favourited "The Salt Orchard".']);
    expect(offer).toHaveBeenCalledTimes(when === 'before' ? 0 : 1);
    expect(prompt).not.toHaveBeenCalled();
  });

  it('goes on to the review prompt when the stock offer throws', async () => {
    const h = await harness(reader);
    offer.mockRejectedValueOnce(new Error('sheet failed'));
    const { done } = await open(h);
    await choose('Loved');
    await userEvent.click(await screen.findByRole('button', { name: 'Maybe later' }));
    await done;
    expect(prompt).toHaveBeenCalledTimes(1);
  });

  it('reports a failed write, with no hand-over', async () => {
    const h = await harness(reader);
    vi.spyOn(h.shelves, 'addTo').mockResolvedValueOnce(false);
    const { done } = await open(h);
    await choose('Add to TBR');
    await done;
    expect(h.shown()).toEqual(['Could not update your lists.']);
    expect(offer).not.toHaveBeenCalled();
  });

  it.each<[string, boolean, string]>([
    ['takes the book off a shelf', true, 'Removed from Loved.'],
    ['reports a failed removal', false, 'Could not update your lists.'],
  ])('%s', async (_name, works, message) => {
    const h = await harness(reader, ['Loved']);
    if (!works) vi.spyOn(h.shelves, 'removeFrom').mockResolvedValueOnce(false);
    const { done } = await open(h);
    await choose('Remove from Loved');
    await done;
    expect(h.shown()).toEqual([message]);
    await waitFor(() => expect(h.shelves.shelvesFor('9001')).toEqual(works ? [] : ['Loved']));
    expect(offer).not.toHaveBeenCalled();
  });
});

describe('custom lists', () => {
  it('adds to an existing list, with the stock offer and no review prompt', async () => {
    const h = await harness(reader, ['Summer reads']);
    const { done } = await open(h);
    await choose('Add to custom list…');
    expect(await screen.findByRole('heading', { name: 'Add to a custom list' })).toBeInTheDocument();
    expect(entries()).toEqual(['Summer reads', 'New list…']);
    await choose('Summer reads');
    await done;
    expect(h.shown()).toEqual(['Added "The Salt Orchard" to Summer reads.']);
    expect(offer).toHaveBeenCalledTimes(1);
    expect(offer.mock.calls[0]![2]).toBe('Summer reads');
    expect(prompt).not.toHaveBeenCalled();
  });

  it.each<[string, string, string | null]>([
    ['makes a new list of a trimmed name', '  Beach Books {Enter}', 'Beach Books'],
    ['ignores a name of spaces', '   {Enter}', null],
  ])('%s', async (_name, typed, list) => {
    const h = await harness(reader);
    const { done } = await open(h);
    await choose('Add to custom list…');
    expect(
      await screen.findByText(
        'No custom lists yet. Make your first one below; it syncs to your library on the website too.',
      ),
    ).toBeInTheDocument();
    await choose('New list…');
    const field = await screen.findByRole('textbox', { name: 'List name' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'e.g. Summer reads');
    await userEvent.type(field, typed);
    await done;
    if (list === null) {
      expect(h.shown()).toEqual([]);
      expect(h.shelves.customShelfNames()).toEqual([]);
    } else {
      expect(h.shown()).toEqual([`Added "The Salt Orchard" to ${list}.`]);
      await waitFor(() => expect(h.shelves.shelvesFor('9001')).toEqual([list]));
      expect(offer.mock.calls[0]![2]).toBe(list);
    }
  });

  it('a cancelled name dialog does nothing', async () => {
    const h = await harness(reader);
    const { done } = await open(h);
    await choose('Add to custom list…');
    await choose('New list…');
    await screen.findByRole('textbox', { name: 'List name' });
    await choose('Cancel');
    await done;
    expect(h.shown()).toEqual([]);
  });
});

describe('shop admin', () => {
  function visibility(status = 200) {
    const bodies: unknown[] = [];
    server.use(
      http.post(`${testOrigin}/api/shopify/visibility`, async ({ request }) => {
        bodies.push(await request.json());
        return HttpResponse.json(status === 200 ? { ok: true } : { error: 'Shop managers only' }, { status });
      }),
    );
    return bodies;
  }

  it.each<[string, string[], string, number, unknown, string]>([
    [
      'hides',
      [],
      'Hide from top results',
      200,
      { productId: '9001', hidden: true },
      'Hidden "The Salt Orchard" from listings and top results.',
    ],
    [
      'unhides',
      ['hidden'],
      'Unhide from listings',
      200,
      { productId: '9001', hidden: false },
      'Unhid "The Salt Orchard".',
    ],
    [
      'reports a refused hide',
      [],
      'Hide from top results',
      403,
      { productId: '9001', hidden: true },
      'Could not update the product. (4000)',
    ],
  ])('%s a product', async (_name, tags, entry, status, body, message) => {
    const bodies = visibility(status);
    const h = await harness(manager);
    const { done } = await open(h, salt(tags));
    await choose(entry);
    await done;
    expect(bodies).toEqual([body]);
    expect(h.shown()).toEqual([message]);
  });

  it('hands "Choose image" to the cover finder with the shop services client', async () => {
    const h = await harness(manager);
    const { done } = await open(h);
    await choose('Choose image');
    await done;
    expect(_changeProductImage).toHaveBeenCalledWith(
      h.ctx,
      expect.objectContaining({ id: '9001' }),
      h.ctx.registry.get(QobApi),
    );
  });

  it('pushes the listing photos page and waits until it is closed', async () => {
    const h = await harness(manager);
    let closePage: (value: undefined) => void = () => {};
    h.nav.pushPage.mockImplementationOnce(() => new Promise((resolve) => (closePage = resolve)));
    const { done } = await open(h);
    let ended = false;
    void done.then(() => (ended = true));
    await choose(/Listing photos/);
    await waitFor(() => expect(h.nav.pushPage).toHaveBeenCalledTimes(1));
    const page = (h.nav.pushPage.mock.calls[0] as unknown[])[0];
    expect(isValidElement(page) && page.type === ProductGalleryPage).toBe(true);
    expect(ended).toBe(false);
    closePage(undefined);
    await done;
  });

  it('skips the staff tools once the card has left the screen', async () => {
    const h = await harness(manager);
    const { done } = await open(h);
    h.unmount();
    await choose('Choose image');
    await done;
    expect(_changeProductImage).not.toHaveBeenCalled();
  });
});
