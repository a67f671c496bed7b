/*
 * Exercises the store screen for both formats against mocked HTTP replies, covering loading,
 * failure, retry, pull to reload, prices, narrators and partner purchases. A test usually installs
 * its reply, renders through one helper and waits for cards, then checks the text, the requests
 * made or the address launched. Replies can be held back so that the state between request and
 * answer can be inspected. The install source and the currency are shared static state, so a value
 * left over from one test would change what another sees.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { QoInstall } from '@qo/core/install_info';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { pullDown, renderScreen, watchShop } from '../app/test_support';
import { partners } from '../config';
import { Book } from '../models/book';
import { createFakePorts } from '../platform/fake_ports';
import { FakeInstallInfo } from '../platform/install_info';
import { RecordingLauncher } from '../platform/launcher';
import { bookshopEbookUrl, libroFmUrl } from '../services/affiliates';
import { ShopCurrency } from '../services/shop_currency';
import { FormatStoreScreen, StoreFormat } from './format_store_screen';

const api = `${testOrigin}/api`;

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * Collects the request paths with their query strings. Tests compare the whole list or its length,
 * so it has to start empty for each of them.
 */
const gets = watchShop(server.events, { width: 1024, height: 800 });
// One test below sets an installer that hides the buy buttons; without this reset later tests
// would look for buttons that are not drawn.
afterEach(() => QoInstall.resetForTests());

/**
 * The default launcher is created anew per call, so recorded launches do not mix between tests. It
 * returns without waiting for the list, which is why callers wait for cards or text themselves.
 */
async function renderStore(format: StoreFormat, launcher = new RecordingLauncher()) {
  const ports = createFakePorts({ launcher });
  const { nav, messages } = await renderScreen(<FormatStoreScreen format={format} />, {
    holder: app,
    rates: sandboxRates.rates,
    ports,
  });
  return { nav, messages, launcher };
}

/**
 * Overrides are spread last and win over the defaults. Both prices default to 10, so a test that
 * must tell the formats apart has to set them differently.
 */
const digital = (fields: Record<string, unknown>) => ({
  id: 'd1',
  title: 'Salt & Sea',
  author: 'Marguerite Osei',
  isbn: '9781910000011',
  ebookIsbn: '9781800000019',
  audiobookIsbn: '9798210000017',
  ebookPrice: 10,
  audiobookPrice: 10,
  narrator: 'Kofi Mensah',
  isAudiobook: true,
  ...fields,
});
/**
 * Relies on the format values being the singular path words: "ebook" becomes /api/ebooks.
 */
const endpoint = (format: StoreFormat) => `${api}/${format}s`;
/**
 * Handlers added with server.use go in front of earlier ones, so calling this again mid-test
 * changes the next reply.
 */
const answer = (format: StoreFormat, books: JsonBodyType[]) =>
  server.use(http.get(endpoint(format), () => HttpResponse.json({ books })));

/** A reply the test lets go of when it chooses. */
function heldReply(format: StoreFormat, reply: () => Response) {
  // The no-op only satisfies the type checker. A promise executor runs synchronously, so release
  // is already the real resolver when the returned function can be called.
  let release: () => void = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  server.use(
    http.get(endpoint(format), async () => {
      await gate;
      return reply();
    }),
  );
  // Letting go only opens the gate; the reply still has to travel back, so tests wait for the new
  // content afterwards. Once open, the gate stays open for later requests to the same handler.
  return () =>
    act(() => {
      release();
      return Promise.resolve();
    });
}

/**
 * Gives an empty array when there are no cards, so it can be polled inside waitFor.
 */
const cards = () => screen.queryAllByRole('article');

