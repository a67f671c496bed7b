/*
 * Turns method calls into requests on the injected API client and reads the untyped JSON replies
 * into model objects. List replies pass through one tolerant reader that yields an empty list for
 * an unexpected shape, while the strict readers throw when a value has the wrong kind. Client
 * errors reach the caller except in the few methods that catch them: the checkout preparation and
 * the outside book lookups. Writes mostly return nothing, so a caller that wants the new state has
 * to read it again. The reading records are imported on demand alongside their request, which is
 * why their types are imported as types only at the top.
 */
import { pathSegment, type QoApiClient } from '@qo/core/api_client';
import { QoException } from '@qo/core/errors';
import { Book, type ShelfBookMap } from '../models/book';
import {
  AppNotification,
  BlogPost,
  BuddyDiscussion,
  BuddyGroup,
  Club,
  ClubThread,
  OrderSummary,
  Review,
  ThreadComment,
  UserChallenge,
  type ChallengeDef,
} from '../models/community';
import type {
  JournalEntry,
  Quote,
  ReadingGoals,
  ReadingStats,
  Recommendations,
  RpgClass,
  RpgState,
  VellumryStatus,
  WeeklyStats,
} from '../models/dashboard';
import {
  field,
  flag,
  isJsonObject,
  strictInt,
  strictNumber,
  strictText,
  textForm,
  toStr,
  type JsonMap,
} from '../models/json_readers';
import { ProductMediaItem, ShopIntakeResult, ShopScanAnalysis, type ScanPhoto } from '../models/shop_staff';
import { ShopCurrency } from './shop_currency';

/** One hit of the outside book search: the ISBN database ("isbndb") or the book search service ("google"). */
export class ExternalBookResult {
  /**
   * Price and currency are separately nullable: a search hit may carry an amount without a
   * currency, and null means unknown, not free.
   */
  constructor(
    readonly title: string,
    readonly author: string,
    readonly coverUrl: string,
    readonly isbn: string,
    readonly source: string,
    readonly price: number | null,
    readonly currency: string | null,
  ) {}
}

/**
 * The count comes from the server's statistics when they are present, so it can be larger than the
 * number of reviews held here.
 */
export interface ProductReviews {
  readonly average: number;
  readonly count: number;
  readonly reviews: readonly Review[];
}

/**
 * The price is kept as the text the server replied with, not as a number to calculate with.
 */
export interface CreatedProduct {
  readonly price: string;
  readonly productId: string;
  readonly title: string;
}

/** A number, or null when absent or null; another kind throws, like the other strict forms. */
function optionalNumber(map: JsonMap, key: string): number | null {
  const value = field(map, key);
  return value === null || value === undefined ? null : strictNumber(map, key, 0);
}

/**
 * The strict counterpart of presentText: a value that is not text fails here, where presentText
 * would convert it.
 */
function optionalText(map: JsonMap, key: string): string | null {
  const value = field(map, key);
  return value === null || value === undefined ? null : strictText(map, key, '');
}

/** A present, non-null value in its text form; null when absent. */
function presentText(map: JsonMap, key: string): string | null {
  const value = field(map, key);
  return value === null || value === undefined ? null : textForm(value);
}

/**
 * Builds one display line: ["A", "B"] becomes "A, B". A missing value, an empty array and a bare
 * string that is not in an array all give "Unknown author".
 */
function authorsOf(value: unknown): string {
  if (!Array.isArray(value) || value.length === 0) return 'Unknown author';
  return (value as unknown[]).map(textForm).join(', ');
}

/** The reading records load with the first reading call, keeping them out of the app's first download. */
const dashboardRecords = () => import('../models/dashboard');

/** One entry of the coin history. */
export class RewardEvent {
  constructor(
    /** Coins; negative for coins spent. */
    readonly amount: number,
    readonly description: string,
    /** Milliseconds since 1970. */
    readonly createdAt: number,
  ) {}

  /**
   * Absent numbers become 0, so an event without createdAt is dated to the start of 1970 and sorts
   * as the oldest.
   */
  static fromMap(map: JsonMap): RewardEvent {
    return new RewardEvent(
      strictInt(map, 'amount', 0),
      toStr(field(map, 'description')),
      strictInt(map, 'createdAt', 0),
    );
  }
}

/**
 * The definitions stay raw maps because no model class is applied to them; the unlocked entries
 * are plain text, ready for comparison with string ids.
 */
export interface Achievements {
  readonly defs: readonly JsonMap[];
  readonly unlocked: readonly string[];
}

/**
 * Both fields are 0 when nothing is known, so a totalPages of 0 has to be handled before dividing
 * by it.
 */
export interface ReadingProgress {
  readonly currentPage: number;
  readonly totalPages: number;
}

/**
 * A reply that is no object gives false, 0 and 0, which looks the same as a claim that credited
 * nothing.
 */
export interface QuestClaim {
  readonly alreadyClaimed: boolean;
  readonly credited: number;
  readonly xp: number;
}

/**
 * The balance is the server's own figure. The events are only the recent ones, so adding them up
 * does not reproduce it.
 */
export interface RewardsSummary {
  readonly balance: number;
  readonly events: readonly RewardEvent[];
}

/**
 * The code is never empty, since giftCardCode throws first; emailSent only reports whether the
 * mail part succeeded.
 */
export interface GiftCard {
  readonly code: string;
  readonly emailSent: boolean;
}

/**
 * Everything is optional; recommend fills in empty lists, an empty mood and false for what is left
 * out.
 */
