import { displayableAvatarUrl } from './avatar_presets';
import { strictInt, strictNumber, textAt as text, type JsonMap } from './json_readers';

function textOr(map: JsonMap, key: string, fallback: string): string {
  const value = text(map, key);
  return value === '' ? fallback : value;
}

/** One item of the social feed. */
export class SocialActivity {
  constructor(
    readonly id: string,
    readonly userId: string,
    readonly userDisplayName: string,
    readonly userPhotoUrl: string,
    readonly type: string,
    readonly statusMessage: string,
    readonly bookId: string,
    readonly bookTitle: string,
    readonly bookCover: string,
    readonly quoteContent: string,
    readonly reviewContent: string,
    readonly heartsCount: number,
    readonly commentsCount: number,
  ) {}

  /** Throws a TypeError when a count or "rating" is present but not a number, failing the whole feed. */
  static fromMap(map: JsonMap): SocialActivity {
    // Not kept, but a rating that is not a number means the item is not what we think it is.
    strictNumber(map, 'rating', 0);
    return new SocialActivity(
      text(map, 'id'),
      text(map, 'userId'),
      textOr(map, 'userDisplayName', 'Reader'),
      text(map, 'userPhotoUrl'),
      textOr(map, 'type', 'status_update'),
      text(map, 'statusMessage'),
      text(map, 'bookId'),
      text(map, 'bookTitle'),
      textOr(map, 'bookCoverImageUrl', text(map, 'bookCoverUrl')),
      text(map, 'quoteContent'),
      text(map, 'reviewContent'),
      strictInt(map, 'heartsCount', 0),
      strictInt(map, 'commentsCount', 0),
    );
  }
}

/** An accepted friendship between two readers. */
export class Friendship {
  constructor(
    readonly id: string,
    readonly userId1: string,
    readonly userId2: string,
    readonly user1DisplayName: string,
    readonly user2DisplayName: string,
  ) {}

  static fromMap(map: JsonMap): Friendship {
    return new Friendship(
      text(map, 'id'),
      text(map, 'userId1'),
      text(map, 'userId2'),
      text(map, 'user1DisplayName'),
      text(map, 'user2DisplayName'),
    );
  }

  /** The friend of `uid`; a uid in neither place gives userId1. */
  otherUid(uid: string): string {
    return this.userId1 === uid ? this.userId2 : this.userId1;
  }
}

/** A friend request, sent or received. */
export class FriendRequest {
  constructor(
    readonly id: string,
    readonly fromUserDisplayName: string,
    readonly message: string,
  ) {}

  static fromMap(map: JsonMap): FriendRequest {
    return new FriendRequest(text(map, 'id'), text(map, 'fromUserDisplayName'), text(map, 'message'));
  }
}

/** A hit of the people search or of the reader suggestions. */
export class PersonResult {
  constructor(
    readonly uid: string,
    readonly displayName: string,
    readonly avatarUrl: string,
    readonly bio: string,
  ) {}

  static fromMap(map: JsonMap): PersonResult {
    return new PersonResult(
      text(map, 'uid'),
      textOr(map, 'displayName', 'Reader'),
      displayableAvatarUrl(text(map, 'avatarUrl')),
      text(map, 'bio'),
    );
  }
}

/** The reader's own web profile; only the avatar is kept. */
export class UserProfile {
  constructor(readonly avatarUrl: string) {}

  static fromMap(map: JsonMap): UserProfile {
    return new UserProfile(displayableAvatarUrl(text(map, 'avatarUrl')));
  }
}
