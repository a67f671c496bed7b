/*
 * Drives the rewards screen through its rendered page, with a mock HTTP server behind it and fake
 * auth, ports and overlays around it. renderRewards builds those fakes and stores the context in
 * the shared app object, from which the mocked useAppContext reads it. A test that needs its own
 * reply registers the handler before rendering, because the summary loads as soon as a signed-in
 * screen appears. It then waits for the balance before pressing buttons. The two reward text rules
 * are checked directly, without rendering.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { delay, http, HttpResponse } from 'msw';
import { QoApiException } from '@qo/core/api_client';
import type { QoUser } from '@qo/core/auth_service';
import { QoException } from '@qo/core/errors';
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
import type { RecordingClipboard } from '../platform/clipboard';
import { createFakePorts } from '../platform/fake_ports';
import { WalletProvider } from '../services/wallet_provider';
import { _errorText, coinsOf, RewardsScreen } from './rewards_screen';

// Vitest's default limit is 5 seconds per test. These tests wait for mock replies and type key by
// key.
vi.setConfig({ testTimeout: 20_000 });

/**
 * vi.mock is moved above the imports, so the state its factory uses is created with vi.hoisted,
 * which is moved up as well. Tests change this one object instead of mocking again.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null, mounted: true }));
// The context is looked up at call time, so a render sees what renderRewards stored last. The
// factory replaces the whole module, and useAppContext is the one export it supplies.
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const api = `${testOrigin}/api/rewards`;
/**
 * Without a replaced balance handler, the tests expect this uid to hold 1250 coins.
 */
const rowan: QoUser = {
  uid: demoReaderUid,
  email: 'reader@quietorchard.test',
  displayName: 'Rowan Reader',
  photoURL: null,
  emailVerified: true,
};
/**
 * A second account with its own uid, for which the sandbox is expected to report 0 coins.
 */
const ash: QoUser = { ...rowan, uid: 'sandbox-ash', email: 'ash@example.test', displayName: 'Ash' };

/**
 * Passing null renders the signed-out screen. Otherwise the token is minted and the user emitted
 * before the ports and registry are built, so the first render is already signed in. The returned
 * fakes let a test change the account or inspect messages, navigation and the clipboard.
 */
function renderRewards(user: QoUser | null = rowan) {
  const auth = new FakeAuth(user ? mintToken(user.uid) : null);
  if (user) auth.emit(user);
  const ports = createFakePorts({ auth });
  const registry = buildAppRegistry(ports);
  const fake = fakeAppContext(registry, ports);
  const overlays = renderedOverlays();
  // Resets the flag, since one test sets it to false and the object outlives that test.
  app.mounted = true;
  // One overlay function serves sheets and dialogs, so both can be queried on the page. mounted
  // reads the flag on each call, which lets a test flip it in the middle of a flow.
  app.ctx = { ...fake.ctx, showSheet: overlays, showDialog: overlays, mounted: () => app.mounted };
  const view = render(
    <PortsProvider ports={ports}>
      <ThemeProvider theme={buildBooksTheme('light')}>
        <RegistryProvider registry={registry}>
          <RewardsScreen />
        </RegistryProvider>
      </ThemeProvider>
    </PortsProvider>,
  );
  return { ...fake, auth, ports, registry, view, clipboard: ports.clipboard as RecordingClipboard };
}

/**
 * Call this before renderRewards. A handler added with server.use is tried before the existing
 * ones, so it replaces the default balance reply.
 */
function replySummary(balance: number, recentEarnEvents: unknown[] = []) {
  server.use(http.get(`${api}/balance`, () => HttpResponse.json({ balance, recentEarnEvents })));
}

/**
 * Waits for the load to finish, because the balance element exists only once a summary has
 * arrived.
 */
const balanceShown = () => screen.findByTestId('rewards-balance');
/**
 * A string name must match in full, so "Convert" does not also find "Convert to store credit".
 */
const button = (name: string) => screen.getByRole('button', { name });

describe('reward text rules', () => {
  // Surrounding spaces are trimmed, but a sign, a decimal point or a letter makes the whole text
  // count as 0 instead of being read in part.
  it.each<[string, number]>([
    ['250', 250],
    [' 100 ', 100],
    ['', 0],
    ['12a', 0],
    ['-5', 0],
    ['1.5', 0],
  ])('coinsOf(%j) is %i', (text, coins) => {
    expect(coinsOf(text)).toBe(coins);
  });

  // Only a non-empty message under the "error" key of an API error gets through. A body with
  // another key, a blank message or an exception of another kind falls back to the general
  // sentence.
  it.each<[string, unknown, string]>([
    [
      'an API error with a message',
      new QoApiException(400, '{"error" : "You only have 5 Inkcoins."}'),
      'You only have 5 Inkcoins.',
    ],
    [
      'an API error without one',
      new QoApiException(500, '{"message":"down"}'),
      'Could not complete that. Please try again.',
    ],
    ['an empty error', new QoApiException(400, '{"error":""}'), 'Could not complete that. Please try again.'],
    [
      'a reply without a code',
      new QoException('No gift card code returned'),
      'Could not complete that. Please try again.',
    ],
  ])('_errorText of %s', (_name, error, text) => {
    expect(_errorText(error)).toBe(text);
  });
});

