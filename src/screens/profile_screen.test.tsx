/*
 * Drives the profile page against the sandbox server: whose profile it shows, the friend button,
 * the activity list and what happens when a load fails. A test opens the page for a uid, an
 * activity to highlight and a user, and overrides single endpoints where it needs a failure or an
 * odd record. Two recorders, emptied before each test, note the calls that change a friendship and
 * the scroll calls the page makes. For a switch of account the new token has to be set before the
 * user is emitted, because the emit starts loads that carry it.
 */
import type { QoUser } from '@qo/core/auth_service';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse, type JsonBodyType } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import { mintToken } from '../../sandbox/session';
import type { AppContext } from '../app/app_context';
import { expectAnyReplyHandled, pullDown } from '../app/test_support';
import type { RecordingLauncher } from '../platform/launcher';
import { openAs, reader } from './social/community_test_support';
import { ProfileScreen } from './profile_screen';

vi.setConfig({ testTimeout: 20_000 });

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));
/**
 * Stands in for real scrolling: the arguments are kept and the promise resolves at once. The mock
 * looks up `scroll.calls` when it is called, so the setup can replace the array between tests.
 */
const scroll = vi.hoisted(() => ({ calls: [] as unknown[][] }));
vi.mock('../app/scroll', () => ({
  scrollIntoViewAt: (...args: unknown[]) => {
    scroll.calls.push(args);
    return Promise.resolve();
  },
}));

const shop = { rates: sandboxRates.rates, token: mintToken };
const friendsApi = `${testOrigin}/api/friends`;
const activityApi = `${testOrigin}/api/social/activity`;
const profileApi = (uid: string) => `${testOrigin}/api/user/${uid}/profile`;

/** The friend calls each test makes, as "METHOD query-or-body". */
let friendCalls: string[] = [];
/**
 * Lookups by GET are skipped, which leaves the requests that change a friendship. The body is read
 * from a clone, because reading the request itself would use up the stream that the handler needs.
 * A removal has its data in the query, so it is noted as 'DELETE ?friendId=reader-tom'.
 */
const recordFriendCalls = async ({ request }: { request: Request }) => {
  const url = new URL(request.url);
  if (url.pathname !== '/api/friends' || request.method === 'GET') return;
  const body = request.method === 'POST' ? await request.clone().text() : url.search;
  friendCalls.push(`${request.method} ${body}`);
};
beforeEach(() => {
  friendCalls = [];
  scroll.calls = [];
  // The same function has to be passed to `removeListener` afterwards, or listeners would pile up
  // and note later calls more than once.
  server.events.on('request:start', recordFriendCalls);
});
afterEach(() => server.events.removeListener('request:start', recordFriendCalls));

/**
 * A null `uid` stands for the reader's own page and a null `user` for signed out.
 */
const open = (uid: string | null, activity: string | null = null, user: QoUser | null = reader) =>
  openAs(<ProfileScreen uid={uid} activity={activity} />, app, user, shop);
const cards = () => within(screen.getByRole('list', { name: 'Recent activity' })).getAllByRole('listitem');
/**
 * `dd` elements have the role "definition", so this gives the values as shown text, in page order.
 */
const numbers = () =>
  within(screen.getByLabelText('Reading numbers'))
    .getAllByRole('definition')
    .map((d) => d.textContent);

