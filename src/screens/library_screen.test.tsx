/*
 * Tests the library's pure rules, its exported actions and the rendered screen, in that order. The
 * action tests replace the shelves, hooks and overlays with recorders, so they can check messages,
 * the order of follow-up flows and what happens when the screen closes midway. The screen tests
 * render against an in-memory document store and a fake sign-in, and drive the page through
 * clicks, pointer events and key presses. The mocked app context is shared through one holder
 * object, which has to be filled before a component asks for it.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import type { AppContext } from '../app/app_context';
import { fakeAppContext, renderScreen, renderedOverlays } from '../app/test_support';
import { Registry } from '../app/registry';
import { Book } from '../models/book';
import { FakeAuth, fakeUser } from '../platform/auth';
import { MemoryDocStore, type DocData } from '../platform/doc_store';
import { createFakePorts } from '../platform/fake_ports';
import {
  addBook,
  bookActions,
  confirmDelete,
  createList,
  dropOnShelf,
  LibraryScreen,
  setListPublic,
  type LibraryHooks,
} from './library_screen';
import { pillLabel, reorderedIds, swipeTarget, swipeVelocity } from './library_rules';

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be created through
 * vi.hoisted to exist by then.
 */
const holder = vi.hoisted((): { ctx: AppContext | null } => ({ ctx: null }));
// The hook reads holder.ctx when it is called, not when the mock is set up, so each render can
// supply its own context.
vi.mock('../app/app_context', () => ({ useAppContext: () => holder.ctx }));

const rates = { usd: 1.25, eur: 1.15 };
const builtIns = ['To Be Read', 'Currently Reading', 'Paused', 'Read', 'Loved', 'Did Not Finish', 'Wishlist'];
/**
 * One book as the shelves document stores it. The title defaults to one made from the id, so
 * entry('4') is "Title 4".
 */
const entry = (id: string, title = `Title ${id}`) => ({
  id,
  title,
  author: 'Ada Author',
  coverUrl: '',
  price: 5,
});
const book = (id: string) => Book.fromMap(entry(id));

describe('library rules', () => {
  it.each([
    ['Read', 0, 'Read'],
    ['Read', 3, 'Read (3)'],
  ])('%s holding %i is labelled %s', (name, count, label) => {
    expect(pillLabel(name, count)).toBe(label);
  });

  // The pairs around 200 pin the limit as inclusive: -199 does nothing while -200 moves on.
  // Negative speeds go to the next shelf and positive ones back, the two ends do not wrap round,
  // and a shelf missing from the row has no neighbours.
  it.each([
    ['To Be Read', -199, null],
    ['To Be Read', -200, 'Currently Reading'],
    ['Read', 200, 'Paused'],
    ['Wishlist', -900, null],
    ['To Be Read', 900, null],
    ['Gone', -900, null],
  ])('a swipe on %s at %i px/s lands on %s', (current, velocity, target) => {
    expect(swipeTarget(builtIns, current, velocity)).toBe(target);
  });

  // In the last case the window opens at 400 ms, so x runs from 5 to -50 in 100 ms, which is -550
  // px/s. Measured from the first sample it would be -100.
  it('reads the speed of the last 100 ms, 0 with no samples', () => {
    expect(swipeVelocity([])).toBe(0);
    // With one sample the first and last are the same, so no time has passed and the result is 0
    // instead of a division by zero.
    expect(swipeVelocity([{ t: 5, x: 10 }])).toBe(0);
    // The slow start before the last 100 ms does not count.
    expect(
      swipeVelocity([
        { t: 0, x: 0 },
        { t: 400, x: 5 },
        { t: 450, x: 0 },
        { t: 500, x: -50 },
      ]),
    ).toBe(-550);
  });

  // The target is the final index: taking A out leaves B, C, D, and putting it in at 2 gives B, C,
  // A, D.
  it.each([
    [0, 2, ['B', 'C', 'A', 'D']],
    [3, 0, ['D', 'A', 'B', 'C']],
    [1, 1, null],
  ])('moving the row at %i to %i gives %j', (from, to, ids) => {
    expect(reorderedIds(['A', 'B', 'C', 'D'], from, to)).toEqual(ids);
  });
});

