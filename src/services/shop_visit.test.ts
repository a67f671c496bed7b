/*
 * Runs ShopVisit.maybeOffer against fake ports and checks, for each state of the device, which
 * location calls were made and whether the sheet opened. setup turns a few options into the fakes
 * and a context whose showSheet is a spy, and the clock stands at one fixed instant so that the
 * age of a fix is exact. ShopVisit keeps its once-per-run flag in the module, so the flag is reset
 * before each test; otherwise later checks would return before reaching a port. A second group
 * checks distanceMetres by itself.
 */
import { fakeAppContext } from '../app/test_support';
import { Registry } from '../app/registry';
import { shopLocation } from '../config';
import { FakeClock } from '../platform/clock';
import { createFakePorts } from '../platform/fake_ports';
import { FakeLocation, type LocationFix } from '../platform/location';
import { MemoryPreferences } from '../platform/preferences';
import { distanceMetres, scanShopLocationAskedKey, ShopVisit } from './shop_visit';

const now = Date.UTC(2026, 4, 2, 11, 0, 0);
const minute = 60_000;
/**
 * Must equal the radius distanceMetres uses. With a mean radius of 6,371,000 here, fixAt(249.9)
 * would measure about 250.2 m and fall outside the limit.
 */
const radius = 6_378_137;

/** A fix `metres` due north of the shop, `ageMs` old. */
function fixAt(metres: number, ageMs = 0): LocationFix {
  // Along a meridian the angle is the arc divided by the radius, so 250 m adds about 0.00225
  // degrees of latitude. Longitude stays equal, which keeps its part of the haversine at zero.
  return {
    latitude: shopLocation.latitude + ((metres / radius) * 180) / Math.PI,
    longitude: shopLocation.longitude,
    timestamp: now - ageMs,
  };
}

interface Setup {
  enabled?: boolean;
  permission?: FakeLocation['permission'];
  requestAnswer?: FakeLocation['requestAnswer'];
  asked?: boolean;
  last?: LocationFix | null;
  lastKnownFails?: boolean;
  fresh?: LocationFix | Error | null;
  mounted?: boolean;
}

function setup(s: Setup) {
  const location = new FakeLocation();
  location.enabled = s.enabled ?? true;
  location.permission = s.permission ?? 'whileInUse';
  location.requestAnswer = s.requestAnswer ?? 'denied';
  location.last = s.last ?? null;
  location.lastKnownFails = s.lastKnownFails ?? false;
  // Tests for undefined instead of using ??, because null is a case of its own: no fix in time.
  // With ?? that row would get a fix 10 m from the shop and an offer.
  location.fresh = s.fresh === undefined ? fixAt(10) : s.fresh;
  const preferences = new MemoryPreferences(
    s.asked === undefined ? {} : { [scanShopLocationAskedKey]: s.asked },
  );
  const ports = createFakePorts({ location, preferences, clock: new FakeClock(now) });
  const { ctx } = fakeAppContext(new Registry(), ports);
  const showSheet = vi.fn(() => Promise.resolve(undefined));
  const mounted = s.mounted ?? true;
  const context = { ...ctx, showSheet, mounted: () => mounted };
  return { location, preferences, context, showSheet };
}

beforeEach(() => ShopVisit._resetForTests());

/** The port calls of a check that had permission and asked for a fresh fix. */
const freshFix = ['serviceEnabled', 'checkPermission', 'lastKnown', 'current'];