export interface RecommendOptions {
  genres?: readonly string[];
  categories?: readonly string[];
  tropes?: readonly string[];
  likedIds?: readonly string[];
  excludeIds?: readonly string[];
  mood?: string;
  perfectMatch?: boolean;
}

/** The code of a gift card or store-credit reply; never logged, it is spendable. */
function giftCardCode(reply: unknown): string {
  // A reply that is no object is treated like one without a code. Throwing here keeps an empty
  // code from being shown to the user as if it could be spent.
  const code = isJsonObject(reply) ? toStr(field(reply, 'giftCardCode')) : '';
  if (code === '') throw new QoException('No gift card code returned');
  return code;
}

/**
 * The isbn and shelf are required by the type but may be empty strings, in which case intakeBody
 * leaves them out of the request.
 */
export interface ShopIntakeRequest {
  isbn: string;
  /** Sent only above 0. */
  price: number | null;
  quantity: number;
  shelf: string;
  productId?: string;
  title?: string;
  author?: string;
  condition?: string;
  conditionNotes?: string;
  publisher?: string;
  publicationYear?: string;
  binding?: string;
  edition?: string;
  description?: string;
  tags?: readonly string[];
  /** "auto" from the stock tools; the manual-intake form sends "manual". */
  mode?: string;
}

/** The body in the order the server documents; absent and empty values are left out, never sent as null. */
function intakeBody(r: ShopIntakeRequest): Record<string, unknown> {
  // The quantity is cut to a whole number, so 2.9 is sent as 2. The "auto" default applies only
  // when mode is undefined.
  const body: Record<string, unknown> = { quantity: Math.trunc(r.quantity), mode: r.mode ?? 'auto' };
  const put = (key: string, value: string | undefined) => {
    // Drops undefined and empty text alike, so form fields can be passed on as they are without
    // first turning blanks into undefined.
    if (value !== undefined && value !== '') body[key] = value;
  };
  put('shelf', r.shelf);
  put('productId', r.productId);
  put('isbn', r.isbn);
  put('title', r.title);
  put('author', r.author);
  // Both null and 0 mean "no price given", so a price of 0 cannot be sent through this body.
  if (r.price !== null && r.price > 0) body.price = r.price;
  put('condition', r.condition);
  put('conditionNotes', r.conditionNotes);
  put('publisher', r.publisher);
  put('publicationYear', r.publicationYear);
  put('binding', r.binding);
  put('edition', r.edition);
  put('description', r.description);
  // An empty tag list is left out too; a filled one is copied so the body does not share the
  // caller's array.
  if (r.tags !== undefined && r.tags.length > 0) body.tags = [...r.tags];
  return body;
}

/** Only an object whose "ok" is the JSON value true succeeds; else the server's "error", or the fallback. */
function accepted(reply: unknown, fallback: string): JsonMap {
  // The comparison is strict: an "ok" of 1 or "true" counts as a refusal. This catches replies
  // that arrive normally but report a failure in their body, so callers can parse the returned map
  // without checking again.
  if (isJsonObject(reply) && field(reply, 'ok') === true) return reply;
  const error = isJsonObject(reply) ? presentText(reply, 'error') : null;
  throw new QoException(error ?? fallback);
}

/** The "url" of an upload's reply; a present "url" that is not text fails. */
function uploadedUrl(reply: unknown): string | null {
  return isJsonObject(reply) ? optionalText(reply, 'url') : null;
}

/**
 * The anchors make the whole text count: 10 or 13 digits match, while 11, 12 or a number with
 * words around it does not and is treated as a text search.
 */
const isbnDigits = /^(?:[0-9]{10}|[0-9]{13})$/;

/**
 * The typed client of the shop's own services. It keeps no state; every id that enters a path
 * goes through pathSegment, so an id from a link can never re-aim a request that carries the bearer.
 */
export class QobApi {
  /**
   * The client is the single way out to the server; requests made here use paths relative to
   * whatever it is set up with.
   */
  constructor(private readonly client: QoApiClient) {}

  /** The objects under key when the reply is an object holding an array there; else nothing. */
  private _list(reply: unknown, key: string): JsonMap[] {
    // An unexpected reply gives an empty list instead of an error, so callers cannot tell "none"
    // from "not understood" by the result alone.
    if (!isJsonObject(reply)) return [];
    const value = field(reply, key);
    if (!Array.isArray(value)) return [];
    const out: JsonMap[] = [];
    // Items that are not objects are skipped one by one: [{...}, 5, null] yields one map. The
    // spread is a shallow copy, so changing a key of a result leaves the reply untouched, though
    // nested values are still shared.
    for (const item of value as unknown[]) if (isJsonObject(item)) out.push({ ...item });
    return out;
  }

  // Clubs

  async clubs(): Promise<Club[]> {
    const reply = await this.client.getJson('/api/clubs', { limit: '50' });
    return this._list(reply, 'clubs').map((m) => Club.fromMap(m));
  }

  /**
   * Null means that the reply was no object. A failed request is not caught here and reaches the
   * caller as an error.
   */
  async club(clubId: string): Promise<Club | null> {
    const reply = await this.client.getJson('/api/clubs/' + pathSegment(clubId));
    return isJsonObject(reply) ? Club.fromMap(reply) : null;
  }

  /**
   * Members are handed out as raw maps, so the caller has to read their fields defensively.
   */
  async clubMembers(clubId: string): Promise<JsonMap[]> {
    const reply = await this.client.getJson('/api/clubs/' + pathSegment(clubId) + '/members');
    return this._list(reply, 'members');
  }

