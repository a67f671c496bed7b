/*
 * Checks the review text rules on their own, then drives the rendered section against mocked HTTP
 * replies: loading, ownership, editing and deleting. renderSection wires fake ports, a registry
 * and a fake app context around the section, and the mocked useAppContext hands that context to
 * the components through the shared app object. Loading starts as soon as the section mounts, so a
 * test that needs its own reply registers it before rendering. Most flows then wait for loaded,
 * press buttons as a reader would, and look at the page, the messages or the request that was
 * sent. Where no handler is replaced, the sandbox server's own book data answers.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { delay, http, HttpResponse } from 'msw';
import type { QoUser } from '@qo/core/auth_service';
import { muchReviewedBookId } from '../../sandbox/content';
import { demoReaderUid } from '../../sandbox/documents';
import { server, testOrigin } from '../../sandbox/node';
import { mintToken } from '../../sandbox/session';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { PortsProvider } from '../app/ports_context';
import { RegistryProvider } from '../app/registry';
import { fakeAppContext, renderedOverlays } from '../app/test_support';
import { buildBooksTheme } from '../brand';
import { FakeAuth } from '../platform/auth';
import { FakeDeviceLocale } from '../platform/device_locale';
import { createFakePorts } from '../platform/fake_ports';
import { averageText, reviewAuthorName, ReviewsSection } from './reviews_section';
import { dayMonthYear, mediumDate } from './record_dates';

// Applies to each test in the file. The waitFor and findBy calls keep their own timeouts, so a
// missing element still fails well before these 20 seconds.
vi.setConfig({ testTimeout: 20_000 });

/**
 * vi.mock is moved above the imports, so its factory can only use values that are hoisted too; a
 * plain const here would not be initialised yet.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null, mounted: true }));
// app.ctx is read at each call, not once when the mock is made, so a test can swap the context as
// long as it does so before rendering.
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const reviewsUrl = `${testOrigin}/api/reviews`;
const rowan: QoUser = {
  uid: demoReaderUid,
  email: 'reader@quietorchard.test',
  displayName: 'Rowan Reader',
  photoURL: null,
  emailVerified: true,
};
/**
 * Has a uid of its own but keeps Rowan's e-mail through the spread. The display name contains "@",
 * so reviewAuthorName falls back to the e-mail and new reviews go out as "reader".
 */
const newReader: QoUser = { ...rowan, uid: 'reader-new', displayName: 'hazel@example.test' };

/**
 * Renders the section for one reader, or signed out by default, and returns the fakes so a test
 * can inspect messages and navigation or change the user later. Register replacement handlers
 * first, because the first GET goes out during this call.
 */
function renderSection({
  user = null,
  productId = muchReviewedBookId,
}: { user?: QoUser | null; productId?: string } = {}) {
  const auth = new FakeAuth(user ? mintToken(user.uid) : null);
  // The user is emitted before the registry is built and the section rendered, so tests need no
  // separate step to wait for sign-in.
  if (user) auth.emit(user);
  const ports = createFakePorts({ auth });
  const registry = buildAppRegistry(ports);
  const fake = fakeAppContext(registry, ports);
  // Takes the place of the fake context's own showSheet. The editor it opens is found through
  // screen, and it doubles as a spy for the test that expects no sheet.
  const showSheet = renderedOverlays();
  // app is shared by the whole file, so both of its fields are set anew for each render rather
  // than carried over from the previous test.
  app.mounted = true;
  app.ctx = { ...fake.ctx, showSheet, mounted: () => app.mounted };
  const view = render(
    <PortsProvider ports={ports}>
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RegistryProvider registry={registry}>
          <ReviewsSection productId={productId} title="Winter Light" author="Ada Finch" coverUrl="" />
        </RegistryProvider>
      </ThemeProvider>
    </PortsProvider>,
  );
  return { ...fake, auth, showSheet, view };
}

const section = () => screen.getByTestId('book-reviews');
/**
 * Each review tile is an article. The query variant gives an empty array when there are none,
 * where getAllByRole would throw.
 */
const rows = () => within(section()).queryAllByRole('article');
/**
 * Waits for the spinner to go, which happens after a failed load as well as a good one. It works
 * straight after renderSection because the section's state starts as loading, so the spinner is
 * there from the first render.
 */
