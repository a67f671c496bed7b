/*
 * Answers the social API from one stored SocialState, for which seedSocial supplies the starting
 * data. A handler that needs a signed-in reader takes the uid from the bearer token, then loads
 * the state, checks the request and, if it changes anything, saves before replying. Activities,
 * profiles and requests go out through small JSON builders that look up names, avatar addresses
 * and book details at reply time, so the stored records hold only ids. Friendships decide who sees
 * private posts, who may be asked and who is suggested. Avatar pictures are drawn from the address
 * alone and use no state.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { escapeXml, jsonBody, limitOf, text } from './request_util';
import { communityReaders } from './community';
import { demoReaderUid } from './documents';
import { storedDocument } from './doc_store';
import { errorReply, requireUid, uidFromRequest } from './session';
import { shelfCount } from './reading';
import { bookById, coverUrl, seedOf } from './shop_books';
import { loadState, saveState } from './state';

/**
 * The sandbox's social services: the activity feed and likes, friends and friend requests, people search,
 * profiles with preset avatars, and the seeded avatar pictures themselves, so no image leaves the machine.
 */

const stateKey = 'social';
/**
 * Fixed moment that all seeded times are counted back from, so the seed comes out the same on
 * every run. Date.UTC counts months from zero, so 11 is December.
 */
const seedNow = Date.UTC(2026, 11, 14, 10, 30);
/**
 * Milliseconds, the unit of every createdAt here.
 */
const hour = 3_600_000;
const day = 24 * hour;
const backgrounds = 'ece9e2,f5f0e6,e8ede9';
/**
 * The accepted values of the feed's "type" parameter; anything else is answered with 400.
 */
const feedTypes = ['public', 'weighted', 'friends'] as const;

/**
 * A reader's stored profile. The avatar is kept as a preset word, not an address, so the address
 * can be built for whatever origin the handlers run under.
 */
interface ProfileRecord {
  uid: string;
  displayName: string;
  bio: string;
  location: string;
  /**
   * Empty means no avatar, and the reply then carries an empty address.
   */
  avatarPreset: string;
  favBooks: string[];
  favAuthors: string[];
  favSeries: string[];
  favGenres: string[];
  showStats: boolean;
  /**
   * When false, the profile reply has an empty recentActivity. The posts still appear in the
   * feeds.
   */
  showActivity: boolean;
  openToBuddyRead: boolean;
  createdAt: number;
}

/**
 * One feed entry of any type. Fields that do not apply to the type hold '' or null rather than
 * being absent; for example, a status update has an empty bookId.
 */
interface ActivityRecord {
  id: string;
  userId: string;
  type: 'status_update' | 'book_started' | 'book_completed' | 'quote_shared' | 'review_posted';
  statusMessage: string;
  bookId: string;
  quoteContent: string;
  reviewContent: string;
  /**
   * Null means no rating, and the reply then leaves the key out.
   */
  rating: number | null;
  hashtags: string[];
  isPublic: boolean;
  /**
   * Uids of the readers who liked the post, each at most once, because the like handler checks
   * before adding.
   */
  likedBy: string[];
  /**
   * Seeded likes that belong to no reader. The heart count sent is this plus the length of
   * likedBy.
   */
  baseHearts: number;
  commentsCount: number;
  createdAt: number;
}

/**
 * A friendship is stored once, with the two readers in either order. Code that looks for a friend
 * must therefore test both sides.
 */
interface FriendshipRecord {
  id: string;
  userId1: string;
  userId2: string;
  createdAt: number;
}

/**
 * A request that is still waiting. Accepting or declining removes the record, so no status needs
 * to be stored.
 */
interface RequestRecord {
  id: string;
  fromUserId: string;
  toUserId: string;
  message: string;
  createdAt: number;
}

/**
 * Everything the handlers share, loaded and saved as one value under stateKey.
 */
interface SocialState {
  /**
   * One counter for new activities, requests and friendships alike; newId raises it.
   */
  nextId: number;
  /**
   * Keyed by uid.
   */
  profiles: Record<string, ProfileRecord>;
  activities: ActivityRecord[];
  friendships: FriendshipRecord[];
  requests: RequestRecord[];
}

/** The address of a preset avatar under the sandbox's avatar origin. */
export function sandboxAvatarUrl(origin: string, seed: string): string {
  // The seed is encoded so that characters such as & or # stay part of it; the avatar handler gets
  // it back decoded. With no size given, that handler draws at 256.
  return `${origin}/sandbox-avatars/9.x/notionists/svg?seed=${encodeURIComponent(seed)}&backgroundColor=${backgrounds}`;
}

/**
 * Builds a full record from the few fields that differ. The default createdAt is spread by a hash
 * of the uid: 200 days before seedNow plus 0 to 89 days, so between 200 and 111 days before it,
 * and the same each time.
 */