describe('FormatStoreScreen', () => {
  it.each([
    [StoreFormat.ebook, 'Ebooks', 'Read anywhere with Quiet Orchard Books, in partnership with ', 'Ebook'],
    [StoreFormat.audiobook, 'Audiobooks', 'In partnership with ', 'Audiobook'],
  ])('the %s store asks only its own list and shows its titles', async (format, title, intro, badge) => {
    await renderStore(format);
    expect(screen.getByRole('heading', { name: title, level: 1 })).toBeInTheDocument();
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await waitFor(() => expect(cards().length).toBeGreaterThan(0));
    const name = format === StoreFormat.ebook ? partners.ebookPartnerName : partners.audiobookPartnerName;
    expect(screen.getByText(`${intro}${name}.`)).toBeInTheDocument();
    expect(within(cards()[0]!).getByText(badge)).toBeInTheDocument();
    // Comparing the entire list shows both that the other format was not requested and that the
    // first load happened once.
    expect(gets).toEqual([`/api/${format}s?first=100`]);
  });

  it('a failed load offers "Try again", which keeps the failure shown until the new answer', async () => {
    const user = userEvent.setup();
    server.use(http.get(endpoint('ebook'), () => HttpResponse.json({ error: 'Down' }, { status: 503 })));
    await renderStore('ebook');
    await screen.findByText('Could not load this right now.');
    // Installed before the click, so the retry meets the held reply and not the 503 handler still
    // registered behind it.
    const release = heldReply('ebook', () => HttpResponse.json({ books: [digital({})] }));
    await user.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('Could not load this right now.')).toBeInTheDocument();
    // While the retry is pending the failure text stays and no spinner replaces it; both checks
    // must run before release.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    await release();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // One request for the failed load and one for the retry.
    expect(gets).toHaveLength(2);
  });

  it('an empty store is coming soon, and its "Retry" loads again', async () => {
    const user = userEvent.setup();
    answer('audiobook', []);
    await renderStore('audiobook');
    await screen.findByText('Audiobooks are coming soon');
    expect(screen.getByText('Check back shortly, the shelves are being stocked.')).toBeInTheDocument();
    // An empty list is a successful answer and must not be worded as a failure.
    expect(screen.queryByText('Could not load this right now.')).not.toBeInTheDocument();
    answer('audiobook', [digital({})]);
    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it('a pull reloads behind the grid already shown', async () => {
    answer('ebook', [digital({ title: 'Old Title' })]);
    await renderStore('ebook');
    await screen.findByText('Old Title');
    const release = heldReply('ebook', () => HttpResponse.json({ books: [digital({ title: 'New Title' })] }));
    act(() => pullDown(screen.getByTestId('format-store-scroll')));
    // The indicator has already closed; the old grid stays until the answer.
    expect(screen.getByTestId('format-store-scroll')).toHaveAttribute('data-pull', 'idle');
    // Waits until the reload has really been sent. Without it the next check could pass simply
    // because nothing had started yet.
    await waitFor(() => expect(gets).toHaveLength(2));
    expect(screen.getByText('Old Title')).toBeInTheDocument();
    await release();
    await screen.findByText('New Title');
  });

  it.each([
    ['gbp', '£10.00'],
    ['usd', '$12.70'],
    ['eur', '€12.95'],
  ] as const)('prices in %s read %s, and follow a change of currency', async (code, shown) => {
    // The audiobook price of 99 is a decoy: if the ebook store read the wrong field, £99.00 would
    // appear and the wait for £10.00 would fail. The expected texts correspond to rates of about
    // 1.27 dollars and 1.295 euros to the pound.
    answer('ebook', [digital({ ebookPrice: 10, audiobookPrice: 99 })]);
    await renderStore('ebook');
    await screen.findByText('£10.00');
    // Changed after the first price is on screen, so this proves that mounted cards redraw without
    // another load.
    await act(() => ShopCurrency.instance.setCurrency(code));
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  // The zero rows give the other format a price of 5, so falling back to it would show a currency
  // sign and fail. Negative prices are treated like zero.
  it.each([
    [StoreFormat.ebook, { ebookPrice: 0, audiobookPrice: 5 }],
    [StoreFormat.ebook, { ebookPrice: -3 }],
    [StoreFormat.audiobook, { audiobookPrice: 0, ebookPrice: 5 }],
    [StoreFormat.audiobook, { audiobookPrice: -1 }],
  ])('a %s priced %j shows no price but still the buy button', async (format, prices) => {
    answer(format, [digital(prices)]);
    await renderStore(format);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]!).queryByText(/[£$€]/)).not.toBeInTheDocument();
    expect(within(cards()[0]!).getByRole('button', { name: /^Buy on / })).toBeInTheDocument();
  });

  it.each<[StoreFormat, string, string | null]>([
    [StoreFormat.audiobook, 'Kofi Mensah', 'Narrated by Kofi Mensah'],
    [StoreFormat.audiobook, '', null],
    [StoreFormat.ebook, 'Kofi Mensah', null],
  ])('the %s store with narrator %j shows %j', async (format, narrator, line) => {
    answer(format, [digital({ narrator })]);
    await renderStore(format);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const narrated = within(cards()[0]!).queryByText(/^Narrated by/);
    // Turns a missing line into null, so one comparison serves rows that expect text and rows that
    // expect none.
    expect(narrated?.textContent ?? null).toBe(line);
  });

  it.each(['com.android.vending', 'com.amazon.venezia'])(
    'installed by %s, no card offers a partner purchase, and cards still open the book',
    async (store) => {
      const user = userEvent.setup();
      // Must finish before rendering, so the installer is known when the cards are drawn.
      await QoInstall.init(new FakeInstallInfo(store));
      answer('audiobook', [digital({ id: 'a/1' })]);
      const { nav } = await renderStore('audiobook');
      // Waiting for the card first gives the next check meaning, since an empty page has no buy
      // button either.
      await waitFor(() => expect(cards()).toHaveLength(1));
      expect(screen.queryByRole('button', { name: /^Buy on / })).not.toBeInTheDocument();
      await user.click(screen.getByRole('button', { name: 'Salt & Sea by Marguerite Osei' }));
      // The slash in the id "a/1" is encoded as %2F, which keeps the id within one path segment of
      // the route.
      expect(nav.push).toHaveBeenCalledWith('/book/a%2F1');
    },
  );

  it.each([
    [StoreFormat.ebook, `Buy on ${partners.ebookPartnerName}`, bookshopEbookUrl],
    [StoreFormat.audiobook, `Buy on ${partners.audiobookPartnerName}`, libroFmUrl],
  ])('the %s buy button hands the partner address over, and opens no book', async (format, label, url) => {
    const user = userEvent.setup();
    const reply = digital({ audiobookIsbn: '' });
    answer(format, [reply]);
    const { nav, launcher } = await renderStore(format);
    await user.click(await screen.findByRole('button', { name: label }));
    // The expected address comes from the same helper applied to the same record, so this checks
    // which helper and book the button uses, not the form of the address.
    expect(launcher.launched).toEqual([url(Book.fromMap(reply))]);
    // The card itself opens the book when clicked, so this shows that a click on the button does
    // not also trigger that.
    expect(nav.push).not.toHaveBeenCalled();
  });

  it('a launcher that fails surfaces nothing', async () => {
    const user = userEvent.setup();
    const launcher = new RecordingLauncher();
    launcher.failWith = new Error('no browser');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    answer('ebook', [digital({})]);
    const { messages } = await renderStore('ebook', launcher);
    await user.click(await screen.findByRole('button', { name: /^Buy on / }));
    // Gives a rejected launch real time to surface as an unhandled rejection before the listener
    // is removed and the spy is read.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(messages.show).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(1);
  });

  // The last row mixes an item lacking a title, one lacking an id, a string and null; all four are
  // dropped, which leaves the same empty store as a reply with no books.
  it.each<[string, JsonBodyType]>([
    ['not an object', [1, 2]],
    ['"books" not a list', { books: { id: '1', title: 'T' } }],
    ['items without an id or a title', { books: [{ id: '1' }, { title: 'T' }, 'x', null] }],
  ])('a reply that is %s is an empty store, not a crash', async (_name, reply) => {
    server.use(http.get(endpoint('ebook'), () => HttpResponse.json(reply)));
    await renderStore('ebook');
    await screen.findByText('Ebooks are coming soon');
  });
});
