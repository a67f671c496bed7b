/*
 * Answers intercepted web requests with msw handlers bound to one origin. Account requests first
 * resolve a uid, then work on that reader's record, which is created on first sight, changed in
 * place and written back by save(). Shelves, goals and the coin balance sit outside the record in
 * the document store, so a handler that moves coins has to update both places. The recommendation
 * handlers skip sign-in and read a catalogue that is built on first use and discarded on a sandbox
 * reset. The demo account starts with sample data and fixed extra figures, while other accounts
 * start blank.
 */
import { http, HttpResponse, type RequestHandler } from 'msw';
import { questDefs } from '../src/services/quests';
import { seedBooks, trendingSeeds, type Json, type SeedBook } from './catalogue_seed';
import { demoReaderUid } from './documents';
import { storedDocument, writeStoredDocument } from './doc_store';
import { landscapeSvg } from './photos';
import { jsonBody, limitOf, text } from './request_util';
import { errorReply, requireUid } from './session';
import { seedOf } from './shop_books';
import { loadState, onSandboxReset, saveState } from './state';

/*
 * The reading-life side of the shop's web API: journal, quotes, goals, statistics, progress, challenges,
 * quests, rewards, reader class, membership, recommendations and mood boards. Everything is per account
 * and needs a signed-in reader, as on the real server.
 */

const day = 86_400_000;

/**
 * The list of these is kept newest first: the seed is written in that order and new entries go in
 * at the front. The timestamp is in milliseconds and is what the days filter compares.
 */
interface JournalRecord {
  bookTitle: string;
  notes: string;
  pages: number;
  timestamp: number;
}

interface QuoteRecord {
  id: string;
  content: string;
  bookTitle: string;
  bookAuthor: string;
  pageNumber: number | null;
  isPublic: boolean;
  createdAt: number;
}

/**
 * One logged reading session. Streaks, weekly totals and page sums are worked out from these on
 * each request, and none of those sums depends on the order of the list.
 */
interface ActivityRecord {
  action: string;
  bookId: string;
  bookTitle: string;
  pages: number;
  minutes: number;
  at: number;
}

/**
 * The id names this one attempt, while challengeId names the challenge itself, so a reader can
 * hold several records with the same challengeId. Deleting goes by id.
 */
interface ChallengeRecord {
  id: string;
  challengeId: string;
  status: string;
  progress: number;
  target: number;
  startedAt: number;
  duration: number;
}

/**
 * One line of coin history. The amount is signed: earnings are positive, spending is negative, and
 * zero marks an event that moved no coins.
 */
interface RewardRecord {
  amount: number;
  description: string;
  createdAt: number;
}

/**
 * Everything kept per uid in sandbox state. The coin balance is missing on purpose from this
 * shape: it is read from the document store, and rewards is only the history beside it.
 */
interface ReaderRecord {
  journal: JournalRecord[];
  quotes: QuoteRecord[];
  activity: ActivityRecord[];
  /**
   * Keyed by book id. Both numbers are 0 when nothing is known, which is also what the progress
   * endpoint replies for a book with no entry.
   */
  progress: Record<string, { currentPage: number; totalPages: number }>;
  challenges: ChallengeRecord[];
  startedQuests: string[];
  /**
   * A quest id here has been paid out. It stays in startedQuests as well, and the claim handler
   * looks at this list first.
   */
  claimedQuests: string[];
  rewards: RewardRecord[];
  xp: number;
  moodBoards: Json[];
  /** Codes handed out, kept so the shop could honour them; never sent back by any endpoint. */
  codes: string[];
}

const stateKey = 'reading';

const demoGenres = [
  ['Fantasy', 14],
  ['Mystery', 11],
  ['Literary Fiction', 9],
  ['Romance', 8],
  ['Historical Fiction', 7],
  ['Science Fiction', 6],
  ['Thriller', 5],
  ['Nature Writing', 4],
  ['Poetry', 3],
  ['Memoir', 3],
  ['Horror', 2],
  ['Graphic Novels', 1],
].map(([genre, count]) => ({ genre, count }));

const demoAuthors = [
  ['Sylvia Ashdown', 6],
  ['Agatha Pemberton', 5],
  ['Idris Calloway', 4],
  ['Marguerite Vale', 4],
  ['Tobias Wren', 3],
  ['Nell Okafor', 3],
  ['Henrietta Blythe', 2],
  ['Caspian Moore', 2],
  ['Ottoline Reyes', 1],
].map(([author, count]) => ({ author, count }));

/**
 * Gives any uid a complete record with every list present, so handlers can read lengths and push
 * without checking. Sample times are offsets from now, which keeps the demo data recent whenever
 * it is seeded.
 */