  /**
   * The book id is a query value here, not part of the path, which is why it does not go through
   * pathSegment.
   */
  async clubsForBook(bookId: string): Promise<Club[]> {
    const reply = await this.client.getJson('/api/clubs/find-by-book', { bookId, limit: '12' });
    return this._list(reply, 'clubs').map((m) => Club.fromMap(m));
  }

  /** The new club's id ("" when the reply names none), or null when the reply is no object. */
  async createClub({ title, description }: { title: string; description: string }): Promise<string | null> {
    // The caller chooses title and description only; the remaining settings are the same for clubs
    // created through this method.
    const reply = await this.client.postJson('/api/clubs', {
      title,
      description,
      category: 'General',
      isPublic: true,
      readingPace: 'Monthly',
      maxMembers: 50,
    });
    return isJsonObject(reply) ? toStr(field(reply, 'id')) : null;
  }

  /**
   * Joining and leaving share one address and differ by method, POST against DELETE. Neither
   * request names a member.
   */
  async joinClub(clubId: string): Promise<void> {
    await this.client.postJson('/api/clubs/' + pathSegment(clubId) + '/members', {});
  }

  async leaveClub(clubId: string): Promise<void> {
    await this.client.deleteJson('/api/clubs/' + pathSegment(clubId) + '/members');
  }

  /**
   * Differs from leaveClub only by the missing "/members" suffix, so take care when editing either
   * path: this one removes the club itself.
   */
  async deleteClub(clubId: string): Promise<void> {
    await this.client.deleteJson('/api/clubs/' + pathSegment(clubId));
  }

  // Threads and replies

  async clubThreads(clubId: string): Promise<ClubThread[]> {
    // The club id travels under the name groupId, both here and in createThread; the two have to
    // stay in step.
    const reply = await this.client.getJson('/api/threads', { groupId: clubId });
    return this._list(reply, 'threads').map((m) => ClubThread.fromMap(m));
  }

  /**
   * The reply is not read, so the new thread's id is unknown until clubThreads is loaded again.
   */
  async createThread({
    clubId,
    title,
    content,
    author,
  }: {
    clubId: string;
    title: string;
    content: string;
    author: string;
  }): Promise<void> {
    await this.client.postJson('/api/threads', { groupId: clubId, title, content, author });
  }

  async deleteThread(threadId: string): Promise<void> {
    await this.client.deleteJson('/api/threads/' + pathSegment(threadId));
  }

  async threadComments(threadId: string): Promise<ThreadComment[]> {
    const reply = await this.client.getJson('/api/comments', { threadId });
    return this._list(reply, 'comments').map((m) => ThreadComment.fromMap(m));
  }

  async postComment({
    threadId,
    content,
    author,
  }: {
    threadId: string;
    content: string;
    author: string;
  }): Promise<void> {
    await this.client.postJson('/api/comments', { threadId, content, author });
  }

  /**
   * Both ids go as parameters to the collection's address, unlike deleteThread, which puts its id
   * in the path.
   */
  async deleteComment({ threadId, commentId }: { threadId: string; commentId: string }): Promise<void> {
    await this.client.deleteJson('/api/comments', { threadId, commentId });
  }

  // Buddy reads

  async buddyGroups(): Promise<BuddyGroup[]> {
    const reply = await this.client.getJson('/api/buddy-read-groups', { status: 'all' });
    return this._list(reply, 'groups').map((m) => BuddyGroup.fromMap(m));
  }

  /** The new group's id, or null. A present "groupId" decides, even when it is empty. */
  async createBuddyGroup({
    bookId,
    bookTitle,
    bookCover,
    maxMembers,
    welcomeMessage,
  }: {
    bookId: string;
    bookTitle: string;
    bookCover: string;
    maxMembers: number;
    welcomeMessage: string;
  }): Promise<string | null> {
    // The cover and the welcome message are optional to the server call: an empty string leaves
    // the key out instead of sending a blank value.
    const body: Record<string, unknown> = { bookId, bookTitle };
    if (bookCover !== '') body.bookCover = bookCover;
    body.maxMembers = Math.trunc(maxMembers);
    body.isPrivate = false;
    if (welcomeMessage !== '') body.welcomeMessage = welcomeMessage;
    const reply = await this.client.postJson('/api/buddy-read-groups', body);
    if (!isJsonObject(reply)) return null;
    // The nested group is consulted only when "groupId" is absent or null. {group: {id: "g7"}}
    // gives "g7", but {groupId: "", group: {id: "g7"}} gives null, because the present empty value
    // has already decided.
    let id = presentText(reply, 'groupId');
    if (id === null) {
      const group = field(reply, 'group');
      if (isJsonObject(group)) id = presentText(group, 'id');
    }
    return id === null || id === '' ? null : id;
  }

  /**
   * Takes the new limit itself, not the number of places to add: to go from 5 to 8 the caller
   * passes 8.
   */
  async growBuddyGroup(groupId: string, maxMembers: number): Promise<void> {
    await this.client.patchJson('/api/buddy-read-groups/' + pathSegment(groupId), {
      maxMembers: Math.trunc(maxMembers),
    });
  }

  async joinBuddyGroup(groupId: string): Promise<void> {
    await this.client.postJson('/api/buddy-read-groups/' + pathSegment(groupId) + '/join', {});
  }

  async leaveBuddyGroup(groupId: string): Promise<void> {
    await this.client.postJson('/api/buddy-read-groups/' + pathSegment(groupId) + '/leave', {});
  }