/**
 * Every write resolves to the same outcome, so one flag turns a whole scenario into its success or
 * failure variant. "Beach" stands after the built-in shelves as a themed one.
 */
function fakeShelves(outcome: boolean) {
  return {
    shelfNames: () => [...builtIns, 'Beach'],
    moveBook: vi.fn(() => Promise.resolve(outcome)),
    removeFrom: vi.fn(() => Promise.resolve(outcome)),
    createShelf: vi.fn(() => Promise.resolve(outcome)),
    deleteShelf: vi.fn(() => Promise.resolve(outcome)),
    setPublic: vi.fn(() => Promise.resolve(outcome)),
  };
}

/**
 * Each hook notes its call in one shared list before resolving, so a test can check the order
 * across hooks as well as the arguments. The result is what the add-a-book page hands back, and
 * null means nothing was added.
 */
function recordingHooks(result: Awaited<ReturnType<LibraryHooks['showAddBookPage']>> = null) {
  const calls: string[] = [];
  const hooks: LibraryHooks = {
    showAddBookPage: vi.fn((_ctx, shelf: string) => (calls.push(`page:${shelf}`), Promise.resolve(result))),
    maybeOfferShopIntake: vi.fn(
      (_ctx, b: Book, shelf: string) => (calls.push(`offer:${b.id}:${shelf}`), Promise.resolve(false)),
    ),
    maybePromptReview: vi.fn(
      (_ctx, b: Book, shelf: string) => (calls.push(`review:${b.id}:${shelf}`), Promise.resolve()),
    ),
  };
  return { hooks, calls };
}

/** A recording context whose sheets and dialogs close at once with `answer`. */
function context(answer: unknown) {
  const fake = fakeAppContext(new Registry(), createFakePorts());
  const answered = vi.fn(() => Promise.resolve(answer));
  // Sheets and dialogs share one mock that ignores the render callback, so no sheet is drawn and
  // the action goes straight on with the answer.
  const ctx = { ...fake.ctx, showSheet: answered, showDialog: answered } as unknown as AppContext;
  return { ctx, messages: fake.messages };
}

