/*
 * Tests the community feed together with its activity cards and the post composer, all on a
 * rendered FeedTab. feedShop plays the server and records what was asked, while open prepares the
 * account and its blocked readers before rendering, so the first load already runs with both in
 * place. Several tests hold back, fail or change a reply midway, to pin down which answer the feed
 * may show. The composer tests open their sheet over the same feed, which is why two Post buttons
 * can be present at once.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../../sandbox/node';
import { sandboxRates } from '../../../sandbox/currency';
import type { AppContext } from '../../app/app_context';
import { renderedOverlays, renderScreen } from '../../app/test_support';
import { FakeAuth } from '../../platform/auth';
import { MemoryDocStore } from '../../platform/doc_store';
import { createFakePorts } from '../../platform/fake_ports';
import { Moderation } from '../../services/moderation';
import { openPostComposer } from '../../widgets/post_composer';
import { FeedTab } from './feed_tab';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Hoisted with the mock below, which runs before the imports; the holder starts empty and is read
 * anew at each useAppContext call.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../../app/app_context', () => ({ useAppContext: () => app.ctx }));

interface Fixture {
  id: string;
  userId: string;
  userDisplayName?: string;
  statusMessage?: string;
  heartsCount?: number;
}

/**
 * The fixture is spread last, so its fields win over the defaults: a heartsCount of 4 replaces the
 * 0.
 */
const activity = (f: Fixture) => ({ type: 'status_update', heartsCount: 0, commentsCount: 0, ...f });
/**
 * Tom and Bea differ in author, text and liked state, so a test can tell from a card which reply
 * it came from.
 */
const tom = activity({ id: 'a1', userId: 'tom', userDisplayName: 'Tom', statusMessage: 'Rain and tea' });
const bea = activity({ id: 'a2', userId: 'bea', userDisplayName: 'Bea', statusMessage: 'Chapter nine!' });

/** The shop answers each feed with `answer(type)`; the asked types are noted in order. */
function feedShop(answer: (type: string) => unknown[] | Response | Promise<unknown[] | Response>) {
  // Filled when a request arrives, before its answer is awaited, so it keeps the order of asking
  // even if replies come back in another order.
  const asked: string[] = [];
  const likes: string[] = [];
  server.use(
    http.get(`${testOrigin}/api/social/activity`, async ({ request }) => {
      const type = new URL(request.url).searchParams.get('type') ?? '';
      asked.push(type);
      const reply = await answer(type);
      // A ready Response passes through untouched, which lets a test send an error status; a plain
      // list is wrapped as the feed's JSON.
      return reply instanceof Response ? reply : HttpResponse.json({ activities: reply });
    }),
    http.get(`${testOrigin}/api/social/likes`, ({ request }) =>
      HttpResponse.json({ isLiked: new URL(request.url).searchParams.get('activityId') === 'a2' }),
    ),
    http.post(`${testOrigin}/api/social/likes`, () => {
      // Notes only the posts; reading the liked state, which is true for a2 alone, leaves no
      // entry.
      likes.push('like');
      return HttpResponse.json({ success: true });
    }),
  );
  return { asked, likes };
}

/**
 * Passing null for uid gives a signed-out reader, while leaving it out signs in as "me".
 */
async function open({ uid = 'me', blocked = [] }: { uid?: string | null; blocked?: string[] } = {}) {
  const auth = new FakeAuth('tok');
  if (uid !== null)
    auth.emit({ uid, email: `${uid}@x.test`, displayName: uid, photoURL: null, emailVerified: true });
  else auth.emit(null);
  // Each blocked uid becomes a stored document: ["tom"] for the reader "me" gives
  // users/me/blockedUsers/tom.
  const docStore = new MemoryDocStore(
    Object.fromEntries(blocked.map((b) => [`users/${uid}/blockedUsers/${b}`, { name: b, createdAt: 1 }])),
  );
  const ports = createFakePorts({ auth, docStore });
  const rendered = await renderScreen(<FeedTab />, { holder: app, rates: sandboxRates, ports });
  return { ...rendered, auth, docStore };
}

/**
 * Gives the authors in screen order, taken from each card's strong element, and an empty array
 * when there are no cards.
 */
const cards = () =>
  screen
    .queryAllByTestId('activity-card')
    .map((c) => within(c).getByText(/./, { selector: 'strong' }).textContent);

