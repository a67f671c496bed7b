import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { QoUser } from '@qo/core/auth_service';
import { server, testOrigin } from '../../sandbox/node';
import { buildAppRegistry } from '../app/app_services';
import { fakeAppContext, renderedOverlays, testReader } from '../app/test_support';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { ShelvesProvider } from '../services/shelves_provider';
import { maybePromptReview } from '../widgets/rate_review_prompt';
import { maybeOfferShopIntake } from '../widgets/shop_stock_sheet';
import { shelfActionHandlers } from './book_shelf_actions';

vi.mock('../widgets/shop_stock_sheet', async (original) => ({
  ...(await original<typeof import('../widgets/shop_stock_sheet')>()),
  maybeOfferShopIntake: vi.fn(() => Promise.resolve(false)),
}));
vi.mock('../widgets/rate_review_prompt', () => ({ maybePromptReview: vi.fn(() => Promise.resolve()) }));
const offer = vi.mocked(maybeOfferShopIntake);
const prompt = vi.mocked(maybePromptReview);

const reader = testReader;
const salt = new Book({
  id: '9001',
  title: 'The Salt Orchard',
  author: 'Imogen Hale',
  coverUrl: 'https://shop.test/c.svg',
});

async function harness(user: QoUser | null, onShelves: string[] = []) {
  const auth = new FakeAuth('tok');
  if (user) auth.emit(user);
  const ports = createFakePorts({ auth });
  const registry = buildAppRegistry(ports);
  const shelves = registry.get(ShelvesProvider);
  for (const shelf of onShelves) expect(await shelves.addTo(salt, shelf)).toBe(true);
  await waitFor(() => expect(shelves.shelvesFor('9001')).toHaveLength(onShelves.length));
  const { ctx, nav, messages } = fakeAppContext(registry, ports);
  const overlays = renderedOverlays();
  ctx.showSheet = ctx.showDialog = overlays;
  let shown = true;
  ctx.mounted = () => shown;
  const created: unknown[] = [];
  let reply = () => HttpResponse.json({ groupId: 'g-77' }, { status: 201 }) as Response;
  server.use(
    http.post(`${testOrigin}/api/buddy-read-groups`, async ({ request }) => {
      created.push(await request.json());
      return reply();
    }),
  );
  return {
    ctx,
    nav,
    shelves,
    created,
    handlers: shelfActionHandlers(ctx, salt),
    said: () => messages.show.mock.calls.map((c) => c[0]),
    leave: () => (shown = false),
    answer: (r: () => Response) => (reply = r),
  };
}

