/*
 * Puts Firebase Authentication behind a small port that hands out bearer tokens, runs account
 * operations and reports user changes. The SDK is imported on first need, and its token events
 * flow through `emit` to the listeners as plain user objects. Most account operations go through
 * `run`, which waits for the SDK and translates failures with `toAuthFailure`. An in-memory double
 * implements the same port for tests, with recorded calls and scripted failures.
 */
import type { IdTokenSource } from '@qo/core/api_client';
import { QoAuthFailure, type AuthAccounts, type QoUser } from '@qo/core/auth_service';
import type { Auth, User } from 'firebase/auth';
import type { FirebaseCloud } from './cloud';

/** Sign-in: the token the web API client sends, and the account side the sign-in service drives. */
export type AuthPort = IdTokenSource & AuthAccounts;

/**
 * Codes in both sets are written without "auth/", because `codeOf` strips it before the lookup.
 */
const cancelCodes = new Set(['popup-closed-by-user', 'cancelled-popup-request', 'user-cancelled']);
// A browser that cannot run the Google popup at all: the screens stop offering it.
const googlePlatformCodes = new Set([
  'operation-not-supported-in-this-environment',
  'unauthorized-domain',
  'web-storage-unsupported',
]);

/**
 * Accepts any thrown value, including null. 'auth/user-cancelled' gives 'user-cancelled', while
 * 'permission-denied' or a numeric code gives null and so counts as foreign.
 */
function codeOf(error: unknown): string | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('auth/') ? code.slice('auth/'.length) : null;
}

/** Firebase's failures as the kit's: codes without "auth/", the popup's cancels as "cancelled". */
export function toAuthFailure(error: unknown, google = false): unknown {
  const code = codeOf(error);
  if (code === null) return error;
  if (cancelCodes.has(code)) return new QoAuthFailure('cancelled');
  // Tested before the general case, which would otherwise turn these codes into sign-in failures.
  // A plain Error is what sets a platform failure apart for the caller.
  if (google && googlePlatformCodes.has(code)) return new Error(`Google sign-in unavailable: ${code}`);
  return new QoAuthFailure(code);
}

/**
 * Copies the fields, so listeners hold a snapshot that does not change when Firebase later alters
 * its own User object.
 */
function plainUser(user: User | null): QoUser | null {
  if (!user) return null;
  return {
    uid: user.uid,
    email: user.email,
    displayName: user.displayName,
    photoURL: user.photoURL,
    emailVerified: user.emailVerified,
  };
}

/** Firebase Authentication, loaded on first use. */
export class FirebaseAuthPort implements AuthPort {
  private authPromise: Promise<Auth> | null = null;
  private loaded: Auth | null = null;
  private latest: QoUser | null = null;
  private isRestored = false;
  private readonly listeners = new Set<(user: QoUser | null) => void>();

  constructor(private readonly cloud: FirebaseCloud) {}

  private auth(): Promise<Auth> {
    // The promise is stored, not the finished instance, so calls that overlap during loading share
    // one initialization.
    this.authPromise ??= (async () => {
      const m = await import('firebase/auth');
      // No popup resolver here: only signInWithPopup takes it, so its code loads with the popup.
      const auth = m.initializeAuth(this.cloud.defaultApp(), {
        persistence: [m.indexedDBLocalPersistence, m.browserLocalPersistence],
      });
      // Set before subscribing, so `currentUser` already reads the live instance when the first
      // event reaches the listeners.
      this.loaded = auth;
      m.onIdTokenChanged(auth, (user) => this.emit(plainUser(user)));
      return auth;
    })();
    return this.authPromise;
  }

  private emit(user: QoUser | null): void {
    this.latest = user;
    this.isRestored = true;
    // Loops over a copy, so a listener may unsubscribe itself or add another without disturbing
    // this round.
    for (const listener of [...this.listeners]) listener(user);
  }

  /**
   * Until the SDK has loaded this gives the last reported user, which is null at the start. Null
   * therefore means signed out only once `restored` is true.
   */
  get currentUser(): QoUser | null {
    return this.loaded ? plainUser(this.loaded.currentUser) : this.latest;
  }

  get restored(): boolean {
    return this.isRestored;
  }

  /**
   * The new listener is not called with the present user, only from the next report on; read
   * `currentUser` and `restored` for the state now.
   */
  onUserChanged(listener: (user: QoUser | null) => void): () => void {
    this.listeners.add(listener);
    // Subscribing starts the SDK load, without which no event would ever come. A load failure is
    // swallowed here and surfaces in the calls that await `auth()`.
    void this.auth().catch(() => undefined);
    return () => this.listeners.delete(listener);
  }

  /** Waits for the restored session, else calls right after a reload lack the bearer. */
  async getIdToken(): Promise<string | null> {
    const auth = await this.auth();
    // Before this resolves `currentUser` can be null although a stored session exists.
    await auth.authStateReady();
    const user = auth.currentUser;
    // False lets Firebase reuse its cached token and refresh it only when it has expired or is
    // about to.
    return user ? await user.getIdToken(false) : null;
  }