function profile(
  uid: string,
  displayName: string,
  bio: string,
  avatarPreset: string,
  extra: Partial<ProfileRecord> = {},
): ProfileRecord {
  // The extras are spread last so that they win over the defaults. ownProfile relies on this to
  // set the real creation time.
  return {
    uid,
    displayName,
    bio,
    location: '',
    avatarPreset,
    favBooks: [],
    favAuthors: [],
    favSeries: [],
    favGenres: [],
    showStats: true,
    showActivity: true,
    openToBuddyRead: false,
    createdAt: seedNow - 200 * day + (seedOf(uid) % 90) * day,
    ...extra,
  };
}

/**
 * Names come from the community readers so that both services show the same name for the same uid.
 * The names written in seedProfiles serve only where that list has no entry.
 */
const readerNames = Object.fromEntries(communityReaders.map((r) => [r.uid, r.name])) as Record<
  string,
  string
>;

/**
 * The readers differ on purpose in what they leave out: some have no avatar, bio or location, one
 * hides activity and one hides stats, so a page's empty states have data behind them.
 */
function seedProfiles(): Record<string, ProfileRecord> {
  const list = [
    profile(
      demoReaderUid,
      'Rowan Reader',
      'Slow reader, fast tea drinker. Always one classic on the go.',
      'willow',
      {
        location: 'Totnes, Devon',
        favGenres: ['Literary Fiction', 'Cosy Crime'],
        favAuthors: ['Imogen Hale'],
        openToBuddyRead: true,
      },
    ),
    profile(
      'reader-maya',
      readerNames['reader-maya'] ?? 'Maya Okafor',
      'Book club regular. Annotates in pencil.',
      'fern',
      {
        location: 'Bristol',
        favGenres: ['Historical Fiction'],
        openToBuddyRead: true,
      },
    ),
    profile(
      'reader-tom',
      readerNames['reader-tom'] ?? 'Tom Pennington',
      'Crime, maps and the odd ferry timetable.',
      'otter',
      {
        favGenres: ['Crime', 'Travel'],
      },
    ),
    profile(
      'reader-iris',
      readerNames['reader-iris'] ?? 'Iris Calloway',
      'Poetry on the bus, novels at home.',
      '',
      {
        location: 'Exeter',
        // More than a profile shows, so the page's cut can be seen.
        favGenres: [
          'Poetry',
          'Literary Fiction',
          'Short Stories',
          'Essays',
          'Translated Fiction',
          'Historical Fiction',
          'Nature Writing',
          'Memoir',
          'Cosy Crime',
          'Folklore',
          'Graphic Novels',
          'Classics',
          'Plays',
          'Travel',
        ],
      },
    ),
    profile('reader-sam', readerNames['reader-sam'] ?? 'Sam Whitlock', '', 'badger'),
    profile(
      'reader-noor',
      readerNames['reader-noor'] ?? 'Noor Haddad',
      'Translating one chapter at a time.',
      'heron',
      {
        favGenres: ['Translated Fiction'],
        showStats: false,
      },
    ),
    profile('reader-elin', 'Elin Marsh', 'Gardener who reads about gardens she will never have.', '', {
      favGenres: ['Nature Writing'],
    }),
    profile('reader-jonah', 'Jonah Price', 'Sci-fi on weekdays, bee-keeping on Sundays.', 'maple', {
      location: 'Plymouth',
      showActivity: false,
    }),
    profile('reader-bea', 'Bea Lindqvist', '', '', { openToBuddyRead: true }),
  ];
  // People search walks these keys, so its results follow the order of the list above.
  return Object.fromEntries(list.map((p) => [p.uid, p]));
}

/**
 * Counts per shelf. The profile handler splits booksRead from the rest, so a field added here
 * would show up in booksOnShelves in the reply.
 */
interface ShelfNumbers {
  booksRead: number;
  currentlyReading: number;
  toBeRead: number;
  loved: number;
}

/** The reading numbers of the seeded readers, who have no shelves document of their own. */
const seededShelfNumbers: Record<string, ShelfNumbers> = {
  'reader-maya': { booksRead: 41, currentlyReading: 2, toBeRead: 17, loved: 9 },
  'reader-tom': { booksRead: 23, currentlyReading: 1, toBeRead: 8, loved: 4 },
  'reader-iris': { booksRead: 58, currentlyReading: 3, toBeRead: 26, loved: 12 },
  'reader-sam': { booksRead: 6, currentlyReading: 1, toBeRead: 4, loved: 0 },
  'reader-noor': { booksRead: 35, currentlyReading: 2, toBeRead: 11, loved: 7 },
  'reader-elin': { booksRead: 19, currentlyReading: 1, toBeRead: 9, loved: 5 },
  'reader-jonah': { booksRead: 27, currentlyReading: 2, toBeRead: 14, loved: 6 },
  'reader-bea': { booksRead: 3, currentlyReading: 0, toBeRead: 12, loved: 1 },
};

