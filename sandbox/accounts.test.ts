/*
 * Runs LocalAccounts through sign-in, token and account-creation flows and compares the failure
 * codes with those the screens expect. Accounts are loaded by a storage key and not held in the
 * instance, so a new LocalAccounts does not by itself mean new accounts.
 */
import { QoAuthFailure } from '@qo/core/auth_service';
import { LocalAccounts } from './accounts';
import { uidFromRequest } from './session';

/**
 * Turns the outcome into a value a table can list: null for success, the code for an auth failure,
 * and a fixed text for another error.
 */
async function codeOf(action: Promise<void>): Promise<string | null> {
  try {
    await action;
    return null;
  } catch (error) {
    return error instanceof QoAuthFailure ? error.code : 'not an auth failure';
  }
}

describe('sandbox accounts', () => {
  it.each([
    ['reader@quietorchard.test', 'orchard-reader', null],
    ['Reader@QuietOrchard.test', 'orchard-reader', null],
    ['admin@quietorchard.test', 'orchard-admin', null],
    ['reader@quietorchard.test', 'orchard-reader ', 'invalid-credential'],
    ['nobody@quietorchard.test', 'orchard-reader', 'invalid-credential'],
    ['not-an-address', 'orchard-reader', 'invalid-email'],
  ])('signing in as %s / %j fails with %s', async (email, password, code) => {
    // The `%j` in the title prints the password in quotes, which makes the trailing space of the
    // fourth row visible.
    expect(await codeOf(new LocalAccounts().signInWithEmail(email, password))).toBe(code);
  });

  it('signs the web API calls of the signed-in reader with a token the sandbox accepts', async () => {
    const accounts = new LocalAccounts();
    expect(await accounts.getIdToken()).toBeNull();
    await accounts.signInWithEmail('reader@quietorchard.test', 'orchard-reader');
    expect(accounts.currentUser?.displayName).toBe('Rowan Reader');
    const token = await accounts.getIdToken();
    const request = new Request('https://shop.test/api/x', { headers: { authorization: `Bearer ${token}` } });
    expect(uidFromRequest(request)).toBe(accounts.currentUser?.uid);
  });

  it('new accounts: Firebase codes for weak and taken, then a session under the new name', async () => {
    const accounts = new LocalAccounts();
    expect(await codeOf(accounts.createAccount('new@reader.test', '12345'))).toBe('weak-password');
    expect(await codeOf(accounts.createAccount('manager@quietorchard.test', '123456'))).toBe(
      'email-already-in-use',
    );
    // The same address was refused above for its short password; success here shows that the
    // refused call stored nothing.
    await accounts.createAccount('new@reader.test', '123456');
    await accounts.updateDisplayName('Nell');
    // Signing out and in again shows that the name is kept on the account and not just in the
    // session.
    await accounts.signOut();
    expect(accounts.currentUser).toBeNull();
    await accounts.signInWithEmail('new@reader.test', '123456');
    expect(accounts.currentUser).toMatchObject({ email: 'new@reader.test', displayName: 'Nell' });
  });
});
