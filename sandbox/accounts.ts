/*
 * Keeps a table of accounts and the uid of the signed-in one in a single stored state, and tells
 * listeners whenever the session or the name changes. The methods of LocalAccounts read that state
 * afresh through `loadState`, change it in place, save it and then report the current user.
 * Sign-in, account creation and sign-out all end in `startSession`, which fixes that order.
 * `accountOf` reads the same state without an instance, for code that has only a uid.
 */
import { QoAuthFailure, type QoUser } from '@qo/core/auth_service';
import type { AuthPort } from '../src/platform/auth';
import { mintToken } from './session';
import { loadState, onSandboxReset, saveState } from './state';

/**
 * The sandbox's local accounts: they behave like Firebase Authentication (its failure codes, a session that
 * survives reloads) and sign the web API's requests with tokens the sandbox shop accepts. Passwords are kept
 * only as salted SHA-256.
 */

interface StoredAccount {
  uid: string;
  email: string;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  salt: string;
  hash: string;
}

interface AccountsState {
  accounts: StoredAccount[];
  /**
   * Null when signed out; otherwise the uid of an entry in `accounts`.
   */
  sessionUid: string | null;
}

const key = 'accounts';

/**
 * Each call builds new objects, so accounts added or renamed in a loaded state do not change the
 * next seed.
 */
function seed(): AccountsState {
  return {
    accounts: [
      {
        uid: 'rowan-reader',
        email: 'reader@quietorchard.test',
        displayName: 'Rowan Reader',
        photoURL: null,
        emailVerified: true,
        salt: '7f3c9a1e5b2d4c68',
        hash: '69ce5710c9cdbf82fabb3f8e7e2801dab32324475a43870a9c6d555791fed185',
      },
      {
        uid: 'hazel-manager',
        email: 'manager@quietorchard.test',
        displayName: 'Hazel Marsh',
        photoURL: null,
        emailVerified: true,
        salt: 'b81e02d94a6f3c57',
        hash: '54a9f7bff631a48b9972860e09127728db0dbbc178d3f4eb3364c597f63c0965',
      },
      {
        uid: 'admin-hazel',
        email: 'admin@quietorchard.test',
        displayName: 'Hazel Ashdown',
        photoURL: null,
        emailVerified: true,
        salt: '4d2a9c7e1f80b365',
        hash: '8410b18e95b08c544ff5619993688a65be84477692919b4253df33044c8364e9',
      },
    ],
    sessionUid: null,
  };
}

/** The account Google sign-in gives in the sandbox. */
export const googleDemoAccount = {
  uid: 'google-demo',
  email: 'robin.greenleaf@gmail.test',
  displayName: 'Robin Greenleaf',
};

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