/** A reader's numbers from their shelves document where there is one, else the seeded ones. */
function shelfNumbers(origin: string, uid: string): ShelfNumbers {
  // The document decides, even when its shelves are empty. Without one, a reader missing from the
  // seeded table gets zeros rather than an error.
  if (storedDocument(origin, `users/${uid}/shelves/data`) === null) {
    return seededShelfNumbers[uid] ?? { booksRead: 0, currentlyReading: 0, toBeRead: 0, loved: 0 };
  }
  // Shelves are found by these exact names, so the texts below must match the names used in the
  // shelves document.
  const count = (name: string) => shelfCount(origin, uid, name);
  return {
    booksRead: count('Read'),
    currentlyReading: count('Currently Reading'),
    toBeRead: count('To Be Read'),
    loved: count('Loved'),
  };
}

/**
 * What a seeded entry must state: userId, type, isPublic, baseHearts and commentsCount. The
 * omitted fields come back as optional through Partial, and seedActivities fills them in.
 */
type ActivitySeed = Omit<
  ActivityRecord,
  | 'id'
  | 'likedBy'
  | 'createdAt'
  | 'quoteContent'
  | 'reviewContent'
  | 'rating'
  | 'hashtags'
  | 'statusMessage'
  | 'bookId'
> &
  Partial<ActivityRecord>;

/**
 * Order matters here: an entry's position gives both its id and its age. Inserting one in the
 * middle renumbers and ages all that follow.
 */
function seedActivities(): ActivityRecord[] {
  const seeds: ActivitySeed[] = [
    {
      userId: 'reader-maya',
      type: 'book_started',
      bookId: '9004',
      isPublic: true,
      baseHearts: 4,
      commentsCount: 1,
    },
    {
      userId: 'reader-tom',
      type: 'review_posted',
      bookId: '9008',
      reviewContent: 'A proper slow-burn thriller. The crossing chapters are superb.',
      rating: 4.5,
      isPublic: true,
      baseHearts: 9,
      commentsCount: 3,
    },
    {
      userId: demoReaderUid,
      type: 'status_update',
      statusMessage: 'Rain all afternoon, so: blanket, tea, and the last hundred pages of The Salt Orchard.',
      isPublic: true,
      baseHearts: 6,
      commentsCount: 2,
    },
    {
      userId: 'reader-iris',
      type: 'quote_shared',
      bookId: '9005',
      quoteContent: 'Some hours are made only for listening.',
      isPublic: true,
      baseHearts: 12,
      commentsCount: 0,
      hashtags: ['quiethours'],
    },
    {
      userId: 'reader-noor',
      type: 'book_completed',
      bookId: '9006',
      isPublic: true,
      baseHearts: 5,
      commentsCount: 1,
    },
    {
      userId: 'reader-maya',
      type: 'status_update',
      statusMessage: 'Who else is reading along with the Slow Classics club this month?',
      isPublic: false,
      baseHearts: 2,
      commentsCount: 4,
    },
    {
      userId: 'reader-sam',
      type: 'book_started',
      bookId: '9002',
      isPublic: true,
      baseHearts: 1,
      commentsCount: 0,
    },
    {
      userId: 'reader-jonah',
      type: 'review_posted',
      bookId: '9009',
      reviewContent: 'Half almanac, half love letter. I have already planted the lavender.',
      rating: 5,
      isPublic: true,
      baseHearts: 7,
      commentsCount: 2,
      hashtags: ['bees', 'nature'],
    },
    {
      userId: 'reader-tom',
      type: 'quote_shared',
      bookId: '9008',
      quoteContent: 'The sea does not care whether you are ready.',
      isPublic: false,
      baseHearts: 3,
      commentsCount: 0,
    },
    {
      userId: 'reader-elin',
      type: 'book_completed',
      bookId: '9007',
      isPublic: true,
      baseHearts: 4,
      commentsCount: 1,
    },
    {
      userId: demoReaderUid,
      type: 'book_started',
      bookId: '9004',
      isPublic: true,
      baseHearts: 3,
      commentsCount: 0,
    },
    {
      userId: 'reader-bea',
      type: 'status_update',
      statusMessage: 'Looking for a buddy read for Paper Moons in January, anyone?',
      isPublic: true,
      baseHearts: 2,
      commentsCount: 5,
    },
    {
      userId: 'reader-iris',
      type: 'review_posted',
      bookId: '9003',
      reviewContent: 'Salt, sea and a family that never says what it means. Loved it.',
      rating: 4,
      isPublic: true,
      baseHearts: 8,
      commentsCount: 1,
    },
    {
      userId: 'reader-maya',
      type: 'book_completed',
      bookId: '9001',
      isPublic: true,
      baseHearts: 10,
      commentsCount: 3,
    },
    {
      userId: 'reader-noor',
      type: 'quote_shared',
      bookId: '9010',
      quoteContent: 'We hung paper moons in the window and called it enough light.',
      isPublic: true,
      baseHearts: 6,
      commentsCount: 0,
    },
    {
      userId: 'reader-jonah',
      type: 'status_update',
      statusMessage:
        'Finished my first reading challenge of the year. Twelve books, one very tired bookmark.',
      isPublic: true,
      baseHearts: 11,
      commentsCount: 2,
    },
    {
      userId: 'reader-sam',
      type: 'review_posted',
      bookId: '9002',
      reviewContent: 'Short, bright and cold as the title. Perfect for a long night.',
      rating: 3.5,
      isPublic: false,
      baseHearts: 1,
      commentsCount: 0,
    },
    {
      userId: 'reader-tom',
      type: 'book_started',
      bookId: '9006',
      isPublic: true,
      baseHearts: 2,
      commentsCount: 0,
    },
    {
      userId: 'reader-elin',
      type: 'quote_shared',
      bookId: '9009',
      quoteContent: 'A hive remembers every flower of the year.',
      isPublic: true,
      baseHearts: 5,
      commentsCount: 1,
    },
    {
      userId: demoReaderUid,
      type: 'review_posted',
      bookId: '9005',
      reviewContent: 'Gentle and wise. One to press into a friend’s hands.',
      rating: 4,
      isPublic: true,
      baseHearts: 4,
      commentsCount: 1,
    },
  ];
  // Defaults come before the spread so that an entry can override them; id, likedBy and createdAt
  // come after it so that it cannot. Each entry is nine hours older than the one before: the
  // first, act-1, sits at seedNow, and the twentieth, act-20, is 19 * 9 = 171 hours older.
  return seeds.map((s, i) => ({
    statusMessage: '',
    bookId: '',
    quoteContent: '',
    reviewContent: '',
    rating: null,
    hashtags: [],
    ...s,
    id: `act-${i + 1}`,
    likedBy: [],
    createdAt: seedNow - i * 9 * hour,
  }));
}

