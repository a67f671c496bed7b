/*
 * Runs the real auth service over NativeAuthPort with a scripted sign-in plugin whose chooser
 * always fails. The plugin's error passes through googleFailure and then the service, and the
 * tests check the message the reader sees, whether Google stays on offer, and which plugin calls
 * were made.
 */
import { QoAuthService, platformFailureMessage } from '@qo/core/auth_service';
import { FirebaseCloud } from '../cloud';
import { NativeAuthPort, type GoogleSignInPlugin } from './auth';

const settings = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: 'm',
  projectId: 'p',
  storageBucket: 's',
  authDomain: 'd',
};

/** The sign-in plugin, failing its chooser with `loginFailure`. */
function googlePlugin(loginFailure: Error) {
  const calls: string[] = [];
  const plugin: GoogleSignInPlugin = {
    initialize: ({ google }) => {
      calls.push(`initialize ${google.webClientId}`);
      return Promise.resolve();
    },
    login: () => {
      calls.push('login');
      return Promise.reject(loginFailure);
    },
  };
  return { plugin, calls };
}

function service(plugin: GoogleSignInPlugin, clientId: string) {
  return new QoAuthService(new NativeAuthPort(new FirebaseCloud(settings), plugin, clientId));
}

describe('Google sign-in in the Android shell', () => {
  // The failure's wording picks the result: "cancelled" gives no message, "network" gives the
  // connection message, and "no provider" matches neither pattern, so it ends as a platform
  // failure that withdraws the Google option.
  it.each<[string, string, Error, string | null, boolean]>([
    [
      'the reader closes the chooser',
      'client-1',
      new Error('Google Sign-In failed: activity is cancelled by the user.'),
      null,
      true,
    ],
    [
      'no connection',
      'client-1',
      new Error('Google Sign-In failed: network error'),
      'No connection. Check your internet and try again.',
      true,
    ],
    [
      'the phone has no Google services',
      'client-1',
      new Error('Google Sign-In failed: no provider'),
      platformFailureMessage,
      false,
    ],
    ['a build without a client id', '', new Error('never asked'), platformFailureMessage, false],
  ])('%s: error %j, Google still offered %s', async (_name, clientId, failure, error, offered) => {
    const { plugin, calls } = googlePlugin(failure);
    const auth = service(plugin, clientId);
    await expect(auth.signInWithGoogle()).resolves.toBe(false);
    expect([auth.error, auth.googleAvailable]).toEqual([error, offered]);
    // An empty client id throws before the plugin is touched, so the "never asked" error is not
    // reached.
    expect(calls).toEqual(clientId === '' ? [] : [`initialize ${clientId}`, 'login']);
  });

  it('sets the plugin up once for the life of the app', async () => {
    const { plugin, calls } = googlePlugin(new Error('cancelled'));
    const auth = service(plugin, 'client-1');
    await auth.signInWithGoogle();
    await auth.signInWithGoogle();
    // The port keeps its initialize promise and clears it only when initialize itself fails, so a
    // failed login does not cause a second setup.
    expect(calls).toEqual(['initialize client-1', 'login', 'login']);
  });
});
