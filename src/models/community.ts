import {
  field,
  flag,
  isJsonObject,
  maps,
  strictList,
  textForm,
  toDouble,
  toInt,
  toStr,
  textAt as text,
  type JsonMap,
} from './json_readers';

/** Only an empty name becomes "Anonymous"; a name of spaces is kept as sent. */
function nameOr(value: unknown): string {
  const name = toStr(value);
  return name === '' ? 'Anonymous' : name;
}

function whole(map: JsonMap, key: string): number {
  return toInt(field(map, key));
}

/** The objects of a strict list, each a fresh copy; a present non-list throws. */
function strictMaps(map: JsonMap, key: string): JsonMap[] {
  return maps(strictList(map, key));
}

/** A book club. */
export class Club {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly category: string,
    readonly membersCount: number,
    readonly readingPace: string,
    readonly currentBook: JsonMap | null,
  ) {}

  static fromMap(map: JsonMap): Club {
    const book = field(map, 'currentBook');
    return new Club(
      text(map, 'id'),
      text(map, 'title'),
      text(map, 'description'),
      text(map, 'category'),
      whole(map, 'membersCount'),
      text(map, 'readingPace'),
      isJsonObject(book) ? { ...book } : null,
    );
  }
}

/** A thread of a club: a discussion, the club's chat or a group-read forum. */
export class ClubThread {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly content: string,
    readonly author: string,
    readonly commentsCount: number,
    readonly type: string,
    readonly isGroupReadForum: boolean,
  ) {}

  static fromMap(map: JsonMap): ClubThread {
    return new ClubThread(
      text(map, 'id'),
      text(map, 'title'),
      text(map, 'content'),
      nameOr(field(map, 'author')),
      whole(map, 'commentsCount'),
      text(map, 'type'),
      flag(field(map, 'isGroupReadForum')),
    );
  }

  get isDiscussion(): boolean {
    if (this.type === 'chat') return false;
    return !this.isGroupReadForum;
  }
}

/** A reply in a thread. */
export class ThreadComment {
  constructor(
    readonly id: string,
    readonly content: string,
    readonly author: string,
    readonly createdAt: number,
  ) {}

  static fromMap(map: JsonMap): ThreadComment {
    return new ThreadComment(
      text(map, 'id'),
      text(map, 'content'),
      nameOr(field(map, 'author')),
      whole(map, 'createdAt'),
    );
  }
}

/** A buddy-read group; members are the reply's own objects, each carrying at least "uid". */
export class BuddyGroup {
  constructor(
    readonly id: string,
    readonly bookId: string,
    readonly bookTitle: string,
    readonly bookCover: string,
    readonly creatorName: string,
    readonly creatorUid: string,
    readonly status: string,
    readonly maxMembers: number,
    readonly members: readonly JsonMap[],
  ) {}

  static fromMap(map: JsonMap): BuddyGroup {
    return new BuddyGroup(
      text(map, 'id'),
      text(map, 'bookId'),
      text(map, 'bookTitle'),
      text(map, 'bookCover'),
      text(map, 'creatorName'),
      text(map, 'creatorUid'),
      text(map, 'status'),
      whole(map, 'maxMembers'),
      strictMaps(map, 'members'),
    );
  }

  /** Compares each member's "uid" in its text form; a member without one reads as "null". */
  hasMember(uid: string): boolean {
    return this.members.some((member) => textForm(field(member, 'uid') ?? null) === uid);
  }
}

/** A post in a buddy-read group. */
export class BuddyDiscussion {
  constructor(
    readonly authorName: string,
    readonly content: string,
    readonly createdAt: number,
    readonly isSpoiler: boolean,
  ) {}

  static fromMap(map: JsonMap): BuddyDiscussion {
    return new BuddyDiscussion(
      nameOr(field(map, 'authorName')),
      text(map, 'content'),
      whole(map, 'createdAt'),
      flag(field(map, 'isSpoiler')),
    );
  }
}

/** An in-app notification; its link is a path of the shop's web site (see notificationRoute). */
export class AppNotification {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly message: string,
    readonly read: boolean,
    readonly createdAt: number,
    readonly type: string,
    readonly link: string,
  ) {}

  static fromMap(map: JsonMap): AppNotification {
    return new AppNotification(
      text(map, 'id'),
      text(map, 'title'),
      text(map, 'message'),
      flag(field(map, 'read')),
      whole(map, 'createdAt'),
      text(map, 'type'),
      text(map, 'link'),
    );
  }
}

/** A post of the aggregated blog; publishedAt is the server's date text, contentHtml the body. */
export class BlogPost {
  constructor(
    readonly title: string,
    readonly url: string,
    readonly excerpt: string,
    readonly image: string,
    readonly publishedAt: string,
    readonly author: string,
    readonly source: string,
    readonly sourceName: string,
    readonly contentHtml: string,
  ) {}

  static fromMap(map: JsonMap): BlogPost {
    return new BlogPost(
      text(map, 'title'),
      text(map, 'url'),
      text(map, 'excerpt'),
      text(map, 'image'),
      text(map, 'publishedAt'),
      text(map, 'author'),
      text(map, 'source'),
      text(map, 'sourceName'),
      text(map, 'contentHtml'),
    );
  }
}

/** A product review; firebaseUid recognises the reader's own. */
export class Review {
  constructor(
    readonly id: string,
    readonly rating: number,
    readonly content: string,
    readonly author: string,
    readonly createdAt: number,
    readonly firebaseUid: string,
  ) {}

  static fromMap(map: JsonMap): Review {
    return new Review(
      text(map, 'id'),
      toDouble(field(map, 'rating')),
      text(map, 'content'),
      nameOr(field(map, 'author')),
      whole(map, 'createdAt'),
      text(map, 'firebaseUid'),
    );
  }
}