function seedReader(uid: string, now: number): ReaderRecord {
  const reader: ReaderRecord = {
    journal: [],
    quotes: [],
    activity: [],
    progress: {},
    challenges: [],
    startedQuests: [],
    claimedQuests: [],
    rewards: [],
    xp: 0,
    moodBoards: [],
    codes: [],
  };
  if (uid !== demoReaderUid) return reader;
  reader.journal = [
    {
      bookTitle: 'The Ember Crown',
      notes: 'The court scenes drag a little, but the map chapter was worth the wait.',
      pages: 42,
      timestamp: now - 2 * day,
    },
    {
      bookTitle: 'Love in the Lending Library',
      notes: 'Finished it on the bus and grinned all the way home.',
      pages: 64,
      timestamp: now - 6 * day,
    },
    {
      bookTitle: 'The Salt Orchard',
      notes: 'Slow and salty and sad. Exactly what I wanted.',
      pages: 30,
      timestamp: now - 11 * day,
    },
  ];
  reader.quotes = [
    {
      id: 'q-1',
      content: 'Every orchard remembers the hands that planted it.',
      bookTitle: 'The Salt Orchard',
      bookAuthor: 'Imogen Hale',
      pageNumber: 112,
      isPublic: false,
      createdAt: now - 9 * day,
    },
    {
      id: 'q-2',
      content: 'A lantern is only a promise that someone will come back.',
      bookTitle: 'A Lantern for Winter',
      bookAuthor: 'Tobias Reyne',
      pageNumber: null,
      isPublic: true,
      createdAt: now - 20 * day,
    },
  ];
  // The offsets skip day 3, so the demo streak starts at 3 (days 0, 1 and 2) although five
  // sessions are logged. The pages and minutes arrays are matched by index and must stay as long
  // as the offsets.
  reader.activity = [0, 1, 2, 4, 5].map((back, i) => ({
    action: 'progress',
    bookId: '7712300001507',
    bookTitle: 'The Ember Crown',
    pages: [24, 31, 12, 40, 18][i]!,
    minutes: [30, 45, 15, 50, 20][i]!,
    at: now - back * day,
  }));
  reader.progress = {
    '7712300001507': { currentPage: 184, totalPages: 412 },
    // The book on the demo reader's "Currently Reading" shelf.
    '9004': { currentPage: 100, totalPages: 320 },
  };
  // Covers an active, a completed and a withdrawn challenge. The last has a target of 0, which the
  // POST handler would never store, so code dividing progress by target has to allow for it.
  reader.challenges = [
    {
      id: 'uc-rowan-1',
      challengeId: 'village-sleuth',
      status: 'active',
      progress: 2,
      target: 4,
      startedAt: now - 14 * day,
      duration: 90,
    },
    {
      id: 'uc-rowan-2',
      challengeId: 'heart-on-sleeve',
      status: 'completed',
      progress: 4,
      target: 4,
      startedAt: now - 120 * day,
      duration: 90,
    },
    // A challenge the shop has since taken out of its catalogue.
    {
      id: 'uc-rowan-3',
      challengeId: 'winter-readathon-2025',
      status: 'active',
      progress: 1,
      target: 0,
      startedAt: now - 30 * day,
      duration: 90,
    },
  ];
  // Started but not claimed, so a claim for this quest gets past the "Start the quest first" check
  // straight away.
  reader.startedQuests = ['read-10-pages'];
  // These lines do not set the balance, which comes from the rewards document. The undated entry
  // has createdAt 0 and so sorts last when the balance endpoint orders events newest first.
  reader.rewards = [
    { amount: 250, description: 'Welcome to the Inkcoin family', createdAt: now - 40 * day },
    { amount: -300, description: 'Spent at checkout: order QO-10377', createdAt: now - 21 * day },
    { amount: 0, description: 'Challenge joined: Village Sleuth', createdAt: now - 14 * day },
    { amount: 120, description: 'Review: Love in the Lending Library', createdAt: now - 6 * day },
    { amount: 880, description: 'Purchase: order QO-10422', createdAt: now - 3 * day },
    { amount: 300, description: '', createdAt: now - 2 * day },
    // An old import that lost its date.
    { amount: 0, description: 'Moved over from the old loyalty card', createdAt: 0 },
  ];
  // Works out as level 6 with 90 points into it: 1340 / 250 is 5.36, and 1340 - 1250 leaves 90.
  reader.xp = 1340;
  // Saved by older app versions: a mood since retired, a stray text among the tags, a numeric colour.
  reader.moodBoards = [
    {
      id: String(now - 2 * day),
      name: 'Witchy + Enchanted Forest',
      tags: [
        {
          id: 'mag-witchy',
          label: 'Witchy',
          emoji: '🌙',
          category: 'magical',
          keywords: ['witchy', 'magic', 'mystical'],
          colorAccent: 0xff7c3aed,
        },
        'set-forest',
        {
          id: 'set-forest',
          label: 'Enchanted Forest',
          emoji: '🌲',
          category: 'setting',
          keywords: ['forest', 'fae', 'fantasy'],
          colorAccent: '#2D6A4F',
        },
      ],
      timestamp: now - 2 * day,
      createdAt: now - 2 * day,
    },
    {
      id: String(now - 9 * day),
      name: 'Cozy + Hygge',
      tags: [
        {
          id: 'core-cozy',
          label: 'Cozy',
          emoji: '☕',
          category: 'core',
          keywords: ['cozy', 'comfort', 'warm'],
          colorAccent: '#D4A574',
        },
        {
          id: 'retired-hygge',
          label: 'Hygge',
          emoji: '🕯\uFE0F',
          category: 'core',
          keywords: ['hygge', 'cozy', 'comfort'],
          colorAccent: '#B08968',
        },
      ],
      timestamp: now - 9 * day,
      createdAt: now - 9 * day,
    },
  ];
  return reader;
}