describe('the profile page', () => {
  // No uid and the reader's own uid must lead to the same page; another reader's uid loses the
  // edit, post and feed buttons.
  it.each([
    ['the own page', null, 'My Profile'],
    ['the own uid', reader.uid, 'My Profile'],
    ['another reader', 'reader-tom', 'Profile'],
  ])('%s: title, actions and button', async (_case, uid, title) => {
    const { ports, nav } = await open(uid);
    expect(await screen.findByRole('heading', { name: title, level: 1 })).toBeVisible();
    const own = title === 'My Profile';
    expect(screen.queryAllByRole('button', { name: 'Edit on the web' })).toHaveLength(own ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: 'Post' })).toHaveLength(own ? 1 : 0);
    expect(screen.queryAllByRole('button', { name: 'Friends & feed' })).toHaveLength(own ? 1 : 0);
    // Nothing of the standard bar on a profile that is shown.
    expect(screen.queryByRole('button', { name: 'Basket' })).toBeNull();
    if (own) {
      expect(await screen.findByRole('heading', { name: 'Rowan Reader' })).toBeVisible();
      expect(numbers()).toEqual(['2', '1', '3', '1']);
      await userEvent.click(screen.getByRole('button', { name: 'Edit on the web' }));
      expect((ports.launcher as RecordingLauncher).launched).toEqual([
        `${ports.shopOrigin}/dashboard/profile/edit`,
      ]);
      await userEvent.click(screen.getByRole('button', { name: 'Friends & feed' }));
      expect(nav.go).toHaveBeenCalledWith('/social');
    } else {
      // Waiting for this button also waits for the friends lookup, as the page offers "Add friend"
      // until an answer says otherwise.
      expect(await screen.findByRole('button', { name: 'Remove friend' })).toBeEnabled();
      expect(screen.getByRole('heading', { name: 'Tom Pennington' })).toBeVisible();
      expect(
        within(screen.getByRole('list', { name: 'Favourite genres' })).getAllByRole('listitem'),
      ).toHaveLength(2);
    }
  });

  it('signed out, the own page asks to sign in and another reader’s shows without activity', async () => {
    const { nav, view } = await open(null, null, null);
    expect(screen.getByRole('heading', { name: 'Profile', level: 1 })).toBeVisible();
    expect(screen.getByText('Your reader profile')).toBeVisible();
    const prompt = screen.getByText('Your reader profile').parentElement!;
    // Searched inside the prompt, so a button of the same name elsewhere cannot make the match
    // ambiguous.
    await userEvent.click(within(prompt).getByRole('button', { name: 'Sign In' }));
    expect(nav.push).toHaveBeenCalledWith('/signin');
    // The first page has to go before the second opens, or its elements would still be found in
    // the same document.
    view.unmount();

    await open('reader-maya', null, null);
    expect(await screen.findByRole('heading', { name: 'Maya Okafor' })).toBeVisible();
    expect(await screen.findByText('No activity yet.')).toBeVisible();
    // The lookup of friends fails signed out: the button offers a request.
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeEnabled();
  });

  // The record has no `displayName`, no `booksRead` and no shelves, so the fallbacks apply: the
  // name 'Reader', the letter 'R' from it, and four zeros. Of G0 to G13, twelve genres remain.
  it('shows the first twelve of fourteen genres, "Reader" and its letter for a nameless record', async () => {
    server.use(
      http.get(profileApi('reader-iris'), () =>
        HttpResponse.json({
          bio: 'Poetry on the bus.',
          favoriteGenres: Array.from({ length: 14 }, (_, i) => `G${i}`),
        }),
      ),
    );
    await open('reader-iris');
    expect(await screen.findByRole('heading', { name: 'Reader' })).toBeVisible();
    expect(screen.getByText('R')).toBeVisible();
    expect(screen.getByText('Poetry on the bus.')).toBeVisible();
    expect(
      within(screen.getByRole('list', { name: 'Favourite genres' })).getAllByRole('listitem'),
    ).toHaveLength(12);
    expect(numbers()).toEqual(['0', '0', '0', '0']);
  });

  it('offers a retry for a failed load; a failed activity load shows none', async () => {
    // The profile fails once and then falls through to the sandbox handler, so the retry can
    // succeed. The activity override has no such limit and keeps failing, which the page shows as
    // an empty list.
    server.use(
      http.get(profileApi('reader-tom'), () => HttpResponse.json({ error: 'down' }, { status: 500 }), {
        once: true,
      }),
      http.get(activityApi, () => HttpResponse.json({ error: 'down' }, { status: 500 })),
    );
    await open('reader-tom');
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('heading', { name: 'Tom Pennington' })).toBeVisible();
    expect(await screen.findByText('No activity yet.')).toBeVisible();
  });

  // URL parsing resolves '..' as a step up, so '/api/user/../profile' would become '/api/profile'.
  // Such a uid has to end in the retry view.
  it('a refused uid gives the retry view', async () => {
    await open('..');
    expect(await screen.findByRole('button', { name: 'Try again' })).toBeVisible();
  });

  it('keeps "Add friend" when the friends cannot be looked up', async () => {
    // A failed lookup does not take the page down; the reader is treated as not yet a friend.
    server.use(http.get(friendsApi, () => HttpResponse.json({}, { status: 500 })));
    await open('reader-maya');
    expect(await screen.findByRole('heading', { name: 'Maya Okafor' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeEnabled();
  });

  // The three presses go through the outcomes in turn: accepted, refused with the server's own
  // text, and a 500 whose empty body leaves the fallback text.
  it('sends a request each press and stays on "Add friend", with the server’s text or the fallback', async () => {
    const { messages } = await open('reader-elin');
    const add = await screen.findByRole('button', { name: 'Add friend' });
    await userEvent.click(add);
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Friend request sent.'));
    // A click on a disabled button does nothing, so the press before must have settled first.
    await waitFor(() => expect(add).toBeEnabled());
    await userEvent.click(add);
    await waitFor(() =>
      expect(messages.show).toHaveBeenLastCalledWith('A friend request is already pending'),
    );
    server.use(http.post(friendsApi, () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await waitFor(() => expect(add).toBeEnabled());
    await userEvent.click(add);
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Could not update friendship.'));
    expect(friendCalls).toEqual([
      'POST {"toUserId":"reader-elin","message":""}',
      'POST {"toUserId":"reader-elin","message":""}',
      'POST {"toUserId":"reader-elin","message":""}',
    ]);
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeEnabled();
  });

  it('removes a friend by uid and turns the button into "Add friend" at once', async () => {
    const { messages } = await open('reader-tom');
    await userEvent.click(await screen.findByRole('button', { name: 'Remove friend' }));
    expect(await screen.findByRole('button', { name: 'Add friend' })).toBeEnabled();
    expect(messages.show).toHaveBeenLastCalledWith('Friend removed.');
    // The removal names the friend's uid and not the id of the friendship.
    expect(friendCalls).toEqual(['DELETE ?friendId=reader-tom']);
  });

  it('keeps "Remove friend" when the removal fails, showing the server’s text', async () => {
    server.use(
      http.delete(friendsApi, () => HttpResponse.json({ error: 'Try later' }, { status: 503 }), {
        once: true,
      }),
    );
    const { messages } = await open('reader-maya');
    await userEvent.click(await screen.findByRole('button', { name: 'Remove friend' }));
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Try later'));
    // The button changes after a confirmed removal, so a refusal must leave it as it was.
    expect(screen.getByRole('button', { name: 'Remove friend' })).toBeEnabled();
  });

  it('frames and scrolls to the activity once, never again on a pull', async () => {
    await open('reader-tom', 'act-9');
    await waitFor(() => expect(scroll.calls).toHaveLength(1));
    const framed = cards().filter((c) => c.querySelector('[data-highlighted]') !== null);
    expect(framed).toHaveLength(1);
    // Comparing the scroll target with the framed card shows that the frame and the scroll agree
    // on one activity.
    const [element, fraction, ms] = scroll.calls[0]!;
    expect(framed[0]!.contains(element as Node)).toBe(true);
    expect([fraction, ms]).toEqual([0.15, 450]);

    pullDown(screen.getByTestId('profile-scroll'));
    await waitFor(() => expect(screen.getByTestId('profile-scroll')).toHaveAttribute('data-pull', 'idle'));
    // Gives a scroll put off to the next animation frame the chance to run, so the count is not
    // read too early.
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(scroll.calls).toHaveLength(1);
  });

  it('frames nothing and scrolls nowhere for an activity it does not hold', async () => {
    await open('reader-tom', 'act-1');
    // Cards must be there first; on a page still loading, the two absences below would hold for
    // the wrong reason.
    expect((await screen.findAllByTestId('activity-card')).length).toBeGreaterThan(0);
    await act(() => new Promise((r) => requestAnimationFrame(r)));
    expect(document.querySelector('[data-highlighted]')).toBeNull();
    expect(scroll.calls).toEqual([]);
  });

  it('a sign-in on the own page loads it; a switch of account loads the next reader’s', async () => {
    // With a null uid the page follows whoever is signed in, so the same open page goes from the
    // prompt to one reader and then to the next without being opened again.
    const { auth } = await open(null, null, null);
    expect(screen.getByText('Your reader profile')).toBeVisible();
    auth.token = mintToken(reader.uid);
    act(() => auth.emit(reader));
    expect(await screen.findByRole('heading', { name: 'Rowan Reader' })).toBeVisible();
    auth.token = mintToken('reader-maya');
    act(() => auth.emit({ ...reader, uid: 'reader-maya', displayName: 'Maya Okafor' }));
    expect(await screen.findByRole('heading', { name: 'Maya Okafor' })).toBeVisible();
    expect(screen.getByRole('heading', { name: 'My Profile', level: 1 })).toBeVisible();
  });

  it('a friendship known for one reader never shows for the next', async () => {
    const { auth } = await open('reader-tom');
    expect(await screen.findByRole('button', { name: 'Remove friend' })).toBeVisible();
    // Maya is not Tom's friend: her answer must not keep Rowan's "Remove friend".
    auth.token = mintToken('reader-maya');
    act(() => auth.emit({ ...reader, uid: 'reader-maya', displayName: 'Maya Okafor' }));
    // Read without waiting: the old answer has to be gone right after the switch, not when the new
    // lookup returns. The check is repeated once Tom's heading is found, so that the old state
    // does not come back with the loaded profile.
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeVisible();
    expect(await screen.findByRole('heading', { name: 'Tom Pennington' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'Add friend' })).toBeVisible();
  });

  it('a post from the floating button reloads the activity', async () => {
    const { messages } = await open(null);
    await screen.findByRole('heading', { name: 'Rowan Reader' });
    const before = cards().length;
    await userEvent.click(screen.getByRole('button', { name: 'Post' }));
    await userEvent.type(await screen.findByRole('textbox'), 'Reading by the fire tonight.');
    // The floating button and the form's button can share the name "Post", so the last one in the
    // page is pressed, which sends the text.
    await userEvent.click(screen.getAllByRole('button', { name: 'Post' }).at(-1)!);
    await waitFor(() => expect(cards()).toHaveLength(before + 1));
    expect(messages.show).toHaveBeenCalledWith('Posted!');
    expect(cards()[0]).toHaveTextContent('Reading by the fire tonight.');
  });

  it('draws a record of any shape', async () => {
    // The handler reads this variable when a request comes in, so a new value takes effect without
    // registering another handler. Whatever the reply is, the heading of the activity part must
    // still be drawn.
    let reply: JsonBodyType = null;
    server.use(http.get(profileApi('reader-tom'), () => HttpResponse.json(reply)));
    await expectAnyReplyHandled(
      (r) => (reply = r as JsonBodyType),
      () => open('reader-tom'),
      () => expect(screen.getByRole('heading', { name: 'Recent activity' })).toBeInTheDocument(),
    );
  });
});
