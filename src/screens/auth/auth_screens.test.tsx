/*
 * Drives the sign-in, sign-up and password reset screens through a real QoAuthService and
 * BooksRepository, with scripted accounts beneath the service and an in-memory store beneath the
 * repository. A test puts the answers it wants in accounts.outcomes, renders a screen with show(),
 * acts as a user, then checks accounts.calls, nav.calls or the users/u1 document. Navigation is
 * mocked, so routes are only recorded and the screen stays rendered after a go or replace. The
 * accounts, store and nav record are module state that beforeEach renews, so outcomes and
 * nav.canPop have to be set inside the test, before the step that uses them.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QoAuthFailure, QoAuthService, type AuthAccounts, type QoUser } from '@qo/core/auth_service';
import { Registry, RegistryProvider } from '../../app/registry';
import { buildBooksTheme } from '../../brand';
import { FakeClock } from '../../platform/clock';
import { MemoryDocStore } from '../../platform/doc_store';
import { BooksRepository } from '../../services/books_repository';
import { ResetPasswordScreen } from './reset_password_screen';
import { SignInScreen } from './sign_in_screen';
import { SignUpScreen } from './sign_up_screen';

/**
 * Vitest moves vi.mock above the imports, so its factory may only use values that vi.hoisted
 * created just as early.
 */
const nav = vi.hoisted(() => ({
  calls: [] as string[],
  canPop: false,
}));

vi.mock('../../app/navigator', () => ({
  // canPop is read whenever a component calls usePage, so a test sets nav.canPop before it
  // renders.
  usePage: () => ({ id: 'p1', branch: null, canPop: nav.canPop, active: true }),
  useNavigator: () => ({
    push: (location: string) => {
      nav.calls.push(`push ${location}`);
      return Promise.resolve(undefined);
    },
    replace: (location: string) => {
      nav.calls.push(`replace ${location}`);
      return Promise.resolve(undefined);
    },
    go: (location: string) => void nav.calls.push(`go ${location}`),
    pop: () => {
      nav.calls.push('pop');
      return true;
    },
  }),
}));

/** 'ok', a failure code, an error from outside sign-in, or an answer still pending. */
type Outcome = string | Error | Promise<void>;

/** Accounts whose next answers the test scripts: 'ok', a failure code, a non-sign-in error or a pending promise. */
class ScriptedAccounts implements AuthAccounts {
  currentUser: QoUser | null = null;
  restored = true;
  calls: string[] = [];
  /**
   * Taken from the front, one entry per call; once the list is empty, further calls succeed.
   */
  outcomes: Outcome[] = [];
  private readonly listeners = new Set<(user: QoUser | null) => void>();

