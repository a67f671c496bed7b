/*
 * Tests the journal screen against mocked HTTP handlers, from reading page counts through loading,
 * dates and retry to saving. Each screen test gets its own `Shop` object, which the handlers
 * consult on every request, so a test can change entries or failure flags midway and then check
 * the recorded traffic. The screen takes its context from `app.ctx`, which the render helper
 * receives as its holder, so anything that needs the context must come after a render.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import { sandboxRates } from '../../sandbox/currency';
import type { AppContext } from '../app/app_context';
import { renderedOverlays, renderScreen, testReader } from '../app/test_support';
import { FakeAuth } from '../platform/auth';
import { FakeDeviceLocale } from '../platform/device_locale';
import { createFakePorts } from '../platform/fake_ports';
import { JournalScreen, journalPages } from './journal_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * `vi.mock` is lifted above the imports, so the object its factory uses has to be hoisted too. The
 * factory reads `ctx` at call time, which lets a later replacement take effect.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const path = `${testOrigin}/api/journal-entries/save`;
// 5 March 2026, midday in London.
const march5 = Date.UTC(2026, 2, 5, 12);

/**
 * `gets` holds the authorization header of each load, null when there was none; `posts` holds the
 * parsed body of each save, including saves that then fail.
 */
interface Shop {
  entries: unknown[];
  gets: Array<string | null>;
  posts: unknown[];
  failGet: boolean;
  failPost: boolean;
  /** Holds each save until it settles. */
  hold: Promise<void> | null;
}

/**
 * The handlers close over the very object that is returned, so setting a field on it changes the
 * answer to the next request.
 */
function journalShop(entries: unknown[]): Shop {
  const shop: Shop = { entries, gets: [], posts: [], failGet: false, failPost: false, hold: null };
  server.use(
    http.get(path, ({ request }) => {
      // Recorded before the check, so refused loads count as well.
      shop.gets.push(request.headers.get('authorization'));
      if (shop.failGet || !request.headers.has('authorization')) {
        return HttpResponse.json({ error: 'Sign in required' }, { status: 401 });
      }
      return HttpResponse.json({ entries: shop.entries });
    }),
    http.post(path, async ({ request }) => {
      shop.posts.push(await request.json());
      // The body is already in `posts` while a save is held. Awaiting null lets the handler go
      // straight on.
      await shop.hold;
      if (shop.failPost) return HttpResponse.json({ error: 'down' }, { status: 503 });
      return HttpResponse.json({ success: true });
    }),
  );
  return shop;
}

/**
 * Being signed in takes both a token and an emitted reader, and both are in place before the
 * screen renders.
 */
async function open(entries: unknown[], { signedIn = true, language = 'en-GB' } = {}) {
  const shop = journalShop(entries);
  const auth = new FakeAuth(signedIn ? 'tok' : null);
  if (signedIn) auth.emit(testReader);
  const deviceLocale = new FakeDeviceLocale();
  deviceLocale.language = language;
  const ports = createFakePorts({ auth, deviceLocale });
  const shown = await renderScreen(<JournalScreen />, { holder: app, rates: sandboxRates.rates, ports });
  // Has to follow the render, which fills `ctx`. Swapping `showSheet` puts sheets into the
  // document, where `newEntry` looks for them.
  app.ctx = { ...app.ctx!, showSheet: renderedOverlays() };
  return { ...shown, shop, auth };
}

const cards = () => within(screen.getByRole('list', { name: 'Journal entries' })).getAllByRole('listitem');

/**
 * Opens the sheet and types the given fields but doesn't save. The returned form lets callers
 * scope their queries to the sheet; omitted fields stay untouched.
 */
async function newEntry(fields: { book?: string; pages?: string; notes?: string }) {
  await userEvent.click(screen.getByRole('button', { name: 'New entry' }));
  const sheet = await screen.findByRole('heading', { name: 'New journal entry' });
  const form = sheet.closest('form')!;
  const typeIn = async (label: string, text: string | undefined) => {
    if (text !== undefined) await userEvent.type(within(form).getByLabelText(label), text);
  };
  await typeIn('Book (optional)', fields.book);
  await typeIn('Pages read (optional)', fields.pages);
  await typeIn('Notes, quotes, reactions', fields.notes);
  return form;
}

// A sign and surrounding spaces are accepted, and negatives are kept. Text that isn't a whole
// number gives 0, as does a twenty-digit one, which a JavaScript number can't hold exactly.
it.each<[string, number]>([
  ['12', 12],
  [' +7 ', 7],
  ['-3', -3],
  ['abc', 0],
  ['', 0],
  ['12.5', 0],
  ['99999999999999999999', 0],
])('reads the pages %j as %s', (text, pages) => {
  expect(journalPages(text)).toBe(pages);
});

