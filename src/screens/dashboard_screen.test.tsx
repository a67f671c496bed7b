import { readFileSync } from 'node:fs';
import { act, configure, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { QoUser } from '@qo/core/auth_service';
import { Stream } from '@qo/core/stream';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { pullDown, renderedOverlays, renderScreen, testReader } from '../app/test_support';
import { Book } from '../models/book';
import { FakeAssetReader } from '../platform/asset_reader';
import { FakeAuth } from '../platform/auth';
import { MemoryDocStore } from '../platform/doc_store';
import { createFakePorts } from '../platform/fake_ports';
import { BooksRepository } from '../services/books_repository';
import { challengesAsset } from '../services/challenge_catalog';
import { FeatureTour } from '../widgets/feature_tour';
import { DashboardScreen, GoalCard } from './dashboard_screen';

// The page's reads and its document listener answer late on a machine running many suites at once.
configure({ asyncUtilTimeout: 5000 });

const holder: { ctx: AppContext | null } = { ctx: null };
vi.mock('../app/app_context', async (original) => ({
  ...(await original<typeof import('../app/app_context')>()),
  useAppContext: () => holder.ctx,
}));
// jsdom lays nothing out, so the virtual rails would draw a guess; a plain list shows what they were given.
vi.mock('../widgets/book_card', async (original) => ({
  ...(await original<typeof import('../widgets/book_card')>()),
  BookRail: ({ title, books, subtitle }: { title: string; books: readonly Book[]; subtitle?: string }) => (
    <ul aria-label={title} data-subtitle={subtitle}>
      {books.map((b) => (
        <li key={b.id}>{b.title}</li>
      ))}
    </ul>
  ),
}));

vi.setConfig({ testTimeout: 20_000 });

// Two spaces and a leading one: the greeting takes the first word alone.
const reader: QoUser = { ...testReader, displayName: ' Rowan  Reader' };
const api = `${testOrigin}/api`;

interface Replies {
  stats?: () => Response | Promise<Response>;
  weekly?: () => Response | Promise<Response>;
  challenges?: () => Response | Promise<Response>;
  achievements?: () => Response | Promise<Response>;
  saveGoals?: () => Response;
}

const ok = (body: object) => () => HttpResponse.json(body);
const fails = () => HttpResponse.json({ error: 'down' }, { status: 503 });

/** Counts every GET by path, so tests can see what a pull loads again. */
const gets = new Map<string, number>();

function shopReplies(replies: Replies) {
  const count = (path: string) => gets.set(path, (gets.get(path) ?? 0) + 1);
  const counted = (path: string, reply: () => Response | Promise<Response>) =>
    http.get(`${api}${path}`, () => {
      count(path);
      return reply();
    });
  server.use(
    counted(
      '/stats/reading',
      replies.stats ??
        ok({ stats: { booksRead: 7, pagesRead: 4820, averageRating: 4.25, currentStreak: 3 } }),
    ),
    counted(
      '/stats/weekly',
      replies.weekly ?? ok({ dayOfWeek: { pagesByDay: { Mon: 10 } }, weekly: { readingStreak: 2 } }),
    ),
    counted('/challenges', replies.challenges ?? ok({ challenges: [] })),
    counted('/achievements', replies.achievements ?? ok({ achievements: [], unlocked: [] })),
    counted('/quotes', ok({ quotes: [{ content: 'A line', bookTitle: 'A book' }] })),
    counted('/rpg/state', ok({ level: 2 })),
    counted('/rpg/class', ok({ className: 'General Reader' })),
    http.post(`${api}/goals`, replies.saveGoals ?? ok({ success: true })),
  );
}

async function openDashboard({
  user = reader,
  replies = {},
  docs = {},
  shelves = {},
}: {
  user?: QoUser | null;
  replies?: Replies;
  docs?: Record<string, Record<string, unknown>>;
  shelves?: Record<string, readonly Book[]>;
} = {}) {
  gets.clear();
  shopReplies(replies);
  const auth = new FakeAuth('tok');
  if (user) auth.emit(user);
  const shelfDoc =
    user === null
      ? {}
      : {
          [`users/${user.uid}/shelves/data`]: {
            shelves: Object.entries(shelves).map(([name, books]) => ({
              name,
              books: books.map((b) => b.toShelfMap()),
            })),
          },
        };
  const docStore = new MemoryDocStore({ ...shelfDoc, ...docs });
  const assets = new FakeAssetReader({ [challengesAsset]: readFileSync(challengesAsset, 'utf8') });
  const ports = createFakePorts({ auth, docStore, assets });
  const shown = await renderScreen(<DashboardScreen />, { holder, rates: sandboxRates.rates, ports });
  holder.ctx!.showDialog = renderedOverlays();
  const messages = () => shown.messages.show.mock.calls.map((call) => call[0]);
  return { ...shown, auth, messages };
}

const figure = (label: string) => screen.getByText(label).previousElementSibling?.textContent;
const books = (n: number, prefix: string) =>
  Array.from({ length: n }, (_, i) => new Book({ id: `${prefix}${i + 1}`, title: `${prefix} ${i + 1}` }));

describe('DashboardScreen', () => {
  it('invites a signed-out reader to sign in, and loads nothing', async () => {
    const { nav } = await openDashboard({ user: null });
    expect(screen.getByText('Your reading dashboard')).toBeInTheDocument();
    expect(
      screen.getByText(
        'Sign in to see your goals, stats, journal, challenges and community, synced with shop.test.',
      ),
    ).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('button', { name: 'Sign In' }).at(-1)!);
    expect(nav.push).toHaveBeenCalledWith('/signin');
    expect([...gets.keys()]).toEqual([]);
  });

  it('greets the reader by first name, with shelf counts, figures and both rails', async () => {
    await openDashboard({
      shelves: {
        Read: books(2, 'Read'),
        'Currently Reading': books(1, 'Now'),
        'To Be Read': books(30, 'Next'),
      },
    });
    expect(await screen.findByText('Welcome back, Rowan')).toBeInTheDocument();
    expect(await screen.findByText('2 read · 1 in progress · 30 to be read')).toBeInTheDocument();
    await waitFor(() => expect(figure('Books read')).toBe('7'));
    expect([figure('Pages'), figure('Avg rating'), figure('Streak')]).toEqual(['4820', '4.3', '3']);
    const next = screen.getByRole('list', { name: 'What to Read Next' });
    expect(
      within(next)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(books(12, 'Next').map((b) => b.title));
    expect(next).toHaveAttribute('data-subtitle', 'from your TBR');
    expect(
      within(screen.getByRole('list', { name: 'Continue Reading' })).getAllByRole('listitem'),
    ).toHaveLength(1);
  });

  it('shows no rails for empty shelves, and "Reader" for a blank name', async () => {
    await openDashboard({ user: { ...reader, displayName: '   ' } });
    expect(await screen.findByText('Welcome back, Reader')).toBeInTheDocument();
    expect(screen.getByText('0 read · 0 in progress · 0 to be read')).toBeInTheDocument();
    expect(screen.queryByRole('list', { name: 'What to Read Next' })).toBeNull();
    expect(screen.queryByRole('list', { name: 'Continue Reading' })).toBeNull();
  });

  const stuck = () => new Promise<Response>(() => {});
  it.each<[string, Replies, () => void]>([
    [
      'statistics failing',
      { stats: fails },
      () => expect(['Books read', 'Pages', 'Avg rating', 'Streak'].map(figure)).toEqual(['0', '0', '-', '0']),
    ],
    [
      'statistics of the wrong shape',
      { stats: ok({ stats: { booksRead: 7, favoriteGenres: 'all of them' } }) },
      () => expect(figure('Books read')).toBe('0'),
    ],
    ['the week failing', { weekly: fails }, () => expect(figure('Day streak')).toBe('0')],
    [
      'challenges failing',
      { challenges: fails },
      () => expect(screen.getByText('No active challenges. Pick one and start reading!')).toBeInTheDocument(),
    ],
    [
      'achievements of the wrong shape',
      { achievements: ok({ achievements: 'none', unlocked: 'some' }) },
      () =>
        expect(screen.getByText('No badges yet. Finish books and quests to earn them.')).toBeInTheDocument(),
    ],
  ])('%s shows zero values and the rest as usual', async (_name, replies, check) => {
    await openDashboard({ replies: { ...replies, achievements: replies.achievements ?? stuck } });
    await waitFor(check);
    await waitFor(() => expect(gets.get('/stats/weekly')).toBe(1));
    expect(screen.getByText('Welcome back, Rowan')).toBeInTheDocument();
  });

  it('lists three of the active challenges, by catalogue title or id, with their bars', async () => {
    const challenge = (
      id: string,
      challengeId: string,
      status: string,
      progress: number,
      target: number,
    ) => ({
      id,
      challengeId,
      status,
      progress,
      target,
    });
    await openDashboard({
      replies: {
        challenges: ok({
          challenges: [
            challenge('u0', 'village-sleuth', 'completed', 4, 4),
            challenge('u1', 'no-such-challenge', 'active', 3, 0),
            challenge('u2', 'village-sleuth', 'active', 2, 4),
            challenge('u3', 'a', 'active', 1, 2),
            challenge('u4', 'b', 'active', 1, 2),
          ],
        }),
      },
    });
    const bar = await screen.findByRole('progressbar', { name: 'no-such-challenge: 3 of 0' });
    expect(bar).toHaveAttribute('aria-valuenow', '0');
    expect(screen.getByText('3/0')).toBeInTheDocument();
    expect(screen.getByRole('progressbar', { name: 'Village Sleuth: 2 of 4' })).toHaveAttribute(
      'aria-valuenow',
      '50',
    );
    expect(screen.getByRole('progressbar', { name: 'a: 1 of 2' })).toBeInTheDocument();
    expect(screen.queryByRole('progressbar', { name: 'b: 1 of 2' })).toBeNull();
    expect(screen.queryByText('4/4')).toBeNull();
  });

  it('shows twelve of twenty badges and the count, titled by title, name or id', async () => {
    const unlocked = ['by-title', 'by-key', ...Array.from({ length: 18 }, (_, i) => `badge-${i + 1}`)];
    await openDashboard({
      replies: {
        achievements: ok({
          achievements: [
            { id: 'by-title', title: 'Titled' },
            { key: 'by-key', name: 'Named' },
          ],
          unlocked,
        }),
      },
    });
    expect(await screen.findByText('20 earned')).toBeInTheDocument();
    const card = screen.getByRole('region', { name: 'Achievements' });
    const chips = within(card)
      .getAllByRole('listitem')
      .map((li) => li.textContent);
    expect(chips).toEqual(['Titled', 'Named', ...unlocked.slice(2, 12)]);
  });

  it.each<[string, Record<string, unknown>, string, string]>([
    ['a total of 0', { yearly: { current: 5, total: 0 } }, '5 of 12 books this year', String((5 / 12) * 100)],
    ['more read than the total', { yearly: { current: 15, total: 12 } }, '15 of 12 books this year', '100'],
    [
      'a goals document of strings',
      { yearly: 'lots', monthly: { current: 'two' } },
      '0 of 12 books this year',
      '0',
    ],
  ])('the goal ring with %s', async (_name, goals, line, value) => {
    await openDashboard({ docs: { [`users/${reader.uid}/goals/reading`]: goals } });
    expect(await screen.findByText(line)).toBeInTheDocument();
    expect(Number(screen.getByTestId('goal-ring').getAttribute('aria-valuenow'))).toBeCloseTo(Number(value));
  });

  const goalBody = {
    goals: { yearly: { current: 17, total: 40 }, monthly: { current: 2, total: 3 } },
    firebaseUid: 'rowan-reader',
  };
  it.each<[string, string, Replies['saveGoals'], string[], unknown[]]>([
    ['a new total', '40', undefined, ['Goal updated.'], [goalBody]],
    ['a refused save', '40', fails, ['Could not save the goal.'], [goalBody]],
    ['text that is no number', 'abc', undefined, [], []],
    ['a negative number', '-3', undefined, [], []],
  ])('editing the goal: %s', async (_name, typed, saveGoals, said, sent) => {
    const posted: unknown[] = [];
    const { messages } = await openDashboard({
      docs: {
        [`users/${reader.uid}/goals/reading`]: {
          yearly: { current: 17, total: 30 },
          monthly: { current: 2, total: 3 },
        },
      },
    });
    server.use(
      http.post(`${api}/goals`, async ({ request }) => {
        posted.push(await request.json());
        return saveGoals ? saveGoals() : HttpResponse.json({ success: true });
      }),
    );
    await userEvent.click(await screen.findByRole('button', { name: /^Reading Goal: 17 of 30/ }));
    const field = await screen.findByRole('textbox', { name: 'Books this year' });
    expect(field).toHaveValue('30');
    await userEvent.clear(field);
    await userEvent.type(field, typed);
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(messages()).toEqual(said));
    expect(posted).toEqual(sent);
    // The server owns the document: the card still shows what it holds.
    expect(screen.getByText('17 of 30 books this year')).toBeInTheDocument();
  });

  it('the quick action edits from the defaults when the goals cannot be read', async () => {
    const { registry } = await openDashboard();
    vi.spyOn(registry.get(BooksRepository), 'readingGoals').mockReturnValue(
      new Stream((sink) => {
        sink.error(new Error('permission denied'));
        return () => {};
      }),
    );
    void GoalCard.edit(holder.ctx!, reader.uid);
    expect(await screen.findByRole('textbox', { name: 'Books this year' })).toHaveValue('12');
  });

  it('a pull loads the four summaries again, and neither the quote nor the class', async () => {
    await openDashboard();
    await waitFor(() => expect(figure('Books read')).toBe('7'));
    await waitFor(() => expect(gets.get('/rpg/class')).toBe(1));
    await waitFor(() => expect(gets.get('/achievements')).toBe(1));
    pullDown(screen.getByTestId('dashboard-scroll'));
    await waitFor(() =>
      expect(
        ['/stats/reading', '/stats/weekly', '/challenges', '/achievements'].map((p) => gets.get(p)),
      ).toEqual([2, 2, 2, 2]),
    );
    expect(['/quotes', '/rpg/state', '/rpg/class'].map((p) => gets.get(p))).toEqual([1, 1, 1]);
    expect(screen.getByText('\u201CA line\u201D')).toBeInTheDocument();
    expect(figure('Books read')).toBe('7');
  });

  it('a new reader never sees the last one’s figures, and the tour is offered once per page', async () => {
    const offer = vi.spyOn(FeatureTour, 'maybeOffer').mockResolvedValue();
    let calls = 0;
    const { auth } = await openDashboard({
      replies: {
        // The first reader's statistics come back; the second reader's never do.
        stats: () =>
          ++calls === 1 ? HttpResponse.json({ stats: { booksRead: 7, pagesRead: 4820 } }) : stuck(),
      },
    });
    await waitFor(() => expect(figure('Pages')).toBe('4820'));
    await waitFor(() => expect(offer).toHaveBeenCalledTimes(1));
    act(() => auth.emit({ ...reader, uid: 'bea-reader', displayName: 'Bea Lindqvist' }));
    expect(await screen.findByText('Welcome back, Bea')).toBeInTheDocument();
    await waitFor(() => expect(calls).toBe(2));
    expect([figure('Books read'), figure('Pages')]).toEqual(['0', '0']);
    expect(screen.queryByText('4820')).toBeNull();
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(offer).toHaveBeenCalledTimes(1);
  });
});