  onUserChanged(listener: (user: QoUser | null) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  /**
   * Common path of the scripted calls. The call is recorded first, so one that fails or is still
   * pending already shows in calls. With outcomes ['email-already-in-use'], createAccount records
   * its line, takes the code and throws a QoAuthFailure before any user is set.
   */
  private async answer(call: string, user?: QoUser): Promise<void> {
    this.calls.push(call);
    const outcome = this.outcomes.shift() ?? 'ok';
    // A pending promise counts as success once it resolves, because execution carries on to the
    // user update below; a rejected one throws from here.
    if (outcome instanceof Promise) await outcome;
    else if (outcome instanceof Error) throw outcome;
    else if (outcome !== 'ok') throw new QoAuthFailure(outcome);
    // Only calls that pass a user change who is signed in. Listeners run synchronously, before the
    // caller's own promise resolves.
    if (user) {
      this.currentUser = user;
      for (const listener of this.listeners) listener(user);
    }
  }

  /**
   * JSON.stringify puts quotes round both values, so a leading or trailing space is visible in the
   * recorded call.
   */
  signInWithEmail(email: string, password: string) {
    return this.answer(`signIn ${JSON.stringify(email)} ${JSON.stringify(password)}`, reader('Ada Reader'));
  }
  /**
   * The new user has no display name, so a name found in the profile must come from the later
   * updateDisplayName step.
   */
  createAccount(email: string, password: string) {
    return this.answer(`create ${email} ${password}`, { ...reader(null), email });
  }
  /**
   * Needs a current user, which sign-up provides by creating the account first. The user object is
   * replaced, not changed in place, and no listener is called, so the new name is seen by reading
   * currentUser.
   */
  async updateDisplayName(name: string) {
    await this.answer(`name ${name}`);
    this.currentUser = { ...this.currentUser!, displayName: name };
  }
  sendEmailVerification() {
    return this.answer('verify');
  }
  sendPasswordReset(email: string) {
    return this.answer(`reset ${email}`);
  }
  signInWithGoogle() {
    return this.answer('google', reader('Robin Greenleaf'));
  }
  signOut() {
    return this.answer('signOut');
  }
}

/**
 * The uid is fixed, so the profile lands at users/u1 whichever way the user signs in.
 */
function reader(displayName: string | null): QoUser {
  return { uid: 'u1', email: 'ada@example.test', displayName, photoURL: null, emailVerified: true };
}

/**
 * A promise the test settles by hand, used to hold a sign-in open. The executor runs
 * synchronously, so resolve is assigned before the function returns, which is what the ! asserts.
 */
function deferred() {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => (resolve = r));
  return { promise, resolve };
}

let accounts: ScriptedAccounts;
let store: MemoryDocStore;

/**
 * Renders a screen in the light theme with a new registry. Two calls within one test get separate
 * registries and services but share the same accounts and store. The returned auth comes from the
 * registry the screen uses, so a test can check its error directly.
 */
function show(screenElement: ReactElement) {
  const registry = new Registry()
    .register(BooksRepository, () => new BooksRepository(store, new FakeClock(1_700_000_000_000)))
    .register(QoAuthService, () => new QoAuthService(accounts), { dispose: true });
  const view = render(
    <RegistryProvider registry={registry}>
      <ThemeProvider theme={buildBooksTheme('light')}>{screenElement}</ThemeProvider>
    </RegistryProvider>,
  );
  // A null delay removes the timer wait that user-event puts between its actions.
  return { ...view, auth: registry.get(QoAuthService), user: userEvent.setup({ delay: null }) };
}

// typing into MUI fields under jsdom is slow on a busy machine; this bounds the run, it measures nothing
vi.setConfig({ testTimeout: 20_000 });

beforeEach(() => {
  accounts = new ScriptedAccounts();
  store = new MemoryDocStore();
  // The nav object itself must stay, since the mocks refer to it; only its properties are reset.
  nav.calls = [];
  nav.canPop = false;
});
afterEach(() => vi.restoreAllMocks());