describe('JournalScreen', () => {
  it('invites a signed-out reader to sign in, with no other control', async () => {
    const { nav } = await open([], { signedIn: false });
    expect(await screen.findByText('Keep a reading journal')).toBeInTheDocument();
    expect(
      screen.getByText('Sign in to jot thoughts, quotes and page counts while you read.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'New entry' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(nav.push).toHaveBeenCalledWith('/signin');
  });

  it('loads the reader’s own entries once they sign in while the screen is open', async () => {
    const { shop, auth } = await open(
      [{ bookTitle: 'Oathbound', notes: 'Wow', pages: 30, timestamp: march5 }],
      {
        signedIn: false,
      },
    );
    // Waiting for the signed-out load first proves that the second one is caused by signing in.
    await waitFor(() => expect(shop.gets).toEqual([null]));
    // The token is set before the reader is emitted, so the load that follows can carry it.
    auth.token = 'tok';
    act(() => auth.emit(testReader));
    expect(await screen.findByText('Oathbound')).toBeInTheDocument();
    expect(shop.gets).toEqual([null, 'Bearer tok']);
  });

  it('lists entries with their pages and dates; an entry at 0 has no date, one without a title an empty line', async () => {
    await open([
      { bookTitle: 'Oathbound', notes: 'Loved the ending', pages: 30, timestamp: march5 },
      { bookTitle: '', notes: 'Only thoughts', pages: 0, timestamp: 0 },
      { notes: 42, pages: 'many' },
    ]);
    await screen.findByText('Loved the ending');
    // `textContent` joins the parts without separators. The third entry has no title or timestamp,
    // a number for notes and a word for pages; it still lists, showing just its notes.
    expect(cards().map((c) => c.textContent)).toEqual([
      'Oathbound30 pagesLoved the endingThu, 5 Mar 2026',
      'Only thoughts',
      '42',
    ]);
  });

  it.each<[string, string]>([
    ['en-US', 'Thu, Mar 5, 2026'],
    ['en-GB', 'Thu, 5 Mar 2026'],
  ])('writes dates in %s as %j', async (language, date) => {
    await open([{ bookTitle: 'Oathbound', notes: '', pages: 0, timestamp: march5 }], { language });
    expect(await screen.findByText(date)).toBeInTheDocument();
  });

  it('shows the empty view', async () => {
    await open([]);
    expect(await screen.findByText('No entries yet')).toBeInTheDocument();
    expect(screen.getByText('Write your first entry so books never blur together.')).toBeInTheDocument();
  });

  it('shows a failed load with Try again, which loads again', async () => {
    // Set up by hand instead of through `open`, because `failGet` must be on before the first
    // load.
    const shop = journalShop([]);
    shop.failGet = true;
    const auth = new FakeAuth('tok');
    auth.emit(testReader);
    await renderScreen(<JournalScreen />, {
      holder: app,
      rates: sandboxRates.rates,
      ports: createFakePorts({ auth }),
    });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    shop.failGet = false;
    shop.entries = [{ bookTitle: 'Back again', notes: '', pages: 0, timestamp: march5 }];
    await userEvent.click(retry);
    expect(await screen.findByText('Back again')).toBeInTheDocument();
    expect(shop.gets).toHaveLength(2);
  });

  it('refuses blank fields without a request, then saves a title alone and lists it', async () => {
    const { shop } = await open([]);
    await screen.findByText('No entries yet');
    const form = await newEntry({ book: '   ', notes: '  \n ' });
    await userEvent.click(within(form).getByRole('button', { name: 'Save entry' }));
    expect(within(form).getByRole('alert')).toHaveTextContent('Add a book title or some notes.');
    expect(shop.posts).toEqual([]);

    // The mocked save doesn't add to `entries`, so the list the screen will load afterwards is
    // prepared before saving.
    shop.entries = [{ bookTitle: 'Oathbound', notes: '', pages: 0, timestamp: march5 }];
    // Typed after the three spaces already in the field; the posted title is trimmed at both ends.
    await userEvent.type(within(form).getByLabelText('Book (optional)'), ' Oathbound ');
    await userEvent.type(within(form).getByLabelText('Pages read (optional)'), 'abc');
    await userEvent.click(within(form).getByRole('button', { name: 'Save entry' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'New journal entry' })).toBeNull());
    expect(shop.posts).toEqual([{ bookTitle: 'Oathbound', pages: 0, notes: '' }]);
    expect(await screen.findByText('Oathbound')).toBeInTheDocument();
    // A count of 0, here from "abc", shows no pages label.
    expect(cards()[0]).not.toHaveTextContent('pages');
  });

  it('saves notes alone with their pages', async () => {
    const { shop } = await open([]);
    await screen.findByText('No entries yet');
    const form = await newEntry({ pages: ' 24 ', notes: 'A quote I keep' });
    await userEvent.click(within(form).getByRole('button', { name: 'Save entry' }));
    await waitFor(() => expect(shop.posts).toEqual([{ bookTitle: '', pages: 24, notes: 'A quote I keep' }]));
  });

  it('keeps the sheet and its text after a failed save, showing "Saving..." while it runs', async () => {
    const { shop } = await open([]);
    await screen.findByText('No entries yet');
    shop.failPost = true;
    // The promise executor runs at once and assigns `release`, which the type checker can't see,
    // hence the `!`.
    let release!: () => void;
    shop.hold = new Promise((resolve) => (release = resolve));
    const form = await newEntry({ book: 'Oathbound', notes: 'Draft' });
    // Looked up once and kept, since its name changes to "Saving..." and a new query for "Save
    // entry" would miss it.
    const button = within(form).getByRole('button', { name: 'Save entry' });
    await userEvent.click(button);
    await waitFor(() => expect(button).toHaveTextContent('Saving...'));
    expect(button).toBeDisabled();
    release();
    expect(await within(form).findByRole('alert')).toHaveTextContent('Could not save the entry. Try again.');
    expect(within(form).getByLabelText('Book (optional)')).toHaveValue('Oathbound');
    expect(within(form).getByLabelText('Notes, quotes, reactions')).toHaveValue('Draft');
    expect(button).toBeEnabled();
    // Just the opening load: a failed save doesn't reload the list.
    expect(shop.gets).toHaveLength(1);
  });
});
