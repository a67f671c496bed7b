import { QoAuthFailure } from '@qo/core/auth_service';
import { FirebaseAuthPort } from '../auth';
import type { FirebaseCloud } from '../cloud';

/** What Google sign-in needs of the native sign-in plugin: the account chooser and its identity token. */
export interface GoogleSignInPlugin {
  initialize(options: { google: { webClientId: string } }): Promise<void>;
  login(options: {
    provider: 'google';
    options: { style: 'standard' };
  }): Promise<{ result: { idToken?: string | null } }>;
}

/**
 * Firebase Authentication in the Android shell. Firebase's Google popup cannot open inside a web view,
 * so the phone's own account chooser gives a Google identity token that Firebase signs in with.
 */
export class NativeAuthPort extends FirebaseAuthPort {
  private ready: Promise<void> | null = null;

  constructor(
    cloud: FirebaseCloud,
    private readonly google: GoogleSignInPlugin,
    private readonly webClientId: string,
  ) {
    super(cloud);
  }

  override async signInWithGoogle(): Promise<void> {
    const idToken = await this.googleIdToken();
    await this.run((auth, m) => m.signInWithCredential(auth, m.GoogleAuthProvider.credential(idToken)), true);
  }

  /** A build without a client id, or a phone without Google's services, fails as a platform failure. */
  private async googleIdToken(): Promise<string> {
    if (this.webClientId === '') throw new Error('Google sign-in is not set up in this build');
    this.ready ??= this.google.initialize({ google: { webClientId: this.webClientId } }).catch((error) => {
      this.ready = null;
      throw error;
    });
    await this.ready;
    let idToken: string | null | undefined;
    try {
      // The standard style always shows the account chooser, as the web's popup does.
      ({ idToken } = (
        await this.google.login({ provider: 'google', options: { style: 'standard' } })
      ).result);
    } catch (error) {
      throw googleFailure(error);
    }
    if (typeof idToken !== 'string' || idToken === '') throw new Error('Google gave no identity token');
    return idToken;
  }
}

/** The chooser closed by the reader is a cancel; a lost connection is the network failure readers know. */
export function googleFailure(error: unknown): unknown {
  const message = error instanceof Error ? error.message : String(error);
  if (/cancel/i.test(message)) return new QoAuthFailure('cancelled');
  if (/network|connection|offline/i.test(message)) return new QoAuthFailure('network-request-failed');
  return error;
}
