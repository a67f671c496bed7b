/*
 * Plays the server side of the reading community for the sandbox: clubs with their threads and
 * replies, buddy reads with their posts, and notifications per reader. A single state object,
 * stored under one key, holds it all; it is seeded with fixed content when nothing is stored yet.
 * The request handlers load that object, check the sign-in where one is needed, change the records
 * in place and save, so a change that isn't followed by a save may be lost. Small mapping
 * functions turn stored records into replies, adding counts and statuses that are worked out on
 * the spot and never stored.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { jsonBody, limitOf, text } from './request_util';
import { seedBooks } from './catalogue_seed';
import { storedDocument } from './doc_store';
import { errorReply, requireUid } from './session';
import { demoReaderUid } from './documents';
import { bookById, coverUrl, seedOf, shopBooks, type ShopBook } from './shop_books';
import { loadState, saveState } from './state';

/** Readers who already take part in the sandbox's community; any signed-in account can join them. */
export const communityReaders = [
  { uid: 'reader-maya', name: 'Maya Okafor' },
  { uid: 'reader-tom', name: 'Tom Pennington' },
  { uid: 'reader-iris', name: 'Iris Calloway' },
  { uid: 'reader-sam', name: 'Sam Whitlock' },
  { uid: 'reader-noor', name: 'Noor Haddad' },
] as const;

/** Accounts the sandbox treats as administrators: they may delete any club, thread or reply. */
export const sandboxAdminUids: readonly string[] = ['admin-hazel'];

/**
 * A reader's place in a club. The name is copied in when the reader joins, so a later profile
 * change doesn't reach it.
 */
interface Member {
  uid: string;
  name: string;
  /**
   * Shown to clients only. The right to delete a club comes from the club's createdBy, not from
   * this role.
   */
  role: 'owner' | 'member';
  /**
   * Milliseconds since 1970, like the other times in these records.
   */
  joinedAt: number;
}

/**
 * A club as stored. Replies leave out the member list and give its length instead; the members
 * have their own route.
 */
interface ClubRecord {
  id: string;
  title: string;
  description: string;
  category: string;
  readingPace: string;
  isPublic: boolean;
  /**
   * Counts the owner too: a club is full when the member list reaches this length.
   */
  maxMembers: number;
  createdBy: string;
  createdAt: number;
  /**
   * Null for clubs made by readers, as creating a club doesn't choose a book. Seeded clubs have
   * one.
   */
  currentBook: { id: string; title: string; author: string; coverUrl: string } | null;
  members: Member[];
  /** An older club whose member records name the reader under "id" rather than "userId". */
  memberIdKey?: 'id';
}

/**
 * A thread in a club. Despite its name, groupId holds a club's id here, whereas in
 * DiscussionRecord it holds a buddy read's id.
 */
interface ThreadRecord {
  id: string;
  groupId: string;
  title: string;
  content: string;
  /**
   * The display name sent by the client. Rights are checked against authorUid, which comes from
   * the sign-in.
   */
  author: string;
  authorUid: string;
  /**
   * Only seeding makes a "chat" thread; threads posted by readers are stored as "discussion".
   */
  type: 'discussion' | 'chat';
  isGroupReadForum: boolean;
  createdAt: number;
}

/**
 * A reply, tied to its thread alone. To find a club's replies you have to go through the club's
 * threads.
 */
interface CommentRecord {
  id: string;
  threadId: string;
  content: string;
  author: string;
  authorUid: string;
  createdAt: number;
}

interface BuddyMember {
  uid: string;
  name: string;
  joinedAt: number;
}

/**
 * A small group reading one book. Whether it is open or full isn't stored, since it follows from
 * members and maxMembers.
 */
interface BuddyGroupRecord {
  id: string;
  bookId: string;
  bookTitle: string;
  bookCover: string;
  creatorName: string;
  creatorUid: string;
  maxMembers: number;
  /**
   * Keeps the group out of the public listing; the routes that name a group by its id don't look
   * at it.
   */
  isPrivate: boolean;
  welcomeMessage: string;
  createdAt: number;
  members: BuddyMember[];
  /**
   * Removed from the group replies; it is handed out only inside an invite link, to members.
   */
  inviteCode: string;
}

/**
 * A post in a buddy read. The group's and the author's ids are stripped before posts are sent.
 */
interface DiscussionRecord {
  id: string;
  groupId: string;
  authorName: string;
  authorUid: string;
  content: string;
  isSpoiler: boolean;
  createdAt: number;
}

interface NotificationRecord {
  id: string;
  title: string;
  message: string;
  read: boolean;
  createdAt: number;
  type: string;
  link: string;
}

interface CommunityState {
  /**
   * One counter for every kind of new record; see newId.
   */
  nextId: number;
  clubs: ClubRecord[];
  threads: ThreadRecord[];
  comments: CommentRecord[];
  groups: BuddyGroupRecord[];
  discussions: DiscussionRecord[];
  /**
   * Lists by reader uid, newest first. A missing entry means the reader's list hasn't been seeded
   * yet, while an empty list means everything was deleted and must stay that way.
   */
  notifications: Record<string, NotificationRecord[]>;
}

