import type { Book } from '../models/book';
import type { ChallengeDef, ChallengeStep, UserChallenge } from '../models/community';

/** One cover of a challenge plate's fan, in pixels of the fan's box. */
export interface FanCover {
  /** The cover's place among the covers, left to right. */
  readonly index: number;
  readonly left: number;
  /** Above the box's bottom edge. */
  readonly bottom: number;
  readonly width: number;
  readonly height: number;
  /** Turned about its bottom centre; positive is clockwise (right of the middle). */
  readonly degrees: number;
}

export const maxFanCovers = 5;

/** The fan's box height for n covers. */
export function plateFanHeight(n: number): number {
  return (n > 3 ? 128 : 150) + 16;
}

/**
 * Where each of n covers (1 to 5) sits in a fan `width` wide, in paint order: the outer covers first,
 * the middle one last, so it lies on top; covers as far from the middle keep left before right.
 */
export function plateFanLayout(n: number, width: number): FanCover[] {
  const h = n > 3 ? 128 : 150;
  const w = h / 1.5;
  const middle = (n - 1) / 2;
  const spacing = n <= 1 ? 0 : Math.min(200 / (n - 1), 0.72 * w);
  const tilt = n > 3 ? 5 : 6.5;
  const covers: FanCover[] = [];
  for (let i = 0; i < n; i++) {
    const d = i - middle;
    const k = 1 - 0.07 * Math.abs(d);
    covers.push({
      index: i,
      left: width / 2 + d * spacing - (w * k) / 2,
      bottom: 8 + 5 * Math.abs(d),
      width: w * k,
      height: h * k,
      degrees: d * tilt,
    });
  }
  const offset = (c: FanCover) => Math.abs(c.index - middle);
  // Array sort is stable, so equal offsets keep index order.
  return covers.sort((a, b) => offset(b) - offset(a));
}

/** The covers of a challenge's plate: its own step covers, else the first choices of its open steps. */
export function coversFor(def: ChallengeDef, choices: ReadonlyMap<string, readonly Book[]>): string[] {
  const own = def.books.map((step) => step.coverUrl).filter((url) => url !== '');
  if (own.length > 0) return own.slice(0, maxFanCovers);
  const covers: string[] = [];
  for (const step of def.books) {
    if (step.productId !== '') continue;
    for (const book of (choices.get(step.collectionHandle) ?? []).slice(0, 3)) {
      if (book.coverUrl !== '') covers.push(book.coverUrl);
    }
  }
  return covers.slice(0, maxFanCovers);
}

/**
 * The collection handles whose books fill plates, each once, in catalogue and step order: steps with
 * no book of their own, of challenges that bring no covers of their own.
 */
export function choiceHandles(catalogue: readonly ChallengeDef[]): string[] {
  const handles: string[] = [];
  for (const def of catalogue) {
    if (def.books.some((step) => step.coverUrl !== '')) continue;
    for (const step of def.books) {
      if (step.productId !== '' || step.collectionHandle === '') continue;
      if (!handles.includes(step.collectionHandle)) handles.push(step.collectionHandle);
    }
  }
  return handles;
}

const difficultyLabels: Readonly<Record<string, string>> = {
  easy: 'Easy',
  medium: 'Medium',
  hard: 'Hard',
  epic: 'Epic',
};

const categoryLabels: Readonly<Record<string, string>> = {
  genre: 'Genre',
  mood: 'Mood',
  trope: 'Trope',
  author: 'Author',
  series: 'Series',
  special: 'Special',
  vibe: 'Vibe',
  romance: 'Romance',
  fantasy: 'Fantasy',
};

export function difficultyLabel(value: string): string {
  return Object.hasOwn(difficultyLabels, value) ? difficultyLabels[value]! : value;
}

export function categoryLabel(value: string): string {
  return Object.hasOwn(categoryLabels, value) ? categoryLabels[value]! : value;
}

/** "all", then each category of the catalogue once, in catalogue order. */
export function categoriesOf(catalogue: readonly ChallengeDef[]): string[] {
  const categories = ['all'];
  for (const def of catalogue) if (!categories.includes(def.category)) categories.push(def.category);
  return categories;
}

/** An active card's target: the reader's own, else the catalogue's, else 1. */
export function activeTarget(challenge: UserChallenge, def: ChallengeDef | null): number {
  if (challenge.target >= 1) return challenge.target;
  return def === null ? 1 : def.target;
}

/** Progress over target for a bar, 0 to 1; 0 when there is no target. */
export function progressValue(progress: number, target: number): number {
  if (target <= 0) return 0;
  return Math.min(1, Math.max(0, progress / target));
}

/** A step's line: its description, else its handle in words. */
export function stepLabel(step: ChallengeStep): string {
  return step.description !== '' ? step.description : step.collectionHandle.replaceAll('-', ' ');
}

export function bookCountText(target: number): string {
  return `${String(target)} book${target === 1 ? '' : 's'}`;
}