describe('ShopVisit.maybeOffer', () => {
  // Each row gives the setup, whether the sheet opens and the exact port calls, which show where
  // the check stopped. The age limit works on whole minutes: 599,999 ms floors to 9 and the cached
  // fix is used, while 600,000 ms gives 10 and a fresh one is requested. In that second row the
  // cached fix is 20 m away and the fresh one 5,000 m, so using the wrong one would also change
  // the offer.
  it.each<[string, Setup, boolean, string[]]>([
    ['location service off', { enabled: false }, false, ['serviceEnabled']],
    [
      'denied for ever: never asks',
      { permission: 'deniedForever' },
      false,
      ['serviceEnabled', 'checkPermission'],
    ],
    [
      'denied and asked before: never asks again',
      { permission: 'denied', asked: true },
      false,
      ['serviceEnabled', 'checkPermission'],
    ],
    [
      'denied at the prompt',
      { permission: 'denied', requestAnswer: 'denied' },
      false,
      ['serviceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'granted at the prompt',
      { permission: 'denied', requestAnswer: 'whileInUse' },
      true,
      ['serviceEnabled', 'checkPermission', 'requestPermission', 'lastKnown', 'current'],
    ],
    [
      'a last fix 9:59 old is used as it is',
      { permission: 'always', last: fixAt(20, 10 * minute - 1) },
      true,
      ['serviceEnabled', 'checkPermission', 'lastKnown'],
    ],
    [
      'a last fix 10:00 old needs a fresh one',
      { last: fixAt(20, 10 * minute), fresh: fixAt(5_000) },
      false,
      freshFix,
    ],
    ['an unreadable last fix needs a fresh one', { lastKnownFails: true }, true, freshFix],
    ['no fresh fix in time', { fresh: null }, false, freshFix],
    ['a fresh fix that fails', { fresh: new Error('position unavailable') }, false, freshFix],
    ['249.9 m from the shop', { fresh: fixAt(249.9) }, true, freshFix],
    ['250.1 m from the shop', { fresh: fixAt(250.1) }, false, freshFix],
    ['in the shop, but the shell is gone', { mounted: false }, false, freshFix],
  ])('%s', async (_name, s, offered, calls) => {
    const { location, context, showSheet } = setup(s);
    await expect(ShopVisit.maybeOffer(context)).resolves.toBeUndefined();
    expect(location.calls).toEqual(calls);
    expect(showSheet).toHaveBeenCalledTimes(offered ? 1 : 0);
  });

  it('asks for a low-accuracy fix within 10 seconds from the platform’s own location manager', async () => {
    const { location, context } = setup({});
    await ShopVisit.maybeOffer(context);
    expect(location.currentOptions).toEqual([
      { accuracy: 'low', timeLimitMs: 10_000, forceLocationManager: true },
    ]);
  });

  it('stores that it asked before the prompt shows, and keeps it after a refusal', async () => {
    const { location, preferences, context } = setup({
      permission: 'denied',
      requestAnswer: 'deniedForever',
    });
    // Stays undefined if the prompt is never reached, so the test cannot pass by skipping it.
    let storedAtPrompt: boolean | undefined;
    location.onRequest = () => (storedAtPrompt = preferences.getBool(scanShopLocationAskedKey));
    await ShopVisit.maybeOffer(context);
    expect(storedAtPrompt).toBe(true);
    expect(preferences.getBool(scanShopLocationAskedKey)).toBe(true);
  });

  it('a second call in the run reaches no port, even after a first call that found nothing', async () => {
    const first = setup({ fresh: null });
    const again = setup({});
    // Both calls start before either is awaited. The flag is set synchronously, so the second
    // returns while the first still waits for its location.
    const both = [ShopVisit.maybeOffer(first.context), ShopVisit.maybeOffer(again.context)];
    await Promise.all(both);
    // The first check has now ended without an offer, and that does not clear the flag.
    await ShopVisit.maybeOffer(again.context);
    expect(first.location.calls).toEqual(freshFix);
    expect(again.location.calls).toEqual([]);
    expect(again.showSheet).not.toHaveBeenCalled();
  });

  it('a context without ports ends quietly', async () => {
    const context = { ...setup({}).context };
    // maybeOffer reads ctx.ports inside its try block, so an error thrown by this getter is
    // swallowed like a failed fix.
    Object.defineProperty(context, 'ports', {
      get() {
        throw new Error('No device ports above this view');
      },
    });
    await expect(ShopVisit.maybeOffer(context)).resolves.toBeUndefined();
  });
});

describe('distanceMetres', () => {
  // One degree is π / 180 × 6,378,137, or about 111,319.49 m; a mean radius would give some 125 m
  // less. Half way round, the haversine term reaches 1, the top of the range asin accepts.
  it.each<[string, [number, number], [number, number], number]>([
    ['one degree of longitude on the equator, on the equatorial radius', [0, 0], [0, 1], 111_319.49],
    ['one degree of latitude', [51, -2], [52, -2], 111_319.49],
    ['the same place', [51.38, -2.36], [51.38, -2.36], 0],
    ['half way round the world', [0, 0], [0, 180], 20_037_508.34],
  ])('%s', (_name, [aLat, aLng], [bLat, bLng], metres) => {
    const d = distanceMetres({ latitude: aLat, longitude: aLng }, { latitude: bLat, longitude: bLng });
    expect(d).toBeCloseTo(metres, 1);
  });
});