  async buddyDiscussions(groupId: string): Promise<BuddyDiscussion[]> {
    const reply = await this.client.getJson(
      '/api/buddy-read-groups/' + pathSegment(groupId) + '/discussions',
    );
    return this._list(reply, 'discussions').map((m) => BuddyDiscussion.fromMap(m));
  }

  async postBuddyDiscussion({ groupId, content }: { groupId: string; content: string }): Promise<void> {
    await this.client.postJson('/api/buddy-read-groups/' + pathSegment(groupId) + '/discussions', {
      content,
    });
  }

  /**
   * Throws when no link comes back, so the caller can share the result without testing it for
   * emptiness.
   */
  async createBuddyInvite(groupId: string): Promise<string> {
    const reply = await this.client.postJson(
      '/api/buddy-read-groups/' + pathSegment(groupId) + '/invite',
      {},
    );
    const link = isJsonObject(reply) ? toStr(field(reply, 'inviteLink')) : '';
    if (link === '') throw new QoException('No invite link returned');
    return link;
  }

  // Notifications

  async notifications(): Promise<AppNotification[]> {
    const reply = await this.client.getJson('/api/notifications', { limit: '50' });
    return this._list(reply, 'notifications').map((m) => AppNotification.fromMap(m));
  }

  /** The server takes at most 100 ids at a time. */
  async deleteNotifications(ids: readonly string[]): Promise<void> {
    // A bare "ids" would ask the server to delete without naming anything.
    if (ids.length === 0) return;
    // The ids are joined with commas into one value. Ids beyond the hundredth are not part of this
    // request, so a caller holding 250 has to pass them in three calls.
    await this.client.deleteJson('/api/notifications', { ids: ids.slice(0, 100).join(',') });
  }

  /**
   * The ids go in the body as an array here, under notificationIds, not as the comma-joined "ids"
   * that deleteNotifications uses.
   */
  async markNotificationsRead(ids: readonly string[]): Promise<void> {
    await this.client.putJson('/api/notifications', { notificationIds: [...ids] });
  }

  // Reading life: journal and quotes

  /** Books under "books" with an id and a title, in reply order. */
  private _books(reply: unknown): Book[] {
    return this._list(reply, 'books')
      .map((m) => Book.fromMap(m))
      .filter((book) => book.id !== '' && book.title !== '');
  }

  /** Newest first. */
  async journalEntries(): Promise<JournalEntry[]> {
    // The request and the module import start together, so the first call waits for the slower of
    // the two and not for their sum; later calls find the module already loaded. The destructured
    // JournalEntry is the real class and hides the type-only import of the same name. Making that
    // import a value import would pull the module back into the first download.
    const [reply, { JournalEntry }] = await Promise.all([
      this.client.getJson('/api/journal-entries/save', { days: '365' }),
      dashboardRecords(),
    ]);
    // Sorting happens in place, but on the fresh array that map returned. Timestamps 100 and 300
    // come out as 300, 100; equal ones keep their reply order.
    return this._list(reply, 'entries')
      .map((m) => JournalEntry.fromMap(m))
      .sort((a, b) => b.timestamp - a.timestamp);
  }

  async saveJournalEntry({
    bookTitle,
    notes,
    pages,
  }: {
    bookTitle: string;
    notes: string;
    pages: number;
  }): Promise<void> {
    // Saving uses the same address that journalEntries reads from, with POST instead of GET.
    await this.client.postJson('/api/journal-entries/save', { bookTitle, pages: Math.trunc(pages), notes });
  }

  /**
   * Unlike the journal entries, the quotes keep the order of the reply.
   */
  async quotes(): Promise<Quote[]> {
    const [reply, { Quote }] = await Promise.all([
      this.client.getJson('/api/quotes', { limit: '100' }),
      dashboardRecords(),
    ]);
    return this._list(reply, 'quotes').map((m) => Quote.fromMap(m));
  }

  async addQuote({ bookTitle, content }: { bookTitle: string; content: string }): Promise<void> {
    // The quote is not tied to a catalogue book: the id is the fixed word "custom", and an empty
    // title becomes "Custom". It is stored as not public.
    await this.client.postJson('/api/quotes', {
      bookId: 'custom',
      bookTitle: bookTitle === '' ? 'Custom' : bookTitle,
      content,
      isPublic: false,
    });
  }

  // Goals, achievements and statistics

  /** The server writes the goals document that the app then reads back. */
  async saveGoals(userId: string, goals: ReadingGoals): Promise<void> {
    // The user id is sent as firebaseUid, and the goals are turned into a plain map first because
    // the class instance is not the wire format.
    await this.client.postJson('/api/goals', { goals: goals.toMap(), firebaseUid: userId });
  }

  async achievements(): Promise<Achievements> {
    const reply = await this.client.getJson('/api/achievements');
    // Read apart from the definitions, so a missing or malformed "unlocked" leaves the definitions
    // intact and simply shows nothing as unlocked.
    const unlocked = isJsonObject(reply) ? field(reply, 'unlocked') : undefined;
    return {
      defs: this._list(reply, 'achievements'),
      unlocked: Array.isArray(unlocked) ? (unlocked as unknown[]).map(textForm) : [],
    };
  }

  async weeklyStats(): Promise<WeeklyStats> {
    const [reply, { WeeklyStats }] = await Promise.all([
      this.client.getJson('/api/stats/weekly'),
      dashboardRecords(),
    ]);
    // A reply that is no object gives a record with its default values, so screens need no null
    // case. The class and membership readers below follow the same rule.
    return isJsonObject(reply) ? WeeklyStats.fromMap(reply) : new WeeklyStats();
  }