const stateKey = 'community';
const day = 86_400_000;
// Seeds are dated from a fixed moment so a reset gives the same community.
const seedNow = Date.UTC(2026, 11, 14, 10, 30);

/**
 * An unknown id falls back to the first shop book, so a seed that names a missing book still
 * works. It throws only when the shop has no books at all.
 */
function book(id: string): ShopBook {
  const found = bookById(id) ?? shopBooks[0];
  if (!found) throw new Error('the sandbox has no books');
  return found;
}

/**
 * Names for seeding, without reading any profile. The demo reader isn't in communityReaders and so
 * needs its own case.
 */
function readerName(uid: string): string {
  if (uid === demoReaderUid) return 'Rowan Reader';
  return communityReaders.find((r) => r.uid === uid)?.name ?? 'Orchard reader';
}

function member(uid: string, role: Member['role'], joinedAt: number): Member {
  return { uid, name: readerName(uid), role, joinedAt };
}

/**
 * Each entry gives title, description, category, pace, book id, owner and the other members.
 * Position matters: it sets the id (the first is club-1), the creation date, and which club uses
 * the older member key, so inserting an entry in the middle shifts all three for those after it.
 */
const clubSeeds: Array<[string, string, string, string, string, string, string[]]> = [
  [
    'Thursday Night Fiction',
    'Literary fiction over tea and cake, one book a month, every second Thursday at the shop.',
    'Literary Fiction',
    'Monthly',
    '9001',
    'reader-maya',
    ['reader-tom', 'reader-iris', 'reader-noor', demoReaderUid],
  ],
  [
    'The Crime Desk',
    'Golden-age puzzles and modern noir. Spoilers go in the spoiler thread, please.',
    'Crime & Thriller',
    'Fortnightly',
    '9008',
    'reader-tom',
    ['reader-sam', 'reader-maya'],
  ],
  [
    'Slow Classics',
    'We read the long ones slowly: a few chapters a week, with notes.',
    'Classics',
    'Weekly',
    '9004',
    'reader-iris',
    ['reader-noor'],
  ],
  [
    'Green Fingers & Good Books',
    'Nature writing, gardening memoirs and the odd almanac.',
    'Nature Writing',
    'Monthly',
    '9009',
    'reader-noor',
    ['reader-maya', 'reader-sam', 'reader-iris', 'reader-tom'],
  ],
  [
    'Speculative Sundays',
    'Science fiction and fantasy that asks big questions.',
    'Science Fiction & Fantasy',
    'Monthly',
    '9010',
    'reader-sam',
    ['reader-tom'],
  ],
  [
    'Poetry Hour',
    'A poem or two each week, read aloud and talked over.',
    'Poetry',
    'Weekly',
    '9005',
    'reader-maya',
    ['reader-iris'],
  ],
  [
    'Young Readers’ Circle',
    'For readers aged 12 to 16 and their grown-ups.',
    'Young Adult',
    'Monthly',
    '9007',
    'reader-iris',
    ['reader-noor', 'reader-sam'],
  ],
  [
    'Letters & Lives',
    'Memoir, biography and collected letters.',
    'Biography',
    'Monthly',
    '9006',
    'reader-tom',
    ['reader-maya', 'reader-noor'],
  ],
];

/**
 * Copies the few fields a club shows, so listing clubs needs no further book lookup.
 */
function currentBookOf(origin: string, id: string): ClubRecord['currentBook'] {
  const b = book(id);
  return { id: b.id, title: b.title, author: b.author, coverUrl: coverUrl(origin, b) };
}

/**
 * Builds a reader's first list. The result depends on the uid and the club at the head of the
 * list, not on the clock, so the ids come out the same whichever notification route is called
 * first.
 */