describe('FeedTab', () => {
  it('signed out shows only the sign-in view, whose button opens sign-in', async () => {
    feedShop(() => [tom]);
    const { nav } = await open({ uid: null });
    await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
    expect(nav.push).toHaveBeenCalledWith('/signin');
    expect(screen.getByText('See what readers are up to')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Post' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Everyone' })).toBeNull();
  });

  it('asks each pill its scope, and shows only the last answer when a pill is tapped twice', async () => {
    // A placeholder until the first Friends request arrives and puts its own resolver here.
    let releaseFirst: () => void = () => {};
    let friendsCalls = 0;
    const { asked } = feedShop(async (type) => {
      if (type !== 'friends') return [tom];
      friendsCalls++;
      // The first Friends request is held with Tom as its answer, while the second gets Bea at
      // once, so the replies arrive in reverse order.
      if (friendsCalls === 1) {
        await new Promise<void>((resolve) => (releaseFirst = resolve));
        return [tom];
      }
      return [bea];
    });
    await open();
    await screen.findByText('Rain and tea');
    await userEvent.click(screen.getByRole('button', { name: 'For You' }));
    // Everyone asks for "public" on opening, and For You asks for "weighted".
    await waitFor(() => expect(asked).toEqual(['public', 'weighted']));
    await userEvent.click(screen.getByRole('button', { name: 'Friends' }));
    // Tapping the selected pill again starts another load, which overtakes the one still held.
    await userEvent.click(screen.getByRole('button', { name: 'Friends' }));
    expect(await screen.findByText('Chapter nine!')).toBeInTheDocument();
    // Lets the outdated reply through only after Bea is on screen.
    act(() => releaseFirst());
    // A card that should not appear gives nothing to wait for, so a short pause leaves the late
    // reply time to do harm.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(cards()).toEqual(['Bea']);
    expect(asked).toEqual(['public', 'weighted', 'friends', 'friends']);
    expect(screen.getByRole('button', { name: 'Friends' })).toHaveAttribute('aria-pressed', 'true');
  });

  // The columns are the case name, the pill, the feed's list, the blocked uids and the expected
  // title. A feed emptied by blocks must read the same as one that came back empty.
  it.each<[string, string, unknown[], string[], string]>([
    ['nothing in Everyone', 'Everyone', [], [], 'Nothing here yet'],
    ['nothing from friends', 'Friends', [], [], 'No friend activity yet'],
    ['every author blocked', 'Everyone', [tom, bea], ['tom', 'bea'], 'Nothing here yet'],
    ['every friend blocked', 'Friends', [tom], ['tom'], 'No friend activity yet'],
  ])('empty texts: %s', async (_case, pill, list, blocked, title) => {
    feedShop(() => list);
    await open({ blocked });
    await screen.findByRole('button', { name: 'Post' });
    // Everyone is selected from the start, so only the other pill needs a tap.
    if (pill !== 'Everyone') await userEvent.click(screen.getByRole('button', { name: pill }));
    expect(await screen.findByText(title)).toBeInTheDocument();
  });

  it('hides blocked authors, and a new block removes their cards at once without empty texts', async () => {
    feedShop(() => [tom, bea, activity({ id: 'a3', userId: 'cat', userDisplayName: 'Cat' })]);
    const { registry } = await open({ blocked: ['cat'] });
    await screen.findByText('Rain and tea');
    await waitFor(() => expect(cards()).toEqual(['Tom', 'Bea']));
    // Awaiting act lets the block and the rendering it causes finish, so the next line can check
    // without waiting.
    await act(() => registry.get(Moderation).block({ uid: 'tom', name: 'Tom' }));
    expect(cards()).toEqual(['Bea']);
    await act(() => registry.get(Moderation).block({ uid: 'bea', name: 'Bea' }));
    expect(cards()).toEqual([]);
    // Blocking the last visible author leaves the feed bare. The empty text belongs to a load that
    // had nothing to show, not to cards removed afterwards.
    expect(screen.queryByText('Nothing here yet')).toBeNull();
  });

  it("reloads when another reader signs in, with that reader's blocks", async () => {
    const { asked } = feedShop(() => [tom, bea]);
    const { auth, docStore } = await open({ blocked: ['tom'] });
    await waitFor(() => expect(cards()).toEqual(['Bea']));
    // The second reader's block is stored before that account is emitted, so it is there when the
    // new load starts.
    await docStore.set('users/other/blockedUsers/bea', { name: 'Bea', createdAt: 1 });
    act(() =>
      auth.emit({ uid: 'other', email: 'o@x.test', displayName: 'O', photoURL: null, emailVerified: true }),
    );
    // The visible card flips from Bea to Tom: the first reader blocks Tom, the second blocks Bea.
    // Blocks carried over from the first reader would hide Tom too.
    await waitFor(() => expect(cards()).toEqual(['Tom']));
    // One load for each reader, both with the same scope.
    expect(asked).toEqual(['public', 'public']);
  });

  it('a failed load offers a retry that loads again', async () => {
    // Read again at every request, so changing it before the click makes the same handler succeed.
    let fail = true;
    feedShop(() => (fail ? HttpResponse.json({ error: 'down' }, { status: 500 }) : [tom]));
    await open();
    const retry = await screen.findByRole('button', { name: 'Try again' });
    fail = false;
    await userEvent.click(retry);
    expect(await screen.findByText('Rain and tea')).toBeInTheDocument();
  });

  it('survives a feed of wrong-kind fields and a failing block listener', async () => {
    // Replaces console.debug with an empty function to keep the test output quiet.
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    // The malformed entry comes first, so Tom's card also shows that it does not stop the entries
    // after it.
    feedShop(() => [{ id: 5, userId: null, statusMessage: ['x'] }, tom]);
    const { docStore } = await open();
    // The listener fails after the feed has rendered; losing the block list must not take the feed
    // down.
    docStore.failListeners('users/me/blockedUsers', new Error('gone'));
    expect(await screen.findByText('Rain and tea')).toBeInTheDocument();
  });
});

