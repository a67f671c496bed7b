/*
 * Drives the buddy read page as a user would, against the sandbox service: creating room, reading
 * as an outsider, joining, posting, leaving and inviting. `openAs` renders the page for a given
 * user and gives back the fake ports, such as the messages and the clipboard, on which the tests
 * check the outcome. Failures are staged by overriding one endpoint with `server.use`, or by
 * making the fake clipboard refuse.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { QoApiClient } from '@qo/core/api_client';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import { mintToken } from '../../sandbox/session';
import type { AppContext } from '../app/app_context';
import { FakeAuth } from '../platform/auth';
import { QobApi } from '../services/qob_api';
import { BuddyGroupScreen } from './buddy_group_screen';
import { openAs, reader } from './social/community_test_support';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Hoisted because the mock factory below runs before the ordinary constants of this module exist.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));
const shop = { rates: sandboxRates.rates, token: mintToken };

const groupsApi = `${testOrigin}/api/buddy-read-groups`;
/**
 * A client signed in as the same reader who later opens the page, so a group created through it
 * has that reader as its creator.
 */
const readerApi = () =>
  new QobApi(new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(mintToken(reader.uid)) }));
/**
 * No group is handed over, so the page has to find it by id through the service.
 */
const open = (id: string, user = reader) =>
  openAs(<BuddyGroupScreen id={id} group={null} />, app, user, shop);
/**
 * Matches part of a text, since the count of readers stands at the end of a longer line that
 * begins with the creator's name.
 */
const line = (text: string) => screen.findByText(text, { exact: false });

describe('the buddy read page', () => {
  // Starting at 7 places puts the group one press below the limit: the press moves 1/7 to 1/8, and
  // at 8 the button has to go. The creator already counts as the one reader.
  it('lets the creator add spots while below 8, then hides the button', async () => {
    const id = await readerApi().createBuddyGroup({
      bookId: '9002',
      bookTitle: 'The Lantern Keepers',
      bookCover: '',
      maxMembers: 7,
      welcomeMessage: '',
    });
    await open(id!);
    expect(await line('· 1/7 readers')).toBeVisible();
    await userEvent.click(screen.getByRole('button', { name: 'Add a spot (up to 8)' }));
    expect(await line('· 1/8 readers')).toBeVisible();
    expect(screen.queryByRole('button', { name: 'Add a spot (up to 8)' })).toBeNull();
  });

  it('shows a non-member the chat with its spoiler marks, but no invite and no message field', async () => {
    await open('buddy-1');
    // The bar shows "Buddy read" until the group arrives; wait for the chat before reading it.
    const chat = await screen.findByRole('list', { name: 'Group chat' });
    expect(screen.getByRole('heading', { level: 1 })).not.toHaveTextContent('Buddy read');
    const posts = within(chat).getAllByRole('listitem');
    // The chat holds two posts and only the second is a spoiler, hence false and then true.
    expect(posts.map((p) => p.textContent?.includes('(spoiler) The twist'))).toEqual([false, true]);
    expect(screen.getByRole('button', { name: 'Join this buddy read' })).toBeEnabled();
    expect(screen.queryByRole('button', { name: 'Invite friends (copy link)' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Add a spot (up to 8)' })).toBeNull();
    // The compose bar holds the page's text field, so no textbox at all means that an outsider
    // cannot write.
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  // One continuous story: each step depends on the membership left by the step before, so the
  // order cannot be changed.
  it('joins, posts to the chat and leaves', async () => {
    const { messages } = await open('buddy-1');
    await userEvent.click(await screen.findByRole('button', { name: 'Join this buddy read' }));
    expect(await screen.findByRole('button', { name: 'Leave buddy read' })).toBeEnabled();
    expect(messages.show).toHaveBeenCalledWith('You joined! Say hi in the chat.');
    await userEvent.type(screen.getByRole('textbox', { name: 'Message the group...' }), '  Hello all  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    // The new post appears only after the page has reloaded the chat, so the count is awaited: two
    // posts at the start and one added.
    await waitFor(() =>
      expect(within(screen.getByRole('list', { name: 'Group chat' })).getAllByRole('listitem')).toHaveLength(
        3,
      ),
    );
    // The blanks typed around the text are gone.
    expect(screen.getByText('Hello all')).toBeVisible();

    // `once` makes just the next post fail; requests after it reach the sandbox's own handler
    // again.
    server.use(
      http.post(`${groupsApi}/:id/discussions`, () => HttpResponse.json({}, { status: 403 }), { once: true }),
    );
    await userEvent.type(screen.getByRole('textbox', { name: 'Message the group...' }), 'Again');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Could not post (members only).'));

    await userEvent.click(screen.getByRole('button', { name: 'Leave buddy read' }));
    expect(await screen.findByRole('button', { name: 'Join this buddy read' })).toBeEnabled();
    expect(messages.show).toHaveBeenLastCalledWith('You left the buddy read.');
  });

  // The list of groups loads without this id, so the page never gets a group. The title falls back
  // to its default, and the join and leave buttons, which are drawn only with a group, stay away.
  it('shows only the chat’s empty line for an id that no longer exists', async () => {
    await open('buddy-gone');
    expect(await screen.findByText('Nothing here yet. Break the ice!')).toBeVisible();
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent('Buddy read');
    expect(screen.queryByRole('button', { name: /buddy read/ })).toBeNull();
  });

  it('copies the shop’s own invite link', async () => {
    const { clipboard, messages } = await open('buddy-2');
    await userEvent.click(await screen.findByRole('button', { name: 'Invite friends (copy link)' }));
    await waitFor(() =>
      expect(messages.show).toHaveBeenCalledWith('Invite link copied. Send it to a friend!'),
    );
    expect(clipboard.written).toHaveLength(1);
    // The pattern fixes the start of the link and leaves the rest of the invite code open.
    expect(clipboard.written[0]).toMatch(new RegExp(`^${testOrigin}/buddy-reads/buddy-2\\?invite=inv`));
  });

  // Each row stops the invite at a different point: the call, the missing link, the check of the
  // link, or the write to the clipboard. An undefined reply keeps the sandbox's normal answer, so
  // that the clipboard is what fails. The user sees the same message in every case.
  it.each([
    ['a failed call', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['a reply without a link', () => HttpResponse.json({})],
    [
      'a link to another host',
      () => HttpResponse.json({ inviteLink: 'https://shop.test.evil/buddy-reads/b' }),
    ],
    ['a script address', () => HttpResponse.json({ inviteLink: 'javascript:alert(1)' })],
    ['a clipboard that refuses', undefined],
  ])('reports %s and leaves the clipboard alone', async (_name, reply) => {
    if (reply !== undefined) server.use(http.post(`${groupsApi}/:id/invite`, reply));
    const { clipboard, messages } = await open('buddy-2');
    // Can be set only here, because the fake clipboard comes out of `open`.
    if (reply === undefined) clipboard.failWith = new Error('denied');
    const invite = await screen.findByRole('button', { name: 'Invite friends (copy link)' });
    await userEvent.click(invite);
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Could not create an invite link.'));
    expect(clipboard.written).toEqual([]);
    // Shows that the busy state is lifted after a failure too, so the user can try again.
    expect(invite).toBeEnabled();
  });
});
