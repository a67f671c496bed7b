import { stockPhotoOrigin } from '../config';
import { textForm, type JsonMap } from '../models/json_readers';
import type { ReadingGoals } from '../models/dashboard';
import type { UserChallenge } from '../models/community';
import type { QuestClaim } from '../services/qob_api';
import type { QuestDef } from '../services/quests';
import { readWholeNumber } from '../widgets/report_progress_sheet';

/** The quote card's backgrounds, in the order the card's index walks them. */
export const quotePhotos: readonly string[] = [
  'photo-1506905925346-21bda4d32df4',
  'photo-1441974231531-c6227db76b6e',
  'photo-1469474968028-56623f02e42e',
  'photo-1470071459604-3b5ec3a7fe05',
  'photo-1472214103451-9374bd1c798e',
  'photo-1426604966848-d7adac402bff',
  'photo-1475924156734-496f6cac6ec1',
  'photo-1465056836041-7f43ac27dcb7',
  'photo-1501594907352-04cda38ebc29',
  'photo-1511884642898-4c92249e20b6',
];

/** Position `index` in a list of `length`, counting on from the start past its end. */
export function cyclic(index: number, length: number): number {
  return ((Math.trunc(index) % length) + length) % length;
}

/** The background photo for the card's index; "" when no photo service is set. */
export function quotePhotoUrl(index: number, origin: string = stockPhotoOrigin()): string {
  if (origin === '') return '';
  return `${origin}/${quotePhotos[cyclic(index, quotePhotos.length)]!}?w=1600&h=900&fit=crop&q=80`;
}

const coinWord = (coins: number) => (coins >= 2 ? ' InkCoins' : ' InkCoin');

/** What a quest pays: compact in the list of quests to accept, in words for the active one. */
export function rewardLine(def: QuestDef, active: boolean): string {
  if (def.xp <= 0 && def.coins <= 0) return 'No claim reward';
  let line = `+${def.xp} XP`;
  if (def.coins >= 1) line += ` · +${def.coins}` + (active ? coinWord(def.coins) : ' IC');
  if (active && def.badge !== null) line += ` · Badge: ${def.badge}`;
  return line;
}

/** The message after a claim, from what the server says it paid. */
export function claimMessage(claim: QuestClaim): string {
  if (claim.alreadyClaimed) return 'Quest already claimed.';
  const parts: string[] = [];
  if (claim.xp > 0) parts.push(`+${claim.xp} XP`);
  if (claim.credited > 0) parts.push(`+${claim.credited}` + coinWord(claim.credited));
  return parts.length === 0 ? 'Quest complete!' : `Quest complete! ${parts.join(' · ')}`;
}

export interface WeekBar {
  /** The column's one-letter label. */
  readonly letter: string;
  /** The day as a reader hears it, with its pages. */
  readonly label: string;
  readonly pages: number;
  readonly height: number;
  readonly opacity: number;
}

const dayLetters = ['S', 'M', 'T', 'W', 'T', 'F', 'S'] as const;
const dayNames = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'] as const;

/** The week's bars, Sunday first, each scaled to the busiest day. */
export function weekBars(pagesByDay: readonly number[]): WeekBar[] {
  // A negative count from the server would draw below the slot; it reads as none.
  const pages = dayNames.map((_, i) => Math.max(0, pagesByDay[i] ?? 0));
  const peak = Math.max(...pages);
  return pages.map((n, i) => ({
    letter: dayLetters[i]!,
    label: `${dayNames[i]!}: ${n} ${n === 1 ? 'page' : 'pages'}`,
    pages: n,
    height: peak === 0 ? 4 : 6 + (34 * n) / peak,
    opacity: peak === 0 ? 0.2 : 0.3 + (0.7 * n) / peak,
  }));
}

/** The welcome's name: the display name's first word, else "Reader". */
export function firstName(displayName: string | null | undefined): string {
  const first = (displayName ?? '').trim().split(/\s+/)[0] ?? '';
  return first === '' ? 'Reader' : first;
}

/** The value of the first key present and not null. */
function firstPresent(def: JsonMap, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = def[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

/** A definition's trimmed title, its name when the title is missing or blank. */
function defTitle(def: JsonMap): string {
  const title = def.title === undefined || def.title === null ? '' : textForm(def.title).trim();
  if (title !== '') return title;
  return def.name === undefined || def.name === null ? '' : textForm(def.name).trim();
}

/** A badge's title from the definitions, found by "id" (else "key"); the id itself when none has one. */
export function badgeTitle(id: string, defs: readonly JsonMap[]): string {
  for (const def of defs) {
    const key = firstPresent(def, ['id', 'key']);
    if (key === undefined || textForm(key) !== id) continue;
    const title = defTitle(def);
    if (title !== '') return title;
  }
  return id;
}

export interface ChallengeRow {
  readonly title: string;
  readonly progress: number;
  readonly target: number;
  /** 0 to 1; 0 when the target is 0. */
  readonly fraction: number;
}

const clamp01 = (n: number) => Math.min(1, Math.max(0, n));

/** The first three active challenges, with how far each has come. */
export function activeChallenges(pairs: ReadonlyArray<readonly [string, UserChallenge]>): ChallengeRow[] {
  return pairs
    .filter(([, challenge]) => challenge.status === 'active')
    .slice(0, 3)
    .map(([title, { progress, target }]) => ({
      title,
      progress,
      target,
      fraction: target > 0 ? clamp01(progress / target) : 0,
    }));
}

/** The yearly goal typed into the dialog: a whole number above 0, else null (nothing is saved). */
export function goalInput(text: string): number | null {
  // The progress sheet's reading: trimmed, signed digits only, safe integers; 0 for anything else.
  const n = readWholeNumber(text);
  return n > 0 ? n : null;
}

/** The goal ring's figure and how full it is, 0 to 1. */
export function goalRing(goals: ReadingGoals): { current: number; fraction: number } {
  const { yearlyCurrent: current, yearlyTotal: total } = goals;
  return { current, fraction: total > 0 ? clamp01(current / total) : 0 };
}
