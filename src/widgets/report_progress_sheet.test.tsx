import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import type { QoUser } from '@qo/core/auth_service';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { fakeAppContext, renderedOverlays, testReader } from '../app/test_support';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import type { RecordingHaptics } from '../platform/haptics';
import { ShelvesProvider } from '../services/shelves_provider';
import { maybePromptReview } from './rate_review_prompt';
import { readWholeNumber, ReportProgressSheet } from './report_progress_sheet';

// The sheet takes its own context from the app; here it is a recording one.
const sheet: { ctx: AppContext | null } = { ctx: null };
vi.mock('../app/app_context', async (original) => ({
  ...(await original<typeof import('../app/app_context')>()),
  useAppContext: () => sheet.ctx,
}));
vi.mock('./rate_review_prompt', () => ({ maybePromptReview: vi.fn(() => Promise.resolve()) }));
const prompt = vi.mocked(maybePromptReview);

const reader = testReader;
const tide = new Book({ id: 'b7', title: 'Tide Tables', author: 'Mae Ardent', coverUrl: '', price: 9.99 });
const moss = new Book({ id: 'b8', title: 'Moss and Mortar', author: 'Ula Penn' });

type Progress = { currentPage: number; totalPages: number } | 'fails';

interface Setup {
  user?: QoUser | null;
  progress?: Progress;
  post?: () => Response;
  reading?: Book[];
  toRead?: Book[];
}

async function harness({
  user = reader,
  progress = { currentPage: 100, totalPages: 320 },
  post = () => HttpResponse.json({ ok: true }),
  reading = [],
  toRead = [],
}: Setup = {}) {
  const auth = new FakeAuth('tok');
  if (user) auth.emit(user);
  const ports = createFakePorts({ auth });
  const registry = buildAppRegistry(ports);
  const shelves = registry.get(ShelvesProvider);
  for (const b of reading) expect(await shelves.addTo(b, 'Currently Reading')).toBe(true);
  for (const b of toRead) expect(await shelves.addTo(b, 'To Be Read')).toBe(true);
  await waitFor(() => expect(shelves.booksOn('To Be Read')).toHaveLength(toRead.length));
  const opener = fakeAppContext(registry, ports);
  const overlays = renderedOverlays();
  opener.ctx.showSheet = overlays;
  sheet.ctx = { ...fakeAppContext(registry, ports).ctx, messages: opener.ctx.messages, showSheet: overlays };
  let openerShown = true;
  opener.ctx.mounted = () => openerShown;
  const asked: string[] = [];
  const posted: unknown[] = [];
  server.use(
    http.get(`${testOrigin}/api/reading/progress`, ({ request }) => {
      asked.push(new URL(request.url).search);
      return progress === 'fails'
        ? HttpResponse.json({ error: 'down' }, { status: 503 })
        : HttpResponse.json(progress);
    }),
    http.post(`${testOrigin}/api/stats/reading-activity`, async ({ request }) => {
      posted.push(await request.json());
      return post();
    }),
  );
  const shown = () => opener.messages.show.mock.calls.map((c) => c[0]);
  return {
    opener: opener.ctx,
    shelves,
    asked,
    posted,
    shown,
    haptics: ports.haptics as RecordingHaptics,
    leave: () => (openerShown = false),
  };
}

const field = (name: string) => screen.getByRole('textbox', { name });
const save = () => userEvent.click(screen.getByRole('button', { name: 'Save progress' }));
const finishedBox = () => screen.getByRole('checkbox', { name: 'I finished this book' });

beforeAll(() => import('./report_progress_view'));
beforeEach(() => prompt.mockClear());

describe('readWholeNumber', () => {
  it.each<[string, number]>([
    ['30', 30],
    [' 30 ', 30],
    ['+7', 7],
    ['007', 7],
    ['-5', 0],
    ['', 0],
    ['3.5', 0],
    ['1e3', 0],
    ['12 pages', 0],
    ['0x10', 0],
    ['99999999999999999999', 0],
  ])('reads "%s" as %s', (text, n) => {
    expect(readWholeNumber(text)).toBe(n);
  });
});

