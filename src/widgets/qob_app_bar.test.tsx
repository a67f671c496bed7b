/*
 * Tests the app bar and its standard actions inside the real navigator, shell and router, with
 * several screens reduced to a bare bar and the services given fixed answers. launch builds the
 * registry, sets the address to /home and waits for the first banner; a test then taps a button
 * and reads the address, the visible roles or the calls the fake auth recorded. openMenu continues
 * from a launch with a signed-in reader, since the menu button is drawn only for one. The last
 * group needs no launch and looks at the bar alone.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { QoApiClient } from '@qo/core/api_client';
import { QoAuthService, type QoUser } from '@qo/core/auth_service';
import { QoWalletService } from '@qo/core/wallet_service';
import { Navigator } from '../app/navigator';
import { PageStack } from '../app/page_stack';
import { PortsProvider } from '../app/ports_context';
import { Registry, RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { UserProfile } from '../models/social';
import { FakeAuth } from '../platform/auth';
import { MemoryDocStore } from '../platform/doc_store';
import { createFakePorts } from '../platform/fake_ports';
import { MemoryPreferences } from '../platform/preferences';
import { buildRouter } from '../router';
import { HomeShell } from '../screens/home_shell';
import { CartProvider } from '../services/cart_provider';
import { ProfileController } from '../services/profile_controller';
import { QobApi } from '../services/qob_api';
import { SocialApi } from '../services/social_api';
import { ThemeController } from '../services/theme_controller';
import { WalletProvider } from '../services/wallet_provider';
import { QobAppBar, qobStandardActions } from './qob_app_bar';

// The bar is tested on the home branch's root; a stand-in keeps the shop front's catalogue loads out.
vi.mock('../screens/home_screen', async () => {
  // vi.mock calls are moved above the imports, so the factory cannot rely on the names imported at
  // the top and loads the bar for itself. The other factories do the same.
  const { QobAppBar, qobStandardActions } = await import('./qob_app_bar');
  return { HomeScreen: () => <QobAppBar brand actions={qobStandardActions} /> };
});

// The basket page stands in the same way: its own screen reaches the shop and the device.
vi.mock('../screens/cart_screen', async () => {
  const { QobAppBar } = await import('./qob_app_bar');
  return { CartScreen: () => <QobAppBar title="Basket page" /> };
});

// The library reads the reader's shelves, which this bar's test does not register.
vi.mock('../screens/library_screen', async () => {
  const { QobAppBar } = await import('./qob_app_bar');
  return { LibraryScreen: () => <QobAppBar title="Library page" /> };
});

// The social page watches the reader's blocks, which this bar's test does not register either.
vi.mock('../screens/social_screen', async () => {
  const { QobAppBar } = await import('./qob_app_bar');
  return { SocialScreen: () => <QobAppBar title="Social page" /> };
});

// Order history loads from the shop, which this bar's registry does not hold.
vi.mock('../screens/orders_screen', async () => {
  const { QobAppBar } = await import('./qob_app_bar');
  return { OrdersScreen: () => <QobAppBar title="Orders page" /> };
});

// The profile page reads the social service, which this bar's registry holds only behind the avatar.
vi.mock('../screens/profile_screen', async () => {
  const { QobAppBar } = await import('./qob_app_bar');
  return { ProfileScreen: () => <QobAppBar title="Profile page" /> };
});

// The glob leaves out the test files, because importing one would register its suites here.
// Loading all the other screens together may take up to 30 seconds before the hook fails.
beforeAll(async () => {
  // The screens, the menu and the sheet are lazy chunks; load them up front so a busy run does not
  // time out on the first.
  await Promise.all([
    ...Object.values(import.meta.glob(['../screens/**/*.tsx', '!../screens/**/*.test.tsx'])).map((load) =>
      load(),
    ),
    import('./account_menu'),
    import('../app/overlay_frames'),
    import('../app/message_snackbar'),
  ]);
}, 30_000);

/**
 * One client serves all launches. Its host is under the reserved .test domain, so a request that
 * slips out reaches no real server.
 */
const client = new QoApiClient({ baseUrl: 'https://shop.test', auth: new FakeAuth() });

/**
 * Overrides the getter the badge reads, so a basket of 100,000 needs no items put into it.
 */
class CountedCart extends CartProvider {
  constructor(private readonly count: number) {
    super(client, new MemoryPreferences());
  }
  override get itemCount(): number {
    return this.count;
  }
}

/**
 * Answers a fixed balance whatever the wallet service behind it holds; the account menu receives
 * this number when its sheet is built.
 */