describe('library actions report their result', () => {
  const b = book('7');
  // An undefined choice selects the drop, any other value is the answer of the action sheet. The
  // last column is the expected review call: a successful move asks for one, a removal or a failed
  // write does not.
  it.each([
    ['a drop on a pill', true, undefined, 'Moved to Loved.', 'review:7:Loved'],
    ['a drop on a pill', false, undefined, 'Could not move the book.', null],
    ['a move entry', true, 'move:Read', 'Moved to Read.', 'review:7:Read'],
    ['a move entry', false, 'move:Read', 'Could not update the shelf.', null],
    ['the removal entry', true, 'remove', 'Removed from To Be Read.', null],
    ['the removal entry', false, 'remove', 'Could not update the shelf.', null],
  ])('%s that succeeds: %s', async (action, outcome, choice, text, review) => {
    const { ctx, messages } = context(choice);
    const { hooks, calls } = recordingHooks();
    const shelves = fakeShelves(outcome);
    if (choice === undefined) await dropOnShelf(ctx, shelves, hooks, b, 'To Be Read', 'Loved');
    else await bookActions(ctx, shelves, hooks, b, 'To Be Read');
    expect(messages.show).toHaveBeenCalledWith(text);
    // Compares the whole list, so an unexpected extra hook call fails the test too.
    expect(calls).toEqual(review === null ? [] : [review]);
  });

  it.each([
    [true, 'Created "Cosy autumn reads".'],
    [false, 'Could not create the list.'],
  ])('create (success %s) trims the name and says %s', async (outcome, text) => {
    const { ctx, messages } = context('  Cosy autumn reads ');
    const shelves = fakeShelves(outcome);
    const select = vi.fn();
    await createList(ctx, shelves, select);
    expect(shelves.createShelf).toHaveBeenCalledWith('Cosy autumn reads');
    // The new shelf is selected by its trimmed name, and only after a successful write.
    expect(select.mock.calls).toEqual(outcome ? [['Cosy autumn reads']] : []);
    expect(messages.show).toHaveBeenCalledWith(text);
  });

  // Undefined is a dismissed dialog. An empty or blank answer is treated the same way: no write
  // and no message.
  it.each([undefined, '', '   '])('create with %j asks nothing of the shelves', async (answer) => {
    const { ctx, messages } = context(answer);
    const shelves = fakeShelves(true);
    await createList(ctx, shelves, vi.fn());
    expect(shelves.createShelf).not.toHaveBeenCalled();
    expect(messages.show).not.toHaveBeenCalled();
  });

  it.each([
    [true, 'Deleted "Beach".'],
    [false, 'Could not delete the list.'],
  ])('delete (success %s) says %s', async (outcome, text) => {
    const { ctx, messages } = context(true);
    const shelves = fakeShelves(outcome);
    const deleted = vi.fn();
    await confirmDelete(ctx, shelves, 'Beach', deleted);
    // The callback that clears the selection must stay silent when the delete failed, because the
    // shelf is still there.
    expect(deleted.mock.calls).toEqual(outcome ? [['Beach']] : []);
    expect(messages.show).toHaveBeenCalledWith(text);
  });

  it('cancelling the delete writes nothing', async () => {
    const { ctx } = context(false);
    const shelves = fakeShelves(true);
    await confirmDelete(ctx, shelves, 'Beach', vi.fn());
    expect(shelves.deleteShelf).not.toHaveBeenCalled();
  });

  // Success shows no message, since the switch itself shows the change.
  it.each([
    [true, []],
    [false, [['Could not update the list.']]],
  ])('the public switch (success %s) shows %j', async (outcome, shown) => {
    const { ctx, messages } = context(undefined);
    await setListPublic(ctx, fakeShelves(outcome), 'Beach', true);
    expect(messages.show.mock.calls).toEqual(shown);
  });

  // The removal closes the screen while its write is running, yet the result must still be
  // reported.
  it('keeps the move and removal messages when the screen closes during the write', async () => {
    const { ctx, messages } = context('remove');
    let open = true;
    const shelves = fakeShelves(true);
    // Flips the flag inside the write, after the action has passed its own mounted check.
    shelves.removeFrom.mockImplementation(() => ((open = false), Promise.resolve(true)));
    await bookActions({ ...ctx, mounted: () => open }, shelves, recordingHooks().hooks, b, 'Read');
    expect(messages.show).toHaveBeenCalledWith('Removed from Read.');
  });
});

