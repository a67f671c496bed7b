/*
 * Pins how `toAuthFailure` sorts errors into sign-in failures, platform failures and errors passed
 * on untouched.
 */
import { QoAuthFailure } from '@qo/core/auth_service';
import { toAuthFailure } from './auth';

/**
 * Copies the shape the mapping relies on: an Error with a `code` property.
 */
const firebaseError = (code: string) => Object.assign(new Error(`Firebase: Error (${code}).`), { code });

describe("Firebase's sign-in failures", () => {
  // The unauthorized domain stays a sign-in failure here because the Google flag is false; the
  // next table has the same code with the flag true.
  it.each([
    ['auth/wrong-password', false, 'wrong-password'],
    ['auth/popup-closed-by-user', true, 'cancelled'],
    ['auth/cancelled-popup-request', true, 'cancelled'],
    ['auth/user-cancelled', true, 'cancelled'],
    ['auth/unauthorized-domain', false, 'unauthorized-domain'],
    ['auth/network-request-failed', true, 'network-request-failed'],
  ])('%s (Google: %s) is the code %s', (code, google, expected) => {
    const failure = toAuthFailure(firebaseError(code), google);
    expect(failure).toBeInstanceOf(QoAuthFailure);
    expect((failure as QoAuthFailure).code).toBe(expected);
  });

  it.each([
    'auth/operation-not-supported-in-this-environment',
    'auth/unauthorized-domain',
    'auth/web-storage-unsupported',
  ])('a browser that cannot run the Google popup (%s) is a platform failure', (code) => {
    expect(toAuthFailure(firebaseError(code), true)).not.toBeInstanceOf(QoAuthFailure);
  });

  it('passes failures from outside Firebase on unchanged', () => {
    // A failed lazy import has no `code`, so the very same object must come back. A code without
    // the "auth/" prefix is not treated as a sign-in failure either.
    const offline = new TypeError('Failed to fetch dynamically imported module');
    expect(toAuthFailure(offline)).toBe(offline);
    expect(toAuthFailure(Object.assign(new Error('x'), { code: 'permission-denied' }))).not.toBeInstanceOf(
      QoAuthFailure,
    );
  });
});
