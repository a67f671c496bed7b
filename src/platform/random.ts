/** Whole numbers drawn at random; tests inject a fixed sequence. */
export interface Random {
  /** A whole number from 0 to max − 1. */
  nextInt(max: number): number;
}

export const systemRandom: Random = { nextInt: (max) => Math.floor(Math.random() * max) };

/** Hands out the given numbers in turn (each held below max), starting again after the last. */
export class SequenceRandom implements Random {
  private next = 0;

  constructor(private readonly values: readonly number[]) {}

  nextInt(max: number): number {
    const value = this.values.length === 0 ? 0 : (this.values[this.next++ % this.values.length] ?? 0);
    return Math.min(Math.max(0, Math.trunc(value)), Math.max(0, max - 1));
  }
}
