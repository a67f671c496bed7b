/*
 * Parses the packaged challenge list on first demand and answers later calls from the copy kept in
 * the instance; byId goes through load, so callers need no set order of calls.
 */
import { ChallengeDef } from '../models/community';
import { isJsonObject } from '../models/json_readers';
import type { AssetReader } from '../platform/asset_reader';

export const challengesAsset = 'assets/challenges.json';

/** The reading challenges packaged with the app, read once per run. */
export class ChallengeCatalog {
  /**
   * Null means not loaded yet; an empty array is a finished load and is not read again.
   */
  private challenges: ChallengeDef[] | null = null;

  constructor(private readonly assets: AssetReader) {}

  /** A failed read holds nothing, so the next call reads again. */
  async load(): Promise<ChallengeDef[]> {
    if (this.challenges !== null) return this.challenges;
    const decoded: unknown = JSON.parse(await this.assets.readText(challengesAsset));
    if (!Array.isArray(decoded)) throw new TypeError(`${challengesAsset} should hold a list`);
    const challenges: ChallengeDef[] = [];
    for (const item of decoded as unknown[]) {
      if (!isJsonObject(item)) continue;
      const challenge = ChallengeDef.fromMap(item);
      if (challenge.id !== '') challenges.push(challenge);
    }
    // Stored only after the loop, so an item that throws in fromMap leaves no partial list.
    this.challenges = challenges;
    return challenges;
  }

  async byId(id: string): Promise<ChallengeDef | null> {
    return (await this.load()).find((challenge) => challenge.id === id) ?? null;
  }
}
