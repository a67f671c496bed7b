/** Checks of the build-time settings, shared by the build (which fails on them) and the app. */

export const firebaseKeys = [
  'VITE_FIREBASE_API_KEY',
  'VITE_FIREBASE_APP_ID',
  'VITE_FIREBASE_MESSAGING_SENDER_ID',
  'VITE_FIREBASE_PROJECT_ID',
  'VITE_FIREBASE_STORAGE_BUCKET',
  'VITE_FIREBASE_AUTH_DOMAIN',
] as const;

/** True for "https://host[:port]" with no path, query or trailing slash. */
export function isShopOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.origin === text;
  } catch {
    return false;
  }
}

/** True for "https://host[:port]/": an origin with exactly its final slash, as the avatar rules need it. */
export function isAvatarServiceOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' && url.origin + '/' === text;
  } catch {
    return false;
  }
}

export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * The shop's position from its two settings: both unset gives null (the default applies); anything but two
 * decimal-degree numbers in range is malformed.
 */
export function readShopLocation(
  latitude: string | undefined,
  longitude: string | undefined,
): LatLng | null | 'malformed' {
  const lat = (latitude ?? '').trim();
  const lng = (longitude ?? '').trim();
  if (lat === '' && lng === '') return null;
  const decimal = /^[-+]?\d+(\.\d+)?$/;
  if (!decimal.test(lat) || !decimal.test(lng)) return 'malformed';
  const position = { latitude: Number(lat), longitude: Number(lng) };
  if (Math.abs(position.latitude) > 90 || Math.abs(position.longitude) > 180) return 'malformed';
  return position;
}

/** What a production build lacks; empty when every setting is there and well formed. */
export function settingsProblems(env: Readonly<Record<string, string | undefined>>): string[] {
  const problems: string[] = [];
  const origin = env.VITE_SHOP_ORIGIN ?? '';
  if (origin === '') problems.push('VITE_SHOP_ORIGIN is not set');
  else if (!isShopOrigin(origin)) problems.push('VITE_SHOP_ORIGIN must be an https origin without a path');
  for (const key of firebaseKeys) if (!env[key]) problems.push(`${key} is not set`);
  const avatars = env.VITE_AVATAR_SERVICE_ORIGIN ?? '';
  if (avatars !== '' && !isAvatarServiceOrigin(avatars)) {
    problems.push('VITE_AVATAR_SERVICE_ORIGIN must be an https origin ending in "/"');
  }
  for (const key of [
    'VITE_GOOGLE_BOOKS_API_ORIGIN',
    'VITE_OPEN_LIBRARY_COVERS_ORIGIN',
    'VITE_STOCK_PHOTO_ORIGIN',
  ]) {
    const value = env[key] ?? '';
    if (value !== '' && !isShopOrigin(value)) problems.push(`${key} must be an https origin without a path`);
  }
  if (readShopLocation(env.VITE_SHOP_LATITUDE, env.VITE_SHOP_LONGITUDE) === 'malformed') {
    problems.push('VITE_SHOP_LATITUDE and VITE_SHOP_LONGITUDE must both be decimal degrees');
  }
  return problems;
}

/** A dev server without shop and Firebase settings runs on the sandbox shop. */
export function wantsSandbox(
  mode: string,
  command: 'build' | 'serve',
  env: Record<string, string | undefined>,
) {
  if (mode === 'sandbox') return true;
  return command === 'serve' && !env.VITE_SHOP_ORIGIN && !env.VITE_FIREBASE_API_KEY;
}