async function sha256(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  // Each byte must give two digits: 10 becomes "0a". Without the padding the text could be shorter
  // than the stored hashes and never equal them.
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Gives two characters per byte, so `randomHex(8)` is 16 characters long, like the seeded salts.
 */
function randomHex(bytes: number): string {
  return [...crypto.getRandomValues(new Uint8Array(bytes))]
    .map((b) => b.toString(16).padStart(2, '0'))
    .join('');
}

/**
 * Copies the public fields only, so `salt` and `hash` stay here and a caller that changes the
 * result does not change the stored account.
 */
function plain(account: StoredAccount | undefined): QoUser | null {
  if (!account) return null;
  return {
    uid: account.uid,
    email: account.email,
    displayName: account.displayName,
    photoURL: account.photoURL,
    emailVerified: account.emailVerified,
  };
}

/** The account behind a uid, as the server looks it up to check a right; null when there is none. */
export function accountOf(uid: string): { email: string; emailVerified: boolean } | null {
  const account = loadState<AccountsState>(key, seed).accounts.find((a) => a.uid === uid);
  return account ? { email: account.email, emailVerified: account.emailVerified } : null;
}

export class LocalAccounts implements AuthPort {
  private readonly listeners = new Set<(user: QoUser | null) => void>();
  private isRestored = false;

  constructor() {
    onSandboxReset(() => this.report());
  }

  private get state(): AccountsState {
    return loadState<AccountsState>(key, seed);
  }

  /**
   * `this.state` is loaded again here, after the caller has changed it. That works only as long as
   * `loadState` returns the same object each time; with a fresh copy the change would be lost
   * before it is saved.
   */
  private save(): void {
    saveState(key, this.state);
  }

  /**
   * Both sides are lowered, so case never separates two accounts, although `createAccount` stores
   * the address as it was typed.
   */
  private find(email: string): StoredAccount | undefined {
    const wanted = email.toLowerCase();
    return this.state.accounts.find((a) => a.email.toLowerCase() === wanted);
  }

  get currentUser(): QoUser | null {
    const uid = this.state.sessionUid;
    return plain(this.state.accounts.find((a) => a.uid === uid));
  }

  get restored(): boolean {
    return this.isRestored;
  }

  onUserChanged(listener: (user: QoUser | null) => void): () => void {
    this.listeners.add(listener);
    // Like Firebase, the restored session is reported a moment after subscribing.
    queueMicrotask(() => {
      // A listener removed before this microtask runs is not called, and it does not mark the
      // session as restored either.
      if (!this.listeners.has(listener)) return;
      this.isRestored = true;
      listener(this.currentUser);
    });
    return () => this.listeners.delete(listener);
  }

  private report(): void {
    this.isRestored = true;
    const user = this.currentUser;
    // Goes through a copy, so listeners may subscribe or unsubscribe while being called without
    // changing this round.
    for (const listener of [...this.listeners]) listener(user);
  }

  private startSession(uid: string | null): void {
    this.state.sessionUid = uid;
    this.save();
    this.report();
  }

  getIdToken(): Promise<string | null> {
    const uid = this.state.sessionUid;
    return Promise.resolve(uid === null ? null : mintToken(uid));
  }

  private static checkEmail(email: string): void {
    if (!emailPattern.test(email)) throw new QoAuthFailure('invalid-email');
  }

  /**
   * The checks run from form to content: address, empty password, then the account. An unknown
   * address and a wrong password give the same code. The hashed text is the salt, a colon and the
   * password exactly as typed, so a trailing space makes it fail.
   */
  async signInWithEmail(email: string, password: string): Promise<void> {
    LocalAccounts.checkEmail(email);
    if (password === '') throw new QoAuthFailure('missing-password');
    const account = this.find(email);
    if (!account || (await sha256(account.salt + ':' + password)) !== account.hash) {
      throw new QoAuthFailure('invalid-credential');
    }
    this.startSession(account.uid);
  }

  async createAccount(email: string, password: string): Promise<void> {
    LocalAccounts.checkEmail(email);
    // Five characters are refused and six accepted; this is checked before the address is looked
    // up.
    if (password.length < 6) throw new QoAuthFailure('weak-password');
    if (this.find(email)) throw new QoAuthFailure('email-already-in-use');
    const salt = randomHex(8);
    const account: StoredAccount = {
      uid: 'reader-' + randomHex(6),
      email,
      displayName: null,
      photoURL: null,
      emailVerified: false,
      salt,
      hash: await sha256(salt + ':' + password),
    };
    // Not saved here: `startSession` saves the new account together with the session, so the new
    // reader is signed in at once.
    this.state.accounts.push(account);
    this.startSession(account.uid);
  }

  /**
   * Failures come back as a rejected promise and not as a throw. The report lets listeners see the
   * new name without a new sign-in.
   */
  updateDisplayName(name: string): Promise<void> {
    const account = this.state.accounts.find((a) => a.uid === this.state.sessionUid);
    if (!account) return Promise.reject(new QoAuthFailure('no-current-user'));
    account.displayName = name;
    this.save();
    this.report();
    return Promise.resolve();
  }

  sendEmailVerification(): Promise<void> {
    return this.state.sessionUid === null
      ? Promise.reject(new QoAuthFailure('no-current-user'))
      : Promise.resolve();
  }

  sendPasswordReset(email: string): Promise<void> {
    // Any well-formed address succeeds, so the screen never tells who has an account.
    return emailPattern.test(email) ? Promise.resolve() : Promise.reject(new QoAuthFailure('invalid-email'));
  }

  signInWithGoogle(): Promise<void> {
    let account = this.state.accounts.find((a) => a.uid === googleDemoAccount.uid);
    if (!account) {
      // The spread makes a new object, so a later rename changes the stored account and not
      // `googleDemoAccount`. Further sign-ins find the stored one and keep its name.
      account = { ...googleDemoAccount, photoURL: null, emailVerified: true, salt: '', hash: '' };
      this.state.accounts.push(account);
    }
    this.startSession(account.uid);
    return Promise.resolve();
  }

  signOut(): Promise<void> {
    this.startSession(null);
    return Promise.resolve();
  }
}
