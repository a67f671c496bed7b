/*
 * Exercises the block list and the report writes against an in-memory document store with a fixed
 * clock and an auth object whose user the test swaps. Writes to the store reach the moderation
 * object through its live subscription, so the tests let pending callbacks run before they look at
 * the blocked set. Spies on the store show which subscriptions and writes were really made, and
 * the preview cases call the pure text function directly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DocStoreError, MemoryDocStore } from '../platform/doc_store';
import { Moderation, reportPreview } from './moderation';

/**
 * A zero timeout runs after the promise callbacks already queued, which gives the store's
 * listeners time to deliver.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup() {
  const store = new MemoryDocStore(
    {
      'users/a/blockedUsers/x': { name: 'X', createdAt: 1 },
      'users/b/blockedUsers/y': { name: 'Y', createdAt: 2 },
    },
    { now: () => 99 },
  );
  // Moderation keeps a reference to this object and reads currentUser at each call, so changing
  // the property acts as a sign-in or sign-out without a new instance.
  const auth = { currentUser: null as { uid: string } | null };
  const moderation = new Moderation(store, auth);
  const as = (uid: string | null) => (auth.currentUser = uid === null ? null : { uid });
  return { store, auth, moderation, as };
}

afterEach(() => vi.restoreAllMocks());

describe('Moderation.listen', () => {
  it('follows the account signed in at each call: out, A, A, B, out', async () => {
    const { store, moderation, as } = setup();
    const subscribe = vi.spyOn(store, 'onCollection');
    const sets: string[][] = [];
    // The set is copied at every notification, so the recorded history also shows the short-lived
    // empty sets between two accounts.
    moderation.addListener(() => sets.push([...moderation.blocked]));
    const step = async (uid: string | null) => {
      as(uid);
      moderation.listen();
      await settle();
      return [...moderation.blocked];
    };
    expect(await step(null)).toEqual([]);
    expect(await step('a')).toEqual(['x']);
    await store.set('users/a/blockedUsers/z', { name: 'Z', createdAt: 3 });
    await settle();
    expect(await step('a')).toEqual(['x', 'z']);
    expect(await step('b')).toEqual(['y']);
    // A's documents no longer reach the set once B listens
    await store.set('users/a/blockedUsers/w', { name: 'W', createdAt: 4 });
    await settle();
    expect(await step(null)).toEqual([]);
    // Five calls to listen open two subscriptions: the repeated A returns early, and being signed
    // out opens none.
    expect(subscribe.mock.calls.map(([path]) => path)).toEqual([
      'users/a/blockedUsers',
      'users/b/blockedUsers',
    ]);
    // The first signed-out step notifies nobody, as the account is unchanged. A gives [] and then
    // ['x'], the added document gives ['x', 'z'], B gives [] and then ['y'], and signing out gives
    // the final [].
    expect(sets).toEqual([[], ['x'], ['x', 'z'], [], ['y'], []]);
  });

  it('a failing subscription writes one debug line, keeps the set and is not reopened for the same reader', async () => {
    const { store, moderation, as } = setup();
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const subscribe = vi.spyOn(store, 'onCollection');
    as('a');
    moderation.listen();
    await settle();
    store.failListeners('users/a/blockedUsers', new DocStoreError('unavailable', 'offline'));
    await settle();
    // The account is still 'a', so this call returns before subscribing; the failure did not reset
    // the remembered uid.
    moderation.listen();
    await settle();
    expect([...moderation.blocked]).toEqual(['x']);
    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]![0]).toMatch(/^blockedUsers stream failed: .*offline/);
    expect(subscribe).toHaveBeenCalledTimes(1);
  });

  it('survives documents it cannot read: each id counts, whatever its fields', async () => {
    const { store, moderation, as } = setup();
    await store.set('users/a/blockedUsers/odd', { name: 42 });
    as('a');
    moderation.listen();
    await settle();
    // Only document ids are used, so a numeric name does no harm.
    expect([...moderation.blocked]).toEqual(['odd', 'x']);
  });
});

describe('Moderation.block', () => {
  // Columns are the case, the signed-in uid, the uid to block and the outcome. An empty or own uid
  // is ignored quietly, while one that cannot be a document id rejects. 'a/b', for example, would
  // add a path segment and address something other than a direct child of blockedUsers.
  it.each<[string, string | null, string, string]>([
    ['signed out', null, 'tom', 'sign in required'],
    ['an empty uid', 'a', '', 'nothing'],
    ['the own uid', 'a', 'a', 'nothing'],
    ['a uid with a slash', 'a', 'a/b', 'refused'],
    ['".."', 'a', '..', 'refused'],
    ['"."', 'a', '.', 'refused'],
    ['a reserved name', 'a', '__x__', 'refused'],
  ])('%s: %s', async (_case, uid, blocked, expected) => {
    const { store, moderation, as } = setup();
    as(uid);
    const set = vi.spyOn(store, 'set');
    // Folds each ending into one word, so that quiet returns and both kinds of rejection fit one
    // table.
    const result = await moderation.block({ uid: blocked, name: 'N' }).then(
      () => 'nothing',
      (e: Error) => (e.message === 'sign in required' ? e.message : 'refused'),
    );
    expect(result).toBe(expected);
    expect(set).not.toHaveBeenCalled();
    expect(moderation.blocked.size).toBe(0);
  });

  it('writes the name and the server time, then adds the uid to a new set', async () => {
    const { store, moderation, as } = setup();
    as('a');
    const before = moderation.blocked;
    await moderation.block({ uid: 'tom', name: '' });
    // The store replaces the server timestamp marker with its own clock, fixed at 99 in the setup.
    expect(store.peek('users/a/blockedUsers/tom')).toEqual({ name: '', createdAt: 99 });
    expect([...moderation.blocked]).toEqual(['tom']);
    // A block replaces the set and leaves the old one untouched, so a holder of the earlier
    // reference can detect the change by identity.
    expect(moderation.blocked).not.toBe(before);
  });

  it('a failing write passes to the caller and adds nothing', async () => {
    const { store, moderation, as } = setup();
    as('a');
    store.writeFailure = new DocStoreError('unavailable', 'offline');
    await expect(moderation.block({ uid: 'tom', name: 'Tom' })).rejects.toThrow('offline');
    // The uid joins the set only after the write has succeeded, so a rejected write needs no
    // rollback.
    expect(moderation.blocked.size).toBe(0);
  });
});

describe('Moderation.report', () => {
  it('adds one report with every field', async () => {
    const { store, moderation, as } = setup();
    as('a');
    const add = vi.spyOn(store, 'add');
    const request = {
      contentId: 'act-1',
      contentPreview: 'Buy pens',
      offenderName: 'Tom',
      offenderUid: 'tom',
      reason: 'Spam',
    };
    await moderation.report(request);
    const id = (await add.mock.results[0]!.value) as string;
    // Comparing entries checks the order of the keys too, which toEqual on the object itself would
    // ignore.
    expect(Object.entries(store.peek(`moderationReports/${id}`)!)).toEqual([
      ['app', 'books'],
      ['contentType', 'post'],
      ['contentId', 'act-1'],
      ['reason', 'Spam'],
      ['details', ''],
      ['contentPreview', 'Buy pens'],
      ['offenderUid', 'tom'],
      ['offenderName', 'Tom'],
      ['reporterUid', 'a'],
      ['status', 'open'],
      ['createdAt', 99],
    ]);
  });

  it('fails signed out, and passes a failing write on', async () => {
    const { store, moderation, as } = setup();
    const request = { contentId: '1', contentPreview: '', offenderName: '', offenderUid: '', reason: 'Spam' };
    await expect(moderation.report(request)).rejects.toThrow('sign in required');
    as('a');
    store.writeFailure = new DocStoreError('permission-denied', 'no');
    await expect(moderation.report(request)).rejects.toThrow('no');
  });

  // One character outside the basic plane, stored as two UTF-16 units. After 299 letters its first
  // half is unit 300, so the cut drops it and 299 units remain; after 298 letters both halves fit.
  const pair = '\u{1F4DA}';
  it.each<[string, string, string]>([
    ['300 units stay whole', 'a'.repeat(300), 'a'.repeat(300)],
    ['301 units become 300', 'a'.repeat(301), 'a'.repeat(300)],
    ['a pair across unit 300 is left out whole', 'a'.repeat(299) + pair, 'a'.repeat(299)],
    ['a pair ending at unit 300 stays', 'a'.repeat(298) + pair + 'b', 'a'.repeat(298) + pair],
    ['a lone surrogate becomes U+FFFD', 'x\uDC00y', 'x\uFFFDy'],
  ])('preview: %s', (_case, text, stored) => {
    expect(reportPreview(text)).toBe(stored);
  });
});
