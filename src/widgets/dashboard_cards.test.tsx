import { configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { QoUser } from '@qo/core/auth_service';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderedOverlays, renderScreen, testReader } from '../app/test_support';
import { Book } from '../models/book';
import { ReadingStats, WeeklyStats } from '../models/dashboard';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { MemoryPreferences } from '../platform/preferences';
import { SequenceRandom } from '../platform/random';
import { questDefs, questsKey } from '../services/quests';
import { ShelvesProvider } from '../services/shelves_provider';
import { quotePhotos } from '../screens/dashboard_rules';
import { ExpBarCard, QuestsCard, QuotesCard, ReadingInsightsCard } from './dashboard_cards';

// The page's reads and its document listener answer late on a machine running many suites at once.
configure({ asyncUtilTimeout: 5000 });

const holder: { ctx: AppContext | null } = { ctx: null };
vi.mock('../app/app_context', async (original) => ({
  ...(await original<typeof import('../app/app_context')>()),
  useAppContext: () => holder.ctx,
}));

const api = `${testOrigin}/api`;

async function show(
  ui: React.ReactElement,
  {
    user = testReader,
    random = [0],
    quests = {},
  }: { user?: QoUser | null; random?: number[]; quests?: object } = {},
) {
  const auth = new FakeAuth('tok');
  if (user) auth.emit(user);
  const preferences = new MemoryPreferences({ [questsKey]: JSON.stringify(quests) });
  const ports = createFakePorts({ auth, preferences, random: new SequenceRandom(random) });
  const shown = await renderScreen(ui, { holder, rates: sandboxRates.rates, ports });
  holder.ctx!.showSheet = renderedOverlays();
  const messages = () => shown.messages.show.mock.calls.map((call) => call[0]);
  return { ...shown, messages };
}

/** A heading whose text is exactly this, spaces and all (the default matcher folds runs of spaces). */
const heading = (text: string) => (_: string, el: Element | null) =>
  el?.tagName === 'H2' && el.textContent === text;

const quoteReply = (...contents: string[]) =>
  HttpResponse.json({ quotes: contents.map((content, i) => ({ content, bookTitle: `Book ${i + 1}` })) });

describe('QuotesCard', () => {
  it('starts at the drawn index and moves quote and photo on together', async () => {
    server.use(http.get(`${api}/quotes`, () => quoteReply('First', 'Second', 'Third')));
    await show(<QuotesCard />, { random: [7] });
    expect(await screen.findByText('\u201CSecond\u201D')).toBeInTheDocument();
    expect(screen.getByText('from Book 2')).toBeInTheDocument();
    expect(screen.getByTestId('quote-photo').getAttribute('src')).toContain(quotePhotos[7]);
    await userEvent.click(screen.getByRole('button', { name: 'Another quote' }));
    expect(screen.getByText('\u201CThird\u201D')).toBeInTheDocument();
    expect(screen.getByTestId('quote-photo').getAttribute('src')).toContain(quotePhotos[8]);
  });

  it.each([
    ['no quotes', () => HttpResponse.json({ quotes: [] })],
    ['a failed load', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['a wrong-shaped reply', () => HttpResponse.json({ quotes: [{ content: 'x', pageNumber: 'seven' }] })],
  ])('with %s, invites a first quote and offers no other', async (_name, reply) => {
    server.use(http.get(`${api}/quotes`, reply));
    await show(<QuotesCard />, { random: [4] });
    expect(await screen.findByText('Save a favourite line and it will greet you here.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Another quote' })).toBeNull();
    expect(screen.getByTestId('quote-photo').getAttribute('src')).toContain(quotePhotos[4]);
  });

  it('saves a trimmed quote, "Custom" for no title, and shows the new list; a blank one sends nothing', async () => {
    const posted: unknown[] = [];
    let saved = false;
    server.use(
      http.get(`${api}/quotes`, () => (saved ? quoteReply('Mine') : quoteReply('Old'))),
      http.post(`${api}/quotes`, async ({ request }) => {
        posted.push(await request.json());
        saved = true;
        return HttpResponse.json({ success: true });
      }),
    );
    await show(<QuotesCard />);
    await screen.findByText('\u201COld\u201D');
    await userEvent.click(screen.getByRole('button', { name: 'Add a quote' }));
    const field = await screen.findByRole('textbox', { name: 'The quote' });
    expect(field).toHaveFocus();
    await userEvent.type(field, '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Save quote' }));
    expect(posted).toEqual([]);
    await userEvent.clear(field);
    await userEvent.type(field, '  Mine  ');
    await userEvent.click(screen.getByRole('button', { name: 'Save quote' }));
    expect(await screen.findByText('\u201CMine\u201D')).toBeInTheDocument();
    expect(screen.queryByRole('textbox', { name: 'The quote' })).toBeNull();
    expect(posted).toEqual([{ bookId: 'custom', bookTitle: 'Custom', content: 'Mine', isPublic: false }]);
  });

  it('says so when a save fails, and keeps the quotes shown', async () => {
    server.use(
      http.get(`${api}/quotes`, () => quoteReply('Old')),
      http.post(`${api}/quotes`, () => HttpResponse.json({ error: 'down' }, { status: 503 })),
    );
    const { messages } = await show(<QuotesCard />);
    await screen.findByText('\u201COld\u201D');
    await userEvent.click(screen.getByRole('button', { name: 'Add a quote' }));
    await userEvent.type(await screen.findByRole('textbox', { name: 'The quote' }), 'Lost words');
    await userEvent.click(screen.getByRole('button', { name: 'Save quote' }));
    await waitFor(() => expect(messages()).toEqual(['Could not save the quote.']));
    expect(screen.queryByRole('textbox', { name: 'The quote' })).toBeNull();
    expect(screen.getByText('\u201COld\u201D')).toBeInTheDocument();
  });
});