describe('the report-progress sheet', () => {
  it('asks a signed-out reader to sign in', async () => {
    const h = await harness({ user: null });
    void ReportProgressSheet.show(h.opener, { book: tide });
    expect(await screen.findByText('Sign in to track your reading progress.')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Save progress' })).not.toBeInTheDocument();
  });

  type Entry = { pages?: string; total?: string; minutes?: string; finished?: boolean; progress?: Progress };
  it.each<[string, Entry, Record<string, unknown>, boolean]>([
    [
      '30 pages, server at 100 of 320',
      { pages: '30' },
      { pages: 30, currentPage: 130, totalPages: 320 },
      true,
    ],
    [
      '30 pages of 120 entered, server at 100: capped',
      { pages: '30', total: '120' },
      { pages: 30, currentPage: 120, totalPages: 120 },
      true,
    ],
    [
      '30 pages, the progress check fails',
      { pages: '30', progress: 'fails' },
      { pages: 30, currentPage: 30, totalPages: 0 },
      true,
    ],
    [
      'minutes with the pages',
      { pages: '12', minutes: '25', progress: { currentPage: 0, totalPages: 0 } },
      { pages: 12, minutes: 25, currentPage: 12, totalPages: 0 },
      true,
    ],
    [
      'finished, no total',
      { finished: true },
      {
        pages: 0,
        completedBook: { id: 'b7', title: 'Tide Tables', author: 'Mae Ardent', coverUrl: '', price: 9.99 },
      },
      false,
    ],
    [
      'finished with pages and minutes typed first, and a total',
      { pages: '40', minutes: '30', total: '320', finished: true },
      {
        pages: 40,
        currentPage: 320,
        totalPages: 320,
        completedBook: { id: 'b7', title: 'Tide Tables', author: 'Mae Ardent', coverUrl: '', price: 9.99 },
      },
      false,
    ],
    [
      'finished with negative pages typed',
      { pages: '-5', finished: true },
      {
        pages: 0,
        completedBook: { id: 'b7', title: 'Tide Tables', author: 'Mae Ardent', coverUrl: '', price: 9.99 },
      },
      false,
    ],
  ])('sends, for %s, the exact body', async (_name, entry, body, asksProgress) => {
    const h = await harness(entry.progress ? { progress: entry.progress } : {});
    const done = ReportProgressSheet.show(h.opener, { book: tide });
    await screen.findByRole('heading', { name: 'Report reading progress' });
    if (entry.pages) await userEvent.type(field('Pages read this session'), entry.pages);
    if (entry.minutes) await userEvent.type(field('Minutes read (opt)'), entry.minutes);
    if (entry.total) await userEvent.type(field('Total pages (opt)'), entry.total);
    if (entry.finished) await userEvent.click(finishedBox());
    if (entry.finished) expect(field('Pages read this session')).toBeDisabled();
    await save();
    await expect(done).resolves.toBe(true);
    const action = entry.finished ? 'completed' : 'progress';
    expect(h.posted).toEqual([{ bookId: 'b7', bookTitle: 'Tide Tables', action, ...body }]);
    expect(h.asked).toEqual(asksProgress ? ['?bookId=b7'] : []);
    expect(h.shown()).toEqual([
      entry.finished
        ? 'Nice! Marked "Tide Tables" as finished.'
        : `Logged ${String(body.pages)} pages. Keep going!`,
    ]);
  });

  it.each<[string, string]>([
    ['no pages', ''],
    ['0 pages', '0'],
    ['words', 'ten'],
  ])('asks for pages when given %s, sending nothing', async (_name, pages) => {
    const h = await harness();
    void ReportProgressSheet.show(h.opener, { book: tide });
    await screen.findByRole('heading', { name: 'Report reading progress' });
    if (pages !== '') await userEvent.type(field('Pages read this session'), pages);
    await save();
    expect(h.shown()).toEqual(['Enter how many pages you read, or tick Finished.']);
    expect([h.asked, h.posted]).toEqual([[], []]);
  });

  it.each<[string, () => Promise<void>]>([
    ['the selector', () => userEvent.click(screen.getByRole('button', { name: 'Choose a book' }))],
    ['"Save progress"', save],
  ])('with no book and empty shelves, %s says to add one first', async (_name, press) => {
    const h = await harness();
    void ReportProgressSheet.show(h.opener);
    await screen.findByRole('heading', { name: 'Report reading progress' });
    await press();
    expect(h.shown()).toEqual(['Add a book to Currently Reading or To Be Read first.']);
    expect([h.asked, h.posted]).toEqual([[], []]);
  });

  it('picks from Currently Reading, then To Be Read, when saving with no book', async () => {
    const h = await harness({ reading: [moss], toRead: [tide] });
    const done = ReportProgressSheet.show(h.opener);
    await screen.findByRole('heading', { name: 'Report reading progress' });
    await save();
    await screen.findByRole('heading', { name: 'Choose a book' });
    expect(screen.getAllByRole('button', { name: /Moss|Tide/ }).map((b) => b.textContent)).toEqual([
      'Moss and Mortar',
      'Tide Tables',
    ]);
    await userEvent.click(screen.getByRole('button', { name: 'Tide Tables' }));
    expect(screen.queryByRole('heading', { name: 'Choose a book' })).not.toBeInTheDocument();
    await userEvent.type(field('Pages read this session'), '5');
    await save();
    await done;
    expect(h.posted).toEqual([expect.objectContaining({ bookId: 'b7', pages: 5 })]);
  });

  it('keeps the sheet and its fields after a failed post, moving no shelf', async () => {
    const h = await harness({ post: () => HttpResponse.json({ error: 'down' }, { status: 500 }) });
    void ReportProgressSheet.show(h.opener, { book: tide });
    await screen.findByRole('heading', { name: 'Report reading progress' });
    await userEvent.type(field('Total pages (opt)'), '320');
    await userEvent.click(finishedBox());
    await save();
    await waitFor(() => expect(h.shown()).toEqual(['Could not save your progress. Try again.']));
    expect(screen.getByRole('button', { name: 'Save progress' })).toBeEnabled();
    expect(field('Total pages (opt)')).toHaveValue('320');
    expect(finishedBox()).toBeChecked();
    expect(h.shelves.shelvesFor('b7')).toEqual([]);
    expect(h.haptics.impacts).toEqual([]);
  });

  it.each<[string, boolean]>([
    ['prompts for a review over the opener', true],
    ['prompts nothing once the opener is gone', false],
  ])('finishing moves the book to Read, vibrates once and %s', async (_name, stays) => {
    const h = await harness({ reading: [tide] });
    const done = ReportProgressSheet.show(h.opener, { book: tide });
    await screen.findByRole('heading', { name: 'Report reading progress' });
    await userEvent.click(finishedBox());
    if (!stays) h.leave();
    await save();
    await expect(done).resolves.toBe(true);
    await waitFor(() => expect(h.shelves.shelvesFor('b7')).toEqual(['Read']));
    expect(h.haptics.impacts).toEqual(['medium']);
    if (stays) await waitFor(() => expect(prompt).toHaveBeenCalledWith(h.opener, tide, 'Read'));
    else expect(prompt).not.toHaveBeenCalled();
  });

  it('never prompts after a progress save', async () => {
    const h = await harness();
    const done = ReportProgressSheet.show(h.opener, { book: tide });
    await screen.findByRole('heading', { name: 'Report reading progress' });
    await userEvent.type(field('Pages read this session'), '30');
    await save();
    await done;
    expect(h.haptics.impacts).toEqual(['medium']);
    expect(prompt).not.toHaveBeenCalled();
  });
});