const loaded = () => waitFor(() => expect(screen.queryByLabelText('Loading reviews')).toBeNull());

/** Answers the reviews GET with a body of the test's own. */
function replyReviews(body: Parameters<typeof HttpResponse.json>[0]) {
  server.use(http.get(reviewsUrl, () => HttpResponse.json(body)));
}

describe('review text rules', () => {
  it.each<[Pick<QoUser, 'displayName' | 'email'> | null, string]>([
    [{ displayName: 'Rowan Reader', email: 'reader@quietorchard.test' }, 'Rowan Reader'],
    [{ displayName: 'hazel@example.test', email: 'other@example.test' }, 'other'],
    [{ displayName: null, email: 'ivy.moss@example.test' }, 'ivy.moss'],
    [{ displayName: '  ', email: null }, 'Reader'],
    [{ displayName: '', email: '@example.test' }, 'Reader'],
    [null, 'Reader'],
  ])('the author name of %j is %s', (user, name) => {
    expect(reviewAuthorName(user)).toBe(name);
  });

  // Whole numbers gain one decimal and fractions stay as they are, so 4.25 must not turn into 4.3.
  it.each<[number, string]>([
    [4, '4.0'],
    [4.5, '4.5'],
    [4.25, '4.25'],
    [0, '0.0'],
  ])('the average %d reads %s', (average, text) => {
    expect(averageText(average)).toBe(text);
  });

  it('writes record dates in the given locale and local day/month/year', () => {
    // Built from local date parts, so it is 5 January in whatever time zone the tests run; half
    // past eleven at night would expose a formatter that works in UTC in zones behind it.
    const jan5 = new Date(2026, 0, 5, 23, 30).getTime();
    expect(mediumDate(jan5, 'en-US')).toBe('Jan 5, 2026');
    expect(mediumDate(jan5, 'en-GB')).toBe('5 Jan 2026');
    // Zero and negative times mean no date and give an empty string, not a day in 1970 or 1969.
    expect(mediumDate(0, 'en-GB')).toBe('');
    expect(mediumDate(-5, 'en-US')).toBe('');
    // A summer evening in London is already the next day in UTC; the local day holds.
    const lateJune = Date.UTC(2026, 5, 30, 23, 30);
    // 23:30 UTC on 30 June is 00:30 on 1 July in London summer time. The expected text therefore
    // needs a run in a time zone at least half an hour ahead of UTC.
    expect(dayMonthYear(lateJune)).toBe('1/7/2026');
    // Month index 2 is March, and neither day nor month is padded with a zero.
    expect(dayMonthYear(new Date(2026, 2, 5).getTime())).toBe('5/3/2026');
  });
});

