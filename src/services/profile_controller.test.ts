/*
 * Drives the profile controller with a social client whose replies stay pending until the test
 * settles them. This lets a test change the user while a request is still open, and settle replies
 * in the order it chooses. Each case then compares the visible profile with the number of
 * notifications and requests, since a needless notify or request counts as a failure here.
 */
import { QoApiClient, QoApiException } from '@qo/core/api_client';
import { FakeAuth } from '../platform/auth';
import { UserProfile } from '../models/social';
import { ProfileController } from './profile_controller';
import { SocialApi } from './social_api';

interface Held {
  resolve(profile: UserProfile | null): void;
  reject(e: unknown): void;
}

/** A social client whose profile replies the test settles by hand. */
class HeldSocial extends SocialApi {
  /**
   * One entry per request in call order, so calls[0] belongs to the first load and calls[1] to the
   * second.
   */
  readonly calls: Held[] = [];

  constructor() {
    // The client only satisfies the parent constructor; profile is overridden, so these tests send
    // nothing to the address.
    super(new QoApiClient({ baseUrl: 'https://shop.test', auth: new FakeAuth() }));
  }

  override profile(): Promise<UserProfile | null> {
    return new Promise((resolve, reject) => this.calls.push({ resolve, reject }));
  }
}

function setup() {
  const social = new HeldSocial();
  const controller = new ProfileController(social);
  let notified = 0;
  controller.addListener(() => notified++);
  return { social, controller, notified: () => notified };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('ProfileController', () => {
  it('loads once per user id and shows the trimmed avatar', async () => {
    const { social, controller, notified } = setup();
    controller.onAuthChanged('u1');
    controller.onAuthChanged('u1');
    // The single notification comes from clearing the old profile on sign-in, before any reply.
    // The second call with the same uid returns at once.
    expect([social.calls.length, notified(), controller.uid]).toEqual([1, 1, 'u1']);
    social.calls[0]!.resolve(new UserProfile('  https://img.test/me.png '));
    await settle();
    expect([controller.avatarUrl, notified()]).toEqual(['https://img.test/me.png', 2]);
  });

  it.each<[string, UserProfile | null]>([
    ['spaces only', new UserProfile('   ')],
    ['an empty address', new UserProfile('')],
    ['no profile', null],
  ])('gives no avatar for %s', async (_name, profile) => {
    const { social, controller } = setup();
    controller.onAuthChanged('u1');
    social.calls[0]!.resolve(profile);
    await settle();
    expect(controller.avatarUrl).toBeNull();
  });

  it('clears the profile on sign-out with one notify and no request', async () => {
    const { social, controller, notified } = setup();
    controller.onAuthChanged('u1');
    social.calls[0]!.resolve(new UserProfile('a.png'));
    await settle();
    controller.onAuthChanged(null);
    await controller._load();
    // The three notifications are sign-in, loaded profile and sign-out. The direct _load adds
    // neither a notification nor a request, because it returns when no user is followed.
    expect([controller.profile, notified(), social.calls.length]).toEqual([null, 3, 1]);
  });

  it('drops a reply for the previous user without telling anyone', async () => {
    const { social, controller, notified } = setup();
    controller.onAuthChanged('u1');
    controller.onAuthChanged('u2');
    const before = notified();
    social.calls[0]!.resolve(new UserProfile('u1.png'));
    await settle();
    // The controller remembers the uid from before the await and compares it afterwards, so the
    // late reply for u1 is neither stored nor announced.
    expect([controller.profile, notified()]).toEqual([null, before]);
    social.calls[1]!.resolve(new UserProfile('u2.png'));
    await settle();
    expect(controller.avatarUrl).toBe('u2.png');
  });

  it('keeps the shown profile when a reload fails', async () => {
    const { social, controller, notified } = setup();
    controller.onAuthChanged('u1');
    social.calls[0]!.resolve(new UserProfile('a.png'));
    await settle();
    const reload = controller._load();
    social.calls[1]!.reject(new QoApiException(503, '{"error": "Busy"}'));
    await reload;
    // The count stays at the two from sign-in and first load; the failed reload resolves without
    // notifying, and its caller sees no rejection.
    expect([controller.avatarUrl, notified()]).toEqual(['a.png', 2]);
  });
});
