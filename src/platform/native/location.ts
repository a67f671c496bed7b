import {
  LocationTimeout,
  type CurrentFixOptions,
  type LocationFix,
  type LocationPermission,
  type LocationPort,
} from '../location';

type PluginPermission = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';

/** What the location port needs of the native geolocation plugin. */
export interface GeolocationPlugin {
  checkPermissions(): Promise<{ coarseLocation: PluginPermission }>;
  requestPermissions(options: { permissions: Array<'coarseLocation'> }): Promise<{
    coarseLocation: PluginPermission;
  }>;
  getCurrentPosition(options: {
    enableHighAccuracy: boolean;
    timeout: number;
    maximumAge: number;
  }): Promise<{ timestamp: number; coords: { latitude: number; longitude: number } }>;
}

// The plugin's error codes: location switched off, and no fix within the time limit.
const locationOff = 'OS-PLUG-GLOC-0007';
const noFixInTime = 'OS-PLUG-GLOC-0010';
// A cached fix of any age is handed over; the caller judges whether it is fresh enough.
const anyAgeMs = 24 * 60 * 60 * 1000;
const cachedFixWaitMs = 2000;

/** Android asks "denied" only once the reader has refused for good; until then the app may ask. */
function permissionOf(state: PluginPermission): LocationPermission {
  if (state === 'granted') return 'whileInUse';
  return state === 'denied' ? 'deniedForever' : 'denied';
}

function codeOf(error: unknown): unknown {
  return (error as { code?: unknown } | null)?.code;
}

/**
 * The device's location through the native plugin, at low accuracy (a coarse fix is enough to notice a
 * visit to the shop). The plugin has no "location off" query: its permission calls fail with a code then.
 */
export class NativeLocation implements LocationPort {
  constructor(private readonly plugin: GeolocationPlugin) {}

  async serviceEnabled(): Promise<boolean> {
    try {
      await this.plugin.checkPermissions();
      return true;
    } catch (error) {
      return codeOf(error) !== locationOff;
    }
  }

  async checkPermission(): Promise<LocationPermission> {
    try {
      return permissionOf((await this.plugin.checkPermissions()).coarseLocation);
    } catch {
      return 'denied';
    }
  }

  async requestPermission(): Promise<LocationPermission> {
    try {
      const status = await this.plugin.requestPermissions({ permissions: ['coarseLocation'] });
      return permissionOf(status.coarseLocation);
    } catch {
      return this.checkPermission();
    }
  }

  async lastKnown(): Promise<LocationFix | null> {
    try {
      return fixOf(
        await this.plugin.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: cachedFixWaitMs,
          maximumAge: anyAgeMs,
        }),
      );
    } catch {
      return null;
    }
  }

  /** `forceLocationManager` needs no flag here: the plugin picks the platform's provider itself. */
  async current(options: CurrentFixOptions): Promise<LocationFix> {
    try {
      return fixOf(
        await this.plugin.getCurrentPosition({
          enableHighAccuracy: false,
          timeout: options.timeLimitMs,
          maximumAge: 0,
        }),
      );
    } catch (error) {
      if (codeOf(error) === noFixInTime) throw new LocationTimeout();
      throw error;
    }
  }
}

function fixOf(position: {
  timestamp: number;
  coords: { latitude: number; longitude: number };
}): LocationFix {
  return {
    latitude: position.coords.latitude,
    longitude: position.coords.longitude,
    timestamp: position.timestamp,
  };
}
