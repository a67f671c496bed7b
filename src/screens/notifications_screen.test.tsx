/*
 * Runs the notifications page against a small mock shop that keeps one list per token, counts the
 * loads and records the ids of each marking and deletion. The open helper builds the shop, a fake
 * sign-in and the rendered page, in that order. A test then acts on the page and checks both what
 * is shown and what the shop was asked. The handlers read the shop's lists and failure switches at
 * each request, so a test can change them between steps.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import EmojiEventsOutlined from '@mui/icons-material/EmojiEventsOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import NotificationsOutlined from '@mui/icons-material/NotificationsOutlined';
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import {
  expectAnyReplyHandled,
  pullDown,
  renderScreen,
  stubReducedMotion,
  testReader,
} from '../app/test_support';
import { FakeAuth } from '../platform/auth';
import { createFakePorts } from '../platform/fake_ports';
import { NotificationsScreen, notificationIcon } from './notifications_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Hoisted together with the mock that reads it; a plain constant would not exist yet when the mock
 * is set up.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * Months count from 0, so 11 is December. Noon UTC keeps the day at the 16th in zones up to twelve
 * hours behind and less than twelve ahead.
 */
const dec16 = Date.UTC(2026, 11, 16, 12);

/**
 * The optional fields are unknown so that tests can send wrong types, such as a date as text or a
 * number as the type.
 */
interface Note {
  id: string;
  title: string;
  message?: unknown;
  read?: unknown;
  createdAt?: unknown;
  type?: unknown;
  link?: unknown;
}

/**
 * A function, because marking as read changes the records in place and each test needs its own.
 * Only n3 starts as read, which leaves n1, n2 and n4 unread.
 */
const seeds = (): Note[] => [
  { id: 'n1', title: 'Club update', message: 'A new date.', type: 'club', link: '/dashboard/clubs/c1?x=1' },
  { id: 'n2', title: 'Challenge won', createdAt: dec16, type: 'challenge_won', link: '/dashboard/stats' },
  { id: 'n3', title: 'Back in stock', read: true, type: 'stock', link: '/book/9001' },
  { id: 'n4', title: 'From the journal', type: 'blog', link: 'https://shop.test/blogs/journal' },
];

/** A shop that keeps each token's notifications and can be told to fail a kind of request. */
function notificationsShop(lists: Record<string, Note[]>, raw?: () => unknown) {
  const shop = {
    lists,
    gets: 0,
    puts: [] as unknown[],
    deletes: [] as string[],
    fail: { get: false, put: false, delete: false },
  };
  // "Bearer tok" becomes "tok". A request without the header gives an empty key, which finds no
  // list in these tests, so its load is answered with 401.
  const owner = (request: Request) => request.headers.get('authorization')?.replace('Bearer ', '') ?? '';
  const refuse = () => HttpResponse.json({ error: 'No' }, { status: 500 });
  server.use(
    http.get(`${testOrigin}/api/notifications`, ({ request }) => {
      // Counted before the answer is chosen, so refused loads count too.
      shop.gets++;
      const list = shop.lists[owner(request)];
      // A raw body wins over both the missing list and the failure switch.
      if (raw) return HttpResponse.json(raw() as object);
      if (list === undefined) return HttpResponse.json({ error: 'Sign in required' }, { status: 401 });
      return shop.fail.get ? refuse() : HttpResponse.json({ notifications: list });
    }),
    http.put(`${testOrigin}/api/notifications`, async ({ request }) => {
      const ids = ((await request.json()) as { notificationIds: string[] }).notificationIds;
      // Recorded before the refusal, so a test can see which ids a failed marking asked for.
      shop.puts.push(ids);
      if (shop.fail.put) return refuse();
      // A list may hold null on purpose, hence the optional access. The change is kept in the
      // shop's list, so the next load returns these records as read.
      for (const n of shop.lists[owner(request)] ?? []) if (ids.includes(n?.id)) n.read = true;
      return HttpResponse.json({ ok: true });
    }),
    http.delete(`${testOrigin}/api/notifications`, ({ request }) => {
      const ids = new URL(request.url).searchParams.get('ids') ?? '';
      shop.deletes.push(ids);
      if (shop.fail.delete) return refuse();
      const key = owner(request);
      // The ids come as one comma-separated parameter: "n1,n2" removes both records and leaves the
      // rest in order.
      shop.lists[key] = (shop.lists[key] ?? []).filter((n) => !ids.split(',').includes(n.id));
      return HttpResponse.json({ ok: true });
    }),
  );
  return shop;
}

