/*
 * Runs the whole app at `/settings` against in-memory ports and checks what a reader sees and what
 * each control does. `openSettings` prepares sign-in, balance, exchange rates and currency,
 * launches the app, and returns the fakes once the heading is on screen. Tests then click rows and
 * look at the page, the browser path, or what the fakes recorded. Because the app is real,
 * navigation and stored values arrive asynchronously, which is why many checks sit inside
 * `waitFor`.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server, testOrigin } from '../../sandbox/node';
import { sandboxRates } from '../../sandbox/currency';
import { buildAppRegistry } from '../app/app_services';
import { launchApp } from '../app/test_support';
import { FakeAuth } from '../platform/auth';
import { MemoryDocStore } from '../platform/doc_store';
import { createFakePorts } from '../platform/fake_ports';
import { RecordingLauncher } from '../platform/launcher';
import { fakePackageInfo } from '../platform/package_info';
import { MemoryPreferences } from '../platform/preferences';
import { currencyKey, currencyRatesKey, ShopCurrency } from '../services/shop_currency';
import { themeDarkKey } from '../services/theme_controller';
import { WalletProvider } from '../services/wallet_provider';
import type { QoUser } from '@qo/core/auth_service';

// Each test opens the whole app; a busy machine needs more than the default.
vi.setConfig({ testTimeout: 20_000 });

const reader: QoUser = {
  uid: 'rowan-reader',
  email: 'reader@quietorchard.test',
  displayName: 'Rowan Reader',
  photoURL: null,
  emailVerified: true,
};
/**
 * Differs from `reader` only in uid and email, so a row that appears for one and not the other
 * depends on those two fields.
 */
const manager: QoUser = { ...reader, uid: 'hazel-manager', email: 'Manager@Quietorchard.test' };

/**
 * Leaving `user` out gives the signed-in reader, while an explicit null gives a signed-out app,
 * since defaults replace only undefined. Null `points` leaves the balance document out of the
 * store; 0 still writes one.
 */
async function openSettings({
  user = reader,
  points = 1250,
}: { user?: QoUser | null; points?: number | null } = {}) {
  const auth = new FakeAuth('tok');
  if (user) auth.emit(user);
  // The balance is keyed by uid, so the default reader gets `users/rowan-reader/rewards/balance`
  // holding 1250 points.
  const docStore = new MemoryDocStore(
    user && points !== null ? { [`users/${user.uid}/rewards/balance`]: { points } } : {},
  );
  const launcher = new RecordingLauncher();
  const preferences = new MemoryPreferences();
  const ports = createFakePorts({
    auth,
    docStore,
    launcher,
    preferences,
    packageInfo: fakePackageInfo('2.4.0', '77'),
  });
  // Fresh rates, so the web API client starts no rate load of its own.
  await preferences.set(
    currencyRatesKey,
    JSON.stringify({ at: ports.clock.now(), rates: sandboxRates.rates }),
  );
  // The currency picker reaches this service through a static instance, so it is reset onto this
  // test's ports, and its loading awaited, before the app is built and can read it.
  await ShopCurrency.resetForTests(ports).init();
  const registry = buildAppRegistry(ports);
  launchApp('/settings', ports, registry);
  // Tests query the page synchronously after this call, so it must not return before the lazily
  // loaded screen has rendered.
  await screen.findByRole('heading', { name: 'Settings', level: 1 }, { timeout: 10_000 });
  return { auth, launcher, preferences, registry, docStore };
}

/**
 * A function, not a stored element: after navigating away and back the page is rendered anew, and
 * a kept node would be stale.
 */
const list = () => screen.getByTestId('settings-scroll');
/**
 * A button's text runs title and subtitle together, so callers compare with `startsWith` instead
 * of equality.
 */
const rowTitles = () =>
  within(list())
    .getAllByRole('button')
    .map((b) => b.textContent ?? '');

// The page is a lazy chunk; loading it first keeps a busy run from timing out on the first test.
beforeAll(async () => {
  await import('./settings_screen');
}, 60_000);