function seedNotifications(uid: string, state: CommunityState): NotificationRecord[] {
  // The fallback covers the case where all clubs have been deleted.
  const club = state.clubs[0]?.id ?? 'club-1';
  // Each entry gives title, message, type and link. The links deliberately vary in shape, with
  // queries, fragments, a trailing slash and a full address, so the client's route mapping meets
  // them all.
  const made: Array<[string, string, string, string]> = [
    [
      'New reply',
      'Maya Okafor replied to your thread “First impressions”.',
      'reply',
      `/dashboard/clubs/${club}?thread=t1#latest`,
    ],
    [
      'Challenge won',
      'You finished the Winter Classics challenge.',
      'challenge_won',
      '/dashboard/challenges',
    ],
    ['Club update', 'Thursday Night Fiction has a new meeting date.', 'club', `/dashboard/clubs/${club}`],
    ['Friend request', 'Iris Calloway wants to be friends.', 'friend_request', '/dashboard/social/friends'],
    [
      'Buddy read invite',
      'Maya Okafor invited you to read The Salt Orchard together.',
      'buddy_invite',
      '/dashboard/social/buddy-reads',
    ],
    ['Order shipped', 'Your order #1002 is on its way.', 'order_shipped', '/dashboard/orders?order=1002'],
    [
      'Reply to your review',
      'Tom Pennington replied to your review of The Salt Orchard.',
      'review_reply',
      '/book/9001#reviews',
    ],
    ['Clubs', 'Three clubs are reading books from your shelves.', 'club', '/dashboard/clubs/'],
    ['New follower', 'Tom Pennington started following you.', 'follow', '/profile/reader-tom'],
    ['Back in stock', 'The Salt Orchard is back on our shelves.', 'stock', '/book/9001'],
    ['Someone liked your post', 'Iris Calloway liked your review.', 'like', '/dashboard/social/feed'],
    [
      'Notifications',
      'You can now choose which notifications you get.',
      'system',
      '/dashboard/notifications',
    ],
    ['Your reading year', 'Your December reading stats are ready.', 'stats', '/dashboard/stats'],
    ['Saved search', 'New books match “winter”.', 'search', '/search?q=winter'],
    ['Wishlist', 'A book on your wishlist is on offer.', 'wishlist', '/dashboard/wishlist'],
    [
      'From the journal',
      'Our winter reading guide is out.',
      'blog',
      'https://quietorchardbooks.co.uk/blogs/journal',
    ],
    ['Welcome to Quiet Orchard', 'Thanks for joining the community.', 'system', ''],
  ];
  // Position sets age and read state: each note is seven hours older than the one before, and
  // those from the ninth on are already read. The third, at index 2, is unread and dated fourteen
  // hours before the seed moment. The uid is worked into the id so that different readers' notes
  // generally get different ids.
  return made.map(([title, message, type, link], i) => ({
    id: `n-${seedOf(uid) % 10_000}-${i + 1}`,
    title,
    message,
    read: i >= 8,
    createdAt: seedNow - i * 7 * 3_600_000,
    type,
    link,
  }));
}

/** A club reading a book on the demo reader's "Read" shelf, so the hangover clinic finds one. */
function hangoverClub(origin: string, n: number): ClubRecord {
  // Takes the seed book at index 20, so the shelf seeds need at least 21 entries and reordering
  // them changes this club's book. The fields are turned into strings because the stored document
  // isn't typed as a book.
  const read = seedBooks(origin, seedNow)[20]!.json;
  return {
    id: `club-${n}`,
    title: 'After the Last Page',
    description: 'For readers still living in the book they just finished.',
    category: 'General',
    readingPace: 'Monthly',
    isPublic: true,
    maxMembers: 50,
    createdBy: 'reader-noor',
    createdAt: seedNow - 20 * day,
    currentBook: {
      id: String(read.id),
      title: String(read.title),
      author: String(read.author),
      coverUrl: String(read.coverUrl),
    },
    members: [
      member('reader-noor', 'owner', seedNow - 20 * day),
      member('reader-tom', 'member', seedNow - 12 * day),
    ],
  };
}

/**
 * Builds the whole starting community. Clubs come first, because threads and replies take their
 * authors and titles from them; buddy reads follow, and then their posts.
 */