class HeldBalance extends WalletProvider {
  constructor(private readonly held: number) {
    super(new QoWalletService(new MemoryDocStore()), client);
  }
  override get balance(): number {
    return this.held;
  }
}

/**
 * Any profile lookup resolves to a profile made from the avatar string alone, so ProfileController
 * runs its own code on a known answer.
 */
class OneProfile extends SocialApi {
  constructor(private readonly avatar: string) {
    super(client);
  }
  override profile(): Promise<UserProfile | null> {
    return Promise.resolve(new UserProfile(this.avatar));
  }
}

/**
 * Every field may be left out: launch then takes a signed-out reader with a restored session, an
 * empty basket, a balance of 0 and an empty avatar.
 */
interface Setup {
  user?: QoUser | null;
  restored?: boolean;
  count?: number;
  balance?: number;
  avatar?: string;
}

/**
 * The account used by the signed-in tests, some of which spread it and change single fields. Its
 * photoURL is null, so a picture can come only from the profile.
 */
const reader: QoUser = {
  uid: 'rowan-reader',
  email: 'reader@quietorchard.test',
  displayName: 'Rowan Reader',
  photoURL: null,
  emailVerified: true,
};

/**
 * The user and the restored flag go onto the fake auth before any service or screen is created, so
 * the first render already sees them.
 */
async function launch({ user = null, restored = true, count = 0, balance = 0, avatar = '' }: Setup = {}) {
  const auth = new FakeAuth();
  if (user) auth.emit(user);
  // Set after emit, so the test's own value is the one that stands.
  auth.restored = restored;
  const prefs = new MemoryPreferences();
  const registry = new Registry()
    .register(ThemeController, () => new ThemeController(prefs))
    .register(QoAuthService, () => new QoAuthService(auth))
    .followUserOf(QoAuthService)
    .register(CartProvider, () => new CountedCart(count))
    .register(WalletProvider, () => new HeldBalance(balance))
    .register(ProfileController, () => new ProfileController(new OneProfile(avatar)), { follows: true })
    // The screens the menu opens load through it; their answers do not matter here.
    .register(QobApi, () => new QobApi(client));
  // The address must be in place before buildRouter is handed the location. The tests share one
  // window, so this also clears the path the previous test ended on, and replacing the entry adds
  // nothing to the history.
  window.history.replaceState(null, '', '/home');
  const router = buildRouter(window.location);
  render(
    <PortsProvider ports={createFakePorts()}>
      <RegistryProvider registry={registry}>
        <ThemeProvider theme={buildBooksTheme('light')}>
          <Navigator
            router={router}
            stack={new PageStack(router)}
            renderShell={(s, active) => <HomeShell stack={s} active={active} />}
          />
        </ThemeProvider>
      </RegistryProvider>
    </PortsProvider>,
  );
  // The home page is a lazy chunk, slow to arrive on a busy machine.
  await screen.findByRole('banner', {}, { timeout: 5000 });
  return { auth, registry };
}

/**
 * A function rather than a constant, because waitFor has to read the path afresh on each try.
 */
const path = () => window.location.pathname;

/**
 * Needs a launch with a user. The sheet is awaited, since the tap first imports the menu's module
 * and only then opens it.
 */
async function openMenu() {
  await userEvent.click(await screen.findByRole('button', { name: 'User menu' }));
  return screen.findByRole('presentation');
}