async function open(
  lists: Record<string, Note[]> = { tok: seeds() },
  signedIn = true,
  {
    raw,
    failGet = false,
    restored = true,
  }: { raw?: () => unknown; failGet?: boolean; restored?: boolean } = {},
) {
  const shop = notificationsShop(lists, raw);
  // The failure switch and the sign-in are set before rendering, because the first load starts
  // with the page.
  shop.fail.get = failGet;
  const auth = new FakeAuth(signedIn ? 'tok' : null);
  if (signedIn) auth.emit(testReader);
  // Set after the emit, since an emit can itself end the restoring; the session test below relies
  // on that.
  auth.restored = restored;
  const shown = await renderScreen(<NotificationsScreen />, {
    holder: app,
    rates: sandboxRates.rates,
    ports: createFakePorts({ auth }),
  });
  return { ...shown, shop, auth };
}

/**
 * The button's name goes on with the message and the date, so only its start is matched. The title
 * is used as a pattern, so special characters in it would need escaping.
 */
const card = (title: string) => screen.getByRole('button', { name: new RegExp(`^${title}`) });

// Puts back any globals a test has stubbed, so they do not reach the next one.
afterEach(() => vi.unstubAllGlobals());

// Several types contain two known words, and the earlier table entry must win:
// "friend_request_accepted" also contains "friend", and "buddy_friend" contains both "buddy" and
// "friend". The capital in "Challenge_won" matches nothing and gives the bell.
it.each<[string, unknown]>([
  ['friend_request_accepted', PersonAddAlt1Outlined],
  ['buddy_friend', PeopleOutlined],
  ['friend_joined', PeopleOutlined],
  ['challenge_won', EmojiEventsOutlined],
  ['Challenge_won', NotificationsOutlined],
  ['club_news', GroupsOutlined],
  ['order_shipped', ReceiptLongOutlined],
  ['review_reply', RateReviewOutlined],
  ['', NotificationsOutlined],
])('the type %j has its icon', (type, icon) => {
  expect(notificationIcon(type)).toBe(icon);
});

