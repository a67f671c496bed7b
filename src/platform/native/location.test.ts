/*
 * Drives NativeLocation through a scripted geolocation plugin to check how permission states,
 * error codes and positions are translated for the app. Every case builds its own plugin, so no
 * state passes between them. Failures carry a code property, because the port tells them apart by
 * code and not by message.
 */
import { LocationTimeout } from '../location';
import { NativeLocation, type GeolocationPlugin } from './location';

type State = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
const failure = (code: string) => Object.assign(new Error(code), { code });

/** The plugin: a permission state, the answer to a request, and a position or a failure per call. */
function plugin(options: {
  /**
   * An Error here makes checkPermissions reject, which is how the plugin reports that location is
   * off.
   */
  state?: State | Error;
  answer?: State;
  position?: Error | { timestamp: number; latitude: number; longitude: number };
}) {
  const calls: Array<Parameters<GeolocationPlugin['getCurrentPosition']>[0]> = [];
  const fake: GeolocationPlugin = {
    checkPermissions: () =>
      options.state instanceof Error
        ? Promise.reject(options.state)
        : Promise.resolve({ coarseLocation: options.state ?? 'prompt' }),
    requestPermissions: () => Promise.resolve({ coarseLocation: options.answer ?? 'denied' }),
    getCurrentPosition: (request) => {
      calls.push(request);
      const p = options.position;
      // Without a position the call fails with a code that the port does not treat specially.
      if (p === undefined || p instanceof Error) return Promise.reject(p ?? failure('OS-PLUG-GLOC-0002'));
      return Promise.resolve({
        timestamp: p.timestamp,
        coords: { latitude: p.latitude, longitude: p.longitude },
      });
    },
  };
  return { location: new NativeLocation(fake), calls };
}

describe('NativeLocation', () => {
  it.each<[State, string]>([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    // Android reports "denied" only once the app may not ask again.
    ['denied', 'deniedForever'],
  ])('permission %s reads as %s, asked or checked', async (state, expected) => {
    // The same state is given once as the current permission and once as the answer to a request,
    // since both paths must map it alike.
    await expect(plugin({ state }).location.checkPermission()).resolves.toBe(expected);
    await expect(plugin({ answer: state }).location.requestPermission()).resolves.toBe(expected);
  });

  // Any permission state that arrives without an error counts as location on, even one not yet
  // granted.
  it.each<[string, State | Error, boolean]>([
    ['on', 'prompt', true],
    ['switched off', failure('OS-PLUG-GLOC-0007'), false],
  ])('location %s', async (_name, state, enabled) => {
    await expect(plugin({ state }).location.serviceEnabled()).resolves.toBe(enabled);
  });

  it('asks for a low-accuracy fix within the time limit, and a missed limit is the timeout', async () => {
    const fix = { timestamp: 1_700_000_000_000, latitude: 51.38, longitude: -2.36 };
    const { location, calls } = plugin({ position: fix });
    // The plugin nests latitude and longitude under coords; the port must return them flat beside
    // the timestamp, equal to the fix.
    await expect(
      location.current({ accuracy: 'low', timeLimitMs: 10_000, forceLocationManager: true }),
    ).resolves.toEqual(fix);
    // A maximumAge of 0 rules out a cached position, and timeLimitMs is passed on unchanged as the
    // timeout. The exact match also shows that forceLocationManager is not forwarded.
    expect(calls).toEqual([{ enableHighAccuracy: false, timeout: 10_000, maximumAge: 0 }]);
    const late = plugin({ position: failure('OS-PLUG-GLOC-0010') }).location;
    await expect(
      late.current({ accuracy: 'low', timeLimitMs: 10_000, forceLocationManager: true }),
    ).rejects.toBeInstanceOf(LocationTimeout);
  });

  it('the cached fix accepts any age and is null when there is none', async () => {
    const fix = { timestamp: 1, latitude: 0, longitude: 0 };
    const { location, calls } = plugin({ position: fix });
    await expect(location.lastKnown()).resolves.toEqual(fix);
    expect(calls[0]).toMatchObject({ enableHighAccuracy: false, maximumAge: 24 * 60 * 60 * 1000 });
    // lastKnown turns a failure into null, whereas current rethrows it or raises LocationTimeout.
    await expect(plugin({}).location.lastKnown()).resolves.toBeNull();
  });
});
