/*
 * Exercises the discussion page through its visible roles and texts, against a sandbox server
 * whose answers single tests override. Each test opens the page as a reader, an administrator or
 * nobody, waits for the replies, then acts and checks the page, the messages shown or the request
 * sent. The expected counts build on the sandbox thread starting with three replies. Handlers
 * added in a test take precedence over the sandbox's own.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import { mintToken } from '../../sandbox/session';
import type { AppContext } from '../app/app_context';
import { ClubThread } from '../models/community';
import { admin, openAs, reader } from './social/community_test_support';
import { ThreadScreen } from './thread_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts vi.mock above the imports, so the holder its factory refers to must be hoisted as
 * well. The mocked hook reads ctx at each call and so picks up a context set after the mock was
 * made.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));
const shop = { rates: sandboxRates.rates, token: mintToken };

const comments = `${testOrigin}/api/comments`;
/**
 * Builds the thread a navigation would hand over, with the content passed as raw markup.
 */
const handed = (content: string) =>
  ClubThread.fromMap({ id: 'thread-1-2', title: 'First impressions', content, author: 'Maya Okafor' });
/**
 * Queries the page anew on each call, so it can be polled inside waitFor. It throws when there is
 * no list or no item.
 */
const replies = () => within(screen.getByRole('list', { name: 'Replies' })).getAllByRole('listitem');
const field = () => screen.getByRole('textbox', { name: 'Write a reply...' });

describe('the thread page', () => {
  it('shows the handed-over opener as text, and the replies with their dates', async () => {
    // Noon UTC keeps the first date on 5 March for offsets from -12 to +11 hours. The second reply
    // has no author and a zero date, and the bare string checks that a malformed entry doesn't
    // spoil its neighbours.
    server.use(
      http.get(comments, () =>
        HttpResponse.json({
          comments: [
            {
              id: 'a',
              author: 'Tom',
              content: '<p>Loved <b>it</b></p>',
              createdAt: Date.UTC(2026, 2, 5, 12),
            },
            { id: 'b', author: '', content: 'No date', createdAt: 0 },
            'junk',
          ],
        }),
      ),
    );
    await openAs(
      <ThreadScreen id="thread-1-2" thread={handed('<p>How is <i>it</i>? <script>x</script></p>')} />,
      app,
      reader,
      shop,
    );
    expect(await screen.findByRole('heading', { level: 1, name: 'First impressions' })).toBeVisible();
    // Tags are removed but the text between them stays, so the script's "x" appears as plain text.
    expect(screen.getByText('How is it? x')).toBeVisible();
    const [first, second] = replies();
    // The texts run together because toHaveTextContent joins neighbouring elements without a
    // space.
    expect(first).toHaveTextContent('Tom5 Mar 2026Loved it');
    expect(second).toHaveTextContent('AnonymousNo date');
    expect(screen.queryByRole('button', { name: /Delete/ })).toBeNull();
  });

  it.each([
    ['no handed thread', null],
    ['an opener that is only markup', handed('<p><br></p>')],
  ])('shows no opening post for %s', async (_name, thread) => {
    await openAs(<ThreadScreen id="thread-1-2" thread={thread} />, app, reader, shop);
    await screen.findByRole('list', { name: 'Replies' });
    // Blank content hides only the opening post; the title of a handed thread still heads the
    // page.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(
      thread === null ? 'Discussion' : 'First impressions',
    );
    expect(screen.queryByText('Maya Okafor')).toBeNull();
    expect(replies()).toHaveLength(3);
  });

  it('posts a trimmed reply and reloads; a blank one sends nothing; a failure keeps the text', async () => {
    const posted: unknown[] = [];
    // This handler returns nothing, so MSW passes the request on to the sandbox handler, which
    // really stores the reply. The body is read from a clone because a request body can be
    // consumed only once.
    server.use(
      http.post(comments, async ({ request }) => {
        posted.push(await request.clone().json());
      }),
    );
    const { messages } = await openAs(<ThreadScreen id="thread-1-2" thread={null} />, app, reader, shop);
    await screen.findByRole('list', { name: 'Replies' });
    await userEvent.type(field(), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(posted).toEqual([]);

    // Placed in front of the recording handler and used once: the first send fails without being
    // recorded, and the second reaches the recorder and the sandbox.
    server.use(http.post(comments, () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await userEvent.clear(field());
    await userEvent.type(field(), '  The gardener.  ');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Could not post your reply.'));
    expect(field()).toHaveValue('  The gardener.  ');

    // Sends the kept text again without retyping; three replies plus this one make four.
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    await waitFor(() => expect(replies()).toHaveLength(4));
    expect(field()).toHaveValue('');
    expect(posted.at(-1)).toEqual({
      threadId: 'thread-1-2',
      content: 'The gardener.',
      author: 'Rowan Reader',
    });
    expect(replies().at(-1)).toHaveTextContent('The gardener.');
  });

  it('sends a signed-out reader to sign in', async () => {
    const { messages, nav } = await openAs(<ThreadScreen id="thread-1-2" thread={null} />, app, null, shop);
    await screen.findByRole('list', { name: 'Replies' });
    await userEvent.type(field(), 'Hello');
    await userEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(messages.show).toHaveBeenCalledWith('Sign in to join the discussion.');
    expect(nav.push).toHaveBeenCalledWith('/signin');
  });

  it('shows the retry view when the replies fail, with the reply bar still there', async () => {
    // Only the first request fails, so "Try again" gets the sandbox's answer.
    server.use(http.get(comments, () => HttpResponse.json({}, { status: 500 }), { once: true }));
    await openAs(<ThreadScreen id="thread-1-2" thread={null} />, app, reader, shop);
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(field()).toBeEnabled();
    expect(await screen.findByRole('list', { name: 'Replies' })).toBeVisible();
  });

  it('lets an administrator delete a reply after a yes, and the thread', async () => {
    const { messages } = await openAs(<ThreadScreen id="thread-1-2" thread={null} />, app, admin, shop);
    await screen.findByRole('list', { name: 'Replies' });
    const [firstDelete] = screen.getAllByRole('button', { name: 'Delete reply' });
    await userEvent.click(firstDelete!);
    // The heading's parent serves as the dialog's scope, so the "Delete" click is looked up inside
    // the dialog only.
    const ask = (await screen.findByRole('heading', { name: 'Delete reply' })).parentElement!;
    expect(ask).toHaveTextContent('Delete this reply for everyone?');
    await userEvent.click(within(ask).getByRole('button', { name: 'Delete' }));
    await waitFor(() => expect(replies()).toHaveLength(2));
    expect(messages.show).toHaveBeenCalledWith('Reply deleted.');

    await userEvent.click(screen.getByRole('button', { name: 'Delete thread' }));
    const sure = (await screen.findByRole('heading', { name: 'Delete thread' })).parentElement!;
    expect(sure).toHaveTextContent('Delete this discussion for everyone? This cannot be undone.');
    await userEvent.click(within(sure).getByRole('button', { name: 'Delete' }));
    // Checks the last message, since "Reply deleted." was shown earlier in the same test.
    await waitFor(() => expect(messages.show).toHaveBeenLastCalledWith('Discussion deleted.'));
  });
});