describe('SettingsScreen', () => {
  it('invites a signed-out reader to sign in or create an account', async () => {
    await openSettings({ user: null });
    expect(screen.getByText('One login, the whole Quiet Orchard family')).toBeInTheDocument();
    expect(
      screen.getByText('Sign in to sync your shelves, InkCoins and orders with shop.test.'),
    ).toBeInTheDocument();
    expect(screen.queryByTestId('settings-scroll')).toBeNull();
    // The app bar has its own "Sign In"; the form's is the last.
    await userEvent.click(screen.getAllByRole('button', { name: 'Sign In' }).at(-1)!);
    await waitFor(() => expect(window.location.pathname).toBe('/signin'));
    // Both buttons live on the same page, so the test goes back and waits for `/settings` before
    // trying the second one.
    window.history.back();
    await waitFor(() => expect(window.location.pathname).toBe('/settings'));
    await userEvent.click(await screen.findByRole('button', { name: 'Create an account' }));
    await waitFor(() => expect(window.location.pathname).toBe('/signup'));
  });

  it('shows the account, "Reader" without a name, and the coins', async () => {
    await openSettings({ user: { ...reader, displayName: null } });
    const rows = within(list());
    expect(rows.getByText('Reader')).toBeInTheDocument();
    expect(rows.getByText('reader@quietorchard.test')).toBeInTheDocument();
    // The anchors demand the exact text, because a plain string would also match inside a longer
    // one such as 12500. The 1250 coins are then worth £12.50, a hundred to the pound.
    await waitFor(() => expect(screen.getByTestId('settings-balance')).toHaveTextContent(/^1250$/));
    expect(rows.getByText('worth £12.50')).toBeInTheDocument();
    expect(rows.getByText('Quiet Orchard Books app v2.4.0 (build 77)')).toBeInTheDocument();
  });

  // Zero is falsy in JavaScript, so this catches a balance that is treated as absent and rendered
  // blank.
  it('shows a balance of 0 as 0, worth £0.00', async () => {
    await openSettings({ points: 0 });
    await waitFor(() => expect(within(list()).getByText('worth £0.00')).toBeInTheDocument());
    expect(screen.getByTestId('settings-balance')).toHaveTextContent(/^0$/);
  });

  it.each<[string, QoUser, boolean]>([
    ['a shop manager', manager, true],
    ['a reader', reader, false],
  ])('offers stock intake to %s only', async (_name, user, offered) => {
    await openSettings({ user });
    const titles = rowTitles();
    const orders = titles.findIndex((t) => t.startsWith('Order History'));
    expect(titles.some((t) => t.startsWith('Shop stock intake'))).toBe(offered);
    // Checks position as well as presence: the intake row must come directly before Order History.
    // If nothing precedes that row, the lookup gives undefined and counts as not offered.
    expect(titles[orders - 1]?.startsWith('Shop stock intake') ?? false).toBe(offered);
    if (offered) {
      await userEvent.click(within(list()).getByRole('button', { name: /Shop stock intake/ }));
      await waitFor(() => expect(window.location.pathname).toBe('/shop-stock'));
    }
  });

  it('stores a new currency only when it changes, and the subtitle follows', async () => {
    const { preferences } = await openSettings();
    // The spy starts after `openSettings`, so the rates stored during preparation are not counted.
    // It still calls through, which lets the later read find the new currency.
    const writes = vi.spyOn(preferences, 'set');
    const row = () => within(list()).getByRole('button', { name: /Shop currency/ });
    expect(row()).toHaveTextContent('Pounds (£). Prices and checkout, same as the website');

    await userEvent.click(row());
    let group = await screen.findByRole('radiogroup', { name: 'Shop currency' });
    expect(within(group).getByRole('radio', { name: 'Pounds (£)' })).toHaveAttribute('aria-checked', 'true');
    expect(within(group).getByRole('radio', { name: 'Euros (€)' })).toHaveAttribute('aria-checked', 'false');
    // Two ways to leave without a change are tried in turn: choosing the currency already marked,
    // then pressing Escape. The sheet must be gone each time before the row is clicked again.
    await userEvent.click(within(group).getByRole('radio', { name: 'Pounds (£)' }));
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
    await userEvent.click(row());
    await screen.findByRole('radiogroup');
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('radiogroup')).toBeNull());
    // Filtering by key keeps unrelated preference writes from failing the test.
    expect(writes.mock.calls.filter(([key]) => key === currencyKey)).toEqual([]);

    await userEvent.click(row());
    group = await screen.findByRole('radiogroup');
    await userEvent.click(within(group).getByRole('radio', { name: 'Euros (€)' }));
    await waitFor(() =>
      expect(row()).toHaveTextContent('Euros (€). Prices and checkout, same as the website'),
    );
    expect(preferences.get(currencyKey)).toBe('EUR');
  });

  it('drives one dark-mode setting from the switch and the app bar', async () => {
    const { preferences } = await openSettings();
    const toggle = screen.getByRole('switch', { name: /Dark mode/ });
    expect(toggle).not.toBeChecked();
    await userEvent.click(toggle);
    expect(toggle).toBeChecked();
    // The app bar button is named after the mode it switches to, so "Light mode" appears while
    // dark mode is on. Clicking it must move the switch too, which shows that both follow one
    // setting.
    expect(screen.getByRole('button', { name: 'Light mode' })).toBeInTheDocument();
    expect(preferences.get(themeDarkKey)).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: 'Light mode' }));
    expect(toggle).not.toBeChecked();
    // A tap on the row's text toggles too.
    await userEvent.click(within(list()).getByText('Same toggle as the website header'));
    expect(toggle).toBeChecked();
    expect(preferences.get(themeDarkKey)).toBe(true);
  });

  it('refreshes the balance on request and keeps it when that fails', async () => {
    // The handler is registered once but calls whatever `reply` holds at that moment, so
    // reassigning the variable later changes the server's answer.
    let reply = () => HttpResponse.json({ balance: 1300 });
    server.use(http.get(`${testOrigin}/api/rewards/balance`, () => reply()));
    const { registry, docStore } = await openSettings();
    await waitFor(() => expect(screen.getByTestId('settings-balance')).toHaveTextContent(/^1250$/));
    // Without the live balance the wallet asks the web API.
    docStore.failListeners(`users/${reader.uid}/rewards/balance`, new Error('permission-denied'));
    // 1300 exists only in the web reply, while the document store was seeded with 1250, so this
    // number shows which source the wallet used.
    await waitFor(() => expect(screen.getByTestId('settings-balance')).toHaveTextContent(/^1300$/));
    const refresh = vi.spyOn(registry.get(WalletProvider), 'refresh');
    reply = () => HttpResponse.json({ error: 'Down' }, { status: 500 });
    await userEvent.click(screen.getByRole('button', { name: 'Refresh balance' }));
    expect(refresh).toHaveBeenCalledTimes(1);
    // Waits for the refresh the click started. The old 1300 is already on screen, so checking
    // earlier would pass before the failed reply had any chance to alter it.
    await refresh.mock.results[0]!.value;
    expect(screen.getByTestId('settings-balance')).toHaveTextContent(/^1300$/);
    expect(within(list()).getByText('worth £13.00')).toBeInTheDocument();
  });

  it('opens the three web pages through the launcher, and a refusal changes nothing', async () => {
    const { launcher } = await openSettings();
    for (const name of [/Account settings on shop\.test/, /Visit the real shop/, /Delete account/])
      await userEvent.click(within(list()).getByRole('button', { name }));
    // Each address is the shop origin with the row's path appended, and the list keeps the order
    // of the clicks.
    expect(launcher.launched).toEqual([
      'https://shop.test/dashboard/settings',
      'https://shop.test/about',
      'https://shop.test/delete-account',
    ]);
    // Two kinds of refusal are tried: first an error from the launcher, then a launch that is not
    // accepted. The error is reset to null in between so that the second click exercises the other
    // case alone.
    launcher.failWith = new Error('no browser');
    await userEvent.click(within(list()).getByRole('button', { name: /Delete account/ }));
    launcher.failWith = null;
    launcher.accept = false;
    await userEvent.click(within(list()).getByRole('button', { name: /Visit the real shop/ }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(window.location.pathname).toBe('/settings');
    expect(list()).toBeInTheDocument();
  });

  it('pushes the account, rewards, orders and notifications pages', async () => {
    await openSettings();
    for (const [name, path] of [
      [/Rowan Reader/, '/profile'],
      [/Redeem Inkcoins/, '/rewards'],
      [/Order History/, '/orders'],
      [/Notifications/, '/notifications'],
    ] as const) {
      await userEvent.click(within(list()).getByRole('button', { name }));
      await waitFor(() => expect(window.location.pathname).toBe(path));
      // Each round returns to the settings page first, since the next row can only be found there.
      window.history.back();
      await waitFor(() => expect(window.location.pathname).toBe('/settings'));
    }
  });

  it('shows the signed-out form as soon as the reader logs out', async () => {
    await openSettings();
    // No path is expected to change here: the same screen swaps its content when the signed-in
    // user goes away.
    await userEvent.click(within(list()).getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('One login, the whole Quiet Orchard family')).toBeInTheDocument();
    expect(screen.queryByTestId('settings-scroll')).toBeNull();
  });
});
