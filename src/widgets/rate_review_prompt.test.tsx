/*
 * Tests the way from a shelf change to a posted review, then the dialog on its own. For the first
 * part, a harness builds an app context on fake ports and answers the review requests itself,
 * recording the product ids asked for and the bodies posted. The prompt runs either against a
 * stubbed dialog, to check whether it would open, or against a drawn one that the test clicks
 * through. The second part skips the prompt and passes mocks straight to the dialog.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { http, HttpResponse } from 'msw';
import type { Mock } from 'vitest';
import type { QoUser } from '@qo/core/auth_service';
import { server, testOrigin } from '../../sandbox/node';
import { buildAppRegistry } from '../app/app_services';
import { fakeAppContext, renderedOverlays, testReader } from '../app/test_support';
import { buildBooksTheme } from '../brand';
import { Book } from '../models/book';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import type { QobApi } from '../services/qob_api';
import { RateReviewDialog } from './rate_review_dialog';
import { maybePromptReview, reviewPromptedKey } from './rate_review_prompt';

const reader = testReader;
const salt = new Book({ id: '9001', title: 'The Salt Orchard', author: 'Imogen Hale', coverUrl: '' });

type Reply = () => Response;
const reviewsOk: Reply = () => HttpResponse.json({ reviews: [] });

/** The prompt over the Node shop: its reviews answer from `reply`; posts are recorded. */
function harness({
  user = reader,
  reply = reviewsOk,
  render: draw = false,
}: { user?: QoUser | null; reply?: Reply; render?: boolean } = {}) {
  const auth = new FakeAuth('tok');
  if (user) auth.emit(user);
  const ports = createFakePorts({ auth });
  const { ctx, messages } = fakeAppContext(buildAppRegistry(ports), ports);
  // The context reads this variable on each call, so unmount can flip it while a prompt is still
  // waiting for an answer.
  let mounted = true;
  ctx.mounted = () => mounted;
  // The stub resolves at once, so a prompt runs to its end with no clicks and the test only counts
  // calls. With render set, the dialog really appears and someone has to press one of its buttons.
  const dialog = (draw ? renderedOverlays() : vi.fn(() => Promise.resolve(undefined))) as unknown as Mock;
  ctx.showDialog = dialog;
  const asked: string[] = [];
  const posted: unknown[] = [];
  server.use(
    http.get(`${testOrigin}/api/reviews`, ({ request }) => {
      // One entry for each check request, so the length tells how often the server was asked and
      // the values tell about which book.
      asked.push(new URL(request.url).searchParams.get('productId') ?? '');
      return reply();
    }),
    http.post(`${testOrigin}/api/reviews`, async ({ request }) => {
      posted.push(await request.json());
      return HttpResponse.json({ id: 'r1' }, { status: 201 });
    }),
  );
  return { ctx, ports, messages, dialog, asked, posted, unmount: () => (mounted = false) };
}

// Loads the dialog module ahead of the tests, so the dynamic import inside the prompt is already
// cached and its load time does not eat into a test's waiting time.
beforeAll(() => import('./rate_review_dialog'));