  async readingStats(): Promise<ReadingStats> {
    const [reply, { ReadingStats }] = await Promise.all([
      this.client.getJson('/api/stats/reading'),
      dashboardRecords(),
    ]);
    // These statistics sit one level down, under "stats", whereas weeklyStats reads its fields
    // from the reply itself.
    const stats = isJsonObject(reply) ? field(reply, 'stats') : undefined;
    return isJsonObject(stats) ? ReadingStats.fromMap(stats) : new ReadingStats();
  }

  async reportReadingActivity({
    action,
    bookId,
    bookTitle,
    pages,
    minutes = 0,
    currentPage = 0,
    totalPages = 0,
    completedBook = null,
  }: {
    action: string;
    bookId: string;
    bookTitle: string;
    pages: number;
    minutes?: number;
    currentPage?: number;
    totalPages?: number;
    completedBook?: JsonMap | ShelfBookMap | null;
  }): Promise<void> {
    // The pages are sent even when they are 0; the optional counters below are added only when
    // above 0, so an unset one is not reported as a real zero.
    const body: Record<string, unknown> = { bookId, bookTitle, action, pages: Math.trunc(pages) };
    if (minutes > 0) body.minutes = Math.trunc(minutes);
    if (currentPage > 0) body.currentPage = Math.trunc(currentPage);
    // A current page without a total still says where the reader is: the total goes as 0.
    if (totalPages > 0 || currentPage > 0) body.totalPages = Math.trunc(totalPages);
    // The finished book is passed through as given, and only when there is one, so its absence
    // means that no book was completed.
    if (completedBook !== null) body.completedBook = completedBook;
    await this.client.postJson('/api/stats/reading-activity', body);
  }

  async readingProgress(bookId: string): Promise<ReadingProgress> {
    const reply = await this.client.getJson('/api/reading/progress', { bookId });
    // Answers "page 0 of 0" for a reply that is no object; a present field of the wrong kind still
    // throws.
    if (!isJsonObject(reply)) return { currentPage: 0, totalPages: 0 };
    return { currentPage: strictInt(reply, 'currentPage', 0), totalPages: strictInt(reply, 'totalPages', 0) };
  }

  // Challenges and quests

  async myChallenges(): Promise<UserChallenge[]> {
    const reply = await this.client.getJson('/api/challenges');
    return this._list(reply, 'challenges').map((m) => UserChallenge.fromMap(m));
  }

  /**
   * Only the id and the target come from the definition; the type and the duration are fixed here
   * for every challenge started this way.
   */
  async startChallenge(challenge: ChallengeDef): Promise<void> {
    await this.client.postJson('/api/challenges', {
      challengeId: challenge.id,
      challengeType: 'books',
      target: challenge.target,
      duration: 90,
    });
  }

  /**
   * Expects the id of the user's own running challenge, not the id of the definition given to
   * startChallenge.
   */
  async forfeitChallenge(userChallengeId: string): Promise<void> {
    await this.client.deleteJson('/api/challenges/' + pathSegment(userChallengeId));
  }

  async startQuest(questId: string): Promise<void> {
    await this.client.postJson('/api/quests/start', { questId });
  }

  async claimQuest(questId: string): Promise<QuestClaim> {
    const reply = await this.client.postJson('/api/rewards/earn', { questId });
    // An unreadable reply is not an error here: the claim has been sent, so the caller gets a
    // result with nothing credited.
    if (!isJsonObject(reply)) return { alreadyClaimed: false, credited: 0, xp: 0 };
    return {
      alreadyClaimed: flag(field(reply, 'alreadyClaimed')),
      credited: strictInt(reply, 'credited', 0),
      xp: strictInt(reply, 'xp', 0),
    };
  }

  // Rewards

  async rewardsSummary(): Promise<RewardsSummary> {
    const reply = await this.client.getJson('/api/rewards/balance', { limit: '20' });
    // The two parts are read independently: a reply without events still shows the balance, and
    // one without a balance shows 0 next to its events.
    return {
      balance: isJsonObject(reply) ? strictInt(reply, 'balance', 0) : 0,
      events: this._list(reply, 'recentEarnEvents').map((m) => RewardEvent.fromMap(m)),
    };
  }

  async sendGiftCard({
    amount,
    recipientEmail,
    recipientName,
    message,
  }: {
    amount: number;
    recipientEmail: string;
    recipientName: string;
    message: string;
  }): Promise<GiftCard> {
    // Amounts are whole numbers: 25.9 is sent as 25. The empty name and message are left out.
    const body: Record<string, unknown> = { amount: Math.trunc(amount), recipientEmail };
    if (recipientName !== '') body.recipientName = recipientName;
    if (message !== '') body.message = message;
    const reply = await this.client.postJson('/api/rewards/create-giftcard', body);
    // The code is checked first, since a card without one is useless. A mail that was not sent
    // does not fail the call, so the caller still receives the code and can pass it on another
    // way.
    const code = giftCardCode(reply);
    return { code, emailSent: isJsonObject(reply) && flag(field(reply, 'emailSent')) };
  }

  /** The store-credit code. */
  async convertToCredit(amount: number): Promise<string> {
    const reply = await this.client.postJson('/api/rewards/convert-to-credit', {
      amount: Math.trunc(amount),
    });
    return giftCardCode(reply);
  }

  // Reader class and membership

  async rpgClass(): Promise<RpgClass> {
    const [reply, { RpgClass }] = await Promise.all([
      this.client.getJson('/api/rpg/class'),
      dashboardRecords(),
    ]);
    return isJsonObject(reply) ? RpgClass.fromMap(reply) : new RpgClass();
  }