function seedCommunity(origin: string): CommunityState {
  // Dates are spread by position. The first club was made 60 days before the seed moment, the next
  // 55, and so on; other members join from 40 days before, three days apart. The third club, at
  // index 2, gets the older member key.
  const clubs: ClubRecord[] = clubSeeds.map(
    ([title, description, category, pace, bookId, owner, others], i) => ({
      id: `club-${i + 1}`,
      title,
      description,
      category,
      readingPace: pace,
      isPublic: true,
      maxMembers: 50,
      createdBy: owner,
      createdAt: seedNow - (60 - i * 5) * day,
      currentBook: currentBookOf(origin, bookId),
      members: [
        member(owner, 'owner', seedNow - (60 - i * 5) * day),
        ...others.map((uid, j) => member(uid, 'member', seedNow - (40 - j * 3) * day)),
      ],
      ...(i === 2 ? { memberIdKey: 'id' as const } : {}),
    }),
  );
  // Added last so that its number follows the table: with eight entries it becomes club-9.
  clubs.push(hangoverClub(origin, clubs.length + 1));
  const threads: ThreadRecord[] = [];
  const comments: CommentRecord[] = [];
  clubs.forEach((club, i) => {
    // Seeding puts the owner first, so there is at least one member here.
    const owner = club.members[0]!;
    // A club with only an owner would have the owner open the group read thread as well.
    const second = club.members[1] ?? owner;
    const title = club.currentBook?.title ?? 'this month’s book';
    // The three threads each club gets, without the fields that depend on position; those are
    // filled in below.
    const seeds: Array<Omit<ThreadRecord, 'id' | 'groupId' | 'createdAt'>> = [
      {
        title: 'Club chat',
        content: 'Say hello, plan meet-ups, share what you are reading on the side.',
        author: owner.name,
        authorUid: owner.uid,
        type: 'chat',
        isGroupReadForum: false,
      },
      {
        title: 'First impressions',
        content: `How are you finding the opening chapters of ${title}?`,
        author: owner.name,
        authorUid: owner.uid,
        type: 'discussion',
        isGroupReadForum: false,
      },
      {
        title: `Group read: ${title}, chapters 1–6`,
        content: 'Our forum for the first week of the group read. Mark spoilers, please.',
        author: second.name,
        authorUid: second.uid,
        type: 'discussion',
        isGroupReadForum: true,
      },
    ];
    // Ids are built from club and thread positions, both counted from 1, so the second thread of
    // the first club is thread-1-2.
    seeds.forEach((seed, j) => {
      const id = `thread-${i + 1}-${j + 1}`;
      threads.push({ ...seed, id, groupId: club.id, createdAt: seedNow - (20 - j) * day });
      // Two, three and one replies for the three threads, which makes six in each club.
      const replies = j === 0 ? 2 : j === 1 ? 3 : 1;
      for (let k = 0; k < replies; k++) {
        // Starts with the second member and wraps round. In a club of two, the first reply is by
        // the other member (1 % 2 = 1) and the second by the owner (2 % 2 = 0).
        const by = club.members[(k + 1) % club.members.length]!;
        comments.push({
          id: `comment-${i + 1}-${j + 1}-${k + 1}`,
          threadId: id,
          content: [
            'Loving it so far, the prose is so quiet and precise.',
            'I stayed up far too late with this one.',
            'Does anyone else think the narrator is hiding something?',
          ][k % 3]!,
          author: by.name,
          authorUid: by.uid,
          createdAt: seedNow - (19 - j - k) * day,
        });
      }
    });
  });
  // Each entry gives book id, creator, size limit, the other members and the welcome message. The
  // sizes are chosen so that the second and fourth groups are full and the others have room.
  const groupSeeds: Array<[string, string, number, string[], string]> = [
    ['9002', 'reader-maya', 4, ['reader-tom'], 'Two chapters a night, chat on Sundays.'],
    ['9003', 'reader-iris', 3, ['reader-noor', demoReaderUid], 'A slow seaside read.'],
    ['9006', 'reader-sam', 6, ['reader-maya', 'reader-iris'], ''],
    ['9008', 'reader-noor', 3, ['reader-tom', 'reader-sam'], 'Spoilers marked, please!'],
  ];
  // The creator is put in front of the others, so the member list starts with them and they count
  // towards the limit. The invite code is derived from the id alone and therefore survives a reset
  // unchanged.
  const groups: BuddyGroupRecord[] = groupSeeds.map(([bookId, creator, max, others, welcome], i) => {
    const b = book(bookId);
    return {
      id: `buddy-${i + 1}`,
      bookId: b.id,
      bookTitle: b.title,
      bookCover: coverUrl(origin, b),
      creatorName: readerName(creator),
      creatorUid: creator,
      maxMembers: max,
      isPrivate: false,
      welcomeMessage: welcome,
      createdAt: seedNow - (10 - i) * day,
      members: [creator, ...others].map((uid, j) => ({
        uid,
        name: readerName(uid),
        joinedAt: seedNow - (10 - i - j) * day,
      })),
      inviteCode: `inv${seedOf(`buddy-${i + 1}`).toString(36)}`,
    };
  });
  const discussions: DiscussionRecord[] = [];
  groups.forEach((group) => {
    // Each member gets one post, an hour after the one before. The first welcomes, the second is
    // the spoiler, and any further ones are harmless.
    group.members.forEach((m, j) => {
      discussions.push({
        id: `${group.id}-post-${j + 1}`,
        groupId: group.id,
        authorName: m.name,
        authorUid: m.uid,
        content:
          j === 0
            ? `Welcome! Let’s start ${group.bookTitle} this week.`
            : j === 1
              ? 'The twist at the end of part one — I did not see it coming.'
              : 'Finished part two, no spoilers from me yet.',
        isSpoiler: j === 1,
        createdAt: group.createdAt + (j + 1) * 3_600_000,
      });
    });
  });
  // Notifications start out empty because each reader's list is made on first use.
  return { nextId: 1, clubs, threads, comments, groups, discussions, notifications: {} };
}

/**
 * Numbers are shared between kinds: a new club may be club-new-1 and the next thread thread-new-2.
 * The "-new-" part keeps them apart from seeded ids. The counter moves on in the given state, so
 * the caller has to save that state or the same id will be given out again.
 */
function newId(state: CommunityState, prefix: string): string {
  const id = `${prefix}-new-${state.nextId}`;
  state.nextId += 1;
  return id;
}

/**
 * Authors may delete their own things and administrators anyone's. Clubs pass their creator as the
 * author.
 */
function canDelete(uid: string, authorUid: string): boolean {
  return uid === authorUid || sandboxAdminUids.includes(uid);
}

/**
 * Route parameters can be typed as a list or be missing; those cases become an empty string, which
 * the lookups then treat as an id not found.
 */
function param(value: string | readonly string[] | undefined): string {
  return typeof value === 'string' ? value : '';
}