describe('ReviewsSection', () => {
  it('shows the first ten of many reviews, the server count and the reader’s own deep in the list', async () => {
    renderSection({ user: rowan });
    await loaded();
    // The average's digits are left open, but a decimal must be there. The 31 is the reply's
    // count, not the ten rows on the page.
    expect(within(section()).getByText(/^\d\.\d+ \(31\)$/)).toBeInTheDocument();
    expect(rows()).toHaveLength(10);
    // The tile for Rowan's review is beyond the cut, so no row carries the mark even though the
    // button below knows about the review.
    expect(within(section()).queryByText(/\(you\)/)).toBeNull();
    // Rowan's review is the 14th: not shown, but found.
    expect(within(section()).getByRole('button', { name: 'Edit your review' })).toBeInTheDocument();
  });

  it('shows an empty book with the invitation and no stars', async () => {
    replyReviews({ reviews: [] });
    renderSection({ user: rowan });
    await loaded();
    expect(within(section()).getByText('No reviews yet. Be the first to share your thoughts.')).toBeVisible();
    // Stars have the role img. With a count of 0 the header leaves them out, and there are no
    // tiles to bring any.
    expect(within(section()).queryByRole('img')).toBeNull();
    expect(within(section()).getByRole('button', { name: 'Write a review' })).toBeInTheDocument();
  });

  it('marks the reader’s own review, dates rows in the device locale, and follows a sign-out', async () => {
    replyReviews({
      reviews: [
        {
          id: 'r1',
          rating: 4.5,
          content: 'Lovely.',
          author: 'Maya',
          createdAt: new Date(2026, 0, 5).getTime(),
        },
        { id: 'r2', rating: 0, content: 'Mine.', author: 'Rowan Reader', firebaseUid: demoReaderUid },
      ],
      stats: { averageRating: 4.5 },
    });
    const { auth } = renderSection({ user: rowan });
    await loaded();
    // The count falls back to the number of reviews.
    expect(within(section()).getByText('4.5 (2)')).toBeInTheDocument();
    // Tiles keep the order of the reply, so the first is Maya's and the second is the reader's
    // own.
    const [maya, mine] = rows() as [HTMLElement, HTMLElement];
    expect(within(maya).getByText('5 Jan 2026')).toBeInTheDocument();
    // Edit and Delete belong to the reader's own tile; another reader's tile has no button at all.
    expect(within(maya).queryByRole('button')).toBeNull();
    expect(within(mine).getByText('Rowan Reader (you)')).toBeInTheDocument();
    // No stars for a rating of 0, no date for a missing time.
    expect(within(mine).queryByRole('img')).toBeNull();
    expect(within(mine).getByRole('button', { name: 'Delete' })).toBeInTheDocument();

    // Ownership is worked out on each render from the current user, so the marks go as soon as the
    // sign-out is emitted, with no new load. act flushes that render before the checks that
    // follow.
    act(() => auth.emit(null));
    expect(within(section()).queryByText(/\(you\)/)).toBeNull();
    expect(within(section()).queryByRole('button', { name: 'Delete' })).toBeNull();
    expect(within(section()).getByRole('button', { name: 'Write a review' })).toBeInTheDocument();
  });

  it('dates rows as the US writes them on a US device', async () => {
    replyReviews({
      reviews: [
        { id: 'r1', rating: 5, content: 'Yes.', author: 'Maya', createdAt: new Date(2026, 0, 5).getTime() },
      ],
    });
    // renderSection has no parameter for the device locale, so this test builds its own ports and
    // context. The same 5 January that reads "5 Jan 2026" under the default fake must now come out
    // month first.
    const locale = new FakeDeviceLocale('US');
    locale.language = 'en-US';
    const auth = new FakeAuth(null);
    const ports = createFakePorts({ auth, deviceLocale: locale });
    const registry = buildAppRegistry(ports);
    app.ctx = fakeAppContext(registry, ports).ctx;
    render(
      <PortsProvider ports={ports}>
        <RegistryProvider registry={registry}>
          <ReviewsSection productId="1" title="" author="" coverUrl="" />
        </RegistryProvider>
      </PortsProvider>,
    );
    expect(await screen.findByText('Jan 5, 2026')).toBeInTheDocument();
  });

  it('sends a signed-out reader to sign in', async () => {
    const { messages, nav, showSheet } = renderSection();
    await loaded();
    expect(within(section()).queryByText(/\(you\)/)).toBeNull();
    await userEvent.click(within(section()).getByRole('button', { name: 'Write a review' }));
    // A signed-out press gives both a message and a move to the sign-in page, and returns before
    // the sheet is opened.
    expect(messages.show).toHaveBeenCalledWith('Sign in to write a review.');
    expect(nav.push).toHaveBeenCalledWith('/signin');
    expect(showSheet).not.toHaveBeenCalled();
  });

  it('retries a failed load, and shows the spinner while reloading', async () => {
    let fail = true;
    server.use(
      http.get(reviewsUrl, async () => {
        // The pause keeps the second request open long enough for the spinner to be seen right
        // after the click; an immediate answer could replace it first.
        await delay(20);
        // fail is read when the reply is built, after the pause. The test can therefore change it
        // between the two requests without replacing the handler.
        return fail
          ? HttpResponse.json({ error: 'down' }, { status: 500 })
          : HttpResponse.json({ reviews: [] });
      }),
    );
    renderSection();
    const retry = await screen.findByRole('button', { name: 'Could not load reviews. Retry' });
    // Changed before the click, so the retry already gets the good reply.
    fail = false;
    await userEvent.click(retry);
    expect(screen.getByLabelText('Loading reviews')).toBeInTheDocument();
    expect(
      await screen.findByText('No reviews yet. Be the first to share your thoughts.'),
    ).toBeInTheDocument();
  });

  it.each<[string, Parameters<typeof HttpResponse.json>[0]]>([
    ['a list', []],
    [
      'odd fields',
      { reviews: [null, 7, { id: 3, rating: 'x', author: '', createdAt: 'soon' }], stats: 'none' },
    ],
    ['a string', 'reviews'],
  ])('survives a reply of %s', async (_name, body) => {
    replyReviews(body);
    renderSection({ user: rowan });
    await loaded();
    // The pattern fits the write, edit and retry labels alike. What counts is that a malformed
    // body still leaves a section the reader can act on.
    expect(within(section()).getByRole('button', { name: /review/ })).toBeInTheDocument();
  });

  it('drops a reply that arrives after the section has gone', async () => {
    let answer: () => void = () => undefined;
    server.use(
      http.get(reviewsUrl, async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ reviews: [] });
      }),
    );
    const errors = vi.spyOn(console, 'error');
    const { view } = renderSection();
    await waitFor(() => expect(answer).not.toBe(undefined));
    view.unmount();
    answer();
    await act(() => delay(30));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('ReviewsSection editor', () => {
  // The heading is a direct child of the sheet's outer box, so its parent holds the whole editor.
  // The section has buttons with the same words, but they are not headings, and its own title does
  // not match. Throws while no sheet is open.
  const editor = () =>
    screen.getByRole('heading', { name: /Write a review|Edit your review/ }).parentElement!;

  it('writes a new review at 5 stars under the e-mail’s local part, and reloads', async () => {
    // No handler is replaced here: the POST goes to the sandbox server, and the reload must bring
    // the new review back from it.
    renderSection({ user: newReader, productId: '7712300000822' });
    await loaded();
    await userEvent.click(within(section()).getByRole('button', { name: 'Write a review' }));
    // A new review starts at 5 because there is no earlier rating to take over. In the editor the
    // stars are a group, while in a tile they are a single img.
    expect(within(editor()).getByRole('group', { name: 'Rated 5 out of 5' })).toBeInTheDocument();
    await userEvent.type(
      within(editor()).getByRole('textbox', { name: 'Your review' }),
      '  Warm and wise.  ',
    );
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save review' }));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Write a review' })).toBeNull());
    // findByText waits for the reload that follows the closing of the sheet. "reader" is the local
    // part of the e-mail, since the display name is itself an address.
    const mine = await within(section()).findByText('reader (you)');
    const row = mine.closest('article')!;
    expect(within(row).getByText('Warm and wise.')).toBeInTheDocument();
    expect(within(row).getByRole('img', { name: 'Rated 5 out of 5' })).toBeInTheDocument();
    expect(within(section()).getByRole('button', { name: 'Edit your review' })).toBeInTheDocument();
  });

  it('refuses a blank text and sends nothing', async () => {
    const sent: string[] = [];
    // Loading sends a GET by design, so just the other methods count as something sent.
    const record = ({ request }: { request: Request }) => {
      if (request.method !== 'GET') sent.push(request.method);
    };
    server.events.on('request:start', record);
    // The server outlives this test, so without the removal the listener would go on recording
    // requests of later ones.
    onTestFinished(() => void server.events.removeListener('request:start', record));
    renderSection({ user: newReader });
    await loaded();
    await userEvent.click(within(section()).getByRole('button', { name: 'Write a review' }));
    // Three spaces are not an empty field, so this reaches the check on the trimmed text.
    await userEvent.type(within(editor()).getByRole('textbox'), '   ');
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save review' }));
    expect(within(editor()).getByRole('alert')).toHaveTextContent('Say a little something about the book.');
    expect(sent).toEqual([]);
  });

  it('edits keeping the rating unless a star is tapped', async () => {
    let put: Record<string, unknown> = {};
    server.use(
      http.put(reviewsUrl, async ({ request }) => {
        put = (await request.json()) as Record<string, unknown>;
        return HttpResponse.json({ ok: true });
      }),
    );
    renderSection({ user: rowan });
    await loaded();
    await userEvent.click(within(section()).getByRole('button', { name: 'Edit your review' }));
    const field = within(editor()).getByRole('textbox');
    // The editor opens with the saved text although this review is the 14th and has no tile, so
    // the review must come from the full list.
    expect(field).toHaveValue('A slow winter of a book, in the best way. I have lent my copy out twice.');
    await userEvent.clear(field);
    await userEvent.type(field, 'Even better the second time.');
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save review' }));
    // put stays an empty object until the handler has read the request body, hence the wait before
    // the other fields are compared.
    await waitFor(() => expect(put.content).toBe('Even better the second time.'));
    // No star was touched, so the 4 is the stored rating passed through, not the 5 a new review
    // starts with.
    expect(put).toMatchObject({
      productId: muchReviewedBookId,
      reviewId: `review-${muchReviewedBookId}-crowd-14`,
      rating: 4,
    });
  });

  it('keeps the text and rating after a failed save', async () => {
    server.use(http.post(reviewsUrl, () => HttpResponse.json({ error: 'down' }, { status: 503 })));
    renderSection({ user: newReader });
    await loaded();
    await userEvent.click(within(section()).getByRole('button', { name: 'Write a review' }));
    await userEvent.click(within(editor()).getByRole('button', { name: '3 stars' }));
    await userEvent.type(within(editor()).getByRole('textbox'), 'Kept.');
    await userEvent.click(within(editor()).getByRole('button', { name: 'Save review' }));
    expect(await within(editor()).findByRole('alert')).toHaveTextContent(
      'Could not save your review. Try again.',
    );
    expect(within(editor()).getByRole('textbox')).toHaveValue('Kept.');
    // Either 2.5 or 3 is accepted for the tapped star; the point is that the failed save did not
    // put the rating back to 5.
    expect(within(editor()).getByRole('group', { name: /^Rated (2\.5|3) out of 5$/ })).toBeInTheDocument();
    // The button is disabled while saving, so being enabled again shows that the reader can retry.
    expect(within(editor()).getByRole('button', { name: 'Save review' })).toBeEnabled();
  });
});

