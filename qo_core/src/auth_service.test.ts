/*
 * Exercises QoAuthService against a fake provider, checking what a screen would observe: the
 * returned boolean, the error text, the user, Google's availability and the number of
 * notifications. Tests plant a failure under an operation's name in auth.failures, run the action,
 * and read auth.calls to see what reached the provider. A planted failure is used up by one call,
 * which is why a repeated action can succeed without clearing it.
 */
import { FakeAuth, fakeUser } from '../../src/platform/auth';
import { QoAuthFailure, QoAuthService } from './auth_service';

/**
 * Each call builds a new service, with a counting listener added after construction. The count is
 * returned as a function so that a test reads its current value and not a copy taken at setup.
 */
function service(auth = new FakeAuth()) {
  const svc = new QoAuthService(auth);
  let notified = 0;
  svc.addListener(() => notified++);
  return { auth, svc, notifications: () => notified };
}

describe('QoAuthService', () => {
  // The rows cover each code in the service's message table; "quota-exceeded" is in none of its
  // entries and so reaches the general fallback text.
  it.each([
    ['invalid-credential', 'Email or password is incorrect.'],
    ['wrong-password', 'Email or password is incorrect.'],
    ['user-not-found', 'Email or password is incorrect.'],
    ['email-already-in-use', 'An account already exists for that email.'],
    ['weak-password', 'Please choose a stronger password.'],
    ['password-does-not-meet-requirements', 'Please choose a stronger password.'],
    ['invalid-email', 'That email address does not look right.'],
    ['too-many-requests', 'Too many attempts. Please wait a moment and try again.'],
    ['network-request-failed', 'No connection. Check your internet and try again.'],
    ['user-disabled', 'This account has been disabled. Please contact us if you think that is a mistake.'],
    [
      'account-exists-with-different-credential',
      'An account already exists for that email with a different sign-in method. Try your email and password.',
    ],
    ['operation-not-allowed', 'That sign-in method is temporarily unavailable. Please try another way.'],
    ['quota-exceeded', 'Something went wrong. Please try again.'],
  ])('a failure coded %s reads "%s"', async (code, message) => {
    const { auth, svc, notifications } = service();
    auth.failures.set('signInWithEmail', new QoAuthFailure(code));
    expect(await svc.signInWithEmail('a@b.test', 'pw')).toBe(false);
    expect(svc.error).toBe(message);
    expect(svc.user).toBeNull();
    // The sign-in fails before any user change is reported, so the single notification is the one
    // guard sends from its catch block.
    expect(notifications()).toBe(1);
  });

  it('trims the e-mail but never the password, and clears the last error on success', async () => {
    const { auth, svc } = service();
    auth.failures.set('signInWithEmail', new QoAuthFailure('wrong-password'));
    await svc.signInWithEmail('x@y.test', 'p');
    // This second attempt succeeds; guard resets the error before it runs the action, which is
    // what clears the earlier "wrong-password" text.
    expect(await svc.signInWithEmail('  reader@quietorchard.test \t', ' secret ')).toBe(true);
    expect(auth.calls.at(-1)).toEqual({
      op: 'signInWithEmail',
      args: ['reader@quietorchard.test', ' secret '],
    });
    expect(svc.error).toBeNull();
    expect(svc.user?.email).toBe('reader@quietorchard.test');
  });

  it('a failure outside the provider during an e-mail action leaves Google offered', async () => {
    const { auth, svc } = service();
    // A TypeError is not a QoAuthFailure, so guard takes its platform branch. sendPasswordReset
    // passes no callback for that branch, so the Google flag stays true.
    auth.failures.set('sendPasswordReset', new TypeError('Failed to fetch'));
    expect(await svc.sendPasswordReset(' a@b.test ')).toBe(false);
    expect(svc.error).toBe('Sign-in is not available on this device.');
    expect(svc.googleAvailable).toBe(true);
    expect(auth.calls[0]?.args).toEqual(['a@b.test']);
  });

  it('Google: a cancel shows nothing, a platform failure withdraws Google for good, a later one keeps it withdrawn', async () => {
    const { auth, svc } = service();
    // "cancelled" is a QoAuthFailure, so the callback that withdraws Google does not run, and
    // guard maps this one code to a null error.
    auth.failures.set('signInWithGoogle', new QoAuthFailure('cancelled'));
    expect(await svc.signInWithGoogle()).toBe(false);
    expect([svc.error, svc.googleAvailable]).toEqual([null, true]);

    auth.failures.set('signInWithGoogle', new Error('Google sign-in unavailable'));
    expect(await svc.signInWithGoogle()).toBe(false);
    expect([svc.error, svc.googleAvailable]).toEqual(['Sign-in is not available on this device.', false]);

    // Sign-in works again here, yet the flag stays false because no code in the service sets it
    // back to true.
    expect(await svc.signInWithGoogle()).toBe(true);
    expect(svc.user?.email).toBe('google.reader@example.com');
    expect(svc.googleAvailable).toBe(false);
  });

  it('a sign-up is seen only with its display name, and a blank name is never set', async () => {
    const { auth, svc } = service();
    const seen: Array<string | null | undefined> = [];
    svc.addListener(() => seen.push(svc.user?.displayName));
    expect(await svc.signUpWithEmail(' new@reader.test ', 'longpass', '  Ada Quill ')).toBe(true);
    // One entry proves the holding: reports made during the sign-up are kept back, and guard
    // notifies once at the end, when the name is set. An early notification would have put another
    // entry before it.
    expect(seen).toEqual(['Ada Quill']);
    expect(auth.calls.map((c) => c.op)).toEqual([
      'createAccount',
      'updateDisplayName',
      'sendEmailVerification',
    ]);
    expect(auth.calls[1]?.args).toEqual(['Ada Quill']);

    const second = service();
    // Three spaces trim to an empty string, so updateDisplayName is skipped while the verification
    // mail is still sent.
    expect(await second.svc.signUpWithEmail('b@reader.test', 'longpass', '   ')).toBe(true);
    expect(second.auth.calls.map((c) => c.op)).toEqual(['createAccount', 'sendEmailVerification']);
  });

  it('a sign-up whose verification mail fails is signed in yet reports the failure', async () => {
    const { auth, svc } = service();
    // The account and name already exist when this step fails. guard leaves the user alone while
    // reports are held, so the user checked below comes from the held report, applied in the
    // finally block of signUpWithEmail.
    auth.failures.set('sendEmailVerification', new QoAuthFailure('too-many-requests'));
    expect(await svc.signUpWithEmail('c@reader.test', 'longpass', 'Cy')).toBe(false);
    expect(svc.error).toBe('Too many attempts. Please wait a moment and try again.');
    expect(svc.user).toMatchObject({ email: 'c@reader.test', displayName: 'Cy' });
  });

  it('follows the provider: restored turns true with the first report, sign-out clears the user', async () => {
    const auth = new FakeAuth();
    // Must be set before the service is built, because the constructor copies the provider's
    // restored value.
    auth.restored = false;
    const { svc, notifications } = service(auth);
    expect(svc.restored).toBe(false);
    auth.emit(fakeUser('r@quietorchard.test'));
    expect([svc.restored, svc.user?.uid, notifications()]).toEqual([true, 'uid-r@quietorchard.test', 1]);
    // The service's signOut changes no state itself; the user becomes null through the provider's
    // report.
    await svc.signOut();
    expect(svc.user).toBeNull();
    svc.dispose();
    // dispose has unsubscribed from the provider, so this late report must not bring a user back.
    auth.emit(fakeUser('late@x.test'));
    expect(svc.user).toBeNull();
  });
});