/**
 * Creates the handlers for one origin. The origin goes into the routes matched, the seeded cover
 * addresses and the invite links, so it has to be the one the app makes its requests to.
 */
export function communityHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api`;
  // Read anew in each request and not kept between them, so a reset of the stored state takes
  // effect at once.
  const state = () => loadState<CommunityState>(stateKey, () => seedCommunity(origin));
  const save = (s: CommunityState) => saveState(stateKey, s);
  // A signed-in account's name comes from its profile document, as the real server reads it.
  const nameOf = (uid: string): string => {
    // Seeded readers keep their fixed names without a profile lookup.
    if (communityReaders.some((r) => r.uid === uid)) return readerName(uid);
    const name = storedDocument(origin, `users/${uid}`)?.displayName;
    // A missing, non-text or blank display name counts as none. The trim is only for that test;
    // the name is returned as it was written.
    return typeof name === 'string' && name.trim() !== '' ? name : 'Orchard reader';
  };

  // Lists the fields one by one so that the members and the internal memberIdKey stay out of the
  // reply.
  const clubJson = (club: ClubRecord) => ({
    id: club.id,
    title: club.title,
    description: club.description,
    category: club.category,
    membersCount: club.members.length,
    readingPace: club.readingPace,
    isPublic: club.isPublic,
    maxMembers: club.maxMembers,
    createdBy: club.createdBy,
    createdAt: club.createdAt,
    currentBook: club.currentBook,
  });
  // Counts the replies at the time of asking, so adding or deleting a reply has no stored total to
  // keep in step.
  const threadJson = (s: CommunityState, t: ThreadRecord) => ({
    ...t,
    commentsCount: s.comments.filter((c) => c.threadId === t.id).length,
  });
  // Drops the invite code and works out the status. A group with 3 of 3 readers is full; raise the
  // limit to 4 and it is open again with nothing else to update.
  const groupJson = (g: BuddyGroupRecord) => {
    const { inviteCode: _code, ...rest } = g;
    return { ...rest, status: g.members.length >= g.maxMembers ? 'full' : 'open' };
  };
  // Adds a note to a reader's list in the given state and doesn't save, so callers must do that
  // afterwards.
  const notify = (
    s: CommunityState,
    uid: string,
    note: Omit<NotificationRecord, 'id' | 'read' | 'createdAt'>,
  ) => {
    const list = s.notifications[uid];
    if (!list) return; // accounts that never opened their notifications get their seeds first
    // Goes to the front because lists run newest first and are cut from the end.
    list.unshift({ ...note, id: newId(s, 'n'), read: false, createdAt: Date.now() });
  };
  const findClub = (s: CommunityState, id: string) => s.clubs.find((c) => c.id === id);
  const findGroup = (s: CommunityState, id: string) => s.groups.find((g) => g.id === id);

  // The order counts, since msw uses the first handler that matches. The find-by-book route must
  // stay ahead of the one for a single club, which would otherwise take "find-by-book" as an id.
  return [
    // Clubs
    http.get(`${api}/clubs/find-by-book`, ({ request }) => {
      const url = new URL(request.url);
      const bookId = url.searchParams.get('bookId') ?? '';
      // A club without a current book gives undefined here, which never equals a string, so it is
      // left out.
      const clubs = state().clubs.filter((c) => c.currentBook?.id === bookId);
      return HttpResponse.json({ clubs: clubs.slice(0, limitOf(url, 12)).map(clubJson) });
    }),
    http.get(`${api}/clubs`, ({ request }) => {
      const url = new URL(request.url);
      return HttpResponse.json({ clubs: state().clubs.slice(0, limitOf(url, 50)).map(clubJson) });
    }),
    http.post(`${api}/clubs`, async ({ request }) => {
      const uid = requireUid(request);
      // requireUid gives either the uid or a finished refusal, which is passed straight back.
      // Handlers that need a sign-in do this first, so a signed-out caller gets a 401 whether or
      // not the record exists.
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const title = text(body.title);
      if (title === '') return errorReply(400, 'A club needs a title');
      // Loaded only after the body has been awaited: from here to the save nothing pauses, so no
      // other request can change the state in between.
      const s = state();
      const now = Date.now();
      // Omitted fields get defaults: a club is public unless isPublic is exactly false, and a
      // limit that isn't a number becomes 50. Fractions are cut, so 12.9 becomes 12.
      const club: ClubRecord = {
        id: newId(s, 'club'),
        title,
        description: text(body.description),
        category: text(body.category) || 'General',
        readingPace: text(body.readingPace) || 'Monthly',
        isPublic: body.isPublic !== false,
        maxMembers: typeof body.maxMembers === 'number' ? Math.trunc(body.maxMembers) : 50,
        createdBy: uid,
        createdAt: now,
        currentBook: null,
        members: [{ uid, name: nameOf(uid), role: 'owner', joinedAt: now }],
      };
      // Placed in front so that a new club heads the listing and isn't the first to be cut by the
      // limit.
      s.clubs.unshift(club);
      save(s);
      return HttpResponse.json({ id: club.id, club: clubJson(club) }, { status: 201 });
    }),
    http.get(`${api}/clubs/:id/members`, ({ params }) => {
      const club = findClub(state(), param(params.id));
      if (!club) return errorReply(404, 'Club not found');
      const key = club.memberIdKey ?? 'userId';
      // The key is added beside uid, which stays in the record, so clients can read uid whichever
      // spelling the club uses.
      return HttpResponse.json({ members: club.members.map((m) => ({ ...m, [key]: m.uid })) });
    }),
    http.post(`${api}/clubs/:id/members`, ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      const club = findClub(s, param(params.id));
      if (!club) return errorReply(404, 'Club not found');
      // Tested before the limit, so that joining again is harmless: a member of a full club is
      // told they already belong and isn't refused with a 409.
      if (club.members.some((m) => m.uid === uid))
        return HttpResponse.json({ ok: true, alreadyMember: true });
      if (club.members.length >= club.maxMembers) return errorReply(409, 'This club is full');
      club.members.push({ uid, name: nameOf(uid), role: 'member', joinedAt: Date.now() });
      // Done before the save so that the new member and the note are stored together.
      notify(s, club.createdBy, {
        title: 'New club member',
        message: `Someone joined ${club.title}.`,
        type: 'club',
        link: `/dashboard/clubs/${club.id}`,
      });
      save(s);
      return HttpResponse.json({ ok: true });
    }),
    http.delete(`${api}/clubs/:id/members`, ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      const club = findClub(s, param(params.id));
      if (!club) return errorReply(404, 'Club not found');
      if (!club.members.some((m) => m.uid === uid))
        return errorReply(404, 'You are not a member of this club');
      // The creator may leave as well; createdBy stays as it was, so they can still delete the
      // club.
      club.members = club.members.filter((m) => m.uid !== uid);
      save(s);
      return HttpResponse.json({ ok: true });
    }),
    http.get(`${api}/clubs/:id`, ({ params }) => {
      const club = findClub(state(), param(params.id));
      if (!club) return errorReply(404, 'Club not found');
      return HttpResponse.json(clubJson(club));
    }),
    http.delete(`${api}/clubs/:id`, ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      const club = findClub(s, param(params.id));
      if (!club) return errorReply(404, 'Club not found');
      if (!canDelete(uid, club.createdBy)) return errorReply(403, 'Only the club’s creator can delete it');
      // Collected while the threads are still there, because replies name only their thread and
      // couldn't be traced to the club afterwards.
      const threadIds = new Set(s.threads.filter((t) => t.groupId === club.id).map((t) => t.id));
      s.clubs = s.clubs.filter((c) => c !== club);
      s.threads = s.threads.filter((t) => !threadIds.has(t.id));
      s.comments = s.comments.filter((c) => !threadIds.has(c.threadId));
      save(s);
      return HttpResponse.json({ ok: true });
    }),

    // Threads and replies
    http.get(`${api}/threads`, ({ request }) => {
      const groupId = new URL(request.url).searchParams.get('groupId') ?? '';
      const s = state();
      // Stored order is kept: threads posted by readers come first, newest on top, followed by the
      // seeded ones with the club chat leading.
      const threads = s.threads.filter((t) => t.groupId === groupId).map((t) => threadJson(s, t));
      return HttpResponse.json({ threads });
    }),
    http.post(`${api}/threads`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const s = state();
      const club = findClub(s, text(body.groupId));
      if (!club) return errorReply(404, 'Club not found');
      const title = text(body.title);
      if (title === '') return errorReply(400, 'A thread needs a title');
      // The author's name is taken from the request but the uid from the sign-in, so later
      // deletion rights don't depend on what the client sent.
      const thread: ThreadRecord = {
        id: newId(s, 'thread'),
        groupId: club.id,
        title,
        content: text(body.content),
        author: text(body.author),
        authorUid: uid,
        type: 'discussion',
        isGroupReadForum: false,
        createdAt: Date.now(),
      };
      s.threads.unshift(thread);
      save(s);
      return HttpResponse.json({ id: thread.id, thread: threadJson(s, thread) }, { status: 201 });
    }),
    http.delete(`${api}/threads/:id`, ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      const thread = s.threads.find((t) => t.id === param(params.id));
      if (!thread) return errorReply(404, 'Thread not found');
      if (!canDelete(uid, thread.authorUid)) return errorReply(403, 'Only the author can delete this thread');
      s.threads = s.threads.filter((t) => t !== thread);
      // Replies go with their thread; otherwise they would stay in the state with no thread to
      // reach them by.
      s.comments = s.comments.filter((c) => c.threadId !== thread.id);
      save(s);
      return HttpResponse.json({ ok: true });
    }),
    http.get(`${api}/comments`, ({ request }) => {
      const threadId = new URL(request.url).searchParams.get('threadId') ?? '';
      return HttpResponse.json({ comments: state().comments.filter((c) => c.threadId === threadId) });
    }),
    http.post(`${api}/comments`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const s = state();
      const thread = s.threads.find((t) => t.id === text(body.threadId));
      if (!thread) return errorReply(404, 'Thread not found');
      const content = text(body.content);
      if (content === '') return errorReply(400, 'A reply needs some text');
      const comment: CommentRecord = {
        id: newId(s, 'comment'),
        threadId: thread.id,
        content,
        author: text(body.author),
        authorUid: uid,
        createdAt: Date.now(),
      };
      // Appended, unlike threads, so that a conversation reads from oldest to newest.
      s.comments.push(comment);
      // Readers aren't told about replies to their own threads.
      if (thread.authorUid !== uid) {
        notify(s, thread.authorUid, {
          title: 'New reply',
          message: `${comment.author || 'A reader'} replied to “${thread.title}”.`,
          type: 'reply',
          link: `/dashboard/clubs/${thread.groupId}`,
        });
      }
      save(s);
      return HttpResponse.json({ id: comment.id, comment }, { status: 201 });
    }),
    http.delete(`${api}/comments`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const url = new URL(request.url);
      const s = state();
      // Both ids have to match, so a reply's id given with another thread's id is answered as not
      // found.
      const comment = s.comments.find(
        (c) => c.threadId === url.searchParams.get('threadId') && c.id === url.searchParams.get('commentId'),
      );
      if (!comment) return errorReply(404, 'Reply not found');
      if (!canDelete(uid, comment.authorUid)) return errorReply(403, 'Only the author can delete this reply');
      s.comments = s.comments.filter((c) => c !== comment);
      save(s);
      return HttpResponse.json({ ok: true });
    }),

    // Buddy reads
    http.get(`${api}/buddy-read-groups`, ({ request }) => {
      const status = new URL(request.url).searchParams.get('status') ?? 'open';
      // Private groups are dropped first. The status filter has to come after the mapping, since
      // status doesn't exist on the stored record.
      const groups = state()
        .groups.filter((g) => !g.isPrivate)
        .map(groupJson)
        .filter((g) => status === 'all' || g.status === status);
      return HttpResponse.json({ groups });
    }),
    http.post(`${api}/buddy-read-groups`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const bookId = text(body.bookId);
      const bookTitle = text(body.bookTitle);
      if (bookId === '' || bookTitle === '') return errorReply(400, 'A buddy read needs a book');
      // A size that isn't a number becomes 0 and is refused by the range check, so the text "4"
      // fails while 4.7 is accepted as 4.
      const max = typeof body.maxMembers === 'number' ? Math.trunc(body.maxMembers) : 0;
      if (max < 2 || max > 20) return errorReply(400, 'A buddy read has 2 to 20 readers');
      const s = state();
      const now = Date.now();
      // Made ahead of the record because the invite code and the welcome post need it too.
      const id = newId(s, 'buddy');
      // The code mixes the id with the current time as one string, so a group that gets the same
      // id after a reset generally has a different code.
      const group: BuddyGroupRecord = {
        id,
        bookId,
        bookTitle,
        bookCover: text(body.bookCover),
        creatorName: nameOf(uid),
        creatorUid: uid,
        maxMembers: max,
        isPrivate: body.isPrivate === true,
        welcomeMessage: text(body.welcomeMessage),
        createdAt: now,
        members: [{ uid, name: nameOf(uid), joinedAt: now }],
        inviteCode: `inv${seedOf(id + now).toString(36)}`,
      };
      s.groups.unshift(group);
      // The welcome message becomes the group's first post. It takes its own number from the
      // shared counter, so buddy-new-1 would be followed by post-new-2.
      if (group.welcomeMessage !== '') {
        s.discussions.push({
          id: newId(s, 'post'),
          groupId: id,
          authorName: group.creatorName,
          authorUid: uid,
          content: group.welcomeMessage,
          isSpoiler: false,
          createdAt: now,
        });
      }
      save(s);
      return HttpResponse.json({ groupId: id, group: groupJson(group) }, { status: 201 });
    }),
    http.patch(`${api}/buddy-read-groups/:id`, async ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      const group = findGroup(s, param(params.id));
      if (!group) return errorReply(404, 'Buddy read not found');
      // Compares with the creator directly rather than through canDelete, so administrators get no
      // exception here.
      if (group.creatorUid !== uid) return errorReply(403, 'Only the buddy read’s creator can change it');
      const body = await jsonBody(request);
      const max = typeof body.maxMembers === 'number' ? Math.trunc(body.maxMembers) : 0;
      // The limit can't drop below the readers already in. With three members a request for 2 is
      // refused, while 3 is accepted and makes the group full. A size that isn't a number becomes
      // 0, as when creating a group.
      if (max < group.members.length || max > 20)
        return errorReply(400, 'That size does not fit this buddy read');
      group.maxMembers = max;
      save(s);
      return HttpResponse.json({ group: groupJson(group) });
    }),
    http.post(`${api}/buddy-read-groups/:id/join`, ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      const group = findGroup(s, param(params.id));
      if (!group) return errorReply(404, 'Buddy read not found');
      // As with clubs, a reader who is already in gets an ok even when the group is full.
      if (group.members.some((m) => m.uid === uid))
        return HttpResponse.json({ ok: true, alreadyMember: true });
      if (group.members.length >= group.maxMembers) return errorReply(409, 'This buddy read is full');
      group.members.push({ uid, name: nameOf(uid), joinedAt: Date.now() });
      notify(s, group.creatorUid, {
        title: 'Buddy read',
        message: `A reader joined your buddy read of ${group.bookTitle}.`,
        type: 'buddy',
        link: `/book/${group.bookId}`,
      });
      save(s);
      return HttpResponse.json({ ok: true });
    }),
    http.post(`${api}/buddy-read-groups/:id/leave`, ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      const group = findGroup(s, param(params.id));
      if (!group) return errorReply(404, 'Buddy read not found');
      if (!group.members.some((m) => m.uid === uid)) return errorReply(404, 'You are not in this buddy read');
      // Leaving frees the place at once, because the status follows from the member count. The
      // reader's earlier posts stay.
      group.members = group.members.filter((m) => m.uid !== uid);
      save(s);
      return HttpResponse.json({ ok: true });
    }),
    http.get(`${api}/buddy-read-groups/:id/discussions`, ({ params }) => {
      const s = state();
      const group = findGroup(s, param(params.id));
      if (!group) return errorReply(404, 'Buddy read not found');
      // Stored order is kept, which is the order of posting.
      const discussions = s.discussions
        .filter((d) => d.groupId === group.id)
        .map(({ groupId: _g, authorUid: _a, ...d }) => d);
      return HttpResponse.json({ discussions });
    }),
    http.post(`${api}/buddy-read-groups/:id/discussions`, async ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      const group = findGroup(s, param(params.id));
      if (!group) return errorReply(404, 'Buddy read not found');
      // The member record serves as both permission and name: only members may post, and they post
      // under the name saved when they joined.
      const who = group.members.find((m) => m.uid === uid);
      if (!who) return errorReply(403, 'Join the buddy read to post');
      const body = await jsonBody(request);
      const content = text(body.content);
      if (content === '') return errorReply(400, 'A post needs some text');
      s.discussions.push({
        id: newId(s, 'post'),
        groupId: group.id,
        authorName: who.name,
        authorUid: uid,
        content,
        isSpoiler: body.isSpoiler === true,
        createdAt: Date.now(),
      });
      save(s);
      return HttpResponse.json({ ok: true }, { status: 201 });
    }),
    http.post(`${api}/buddy-read-groups/:id/invite`, ({ request, params }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const group = findGroup(state(), param(params.id));
      if (!group) return errorReply(404, 'Buddy read not found');
      if (!group.members.some((m) => m.uid === uid))
        return errorReply(403, 'Only members can invite readers');
      // The code was fixed when the group was made, so every member gets the same link. The id is
      // encoded because it becomes part of the path.
      return HttpResponse.json({
        inviteLink: `${origin}/buddy-reads/${encodeURIComponent(group.id)}?invite=${group.inviteCode}`,
      });
    }),

    // Notifications
    http.get(`${api}/notifications`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const s = state();
      let list = s.notifications[uid];
      // Seeds on first opening and saves at once, so that later notes have a list to be added to.
      // An emptied list still counts as present and isn't seeded again.
      if (!list) {
        list = seedNotifications(uid, s);
        s.notifications[uid] = list;
        save(s);
      }
      return HttpResponse.json({ notifications: list.slice(0, limitOf(new URL(request.url), 50)) });
    }),
    http.delete(`${api}/notifications`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      // Blank parts are dropped, so "a,,b" names two notes and a missing parameter names none.
      const ids = (new URL(request.url).searchParams.get('ids') ?? '').split(',').filter((id) => id !== '');
      if (ids.length === 0) return errorReply(400, 'No notifications named');
      if (ids.length > 100) return errorReply(400, 'At most 100 notifications at a time');
      const s = state();
      const gone = new Set(ids);
      // Seeds first if the reader has never opened the list; the ids are predictable, so the named
      // notes are removed and don't come back on the first read.
      s.notifications[uid] = (s.notifications[uid] ?? seedNotifications(uid, s)).filter(
        (n) => !gone.has(n.id),
      );
      save(s);
      return HttpResponse.json({ ok: true, deleted: ids.length });
    }),
    http.put(`${api}/notifications`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      if (!Array.isArray(body.notificationIds)) return errorReply(400, 'notificationIds must be a list');
      // Entries that aren't text are ignored and don't fail the request; ids the reader doesn't
      // have simply match nothing.
      const ids = new Set(body.notificationIds.filter((id): id is string => typeof id === 'string'));
      const s = state();
      const list = s.notifications[uid] ?? seedNotifications(uid, s);
      for (const n of list) if (ids.has(n.id)) n.read = true;
      // Needed when the list was seeded just above, as it isn't part of the state until it is put
      // there.
      s.notifications[uid] = list;
      save(s);
      return HttpResponse.json({ ok: true });
    }),
  ];
}
