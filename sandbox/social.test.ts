// @vitest-environment node
import { QoApiClient, QoApiException } from '@qo/core/api_client';
import { FakeAuth } from '../src/platform/auth';
import { SocialApi } from '../src/services/social_api';
import { demoReaderUid } from './documents';
import { testOrigin } from './node';
import { mintToken } from './session';

/**
 * Acts as one reader: the token comes from the same mintToken that the handlers' check is built
 * on. Null gives a client that is signed out.
 */
const socialFor = (uid: string | null) =>
  new SocialApi(
    new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(uid === null ? null : mintToken(uid)) }),
  );

const numbersOf = (profile: Record<string, unknown>) => [
  profile.booksRead,
  profile.booksOnShelves,
  profile.favoriteGenres,
];

describe('the sandbox profiles and friends', () => {
  it('counts a reader’s own shelves, else gives the seeded numbers, with the favourite genres', async () => {
    const social = socialFor(null);
    // Read while signed out, since this profile needs no token. The shelves document supplies
    // these numbers; the seeded table has no row for the demo reader.
    expect(numbersOf(await social.composedProfile(demoReaderUid))).toEqual([
      2,
      { currentlyReading: 1, toBeRead: 3, loved: 1 },
      ['Literary Fiction', 'Cosy Crime'],
    ]);
    const maya = await social.composedProfile('reader-maya');
    expect(maya.booksRead).toBe(41);
    expect(maya.favoriteGenres).toEqual(['Historical Fiction']);
    // One reader keeps more genres than a profile shows.
    expect((await social.composedProfile('reader-iris')).favoriteGenres).toHaveLength(14);
  });

  it('removes a friendship by the friend’s uid only', async () => {
    const rowan = socialFor(demoReaderUid);
    // Turns a call into its status code. Any failure that is not a QoApiException becomes -1, so a
    // network or parsing error cannot pass for the expected 404.
    const status = (call: Promise<unknown>) =>
      call.then(
        () => 200,
        (e: unknown) => (e instanceof QoApiException ? e.statusCode : -1),
      );
    // The friendship's own id is not a friend's uid.
    expect(await status(rowan.removeFriend('fr-2'))).toBe(404);
    // Noor is seeded as Maya's friend, not Rowan's.
    expect(await status(rowan.removeFriend('reader-noor'))).toBe(404);
    expect(await status(rowan.removeFriend('reader-tom'))).toBe(200);
    // Only fr-2 joined Rowan and Tom, so Maya's fr-1 stays.
    expect((await rowan.friends()).friends.map((f) => f.id)).toEqual(['fr-1']);
    // Needs the removal above to have been stored.
    expect(await status(rowan.removeFriend('reader-tom'))).toBe(404);
    // Tom's side has gone too.
    expect((await socialFor('reader-tom').friends()).friends.map((f) => f.id)).toEqual(['fr-4']);
  });
});
