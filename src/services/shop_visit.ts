import type { AppContext } from '../app/app_context';
import { shopLocation } from '../config';
import type { LatLng } from '../config_rules';
import { LocationTimeout, type LocationFix } from '../platform/location';
import type { AppPorts } from '../platform/ports';

/** Set once the app has asked for location permission on this installation; it never asks twice. */
export const scanShopLocationAskedKey = 'scan_shop_location_asked';

/** Exactly this far away still counts as in the shop. */
export const offerRadiusMetres = 250;

// The equatorial radius, not the mean one: the distances the offer was tuned with use it.
const earthRadiusMetres = 6_378_137;
const freshFixMaxMinutes = 9;
const fixTimeLimitMs = 10_000;

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The haversine great-circle distance between two positions, in metres. */
export function distanceMetres(a: LatLng, b: LatLng): number {
  const dLat = radians(b.latitude - a.latitude);
  const dLng = radians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(radians(a.latitude)) * Math.cos(radians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.sqrt(Math.min(1, h)));
}

type VisitPorts = Pick<AppPorts, 'location' | 'preferences' | 'clock'>;

// Per run: the offer is tried at most once, whatever the outcome.
let tried = false;

/** Notices a visit to the shop after the shell's first frame and offers Scan & Shop. */
export const ShopVisit = {
  /** Never rejects; a run tries once. */
  async maybeOffer(ctx: AppContext): Promise<void> {
    // Set before the first await, so a second call (StrictMode's repeated effect) reaches no port at all.
    if (tried) return;
    tried = true;
    try {
      const position = await ShopVisit._currentPosition(ctx.ports);
      if (position === null) return;
      if (distanceMetres(position, shopLocation) > offerRadiusMetres) return;
      const { _showOffer } = await import('../widgets/shop_visit_sheet');
      if (!ctx.mounted()) return;
      await _showOffer(ctx);
    } catch {
      // No offer this run; nothing to tell the reader.
    }
  },

  /** A fresh enough position, or null without service, permission or a fix in time. */
  async _currentPosition(ports: VisitPorts): Promise<LocationFix | null> {
    const { location, preferences, clock } = ports;
    if (!(await location.serviceEnabled())) return null;
    let permission = await location.checkPermission();
    if (permission === 'denied') {
      if (preferences.getBool(scanShopLocationAskedKey) === true) return null;
      // Stored before the prompt, so an app closed during it never asks again.
      await preferences.set(scanShopLocationAskedKey, true);
      permission = await location.requestPermission();
    }
    if (permission !== 'whileInUse' && permission !== 'always') return null;
    try {
      const last = await location.lastKnown();
      if (last !== null && Math.floor((clock.now() - last.timestamp) / 60_000) <= freshFixMaxMinutes) {
        return last;
      }
    } catch {
      // No cached fix to use; ask for a fresh one.
    }
    try {
      return await location.current({
        accuracy: 'low',
        timeLimitMs: fixTimeLimitMs,
        forceLocationManager: true,
      });
    } catch (error) {
      if (error instanceof LocationTimeout) return null;
      throw error;
    }
  },

  _resetForTests(): void {
    tried = false;
  },
};