function readers(): Record<string, ReaderRecord> {
  return loadState<Record<string, ReaderRecord>>(stateKey, () => ({}));
}

/**
 * Seeds a record the first time a uid is seen. The own-property test matters because a plain
 * object also inherits names such as "constructor", which would otherwise pass for an existing
 * reader.
 */
function readerOf(uid: string): ReaderRecord {
  const all = readers();
  if (!Object.hasOwn(all, uid)) all[uid] = seedReader(uid, Date.now());
  return all[uid]!;
}

/**
 * Handlers edit the record they were given and then call this, which fetches the map again and
 * stores it. That relies on loadState handing back the same live object the handler changed. Call
 * it after the last edit.
 */
function save(): void {
  saveState(stateKey, readers());
}

/** A positive whole number of coins, else null. */
function coinsOf(value: unknown): number | null {
  // Fractions, zero, negatives, NaN and numeric strings all give null. Refusing negatives is
  // essential for spending: an amount of -50 would pass the balance check and then raise the
  // balance by 50.
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : null;
}

/**
 * A missing document or a points value that is not a number counts as 0. Fractions are cut toward
 * zero, so 12.9 reads as 12 and a reader cannot spend part of a coin.
 */
function balanceOf(origin: string, uid: string): number {
  const points = storedDocument(origin, `users/${uid}/rewards/balance`)?.points;
  return typeof points === 'number' ? Math.trunc(points) : 0;
}

/**
 * Changes the balance only. The caller must also push a matching RewardRecord and call save(), or
 * the history will no longer explain the balance.
 */
function setBalance(origin: string, uid: string, points: number): void {
  writeStoredDocument(origin, `users/${uid}/rewards/balance`, { points });
}

/** A spendable code: letters and digits that read well aloud. */
function newCode(prefix: string): string {
  // Leaves out I, O, 0 and 1, which are easily confused. That makes exactly 32 characters, and
  // because 256 is a multiple of 32 the remainder below favours none of them. A byte of 200 gives
  // index 8, the letter J. Changing the length to something that does not divide 256 would skew
  // the codes.
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  const chars = [...bytes].map((b) => alphabet[b % alphabet.length]);
  // Twelve random characters in three groups of four after the prefix.
  return `${prefix}-${chars.slice(0, 4).join('')}-${chars.slice(4, 8).join('')}-${chars.slice(8).join('')}`;
}

/**
 * Fixed choices, not part of saved state. A uid without an entry is treated as not having picked a
 * class: the state endpoint sends empty choices and the class endpoint sends a general one.
 */
const rpgChoices: Record<string, { genre: string; branch: string; archetype: string; final: string }> = {
  [demoReaderUid]: { genre: 'Fantasy', branch: 'Epic', archetype: '', final: '' },
};

/**
 * Each level takes 250 points and numbering starts at 1, so 0 to 249 is level 1 and 250 is level 2
 * with 0 points into it. Here xpToNext is the full size of a level, not the points still missing.
 */
function levelOf(xp: number) {
  return { level: Math.floor(xp / 250) + 1, xpIntoLevel: xp % 250, xpToNext: 250 };
}

/**
 * Reads the shelves document defensively, since its shape is not guaranteed. No shelves array
 * gives an empty list, entries that are not objects are dropped, and a shelf without a books array
 * is kept with no books, so callers can use books.length freely.
 */
function shelfBooks(origin: string, uid: string): Array<{ name: string; books: Json[] }> {
  const shelves = storedDocument(origin, `users/${uid}/shelves/data`)?.shelves;
  if (!Array.isArray(shelves)) return [];
  return (shelves as unknown[]).flatMap((s) => {
    if (typeof s !== 'object' || s === null) return [];
    const shelf = s as Json;
    const books = Array.isArray(shelf.books) ? (shelf.books as Json[]) : [];
    return [{ name: text(shelf.name), books }];
  });
}

/**
 * Matches the shelf name exactly, including case, and uses the first match. An account without
 * that shelf gets 0.
 */
export function shelfCount(origin: string, uid: string, name: string): number {
  return shelfBooks(origin, uid).find((s) => s.name === name)?.books.length ?? 0;
}

/**
 * The week begins on Sunday at local midnight. On a Wednesday getDay() is 3, so three days are
 * taken off today's midnight.
 */
function startOfWeek(now: number): number {
  const date = new Date(now);
  date.setHours(0, 0, 0, 0);
  return date.getTime() - date.getDay() * day;
}

/** Days in a row, ending today or yesterday, with any reading logged. */
function streakOf(activity: readonly ActivityRecord[], now: number): number {
  // Turns each session into its age in whole 24-hour blocks before now, so these are not calendar
  // days: a session 20 hours ago is day 0 even if it was yesterday evening. The set makes several
  // sessions in one block count once.
  const days = new Set(activity.map((a) => Math.floor((now - a.at) / day)));
  // With nothing in the last 24 hours the count starts at block 1, so a streak is not lost before
  // the reader has had a chance to read today. Ages 1, 2 and 3 give 3, while ages 2 and 3 give 0.
  let start = days.has(0) ? 0 : 1;
  let streak = 0;
  while (days.has(start)) {
    streak++;
    start++;
  }
  return streak;
}

/**
 * Narrows the untyped request body so the goals handler can read all four numbers without casts.
 * Numeric strings and fractions fail, as does a missing yearly or monthly part.
 */