describe('maybePromptReview', () => {
  type Case = {
    shelf?: string;
    book?: Book;
    user?: QoUser | null;
    before?: boolean;
    reply?: Reply;
    failWrite?: boolean;
    leave?: boolean;
  };
  // The three flags follow the order of steps in the prompt, so a row shows how far it got. Shelf,
  // book, user and stored key are checked before anything is written, giving three times false.
  // The reader's own review gives true, true, false: the key is stored before the server is asked.
  // A failed or malformed reply counts as no review found, so the dialog still opens.
  it.each<[string, Case, [boolean, boolean, boolean]]>([
    ['"Read"', {}, [true, true, true]],
    ['"Loved"', { shelf: 'Loved' }, [true, true, true]],
    ['"read"', { shelf: 'read' }, [false, false, false]],
    ['"Loved "', { shelf: 'Loved ' }, [false, false, false]],
    ['an empty id', { book: new Book({ id: '', title: 'Untitled draft' }) }, [false, false, false]],
    ['an empty title', { book: new Book({ id: '9001', title: '' }) }, [false, false, false]],
    ['signed out', { user: null }, [false, false, false]],
    ['prompted before', { before: true }, [false, false, false]],
    [
      'an own review on the server',
      { reply: () => HttpResponse.json({ reviews: [{ id: 'x', rating: 4, firebaseUid: 'rowan-reader' }] }) },
      [true, true, false],
    ],
    [
      "another reader's review",
      { reply: () => HttpResponse.json({ reviews: [{ id: 'x', rating: 4, firebaseUid: 'someone-else' }] }) },
      [true, true, true],
    ],
    [
      'a failing check',
      { reply: () => HttpResponse.json({ error: 'down' }, { status: 500 }) },
      [true, true, true],
    ],
    [
      'a reviews reply of the wrong shape',
      { reply: () => HttpResponse.json({ reviews: [], stats: { ratingCount: [] } }) },
      [true, true, true],
    ],
    ['a failing preference write', { failWrite: true }, [true, true, true]],
    ['an unmounted caller', { leave: true }, [true, true, false]],
  ])('for %s: pref written, reviews asked, dialog shown = %j', async (_name, c, expected) => {
    // An undefined user means the default reader, while null means signed out. Using ?? here would
    // turn null into the reader and lose the signed-out case.
    const h = harness({
      user: c.user === undefined ? reader : c.user,
      ...(c.reply ? { reply: c.reply } : {}),
    });
    const book = c.book ?? salt;
    const key = reviewPromptedKey(book.id);
    // Stored before the spy is attached, so this preparation is not counted as a write by the
    // prompt.
    if (c.before) await h.ports.preferences.set(key, true);
    // The spy passes calls through, so the preference is really stored unless the next line
    // overrides one result.
    const set = vi.spyOn(h.ports.preferences, 'set');
    // Makes one write report false. The prompt does not look at the result, so it goes on to ask
    // the server and open the dialog.
    if (c.failWrite) set.mockResolvedValueOnce(false);
    if (c.leave) {
      h.asked.length = 0;
      // Handlers added later win in msw, so this one replaces the harness's. It drops the caller
      // while the check is being answered, which is after the key is stored and before the prompt
      // tests mounted.
      server.use(
        http.get(`${testOrigin}/api/reviews`, () => {
          // The harness's handler no longer runs, so the request has to be recorded here for the
          // second flag to be true.
          h.asked.push(book.id);
          h.unmount();
          return HttpResponse.json({ reviews: [] });
        }),
      );
    }
    await maybePromptReview(h.ctx, book, c.shelf ?? 'Read');
    expect([set.mock.calls.length > 0, h.asked.length > 0, h.dialog.mock.calls.length > 0]).toEqual(expected);
    // Checks the key as well as the fact of a write, since the flag alone would accept a write
    // under another name.
    if (expected[0]) expect(set).toHaveBeenCalledWith(key, true);
  });

  it('asks once per book, even after "Maybe later"', async () => {
    const h = harness({ render: true });
    // Kept as a promise rather than awaited, because the button has to be clicked while the prompt
    // is still waiting on its dialog.
    const first = maybePromptReview(h.ctx, salt, 'Read');
    await userEvent.click(await screen.findByRole('button', { name: 'Maybe later' }));
    await first;
    await maybePromptReview(h.ctx, salt, 'Loved');
    // The second call uses another shelf but stops at the stored key, which holds only the book
    // id, so there is still one request.
    expect(h.asked).toEqual(['9001']);
    // The key is spelled out instead of built with reviewPromptedKey: a changed prefix would make
    // readers be asked again about books already covered, and this line would catch it.
    expect(h.ports.preferences.getBool('books_review_prompted_9001')).toBe(true);
  });

  // The last two rows reach the same result by different routes: a null name becomes empty, and a
  // name containing @ is emptied, then the dialog turns an empty author into Anonymous.
  it.each<[string, string | null, string]>([
    ["the reader's display name", 'Rowan Reader', 'Rowan Reader'],
    ['no display name', null, 'Anonymous'],
    ['an e-mail address for a name', 'a@b.test', 'Anonymous'],
  ])('posts under %s', async (_name, displayName, author) => {
    const h = harness({ user: { ...reader, displayName }, render: true });
    const done = maybePromptReview(h.ctx, salt, 'Read');
    await userEvent.click(await screen.findByRole('button', { name: '4 stars' }));
    await userEvent.click(screen.getByRole('button', { name: 'Post Rating' }));
    await done;
    // Compares the whole recorded list, so a second post or an additional field in the body would
    // fail too.
    expect(h.posted).toEqual([
      {
        productId: '9001',
        rating: 4,
        content: '',
        author,
        bookTitle: 'The Salt Orchard',
        bookAuthor: 'Imogen Hale',
      },
    ]);
  });
});

