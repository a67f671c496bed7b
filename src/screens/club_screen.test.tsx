/*
 * Drives the club page against sandbox handlers and checks what a reader, a signed-out visitor and
 * an administrator see and can do. A test first overrides the endpoints it needs with server.use,
 * then opens the page through openAs, which hands back the navigation and message spies. The page
 * finds its context through the shared app holder, so that holder must be filled before the first
 * render. Later assertions in a test build on earlier clicks, because sandbox changes such as
 * leaving a club show up in the page's next load.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import { mintToken } from '../../sandbox/session';
import type { AppContext } from '../app/app_context';
import { pullDown } from '../app/test_support';
import { ClubThread } from '../models/community';
import { ClubScreen } from './club_screen';
import { admin, openAs, reader } from './social/community_test_support';

// The limit covers a whole page load plus all the clicks and typed characters of one test.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest moves vi.mock above the imports, so a factory can only use values that vi.hoisted created
 * before them. The mock reads app.ctx at call time, which lets it start as null and be filled
 * later.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));
const shop = { rates: sandboxRates.rates, token: mintToken };

const api = (path: string) => `${testOrigin}/api${path}`;
const button = (name: string) => screen.findByRole('button', { name });
/** The confirmation drawn by the test's overlays: its title, its text and its two buttons. */
const confirmation = async (title: string) =>
  (await screen.findByRole('heading', { name: title })).parentElement!;