describe('ExpBarCard', () => {
  const stateReply = (fields: object) =>
    http.get(`${api}/rpg/state`, () =>
      HttpResponse.json({ level: 3, xpIntoLevel: 40, xpToNext: 100, ...fields }),
    );
  const classReply = (fields: object) =>
    http.get(`${api}/rpg/class`, () =>
      HttpResponse.json({ className: 'Dragon Reader', genre: 'fantasy', ...fields }),
    );
  const bar = () => screen.getByRole('progressbar', { name: 'Progress to the next level' });

  it.each<[string, object, string]>([
    ['50 into a level needing 0', { xpIntoLevel: 50, xpToNext: 0 }, '100'],
    ['150 into a level of 100', { xpIntoLevel: 150, xpToNext: 100 }, '100'],
    ['40 of 100', {}, '40'],
  ])('fills the bar for %s', async (_name, state, value) => {
    server.use(stateReply(state), classReply({ discount: 0 }));
    await show(<ExpBarCard />);
    await screen.findByText(heading('Level 3  \u{1F409} Dragon Reader'));
    expect(bar()).toHaveAttribute('aria-valuenow', value);
  });

  it('shows a discount as a pill and in the note', async () => {
    server.use(stateReply({}), classReply({ discount: 5 }));
    await show(<ExpBarCard />);
    expect(await screen.findByText('5% discount')).toBeInTheDocument();
    expect(
      screen.getByText(/^Your 5% class discount \(max 15%\) is applied automatically/),
    ).toBeInTheDocument();
  });

  it('without a discount: no pill and the note on how to earn one', async () => {
    server.use(stateReply({}), classReply({ discount: 0 }));
    await show(<ExpBarCard />);
    await screen.findByText(heading('Level 3  \u{1F409} Dragon Reader'));
    expect(screen.queryByText(/% discount$/)).toBeNull();
    expect(screen.getByText(/^Read more to level up your class/)).toBeInTheDocument();
  });

  it.each<[string, () => void, string]>([
    [
      'the state failing',
      () =>
        server.use(
          http.get(`${api}/rpg/state`, () => HttpResponse.json({}, { status: 500 })),
          classReply({}),
        ),
      'Level 1  \u{1F409} Dragon Reader',
    ],
    [
      'the class failing',
      () =>
        server.use(
          stateReply({}),
          http.get(`${api}/rpg/class`, () => HttpResponse.error()),
        ),
      'Level 3  \u{1F4DA} General Reader',
    ],
    [
      'both wrong-shaped',
      () =>
        server.use(
          http.get(`${api}/rpg/state`, () => HttpResponse.json({ level: 'three' })),
          http.get(`${api}/rpg/class`, () => HttpResponse.json({ discount: [5] })),
        ),
      'Level 1  \u{1F4DA} General Reader',
    ],
  ])('falls back part by part: %s', async (_name, replies, header) => {
    replies();
    await show(<ExpBarCard />);
    expect(await screen.findByText(heading(header))).toBeInTheDocument();
  });
});

