/*
 * Runs the friends tab against stubbed HTTP replies and checks the rows it draws, the messages it
 * shows and the paths it pushes. Each test opens the tab through openAs, as a reader or signed
 * out, and swaps single replies with server.use where it needs a failure or odd data. Two tests
 * expect two friends at the start, so the friendship added in the first must not carry over into
 * later ones.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../../sandbox/currency';
import { server, testOrigin } from '../../../sandbox/node';
import { mintToken } from '../../../sandbox/session';
import type { AppContext } from '../../app/app_context';
import { watchShop } from '../../app/test_support';
import { openAs, reader } from './community_test_support';
import { FriendsTab } from './friends_tab';

vi.setConfig({ testTimeout: 20_000 });

/**
 * vi.mock is lifted above the imports, so the holder has to be hoisted too. The mocked hook reads
 * app.ctx at each call, which lets a context be put in after the mock is set up.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../../app/app_context', () => ({ useAppContext: () => app.ctx }));
const shop = { rates: sandboxRates.rates, token: mintToken };
const gets = watchShop(server.events, { width: 390, height: 800 });

const friendsApi = `${testOrigin}/api/friends`;
const searchApi = `${testOrigin}/api/users/search`;
/**
 * getByRole and getAllByRole throw when nothing matches, so this helper serves only lists that
 * must have rows; a list expected to be absent is checked with queryByRole.
 */
const list = (name: string) => within(screen.getByRole('list', { name })).getAllByRole('listitem');
/**
 * The pattern takes any count: it waits until the lists have loaded and leaves the number to the
 * caller.
 */
const friendsHeading = () => screen.findByRole('heading', { name: /^Your friends \(\d+\)$/ });

describe('the friends tab', () => {
  it('lists requests, friends by the other reader’s name, and suggestions; accepting reloads', async () => {
    const { nav, messages } = await openAs(<FriendsTab />, app, reader, shop);
    expect(await friendsHeading()).toHaveTextContent('Your friends (2)');
    // textContent joins the title and the message with nothing between them, hence the missing
    // space after the name.
    expect(list('Friend requests').map((r) => r.textContent)).toEqual([
      'Iris CallowaySaw your review of Quiet Hours, would love to swap recommendations!',
    ]);
    // In one friendship the reader is user 1, in the other user 2: each shows and opens the other reader.
    expect(list('Your friends').map((f) => f.textContent)).toEqual(['Maya Okafor', 'Tom Pennington']);
    await userEvent.click(screen.getByRole('button', { name: 'Tom Pennington' }));
    expect(nav.push).toHaveBeenLastCalledWith('/profile/reader-tom');
    // Suggestions come from a load of their own and may arrive after the friends, so the list is
    // awaited.
    expect(
      within(await screen.findByRole('list', { name: 'Discover readers' })).getAllByRole('listitem').length,
    ).toBeGreaterThan(0);

    await userEvent.click(screen.getByRole('button', { name: 'Accept' }));
    // Two friends plus the accepted one make 3. The tab does not edit its lists itself, so this
    // number can only come from the reload.
    await waitFor(() => expect(screen.getByRole('heading', { name: 'Your friends (3)' })).toBeVisible());
    expect(messages.show).toHaveBeenCalledWith('Friend added.');
    expect(screen.queryByRole('heading', { name: 'Friend requests' })).toBeNull();
  });

  it('reads a nameless request as "A reader" without a message line, and shows the 0 heading', async () => {
    // Of the two received entries only the object survives; the bare string is dropped, and a
    // sentRequests that is no list does not fail the whole reply.
    server.use(
      http.get(friendsApi, () =>
        HttpResponse.json({
          friends: [],
          receivedRequests: [{ id: 'r', fromUserDisplayName: '', message: '' }, 'junk'],
          sentRequests: 'not a list',
        }),
      ),
      http.get(searchApi, () => HttpResponse.json({ error: 'down' }, { status: 500 })),
    );
    const { messages } = await openAs(<FriendsTab />, app, reader, shop);
    expect(await friendsHeading()).toHaveTextContent('Your friends (0)');
    expect(list('Friend requests').map((r) => r.textContent)).toEqual(['A reader']);
    expect(screen.getByText('No friends yet. Discover readers below.')).toBeVisible();
    // Failed suggestions leave the heading alone.
    expect(screen.getByRole('heading', { name: 'Discover readers' })).toBeVisible();
    expect(screen.queryByRole('list', { name: 'Discover readers' })).toBeNull();

    // Only the next PUT fails, and the tab must then report it instead of claiming that the
    // request was declined.
    server.use(http.put(friendsApi, () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Decline' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Could not update the request.'));
  });

  it('sends a request each press, showing the server’s own refusal or the fallback', async () => {
    const { messages } = await openAs(<FriendsTab />, app, reader, shop);
    await screen.findByRole('list', { name: 'Discover readers' });
    const [first] = list('Discover readers');
    // Any suggestion may come first, so the expected name is cut from the button's own label: 'Add
    // ' is four characters, and the rest is the name.
    const add = within(first!).getByRole('button', { name: /^Add / });
    const name = add.getAttribute('aria-label')!.slice('Add '.length);
    await userEvent.click(add);
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith(`Request sent to ${name}.`));
    // The first request is still pending, so the second press brings the server's refusal, shown
    // word for word. The later 500 has an empty object as its body, so the fallback text appears.
    await userEvent.click(add);
    await waitFor(() =>
      expect(messages.show).toHaveBeenLastCalledWith('A friend request is already pending'),
    );
    server.use(http.post(friendsApi, () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await userEvent.click(add);
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Could not send the request.'));
    expect(add).toBeEnabled();
  });

  it('shows the retry view when the friends fail to load', async () => {
    // With once, the retry reaches the normal reply again and finds both friends.
    server.use(http.get(friendsApi, () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await openAs(<FriendsTab />, app, reader, shop);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await friendsHeading()).toHaveTextContent('Your friends (2)');
  });

  it('asks nothing while signed out, and loads the next reader’s own lists after a switch', async () => {
    const { nav, auth } = await openAs(<FriendsTab />, app, null, shop);
    expect(await screen.findByText('Find your reading people')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Sign In' }));
    expect(nav.push).toHaveBeenCalledWith('/signin');
    expect(gets.filter((g) => g.startsWith('/api/friends') || g.startsWith('/api/users'))).toEqual([]);

    // The token is changed before the emit, because the new uid starts a load that names no reader
    // itself; the reply has to follow from the session.
    auth.token = mintToken(reader.uid);
    act(() => auth.emit(reader));
    expect(await screen.findByRole('heading', { name: 'Friend requests' })).toBeVisible();
    auth.token = mintToken('reader-maya');
    act(() => auth.emit({ ...reader, uid: 'reader-maya', displayName: 'Maya Okafor' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Friend requests' })).toBeNull());
    expect(list('Your friends').map((f) => f.textContent)).toEqual(['Rowan Reader', 'Noor Haddad']);
  });
});
