import { ChangeNotifier } from './change_notifier';

/** A signed-in account as the app sees it: a fresh plain object per change. */
export interface QoUser {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly emailVerified: boolean;
}

/** A failure reported by the sign-in provider, with its code without the "auth/" prefix. */
export class QoAuthFailure extends Error {
  constructor(
    readonly code: string,
    message: string = code,
  ) {
    super(message);
    this.name = 'QoAuthFailure';
  }
}

/** The account side of the sign-in port (Firebase Authentication, or the sandbox's local accounts). */
export interface AuthAccounts {
  readonly currentUser: QoUser | null;
  /** False until the provider has reported the user it restored at start-up. */
  readonly restored: boolean;
  /** Called on sign-in, sign-out, token refresh and profile change; returns the unsubscribe. */
  onUserChanged(listener: (user: QoUser | null) => void): () => void;
  signInWithEmail(email: string, password: string): Promise<void>;
  createAccount(email: string, password: string): Promise<void>;
  updateDisplayName(name: string): Promise<void>;
  sendEmailVerification(): Promise<void>;
  sendPasswordReset(email: string): Promise<void>;
  /**
   * The interactive Google flow with the account chooser always shown. A reader who closes it fails with
   * the code "cancelled"; a device that cannot run it fails with an error that is not a QoAuthFailure.
   */
  signInWithGoogle(): Promise<void>;
  signOut(): Promise<void>;
}

const friendlyMessages: ReadonlyArray<[readonly string[], string]> = [
  [['invalid-credential', 'wrong-password', 'user-not-found'], 'Email or password is incorrect.'],
  [['email-already-in-use'], 'An account already exists for that email.'],
  [['weak-password', 'password-does-not-meet-requirements'], 'Please choose a stronger password.'],
  [['invalid-email'], 'That email address does not look right.'],
  [['too-many-requests'], 'Too many attempts. Please wait a moment and try again.'],
  [['network-request-failed'], 'No connection. Check your internet and try again.'],
  [['user-disabled'], 'This account has been disabled. Please contact us if you think that is a mistake.'],
  [
    ['account-exists-with-different-credential'],
    'An account already exists for that email with a different sign-in method. Try your email and password.',
  ],
  [['operation-not-allowed'], 'That sign-in method is temporarily unavailable. Please try another way.'],
];

/** The one short text a screen shows for a sign-in failure code. */
export function friendlyAuthMessage(code: string): string {
  for (const [codes, message] of friendlyMessages) if (codes.includes(code)) return message;
  return 'Something went wrong. Please try again.';
}

export const platformFailureMessage = 'Sign-in is not available on this device.';

/** Who is signed in, and the sign-in actions, each turning its failure into `error`. */
export class QoAuthService extends ChangeNotifier {
  private currentUser: QoUser | null;
  private isRestored: boolean;
  private google = true;
  private lastError: string | null = null;
  private holding = 0;
  private held: { user: QoUser | null } | null = null;
  private readonly unsubscribe: () => void;

  constructor(private readonly accounts: AuthAccounts) {
    super();
    this.currentUser = accounts.currentUser;
    this.isRestored = accounts.restored;
    this.unsubscribe = accounts.onUserChanged((user) => {
      if (this.holding > 0) {
        this.held = { user };
        return;
      }
      this.apply(user);
    });
  }

  get user(): QoUser | null {
    return this.currentUser;
  }

  /** True once the provider has reported the user it restored at start-up. */
  get restored(): boolean {
    return this.isRestored;
  }

  get googleAvailable(): boolean {
    return this.google;
  }

  get error(): string | null {
    return this.lastError;
  }

  signInWithEmail(email: string, password: string): Promise<boolean> {
    return this.guard(() => this.accounts.signInWithEmail(email.trim(), password));
  }

  /**
   * The provider reports a new account before its display name is set; those reports are held until the
   * sign-up ends, so nothing (the profile document above all) sees the account without its name.
   */
  async signUpWithEmail(email: string, password: string, displayName: string): Promise<boolean> {
    this.holding++;
    try {
      return await this.guard(async () => {
        await this.accounts.createAccount(email.trim(), password);
        const name = displayName.trim();
        if (name !== '') await this.accounts.updateDisplayName(name);
        await this.accounts.sendEmailVerification();
      });
    } finally {
      this.holding--;
      if (this.holding === 0 && this.held) {
        const { user } = this.held;
        this.held = null;
        if (!sameUser(user, this.currentUser)) this.apply(user);
      }
    }
  }

  signInWithGoogle(): Promise<boolean> {
    return this.guard(
      () => this.accounts.signInWithGoogle(),
      () => {
        this.google = false;
      },
    );
  }

  sendPasswordReset(email: string): Promise<boolean> {
    return this.guard(() => this.accounts.sendPasswordReset(email.trim()));
  }

  signOut(): Promise<void> {
    return this.accounts.signOut();
  }

  override dispose(): void {
    this.unsubscribe();
    super.dispose();
  }

  private apply(user: QoUser | null): void {
    this.currentUser = user;
    this.isRestored = true;
    this.notifyListeners();
  }

  private async guard(action: () => Promise<void>, onPlatformFailure?: () => void): Promise<boolean> {
    this.lastError = null;
    try {
      await action();
    } catch (error) {
      if (error instanceof QoAuthFailure) {
        this.lastError = error.code === 'cancelled' ? null : friendlyAuthMessage(error.code);
      } else {
        onPlatformFailure?.();
        this.lastError = platformFailureMessage;
      }
      // Whatever did happen (a sign-up whose name update failed still signed in) shows through.
      if (this.holding === 0) this.currentUser = this.accounts.currentUser;
      this.notifyListeners();
      return false;
    }
    this.currentUser = this.accounts.currentUser;
    if (this.holding > 0) this.held = null;
    this.notifyListeners();
    return true;
  }
}

function sameUser(a: QoUser | null, b: QoUser | null): boolean {
  if (a === null || b === null) return a === b;
  return (
    a.uid === b.uid &&
    a.email === b.email &&
    a.displayName === b.displayName &&
    a.photoURL === b.photoURL &&
    a.emailVerified === b.emailVerified
  );
}
