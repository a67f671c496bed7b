import { field, intOrNull, isJsonObject, textForm, textList, type JsonMap } from '../models/json_readers';
import type { Friendship } from '../models/social';

export interface ProfileNumbers {
  readonly read: number;
  readonly reading: number;
  readonly toBeRead: number;
  readonly loved: number;
}

/** A count as a whole number; a missing value or one of another kind counts 0. */
function count(value: unknown): number {
  return intOrNull(value) ?? 0;
}

/** The four reading numbers of a profile record. */
export function profileNumbers(record: JsonMap): ProfileNumbers {
  const shelves = field(record, 'booksOnShelves');
  const onShelf = (key: string) => (isJsonObject(shelves) ? count(field(shelves, key)) : 0);
  return {
    read: count(field(record, 'booksRead')),
    reading: onShelf('currentlyReading'),
    toBeRead: onShelf('toBeRead'),
    loved: onShelf('loved'),
  };
}

export const shownGenres = 12;

/** The favourite genres as texts, the first twelve; anything but a list gives none. */
export function profileGenres(record: JsonMap): string[] {
  return textList(field(record, 'favoriteGenres')).slice(0, shownGenres);
}

/** The shown name: "Reader" when the record has none. */
export function profileName(record: JsonMap): string {
  const name = field(record, 'displayName');
  return name === undefined || name === null ? 'Reader' : textForm(name);
}

/**
 * The friendship between the signed-in reader and the target, in the list's order; null when there is
 * none. Signed out, `me` is null and each friendship's other reader is its first one.
 */
export function friendshipWith(
  friends: readonly Friendship[],
  me: string | null,
  target: string,
): Friendship | null {
  return friends.find((f) => f.otherUid(me ?? '') === target) ?? null;
}