describe('RewardsScreen', () => {
  it('asks a signed-out reader to sign in, and loads once they do', async () => {
    const { nav, auth } = renderRewards(null);
    expect(screen.getByText('Your Inkcoins')).toBeInTheDocument();
    // Takes the last match because the empty state's button follows anything the app bar draws.
    await userEvent.click(screen.getAllByRole('button', { name: 'Sign In' }).at(-1)!);
    expect(nav.push).toHaveBeenCalledWith('/signin');
    // The token changes before the user is emitted, since the emit mounts the signed-in part and
    // starts its load.
    auth.token = mintToken(rowan.uid);
    act(() => auth.emit(rowan));
    expect(await balanceShown()).toHaveTextContent(/^1250$/);
    expect(screen.getByText('worth £12.50')).toBeInTheDocument();
  });

  it('shows a switched account its own coins, never the last reader’s', async () => {
    const { auth } = renderRewards();
    expect(await balanceShown()).toHaveTextContent(/^1250$/);
    auth.token = mintToken(ash.uid);
    act(() => auth.emit(ash));
    // Checked without waiting: the old balance must vanish in the same update as the account
    // change, not when the new reply arrives.
    expect(screen.queryByText('1250')).toBeNull();
    await waitFor(() => expect(screen.getByTestId('rewards-balance')).toHaveTextContent(/^0$/));
  });

  // The two sides of the limit: 99 is one short, while exactly 100 is enough.
  it.each<[number, boolean]>([
    [99, true],
    [100, false],
  ])('with a balance of %i the redeem buttons are disabled: %s', async (balance, short) => {
    replySummary(balance);
    renderRewards();
    await balanceShown();
    for (const name of ['Convert to store credit', 'Send as a gift card']) {
      if (short) expect(button(name)).toBeDisabled();
      else expect(button(name)).toBeEnabled();
    }
    // Comparing presence with the flag tests both cases: the hint shows at 99 and is absent at
    // 100.
    expect(screen.queryByText(/^You need at least 100 Inkcoins/) !== null).toBe(short);
    expect(screen.getByText('No Inkcoin activity yet.')).toBeInTheDocument();
  });

  it('shows each event with its sign, colour and date', async () => {
    // Covers the edges of a row: an amount of 0 counts as earned, a blank description is replaced
    // according to the sign, a createdAt of 0 or a missing one draws no date, and the null entry
    // yields no row. Months count from 0, so month 2 is March and the date reads 5/3/2026.
    replySummary(500, [
      { amount: 0, description: '', createdAt: new Date(2026, 2, 5).getTime() },
      { amount: -150, description: 'Store credit', createdAt: 0 },
      { amount: 40, description: 'Review', createdAt: 1 },
      { amount: -20, description: '' },
      null,
    ]);
    renderRewards();
    await balanceShown();
    const rows = within(screen.getByRole('list', { name: 'Recent activity' })).getAllByRole('listitem');
    expect(rows.map((r) => r.textContent)).toEqual([
      'Inkcoins earned5/3/2026+0',
      'Store credit-150',
      'Review1/1/1970+40',
      'Inkcoins spent-20',
    ]);
    // Compares the computed colours with each other, so a change of theme colours does not break
    // the test while the two still differ.
    const spent = within(rows[1]!).getByText('-150');
    const earned = within(rows[0]!).getByText('+0');
    expect(getComputedStyle(spent).color).not.toBe(getComputedStyle(earned).color);
  });

  // The last column is the balance expected on screen, or blank where the load must fail and offer
  // a retry. Entries that are not records are skipped, but a record whose amount is text fails the
  // whole summary.
  it.each<[string, Parameters<typeof HttpResponse.json>[0], string]>([
    ['a list', [], '0'],
    ['a balance as text', { balance: 'lots', recentEarnEvents: [] }, ''],
    ['events of the wrong kind', { balance: 5, recentEarnEvents: [{ amount: 'x' }] }, ''],
    ['events that are no records', { balance: 5, recentEarnEvents: [7, 'y', null] }, '5'],
  ])('survives a summary of %s', async (_name, body, shown) => {
    server.use(http.get(`${api}/balance`, () => HttpResponse.json(body)));
    renderRewards();
    // A reply of the wrong shape is a failed load, never a crash.
    if (shown === '') expect(await screen.findByRole('button', { name: 'Try again' })).toBeInTheDocument();
    else expect(await balanceShown()).toHaveTextContent(new RegExp(`^${shown}$`));
  });

  it('retries a failed summary', async () => {
    // The counter makes the first request fail and later ones succeed. The successful reply has no
    // event list, which must still load.
    let calls = 0;
    server.use(
      http.get(`${api}/balance`, () =>
        ++calls === 1
          ? HttpResponse.json({ error: 'down' }, { status: 500 })
          : HttpResponse.json({ balance: 7 }),
      ),
    );
    renderRewards();
    await userEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await balanceShown()).toHaveTextContent(/^7$/);
  });
});

