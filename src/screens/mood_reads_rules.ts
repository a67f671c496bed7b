import type { Book } from '../models/book';
import { field, isJsonObject, textForm, type JsonMap } from '../models/json_readers';
import { moodTagApiMap, type MoodTag, type MoodTagApiMap } from '../models/mood_data';
import type { RecommendOptions } from '../services/qob_api';

export const manifestCount = 18;
/** Book pins on the board; the rest of the shelf shows only as cards. */
export const maxBookPins = 14;
/** The accent of a saved tag whose colour cannot be read. */
export const defaultAccent = 0xff2f7466;

export interface ManifestRequest {
  count: number;
  options: RecommendOptions;
}

/** The recommendation request for the pins: their distinct keywords, first use kept, books already read left out. */
export function manifestRequest(pins: readonly MoodTag[], readIds: readonly string[]): ManifestRequest {
  const keywords = [...new Set(pins.flatMap((tag) => tag.keywords))];
  return {
    count: manifestCount,
    options: {
      genres: [],
      categories: [],
      tropes: keywords,
      likedIds: [],
      excludeIds: [...readIds],
      mood: `A shelf of books that feel like: ${keywords.join(', ')}.`,
      perfectMatch: false,
    },
  };
}

/** The sticky note's words: the first three moods, lower-cased. */
export function vibeLine(pins: readonly MoodTag[]): string {
  return pins
    .slice(0, 3)
    .map((tag) => tag.label.toLowerCase())
    .join(' · ');
}

/** A playful match figure for the i-th book pin: 96 down in steps of 2, never under 78. */
export function matchPercent(i: number): number {
  return Math.min(96, Math.max(78, 96 - 2 * i));
}

/** When the i-th result card starts its entrance, in milliseconds. */
export function manifestDelay(i: number): number {
  return Math.min(900, Math.max(0, i * 90));
}

export const manifestPhrases = [
  'shuffling the shelves…',
  'reading the room…',
  'matching your vibes…',
  'manifesting your shelf…',
] as const;
export const manifestPhraseMs = 1400;

/** The waiting phrase, by wall-clock time, so it turns every 1.4 seconds. */
export function manifestPhrase(nowMs: number): string {
  const step = Math.floor(nowMs / manifestPhraseMs);
  const n = manifestPhrases.length;
  return manifestPhrases[((step % n) + n) % n]!;
}

export type BoardItem =
  | { kind: 'mood'; tag: MoodTag; position: number }
  | { kind: 'note'; text: string }
  | { kind: 'book'; book: Book; percent: number; position: number };

export interface BoardLayout {
  items: BoardItem[];
  left: BoardItem[];
  right: BoardItem[];
}

/**
 * The board's prints, the note and the first books, interleaved one of each per step, then dealt
 * into two columns by position (even left, odd right).
 */
export function boardMasonry(pins: readonly MoodTag[], results: readonly Book[] | null): BoardLayout {
  const p = pins.length;
  const r = results?.length ?? 0;
  const items: BoardItem[] = [];
  for (let i = 0; i < Math.max(p, r); i++) {
    if (i < p) items.push({ kind: 'mood', tag: pins[i]!, position: i });
    if (i === 0) items.push({ kind: 'note', text: vibeLine(pins) });
    if (i < r && i < maxBookPins)
      items.push({ kind: 'book', book: results![i]!, percent: matchPercent(i), position: i });
  }
  return {
    items,
    left: items.filter((_, i) => i % 2 === 0),
    right: items.filter((_, i) => i % 2 === 1),
  };
}

export interface MoodBoardMap {
  id: string;
  name: string;
  tags: MoodTagApiMap[];
  timestamp: number;
}

/** The board as the server stores it, named after its first three moods. */
export function boardMap(pins: readonly MoodTag[], nowMs: number): MoodBoardMap {
  const name = pins
    .slice(0, 3)
    .map((tag) => tag.label)
    .join(' + ');
  return {
    id: String(nowMs),
    name: name === '' ? 'My mood board' : name,
    tags: pins.map(moodTagApiMap),
    timestamp: nowMs,
  };
}

const hexColour = /^#[0-9a-fA-F]{6}$/;

function accentOf(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value) >>> 0;
  if (typeof value === 'string' && hexColour.test(value))
    return 0xff000000 + Number.parseInt(value.slice(1), 16);
  return defaultAccent;
}

function textOrEmpty(value: unknown): string {
  return value === undefined || value === null ? '' : textForm(value);
}

/**
 * The tags of a saved board, in its order; whatever cannot be read as a tag is skipped. Repeated
 * ids stay, as the server sent them.
 */
export function tagsFromBoard(board: JsonMap): MoodTag[] {
  const tags = field(board, 'tags');
  if (!Array.isArray(tags)) return [];
  const out: MoodTag[] = [];
  for (const item of tags as unknown[]) {
    if (!isJsonObject(item)) continue;
    const keywords = field(item, 'keywords');
    out.push({
      id: textOrEmpty(field(item, 'id')),
      label: textOrEmpty(field(item, 'label')),
      emoji: textOrEmpty(field(item, 'emoji')),
      keywords: Array.isArray(keywords) ? (keywords as unknown[]).map(textForm) : [],
      colorAccent: accentOf(field(item, 'colorAccent')),
    });
  }
  return out;
}

/** A saved board's chip text; a board without a usable name still needs one to be a named button. */
export function boardName(board: JsonMap): string {
  const name = field(board, 'name');
  const text = name === undefined || name === null ? '' : textForm(name);
  return text.trim() === '' ? 'Saved board' : text;
}

function channel(c: number): number {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of an opaque 0xAARRGGBB colour, as the contrast guidelines define it. */
export function luminance(colour: number): number {
  const v = colour >>> 0;
  return (
    0.2126 * channel((v >>> 16) & 0xff) + 0.7152 * channel((v >>> 8) & 0xff) + 0.0722 * channel(v & 0xff)
  );
}

/** Contrast of white text on an opaque colour. */
export function whiteContrast(colour: number): number {
  return 1.05 / (luminance(colour) + 0.05);
}

/** Mixes an opaque colour toward black by a share from 0 to 1. */
function darkened(colour: number, share: number): number {
  const v = colour >>> 0;
  const mix = (shift: number) => Math.round(((v >>> shift) & 0xff) * (1 - share));
  return 0xff000000 + mix(16) * 0x10000 + mix(8) * 0x100 + mix(0);
}

/**
 * A pinned chip's fill: the accent, darkened toward black in 5 % steps until white text on it
 * reaches 4.5:1; many accents are too light for white text as they stand.
 */
export function pinnedFill(accent: number): number {
  const opaque = 0xff000000 + ((accent >>> 0) & 0xffffff);
  for (let step = 0; step <= 20; step++) {
    const fill = darkened(opaque, step * 0.05);
    if (whiteContrast(fill) >= 4.5) return fill;
  }
  return 0xff000000;
}

/** An accent at an opacity, as 0xAARRGGBB. */
export function withOpacity(colour: number, opacity: number): number {
  return Math.round(Math.min(1, Math.max(0, opacity)) * 255) * 0x1000000 + ((colour >>> 0) & 0xffffff);
}