describe('adding a book', () => {
  const added = book('55');
  // A book that came through the photo intake skips the stock offer but still gets the review
  // prompt.
  it.each([
    [false, ['page:Read', 'offer:55:Read', 'review:55:Read']],
    [true, ['page:Read', 'review:55:Read']],
  ])('via the photo intake %s runs %j', async (viaIntake, expected) => {
    const { ctx, messages } = context(undefined);
    const { hooks, calls } = recordingHooks({ book: added, shelf: 'Read', viaIntake });
    await addBook(ctx, hooks, 'Read');
    expect(calls).toEqual(expected);
    expect(messages.show).toHaveBeenCalledWith('"Title 55" was added to "Read".');
  });

  // Two closings are covered. When the screen goes during the offer, the added message has already
  // been shown and the review is skipped. When it goes while the page is open, nothing follows,
  // although the page still returns a book.
  it('stops when the screen closes while the page or the offer is open', async () => {
    let open = true;
    const { ctx, messages } = context(undefined);
    const { hooks, calls } = recordingHooks({ book: added, shelf: 'Read', viaIntake: false });
    hooks.maybeOfferShopIntake = vi.fn(() => ((open = false), Promise.resolve(false)));
    await addBook({ ...ctx, mounted: () => open }, hooks, 'Read');
    // The replaced offer hook does not record itself, so the page call is the sole entry, and a
    // review call would show up here.
    expect(calls).toEqual(['page:Read']);
    expect(messages.show).toHaveBeenCalledTimes(1);

    open = true;
    hooks.showAddBookPage = vi.fn(
      () => ((open = false), Promise.resolve({ book: added, shelf: 'Read', viaIntake: false })),
    );
    // The first half has already shown one message, so the record is cleared before the second
    // half expects none.
    messages.show.mockClear();
    await addBook({ ...ctx, mounted: () => open }, hooks, 'Read');
    expect(messages.show).not.toHaveBeenCalled();
  });
});

/**
 * The async form of act also lets promise callbacks and state updates set off by the click run
 * before the test goes on.
 */
const tap = (element: HTMLElement) => act(() => Promise.resolve(element.click()));
/**
 * Waits for a zero-length timer, which fires after the promise callbacks already queued, so fake
 * writes and snapshots have reached the screen.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));

/** A store that can hold back its first snapshots, as a slow network does. */
class HeldStore extends MemoryDocStore {
  /**
   * Null passes subscriptions straight through, while an array queues them until release().
   */
  held: Array<() => void> | null = null;
  /**
   * A held subscription gets a stop function at once, although the real one does not exist yet. If
   * it is stopped before the release, the queued start does nothing. If it is stopped afterwards,
   * the call reaches the real stop function.
   */
  override onDocument(...args: Parameters<MemoryDocStore['onDocument']>): () => void {
    if (this.held === null) return super.onDocument(...args);
    let stop = () => {};
    let stopped = false;
    this.held.push(() => {
      if (!stopped) stop = super.onDocument(...args);
    });
    return () => {
      stopped = true;
      stop();
    };
  }
  release(): void {
    const held = this.held ?? [];
    // Cleared before the queue runs, so a subscription made in response to a released snapshot
    // goes straight through instead of into a list nobody will run.
    this.held = null;
    for (const run of held) run();
  }
}

const shelvesPath = (uid: string) => `users/${uid}/shelves/data`;
const reader = fakeUser('reader@example.com');

/**
 * Renders the screen over a store that holds the given document for the reader, or nothing at all
 * for null. The sign-in happens before the first render, so signed-in tests do not pass through
 * the signed-out page.
 */
async function library(doc: DocData | null, { signedIn = true } = {}) {
  const auth = new FakeAuth('token');
  const docStore = new HeldStore(doc === null ? {} : { [shelvesPath(reader.uid)]: doc });
  const ports = createFakePorts({ auth, docStore });
  if (signedIn) auth.emit(reader);
  const shown = await renderScreen(<LibraryScreen hooks={recordingHooks().hooks} />, {
    holder,
    rates,
    ports,
  });
  // The screen holds this very context, so its overlays are swapped in place.
  Object.assign(holder.ctx!, { showSheet: renderedOverlays(), showDialog: renderedOverlays() });
  // Lets the first shelves snapshot arrive, so callers start from the loaded page.
  await settle();
  return { ...shown, auth, docStore };
}

/**
 * Covers the cases the tests need: built-in shelves with and without books, an empty themed shelf
 * first and a filled one second.
 */
const demo: DocData = {
  shelves: [
    { name: 'To Be Read', books: [entry('1', 'First Light'), entry('2', 'Second Wind')] },
    { name: 'Read', books: [entry('3', 'Third Act'), entry('4'), entry('5')] },
    { name: 'Beach', books: [] },
    { name: 'Autumn', books: [entry('6', 'Leaf Fall')] },
  ],
};

