/*
 * Runs QuestController over in-memory preferences and checks both what it reports and the JSON it
 * stores. The controller helper seeds a stored value, waits for the first load and then starts
 * counting notifications, so the counts cover just the changes a test makes. Tests about the load
 * itself build the controller by hand, because the moment a listener is added or a quest accepted
 * matters there.
 */
import { MemoryPreferences } from '../platform/preferences';
import { QuestController, questDefs, questsKey } from './quests';

/** A controller over stored states, with its first load done. */
async function controller(stored?: unknown) {
  // Undefined means the key is absent, which is a different case from a stored value that cannot
  // be read.
  const preferences = new MemoryPreferences(stored === undefined ? {} : { [questsKey]: stored });
  const quests = new QuestController(preferences);
  // The load notifies once, whatever it finds.
  await new Promise<void>((resolve) => quests.addListener(resolve));
  let notified = 0;
  quests.addListener(() => notified++);
  return { quests, preferences, notifications: () => notified, stored: () => preferences.get(questsKey) };
}

describe('QuestController', () => {
  it('holds the seven quests in table order', () => {
    expect(questDefs.map((q) => q.id)).toEqual([
      'read-10-pages',
      'read-30-min',
      'post-quote',
      'buddy-invite',
      'tbr-photo',
      'journal-entry',
      'finish-book',
    ]);
    expect(questDefs.find((q) => q.id === 'finish-book')).toMatchObject({ xp: 80, coins: 2, badge: null });
    expect(questDefs.find((q) => q.id === 'journal-entry')?.badge).toBe('Journal Keeper');
  });

  // Columns are the stored value, the active quest's id and the completed count. In the first row
  // 'finish-book' comes first in the JSON, yet 'read-30-min' wins because activeQuest searches in
  // table order. An unknown id can be counted as completed but never be the active quest, and the
  // stored 3 becomes the text '3', which is neither state.
  it.each<[string, unknown, string | null, number]>([
    [
      'two active quests',
      JSON.stringify({ 'finish-book': 'active', 'read-30-min': 'active' }),
      'read-30-min',
      0,
    ],
    ['an unknown active id', JSON.stringify({ 'read-100-books': 'active', x: 'completed' }), null, 1],
    ['values in text form', JSON.stringify({ 'post-quote': 'completed', y: 3, z: 'completed' }), null, 2],
    ['a list', JSON.stringify(['read-10-pages']), null, 0],
    ['bad JSON', '{oops', null, 0],
    ['no text at all', 42, null, 0],
  ])('loads %s', async (_name, stored, active, completed) => {
    const { quests } = await controller(stored);
    expect(quests.activeQuest?.id ?? null).toBe(active);
    expect(quests.completedCount).toBe(completed);
  });

  it('notifies after the load whatever it found', async () => {
    for (const stored of [undefined, '{oops', JSON.stringify({ 'read-10-pages': 'active' })]) {
      const preferences = new MemoryPreferences(stored === undefined ? {} : { [questsKey]: stored });
      const quests = new QuestController(preferences);
      // The listener is added in time because load yields once before it reads and notifies.
      const loaded = new Promise<void>((resolve) => quests.addListener(resolve));
      await expect(loaded).resolves.toBeUndefined();
    }
  });

  it('accepts one quest at a time, dropping the one it replaces', async () => {
    const { quests, stored, notifications } = await controller(JSON.stringify({ 'read-10-pages': 'active' }));
    await quests.accept('read-30-min');
    expect(quests.activeQuest?.id).toBe('read-30-min');
    expect(JSON.parse(stored() as string)).toEqual({ 'read-30-min': 'active' });
    await quests.complete('read-30-min');
    await quests.accept('read-30-min');
    expect(quests.activeQuest?.id).toBe('read-30-min');
    // Accepting a completed quest overwrites its state, so the count falls from 1 back to 0.
    expect(quests.completedCount).toBe(0);
    // One for each accept and one for the complete; the load came before counting began.
    expect(notifications()).toBe(3);
  });

  it('abandons only an active quest', async () => {
    const { quests, preferences, notifications } = await controller(
      JSON.stringify({ 'post-quote': 'completed', 'read-10-pages': 'active' }),
    );
    const writes = vi.spyOn(preferences, 'set');
    // Neither a completed quest nor one without a state is active, so both calls return before
    // notifying or storing.
    await quests.abandon('post-quote');
    await quests.abandon('finish-book');
    expect([writes.mock.calls.length, notifications()]).toEqual([0, 0]);
    await quests.abandon('read-10-pages');
    expect(quests.activeQuest).toBeNull();
    expect(JSON.parse(writes.mock.calls[0]![1] as string)).toEqual({ 'post-quote': 'completed' });
  });

  it('keeps an accept made before the stored map was read', async () => {
    const preferences = new MemoryPreferences({ [questsKey]: JSON.stringify({ 'finish-book': 'active' }) });
    const quests = new QuestController(preferences);
    // Called while the load is still pending. Because accept waits for it, 'finish-book' is read
    // first and then dropped; without the wait, the load would replace the map and lose this
    // accept.
    await quests.accept('read-10-pages');
    expect(quests.activeQuest?.id).toBe('read-10-pages');
    expect(JSON.parse(preferences.get(questsKey) as string)).toEqual({ 'read-10-pages': 'active' });
  });

  it('keeps its state when storing fails', async () => {
    const { quests, preferences } = await controller();
    preferences.failWrites = true;
    await quests.complete('finish-book');
    // The map changes before the write starts and the rejected write is swallowed, so the quest
    // stays completed in memory.
    expect(quests.completedCount).toBe(1);
  });
});