describe('the standard actions', () => {
  // CartButton hands MUI the count as a string and hides the badge below 1. Under MUI's default
  // cap 120 would read "99+", so the larger rows show that the cap is lifted and that no digits
  // are grouped.
  it.each<[number, string | null]>([
    [0, null],
    [3, '3'],
    [120, '120'],
    [100_000, '100000'],
  ])('a basket of %i shows the badge %s', async (count, label) => {
    await launch({ count });
    const basket = await screen.findByRole('button', { name: 'Basket' });
    const badge = basket.querySelector('.MuiBadge-badge')!;
    // At 0 the badge element is still in the DOM, so being hidden is read from MUI's class and not
    // from the element's absence.
    expect(badge.classList.contains('MuiBadge-invisible')).toBe(label === null);
    if (label !== null) expect(badge).toHaveTextContent(new RegExp(`^${label}$`));
  });

  it('pushes the basket', async () => {
    await launch({ count: 1 });
    await userEvent.click(await screen.findByRole('button', { name: 'Basket' }));
    await waitFor(() => expect(path()).toBe('/cart'));
    // The basket page was pushed over the home page, so it can be popped and its bar draws the
    // back arrow.
    expect(await screen.findByRole('button', { name: 'Back' })).toBeInTheDocument();
  });

  it('toggles the theme and names the other mode', async () => {
    const { registry } = await launch();
    await userEvent.click(await screen.findByRole('button', { name: 'Dark mode' }));
    expect(registry.get(ThemeController).mode).toBe('dark');
    // The button is looked up anew, because its label names the mode a tap would bring and has
    // changed with the first tap.
    await userEvent.click(screen.getByRole('button', { name: 'Light mode' }));
    expect(registry.get(ThemeController).mode).toBe('light');
  });

  it('leaves the account slot empty until the session is restored', async () => {
    await launch({ restored: false });
    // Waiting for the basket shows that the actions are drawn; without it the check below could
    // pass just because nothing had rendered yet.
    await screen.findByRole('button', { name: 'Basket' });
    expect(screen.queryByRole('button', { name: /Sign In|User menu/ })).toBeNull();
  });

  it('offers "Sign In" to a signed-out reader, which pushes the sign-in page', async () => {
    await launch();
    await userEvent.click(await screen.findByRole('button', { name: 'Sign In' }));
    await waitFor(() => expect(path()).toBe('/signin'));
    expect(screen.queryByRole('presentation')).toBeNull();
  });

  // accountLetter takes the first code point of the name, else of the e-mail, else "U", and an
  // empty name counts as missing. "𝒜" fills two UTF-16 units, so indexing the string with [0]
  // would return half a character.
  it.each<[string, string, Partial<QoUser>]>([
    ['the name', 'R', { displayName: 'rowan' }],
    ['the e-mail without a name', 'R', { displayName: null, email: 'reader@quietorchard.test' }],
    ['the e-mail under an empty name', 'Ü', { displayName: '', email: 'ümit@example.test' }],
    ['a name beyond the basic plane', '𝒜', { displayName: '𝒜da' }],
    ['neither', 'U', { displayName: null, email: null }],
  ])('the avatar letter from %s is %s', async (_name, letter, fields) => {
    await launch({ user: { ...reader, ...fields } });
    const button = await screen.findByRole('button', { name: 'User menu' });
    // Anchored at both ends, so a button showing more than the one letter fails.
    expect(button).toHaveTextContent(new RegExp(`^${letter}$`, 'u'));
  });

  it('draws the profile avatar over the letter once it loads', async () => {
    // The outer spaces must be gone before the address reaches AccountButton, which passes
    // avatarUrl on to the image unchanged.
    await launch({ user: reader, avatar: ' https://img.test/rowan.png ' });
    const button = await screen.findByRole('button', { name: 'User menu' });
    const img = await waitFor(() => {
      const found = button.querySelector('img');
      expect(found).not.toBeNull();
      return found!;
    });
    expect(img.getAttribute('src')).toBe('https://img.test/rowan.png');
    expect(img).not.toBeVisible();
    // The load event is sent by hand, inside act so that the new state is drawn before the next
    // check. void drops dispatchEvent's boolean, leaving act a callback that returns nothing.
    act(() => void img.dispatchEvent(new Event('load')));
    expect(img).toBeVisible();
    // The picture only covers the letter, which stays in the DOM beneath it.
    expect(button).toHaveTextContent('R');
  });
});