/**
 * Gives the demo reader two friends, one stored on each side of the pair, and one pending request
 * in each direction, so both orders of every lookup have data.
 */
function seedSocial(): SocialState {
  // Takes the age in days, so 90 means made 90 days before seedNow.
  const friendship = (id: string, a: string, b: string, daysAgo: number): FriendshipRecord => ({
    id,
    userId1: a,
    userId2: b,
    createdAt: seedNow - daysAgo * day,
  });
  return {
    nextId: 1,
    profiles: seedProfiles(),
    activities: seedActivities(),
    friendships: [
      friendship('fr-1', demoReaderUid, 'reader-maya', 90),
      friendship('fr-2', 'reader-tom', demoReaderUid, 40),
      friendship('fr-3', 'reader-maya', 'reader-noor', 120),
      friendship('fr-4', 'reader-tom', 'reader-sam', 75),
      friendship('fr-5', 'reader-elin', 'reader-jonah', 30),
    ],
    requests: [
      {
        id: 'rq-1',
        fromUserId: 'reader-iris',
        toUserId: demoReaderUid,
        message: 'Saw your review of Quiet Hours, would love to swap recommendations!',
        createdAt: seedNow - 2 * day,
      },
      {
        id: 'rq-2',
        fromUserId: demoReaderUid,
        toUserId: 'reader-sam',
        message: '',
        createdAt: seedNow - 5 * day,
      },
    ],
  };
}

/**
 * Gives ids such as act-new-1 and then rq-new-2, since all prefixes share the counter. The "-new-"
 * keeps them apart from seeded ids such as act-1. It changes the state, so the caller must save
 * afterwards or the number could be given out again.
 */
function newId(state: SocialState, prefix: string): string {
  const id = `${prefix}-new-${state.nextId}`;
  state.nextId += 1;
  return id;
}

/**
 * Reads the paging offset. Missing, negative or non-numeric text gives 0. There is no upper limit:
 * an offset past the end just yields an empty page.
 */