describe('RewardsScreen amount sheet', () => {
  const field = () => screen.getByRole('textbox', { name: 'Inkcoins to redeem' });

  it('offers the chips that fit a balance of 300 and checks what is typed', async () => {
    replySummary(300);
    renderRewards();
    await balanceShown();
    await userEvent.click(button('Convert to store credit'));
    // The pattern picks out the amount chips and leaves other buttons aside. With 300 coins the
    // 500 and 1000 chips are missing, and "All" offers the exact balance.
    expect(screen.getAllByRole('button', { name: /\(£|All/ }).map((b) => b.textContent)).toEqual([
      '100 (£1.00)',
      '250 (£2.50)',
      'All (300)',
    ]);
    expect(field()).toHaveValue('100');
    expect(screen.getByText('Worth £1.00')).toBeInTheDocument();
    await userEvent.click(button('All (300)'));
    expect(field()).toHaveValue('300');
    expect(button('Convert')).toBeEnabled();

    await userEvent.clear(field());
    await userEvent.type(field(), '301');
    expect(screen.getByText('You only have 300 Inkcoins')).toBeInTheDocument();
    expect(button('Convert')).toBeDisabled();
    await userEvent.clear(field());
    // The "x" is dropped while typing, leaving 99, which is one below the minimum.
    await userEvent.type(field(), '9x9');
    expect(field()).toHaveValue('99');
    expect(screen.getByText('Minimum 100 Inkcoins')).toBeInTheDocument();
    // An empty field shows no error, yet it cannot be submitted.
    await userEvent.clear(field());
    expect(screen.queryByText('Minimum 100 Inkcoins')).toBeNull();
    expect(screen.queryByText('You only have 300 Inkcoins')).toBeNull();
    expect(button('Convert')).toBeDisabled();
  });

  it('converts, closing the busy dialog before the code, and copies the code', async () => {
    const { messages, clipboard, registry } = renderRewards();
    // The spy is set after the first render; the reload that follows a conversion runs the load
    // callback, and with it refresh, again.
    const refresh = vi.spyOn(registry.get(WalletProvider), 'refresh');
    await balanceShown();
    // Records, at the moment of each message, whether the busy text is still on the page. A final
    // value of [false] means exactly one message, shown with the dialog already gone.
    const busyAtMessage: boolean[] = [];
    messages.show.mockImplementation(() =>
      busyAtMessage.push(screen.queryByText('Creating your store credit…') !== null),
    );
    await userEvent.click(button('Convert to store credit'));
    await userEvent.click(button('250 (£2.50)'));
    await userEvent.click(button('Convert'));
    expect(await screen.findByText('Store credit ready')).toBeInTheDocument();
    expect(screen.queryByText('Creating your store credit…')).toBeNull();
    expect(
      screen.getByText('You converted 250 Inkcoins into £2.50 of store credit. Enter this code at checkout:'),
    ).toBeInTheDocument();
    const code = screen.getByTestId('reward-code').textContent;
    expect(code).toMatch(/^QOCREDIT-/);
    await userEvent.click(button('Copy code'));
    expect(clipboard.written).toEqual([code]);
    expect(messages.show).toHaveBeenCalledWith('Code copied.');
    await userEvent.click(button('Done'));
    // The sandbox keeps the deduction, so the reload brings 1250 - 250 = 1000.
    await waitFor(() => expect(screen.getByTestId('rewards-balance')).toHaveTextContent(/^1000$/));
    expect(screen.getAllByText('-250')[0]).toBeInTheDocument();
    expect(refresh).toHaveBeenCalled();
    expect(busyAtMessage).toEqual([false]);
  });

  it('reports a refused conversion after closing the busy dialog, and keeps the balance', async () => {
    // The refusal text comes from this handler alone; the held balance is still 1250, as the last
    // check shows.
    server.use(
      http.post(`${api}/convert-to-credit`, () =>
        HttpResponse.json({ error: 'You only have 1000 Inkcoins.' }, { status: 400 }),
      ),
    );
    const { messages } = renderRewards();
    await balanceShown();
    const busyAtMessage: boolean[] = [];
    messages.show.mockImplementation(() =>
      busyAtMessage.push(screen.queryByText('Creating your store credit…') !== null),
    );
    await userEvent.click(button('Convert to store credit'));
    await userEvent.click(button('Convert'));
    await waitFor(() => expect(messages.show).toHaveBeenCalledWith('You only have 1000 Inkcoins.'));
    expect(busyAtMessage).toEqual([false]);
    expect(screen.getByTestId('rewards-balance')).toHaveTextContent(/^1250$/);
  });

  it('closes the busy dialog and shows nothing when the screen has gone', async () => {
    // The handler hands its resolve function to the test, which holds the reply back until
    // answer() is called.
    let answer: () => void = () => undefined;
    server.use(
      http.post(`${api}/convert-to-credit`, async () => {
        await new Promise<void>((resolve) => (answer = resolve));
        return HttpResponse.json({ giftCardCode: 'QOCREDIT-LATE' });
      }),
    );
    const { messages } = renderRewards();
    await balanceShown();
    await userEvent.click(button('Convert to store credit'));
    await userEvent.click(button('Convert'));
    expect(await screen.findByText('Creating your store credit…')).toBeInTheDocument();
    // Only the flag changes. The tree stays rendered, so the test can still see the busy dialog
    // close.
    app.mounted = false;
    answer();
    await waitFor(() => expect(screen.queryByText('Creating your store credit…')).toBeNull());
    // Gives a late dialog or message time to appear; without this pause the absence checks could
    // pass too early.
    await act(() => delay(20));
    expect(screen.queryByText('Store credit ready')).toBeNull();
    expect(messages.show).not.toHaveBeenCalled();
  });
});

describe('RewardsScreen gift sheet', () => {
  const textbox = (name: string) => screen.getByRole('textbox', { name });

  it('enables sending only for a held amount and an address with an at sign', async () => {
    replySummary(300);
    renderRewards();
    await balanceShown();
    await userEvent.click(button('Send as a gift card'));
    expect(textbox('Inkcoins to gift')).toHaveValue('100');
    expect(screen.getByText('Worth £1.00 · you have 300')).toBeInTheDocument();
    await userEvent.type(textbox("Recipient's email"), 'friend.example.test');
    expect(button('Send the gift')).toBeDisabled();
    await userEvent.clear(textbox("Recipient's email"));
    // The spaces around the address do not block sending, because the check trims first.
    await userEvent.type(textbox("Recipient's email"), ' friend@example.test ');
    expect(button('Send the gift')).toBeEnabled();
    await userEvent.clear(textbox('Inkcoins to gift'));
    // With no amount there is no worth to show, so the helper text falls back to the balance.
    expect(screen.getByText('You have 300')).toBeInTheDocument();
    expect(button('Send the gift')).toBeDisabled();
    await userEvent.type(textbox('Inkcoins to gift'), '301');
    expect(button('Send the gift')).toBeDisabled();
  });

  // The sandbox reports the first address as e-mailed and the second as not. Both still show a
  // code, and 150 coins read as £1.50.
  it.each<[string, string, string]>([
    [
      'friend@example.test',
      'Gift card sent!',
      'A £1.50 gift card is on its way to friend@example.test. Code (for your records):',
    ],
    [
      'friend@example.invalid',
      'Gift card created',
      'The email could not be sent automatically, so share this code with friend@example.invalid yourself:',
    ],
  ])('a gift to %s shows its code under "%s"', async (email, title, message) => {
    let sent: Record<string, unknown> = {};
    // The request is cloned because a body can be read only once and the handler needs it too.
    server.events.on('request:start', ({ request }) => {
      if (request.url.endsWith('/create-giftcard'))
        void request
          .clone()
          .json()
          .then((body) => (sent = body as Record<string, unknown>));
    });
    // The server is shared, so a listener left behind would also run in later tests.
    onTestFinished(() => void server.events.removeAllListeners('request:start'));
    renderRewards();
    await balanceShown();
    await userEvent.click(button('Send as a gift card'));
    await userEvent.clear(textbox('Inkcoins to gift'));
    await userEvent.type(textbox('Inkcoins to gift'), '150');
    await userEvent.type(textbox("Recipient's email"), email);
    await userEvent.type(textbox("Recipient's name (optional)"), '  Ivy ');
    await userEvent.click(button('Send the gift'));
    expect(await screen.findByText(title)).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(screen.getByTestId('reward-code')).toHaveTextContent(/^QOGIFT-/);
    // The name arrives trimmed, the amount as a number, and the unwritten note is absent from the
    // body.
    expect(sent).toEqual({ amount: 150, recipientEmail: email, recipientName: 'Ivy' });
  });
});