describe('ReviewsSection delete', () => {
  // firebaseUid equals Rowan's uid, which makes the single row the reader's own and gives it a
  // Delete button.
  const ownRows = {
    reviews: [
      { id: 'mine', rating: 4, content: 'Mine.', author: 'Rowan Reader', firebaseUid: demoReaderUid },
    ],
  };

  it('deletes at once, says so and reloads without it', async () => {
    // Set once the DELETE is being answered, so the first GET returns the row and the reload after
    // the delete returns an empty list.
    let deleted = false;
    server.use(
      http.get(reviewsUrl, () => HttpResponse.json(deleted ? { reviews: [] } : ownRows)),
      http.delete(reviewsUrl, async () => {
        // Holds the request open so that the disabled button can be observed; with an instant
        // reply the row might already be gone.
        await delay(20);
        deleted = true;
        return HttpResponse.json({ ok: true });
      }),
    );
    const { messages } = renderSection({ user: rowan });
    await loaded();
    const remove = within(section()).getByRole('button', { name: 'Delete' });
    await userEvent.click(remove);
    // A second press while the first runs would report a false failure.
    expect(remove).toBeDisabled();
    expect(
      await screen.findByText('No reviews yet. Be the first to share your thoughts.'),
    ).toBeInTheDocument();
    expect(messages.show).toHaveBeenCalledWith('Review deleted.');
  });

  it('keeps the list after a failed delete', async () => {
    server.use(
      http.get(reviewsUrl, () => HttpResponse.json(ownRows)),
      http.delete(reviewsUrl, () => HttpResponse.json({ error: 'no' }, { status: 500 })),
    );
    const { messages } = renderSection({ user: rowan });
    await loaded();
    await userEvent.click(within(section()).getByRole('button', { name: 'Delete' }));
    // The message comes after the id has left the deleting set, so the row and its enabled button
    // can be checked directly below.
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('Could not delete the review.'));
    expect(within(section()).getByText('Rowan Reader (you)')).toBeInTheDocument();
    expect(within(section()).getByRole('button', { name: 'Delete' })).toBeEnabled();
  });
});