describe('SignInScreen', () => {
  it('signs in with the fields as typed, ensures the profile, then goes home', async () => {
    const { user } = show(<SignInScreen />);
    // The spaces at both ends of the e-mail are gone by the time it reaches the accounts, while
    // the trailing space of the password survives, since it may be part of the secret.
    await user.type(screen.getByTestId('auth-email'), ' ada@example.test ');
    await user.type(screen.getByTestId('auth-password'), 'pass word ');
    // The spy goes in just before the click, so the one write it counts belongs to the sign-in:
    // the profile from ensureProfile.
    const writes = vi.spyOn(store, 'set');
    await user.click(screen.getByTestId('auth-sign-in'));
    // Navigation is the last step of the flow, so once it is recorded the profile write has
    // finished too.
    await waitFor(() => expect(nav.calls).toEqual(['go /home']));
    expect(accounts.calls).toEqual(['signIn "ada@example.test" "pass word "']);
    expect(writes).toHaveBeenCalledTimes(1);
    expect(store.peek('users/u1')).toMatchObject({ uid: 'u1', displayName: 'Ada Reader' });
  });

  it('shows the failure above the fields, keeps their text and stays put', async () => {
    accounts.outcomes = ['wrong-password'];
    const { user } = show(<SignInScreen />);
    await user.type(screen.getByTestId('auth-email'), 'ada@example.test');
    await user.type(screen.getByTestId('auth-password'), 'nope');
    await user.click(screen.getByTestId('auth-sign-in'));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('Email or password is incorrect.'),
    );
    expect(screen.getByTestId('auth-email')).toHaveValue('ada@example.test');
    expect(screen.getByTestId('auth-password')).toHaveValue('nope');
    // After a failure the finishing step returns before ensureProfile, which leaves neither a
    // route nor a profile document.
    expect(nav.calls).toEqual([]);
    expect(store.peek('users/u1')).toBeNull();
  });

  it('signs in once for a double tap; Enter in the password field starts another even while busy', async () => {
    // Keeps the first attempt open, so the button is already busy when the second click of the
    // double click arrives.
    const pending = deferred();
    accounts.outcomes = [pending.promise, 'ok'];
    const { user } = show(<SignInScreen />);
    await user.dblClick(screen.getByTestId('auth-sign-in'));
    expect(screen.getByTestId('auth-sign-in')).toBeDisabled();
    await user.type(screen.getByTestId('auth-email'), '{Enter}');
    expect(accounts.calls).toHaveLength(1);
    // Enter in this field calls signIn directly and so bypasses the button's busy state. It takes
    // the second outcome, 'ok', while the first attempt is still pending.
    await user.type(screen.getByTestId('auth-password'), '{Enter}');
    expect(accounts.calls).toHaveLength(2);
    // Wrapping the resolve in act lets React apply the updates that follow before the test goes
    // on.
    await act(async () => {
      pending.resolve();
      await pending.promise;
    });
    // The mocked navigator leaves the screen mounted, so both attempts pass the mounted checks and
    // each one records its own route.
    await waitFor(() => expect(nav.calls).toEqual(['go /home', 'go /home']));
  });

  it('does not go home when it has left the screen before the sign-in ends', async () => {
    const pending = deferred();
    accounts.outcomes = [pending.promise];
    const { user, unmount } = show(<SignInScreen />);
    await user.click(screen.getByTestId('auth-sign-in'));
    // The finishing step asks whether the screen is mounted before it touches the profile, so a
    // late answer causes neither a write nor a route.
    unmount();
    await act(async () => {
      pending.resolve();
      await pending.promise;
    });
    expect(nav.calls).toEqual([]);
    expect(store.peek('users/u1')).toBeNull();
  });

  // The columns are the case name, the scripted outcome, whether the Google button is still there
  // afterwards, and the routes expected.
  it.each<[string, Outcome, boolean, string[]]>([
    ['a cancelled chooser leaves no message and keeps the button', 'cancelled', true, []],
    ['a platform failure hides the button', new Error('no Google services'), false, []],
    ['a success goes home', 'ok', true, ['go /home']],
  ])('Google: %s', async (_case, outcome, buttonAfter, navigation) => {
    accounts.outcomes = [outcome];
    const { user, auth } = show(<SignInScreen />);
    await user.click(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(accounts.calls).toEqual(['google']));
    await waitFor(() => expect(nav.calls).toEqual(navigation));
    expect(screen.queryByRole('button', { name: 'Continue with Google' }) !== null).toBe(buttonAfter);
    // Cancelling is the user's own choice and leaves error null, whereas a plain Error, which is
    // not a QoAuthFailure, gives the device message.
    expect(auth.error).toBe(outcome instanceof Error ? 'Sign-in is not available on this device.' : null);
  });

  it('links push the reset page and swap to sign-up; Back shows only when the page can pop', async () => {
    const first = show(<SignInScreen />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
    first.unmount();
    // Set between the two renders, so the first screen has no Back button and the second one does.
    nav.canPop = true;
    const { user } = show(<SignInScreen />);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    await user.click(screen.getByRole('button', { name: 'Forgot your password?' }));
    await user.click(screen.getByRole('button', { name: 'New to Quiet Orchard Books? Create an account' }));
    // The three buttons can be pressed in turn on one screen because the mock records routes
    // without leaving the page.
    expect(nav.calls).toEqual(['pop', 'push /reset', 'replace /signup']);
  });

  it('sets up its fields for keyboards and password managers', () => {
    show(<SignInScreen />);
    const email = screen.getByTestId('auth-email');
    expect(email).toHaveAttribute('type', 'text');
    expect(email).toHaveAttribute('inputmode', 'email');
    expect(email).toHaveAttribute('autocapitalize', 'none');
    expect(email).toHaveAttribute('autocomplete', 'email');
    expect(screen.getByTestId('auth-password')).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('auth-password')).toHaveAttribute('autocomplete', 'current-password');
    // With novalidate the browser skips its own validation on submit, so messages come from the
    // screen alone.
    expect(email.closest('form')).toHaveAttribute('novalidate');
  });
});

