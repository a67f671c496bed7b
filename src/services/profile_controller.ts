import { ChangeNotifier } from '@qo/core/change_notifier';
import type { FollowsAuth } from '../app/registry';
import type { UserProfile } from '../models/social';
import type { SocialApi } from './social_api';

/** The signed-in reader's web profile; in practice, the avatar the app shows for them. */
export class ProfileController extends ChangeNotifier implements FollowsAuth {
  private followed: string | null = null;
  private loaded: UserProfile | null = null;

  constructor(private readonly social: SocialApi) {
    super();
  }

  get uid(): string | null {
    return this.followed;
  }

  get profile(): UserProfile | null {
    return this.loaded;
  }

  /** The avatar address, trimmed; null when there is none. */
  get avatarUrl(): string | null {
    const url = this.loaded?.avatarUrl.trim() ?? '';
    return url === '' ? null : url;
  }

  onAuthChanged(uid: string | null): void {
    if (uid === this.followed) return;
    this.followed = uid;
    this.loaded = null;
    this.notifyListeners();
    if (uid !== null) void this._load();
  }

  /** Loads the profile again (the avatar sheet awaits it after saving). A failure keeps what is shown. */
  async _load(): Promise<void> {
    const uid = this.followed;
    if (uid === null) return;
    let profile: UserProfile | null;
    try {
      profile = await this.social.profile();
    } catch {
      return;
    }
    if (this.followed !== uid) return;
    this.loaded = profile;
    this.notifyListeners();
  }
}