describe('the rate-and-review dialog', () => {
  // Draws the dialog with mocks in place of the API, the messages and the close callback. The
  // default post succeeds at once; tests pass their own to fail or to stay pending.
  function draw(shelf = 'Read', postReview = vi.fn(() => Promise.resolve())) {
    const messages = { show: vi.fn((_text: string) => 1), hideCurrent: vi.fn(), hide: vi.fn() };
    const close = vi.fn();
    const view = render(
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RateReviewDialog
          book={salt}
          shelf={shelf}
          api={{ postReview } as unknown as QobApi}
          author="Rowan Reader"
          messages={messages}
          close={close}
        />
      </ThemeProvider>,
    );
    return { messages, close, postReview, view };
  }
  // Matches each label the button can carry, so the same helper finds it before, during and after
  // a post.
  const post = () => screen.getByRole('button', { name: /^Post Rating|^Submitting/ });
  const field = () => screen.getByRole('textbox', { name: 'Review' });

  it('titles itself by shelf', () => {
    draw('Loved');
    expect(screen.getByText('You loved it!')).toBeInTheDocument();
    expect(screen.getByText(/earned a spot on your Loved shelf/)).toBeInTheDocument();
  });

  it.each<[string, string, string]>([
    ['no text', '', 'Post Rating'],
    ['spaces only', '   ', 'Post Rating'],
    ['any text', 'x', 'Post Rating & Review'],
  ])('labels its button for %s, and posts the trimmed text', async (_name, typed, label) => {
    const h = draw();
    expect(post()).toBeDisabled();
    if (typed !== '') await userEvent.type(field(), typed);
    await userEvent.click(screen.getByRole('button', { name: '5 stars' }));
    expect(post()).toHaveAccessibleName(label);
    await userEvent.click(post());
    // Three typed spaces are expected as empty content, and the thanks below then speak of a
    // rating, not a review.
    expect(h.postReview).toHaveBeenCalledWith(expect.objectContaining({ rating: 5, content: typed.trim() }));
    expect(h.close).toHaveBeenCalledTimes(1);
    const kind = typed.trim() === '' ? 'rating' : 'review';
    expect(h.messages.show).toHaveBeenCalledWith(
      `Thanks for sharing! Your ${kind} of "The Salt Orchard" is now on its page.`,
    );
  });

  it('keeps the last star tapped: 3, then 1, gives 1', async () => {
    const h = draw();
    await userEvent.click(screen.getByRole('button', { name: '3 stars' }));
    await userEvent.click(screen.getByRole('button', { name: '1 star' }));
    // A star is pressed when its number is at most the rating, so with a rating of 1 only the
    // first is true. The optional s in the pattern also catches the singular label.
    expect(
      screen.getAllByRole('button', { name: /stars?$/ }).map((b) => b.getAttribute('aria-pressed')),
    ).toEqual(['true', 'false', 'false', 'false', 'false']);
    await userEvent.click(post());
    expect(h.postReview).toHaveBeenCalledWith(expect.objectContaining({ rating: 1 }));
  });

  it('keeps rating and text after a failed post, ready for another try', async () => {
    const h = draw(
      'Read',
      vi.fn(() => Promise.reject(new Error('offline'))),
    );
    await userEvent.click(screen.getByRole('button', { name: '2 stars' }));
    await userEvent.type(field(), 'Lovely');
    await userEvent.click(post());
    // The button becoming enabled shows that the failure branch has run, so the checks below see
    // the settled state.
    await waitFor(() => expect(post()).toBeEnabled());
    expect(h.messages.show).toHaveBeenCalledWith('Failed to submit. Please try again later.');
    expect(h.close).not.toHaveBeenCalled();
    expect(field()).toHaveValue('Lovely');
    expect(screen.getByRole('button', { name: '2 stars' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Maybe later' })).toBeEnabled();
  });

  it('posts once for a double click, disabling both buttons meanwhile', async () => {
    // Replaced by the promise's own resolve once postReview is called, so finish has to be looked
    // up after the click, as it is below.
    let finish = () => {};
    const h = draw(
      'Read',
      vi.fn(() => new Promise<void>((resolve) => (finish = resolve))),
    );
    await userEvent.click(screen.getByRole('button', { name: '4 stars' }));
    await userEvent.dblClick(post());
    // The post is still pending here, which is the only time this label and the disabled buttons
    // can be seen.
    expect(post()).toHaveTextContent('Submitting...');
    expect(screen.getByRole('button', { name: 'Maybe later' })).toBeDisabled();
    finish();
    await waitFor(() => expect(h.close).toHaveBeenCalledTimes(1));
    expect(h.postReview).toHaveBeenCalledTimes(1);
  });
});