describe('QuestsCard', () => {
  const accept = (title: string) => userEvent.click(screen.getByRole('button', { name: `Accept: ${title}` }));

  it('asks a signed-out reader to sign in before taking on a quest', async () => {
    const started: unknown[] = [];
    server.use(http.post(`${api}/quests/start`, () => void started.push(1)));
    const { messages } = await show(<QuestsCard />, { user: null });
    await accept('Read 10 pages today');
    expect(messages()).toEqual(['Sign in to take on a quest.']);
    expect(started).toEqual([]);
  });

  it.each<[string, () => Response, string]>([
    [
      'the server’s words',
      () => HttpResponse.json({ error: 'Quests are closed today' }, { status: 409 }),
      'Quests are closed today',
    ],
    ['no words', () => new HttpResponse('oops', { status: 500 }), 'Could not accept this quest.'],
  ])('a refused accept shows %s and leaves the list', async (_name, reply, message) => {
    server.use(http.post(`${api}/quests/start`, reply));
    const { messages } = await show(<QuestsCard />);
    await accept('Read for 30 minutes');
    await waitFor(() => expect(messages()).toEqual([message]));
    expect(screen.queryByRole('button', { name: 'Claim' })).toBeNull();
  });

  it('an accepted quest becomes the active one, with its reward in words; abandoning brings the list back', async () => {
    const started: unknown[] = [];
    server.use(
      http.post(`${api}/quests/start`, async ({ request }) => {
        started.push(await request.json());
        return HttpResponse.json({ success: true });
      }),
    );
    const { messages } = await show(<QuestsCard />);
    await accept('Finish the book you are reading');
    expect(await screen.findByText('+80 XP · +2 InkCoins')).toBeInTheDocument();
    expect(started).toEqual([{ questId: 'finish-book' }]);
    expect(messages()).toEqual([]);
    await userEvent.click(screen.getByRole('button', { name: 'Abandon' }));
    expect(await screen.findByText('Pick a quest to earn XP and InkCoins:')).toBeInTheDocument();
  });

  it.each<[string, () => Response, string, boolean]>([
    ['claimed before', () => HttpResponse.json({ alreadyClaimed: true }), 'Quest already claimed.', true],
    [
      '80 and 2',
      () => HttpResponse.json({ xp: 80, credited: 2 }),
      'Quest complete! +80 XP · +2 InkCoins',
      true,
    ],
    ['25 and 0', () => HttpResponse.json({ xp: 25, credited: 0 }), 'Quest complete! +25 XP', true],
    ['nothing', () => HttpResponse.json({ xp: 0, credited: 0 }), 'Quest complete!', true],
    [
      'a wrong-shaped reply',
      () => HttpResponse.json({ xp: 'lots' }),
      'We could not claim this quest just now.',
      false,
    ],
    [
      'a failure',
      () => HttpResponse.json({}, { status: 503 }),
      'We could not claim this quest just now.',
      false,
    ],
  ])('a claim answered with %s', async (_name, reply, message, completed) => {
    server.use(http.post(`${api}/rewards/earn`, reply));
    // The quest's own reward is 30 XP: the message tells what the server paid.
    const { messages } = await show(<QuestsCard />, { quests: { 'read-30-min': 'active' } });
    await userEvent.click(await screen.findByRole('button', { name: 'Claim' }));
    await waitFor(() => expect(messages()).toEqual([message]));
    if (completed) {
      expect(await screen.findByText('1 done')).toBeInTheDocument();
      expect(screen.queryByText('Read for 30 minutes')).toBeNull();
    } else {
      expect(screen.getByRole('button', { name: 'Claim' })).toBeEnabled();
    }
  });

  it('with all seven done, only the header, the count and the line remain', async () => {
    const quests = Object.fromEntries(questDefs.map((q) => [q.id, 'completed']));
    await show(<QuestsCard />, { quests });
    expect(await screen.findByText('7 done')).toBeInTheDocument();
    expect(screen.getByText('Pick a quest to earn XP and InkCoins:')).toBeInTheDocument();
    expect(screen.queryAllByRole('button')).toEqual([]);
  });
});

describe('ReadingInsightsCard', () => {
  it('falls back to the shelves for counts the statistics lack, and names each day’s bar', async () => {
    const { registry } = await show(
      <ReadingInsightsCard stats={new ReadingStats()} weekly={new WeeklyStats([0, 10, 0, 20, 0, 0, 5], 4)} />,
    );
    const shelves = registry.get(ShelvesProvider);
    for (const id of ['a', 'b', 'c', 'd']) await shelves.addTo(new Book({ id, title: id }), 'Read');
    const finished = await screen.findByText('Finished');
    await waitFor(() => expect(finished.previousElementSibling).toHaveTextContent('4'));
    const week = screen.getByRole('list', { name: 'Pages this week' });
    expect(
      within(week)
        .getAllByRole('listitem')
        .map((d) => d.getAttribute('aria-label')),
    ).toEqual([
      'Sun: 0 pages',
      'Mon: 10 pages',
      'Tue: 0 pages',
      'Wed: 20 pages',
      'Thu: 0 pages',
      'Fri: 0 pages',
      'Sat: 5 pages',
    ]);
    expect(screen.getByText('Day streak').previousElementSibling).toHaveTextContent('4');
    expect(screen.queryByText(/Most-read author/)).toBeNull();
  });

  it('prefers the statistics, and lists the top author and three genres', async () => {
    const stats = ReadingStats.fromMap({
      booksRead: 9,
      booksToRead: 2,
      dnfCount: 1,
      mostReadAuthors: [{ author: 'Sylvia Ashdown', count: 3 }],
      favoriteGenres: ['Fantasy', 'Mystery', 'Romance', 'Horror'].map((genre) => ({ genre, count: 1 })),
    });
    await show(<ReadingInsightsCard stats={stats} weekly={new WeeklyStats()} />);
    expect(screen.getByText('Finished').previousElementSibling).toHaveTextContent('9');
    expect(screen.getByText('To be read').previousElementSibling).toHaveTextContent('2');
    expect(screen.getByText('DNF').previousElementSibling).toHaveTextContent('1');
    expect(screen.getByText('Sylvia Ashdown')).toBeInTheDocument();
    expect(screen.getByText('Fantasy, Mystery, Romance')).toBeInTheDocument();
  });
});