  protected async run<T>(
    action: (auth: Auth, m: typeof import('firebase/auth')) => Promise<T>,
    google = false,
  ) {
    try {
      // Loading sits inside the try, so a failed import takes the same path as a failed operation;
      // having no "auth/" code, it is rethrown unchanged.
      const auth = await this.auth();
      const m = await import('firebase/auth');
      return await action(auth, m);
    } catch (error) {
      throw toAuthFailure(error, google);
    }
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await this.run((auth, m) => m.signInWithEmailAndPassword(auth, email, password));
  }

  async createAccount(email: string, password: string): Promise<void> {
    await this.run((auth, m) => m.createUserWithEmailAndPassword(auth, email, password));
  }

  async updateDisplayName(name: string): Promise<void> {
    await this.run(async (auth, m) => {
      // This error carries no code, so `run` passes it on as it is.
      if (!auth.currentUser) throw new Error('No signed-in user');
      await m.updateProfile(auth.currentUser, { displayName: name });
      // Profile changes raise no token event; report the renamed user ourselves.
      this.emit(plainUser(auth.currentUser));
    });
  }

  async sendEmailVerification(): Promise<void> {
    await this.run(async (auth, m) => {
      if (!auth.currentUser) throw new Error('No signed-in user');
      await m.sendEmailVerification(auth.currentUser);
    });
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.run((auth, m) => m.sendPasswordResetEmail(auth, email));
  }

  async signInWithGoogle(): Promise<void> {
    await this.run(async (auth, m) => {
      const provider = new m.GoogleAuthProvider();
      provider.addScope('email');
      // The web's form of signing out of Google first: the account chooser is always shown.
      provider.setCustomParameters({ prompt: 'select_account' });
      await m.signInWithPopup(auth, provider, m.browserPopupRedirectResolver);
    }, true);
  }

  async signOut(): Promise<void> {
    const auth = await this.auth();
    const m = await import('firebase/auth');
    await m.signOut(auth);
  }
}

type AccountOp =
  | 'signInWithEmail'
  | 'createAccount'
  | 'updateDisplayName'
  | 'sendEmailVerification'
  | 'sendPasswordReset'
  | 'signInWithGoogle'
  | 'signOut';

/**
 * Tests: a fixed token (null for signed out) or a failing token fetch, and a scriptable account side.
 * Successful sign-ins report a user made from the address; `failures` makes an operation fail once.
 */
export class FakeAuth implements AuthPort {
  /**
   * Counts failed fetches too.
   */
  tokenCalls = 0;
  readonly calls: Array<{ op: AccountOp; args: string[] }> = [];
  readonly failures = new Map<AccountOp, unknown>();
  /**
   * Starts as true, so tests of the restoring phase must set it to false; the next `emit` turns it
   * back.
   */
  restored = true;
  private user: QoUser | null = null;
  private readonly listeners = new Set<(user: QoUser | null) => void>();

  constructor(
    public token: string | null = null,
    public failure: Error | null = null,
  ) {}

  /**
   * `failure` wins over `token` and stays until cleared, unlike the one-time entries in
   * `failures`. Signing in does not change the token; tests set it themselves.
   */
  getIdToken(): Promise<string | null> {
    this.tokenCalls++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.token);
  }

  get currentUser(): QoUser | null {
    return this.user;
  }

  onUserChanged(listener: (user: QoUser | null) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Reports a change as the provider would. */
  emit(user: QoUser | null): void {
    this.user = user;
    this.restored = true;
    for (const listener of [...this.listeners]) listener(user);
  }

  /**
   * The call is recorded before it can fail, so `calls` also holds failed attempts. Awaiting a
   * resolved promise makes the outcome arrive asynchronously, as with the real port.
   */
  private async step(op: AccountOp, args: string[]): Promise<void> {
    this.calls.push({ op, args });
    await Promise.resolve();
    const failure = this.failures.get(op);
    if (failure !== undefined) {
      // Removed before throwing, so a retry of the same operation succeeds.
      this.failures.delete(op);
      throw failure;
    }
  }

  async signInWithEmail(email: string, password: string): Promise<void> {
    await this.step('signInWithEmail', [email, password]);
    this.emit(fakeUser(email));
  }

  async createAccount(email: string, password: string): Promise<void> {
    await this.step('createAccount', [email, password]);
    this.emit(fakeUser(email));
  }

  async updateDisplayName(name: string): Promise<void> {
    await this.step('updateDisplayName', [name]);
    // With nobody signed in this does nothing, where the Firebase port throws.
    if (this.user) this.emit({ ...this.user, displayName: name });
  }

  async sendEmailVerification(): Promise<void> {
    await this.step('sendEmailVerification', []);
  }

  async sendPasswordReset(email: string): Promise<void> {
    await this.step('sendPasswordReset', [email]);
  }

  async signInWithGoogle(): Promise<void> {
    await this.step('signInWithGoogle', []);
    this.emit(fakeUser('google.reader@example.com'));
  }

  async signOut(): Promise<void> {
    await this.step('signOut', []);
    this.emit(null);
  }
}

export function fakeUser(email: string, displayName: string | null = null): QoUser {
  return { uid: 'uid-' + email.toLowerCase(), email, displayName, photoURL: null, emailVerified: false };
}