function isGoals(value: unknown): value is { yearly: Json; monthly: Json } {
  if (typeof value !== 'object' || value === null) return false;
  const goals = value as Json;
  const part = (p: unknown) =>
    typeof p === 'object' &&
    p !== null &&
    Number.isInteger((p as Json).current) &&
    Number.isInteger((p as Json).total);
  return part(goals.yearly) && part(goals.monthly);
}

/** Some fields of a catalogue book for the recommendation replies. */
function bookFields(book: SeedBook): Json {
  // Copies the top level, so setting a field on a reply cannot alter the shared catalogue entry.
  // Nested arrays and objects are still the same ones and must not be changed.
  return { ...book.json };
}

/**
 * Every URL pattern carries the given origin, and the same origin selects the document store
 * entries, so handlers for two origins keep separate balances and shelves. Each call also
 * registers its own reset callback.
 */
export function readingHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api`;
  // Dropped on a sandbox reset so the next request rebuilds it with a fresh current time. Fetch it
  // through books() and do not hold on to the array between requests.
  let catalogue: SeedBook[] | null = null;
  onSandboxReset(() => {
    catalogue = null;
  });
  const books = () => (catalogue ??= seedBooks(origin, Date.now()));
  // Gate for the per-account endpoints: requireUid yields either a uid or a finished error
  // Response, which is passed on untouched. POST handlers await the body before coming here, and
  // their callbacks contain no await, so reading a balance and writing it back cannot be
  // interleaved with another request.
  const signedIn = (
    request: Request,
    reply: (uid: string, reader: ReaderRecord) => Response | Promise<Response>,
  ) => {
    const uid = requireUid(request);
    if (uid instanceof Response) return uid;
    return reply(uid, readerOf(uid));
  };

  return [
    // Journal and quotes

    http.get(`${api}/journal-entries/save`, ({ request }) =>
      signedIn(request, (_uid, reader) => {
        // A missing or unreadable value becomes NaN and, like zero or a negative, means no limit:
        // since is then 0 and every entry passes. With days=7 only entries from the last 7 * 24
        // hours are returned.
        const days = Number.parseInt(new URL(request.url).searchParams.get('days') ?? '', 10);
        const since = Number.isFinite(days) && days > 0 ? Date.now() - days * day : 0;
        return HttpResponse.json({ entries: reader.journal.filter((e) => e.timestamp >= since) });
      }),
    ),

    http.post(`${api}/journal-entries/save`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (_uid, reader) => {
        const bookTitle = text(body.bookTitle);
        const notes = text(body.notes);
        // Either field is enough by itself, but spaces alone do not count. The text is stored
        // untrimmed.
        if (bookTitle.trim() === '' && notes.trim() === '') {
          return errorReply(400, 'Add a book title or some notes');
        }
        // A bad page count is recorded as 0 instead of refusing the entry, so the reader's notes
        // are not lost over it.
        const pages =
          Number.isInteger(body.pages) && (body.pages as number) >= 0 ? (body.pages as number) : 0;
        reader.journal.unshift({ bookTitle, notes, pages, timestamp: Date.now() });
        save();
        return HttpResponse.json({ success: true });
      });
    }),

    http.get(`${api}/quotes`, ({ request }) =>
      signedIn(request, (_uid, reader) =>
        HttpResponse.json({ quotes: reader.quotes.slice(0, limitOf(new URL(request.url), 50)) }),
      ),
    ),

    http.post(`${api}/quotes`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (uid, reader) => {
        const content = text(body.content);
        if (content === '') return errorReply(400, 'A quote needs some words');
        // The id is a base-36 hash of uid, text and time, so saving the same words later normally
        // gets a different id. Author and page number are not taken from the request, and a quote
        // is private unless isPublic is exactly true.
        const quote: QuoteRecord = {
          id: `q-${seedOf(uid + content + String(Date.now())).toString(36)}`,
          content,
          bookTitle: text(body.bookTitle) || 'Custom',
          bookAuthor: '',
          pageNumber: null,
          isPublic: body.isPublic === true,
          createdAt: Date.now(),
        };
        reader.quotes.unshift(quote);
        save();
        return HttpResponse.json({ success: true, quote });
      });
    }),

    // Goals, achievements and statistics

    http.post(`${api}/goals`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (uid) => {
        // The body names an account too, and it has to match the signed-in one. The write below
        // uses the signed-in uid either way.
        if (body.firebaseUid !== uid) return errorReply(403, 'You can only set your own goals');
        if (!isGoals(body.goals))
          return errorReply(400, 'Goals need a yearly and a monthly current and total');
        // Copies just the four checked numbers, so extra fields in the request never reach the
        // document. Goals are not part of the reader record, which is why save() is not called.
        writeStoredDocument(origin, `users/${uid}/goals/reading`, {
          yearly: { current: body.goals.yearly.current, total: body.goals.yearly.total },
          monthly: { current: body.goals.monthly.current, total: body.goals.monthly.total },
        });
        return HttpResponse.json({ success: true });
      });
    }),

    http.get(`${api}/achievements`, ({ request }) =>
      signedIn(request, (uid, reader) => {
        const defs = [
          {
            id: 'first-steps',
            title: 'First Steps',
            description: 'Log your first reading session',
            icon: '👣',
          },
          // Older definitions name a badge by "key" and "name", as some servers still send them.
          {
            key: 'journal-keeper',
            name: 'Journal Keeper',
            description: 'Write three journal entries',
            icon: '📓',
          },
          { id: 'quote-collector', name: 'Quote Collector', description: 'Save five quotes', icon: '✒️' },
          { id: 'bookworm', title: 'Bookworm', description: 'Finish ten books', icon: '🐛' },
          { id: 'streak-7', title: 'Week of Pages', description: 'Read seven days in a row', icon: '🔥' },
        ];
        // Worked out afresh on each request and not stored, so a badge such as the seven-day
        // streak disappears again once its condition stops holding. The strings must equal the id,
        // or the older key, of a definition above.
        const unlocked: string[] = [];
        if (reader.activity.length > 0) unlocked.push('first-steps');
        if (reader.journal.length >= 3) unlocked.push('journal-keeper');
        if (reader.quotes.length >= 5) unlocked.push('quote-collector');
        if (shelfCount(origin, uid, 'Read') >= 10) unlocked.push('bookworm');
        if (streakOf(reader.activity, Date.now()) >= 7) unlocked.push('streak-7');
        // A badge from a past event whose definition the server no longer lists.
        if (uid === demoReaderUid) unlocked.push('orchard-founder');
        return HttpResponse.json({ achievements: defs, unlocked });
      }),
    ),

    http.get(`${api}/stats/weekly`, ({ request }) =>
      signedIn(request, (_uid, reader) => {
        const now = Date.now();
        const week = startOfWeek(now);
        const names = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
        // Every weekday starts at 0, so days without reading still appear in the reply.
        const pagesByDay: Record<string, number> = Object.fromEntries(names.map((n) => [n, 0]));
        for (const a of reader.activity) {
          if (a.at < week) continue;
          const name = names[new Date(a.at).getDay()]!;
          pagesByDay[name] = (pagesByDay[name] ?? 0) + a.pages;
        }
        const total = Object.values(pagesByDay).reduce((s, n) => s + n, 0);
        // The strict comparison keeps the earlier day on a tie: 40 pages on both Monday and Friday
        // gives Mon. With no pages at all the result would be Sun, so the reply sends null when
        // the total is 0.
        const dominant = names.reduce((best, n) => (pagesByDay[n]! > pagesByDay[best]! ? n : best), 'Sun');
        return HttpResponse.json({
          dayOfWeek: { pagesByDay },
          dominantDay: total > 0 ? dominant : null,
          weekly: { readingStreak: streakOf(reader.activity, now), totals: { pagesRead: total } },
        });
      }),
    ),

    http.get(`${api}/stats/reading`, ({ request }) =>
      signedIn(request, (uid, reader) => {
        const now = new Date();
        const shelves = shelfBooks(origin, uid);
        // Reuses the shelves loaded above, where shelfCount would read the document again for each
        // name.
        const count = (name: string) => shelves.find((s) => s.name === name)?.books.length ?? 0;
        // Sums the whole log, not just this week. The seeded demo log holds 125 pages, and the
        // reply adds 4820 for that account, giving 4945 until more reading is logged.
        const pagesRead = reader.activity.reduce((s, a) => s + a.pages, 0);
        const demo = uid === demoReaderUid;
        // Fifteen months, more than the screen draws, with one empty month among them.
        const monthBooks = [1, 2, 0, 3, 2, 4, 1, 3, 2, 5, 0, 2, 3, 1, 4];
        const months = monthBooks.map((booksThen, i) => {
          // The last index is the current month and index 0 is fourteen months earlier. Date
          // accepts a negative month and rolls the year back, so in January index 0 lands in
          // November two calendar years before. Using day 1 avoids spilling into the next month,
          // as day 31 would.
          const date = new Date(now.getFullYear(), now.getMonth() - (monthBooks.length - 1) + i, 1);
          const month = date.toLocaleString('en-GB', { month: 'short', year: 'numeric' });
          // Other accounts get the same fifteen months with zeros, so the reply keeps its shape.
          // Pages are derived at 310 a book: 4 books show as 1240.
          const books = demo ? booksThen : 0;
          return { month, books, pages: books * 310 };
        });
        return HttpResponse.json({
          stats: {
            totalBooks: shelves.reduce((s, shelf) => s + shelf.books.length, 0),
            booksRead: count('Read'),
            booksReading: count('Currently Reading'),
            booksToRead: count('To Be Read'),
            pagesRead: demo ? 4820 + pagesRead : pagesRead,
            averageRating: demo ? 4.2 : 0,
            currentStreak: streakOf(reader.activity, now.getTime()),
            longestStreak: demo ? 12 : streakOf(reader.activity, now.getTime()),
            dnfCount: count('Did Not Finish'),
            favoriteGenres: demo ? demoGenres : [],
            readingByMonth: months,
            ratingDistribution: demo
              ? [5, 4.5, 4, 3.5, 3, 2, 1].map((rating, i) => ({
                  rating,
                  count: [200, 48, 31, 9, 4, 1, 0][i]!,
                }))
              : [],
            mostReadAuthors: demo ? demoAuthors : [],
          },
        });
      }),
    ),

    http.post(`${api}/stats/reading-activity`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (_uid, reader) => {
        const action = text(body.action);
        const bookId = text(body.bookId);
        if (action === '' || bookId === '') return errorReply(400, 'An action and a book are needed');
        // Anything other than a non-negative whole number becomes 0, which the lines below treat
        // as "not given".
        const whole = (v: unknown) => (Number.isInteger(v) && (v as number) >= 0 ? (v as number) : 0);
        reader.activity.push({
          action,
          bookId,
          bookTitle: text(body.bookTitle),
          pages: whole(body.pages),
          minutes: whole(body.minutes),
          at: Date.now(),
        });
        const current = whole(body.currentPage);
        // Without a current page the session is logged but the stored place in the book is left
        // alone. Finishing a book updates it even when no page was sent.
        if (current > 0 || action === 'completed') {
          // Prefers the length just sent, then the one already stored, then 0. Completing the
          // seeded book of 412 pages without sending totalPages stores 412 of 412.
          const total = whole(body.totalPages) || reader.progress[bookId]?.totalPages || 0;
          reader.progress[bookId] = {
            currentPage: action === 'completed' ? total : current,
            totalPages: total,
          };
        }
        save();
        return HttpResponse.json({ success: true });
      });
    }),

    http.get(`${api}/reading/progress`, ({ request }) =>
      signedIn(request, (_uid, reader) => {
        const bookId = new URL(request.url).searchParams.get('bookId') ?? '';
        // Looks only at own keys, so an id such as "constructor" falls through to the zero reply
        // instead of returning something inherited.
        const progress = Object.hasOwn(reader.progress, bookId) ? reader.progress[bookId] : undefined;
        return HttpResponse.json(progress ?? { currentPage: 0, totalPages: 0 });
      }),
    ),

    // Challenges and quests

    http.get(`${api}/challenges`, ({ request }) =>
      signedIn(request, (_uid, reader) => HttpResponse.json({ challenges: reader.challenges })),
    ),

    http.post(`${api}/challenges`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (uid, reader) => {
        const challengeId = text(body.challengeId);
        if (challengeId === '') return errorReply(400, 'Which challenge?');
        // Only an active attempt blocks a new one. A completed challenge can be joined again and
        // gets a second record.
        if (reader.challenges.some((c) => c.challengeId === challengeId && c.status === 'active'))
          return errorReply(409, 'You are already taking this challenge');
        // An unusable target falls back to 1 and an unusable duration to 90, so a record made here
        // always has a target above zero.
        const target =
          Number.isInteger(body.target) && (body.target as number) > 0 ? (body.target as number) : 1;
        const duration =
          Number.isInteger(body.duration) && (body.duration as number) > 0 ? (body.duration as number) : 90;
        const challenge: ChallengeRecord = {
          id: `uc-${seedOf(uid + challengeId + String(Date.now())).toString(36)}`,
          challengeId,
          status: 'active',
          progress: 0,
          target,
          startedAt: Date.now(),
          duration,
        };
        reader.challenges.push(challenge);
        save();
        return HttpResponse.json({ success: true, challenge });
      });
    }),

    http.delete(`${api}/challenges/:id`, ({ request, params }) =>
      signedIn(request, (_uid, reader) => {
        const index = reader.challenges.findIndex((c) => c.id === params.id);
        // This check has to come before the splice: an index of -1 would remove the last challenge
        // in the list.
        if (index < 0) return errorReply(404, 'No such challenge');
        reader.challenges.splice(index, 1);
        save();
        return HttpResponse.json({ success: true });
      }),
    ),

    http.post(`${api}/quests/start`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (_uid, reader) => {
        const questId = text(body.questId);
        if (!questDefs.some((q) => q.id === questId)) return errorReply(404, 'No such quest');
        // Starting the same quest twice succeeds without adding it twice.
        if (!reader.startedQuests.includes(questId)) reader.startedQuests.push(questId);
        save();
        return HttpResponse.json({ success: true });
      });
    }),

    http.post(`${api}/rewards/earn`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (uid, reader) => {
        const quest = questDefs.find((q) => q.id === text(body.questId));
        if (!quest) return errorReply(404, 'No such quest');
        // Comes before the payout so that repeating a claim is harmless: it answers normally with
        // zero coins and zero points, and the quest pays once per reader.
        if (reader.claimedQuests.includes(quest.id))
          return HttpResponse.json({ alreadyClaimed: true, credited: 0, xp: 0 });
        if (!reader.startedQuests.includes(quest.id)) return errorReply(409, 'Start the quest first');
        // Points are granted for every first claim, but a quest worth 0 coins leaves the balance
        // and the history untouched.
        reader.claimedQuests.push(quest.id);
        reader.xp += quest.xp;
        if (quest.coins > 0) {
          setBalance(origin, uid, balanceOf(origin, uid) + quest.coins);
          reader.rewards.push({
            amount: quest.coins,
            description: `Quest: ${quest.title}`,
            createdAt: Date.now(),
          });
        }
        save();
        return HttpResponse.json({ alreadyClaimed: false, credited: quest.coins, xp: quest.xp });
      });
    }),

    // Rewards: the balance is the rewards document's, so the app's live stream and these agree.

    http.get(`${api}/rewards/balance`, ({ request }) =>
      signedIn(request, (uid, reader) =>
        HttpResponse.json({
          balance: balanceOf(origin, uid),
          recentEarnEvents: [...reader.rewards]
            .sort((a, b) => b.createdAt - a.createdAt)
            .slice(0, limitOf(new URL(request.url), 20)),
        }),
      ),
    ),

    http.post(`${api}/rewards/create-giftcard`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (uid, reader) => {
        const amount = coinsOf(body.amount);
        if (amount === null) return errorReply(400, 'Choose a whole number of Inkcoins');
        const email = text(body.recipientEmail);
        // Only a rough shape test: one @ with text before it, no spaces, and a dot with text on
        // both sides after it.
        if (!/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) return errorReply(400, 'Enter a valid e-mail address');
        const balance = balanceOf(origin, uid);
        // Spending the exact balance is allowed and leaves 0. This is what keeps the balance from
        // going negative, so it must stay ahead of the write.
        if (amount > balance) return errorReply(400, `You only have ${balance} Inkcoins.`);
        const code = newCode('QOGIFT');
        // The coins leave the rewards document here, while the negative history line and the code
        // go into the reader record and are stored by save(). All the checks are done by this
        // point, so a refused request changes nothing.
        setBalance(origin, uid, balance - amount);
        reader.rewards.push({
          amount: -amount,
          description: `Gift card for ${email}`,
          createdAt: Date.now(),
        });
        reader.codes.push(code);
        save();
        // Mail to a reserved ".invalid" domain never goes out, as a bounced send would not.
        return HttpResponse.json({
          giftCardCode: code,
          emailSent: !email.toLowerCase().endsWith('.invalid'),
        });
      });
    }),

    http.post(`${api}/rewards/convert-to-credit`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (uid, reader) => {
        const amount = coinsOf(body.amount);
        if (amount === null) return errorReply(400, 'Choose a whole number of Inkcoins');
        const balance = balanceOf(origin, uid);
        if (amount > balance) return errorReply(400, `You only have ${balance} Inkcoins.`);
        const code = newCode('QOCREDIT');
        // Same steps as the gift card, without a recipient: lower the balance, add a negative
        // line, keep the code, then save. The error replies above leave everything as it was.
        setBalance(origin, uid, balance - amount);
        reader.rewards.push({ amount: -amount, description: 'Store credit', createdAt: Date.now() });
        reader.codes.push(code);
        save();
        return HttpResponse.json({ giftCardCode: code });
      });
    }),

    // Reader class and membership

    http.get(`${api}/rpg/state`, ({ request }) =>
      signedIn(request, (uid, reader) =>
        HttpResponse.json({
          xp: reader.xp,
          ...levelOf(reader.xp),
          pendingLevelUps: 0,
          choices: rpgChoices[uid] ?? {},
        }),
      ),
    ),

    http.get(`${api}/rpg/class`, ({ request }) =>
      signedIn(request, (uid, reader) => {
        const { level } = levelOf(reader.xp);
        const booksRead = shelfCount(origin, uid, 'Read');
        const choices = rpgChoices[uid];
        // This reply has a different shape: discount sits at the top level as 0 and there is no
        // benefits object, so a client must handle both forms.
        if (!choices)
          return HttpResponse.json({ className: 'General Reader', genre: '', discount: 0, level, booksRead });
        // Two plus the level, capped at 10. The seeded demo reader at level 6 gets 8 with 9 next,
        // and the cap is reached at level 8, which takes 1750 points.
        const discount = Math.min(2 + level, 10);
        return HttpResponse.json({
          className: `${choices.genre} Adept`,
          genre: choices.genre,
          level,
          booksRead,
          benefits: { discount, nextLevelDiscount: Math.min(discount + 1, 10), maxed: discount >= 10 },
        });
      }),
    ),

    http.get(`${api}/vellumry/status`, ({ request }) =>
      signedIn(request, (uid) => {
        if (uid !== demoReaderUid) return HttpResponse.json({ member: false });
        // Counting from the start of the week keeps the period end steady between requests. It
        // moves on by seven days each Sunday, so it stays roughly 18 to 25 days ahead and the
        // membership never runs out.
        return HttpResponse.json({
          member: true,
          plan: 'uk',
          interval: 'month',
          status: 'active',
          currentPeriodEnd: startOfWeek(Date.now()) + 25 * day,
          cancelAtPeriodEnd: false,
          shippingCode: 'VELL-FREESHIP-ROWAN',
          card: { status: 'active' },
        });
      }),
    ),

    // Recommendations and mood boards

    // The stock-photo service's stand-in: a landscape per photo id.
    http.get(`${origin}/sandbox-photos/:id`, ({ params }) => {
      const id = String(params.id);
      // Limits ids to the prefix followed by lower-case hex digits and hyphens before one is
      // handed to the drawing code.
      if (!/^photo-[0-9a-f-]+$/.test(id)) return new HttpResponse('Not found', { status: 404 });
      return new HttpResponse(landscapeSvg(id), { headers: { 'Content-Type': 'image/svg+xml' } });
    }),

    // Open to signed-out readers too; the matchmaker works for anyone.
    http.post(`${api}/recommendations/generate`, async ({ request }) => {
      const body = await jsonBody(request);
      // A missing or non-array field gives an empty list. Dropping blanks is necessary because
      // every string includes the empty string, so one blank wish would match any book that has a
      // trait.
      const list = (key: string) =>
        Array.isArray(body[key]) ? (body[key] as unknown[]).map((v) => text(v).trim()).filter(Boolean) : [];
      const wanted = [...list('genres'), ...list('categories'), ...list('tropes')];
      // Books the reader already likes are left out along with the excluded ones, from matches and
      // best sellers alike.
      const dropped = new Set([...list('excludeIds'), ...list('likedIds')]);
      // Whole numbers are held between 1 and 24, so 0 becomes 1 and 100 becomes 24. Anything else
      // means 6.
      const count = Number.isInteger(body.count) ? Math.min(Math.max(body.count as number, 1), 24) : 6;
      const open = books().filter((b) => !dropped.has(String(b.json.id)));
      const scored = open
        .map((book, order) => {
          const traits = ['genres', 'moods', 'tropes', 'tags']
            .flatMap((key) => (Array.isArray(book.json[key]) ? (book.json[key] as unknown[]) : []))
            .map((t) => text(t).toLowerCase());
          // Ignores case and accepts part of a trait: "fantasy" matches "epic fantasy", but not
          // the other way round. The number of matched wishes is the book's score, and a wish sent
          // in two lists counts twice.
          const hits = wanted.filter((w) => traits.some((t) => t.includes(w.toLowerCase())));
          return { book, hits, order };
        })
        .filter((s) => s.hits.length > 0)
        .sort((a, b) => b.hits.length - a.hits.length || a.order - b.order);
      // Positions are counted from 1, hence the subtraction. One that points past the end of the
      // catalogue gives undefined and is filtered out.
      const bestSellers = trendingSeeds.mostPurchased
        .map((position) => books()[position - 1])
        .filter((b): b is SeedBook => b !== undefined && !dropped.has(String(b.json.id)))
        .map((book, order) => ({ book, hits: [] as string[], order }));
      // Best sellers step in only when nothing matched at all. If three books match and six were
      // asked for, the reply holds three.
      const picked = (scored.length > 0 ? scored : bestSellers).slice(0, count);
      // About half come with a reason, one of them blank, as the real service sometimes sends.
      const reasons: Record<string, string> = {};
      picked.forEach((s, i) => {
        // Reasons go to positions 0, 2, 4 and so on, with position 2 left as spaces. Clients must
        // therefore cope with a book that has no reason or a blank one.
        if (i % 2 !== 0) return;
        reasons[String(s.book.json.id)] =
          i === 2
            ? '  '
            : s.hits.length > 0
              ? `Because you picked ${s.hits.slice(0, 2).join(' and ')}, and readers who love those rate it highly.`
              : 'A bookseller favourite that readers keep coming back for.';
      });
      return HttpResponse.json({ books: picked.map((s) => bookFields(s.book)), reasons });
    }),

    http.get(`${api}/community/also-read-next`, ({ request }) => {
      const url = new URL(request.url);
      const bookId = url.searchParams.get('bookId') ?? '';
      // A listed book leads to others that share at least one handle with it, in catalogue order.
      // The handle "fiction" is ignored as a link, because by itself it would connect otherwise
      // unrelated books.
      const from = books().find((b) => b.json.id === bookId);
      // Readers of a book the shop no longer lists still went on to something: the best sellers.
      const next = (
        from
          ? books().filter(
              (b) => b !== from && b.handles.some((h) => h !== 'fiction' && from.handles.includes(h)),
            )
          : trendingSeeds.mostPurchased
              .map((position) => books()[position - 1])
              .filter((b) => b !== undefined)
      ).slice(0, limitOf(url, 12));
      return HttpResponse.json({ books: next.map(bookFields) });
    }),

    http.get(`${api}/recommendations/short-reads`, ({ request }) => {
      const n = Number.parseInt(new URL(request.url).searchParams.get('count') ?? '', 10);
      // Falls back to 12 for a missing, unreadable, zero or negative count, and stops at 50.
      const count = Number.isFinite(n) && n > 0 ? Math.min(n, 50) : 12;
      // Books without a numeric page count are skipped, and 260 pages is already too long. The
      // result follows catalogue order, not length.
      const short = books()
        .filter((b) => typeof b.json.pageCount === 'number' && b.json.pageCount < 260)
        .slice(0, count);
      return HttpResponse.json({ books: short.map(bookFields) });
    }),

    http.get(`${api}/mood-boards`, ({ request }) =>
      signedIn(request, (_uid, reader) =>
        HttpResponse.json({ boards: reader.moodBoards.slice(0, limitOf(new URL(request.url), 10)) }),
      ),
    ),

    http.post(`${api}/mood-boards`, async ({ request }) => {
      const body = await jsonBody(request);
      return signedIn(request, (uid, reader) => {
        const board = body.board;
        // Arrays and null need their own tests because typeof reports both as "object".
        if (typeof board !== 'object' || board === null || Array.isArray(board))
          return errorReply(400, 'A board is needed');
        const id = `mb-${seedOf(uid + String(Date.now())).toString(36)}`;
        // The spread comes first so that the id and time set here replace any the client sent.
        // Other fields are kept as received. Adding at the front means the limited GET returns the
        // newest boards.
        reader.moodBoards.unshift({ ...(board as Json), id, createdAt: Date.now() });
        save();
        return HttpResponse.json({ success: true, id });
      });
    }),
  ];
}
