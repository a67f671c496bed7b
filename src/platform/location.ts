/** The app's standing with the device's location. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always';

/** A position in decimal degrees, stamped in milliseconds since 1970. */
export interface LocationFix {
  readonly latitude: number;
  readonly longitude: number;
  readonly timestamp: number;
}

export interface CurrentFixOptions {
  readonly accuracy: 'low';
  readonly timeLimitMs: number;
  /** Asks a native Android build for the platform's own location manager; browsers ignore it. */
  readonly forceLocationManager: boolean;
}

/** No fix arrived within the time limit. */
export class LocationTimeout extends Error {
  constructor() {
    super('No position within the time limit');
    this.name = 'LocationTimeout';
  }
}

export interface LocationPort {
  serviceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  requestPermission(): Promise<LocationPermission>;
  /** The device's cached fix, or null when it has none (or reading it failed). */
  lastKnown(): Promise<LocationFix | null>;
  /** A fresh fix; rejects with LocationTimeout when the limit passes. */
  current(options: CurrentFixOptions): Promise<LocationFix>;
}

/** What the browser port needs of `navigator`; tests hand in their own. */
export interface GeoNavigator {
  readonly geolocation?: Geolocation;
  readonly permissions?: Pick<Permissions, 'query'>;
}

// GeolocationPositionError's codes; the constants are not on every engine's error objects.
const permissionDenied = 1;
const timedOut = 3;

function fixOf(position: GeolocationPosition): LocationFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    timestamp: position.timestamp,
  };
}

/**
 * The Geolocation API. The web has no "location off" signal and no permission request of its own: asking for a
 * position is the request, and a switched-off service only shows as a failed fix later.
 */
export class BrowserLocation implements LocationPort {
  constructor(private readonly nav: () => GeoNavigator = () => navigator) {}

  serviceEnabled(): Promise<boolean> {
    return Promise.resolve(this.nav().geolocation !== undefined);
  }

  async checkPermission(): Promise<LocationPermission> {
    const permissions = this.nav().permissions;
    if (!permissions) return 'denied';
    try {
      const status = await permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      if (status.state === 'denied') return 'deniedForever';
      return 'denied';
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.position({ enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 });
      return 'whileInUse';
    } catch (error) {
      if (codeOf(error) === permissionDenied) return 'deniedForever';
      // The fix failed for another reason; the prompt's answer is still readable.
      return this.checkPermission();
    }
  }

  async lastKnown(): Promise<LocationFix | null> {
    try {
      return fixOf(await this.position({ maximumAge: Infinity, timeout: 0 }));
    } catch {
      return null;
    }
  }

  async current(options: CurrentFixOptions): Promise<LocationFix> {
    try {
      return fixOf(
        await this.position({ enableHighAccuracy: false, timeout: options.timeLimitMs, maximumAge: 0 }),
      );
    } catch (error) {
      if (codeOf(error) === timedOut) throw new LocationTimeout();
      throw error;
    }
  }

  private position(options: PositionOptions): Promise<GeolocationPosition> {
    const geolocation = this.nav().geolocation;
    if (!geolocation) return Promise.reject(new Error('No geolocation on this device'));
    return new Promise((resolve, reject) => geolocation.getCurrentPosition(resolve, reject, options));
  }
}

function codeOf(error: unknown): number | null {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'number' ? code : null;
}

/** A scripted location for tests; `calls` records every port call by name. */
export class FakeLocation implements LocationPort {
  enabled = true;
  permission: LocationPermission = 'denied';
  /** The answer the permission request gives (and keeps). */
  requestAnswer: LocationPermission = 'denied';
  last: LocationFix | null = null;
  lastKnownFails = false;
  /** A fix, or the error `current` rejects with; null means it times out. */
  fresh: LocationFix | Error | null = null;
  readonly calls: string[] = [];
  readonly currentOptions: CurrentFixOptions[] = [];
  /** Called when the permission is requested, before it answers (tests look at other state then). */
  onRequest: (() => void) | null = null;

  serviceEnabled(): Promise<boolean> {
    this.calls.push('serviceEnabled');
    return Promise.resolve(this.enabled);
  }

  checkPermission(): Promise<LocationPermission> {
    this.calls.push('checkPermission');
    return Promise.resolve(this.permission);
  }

  requestPermission(): Promise<LocationPermission> {
    this.calls.push('requestPermission');
    this.onRequest?.();
    this.permission = this.requestAnswer;
    return Promise.resolve(this.permission);
  }

  lastKnown(): Promise<LocationFix | null> {
    this.calls.push('lastKnown');
    if (this.lastKnownFails) return Promise.reject(new Error('no cached fix'));
    return Promise.resolve(this.last);
  }

  current(options: CurrentFixOptions): Promise<LocationFix> {
    this.calls.push('current');
    this.currentOptions.push(options);
    if (this.fresh === null) return Promise.reject(new LocationTimeout());
    if (this.fresh instanceof Error) return Promise.reject(this.fresh);
    return Promise.resolve(this.fresh);
  }
}
