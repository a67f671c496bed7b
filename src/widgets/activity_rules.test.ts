/*
 * Table tests for the pure helpers that turn a social activity into a verb, a body text, routes
 * and an avatar letter. Activities come from plain maps through SocialActivity.fromMap, so the
 * cases also rely on how it fills fields that are left out.
 */
import { SocialActivity } from '../models/social';
import {
  activityBody,
  activityBookRoute,
  activityProfileRoute,
  activityVerb,
  avatarLetter,
} from './activity_rules';

/**
 * The fields are spread last, so a case can replace the default id.
 */
const act = (fields: Record<string, unknown>) => SocialActivity.fromMap({ id: 'x1', ...fields });

describe('activity rules', () => {
  // The 'constructor' case guards the own-property check: a bare lookup would find the function
  // that every plain object inherits.
  it.each<[string, string | null]>([
    ['book_completed', 'finished'],
    ['book_finish', 'finished'],
    ['book_started', 'started reading'],
    ['quote_shared', 'shared a quote from'],
    ['quote_share', 'shared a quote from'],
    ['review_posted', 'reviewed'],
    ['book_review', 'reviewed'],
    ['status_update', null],
    ['constructor', null],
    ['mystery', null],
  ])('verb of %s', (type, verb) => {
    expect(activityVerb(type)).toBe(verb);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['status first', { statusMessage: 'S', quoteContent: 'Q', reviewContent: 'R' }, 'S'],
    ['then the quote, in straight quotes', { quoteContent: 'To be', reviewContent: 'R' }, '"To be"'],
    ['then the review', { reviewContent: 'Loved it' }, 'Loved it'],
    ['else nothing', {}, ''],
  ])('body: %s', (_case, fields, body) => {
    expect(activityBody(act(fields))).toBe(body);
  });

  // One id serves as both book and user. A slash inside it must come out as %2F, or it would split
  // the path into more segments.
  it.each<[string, string, string | null, string | null]>([
    ['42', 'book_started', '/book/42', '/profile/42?activity=x%2F1'],
    ['42', 'review_posted', '/book/42?reviews=1', '/profile/42?activity=x%2F1'],
    ['a/b', 'status_update', '/book/a%2Fb', '/profile/a%2Fb?activity=x%2F1'],
    ['..', 'book_review', null, null],
    ['', 'book_review', null, null],
  ])('routes for "%s" (%s)', (id, type, book, profile) => {
    const activity = act({ id: 'x/1', type, bookId: id, userId: id });
    expect(activityBookRoute(activity)).toBe(book);
    expect(activityProfileRoute(activity)).toBe(profile);
  });

  // U+FFFD is EF BF BD in UTF-8, hence the expected ending.
  it('an activity id with a lone surrogate still gives a profile route', () => {
    expect(activityProfileRoute(act({ id: 'a\uD800', userId: 'u' }))).toBe('/profile/u?activity=a%EF%BF%BD');
  });

  // The emoji takes two UTF-16 units, so name[0] would yield only half of it.
  it.each<[string, string]>([
    ['rowan', 'R'],
    ['', 'U'],
    ['\u{1F4DA} club', '\u{1F4DA}'],
    ['éla', 'É'],
  ])('letter of "%s"', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