  async rpgState(): Promise<RpgState> {
    const [reply, { RpgState }] = await Promise.all([
      this.client.getJson('/api/rpg/state'),
      dashboardRecords(),
    ]);
    return isJsonObject(reply) ? RpgState.fromMap(reply) : new RpgState();
  }

  async vellumryStatus(): Promise<VellumryStatus> {
    const [reply, { VellumryStatus }] = await Promise.all([
      this.client.getJson('/api/vellumry/status'),
      dashboardRecords(),
    ]);
    return isJsonObject(reply) ? VellumryStatus.fromMap(reply) : new VellumryStatus();
  }

  // Recommendations and mood boards

  async recommend(
    count: number,
    {
      genres = [],
      categories = [],
      tropes = [],
      likedIds = [],
      excludeIds = [],
      mood = '',
      perfectMatch = false,
    }: RecommendOptions = {},
  ): Promise<Recommendations> {
    // Started before the request and awaited after it, so the module loads while the server is
    // working. Awaiting it here would only delay the request.
    const records = dashboardRecords();
    // Empty lists and an empty mood are sent as they are, unlike the bodies above that leave
    // blanks out. The lists are copied, so the body shares no array with the caller.
    const reply = await this.client.postJson('/api/recommendations/generate', {
      genres: [...genres],
      categories: [...categories],
      tropes: [...tropes],
      likedIds: [...likedIds],
      excludeIds: [...excludeIds],
      mood,
      count: Math.trunc(count),
      perfectMatch,
    });
    const { Recommendations } = await records;
    return isJsonObject(reply) ? Recommendations.fromMap(reply) : new Recommendations([], new Map());
  }

  /**
   * Goes through _books, so fewer than the 12 requested may come back: entries without an id or a
   * title cannot be opened or shown and are dropped.
   */
  async alsoReadNext(bookId: string): Promise<Book[]> {
    return this._books(await this.client.getJson('/api/community/also-read-next', { bookId, limit: '12' }));
  }

  async shortReads(): Promise<Book[]> {
    return this._books(await this.client.getJson('/api/recommendations/short-reads', { count: '12' }));
  }

  /**
   * Boards are returned as raw maps, matching saveMoodBoard, which takes a raw map and wraps it
   * under "board".
   */
  async moodBoards(): Promise<JsonMap[]> {
    return this._list(await this.client.getJson('/api/mood-boards', { limit: '10' }), 'boards');
  }

  async saveMoodBoard(board: JsonMap): Promise<void> {
    await this.client.postJson('/api/mood-boards', { board });
  }

  // Content, orders and reviews

  async blogPosts({ limit = 30 }: { limit?: number } = {}): Promise<BlogPost[]> {
    // Query values are text, so the limit is cut to a whole number and then converted: 12.7
    // becomes "12". Posts without a title are removed afterwards, so the result can be shorter
    // than the limit.
    const reply = await this.client.getJson('/api/blog/aggregate', { limit: String(Math.trunc(limit)) });
    return this._list(reply, 'posts')
      .map((m) => BlogPost.fromMap(m))
      .filter((post) => post.title !== '');
  }

  async orders(): Promise<OrderSummary[]> {
    const reply = await this.client.getJson('/api/orders');
    return this._list(reply, 'orders').map((m) => OrderSummary.fromMap(m));
  }

  async reviews(productId: string): Promise<ProductReviews> {
    const reply = await this.client.getJson('/api/reviews', { productId });
    const reviews = this._list(reply, 'reviews').map((m) => Review.fromMap(m));
    const stats = isJsonObject(reply) ? field(reply, 'stats') : undefined;
    // Missing statistics become an empty map so that the defaults below apply. Three reviews
    // without statistics give an average of 0 and a count of 3; with averageRating 4.5 and
    // ratingCount 120 the same three reviews give 4.5 and 120. The average is not worked out from
    // the reviews.
    const statsMap: JsonMap = isJsonObject(stats) ? stats : {};
    return {
      average: strictNumber(statsMap, 'averageRating', 0),
      count: strictInt(statsMap, 'ratingCount', reviews.length),
      reviews,
    };
  }

  async postReview({
    productId,
    rating,
    content,
    author,
    bookTitle,
    bookAuthor,
    bookCover,
  }: {
    productId: string;
    rating: number;
    content: string;
    author: string;
    bookTitle: string;
    bookAuthor: string;
    bookCover: string;
  }): Promise<void> {
    // The product, rating, text and author are sent in any case; the book details only when they
    // are filled in.
    const body: Record<string, unknown> = { productId, rating, content, author };
    if (bookTitle !== '') body.bookTitle = bookTitle;
    if (bookAuthor !== '') body.bookAuthor = bookAuthor;
    if (bookCover !== '') body.bookCover = bookCover;
    await this.client.postJson('/api/reviews', body);
  }

  /**
   * The review is found by product and review id together, and only its rating and text are sent.
   */
  async editReview({
    productId,
    reviewId,
    rating,
    content,
  }: {
    productId: string;
    reviewId: string;
    rating: number;
    content: string;
  }): Promise<void> {
    await this.client.putJson('/api/reviews', { productId, reviewId, rating, content });
  }

  async deleteReview({ productId, reviewId }: { productId: string; reviewId: string }): Promise<void> {
    await this.client.deleteJson('/api/reviews', { productId, reviewId });
  }