function offsetOf(url: URL): number {
  const n = Number.parseInt(url.searchParams.get('offset') ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/**
 * A lower-case letter, then up to 39 lower-case letters, digits or hyphens. The empty string does
 * not match, so an avatar can be changed through the API but not cleared.
 */
const presetPattern = /^[a-z][a-z0-9-]{0,39}$/;

/** Initials of a seed word: "rowan-reader" gives "RR", "willow" gives "W". */
function initialsOf(seed: string): string {
  // Splits on anything that is not a letter or digit in any script. A separator at either end
  // leaves an empty piece, which is dropped.
  const words = seed.split(/[^\p{L}\p{N}]+/u).filter((w) => w !== '');
  // Array.from splits by code point, so a first letter that takes two UTF-16 units is not cut in
  // half.
  const letters = words.slice(0, 2).map((w) => Array.from(w)[0] ?? '');
  // An empty seed, or one made only of punctuation, gives "?".
  return (letters.join('') || '?').toUpperCase();
}

/** A drawn avatar: the seed's initials on a colour chosen by the seed, the same every time. */
export function avatarSvg(seed: string, size: number): string {
  // One hue from 0 to 359 sets the background and the text. The circle's hue is 30 further on and
  // wraps around, so 350 gives 20.
  const hue = seedOf(seed) % 360;
  const initials = escapeXml(initialsOf(seed));
  // The drawing always uses a 100 by 100 viewBox, so size changes only the scale.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">` +
    `<rect width="100" height="100" fill="hsl(${hue} 42% 46%)"/>` +
    `<circle cx="50" cy="50" r="34" fill="hsl(${(hue + 30) % 360} 55% 82%)"/>` +
    `<text x="50" y="62" text-anchor="middle" font-family="Georgia, serif" font-size="32" ` +
    `fill="hsl(${hue} 45% 22%)">${initials}</text></svg>`
  );
}

/**
 * Builds the handlers for one origin. The helpers below take the loaded state as an argument, so
 * one request works on one state from its checks to its reply.
 */
export function socialHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api`;
  // Handlers that read a body await it before calling this. From load to save they then run
  // without a pause, so two requests cannot overwrite each other's changes.
  const state = () => loadState<SocialState>(stateKey, seedSocial);
  const save = (s: SocialState) => saveState(stateKey, s);

  // Tries the profile's name, then the one in the user's document, then "Reader". An empty name
  // counts as missing at both steps, which matters because ownProfile may store an empty one.
  const nameOf = (s: SocialState, uid: string): string => {
    const own = s.profiles[uid]?.displayName;
    if (own) return own;
    const doc = storedDocument(origin, `users/${uid}`);
    return typeof doc?.displayName === 'string' && doc.displayName !== '' ? doc.displayName : 'Reader';
  };
  // Returns '' both for an unknown uid and for a profile with no preset.
  const avatarOf = (s: SocialState, uid: string): string => {
    const preset = s.profiles[uid]?.avatarPreset ?? '';
    return preset === '' ? '' : sandboxAvatarUrl(origin, preset);
  };
  // A user's document is enough to be known, so a friend request can reach an account whose
  // profile has not been made yet. Object.hasOwn keeps inherited names such as "constructor" from
  // counting as readers.
  const known = (s: SocialState, uid: string) =>
    Object.hasOwn(s.profiles, uid) || storedDocument(origin, `users/${uid}`) !== null;
  // Takes the other side of every friendship the uid is in. For the demo reader, fr-1 yields Maya
  // from userId2 and fr-2 yields Tom from userId1.
  const friendsOf = (s: SocialState, uid: string): string[] =>
    s.friendships.flatMap((f) => (f.userId1 === uid ? [f.userId2] : f.userId2 === uid ? [f.userId1] : []));
  const areFriends = (s: SocialState, a: string, b: string) => friendsOf(s, a).includes(b);
  // Public posts are open to anyone, signed in or not. A private one is shown only to its author
  // and the author's friends.
  const canSee = (s: SocialState, viewer: string | null, a: ActivityRecord) =>
    a.isPublic || (viewer !== null && (a.userId === viewer || areFriends(s, viewer, a.userId)));

  /** A new account's profile, made the first time it asks for it. */
  const ownProfile = (s: SocialState, uid: string): ProfileRecord => {
    // Saves at once when it makes a record, so even a GET of the profile can change the state. The
    // new record joins s itself, and a second call with the same state returns that same record.
    let record = s.profiles[uid];
    if (!record) {
      const doc = storedDocument(origin, `users/${uid}`);
      const name = typeof doc?.displayName === 'string' ? doc.displayName : '';
      record = profile(uid, name, '', '', { createdAt: Date.now() });
      s.profiles[uid] = record;
      save(s);
    }
    return record;
  };

  // The form in which a post is sent. A post without a book, or with an unknown id, gets empty
  // title, author and cover. likedBy stays behind; only the count goes out, so 4 base hearts and
  // one like give 5.
  const activityJson = (s: SocialState, a: ActivityRecord) => {
    const book = bookById(a.bookId);
    return {
      id: a.id,
      userId: a.userId,
      userDisplayName: nameOf(s, a.userId),
      userPhotoUrl: avatarOf(s, a.userId),
      type: a.type,
      statusMessage: a.statusMessage,
      bookId: a.bookId,
      bookTitle: book?.title ?? '',
      bookAuthor: book?.author ?? '',
      bookCoverImageUrl: book ? coverUrl(origin, book) : '',
      quoteContent: a.quoteContent,
      reviewContent: a.reviewContent,
      ...(a.rating === null ? {} : { rating: a.rating }),
      hashtags: a.hashtags,
      imageUrl: '',
      heartsCount: a.baseHearts + a.likedBy.length,
      commentsCount: a.commentsCount,
      isPublic: a.isPublic,
      createdAt: a.createdAt,
    };
  };
  // The short form used by people search.
  const personJson = (s: SocialState, uid: string) => ({
    uid,
    displayName: nameOf(s, uid),
    avatarUrl: avatarOf(s, uid),
    bio: s.profiles[uid]?.bio ?? '',
  });
  // Sends the avatar's address in place of the stored preset word.
  const profileJson = (s: SocialState, p: ProfileRecord) => ({
    uid: p.uid,
    displayName: p.displayName,
    bio: p.bio,
    location: p.location,
    avatarUrl: avatarOf(s, p.uid),
    favBooks: p.favBooks,
    favAuthors: p.favAuthors,
    favSeries: p.favSeries,
    favGenres: p.favGenres,
    publicShelves: [],
    showStats: p.showStats,
    showActivity: p.showActivity,
    openToBuddyRead: p.openToBuddyRead,
    createdAt: p.createdAt,
  });
  // The status is constant because answered requests are no longer in the list.
  const requestJson = (s: SocialState, r: RequestRecord) => ({
    id: r.id,
    fromUserId: r.fromUserId,
    fromUserDisplayName: nameOf(s, r.fromUserId),
    toUserId: r.toUserId,
    toUserDisplayName: nameOf(s, r.toUserId),
    message: r.message,
    status: 'pending',
    createdAt: r.createdAt,
  });
  // Comparator for descending time.
  const newest = (a: ActivityRecord, b: ActivityRecord) => b.createdAt - a.createdAt;

  return [
    http.get(`${api}/social/activity`, ({ request }) => {
      const url = new URL(request.url);
      const s = state();
      // A missing or invalid token gives null here rather than an error, because the public feed
      // also serves signed-out visitors.
      const viewer = uidFromRequest(request);
      const userId = url.searchParams.get('userId');
      let list: ActivityRecord[];
      // With a userId the reply is that reader's posts, and "type" is ignored.
      if (userId !== null) {
        if (viewer === null) return errorReply(401, 'Sign in required');
        list = s.activities.filter((a) => a.userId === userId && canSee(s, viewer, a)).sort(newest);
      } else {
        const type = url.searchParams.get('type') ?? 'public';
        // Checked before sign-in, so an unknown type gives 400 to everyone.
        if (!(feedTypes as readonly string[]).includes(type))
          return errorReply(400, `Unknown feed type "${type}"`);
        // The other two feeds are built around the viewer. This check is what makes the viewer!
        // uses below valid.
        if (type !== 'public' && viewer === null) return errorReply(401, 'Sign in required');
        if (type === 'public') {
          list = s.activities.filter((a) => a.isPublic).sort(newest);
        } else if (type === 'friends') {
          // The viewer belongs to their own circle. No canSee is needed, since everyone in it is
          // the viewer or a friend, whose private posts the viewer may see.
          const circle = new Set([viewer!, ...friendsOf(s, viewer!)]);
          list = s.activities.filter((a) => circle.has(a.userId)).sort(newest);
        } else {
          // Friends' and the reader's own posts count as two days newer than they are.
          const circle = new Set([viewer!, ...friendsOf(s, viewer!)]);
          // For the demo reader, act-9 by their friend Tom is 72 hours old but counts as 24, so it
          // comes before act-4 by Iris, who is no friend, at 27 hours.
          const score = (a: ActivityRecord) => a.createdAt + (circle.has(a.userId) ? 2 * day : 0);
          list = s.activities.filter((a) => canSee(s, viewer, a)).sort((a, b) => score(b) - score(a));
        }
      }
      // Only the general feeds have pages; a single reader's list starts at the top whatever
      // offset is sent.
      const offset = userId === null ? offsetOf(url) : 0;
      // The default is 40 for a feed and 30 for one reader's posts; limitOf caps either at 100.
      const limit = limitOf(url, userId === null ? 40 : 30);
      const page = list.slice(offset, offset + limit);
      // The seeded public feed has 17 posts. With a limit of 10, the first page reports more (10 <
      // 17) and the second, at offset 10, does not (20 < 17 is false).
      return HttpResponse.json({
        activities: page.map((a) => activityJson(s, a)),
        hasMore: offset + limit < list.length,
      });
    }),

    http.post(`${api}/social/activity`, async ({ request }) => {
      const uid = requireUid(request);
      // requireUid returns either the uid or a finished 401 reply, which is passed straight on.
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      // Trimmed first, so a message of spaces counts as empty and the outer spaces do not count
      // towards the limit.
      const message = text(body.statusMessage);
      if (body.type !== 'status_update') return errorReply(400, 'Only status updates can be posted here');
      if (message === '') return errorReply(400, 'Please write something to share');
      if (message.length > 1000) return errorReply(400, 'Status updates are limited to 1000 characters');
      const s = state();
      // The hashtags are read from the message in lower case and without the #, so "#Cosy_Crime
      // and #tea" gives cosy_crime and tea. A repeated tag is kept twice. The post is public
      // unless isPublic is exactly false, so leaving it out makes it public.
      const activity: ActivityRecord = {
        id: newId(s, 'act'),
        userId: uid,
        type: 'status_update',
        statusMessage: message,
        bookId: '',
        quoteContent: '',
        reviewContent: '',
        rating: null,
        hashtags: [...message.matchAll(/#([\p{L}\p{N}_]+)/gu)].map((m) => (m[1] ?? '').toLowerCase()),
        isPublic: body.isPublic !== false,
        likedBy: [],
        baseHearts: 0,
        commentsCount: 0,
        createdAt: Date.now(),
      };
      s.activities.unshift(activity);
      // Also stores the raised nextId.
      save(s);
      return HttpResponse.json({ success: true, activity: activityJson(s, activity) }, { status: 201 });
    }),

    http.get(`${api}/social/likes`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const id = new URL(request.url).searchParams.get('activityId') ?? '';
      const activity = state().activities.find((a) => a.id === id);
      // An unknown or missing id reads as not liked rather than as an error.
      return HttpResponse.json({ isLiked: activity?.likedBy.includes(uid) ?? false });
    }),

    http.post(`${api}/social/likes`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const id = text((await jsonBody(request)).activityId);
      const s = state();
      const activity = s.activities.find((a) => a.id === id);
      // A post the reader may not see gets the same reply as one that does not exist.
      if (!activity || !canSee(s, uid, activity)) return errorReply(404, 'Activity not found');
      // Liking twice leaves one like, so a repeated request is harmless to the count.
      if (!activity.likedBy.includes(uid)) activity.likedBy.push(uid);
      save(s);
      return HttpResponse.json({ success: true, heartsCount: activity.baseHearts + activity.likedBy.length });
    }),

    http.delete(`${api}/social/likes`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const id = new URL(request.url).searchParams.get('activityId') ?? '';
      const s = state();
      const activity = s.activities.find((a) => a.id === id);
      if (!activity) return errorReply(404, 'Activity not found');
      // Taking back a like that was never given succeeds and leaves the count as it was.
      // Visibility is not checked, so a like on a private post can still be withdrawn after the
      // friendship has ended.
      activity.likedBy = activity.likedBy.filter((u) => u !== uid);
      save(s);
      return HttpResponse.json({ success: true, heartsCount: activity.baseHearts + activity.likedBy.length });
    }),

    http.get(`${api}/friends`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      // The reader may be on either side of a friendship, so both names are sent and the page must
      // compare uids to find the friend.
      return HttpResponse.json({
        friends: s.friendships
          .filter((f) => f.userId1 === uid || f.userId2 === uid)
          .map((f) => ({
            ...f,
            user1DisplayName: nameOf(s, f.userId1),
            user2DisplayName: nameOf(s, f.userId2),
          })),
        receivedRequests: s.requests.filter((r) => r.toUserId === uid).map((r) => requestJson(s, r)),
        sentRequests: s.requests.filter((r) => r.fromUserId === uid).map((r) => requestJson(s, r)),
      });
    }),

    http.post(`${api}/friends`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const to = text(body.toUserId);
      // Cut to 500 characters without complaint, unlike a status update, which is refused when too
      // long.
      const message = typeof body.message === 'string' ? body.message.slice(0, 500) : '';
      const s = state();
      if (to === '') return errorReply(400, 'toUserId is required');
      if (to === uid) return errorReply(400, 'You cannot send a friend request to yourself');
      if (!known(s, to)) return errorReply(404, 'User not found');
      if (areFriends(s, uid, to)) return errorReply(409, 'You are already friends');
      // Looks in both directions. Iris has already asked the demo reader, so a request from the
      // demo reader to her gives 409; hers has to be answered instead.
      const pending = s.requests.some(
        (r) => (r.fromUserId === uid && r.toUserId === to) || (r.fromUserId === to && r.toUserId === uid),
      );
      if (pending) return errorReply(409, 'A friend request is already pending');
      const record: RequestRecord = {
        id: newId(s, 'rq'),
        fromUserId: uid,
        toUserId: to,
        message,
        createdAt: Date.now(),
      };
      s.requests.push(record);
      save(s);
      return HttpResponse.json({ success: true, request: requestJson(s, record) }, { status: 201 });
    }),

    http.put(`${api}/friends`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const status = body.status;
      if (status !== 'accepted' && status !== 'declined') {
        return errorReply(400, 'status must be "accepted" or "declined"');
      }
      const s = state();
      // Only the reader who was asked can answer. The sender gets the same 404 as for an unknown
      // id.
      const found = s.requests.find((r) => r.id === text(body.requestId) && r.toUserId === uid);
      if (!found) return errorReply(404, 'Friend request not found');
      // Removed for either answer, so after a decline a new request between the two is possible.
      s.requests = s.requests.filter((r) => r !== found);
      if (status === 'accepted') {
        // Added in the same save that drops the request, so the two are not stored as both friends
        // and pending.
        s.friendships.push({
          id: newId(s, 'fr'),
          userId1: found.fromUserId,
          userId2: uid,
          createdAt: Date.now(),
        });
      }
      save(s);
      return HttpResponse.json({ success: true });
    }),

    http.delete(`${api}/friends`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      // This is the friend's uid, not the id of the friendship.
      const friendId = new URL(request.url).searchParams.get('friendId') ?? '';
      const s = state();
      const before = s.friendships.length;
      s.friendships = s.friendships.filter(
        (f) =>
          !((f.userId1 === uid && f.userId2 === friendId) || (f.userId1 === friendId && f.userId2 === uid)),
      );
      // An unchanged length means no pair matched, and the handler leaves without saving.
      if (s.friendships.length === before) return errorReply(404, 'You are not friends with this reader');
      save(s);
      return HttpResponse.json({ success: true });
    }),

    http.get(`${api}/users/search`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const url = new URL(request.url);
      const s = state();
      const q = (url.searchParams.get('q') ?? '').trim().toLowerCase();
      // Only accounts with a stored profile can be found, and never the one asking.
      const others = Object.keys(s.profiles).filter((id) => id !== uid);
      let hits: string[];
      // A search text wins over "discover". It matches anywhere in the name, ignoring case, and
      // friends are included.
      if (q !== '') {
        hits = others.filter((id) => nameOf(s, id).toLowerCase().includes(q));
      } else if (url.searchParams.get('discover') === 'true') {
        // Readers with a request open in either direction are not suggested. For the seeded demo
        // reader this drops Iris and Sam, the friends filter drops Maya and Tom, and Noor, Elin,
        // Jonah and Bea remain.
        const pending = new Set(
          s.requests.flatMap((r) =>
            r.fromUserId === uid ? [r.toUserId] : r.toUserId === uid ? [r.fromUserId] : [],
          ),
        );
        const friends = new Set(friendsOf(s, uid));
        hits = others.filter((id) => !friends.has(id) && !pending.has(id));
      } else {
        return errorReply(400, 'Give a search text or ask to discover readers');
      }
      // At most 20 people, with no sign that more were found.
      return HttpResponse.json({ users: hits.slice(0, 20).map((id) => personJson(s, id)) });
    }),

    http.get(`${api}/user/:uid/profile`, ({ request, params }) => {
      const uid = typeof params.uid === 'string' ? params.uid : '';
      const s = state();
      const record = s.profiles[uid];
      // A stored profile is required here; a user's document alone gives 404, although it is
      // enough to receive a friend request.
      if (!record) return errorReply(404, 'User not found');
      const viewer = uidFromRequest(request);
      // Takes booksRead out and leaves the other counts together. Maya gives 41 and {
      // currentlyReading: 2, toBeRead: 17, loved: 9 }.
      const { booksRead, ...booksOnShelves } = shelfNumbers(origin, uid);
      // Works signed out as well: isFriend is then false and only public posts are listed.
      // recentActivity holds the five newest posts the viewer may see.
      return HttpResponse.json({
        ...profileJson(s, record),
        booksRead,
        booksOnShelves,
        favoriteGenres: record.favGenres,
        friendsCount: friendsOf(s, uid).length,
        isFriend: viewer !== null && areFriends(s, viewer, uid),
        recentActivity: record.showActivity
          ? s.activities
              .filter((a) => a.userId === uid && canSee(s, viewer, a))
              .sort(newest)
              .slice(0, 5)
              .map((a) => activityJson(s, a))
          : [],
      });
    }),

    http.get(`${api}/profile`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      return HttpResponse.json({ profile: profileJson(s, ownProfile(s, uid)) });
    }),

    http.post(`${api}/profile`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      let preset: FormDataEntryValue | null;
      // formData() rejects when the body is not a form, which becomes a 400 here.
      try {
        preset = (await request.formData()).get('avatarPreset');
      } catch {
        return errorReply(400, 'Expected a form');
      }
      // The typeof test turns away a missing field (null) and an uploaded file. Any word that fits
      // the pattern is accepted, since a picture can be drawn for any seed.
      if (typeof preset !== 'string' || !presetPattern.test(preset)) {
        return errorReply(400, 'Unknown avatar preset');
      }
      const s = state();
      // Makes the profile first if the account has none, so an avatar can be chosen before the
      // profile was ever read.
      ownProfile(s, uid).avatarPreset = preset;
      save(s);
      return HttpResponse.json({ success: true, profile: profileJson(s, ownProfile(s, uid)) });
    }),

    http.get(`${origin}/sandbox-avatars/9.x/notionists/:format`, ({ request, params }) => {
      // Both formats are accepted, and both are answered with SVG, as the content type says.
      if (params.format !== 'svg' && params.format !== 'png')
        return new HttpResponse('Not found', { status: 404 });
      const url = new URL(request.url);
      const n = Number.parseInt(url.searchParams.get('size') ?? '', 10);
      // Held between 16 and 1024: 5 gives 16, 5000 gives 1024, and missing or non-numeric text
      // gives 256.
      const size = Number.isFinite(n) ? Math.min(Math.max(n, 16), 1024) : 256;
      return new HttpResponse(avatarSvg(url.searchParams.get('seed') ?? '', size), {
        headers: { 'Content-Type': 'image/svg+xml' },
      });
    }),
  ];
}