describe('the activity card', () => {
  it('asks its liked state once, and a like adds one', async () => {
    const { likes } = feedShop(() => [tom, bea]);
    await open();
    await screen.findByText('Rain and tea');
    const [tomCard, beaCard] = screen.getAllByTestId('activity-card');
    // Waiting for Bea's pressed heart makes sure her liked state has been answered before Tom's is
    // judged.
    await waitFor(() =>
      expect(within(beaCard!).getByRole('button', { name: 'Like' })).toHaveAttribute('aria-pressed', 'true'),
    );
    const like = within(tomCard!).getByRole('button', { name: 'Like' });
    expect(like).toHaveAttribute('aria-pressed', 'false');
    await userEvent.click(like);
    // The count is read once the button is enabled, when the like is no longer in progress.
    await waitFor(() => expect(like).toBeEnabled());
    // Tom starts with 0 hearts, so one like makes 1.
    expect(within(tomCard!).getByTestId('hearts')).toHaveTextContent('1');
    expect(likes).toEqual(['like']);
  });

  it('a failed like returns the heart and the count silently', async () => {
    feedShop(() => [activity({ ...tom, heartsCount: 4 })]);
    // Registered after feedShop, so these handlers take precedence over its likes replies. The
    // liked state fails to load as well, which leaves the heart unpressed from the start.
    server.use(
      http.post(`${testOrigin}/api/social/likes`, () => HttpResponse.json({ error: 'no' }, { status: 500 })),
      http.get(`${testOrigin}/api/social/likes`, () => HttpResponse.json({ error: 'no' }, { status: 500 })),
    );
    const { messages } = await open();
    const like = await screen.findByRole('button', { name: 'Like' });
    await userEvent.click(like);
    await waitFor(() => expect(like).toBeEnabled());
    expect(like).toHaveAttribute('aria-pressed', 'false');
    // The count begins at 4; a like that was not taken back would show 5.
    expect(screen.getByTestId('hearts')).toHaveTextContent('4');
    expect(messages.show).not.toHaveBeenCalled();
  });
});

describe('the post composer', () => {
  // Opens the composer over a signed-in feed and returns what a test needs to type, submit and
  // inspect. Call feedShop first, since this adds only the handler for posting and the feed behind
  // still loads.
  async function compose(reply: () => Response) {
    const posted: unknown[] = [];
    server.use(
      http.post(`${testOrigin}/api/social/activity`, async ({ request }) => {
        posted.push(await request.json());
        return reply();
      }),
    );
    const { ctx, messages } = await open({ uid: 'me' });
    // Must be set before the composer opens, so that its sheet is really drawn and can be typed
    // into.
    ctx.showSheet = renderedOverlays();
    // Not awaited here, because the promise settles only when the composer closes.
    const result = openPostComposer(ctx);
    const field = await screen.findByRole('textbox', { name: 'Share with the community' });
    expect(field).toHaveFocus();
    return { field, result, posted, messages };
  }

  it('posts the trimmed text, says so and closes with true', async () => {
    feedShop(() => []);
    const { field, result, posted, messages } = await compose(() => HttpResponse.json({ success: true }));
    await userEvent.type(field, '  Rainy day #reading  ');
    // The feed has a Post button of its own, and the sheet's comes after it in the document, so
    // the last match is the one that submits.
    await userEvent.click(screen.getAllByRole('button', { name: 'Post' }).at(-1)!);
    expect(await result).toBe(true);
    expect(posted).toEqual([{ type: 'status_update', statusMessage: 'Rainy day #reading', isPublic: true }]);
    expect(messages.show).toHaveBeenCalledWith('Posted!');
  });

  it('sends nothing for blank text, and keeps the text after a failure', async () => {
    feedShop(() => []);
    const { field, posted, messages } = await compose(() =>
      HttpResponse.json({ error: 'x' }, { status: 500 }),
    );
    // Looks the button up at every call, so each click goes to the one currently shown.
    const post = () => userEvent.click(screen.getAllByRole('button', { name: 'Post' }).at(-1)!);
    await userEvent.type(field, '   ');
    await post();
    expect(posted).toEqual([]);
    await userEvent.type(field, 'Hello');
    await post();
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Could not post. Try again.'));
    // The field keeps exactly what was typed, the three earlier spaces included; trimming applies
    // to what is sent, not to the text on screen.
    expect(field).toHaveValue('   Hello');
    expect(screen.getAllByRole('button', { name: 'Post' }).at(-1)).toBeEnabled();
  });
});