describe('LibraryScreen', () => {
  it('asks a signed-out reader to sign in, naming the shop', async () => {
    const { nav } = await library(null, { signedIn: false });
    expect(screen.getByText('Your reading life, in one place')).toBeInTheDocument();
    expect(screen.getByText(/It all syncs with .+\.$/)).toBeInTheDocument();
    // Sign-in buttons inside a header are left out, so the click lands on the one in the page
    // body.
    const signIn = screen
      .getAllByRole('button', { name: 'Sign In' })
      .filter((b) => b.closest('header') === null);
    signIn[0]!.click();
    expect(nav.push).toHaveBeenCalledWith('/signin');
  });

  it('labels the pills and offers every other shelf for a book on "Read"', async () => {
    await library(demo);
    const pills = within(screen.getByRole('group', { name: 'Shelves' })).getAllByRole('button');
    // Shelves the document does not mention still get a pill, in the fixed built-in order, and
    // empty ones carry no count.
    expect(pills.map((p) => p.textContent)).toEqual([
      'To Be Read (2)',
      'Currently Reading',
      'Paused',
      'Read (3)',
      'Loved',
      'Did Not Finish',
      'Wishlist',
    ]);
    // The roulette needs the "To Be Read" shelf to be selected and to hold a book. Both are true
    // at first, and selecting "Read" below removes it.
    expect(screen.getByRole('region', { name: 'TBR Roulette' })).toBeInTheDocument();
    await tap(pills[3]!);
    expect(screen.queryByRole('region', { name: 'TBR Roulette' })).toBeNull();
    const row = screen.getByText('Third Act').closest('[data-row]') as HTMLElement;
    await tap(within(row).getByRole('button', { name: 'Move or remove' }));
    const entries = within(screen.getByRole('list', { name: 'Move or remove' })).getAllByRole('button');
    // The sheet lists the other built-in shelves, then the themed ones, then the removal. The
    // shelf the book is on is not offered as a target.
    expect(entries.map((e) => e.textContent)).toEqual([
      ...builtIns.filter((n) => n !== 'Read').map((n) => `Move to ${n}`),
      'Move to Beach',
      'Move to Autumn',
      'Remove from Read',
    ]);
  });

  it('swipes over the built-in and themed shelves apart, at 200 px/s and not below', async () => {
    await library(demo);
    const [builtIn, themed] = screen.getAllByTestId('shelf-swipe') as [HTMLElement, HTMLElement];
    let now = 0;
    // The swipe speed comes from event timestamps, so they are replaced by a clock the test sets,
    // which makes the speeds exact.
    vi.spyOn(Event.prototype, 'timeStamp', 'get').mockImplementation(() => now);
    // The vertical shift of 2 px stays under the 18 px limit, while all the horizontal distances
    // used here exceed it. Each gesture therefore counts as a horizontal swipe, and only its speed
    // decides the outcome.
    const swipe = (area: HTMLElement, dx: number, ms: number) => {
      now = 1000;
      fireEvent.pointerDown(area, { isPrimary: true, clientX: 300, clientY: 100 });
      now += ms;
      fireEvent.pointerMove(area, { isPrimary: true, clientX: 300 + dx, clientY: 102 });
      fireEvent.pointerUp(area, { isPrimary: true, clientX: 300 + dx, clientY: 102 });
    };
    const selected = (name: string) =>
      within(screen.getByRole('group', { name })).getByRole('button', { pressed: true }).textContent;
    // 19.9 px in 100 ms is 199 px/s.
    act(() => swipe(builtIn, -19.9, 100));
    expect(selected('Shelves')).toBe('To Be Read (2)');
    // 20 px in 100 ms is exactly 200 px/s, the slowest swipe that counts.
    act(() => swipe(builtIn, -20, 100));
    expect(selected('Shelves')).toBe('Currently Reading');
    // 60 px in 50 ms is 1200 px/s. The themed row moves from "Beach" to "Autumn" and the built-in
    // row keeps its selection.
    act(() => swipe(themed, -60, 50));
    expect(selected('Themed bookshelves')).toBe('Autumn (1)');
    expect(selected('Shelves')).toBe('Currently Reading');
    // "Autumn" is the last themed shelf, so an equally fast swipe has nowhere to go.
    act(() => swipe(themed, -60, 50));
    expect(selected('Themed bookshelves')).toBe('Autumn (1)');
  });

  it('creates a trimmed bookshelf, selects it, and shows the first remaining one after deleting it', async () => {
    const { messages } = await library(demo);
    await tap(screen.getByRole('button', { name: 'Create' }));
    const field = screen.getByLabelText('Bookshelf name');
    fireEvent.change(field, { target: { value: '  Cosy autumn reads ' } });
    // The keyboard's done key submits like the button.
    act(() => void fireEvent.keyDown(field, { key: 'Enter' }));
    await settle();
    expect(messages.show).toHaveBeenCalledWith('Created "Cosy autumn reads".');
    const themed = () => within(screen.getByRole('group', { name: 'Themed bookshelves' }));
    expect(themed().getByRole('button', { pressed: true }).textContent).toBe('Cosy autumn reads');
    // "To Be Read" still holds two books, so this text can come only from the new shelf.
    expect(screen.getByText('No books here yet.')).toBeInTheDocument();
    await tap(screen.getByRole('button', { name: 'Delete list' }));
    await tap(screen.getByRole('button', { name: 'Delete' }));
    await settle();
    expect(messages.show).toHaveBeenCalledWith('Deleted "Cosy autumn reads".');
    // Deleting clears the selection, and without one the first themed shelf is shown.
    expect(themed().getByRole('button', { pressed: true }).textContent).toBe('Beach');
  });

  it('shows the switch as stored again when making a list public fails', async () => {
    const { messages, docStore } = await library(demo);
    // Makes the store's writes fail from here on, after the page has loaded normally.
    docStore.writeFailure = new Error('offline');
    const toggle = screen.getByRole('switch', { name: 'Public list' });
    await tap(toggle);
    await settle();
    expect(messages.show).toHaveBeenCalledWith('Could not update the list.');
    // The switch draws the stored value and keeps none of its own, so a failed write leaves it
    // off.
    expect(screen.getByRole('switch', { name: 'Public list' })).not.toBeChecked();
  });

  it('shows the loader again on a change of account, and no crash on odd shelf data', async () => {
    const { auth, docStore } = await library({
      shelves: [
        { name: 'To Be Read', books: [{ title: 'No id' }, { id: '9' }, 'x', { id: 10, title: 7 }] },
        'junk',
      ],
    });
    expect(screen.getByRole('group', { name: 'Shelves' })).toBeInTheDocument();
    // From here new subscriptions are held back, which keeps the second account in its loading
    // state long enough to be checked.
    docStore.held = [];
    act(() => auth.emit(fakeUser('other@example.com')));
    expect(screen.queryByRole('group', { name: 'Shelves' })).toBeNull();
    act(() => docStore.release());
    await settle();
    expect(screen.getByRole('group', { name: 'Shelves' })).toBeInTheDocument();
    // The store was seeded for the first reader alone, so the second account has an empty "To Be
    // Read" shelf and no roulette.
    expect(screen.queryByRole('region', { name: 'TBR Roulette' })).toBeNull();
  });

  it('survives a shelves document of the wrong shape', async () => {
    await library({ shelves: 'not a list' });
    expect(screen.getByRole('group', { name: 'Shelves' })).toBeInTheDocument();
    // getByText fails on two matches, so this also shows that no second, themed shelf was made out
    // of the bad data.
    expect(screen.getByText('No books here yet.')).toBeInTheDocument();
  });
});
