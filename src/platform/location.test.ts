/*
 * Drives BrowserLocation through a scripted navigator and checks how browser permission states and
 * position errors become the port's own answers. Outcomes are queued up front and used one per
 * position request, while the recorded options show what the port asked the browser for.
 */
import { BrowserLocation, LocationTimeout, type GeoNavigator } from './location';

/**
 * The fix is latitude, longitude, timestamp in that order. Codes follow GeolocationPositionError:
 * 1 is a refusal, 2 an unavailable position, 3 a time-out.
 */
type Outcome = { fix: [number, number, number] } | { code: number };

/** A navigator whose geolocation answers each request with the next outcome and records its options. */
function browser(state: PermissionState | 'no api' | 'throws', outcomes: Outcome[] = []) {
  const asked: PositionOptions[] = [];
  const geolocation = {
    getCurrentPosition(ok: PositionCallback, fail: PositionErrorCallback, options: PositionOptions) {
      asked.push(options);
      // An exhausted queue answers as an unavailable position, so an unplanned request fails
      // instead of hanging.
      const next = outcomes.shift() ?? { code: 2 };
      if ('fix' in next) {
        const [latitude, longitude, timestamp] = next.fix;
        ok({ coords: { latitude, longitude }, timestamp } as GeolocationPosition);
      } else {
        fail({ code: next.code, message: 'failed' } as GeolocationPositionError);
      }
    },
  } as unknown as Geolocation;
  const nav: GeoNavigator = {
    geolocation,
    ...(state === 'no api'
      ? {}
      : {
          permissions: {
            query: () =>
              state === 'throws'
                ? Promise.reject(new TypeError('unsupported'))
                : Promise.resolve({ state } as PermissionStatus),
          },
        }),
  };
  return { port: new BrowserLocation(() => nav), asked };
}

describe('BrowserLocation', () => {
  it('is enabled exactly when the browser has geolocation', async () => {
    await expect(browser('granted').port.serviceEnabled()).resolves.toBe(true);
    await expect(new BrowserLocation(() => ({})).serviceEnabled()).resolves.toBe(false);
  });

  // "prompt" reads as plain "denied" because the person can still be asked; only a browser
  // "denied" is final.
  it.each<[PermissionState | 'no api' | 'throws', string]>([
    ['granted', 'whileInUse'],
    ['denied', 'deniedForever'],
    ['prompt', 'denied'],
    ['no api', 'denied'],
    ['throws', 'denied'],
  ])('permission %s reads as %s', async (state, expected) => {
    await expect(browser(state).port.checkPermission()).resolves.toBe(expected);
  });

  // The third column is the state checkPermission reads after a failed fix. It decides only the
  // last two rows: a position proves the grant and code 1 proves the refusal, both while the state
  // still says "prompt".
  it.each<[string, Outcome, PermissionState, string]>([
    ['a position', { fix: [51, -2, 5] }, 'prompt', 'whileInUse'],
    ['a refusal', { code: 1 }, 'prompt', 'deniedForever'],
    ['a time-out after the prompt was granted', { code: 3 }, 'granted', 'whileInUse'],
    ['an unavailable position, prompt dismissed', { code: 2 }, 'prompt', 'denied'],
  ])('a request answered by %s gives %s', async (_name, outcome, after, expected) => {
    const { port } = browser(after, [outcome]);
    await expect(port.requestPermission()).resolves.toBe(expected);
  });

  it('reads the cached fix without waiting, and null when there is none', async () => {
    const { port, asked } = browser('granted', [{ fix: [51.5, -0.1, 1_700_000_000_000] }, { code: 3 }]);
    await expect(port.lastKnown()).resolves.toEqual({
      latitude: 51.5,
      longitude: -0.1,
      timestamp: 1_700_000_000_000,
    });
    await expect(port.lastKnown()).resolves.toBeNull();
    // Any age with no waiting time means only an already cached position can answer.
    expect(asked).toEqual([
      { maximumAge: Infinity, timeout: 0 },
      { maximumAge: Infinity, timeout: 0 },
    ]);
  });

  it('asks for a fresh low-accuracy fix within the limit; a time-out is LocationTimeout', async () => {
    // One outcome per call below: the fix is returned, code 3 becomes LocationTimeout, and code 2
    // is rethrown as the browser gave it.
    const { port, asked } = browser('granted', [{ fix: [1, 2, 3] }, { code: 3 }, { code: 2 }]);
    const options = { accuracy: 'low', timeLimitMs: 10_000, forceLocationManager: true } as const;
    await expect(port.current(options)).resolves.toEqual({ latitude: 1, longitude: 2, timestamp: 3 });
    await expect(port.current(options)).rejects.toBeInstanceOf(LocationTimeout);
    await expect(port.current(options)).rejects.toMatchObject({ code: 2 });
    // The 10_000 limit is passed on as the timeout, a maximumAge of 0 rules out cached positions,
    // and forceLocationManager is not forwarded.
    expect(asked[0]).toEqual({ enableHighAccuracy: false, timeout: 10_000, maximumAge: 0 });
  });
});
