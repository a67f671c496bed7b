import type { IdTokenSource } from '@qo/core/api_client';
import type { FirebaseCloud } from './cloud';

/** The token side of sign-in: what the web API client needs. The account side joins it later. */
export type AuthPort = IdTokenSource;

/** Firebase Authentication. Waits for the restored session, else calls right after a reload lack the bearer. */
export class FirebaseAuthPort implements AuthPort {
  constructor(private readonly cloud: FirebaseCloud) {}

  async getIdToken(): Promise<string | null> {
    const { getAuth } = await import('firebase/auth');
    const auth = getAuth(this.cloud.defaultApp());
    await auth.authStateReady();
    const user = auth.currentUser;
    return user ? await user.getIdToken(false) : null;
  }
}

/** Tests: a fixed token (null for signed out) or a failing token fetch. */
export class FakeAuth implements AuthPort {
  tokenCalls = 0;

  constructor(
    public token: string | null = null,
    public failure: Error | null = null,
  ) {}

  getIdToken(): Promise<string | null> {
    this.tokenCalls++;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve(this.token);
  }
}