  /** Never fails: the checkout goes on whatever this call meets. */
  async prepareCheckout(cartId: string): Promise<void> {
    try {
      // The currency headers are read inside the try as well, so a failure while building them is
      // swallowed just like a failed request.
      await this.client.postJson('/api/cart/prepare-checkout', { cartId }, ShopCurrency.instance.cartHeaders);
    } catch {
      // ignored by design
    }
  }

  // Books outside the catalogue

  /** Hits under "books"; a hit of the wrong kind in "price" or "currency" fails the whole reading. */
  private hits(reply: unknown, source: string): ExternalBookResult[] {
    const out: ExternalBookResult[] = [];
    for (const m of this._list(reply, 'books')) {
      const title = toStr(field(m, 'title'));
      // The hit is built before its title is tested, so even an untitled hit, which would be
      // dropped, fails the reading when its price is of the wrong kind. Callers have to run this
      // inside a try if one bad source should not end their search.
      const hit = new ExternalBookResult(
        title,
        authorsOf(field(m, 'authors')),
        toStr(field(m, 'coverUrl')),
        toStr(field(m, 'isbn')),
        source,
        optionalNumber(m, 'price'),
        optionalText(m, 'currency'),
      );
      if (title !== '') out.push(hit);
    }
    return out;
  }

  /** An ISBN (10 or 13 digits once "-" and white space are gone) is looked up; anything else searched. */
  async externalBookSearch(text: string): Promise<ExternalBookResult[]> {
    // Printed ISBNs often carry separators: "978-0-14-103614-4" becomes "9780141036144", which has
    // 13 digits and goes to the lookup.
    const cleaned = text.replace(/[-\s]/g, '');
    if (isbnDigits.test(cleaned)) {
      // No text search follows a lookup without a result, since isbnLookup has already asked both
      // sources.
      const hit = await this.isbnLookup(cleaned);
      return hit === null ? [] : [hit];
    }
    try {
      // The search uses the text as typed, not the cleaned form, which would run the words of a
      // title together. The second source is asked when this one fails and also when it answers
      // with no usable hit; the results of the two are never mixed.
      const hits = this.hits(await this.client.getJson('/api/isbndb/search', { q: text }), 'isbndb');
      if (hits.length > 0) return hits;
    } catch {
      // the book search service is next
    }
    try {
      return this.hits(await this.client.getJson('/api/google-books', { q: text }), 'google');
    } catch {
      // With both sources down the user sees an empty result, the same as when nothing matches.
      return [];
    }
  }

  /** Both sources, the ISBN database first; its record wins, completed by the best search hit. */
  async isbnLookup(isbn: string): Promise<ExternalBookResult | null> {
    let record: JsonMap | null = null;
    try {
      const reply = await this.client.getJson('/api/isbndb', { isbn });
      const book = isJsonObject(reply) ? field(reply, 'book') : undefined;
      // The record stays null both when the request fails and when the reply holds no book, and
      // the two cases continue alike.
      if (isJsonObject(book)) record = book;
    } catch {
      // no record: the search hits stand alone
    }
    let hits: ExternalBookResult[];
    try {
      // Asked even when a record was found, because the hits may supply a cover and a price for
      // it.
      hits = this.hits(await this.client.getJson('/api/google-books', { q: isbn }), 'google');
    } catch {
      hits = [];
    }
    // Without a record the first hit is returned unchanged, keeping "google" as its source; null
    // means that neither source knew the book.
    if (record === null) return hits[0] ?? null;

    // Prefers the 13-digit form, then the 10-digit one, then the number that was asked for. The
    // step to the next happens only when a value is absent or null.
    const foundIsbn = presentText(record, 'isbn13') ?? presentText(record, 'isbn10') ?? isbn;
    let cover = toStr(field(record, 'image'));
    // These strict reads lie outside the try blocks: a price or currency of the wrong kind in the
    // record fails the whole lookup, although a failing source does not.
    let price = optionalNumber(record, 'priceAmount');
    let currency = optionalText(record, 'priceCurrency');
    // An exact ISBN match is preferred, since the first hit may be another edition; that first hit
    // is used only when no hit matches.
    const match = hits.find((h) => h.isbn === foundIsbn) ?? hits[0];
    if (match) {
      // The record supplies title, authors and ISBN, but a cover from the hit replaces the
      // record's own.
      if (match.coverUrl !== '') cover = match.coverUrl;
      if (match.price !== null) {
        // Amount and currency are replaced together, so one source's amount never carries the
        // other's currency. A record at 12 USD with a hit at 8.99 and no currency ends as 8.99
        // GBP, not 8.99 USD.
        price = match.price;
        currency = match.currency ?? 'GBP';
      }
    }
    // The source stays "isbndb" even when cover and price came from the search hit. The title may
    // be empty here, as the title test in hits does not apply to the record.
    return new ExternalBookResult(
      toStr(field(record, 'title')),
      authorsOf(field(record, 'authors')),
      cover,
      foundIsbn,
      'isbndb',
      price,
      currency,
    );
  }

  /** The web shop's product for an ISBN, or null; never fails. */
  async resolveIsbn(isbn: string): Promise<string | null> {
    // The request asks the server not to create a missing product, so this can be used for a mere
    // check. Null covers both "not in the shop" and "could not ask".
    try {
      const reply = await this.client.postJson('/api/import/resolve-isbn', {
        isbn13: isbn,
        createIfMissing: false,
      });
      if (!isJsonObject(reply)) return null;
      const id = presentText(reply, 'productId');
      return id === null || id === '' ? null : id;
    } catch {
      return null;
    }
  }