/** Lets a flow that should end quietly run on to its end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeAll(() => import('./book_shelf_sheets'));
beforeEach(() => {
  offer.mockClear();
  prompt.mockClear();
});

describe('the book page shelf entries', () => {
  it.each<[string, 'markAsRead' | 'addToWishlist' | 'favourite' | 'saveToShelf' | 'startBuddyRead', string]>([
    ['Mark as Read', 'markAsRead', 'Sign in to track your reading.'],
    ['Add to Wishlist', 'addToWishlist', 'Sign in to track your reading.'],
    ['Favourite this Book', 'favourite', 'Sign in to track your reading.'],
    ['Save to shelf', 'saveToShelf', 'Sign in to track your reading.'],
    ['Start a buddy read', 'startBuddyRead', 'Sign in to start a buddy read.'],
  ])('"%s" signed out says so and opens sign-in', async (_label, entry, text) => {
    const h = await harness(null);
    h.handlers[entry]();
    await waitFor(() => expect(h.nav.push).toHaveBeenCalledWith('/signin'));
    expect(h.said()).toEqual([text]);
    expect(h.shelves.shelvesFor('9001')).toEqual([]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
  });

  it.each<[string, 'markAsRead' | 'addToWishlist' | 'favourite', string, string]>([
    ['Mark as Read', 'markAsRead', 'Read', 'You marked "The Salt Orchard" as read.'],
    ['Add to Wishlist', 'addToWishlist', 'Wishlist', '"The Salt Orchard" added to your Wishlist.'],
    ['Favourite this Book', 'favourite', 'Loved', 'You favourited "The Salt Orchard".'],
  ])('"%s" adds, says so, then offers stock and then the prompt', async (_label, entry, shelf, text) => {
    const h = await harness(reader, ['To Be Read']);
    const order: string[] = [];
    offer.mockImplementationOnce((_c, _b, s) => (order.push('offer ' + s), Promise.resolve(false)));
    prompt.mockImplementationOnce((_c, _b, s) => (order.push('prompt ' + s), Promise.resolve()));
    h.handlers[entry]();
    await waitFor(() => expect(order).toEqual([`offer ${shelf}`, `prompt ${shelf}`]));
    expect(h.said()).toEqual([text]);
    expect(h.shelves.isOn(shelf, '9001')).toBe(true);
    expect(offer.mock.calls[0]![0]).toBe(h.ctx);
    expect(prompt.mock.calls[0]![0]).toBe(h.ctx);
  });

  it('adds again when the book is already there, saying so again', async () => {
    const h = await harness(reader, ['Read']);
    h.handlers.markAsRead();
    await waitFor(() => expect(prompt).toHaveBeenCalledTimes(1));
    expect(h.said()).toEqual(['You marked "The Salt Orchard" as read.']);
    expect(h.shelves.shelvesFor('9001')).toEqual(['Read']);
  });

  it('reports a failed write and runs no follow-up', async () => {
    const h = await harness(reader);
    vi.spyOn(h.shelves, 'addTo').mockResolvedValueOnce(false);
    h.handlers.favourite();
    await waitFor(() => expect(h.said()).toEqual(['Could not update your lists.']));
    await settle();
    expect(offer).not.toHaveBeenCalled();
    expect(prompt).not.toHaveBeenCalled();
  });

  it.each<[string, 'write' | 'offer']>([
    ['a page gone during the write still shows the message, and nothing follows', 'write'],
    ['a page gone during the stock offer gets no review prompt', 'offer'],
  ])('%s', async (_name, when) => {
    const h = await harness(reader);
    if (when === 'write') {
      const add = h.shelves.addTo.bind(h.shelves);
      vi.spyOn(h.shelves, 'addTo').mockImplementationOnce((b, s) => (h.leave(), add(b, s)));
    } else {
      offer.mockImplementationOnce(() => (h.leave(), Promise.resolve(true)));
    }
    h.handlers.markAsRead();
    await waitFor(() => expect(h.said()).toEqual(['You marked "The Salt Orchard" as read.']));
    await settle();
    expect(offer).toHaveBeenCalledTimes(when === 'write' ? 0 : 1);
    expect(prompt).not.toHaveBeenCalled();
  });
});

describe('"Save to shelf"', () => {
  const row = (name: string) => screen.getByRole('button', { name });

  it('lists every shelf in order, marking those that hold the book', async () => {
    const h = await harness(reader, ['Loved', 'Summer reads']);
    h.handlers.saveToShelf();
    await screen.findByRole('heading', { name: 'Save to shelf' });
    const rows = screen.getAllByRole('button');
    expect(rows.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['To Be Read', 'false'],
      ['Currently Reading', 'false'],
      ['Paused', 'false'],
      ['Read', 'false'],
      ['Loved', 'true'],
      ['Did Not Finish', 'false'],
      ['Wishlist', 'false'],
      ['Summer reads', 'true'],
    ]);
    await userEvent.keyboard('{Escape}');
    await settle();
    expect(h.said()).toEqual([]);
    expect(h.shelves.shelvesFor('9001')).toEqual(['Loved', 'Summer reads']);
  });

  it('adds to a shelf that did not hold the book, with the follow-ups', async () => {
    const h = await harness(reader);
    h.handlers.saveToShelf();
    await userEvent.click(await screen.findByRole('button', { name: 'Read' }));
    await waitFor(() => expect(prompt).toHaveBeenCalledWith(h.ctx, salt, 'Read'));
    expect(offer).toHaveBeenCalledWith(h.ctx, salt, 'Read');
    expect(h.said()).toEqual(['Saved to Read.']);
  });

  it('takes the book off a shelf that held it, with no follow-up', async () => {
    const h = await harness(reader, ['Read']);
    h.handlers.saveToShelf();
    await screen.findByRole('heading', { name: 'Save to shelf' });
    await userEvent.click(row('Read'));
    await waitFor(() => expect(h.said()).toEqual(['Removed from Read.']));
    expect(h.shelves.shelvesFor('9001')).toEqual([]);
    expect(offer).not.toHaveBeenCalled();
  });

  it.each<[string, 'removeFrom' | 'addTo', string[]]>([
    ['a failed removal', 'removeFrom', ['Read']],
    ['a failed addition', 'addTo', []],
  ])('reports %s', async (_name, method, onShelves) => {
    const h = await harness(reader, onShelves);
    vi.spyOn(h.shelves, method).mockResolvedValueOnce(false);
    h.handlers.saveToShelf();
    await screen.findByRole('heading', { name: 'Save to shelf' });
    await userEvent.click(row('Read'));
    await waitFor(() => expect(h.said()).toEqual(['Could not update the shelf. Try again.']));
    expect(offer).not.toHaveBeenCalled();
  });

  it('does nothing when the page closed while the sheet was open', async () => {
    const h = await harness(reader);
    h.handlers.saveToShelf();
    await screen.findByRole('heading', { name: 'Save to shelf' });
    h.leave();
    await userEvent.click(row('Wishlist'));
    await settle();
    expect(h.said()).toEqual([]);
    expect(h.shelves.shelvesFor('9001')).toEqual([]);
  });
});

describe('"Start a buddy read"', () => {
  const slider = () => screen.getByRole('slider', { name: 'Readers' });
  const open = async (h: Awaited<ReturnType<typeof harness>>) => {
    h.handlers.startBuddyRead();
    await screen.findByText('Start a buddy read');
  };
  const start = () => userEvent.click(screen.getByRole('button', { name: 'Start' }));

  it('starts at 4 and keeps within 2 to 8 by keyboard', async () => {
    const h = await harness(reader);
    await open(h);
    expect(slider()).toHaveValue('4');
    expect(screen.getByText('4 people')).toBeInTheDocument();
    slider().focus();
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}{ArrowLeft}{ArrowLeft}');
    expect(slider()).toHaveValue('2');
    await userEvent.keyboard('{End}{ArrowRight}');
    expect(slider()).toHaveValue('8');
    expect(screen.getByText('8 people')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(h.created).toEqual([]);
  });

  it.each<[string, string, Record<string, unknown>]>([
    ['untouched: 4 readers and no message', '', {}],
    ['a message of spaces: none sent', '   ', {}],
    ['a message, trimmed', '  Chapter a day? ', { welcomeMessage: 'Chapter a day?' }],
  ])('creates a group, %s', async (_name, typed, extra) => {
    const h = await harness(reader);
    await open(h);
    if (typed !== '') await userEvent.type(screen.getByRole('textbox', { name: /Welcome message/ }), typed);
    await start();
    await waitFor(() => expect(h.nav.push).toHaveBeenCalledWith('/buddy/g-77'));
    expect(h.created).toEqual([
      {
        bookId: '9001',
        bookTitle: 'The Salt Orchard',
        bookCover: 'https://shop.test/c.svg',
        maxMembers: 4,
        isPrivate: false,
        ...extra,
      },
    ]);
    expect(h.said()).toEqual([
      'Buddy read started for "The Salt Orchard". Invite friends from the group page.',
    ]);
  });

  it('sends the number chosen', async () => {
    const h = await harness(reader);
    await open(h);
    slider().focus();
    await userEvent.keyboard('{ArrowRight}{ArrowRight}');
    expect(screen.getByText('6 people')).toBeInTheDocument();
    await start();
    await waitFor(() => expect(h.created).toEqual([expect.objectContaining({ maxMembers: 6 })]));
  });

  it.each<[string, () => Response, string]>([
    ['no id', () => HttpResponse.json({ ok: true }), '/social'],
    ['an id that cannot stand in a path', () => HttpResponse.json({ groupId: '..' }), '/social'],
    ['an id with a slash, kept in its segment', () => HttpResponse.json({ groupId: 'a/b' }), '/buddy/a%2Fb'],
  ])('with %s opens %s after the message', async (_name, reply, path) => {
    const h = await harness(reader);
    h.answer(reply);
    await open(h);
    await start();
    await waitFor(() => expect(h.nav.push).toHaveBeenCalledWith(path));
    expect(h.said()).toHaveLength(1);
  });

  it('reports a failed creation and stays', async () => {
    const h = await harness(reader);
    h.answer(() => HttpResponse.json({ error: 'down' }, { status: 500 }));
    await open(h);
    await start();
    await waitFor(() => expect(h.said()).toEqual(['Could not start the buddy read. Try again.']));
    expect(h.nav.push).not.toHaveBeenCalled();
  });

  it.each<[string, 'dialog' | 'call']>([
    ['while the dialog was open: nothing is created', 'dialog'],
    ['during the call: the group is made, nothing said or opened', 'call'],
  ])('a page gone %s', async (_name, when) => {
    const h = await harness(reader);
    if (when === 'call') {
      h.answer(() => (h.leave(), HttpResponse.json({ groupId: 'g-9' })));
    }
    await open(h);
    if (when === 'dialog') h.leave();
    await start();
    if (when === 'call') await waitFor(() => expect(h.created).toHaveLength(1));
    await settle();
    expect(h.created).toHaveLength(when === 'call' ? 1 : 0);
    expect(h.said()).toEqual([]);
    expect(h.nav.push).not.toHaveBeenCalled();
  });
});
