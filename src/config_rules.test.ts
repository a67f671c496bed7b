/*
 * Pins the rules for build settings: which texts count as a service origin or a shop position, and
 * which problems a production build reports. The tables test the single checks, and the
 * settingsProblems cases show that an unset optional setting passes while a malformed one is
 * named.
 */
import { isAvatarServiceOrigin, readShopLocation, settingsProblems } from './config_rules';

describe('the avatar service setting', () => {
  // The whole text must equal the parsed origin plus "/", so a port passes but a path, a query or
  // a missing slash does not. The empty string makes URL throw, which counts as false.
  it.each<[string, boolean]>([
    ['https://api.dicebear.com/', true],
    ['https://avatars.test:8443/', true],
    ['https://api.dicebear.com', false],
    ['https://api.dicebear.com/9.x/', false],
    ['http://api.dicebear.com/', false],
    ['https://api.dicebear.com/?x=1', false],
    ['', false],
  ])('%j is accepted: %s', (text, ok) => {
    expect(isAvatarServiceOrigin(text)).toBe(ok);
  });

  it('fails a production build only when it is set and malformed', () => {
    // Holds every required setting, so each list below contains only the problems its own case
    // adds.
    const env = {
      VITE_SHOP_ORIGIN: 'https://shop.example',
      VITE_FIREBASE_API_KEY: 'k',
      VITE_FIREBASE_APP_ID: 'a',
      VITE_FIREBASE_MESSAGING_SENDER_ID: 'm',
      VITE_FIREBASE_PROJECT_ID: 'p',
      VITE_FIREBASE_STORAGE_BUCKET: 's',
      VITE_FIREBASE_AUTH_DOMAIN: 'd',
    };
    expect(settingsProblems(env)).toEqual([]);
    expect(settingsProblems({ ...env, VITE_AVATAR_SERVICE_ORIGIN: 'https://api.dicebear.com' })).toEqual([
      'VITE_AVATAR_SERVICE_ORIGIN must be an https origin ending in "/"',
    ]);
    // The valid book origin adds nothing to the list; only the http covers address is reported.
    expect(
      settingsProblems({
        ...env,
        VITE_GOOGLE_BOOKS_API_ORIGIN: 'https://books.example',
        VITE_OPEN_LIBRARY_COVERS_ORIGIN: 'http://covers.example/b',
      }),
    ).toEqual(['VITE_OPEN_LIBRARY_COVERS_ORIGIN must be an https origin without a path']);
    expect(settingsProblems({ ...env, VITE_STOCK_PHOTO_ORIGIN: 'https://photos.example/' })).toEqual([
      'VITE_STOCK_PHOTO_ORIGIN must be an https origin without a path',
    ]);
    expect(settingsProblems({ ...env, VITE_STOCK_PHOTO_ORIGIN: 'https://photos.example' })).toEqual([]);
  });
});

describe('the shop location settings', () => {
  // "1e2" is refused by the pattern although Number would read it as 100; "91" fits the pattern
  // but exceeds the 90 degree limit. One coordinate alone is malformed, not unset.
  it.each<[string | undefined, string | undefined, ReturnType<typeof readShopLocation>]>([
    [undefined, undefined, null],
    ['', ' ', null],
    ['51.38265', '-2.36288', { latitude: 51.38265, longitude: -2.36288 }],
    [' +52 ', '0', { latitude: 52, longitude: 0 }],
    ['51.38', undefined, 'malformed'],
    ['51,38', '-2.36', 'malformed'],
    ['1e2', '0', 'malformed'],
    ['91', '0', 'malformed'],
    ['0', '-180.5', 'malformed'],
    ['NaN', 'Infinity', 'malformed'],
  ])('%j, %j reads as %j', (latitude, longitude, expected) => {
    expect(readShopLocation(latitude, longitude)).toEqual(expected);
  });

  it('fails a production build when malformed', () => {
    // Uses toContain because this environment also lacks the shop origin and Firebase keys, which
    // add problems of their own.
    expect(settingsProblems({ VITE_SHOP_LATITUDE: 'north' })).toContain(
      'VITE_SHOP_LATITUDE and VITE_SHOP_LONGITUDE must both be decimal degrees',
    );
  });
});
