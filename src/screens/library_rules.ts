import { arrayMove } from '@dnd-kit/sortable';

/** A shelf pill's label: the bare name when the shelf is empty, else the name and its count. */
export function pillLabel(name: string, count: number): string {
  return count === 0 ? name : `${name} (${count})`;
}

/** Slower swipes than this (logical pixels a second) leave the shelf alone. */
export const swipeMinSpeed = 200;

/**
 * The shelf a swipe lands on: a leftward swipe (negative speed) the next one, a rightward swipe the
 * previous one; null when too slow, at either end, or when the current shelf is not in the row.
 */
export function swipeTarget(names: readonly string[], current: string, velocity: number): string | null {
  if (Math.abs(velocity) < swipeMinSpeed) return null;
  const index = names.indexOf(current);
  if (index < 0) return null;
  return names[velocity < 0 ? index + 1 : index - 1] ?? null;
}

export interface SwipeSample {
  /** Milliseconds. */
  readonly t: number;
  readonly x: number;
}

/** The horizontal speed (pixels a second) over the last 100 ms of samples; 0 with fewer than two. */
export function swipeVelocity(samples: readonly SwipeSample[]): number {
  const last = samples[samples.length - 1];
  if (last === undefined) return 0;
  const first = samples.find((s) => s.t >= last.t - 100) ?? last;
  const dt = last.t - first.t;
  return dt <= 0 ? 0 : ((last.x - first.x) / dt) * 1000;
}

/** The themed bookshelf shown: the selected one while it exists, else the first, else none. */
export function shownCustomShelf(names: readonly string[], selected: string | null): string | null {
  return selected !== null && names.includes(selected) ? selected : (names[0] ?? null);
}

/** A row's key: the same book on two shelves makes two rows. */
export function rowKey(shelf: string, id: string): string {
  return `${shelf}/${id}`;
}

/**
 * The shelf's ids after a row moved from one index to another (the drop's final index, as dnd-kit
 * reports it); null when it stayed put.
 */
export function reorderedIds(ids: readonly string[], from: number, to: number): string[] | null {
  if (from === to || from < 0 || to < 0 || from >= ids.length || to >= ids.length) return null;
  return arrayMove([...ids], from, to);
}