describe('the account menu', () => {
  it('lists the reader, the balance without grouping and every entry in order', async () => {
    await launch({ user: reader, balance: 12500 });
    const sheet = await openMenu();
    const [header, ...parts] = [...sheet.querySelector('.qo-account-menu')!.children];
    // The name and the e-mail sit in separate elements, so their joined text has no space between
    // them.
    expect(header).toHaveTextContent(/^Rowan Readerreader@quietorchard\.test$/);
    const rows = within(sheet)
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(rows).toEqual([
      'Scan & Shop in Store',
      'Inkcoin Balance: 12500',
      'My Profile',
      'Notifications',
      'Lists',
      'Buddy Reads',
      'Book Clubs',
      'TBR Management',
      'Order History',
      'Settings',
      'Log out',
    ]);
    // A divider under the header, and one between "Order History" and "Settings".
    const shape = parts.map((p) => (p.tagName === 'HR' ? 'divider' : p.querySelectorAll('li').length));
    // A part that is not a rule is counted by its list items: nine rows from "Scan & Shop in
    // Store" to "Order History", then "Settings" and "Log out". The slice leaves whatever follows
    // these four parts unchecked.
    expect(shape.slice(0, 4)).toEqual(['divider', 9, 'divider', 2]);
  });

  it('reads "User" over an empty line for an account with neither name nor e-mail', async () => {
    await launch({ user: { ...reader, displayName: null, email: null } });
    const sheet = await openMenu();
    const header = sheet.querySelector('.qo-account-menu')!.firstElementChild;
    expect(header).toHaveTextContent(/^User$/);
    // Two elements although only one has text: the e-mail line is kept empty rather than left out.
    expect(header!.querySelectorAll('p, span')).toHaveLength(2);
  });

  // The last column separates pages pushed over the home page, from which Back returns to /home,
  // from those opened with nav.go, which show no back arrow.
  it.each<[string, string, boolean]>([
    ['Scan & Shop in Store', '/scan-shop', true],
    ['Inkcoin Balance: 0', '/rewards', true],
    ['My Profile', '/profile', true],
    ['Notifications', '/notifications', true],
    ['Lists', '/library', false],
    ['Buddy Reads', '/social', false],
    ['Book Clubs', '/social', false],
    ['TBR Management', '/library', false],
    ['Order History', '/orders', true],
    ['Settings', '/settings', false],
  ])('"%s" closes the sheet, then opens %s (pushed: %s)', async (label, target, pushed) => {
    await launch({ user: reader });
    const sheet = await openMenu();
    await userEvent.click(within(sheet).getByRole('button', { name: label }));
    await waitFor(() => expect(path()).toBe(target));
    expect(screen.queryByRole('presentation')).toBeNull();
    // "Lists" and "TBR Management" both lead to /library, "Buddy Reads" and "Book Clubs" both to
    // /social, and no query tells the two apart.
    expect(window.location.search).toBe('');
    if (pushed) {
      // Scan & Shop opens its scanner over itself at once: Back leaves the scanner first.
      if (target === '/scan-shop') {
        await screen.findByRole('heading', { name: 'Scan the barcode' });
        await userEvent.click(screen.getByRole('button', { name: 'Back' }));
        await screen.findByRole('heading', { name: 'Scan a book, take it home' });
      }
      await userEvent.click(await screen.findByRole('button', { name: 'Back' }));
      await waitFor(() => expect(path()).toBe('/home'));
    } else {
      expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    }
  });

  it('"Log out" signs out and brings "Sign In" back', async () => {
    const { auth } = await launch({ user: reader });
    await userEvent.click(within(await openMenu()).getByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'Sign In' })).toBeInTheDocument();
    // The whole list is compared, so a second sign-out or any other recorded call would fail as
    // well.
    expect(auth.calls.map((c) => c.op)).toEqual(['signOut']);
  });

  it('"Log out" that fails shows nothing and leaves the reader signed in', async () => {
    const { auth } = await launch({ user: reader });
    auth.failures.set('signOut', new Error('network-request-failed'));
    const unhandled = vi.fn();
    // The button starts its handler with void, so a rejection that nobody catches would show up
    // only as this window event and not in the awaited click.
    window.addEventListener('unhandledrejection', unhandled);
    await userEvent.click(within(await openMenu()).getByRole('button', { name: 'Log out' }));
    // Waits until sign-out has been tried; otherwise the checks below could pass before anything
    // had failed.
    await waitFor(() => expect(auth.calls).toHaveLength(1));
    // A zero timeout lets the pending promise callbacks run and gives an unhandled rejection time
    // to be reported before the listener is removed.
    await new Promise((r) => setTimeout(r, 0));
    window.removeEventListener('unhandledrejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'User menu' })).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('QobAppBar', () => {
  it('keeps the caller actions as given and shows the brand over any title', () => {
    const actions = [<button key="a">A</button>];
    render(
      <ThemeProvider theme={buildBooksTheme('light')}>
        <QobAppBar brand title="Ignored" actions={actions} />
      </ThemeProvider>,
    );
    // The bar spreads the actions into a new array before adding its end spacer. Pushing onto the
    // given one would change the caller's list, and would throw for the frozen qobStandardActions.
    expect(actions).toHaveLength(1);
    expect(Object.isFrozen(qobStandardActions)).toBe(true);
    expect(screen.getByText('Quiet Orchard Books')).toBeInTheDocument();
    expect(screen.queryByText('Ignored')).toBeNull();
  });

  it('states its height: 61, plus the tabs', () => {
    expect(QobAppBar.preferredHeight()).toBe(61);
    // 60 for the toolbar, 1 for the rule and 48 for the tabs make 109.
    expect(QobAppBar.preferredHeight(48)).toBe(109);
  });
});