describe('SignUpScreen', () => {
  it('signs up with e-mail, password and name, and the profile carries the name', async () => {
    const { user } = show(<SignUpScreen />);
    await user.type(screen.getByLabelText('Display name'), 'Bea Bookworm');
    await user.type(screen.getByLabelText('Email'), 'bea@example.test');
    await user.type(screen.getByLabelText('Password'), 'orchard-pass');
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() => expect(nav.calls).toEqual(['go /home']));
    // The order matters: the name can only be set on an account that exists, and the verification
    // mail is requested last.
    expect(accounts.calls).toEqual(['create bea@example.test orchard-pass', 'name Bea Bookworm', 'verify']);
    expect(store.peek('users/u1')).toMatchObject({ displayName: 'Bea Bookworm', email: 'bea@example.test' });
  });

  it('shows the failure with the note still in place, and swaps back to sign-in', async () => {
    accounts.outcomes = ['email-already-in-use'];
    const { user } = show(<SignUpScreen />);
    // The scripted failure decides the result, so the fields can stay empty here.
    await user.click(screen.getByRole('button', { name: 'Sign up' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('An account already exists for that email.'),
    );
    expect(screen.getByText(/One account works across Quiet Orchard Books, Pagefold/)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Already have an account? Sign in' }));
    expect(nav.calls).toEqual(['replace /signin']);
  });
});

describe('ResetPasswordScreen', () => {
  it('shows the inbox line after a send and hides it again after a failed one', async () => {
    // One outcome for each of the two sends below.
    accounts.outcomes = ['ok', 'invalid-email'];
    const { user } = show(<ResetPasswordScreen />);
    const inbox = 'Check your inbox for the reset link.';
    await user.type(screen.getByLabelText('Email'), 'ada@example.test');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText(inbox)).toBeInTheDocument();
    await user.type(screen.getByLabelText('Email'), 'x');
    await user.click(screen.getByRole('button', { name: 'Send reset link' }));
    await waitFor(() =>
      expect(screen.getByRole('alert')).toHaveTextContent('That email address does not look right.'),
    );
    expect(screen.queryByText(inbox)).toBeNull();
    expect(accounts.calls).toEqual(['reset ada@example.test', 'reset ada@example.testx']);
  });

  it('an error from another account screen stays until the next attempt', async () => {
    accounts.outcomes = ['too-many-requests'];
    const first = show(<SignInScreen />);
    await first.user.click(screen.getByTestId('auth-sign-in'));
    await screen.findByText('Too many attempts. Please wait a moment and try again.');
    // the service outlives the page; the next page shows its error
    first.unmount();
    // Hands the same service instance to a second registry, this time without dispose. The sign-in
    // screen is already unmounted, so the single alert found below belongs to the reset page.
    const registry = new Registry().register(QoAuthService, () => first.auth);
    render(
      <RegistryProvider registry={registry}>
        <ThemeProvider theme={buildBooksTheme('light')}>
          <ResetPasswordScreen />
        </ThemeProvider>
      </RegistryProvider>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Too many attempts. Please wait a moment and try again.',
    );
  });
});
