import { QoApiClient, QoApiException, pathSegment } from '@qo/core/api_client';
import { field, isJsonObject, maps, type JsonMap } from '../models/json_readers';
import { FriendRequest, Friendship, PersonResult, SocialActivity, UserProfile } from '../models/social';

export interface FriendsLists {
  readonly friends: readonly Friendship[];
  readonly received: readonly FriendRequest[];
  readonly sent: readonly FriendRequest[];
}

/** The social services: feed, likes, friends, people and profiles. Failures reach the caller unchanged. */
export class SocialApi {
  constructor(private readonly client: QoApiClient) {}

  /** The objects of the reply's list under key; anything else gives none. */
  private _list(reply: unknown, key: string): JsonMap[] {
    return isJsonObject(reply) ? maps(field(reply, key)) : [];
  }

  async feed(feedType: string): Promise<SocialActivity[]> {
    const reply = await this.client.getJson('/api/social/activity', {
      type: feedType,
      limit: '40',
      offset: '0',
    });
    return this._list(reply, 'activities').map((m) => SocialActivity.fromMap(m));
  }

  async userActivity(userId: string): Promise<SocialActivity[]> {
    const reply = await this.client.getJson('/api/social/activity', { userId, limit: '30' });
    return this._list(reply, 'activities').map((m) => SocialActivity.fromMap(m));
  }

  async post(statusMessage: string): Promise<void> {
    await this.client.postJson('/api/social/activity', {
      type: 'status_update',
      statusMessage,
      isPublic: true,
    });
  }

  async like(activityId: string): Promise<void> {
    await this.client.postJson('/api/social/likes', { activityId });
  }

  async unlike(activityId: string): Promise<void> {
    await this.client.deleteJson('/api/social/likes', { activityId });
  }

  async isLiked(activityId: string): Promise<boolean> {
    const reply = await this.client.getJson('/api/social/likes', { activityId });
    return isJsonObject(reply) && field(reply, 'isLiked') === true;
  }

  async friends(): Promise<FriendsLists> {
    const reply = await this.client.getJson('/api/friends', { type: 'all' });
    return {
      friends: this._list(reply, 'friends').map((m) => Friendship.fromMap(m)),
      received: this._list(reply, 'receivedRequests').map((m) => FriendRequest.fromMap(m)),
      sent: this._list(reply, 'sentRequests').map((m) => FriendRequest.fromMap(m)),
    };
  }

  async sendFriendRequest(userId: string): Promise<void> {
    await this.client.postJson('/api/friends', { toUserId: userId, message: '' });
  }

  async respondFriendRequest(requestId: string, accept: boolean): Promise<void> {
    await this.client.putJson('/api/friends', { requestId, status: accept ? 'accepted' : 'declined' });
  }

  async removeFriend(friendId: string): Promise<void> {
    await this.client.deleteJson('/api/friends', { friendId });
  }

  /** A blank text asks for suggestions instead of searching. */
  async searchPeople({ query = '' }: { query?: string } = {}): Promise<PersonResult[]> {
    const q = query.trim();
    const reply = await this.client.getJson('/api/users/search', q !== '' ? { q } : { discover: 'true' });
    return this._list(reply, 'users').map((m) => PersonResult.fromMap(m));
  }

  /** The uid comes from deep links, so it enters the path only as one encoded segment. */
  async composedProfile(userId: string): Promise<JsonMap> {
    const reply = await this.client.getJson('/api/user/' + pathSegment(userId) + '/profile');
    return isJsonObject(reply) ? { ...reply } : {};
  }

  async profile(): Promise<UserProfile | null> {
    const reply = await this.client.getJson('/api/profile');
    const profile = isJsonObject(reply) ? field(reply, 'profile') : undefined;
    if (!isJsonObject(profile) || Object.keys(profile).length === 0) return null;
    return UserProfile.fromMap(profile);
  }

  async setAvatarPreset(presetKey: string): Promise<void> {
    await this.client.postForm({ avatarPreset: presetKey });
  }
}

const errorField = /"error"\s*:\s*"([^"]+)"/;

/**
 * The server's own "error" text of a failed call, else the fallback. Read from the raw body, never parsed:
 * escapes stay as sent and the first match at any depth wins. Shown as plain text only.
 */
export function friendlyApiError(error: unknown, fallback: string): string {
  if (!(error instanceof QoApiException)) return fallback;
  return errorField.exec(error.body)?.[1] ?? fallback;
}
