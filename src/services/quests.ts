import { ChangeNotifier } from '@qo/core/change_notifier';
import { isJsonObject, textForm } from '../models/json_readers';
import type { Preferences } from '../platform/preferences';

export const questsKey = 'qob_quests';

/** One reading quest. */
export interface QuestDef {
  readonly id: string;
  readonly title: string;
  readonly xp: number;
  /** Inkcoins. */
  readonly coins: number;
  /** A badge title, when the quest gives one. */
  readonly badge: string | null;
  readonly description: string;
}

/** The seven quests; their order decides which counts as active. */
export const questDefs: readonly QuestDef[] = [
  {
    id: 'read-10-pages',
    title: 'Read 10 pages today',
    xp: 20,
    coins: 0,
    badge: null,
    description: 'Report 10 pages read with your current page and this quest can be claimed.',
  },
  {
    id: 'read-30-min',
    title: 'Read for 30 minutes',
    xp: 30,
    coins: 0,
    badge: null,
    description: 'Log 30 minutes alongside new reading progress to earn EXP.',
  },
  {
    id: 'post-quote',
    title: 'Share a favourite quote',
    xp: 0,
    coins: 0,
    badge: null,
    description:
      'Eligible new quotes earn 25 EXP when posted, subject to daily limits. No extra claim reward.',
  },
  {
    id: 'buddy-invite',
    title: 'Invite a friend to a Buddy Read',
    xp: 0,
    coins: 0,
    badge: null,
    description: 'Starting an eligible buddy read earns 30 EXP, at most once a week. No extra claim reward.',
  },
  {
    id: 'tbr-photo',
    title: 'Share your TBR stack photo (#QuietOrchard)',
    xp: 0,
    coins: 0,
    badge: null,
    description: 'Share your stack using the share button, then come back to confirm.',
  },
  {
    id: 'journal-entry',
    title: 'Write a reading journal entry',
    xp: 25,
    coins: 0,
    badge: 'Journal Keeper',
    description: 'Write a new journal entry of at least a few sentences, then claim.',
  },
  {
    id: 'finish-book',
    title: 'Finish the book you are reading',
    xp: 80,
    coins: 2,
    badge: null,
    description:
      'Finish a book with at least 80% of its pages logged over two days. Adding an old read does not count.',
  },
];

type QuestState = 'active' | 'completed';

/**
 * Which quests the reader accepted and finished on this device; one is active at a time. Starting and
 * claiming a quest on the server is the screens' part.
 */
export class QuestController extends ChangeNotifier {
  private states = new Map<string, string>();
  private readonly loaded: Promise<void>;

  constructor(private readonly preferences: Preferences) {
    super();
    this.loaded = this.load();
  }

  private async load(): Promise<void> {
    await Promise.resolve();
    const states = new Map<string, string>();
    try {
      const stored = this.preferences.get(questsKey);
      const decoded: unknown = typeof stored === 'string' ? JSON.parse(stored) : undefined;
      if (isJsonObject(decoded)) {
        for (const [id, state] of Object.entries(decoded)) states.set(id, textForm(state));
      }
    } catch {
      // an unreadable value leaves no quests
    }
    this.states = states;
    this.notifyListeners();
  }

  private store(): void {
    const text = JSON.stringify(Object.fromEntries(this.states));
    void this.preferences.set(questsKey, text).catch(() => undefined);
  }

  private set(id: string, state: QuestState): void {
    this.states.set(id, state);
  }

  /** Makes the quest the active one; any other active quest is dropped, not completed. */
  async accept(id: string): Promise<void> {
    // After the stored map is in, so it cannot overwrite an early accept.
    await this.loaded;
    for (const [other, state] of [...this.states]) if (state === 'active') this.states.delete(other);
    this.set(id, 'active');
    this.notifyListeners();
    this.store();
  }

  async abandon(id: string): Promise<void> {
    await this.loaded;
    if (this.states.get(id) !== 'active') return;
    this.states.delete(id);
    this.notifyListeners();
    this.store();
  }

  async complete(id: string): Promise<void> {
    await this.loaded;
    this.set(id, 'completed');
    this.notifyListeners();
    this.store();
  }

  isCompleted(id: string): boolean {
    return this.states.get(id) === 'completed';
  }

  get activeQuest(): QuestDef | null {
    return questDefs.find((quest) => this.states.get(quest.id) === 'active') ?? null;
  }

  /** Finished quests, unknown ids among them. */
  get completedCount(): number {
    let count = 0;
    for (const state of this.states.values()) if (state === 'completed') count++;
    return count;
  }
}