/** One line of a web-shop order. */
export class OrderLineItem {
  constructor(
    readonly title: string,
    readonly quantity: number,
    readonly image: string,
    readonly productId: string,
  ) {}

  static fromMap(map: JsonMap): OrderLineItem {
    return new OrderLineItem(
      text(map, 'title'),
      whole(map, 'quantity'),
      text(map, 'image'),
      text(map, 'productId'),
    );
  }
}

/** A web-shop order; dates and amounts stay as the server writes them. */
export class OrderSummary {
  constructor(
    readonly name: string,
    readonly createdAt: string,
    readonly totalPrice: string,
    readonly currency: string,
    readonly financialStatus: string,
    readonly fulfillmentStatus: string,
    readonly statusUrl: string,
    readonly lineItems: readonly OrderLineItem[],
  ) {}

  static fromMap(map: JsonMap): OrderSummary {
    const currency = text(map, 'currency');
    return new OrderSummary(
      text(map, 'name'),
      text(map, 'createdAt'),
      text(map, 'totalPrice'),
      currency === '' ? 'GBP' : currency,
      text(map, 'financialStatus'),
      text(map, 'fulfillmentStatus'),
      text(map, 'statusUrl'),
      strictMaps(map, 'lineItems').map((item) => OrderLineItem.fromMap(item)),
    );
  }
}

/** A challenge the reader has started. */
export class UserChallenge {
  constructor(
    readonly id: string,
    readonly challengeId: string,
    readonly status: string,
    readonly progress: number,
    readonly target: number,
  ) {}

  static fromMap(map: JsonMap): UserChallenge {
    return new UserChallenge(
      text(map, 'id'),
      text(map, 'challengeId'),
      text(map, 'status'),
      whole(map, 'progress'),
      whole(map, 'target'),
    );
  }
}

/** One collection step of a challenge. */
export class ChallengeStep {
  constructor(
    readonly collectionHandle: string,
    readonly count: number,
    readonly optional: boolean,
    readonly description: string,
    readonly productId: string,
    readonly coverUrl: string,
  ) {}

  static fromMap(map: JsonMap): ChallengeStep {
    return new ChallengeStep(
      text(map, 'collectionHandle'),
      whole(map, 'count'),
      flag(field(map, 'optional')),
      text(map, 'description'),
      text(map, 'productId'),
      text(map, 'coverUrl'),
    );
  }
}

/** A challenge of the packaged catalogue. */
export class ChallengeDef {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly description: string,
    readonly category: string,
    readonly difficulty: string,
    readonly xpReward: number,
    readonly inkcoinReward: number,
    readonly icon: string,
    readonly copyHook: string,
    readonly books: readonly ChallengeStep[],
  ) {}

  static fromMap(map: JsonMap): ChallengeDef {
    return new ChallengeDef(
      text(map, 'id'),
      text(map, 'title'),
      text(map, 'description'),
      text(map, 'category'),
      text(map, 'difficulty'),
      whole(map, 'xpReward'),
      whole(map, 'inkcoinReward'),
      text(map, 'icon'),
      text(map, 'copyHook'),
      strictMaps(map, 'books').map((step) => ChallengeStep.fromMap(step)),
    );
  }

  /** The steps a reader must finish: the sum of the required counts. */
  get target(): number {
    return this.books.reduce((sum, step) => (step.optional ? sum : sum + step.count), 0);
  }
}

const lineBreakTag = /<\s*(br|\/p|\/h[1-6]|\/li)[^>]*>/gi;
const anyTag = /<[^>]+>/g;
const entities: ReadonlyArray<readonly [string, string]> = [
  ['&nbsp;', ' '],
  ['&amp;', '&'],
  ['&lt;', '<'],
  ['&gt;', '>'],
  ['&quot;', '"'],
  ['&#39;', "'"],
];

/**
 * Replaces tags only up to the last ">": no tag ends after it, and there a failed scan from every "<" to
 * the end would take time growing with the square of the text ("<<<<..." from a hostile server).
 */
function replaceTags(html: string, tag: RegExp, replacement: string): string {
  const end = html.lastIndexOf('>') + 1;
  return html.slice(0, end).replace(tag, replacement) + html.slice(end);
}

/**
 * Plain text of an HTML fragment, for previews and thread views. Entities are decoded after the
 * tags are gone, so the result may hold "<script>" as text: show it only as text, never as markup.
 */
export function stripHtml(html: string): string {
  let out = replaceTags(replaceTags(html, lineBreakTag, '\n'), anyTag, '');
  for (const [entity, char] of entities) out = out.replaceAll(entity, char);
  return out.replace(/\n{3,}/g, '\n\n').trim();
}

/** The app route to open for a notification's link, a path of the shop's web site. */
export function notificationRoute(link: string): string {
  const trimmed = link.trim();
  if (!trimmed.startsWith('/')) return '/notifications';
  const path = (trimmed.split('?', 1)[0] ?? '').split('#', 1)[0] ?? '';
  if (path.startsWith('/book/') || path.startsWith('/profile/')) return path;
  const clubsPrefix = '/dashboard/clubs/';
  if (path.startsWith(clubsPrefix)) {
    const rest = path.slice(clubsPrefix.length);
    return rest === '' ? '/social' : '/clubs/' + rest;
  }
  if (path.startsWith('/dashboard/social')) return '/social';
  if (path === '/dashboard/notifications') return '/notifications';
  if (path === '/dashboard/stats') return '/stats';
  if (path === '/search') return '/search';
  return '/dashboard';
}