  async createProduct({
    title,
    author,
    coverUrl,
    isbn,
    price,
    currency,
    shopHasIsbn,
  }: {
    title: string;
    author: string;
    coverUrl: string;
    isbn: string;
    price: number | null;
    currency: string | null;
    shopHasIsbn: boolean;
  }): Promise<CreatedProduct> {
    const body: Record<string, unknown> = { title };
    if (author !== '') body.author = author;
    if (coverUrl !== '') body.coverUrl = coverUrl;
    if (isbn !== '') body.isbn = isbn;
    // Price and currency go together or not at all: a null or zero price also drops the currency.
    // A price without a currency is sent as USD, so pass the currency along whenever it is known.
    if (price !== null && price > 0) {
      body.apiPrice = price;
      body.apiCurrency = currency ?? 'USD';
    }
    // The key is sent only for a book whose ISBN the shop has; otherwise it is left out, not sent
    // as false or null.
    if (shopHasIsbn) body.activationThreshold = 0;
    const reply = await this.client.postJson('/api/shopify/create-product', body);
    const productId = isJsonObject(reply) ? toStr(field(reply, 'productId')) : '';
    // A product without an id counts as a failure even if the request went through. The object
    // test is repeated so that the type checker knows below that reply is an object, which a
    // non-empty productId alone does not tell it.
    if (!isJsonObject(reply) || productId === '') {
      const error = isJsonObject(reply) ? toStr(field(reply, 'error')) : '';
      throw new QoException(error === '' ? 'Could not add the book' : error);
    }
    // The server's title wins if it sends one, else the title that was submitted is returned.
    return {
      productId,
      title: presentText(reply, 'title') ?? title,
      price: toStr(field(reply, 'price')),
    };
  }

  // Staff: stock intake and listing tools (the server checks the shop-manager right on each)

  async shopIntake(request: ShopIntakeRequest): Promise<ShopIntakeResult> {
    // The reply passes through accepted before it is parsed, so a refusal surfaces as the server's
    // message and not as a half-empty result.
    const reply = await this.client.postJson('/api/shopify/shop-intake', intakeBody(request));
    return ShopIntakeResult.fromMap(accepted(reply, 'Shop intake failed'));
  }

  async analyzeBookPhotos(photos: readonly ScanPhoto[]): Promise<ShopScanAnalysis> {
    // The photos travel inside the JSON body as base64 text, with base64Data renamed to data,
    // instead of as a multipart upload like the product images.
    const reply = await this.client.postJson('/api/shopify/shop-intake/analyze', {
      images: photos.map((p) => ({ data: p.base64Data, mimeType: p.mimeType })),
    });
    return ShopScanAnalysis.fromMap(accepted(reply, 'Analysis failed'));
  }

  /**
   * Items without an id are dropped, because deleteProductMediaItem and setProductCover need one
   * to address them.
   */
  async productMedia(productId: string): Promise<ProductMediaItem[]> {
    const reply = await this.client.getJson('/api/shopify/product-media', { id: productId });
    return this._list(reply, 'media')
      .map((m) => ProductMediaItem.fromMap(m))
      .filter((item) => item.id !== '');
  }

  async addProductGalleryImage({
    productId,
    bytes,
    fileName,
    contentType,
    makeCover = false,
  }: {
    productId: string;
    bytes: Uint8Array;
    fileName: string;
    contentType: string;
    makeCover?: boolean;
  }): Promise<string | null> {
    // Form fields are text, so the flag is written out as "true" or "false". Listing, uploading
    // and the JSON actions below share this address and are told apart by method and body.
    const reply = await this.client.postMultipart(
      '/api/shopify/product-media',
      bytes,
      contentType,
      { productId, makeCover: makeCover ? 'true' : 'false' },
      fileName,
    );
    // A null result means that the reply named no address, not that the upload failed; a failed
    // request throws.
    return uploadedUrl(reply);
  }

  /** Replaces the product's main image with the uploaded one. */
  async uploadProductImage({
    productId,
    bytes,
    fileName,
    contentType,
  }: {
    productId: string;
    bytes: Uint8Array;
    fileName: string;
    contentType: string;
  }): Promise<string | null> {
    // Here "replace" is the text "true" because it is a form field; setProductImageUrl sends the
    // JSON value true to the same address.
    const reply = await this.client.postMultipart(
      '/api/shopify/product-image',
      bytes,
      contentType,
      { productId, replace: 'true' },
      fileName,
    );
    return uploadedUrl(reply);
  }

  async deleteProductMediaItem({
    productId,
    mediaId,
  }: {
    productId: string;
    mediaId: string;
  }): Promise<void> {
    // Deleting is a POST with an action word, not a DELETE request; setProductCover differs only
    // in that word.
    await this.client.postJson('/api/shopify/product-media', { productId, action: 'delete', mediaId });
  }

  async setProductCover({ productId, mediaId }: { productId: string; mediaId: string }): Promise<void> {
    await this.client.postJson('/api/shopify/product-media', { productId, action: 'setCover', mediaId });
  }

  /**
   * One call serves both directions: true hides the product and false shows it again.
   */
  async setProductHidden({ productId, hidden }: { productId: string; hidden: boolean }): Promise<void> {
    await this.client.postJson('/api/shopify/visibility', { productId, hidden });
  }

  /** Points the product's main image at an address; the server fetches and checks it. */
  async setProductImageUrl({ productId, imageUrl }: { productId: string; imageUrl: string }): Promise<void> {
    await this.client.postJson('/api/shopify/product-image', { productId, imageUrl, replace: true });
  }
}