describe('the club page', () => {
  it('shows the club, its current read and only its discussions, and joins and leaves', async () => {
    const { nav, messages } = await openAs(<ClubScreen id="club-1" />, app, reader, shop);
    expect(await screen.findByRole('heading', { level: 1, name: 'Thursday Night Fiction' })).toBeVisible();
    expect(screen.getByText('Literary Fiction · 5 members · Monthly pace')).toBeVisible();
    expect(screen.getByText('Reading together now')).toBeVisible();
    // The club chat and the group-read forum are threads, but no discussions.
    const discussions = within(screen.getByRole('list', { name: 'Discussions' })).getAllByRole('listitem');
    // textContent joins the row's title and subtitle without a separator, hence "impressionsMaya".
    // Comparing the whole array also proves that no chat or forum row slipped in.
    expect(discussions.map((d) => d.textContent)).toEqual(['First impressionsMaya Okafor · 3 replies']);
    expect(screen.queryByRole('button', { name: /Delete/ })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: /Reading together now/ }));
    expect(nav.push).toHaveBeenLastCalledWith('/book/9001');
    await userEvent.click(screen.getByRole('button', { name: /First impressions/ }));
    // The thread model travels with the path as a second argument, so the check covers both.
    expect(nav.push).toHaveBeenLastCalledWith('/threads/thread-1-2', expect.any(ClubThread));

    await userEvent.click(await button('Leave club'));
    expect(await button('Join this club')).toBeEnabled();
    expect(messages.show).toHaveBeenCalledWith('You left the club.');
    // The count drops from 5 to 4 because leaving triggers a reload of the club and its members.
    expect(screen.getByText('Literary Fiction · 4 members · Monthly pace')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Join this club' }));
    expect(await button('Leave club')).toBeEnabled();
    expect(messages.show).toHaveBeenLastCalledWith('Welcome to the club!');
  });

  it('counts the club’s own number and offers "Join" to a member when the members fail to load', async () => {
    // The page turns a failed members request into an empty list instead of an error. Nobody is
    // then recognised as a member, and the info line still reads 5 from the club's record.
    server.use(http.get(api('/clubs/club-1/members'), () => HttpResponse.json({}, { status: 500 })));
    await openAs(<ClubScreen id="club-1" />, app, reader, shop);
    expect(await button('Join this club')).toBeVisible();
    expect(screen.getByText('Literary Fiction · 5 members · Monthly pace')).toBeVisible();
  });

  it('reads a member by "id" when "userId" is absent or null, and survives odd records', async () => {
    // Only the first record can match the signed-in reader, and it does so through "id" because
    // its "userId" is null. The text, the number and the object-valued "userId" must not break the
    // load.
    server.use(
      http.get(api('/clubs/club-3/members'), () =>
        HttpResponse.json({ members: [{ userId: null, id: 'rowan-reader' }, 'junk', { userId: {} }, 7] }),
      ),
    );
    await openAs(<ClubScreen id="club-3" />, app, reader, shop);
    expect(await button('Leave club')).toBeVisible();
    expect(screen.getByText('Classics · 2 members · Weekly pace')).toBeVisible();
  });

  it.each([
    ['a failed club load', () => HttpResponse.json({ error: 'down' }, { status: 503 })],
    ['a reply that is no club', () => HttpResponse.json([])],
  ])('shows the retry view after %s, titled "Book club"', async (_name, reply) => {
    // With once set, the bad reply serves the first load only. The press on "Try again" then
    // reaches the sandbox's normal handler and gets the real club.
    server.use(http.get(api('/clubs/club-2'), reply, { once: true }));
    await openAs(<ClubScreen id="club-2" />, app, reader, shop);
    await userEvent.click(await button('Try again'));
    expect(await screen.findByRole('heading', { level: 1, name: 'The Crime Desk' })).toBeVisible();
  });

  it('sends a signed-out reader to sign in, for joining and for a new thread', async () => {
    const { nav, messages } = await openAs(<ClubScreen id="club-2" />, app, null, shop);
    await userEvent.click(await button('Join this club'));
    expect(messages.show).toHaveBeenCalledWith('Sign in to join book clubs.');
    expect(nav.push).toHaveBeenCalledWith('/signin');
    // Without this reset, the push recorded for joining would satisfy the second check even if
    // "New thread" did nothing.
    nav.push.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'New thread' }));
    expect(nav.push).toHaveBeenCalledWith('/signin');
  });

  it('starts a discussion: both fields are needed, a failure keeps the texts, a success reloads the list', async () => {
    const posted: unknown[] = [];
    server.use(
      http.post(api('/threads'), async ({ request }) => {
        // The handler returns nothing, so msw passes the request on to the sandbox handler, which
        // really creates the thread. Reading a clone leaves the original body unread for that
        // handler.
        posted.push(await request.clone().json());
      }),
    );
    await openAs(<ClubScreen id="club-2" />, app, { ...reader, displayName: null }, shop);
    await userEvent.click(await button('New thread'));
    const sheet = await screen.findByRole('region', { name: 'Start a discussion' });
    await userEvent.type(within(sheet).getByLabelText('Title'), '  Who did it?  ');
    await userEvent.click(within(sheet).getByRole('button', { name: 'Post thread' }));
    // The opener is still empty here. The sheet rejects that before sending a request, so the
    // alert can be read without waiting.
    expect(within(sheet).getByRole('alert')).toHaveTextContent('Give the thread a title and an opener.');

    await userEvent.type(within(sheet).getByLabelText('What do you want to talk about?'), 'Guesses here.');
    // Handlers added later are tried first, so this failure answers before the recording handler
    // sees the request. It is used up after one reply, and the next press goes through to the
    // recorder.
    server.use(http.post(api('/threads'), () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await userEvent.click(within(sheet).getByRole('button', { name: 'Post thread' }));
    expect(await within(sheet).findByText('Could not create the thread.')).toBeVisible();
    // The field keeps its outer spaces because trimming happens on copies made while saving. The
    // posted title below is the trimmed one.
    expect(within(sheet).getByLabelText('Title')).toHaveValue('  Who did it?  ');

    await userEvent.click(within(sheet).getByRole('button', { name: 'Post thread' }));
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Start a discussion' })).toBeNull());
    expect(await screen.findByRole('button', { name: /Who did it\?/ })).toBeVisible();
    // Without a display name the thread is signed with the e-mail's name.
    expect(posted.at(-1)).toEqual({
      groupId: 'club-2',
      title: 'Who did it?',
      content: 'Guesses here.',
      author: 'reader',
    });
  });

  it('lets an administrator delete a discussion and the club, each only after a yes', async () => {
    const { messages, nav } = await openAs(<ClubScreen id="club-2" />, app, admin, shop);
    const remove = await button('Delete discussion');
    await userEvent.click(remove);
    const dialog = await confirmation('Delete thread');
    expect(dialog).toHaveTextContent('Delete "First impressions" for everyone?');
    // Cancelling must leave the row in place, so the same discussion can be used for the refused
    // and the successful deletion that follow.
    await userEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    expect(screen.getByRole('button', { name: /First impressions/ })).toBeVisible();

    // One refusal with 403, then the sandbox answers again. The first confirmed deletion reports a
    // failure, and the second removes the row.
    server.use(
      http.delete(api('/threads/:id'), () => HttpResponse.json({}, { status: 403 }), { once: true }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Delete discussion' }));
    await userEvent.click(
      within(await confirmation('Delete thread')).getByRole('button', { name: 'Delete' }),
    );
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Could not delete the discussion.'));

    await userEvent.click(screen.getByRole('button', { name: 'Delete discussion' }));
    await userEvent.click(
      within(await confirmation('Delete thread')).getByRole('button', { name: 'Delete' }),
    );
    // The row disappears through the reload that follows the deletion; the page does not remove it
    // from its list by itself.
    await waitFor(() => expect(screen.queryByRole('button', { name: /First impressions/ })).toBeNull());
    expect(messages.show).toHaveBeenCalledWith('Discussion deleted.');
    expect(screen.getByText('No discussions yet. Start the first one!')).toBeVisible();

    await userEvent.click(screen.getByRole('button', { name: 'Delete club' }));
    const ask = await confirmation('Delete club');
    expect(ask).toHaveTextContent('Delete this book club for everyone? This cannot be undone.');
    await userEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Club deleted.'));
    // Opened by a link, the page cannot go back, so it stays.
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('keeps the latest load when an earlier one answers late', async () => {
    // A no-op until the held request arrives and replaces it with its own resolver.
    let release = () => {};
    let calls = 0;
    server.use(
      http.get(api('/clubs/club-2'), async () => {
        // Requests 1 and 3 return undefined and fall through to the sandbox, which answers with
        // "The Crime Desk". Request 2 is held back and later answers with "Stale title".
        calls += 1;
        if (calls !== 2) return undefined;
        await new Promise<void>((resolve) => (release = resolve));
        return HttpResponse.json({ id: 'club-2', title: 'Stale title' });
      }),
    );
    await openAs(<ClubScreen id="club-2" />, app, reader, shop);
    await screen.findByRole('heading', { level: 1, name: 'The Crime Desk' });
    pullDown(screen.getByTestId('club-scroll'));
    // The second pull has to wait until request 2 is parked. Otherwise the numbering, and with it
    // the choice of the held request, would not be certain.
    await waitFor(() => expect(calls).toBe(2));
    pullDown(screen.getByTestId('club-scroll'));
    // The button is drawn only when no load is pending, so its presence shows that load 3 has been
    // applied while load 2 still hangs.
    expect(await button('Join this club')).toBeVisible();
    release();
    // The released load still has to fetch members and threads before it could change the page.
    // The pause gives it time to do so, since an immediate check would pass too early.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('The Crime Desk');
  });
});