describe('NotificationsScreen', () => {
  it('lists the notifications in the server’s order, the unread in bold', async () => {
    await open();
    await screen.findByText('Club update');
    const titles = screen
      .getAllByTestId('notification')
      .map((li) => li.querySelector('.MuiListItemText-primary')?.textContent);
    // Only the second record has a date, so sorting by newest first would move it to the top; the
    // order must stay as sent.
    expect(titles).toEqual(['Club update', 'Challenge won', 'Back in stock', 'From the journal']);
    expect(screen.getByText('Club update')).toHaveStyle({ fontWeight: 700 });
    expect(screen.getByText('Back in stock')).toHaveStyle({ fontWeight: 500 });
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeInTheDocument();
  });

  // A date of 0 counts as no date, and a date sent as text must read the same as the number.
  it.each<[string, string, number, string[]]>([
    ['nothing for no message and no date', '', 0, []],
    ['the date alone', '', dec16, ['Dec 16, 2026']],
    ['the message over the date', 'A new date.', dec16, ['A new date.', 'Dec 16, 2026']],
    [
      'the message over a date sent as text',
      'A new date.',
      String(dec16) as unknown as number,
      ['A new date.', 'Dec 16, 2026'],
    ],
  ])('a subtitle shows %s', async (_name, message, createdAt, lines) => {
    await open({ tok: [{ id: 'a', title: 'News', message, createdAt }] });
    await screen.findByText('News');
    const subtitle = screen.getByTestId('notification').querySelector('.MuiListItemText-secondary');
    // With no lines the subtitle element may be missing altogether, which this turns into an empty
    // list.
    expect([...(subtitle?.children ?? [])].map((l) => l.textContent)).toEqual(lines);
  });

  it('asks a signed-out reader to sign in, then loads their list once they do', async () => {
    const { nav, auth, shop } = await open({ tok: seeds() }, false);
    expect(await screen.findByText('Sign in for notifications')).toBeInTheDocument();
    expect(
      screen.getByText('Challenge wins, buddy read invites and club news land here.'),
    ).toBeInTheDocument();
    // The signed-out page still sends one load, which gets 401. The sign-in view shows all the
    // same, because the page looks for a reader before it looks at the load's error.
    await waitFor(() => expect(shop.gets).toBe(1));
    await userEvent.click(screen.getByRole('button', { name: 'Sign in' }));
    expect(nav.push).toHaveBeenCalledWith('/signin');
    // The signed-out load failed; signing in must not show that failure.
    auth.token = 'tok';
    // The token is in place before the emit, because the new reader id starts a load that has to
    // carry it.
    act(() => auth.emit(testReader));
    expect(await screen.findByText('Club update')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Try again' })).toBeNull();
  });

  it('waits for a session being restored before asking anyone to sign in', async () => {
    const { auth } = await open({ tok: seeds() }, false, { restored: false });
    expect(await screen.findByRole('progressbar', { name: 'Loading notifications' })).toBeInTheDocument();
    expect(screen.queryByText('Sign in for notifications')).toBeNull();
    // Ends the restoring with no reader, and only then may the page ask for a sign-in.
    act(() => auth.emit(null));
    expect(await screen.findByText('Sign in for notifications')).toBeInTheDocument();
  });

  it('shows the next reader only their own list', async () => {
    const { auth } = await open({ tok: seeds(), other: [{ id: 'o1', title: 'Ash’s news' }] });
    await screen.findByText('Club update');
    auth.token = 'other';
    // The load depends on the reader's id, so it is the new uid that drops the old list and
    // fetches the next.
    act(() => auth.emit({ ...testReader, uid: 'ash' }));
    expect(await screen.findByText('Ash’s news')).toBeInTheDocument();
    expect(screen.queryByText('Club update')).toBeNull();
  });

  // Each row gives the card's title, whether marking fails, the id lists the shop should receive
  // and the route to open. The club link "/dashboard/clubs/c1?x=1" must lose its prefix and query
  // to become "/clubs/c1".
  it.each<[string, string, boolean, unknown[], string]>([
    ['a read one only navigates', 'Back in stock', false, [], '/book/9001'],
    ['an unread one is marked read, then opens', 'Club update', false, [['n1']], '/clubs/c1'],
    ['an unread one still opens when marking fails', 'Club update', true, [['n1']], '/clubs/c1'],
    ['a web address opens the notifications', 'From the journal', false, [['n4']], '/notifications'],
  ])('%s', async (_name, title, failPut, puts, route) => {
    const { nav, shop } = await open();
    await screen.findByText(title);
    shop.fail.put = failPut;
    await userEvent.click(card(title));
    // For an unread card the push comes after the marking has been answered, whether it worked or
    // not, so the route has to be waited for.
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith(route));
    expect(shop.puts).toEqual(puts);
    // Only a marking that worked reloads the list.
    await waitFor(() => expect(shop.gets).toBe(puts.length > 0 && !failPut ? 2 : 1));
    // The weight drops from 700 to 500 only when the reloaded list arrives, since the page does
    // not change its own copy.
    if (puts.length > 0 && !failPut)
      await waitFor(() => expect(screen.getByText(title)).toHaveStyle({ fontWeight: 500 }));
  });

  it('opens one page for a double tap', async () => {
    const { nav, shop } = await open();
    // The opened page stays on top, so its push never settles here.
    nav.push.mockImplementation(() => new Promise(() => {}));
    await screen.findByText('Back in stock');
    await userEvent.dblClick(card('Back in stock'));
    // The first push is still unsettled, so the page ignores these taps too. Club update is
    // unread, and a tap that got through would also have sent a marking.
    await userEvent.dblClick(card('Club update'));
    await waitFor(() => expect(nav.push).toHaveBeenCalledTimes(1));
    expect(shop.puts).toEqual([]);
  });

  it('marks every unread one read in one request, in list order, and the button goes', async () => {
    const { shop } = await open();
    await userEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    // n3 is already read and is left out.
    expect(shop.puts).toEqual([['n1', 'n2', 'n4']]);
    // The button is drawn only while some shown record is unread, so it goes once the reload
    // brings them all back as read.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull());
    expect(screen.getByText('Club update')).toHaveStyle({ fontWeight: 500 });
  });

  it('keeps the list and says so when marking all fails', async () => {
    const { shop, messages } = await open();
    shop.fail.put = true;
    await userEvent.click(await screen.findByRole('button', { name: 'Mark all read' }));
    await waitFor(() =>
      expect(messages.show).toHaveBeenCalledWith('Could not mark notifications as read.', {
        durationMs: 4000,
      }),
    );
    // A refused marking does not reload, so the count stays at the first load. The button must
    // also be usable again for another try.
    expect(shop.gets).toBe(1);
    expect(screen.getByRole('button', { name: 'Mark all read' })).toBeEnabled();
  });

  it('offers no "Mark all read" when all are read', async () => {
    await open({ tok: [{ id: 'a', title: 'Old news', read: true }] });
    await screen.findByText('Old news');
    expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  });

  it('deletes a dismissed one, and brings back one whose delete failed', async () => {
    stubReducedMotion();
    const { shop, messages } = await open();
    await screen.findByText('Club update');
    // The Delete key acts on the focused card, so focus comes first.
    card('Club update').focus();
    await userEvent.keyboard('{Delete}');
    await waitFor(() => expect(shop.deletes).toEqual(['n1']));
    // One load on opening and one after the deletion.
    await waitFor(() => expect(shop.gets).toBe(2));
    expect(screen.queryByText('Club update')).toBeNull();
    expect(messages.show).not.toHaveBeenCalled();

    shop.fail.delete = true;
    card('Challenge won').focus();
    await userEvent.keyboard('{Delete}');
    await waitFor(() => expect(shop.deletes).toEqual(['n1', 'n2']));
    await waitFor(() =>
      expect(messages.show).toHaveBeenCalledWith('Could not dismiss that one.', { durationMs: 4000 }),
    );
    // The card was hidden as soon as it was dismissed. The refused delete left it in the shop's
    // list, so the reload that follows brings it back.
    expect(await screen.findByText('Challenge won')).toBeInTheDocument();
    // A dismissal reloads whether its delete worked or not: the opening, the deleted card and the
    // refused one make three.
    expect(shop.gets).toBe(3);
  });

  it('hides a swiped one while its delete is on its way', async () => {
    stubReducedMotion();
    // With a width of 400, the move from 300 to 100 below covers half of it.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    await open();
    await screen.findByText('Club update');
    let answer = () => {};
    // A handler added later is tried first, so this one takes the delete requests from the shop's
    // own. It stores its reply in answer instead of sending it, which keeps the request open while
    // the test looks at the list.
    server.use(
      http.delete(
        `${testOrigin}/api/notifications`,
        () =>
          new Promise<Response>((done) => {
            answer = () => done(HttpResponse.json({ error: 'Busy' }, { status: 503 }));
          }),
      ),
    );
    const target = card('Club update');
    const pointer = { pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, clientY: 10 };
    fireEvent.pointerDown(target, { ...pointer, clientX: 300 });
    fireEvent.pointerMove(target, { ...pointer, clientX: 100 });
    fireEvent.pointerUp(target, { ...pointer, clientX: 100 });
    // The delete has not been answered yet, so it is the page's own set of hidden ids that keeps
    // the card away.
    await waitFor(() => expect(screen.queryByText('Club update')).toBeNull());
    expect(screen.getByText('Challenge won')).toBeInTheDocument();
    // The 503 makes the delete fail. The shop's list never lost the record, so the reload shows it
    // again.
    act(() => answer());
    expect(await screen.findByText('Club update')).toBeInTheDocument();
  });

  it('shows the error view for a failed load; Try again and a pull load again', async () => {
    // The failure is asked for through the helper because the first load is already on its way
    // when the helper returns.
    const { shop } = await open({ tok: seeds() }, true, { failGet: true });
    const retry = await screen.findByRole('button', { name: 'Try again' });
    shop.fail.get = false;
    await userEvent.click(retry);
    expect(await screen.findByText('Club update')).toBeInTheDocument();
    // Put in place before the pull, so the new title can only come from a further load. The failed
    // load, the retry and the pull make the three counted below.
    shop.lists.tok = [{ id: 'n9', title: 'Fresh news' }];
    pullDown(screen.getByTestId('notifications-scroll'));
    expect(await screen.findByText('Fresh news')).toBeInTheDocument();
    expect(shop.gets).toBe(3);
  });

  it('shows "All quiet" for an empty list', async () => {
    await open({ tok: [] });
    expect(await screen.findByText('All quiet')).toBeInTheDocument();
    expect(screen.getByText('Nothing new for you right now.')).toBeInTheDocument();
  });

  it('reads odd records without harm', async () => {
    // The text and the null must not keep the record after them from showing. Its read value is
    // the text "true", not the boolean, so it still counts as unread and stays bold.
    const { nav } = await open({
      tok: [
        'junk',
        null,
        {
          id: 'x',
          title: 'Odd',
          createdAt: String(dec16),
          read: 'true',
          type: 5,
          link: 'javascript:alert(1)',
        },
      ] as unknown as Note[],
    });
    expect(await screen.findByText('Odd')).toHaveStyle({ fontWeight: 700 });
    expect(screen.getByText('Dec 16, 2026')).toBeInTheDocument();
    await userEvent.click(card('Odd'));
    // A script link is not followed; it leads to the notifications route, as a web address does.
    await waitFor(() => expect(nav.push).toHaveBeenCalledWith('/notifications'));
  });

  it('survives replies of any shape', async () => {
    // The body sits in an object so that one raw function can return a different reply each time.
    // The empty set of lists does not matter, as the raw body is answered first. A spinner still
    // showing would mean that a reply left the page stuck loading.
    const reply = { body: null as unknown };
    await expectAnyReplyHandled(
      (body) => (reply.body = body),
      () => open({}, true, { raw: () => reply.body }),
      () => expect(screen.queryByRole('progressbar')).toBeNull(),
    );
  });
});
