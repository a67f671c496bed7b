/*
 * Holds the memory store and the Firestore store to one shared contract, then checks what only the
 * Firestore one does. The Firestore store runs on a mocked SDK whose calls end in `sdk.backing`, a
 * `MemoryDocStore`, so both subjects are inspected and made to fail through the same hooks. The
 * mock looks up `sdk.backing` at each call, so a test must have it assigned before it touches the
 * store. Listener deliveries are queued, which is why tests call `settle()` between a change and
 * its check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DocStoreError,
  FirestoreDocStore,
  MemoryDocStore,
  serverTimestamp,
  type CollectionDoc,
  type DocData,
  type DocStore,
} from './doc_store';

// The Firestore version talks to this stand-in SDK, which keeps its documents in a memory store and
// reports failures as the SDK does (an error carrying a code).
const sdk = vi.hoisted(() => ({
  backing: null as unknown as import('./doc_store').MemoryDocStore,
  calls: [] as string[],
}));

// Vitest hoists this call above the imports, so the factory can rely only on the hoisted `sdk` and
// on what it imports itself.
vi.mock('firebase/firestore', async () => {
  // The stores recognise the sentinel by identity, so the mock must hand back this very object.
  const { serverTimestamp } = await import('./doc_store');
  // Carries a code but is no `DocStoreError`, so the store under test has to convert it; `codeOf`
  // checks that it did.
  class SdkError extends Error {
    constructor(readonly code: string) {
      super(`sdk: ${code}`);
    }
  }
  // Rewraps coded failures only. A transaction callback's own throw has no code and passes through
  // unchanged, as the contract expects.
  const rethrow = (e: unknown): never => {
    const code = (e as { code?: string }).code;
    throw code === undefined ? e : new SdkError(code);
  };
  const snapshot = (data: DocData | null) => ({ exists: () => data !== null, data: () => data ?? undefined });
  // `collection` is set only by `collection()`; `onSnapshot` uses it to choose the kind of
  // listener.
  type Ref = { path: string; collection?: boolean };
  return {
    doc: (db: unknown, path: string) => ({ path, firestore: db }),
    collection: (db: unknown, path: string) => ({ path, firestore: db, collection: true }),
    // the backing memory store understands the app's own sentinel
    serverTimestamp: () => serverTimestamp,
    addDoc: async (ref: Ref, data: DocData) => ({ id: await sdk.backing.add(ref.path, data).catch(rethrow) }),
    getDoc: async (ref: Ref) => snapshot(await sdk.backing.get(ref.path).catch(rethrow)),
    // Logs the call before running it, so a test can see which SDK function and merge flag the
    // store chose.
    setDoc: (ref: Ref, data: DocData, options: { merge?: boolean }) => {
      sdk.calls.push(`setDoc ${ref.path} merge=${String(options.merge)}`);
      return sdk.backing.set(ref.path, data, options).catch(rethrow);
    },
    updateDoc: (ref: Ref, data: DocData) => {
      sdk.calls.push(`updateDoc ${ref.path}`);
      return sdk.backing.update(ref.path, data).catch(rethrow);
    },
    // The retry loop is the backing store's: `change` runs again with a new wrapper on each
    // attempt. Writes made here do not appear in `sdk.calls`.
    runTransaction: (_db: unknown, change: (tx: unknown) => Promise<unknown>) =>
      sdk.backing
        .runTransaction((tx) =>
          change({
            // Needs no `rethrow` of its own; a failure leaves through `change` and is wrapped by
            // the catch on the whole transaction.
            get: async (ref: Ref) => snapshot(await tx.get(ref.path)),
            set: (ref: Ref, data: DocData, options: { merge?: boolean }) => tx.set(ref.path, data, options),
            update: (ref: Ref, data: DocData) => tx.update(ref.path, data),
          }),
        )
        .catch(rethrow),
    onSnapshot: (ref: Ref, next: (s: unknown) => void, error: (e: unknown) => void) =>
      ref.collection
        ? sdk.backing.onCollection(
            ref.path,
            (docs) => next({ docs: docs.map((d) => ({ id: d.id, ...snapshot(d.data) })) }),
            (e) => error(new SdkError(e.code)),
          )
        : sdk.backing.onDocument(
            ref.path,
            (data) => next(snapshot(data)),
            (e) => error(new SdkError(e.code)),
          ),
  };
});

/** A stand-in for the SDK's Timestamp: only its toMillis matters to the store. */
class SdkTimestamp {
  constructor(private readonly ms: number) {}
  toMillis(): number {
    return this.ms;
  }
}

/**
 * For 'memory' both fields are the same object; for 'firestore' `backing` sits behind the mocked
 * SDK.
 */
interface Subject {
  store: DocStore;
  /** Where the documents live, with the failure hooks. */
  backing: MemoryDocStore;
}

/**
 * Factories instead of instances, so each test starts with an empty database. The clock stands at
 * 1234, which makes server timestamps predictable.
 */
const stores: Array<[string, () => Subject]> = [
  [
    'memory',
    () => {
      const store = new MemoryDocStore({}, { now: () => 1234 });
      return { store, backing: store };
    },
  ],
  [
    'firestore',
    () => {
      // Replaces the database that the mock reads, so nothing carries over from the test before.
      sdk.backing = new MemoryDocStore({}, { now: () => 1234 });
      sdk.calls = [];
      // The handle can be an empty object because the mock never looks inside it.
      const store = new FirestoreDocStore({ firestore: () => Promise.resolve({} as never) });
      return { store, backing: sdk.backing };
    },
  ],
];

/** Collects a listener's deliveries; `settle` lets queued deliveries run. */
function watch(store: DocStore, path: string) {
  const values: Array<DocData | null> = [];
  const errors: string[] = [];
  const stop = store.onDocument(
    path,
    (data) => values.push(data),
    (e) => errors.push(e.code),
  );
  return { values, errors, stop };
}

/**
 * A zero timeout fires after the microtasks already queued, and the memory store delivers to
 * listeners in microtasks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Gives 'no failure' when the promise resolves, so a call that wrongly succeeds fails the caller's
 * comparison instead of passing unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (e) {
    expect(e).toBeInstanceOf(DocStoreError);
    return (e as DocStoreError).code;
  }
  return 'no failure';
}

describe.each(stores)('document store contract: %s', (_name, make) => {
  let store: DocStore;
  let backing: MemoryDocStore;
  beforeEach(() => {
    // The parentheses are needed: a statement starting with a brace would be parsed as a block.
    ({ store, backing } = make());
  });

  it.each<[string, DocData, DocData, boolean, DocData]>([
    ['replaces without merge', { a: 1, m: { x: 1 } }, { b: 2 }, false, { b: 2 }],
    [
      'merges nested maps and replaces lists',
      { a: 1, m: { x: 1, y: 2 }, list: [1, 2] },
      { m: { y: 3 }, list: [9] },
      true,
      { a: 1, m: { x: 1, y: 3 }, list: [9] },
    ],
  ])('set %s', async (_case, before, data, merge, after) => {
    await store.set('users/u1', before);
    await store.set('users/u1', data, { merge });
    expect(await store.get('users/u1')).toEqual(after);
  });

  it('reads a missing document as null and an empty one as {}', async () => {
    expect(await store.get('users/nobody')).toBeNull();
    await store.set('users/empty', {});
    expect(await store.get('users/empty')).toEqual({});
  });

  it('update sets whole top-level fields and needs the document', async () => {
    await store.set('users/u1', { a: 1, m: { x: 1, y: 2 } });
    // `m` loses its `x` here, where a merging `set` would have kept it.
    await store.update('users/u1', { m: { y: 3 }, b: 'two' });
    expect(await store.get('users/u1')).toEqual({ a: 1, m: { y: 3 }, b: 'two' });
    expect(await codeOf(store.update('users/missing', { a: 1 }))).toBe('not-found');
    // The failed update must not have created the document.
    expect(await store.get('users/missing')).toBeNull();
  });

  // A document path needs an even number of segments: 'users' has one, while 'users//shelves/data'
  // has four but an empty second.
  it.each<[string, () => Promise<unknown>]>([
    ['an odd path', () => store.set('users', { a: 1 })],
    ['an empty segment', () => store.get('users//shelves/data')],
    ['a ".." segment', () => store.get('users/../x')],
    ['undefined', () => store.set('users/u1', { a: undefined })],
    ['a class instance', () => store.set('users/u1', { at: new Date(0) })],
    ['a list in a list', () => store.set('users/u1', { grid: [[1], [2]] })],
    ['a dotted update key', () => store.update('users/u1', { 'a.b': 1 })],
  ])('refuses %s', async (_case, call) => {
    // Written straight to the backing store, so there is something a wrongly accepted call would
    // alter.
    await backing.set('users/u1', { kept: true });
    expect(await codeOf(call())).toBe('invalid-argument');
    expect(backing.peek('users/u1')).toEqual({ kept: true });
  });

  it('hands out copies, so changing a read value changes nothing stored', async () => {
    await store.set('users/u1', { list: [{ id: 1 }] });
    const read = (await store.get('users/u1'))!;
    (read.list as Array<{ id: number }>)[0]!.id = 99;
    expect(await store.get('users/u1')).toEqual({ list: [{ id: 1 }] });
  });

  it('a failing write rejects with its code and changes nothing', async () => {
    await store.set('users/u1', { a: 1 });
    // For Firestore the code makes a round trip: the backing store throws it, the mock wraps it in
    // `SdkError`, and the store turns that back into a `DocStoreError`.
    backing.writeFailure = new DocStoreError('unavailable', 'offline');
    expect(await codeOf(store.set('users/u1', { a: 2 }))).toBe('unavailable');
    expect(await codeOf(store.update('users/u1', { a: 2 }))).toBe('unavailable');
    backing.writeFailure = null;
    expect(await store.get('users/u1')).toEqual({ a: 1 });
  });

  it('a listener sees the current state, then every change, until it unsubscribes', async () => {
    const seen = watch(store, 'users/u1');
    // The Firestore store subscribes only after its SDK has loaded. Without this wait the first
    // write could come before the subscription, and the leading null would be missing.
    await settle();
    await store.set('users/u1', { n: 1 });
    await store.update('users/u1', { n: 2 });
    await settle();
    seen.stop();
    // Written after the unsubscribe; `n: 3` must not show up in `seen.values`.
    await store.set('users/u1', { n: 3 });
    await settle();
    expect(seen.values).toEqual([null, { n: 1 }, { n: 2 }]);
    expect(seen.errors).toEqual([]);
  });

  it('a listener error reaches the error callback with its code and ends the listener', async () => {
    const seen = watch(store, 'users/u1');
    await settle();
    backing.failListeners('users/u1', new DocStoreError('permission-denied', 'no'));
    await settle();
    // The listener has already ended, so this write must add no second value.
    await store.set('users/u1', { n: 1 });
    await settle();
    expect(seen.values).toEqual([null]);
    expect(seen.errors).toEqual(['permission-denied']);
  });

  it('adds documents under new ids of 20 letters and digits', async () => {
    const ids = [await store.add('books', { n: 1 }), await store.add('books', { n: 2 })];
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(ids[0]).not.toBe(ids[1]);
    expect(await store.get(`books/${ids[1]}`)).toEqual({ n: 2 });
    // 'users/u1' has two segments, and a collection path needs an odd number.
    expect(await codeOf(store.add('users/u1', { n: 1 }))).toBe('invalid-argument');
  });

  it('a collection listener gets the whole collection by id on each add, set and drop, not on others', async () => {
    await store.set('users/u1/blocked/b', { n: 1 });
    const seen: CollectionDoc[][] = [];
    const stop = store.onCollection('users/u1/blocked', (docs) => seen.push(docs));
    await settle();
    // With `b` already there, the deliveries run: `b`; then `a`, `b`; then those two and the added
    // id; then `a` and the added id once `b` is dropped.
    await store.set('users/u1/blocked/a', { n: 2 });
    const added = await store.add('users/u1/blocked', { n: 3 });
    await settle();
    backing.drop('users/u1/blocked/b');
    // neighbours: a sibling collection, a document below one of its documents, the parent document
    await store.set('users/u1/other/a', { n: 4 });
    // The direct parent of this document is 'users/u1/blocked/a/deeper', so the listener on
    // 'users/u1/blocked' stays quiet.
    await store.set('users/u1/blocked/a/deeper/x', { n: 5 });
    await store.set('users/u1', { n: 6 });
    await settle();
    stop();
    await store.set('users/u1/blocked/c', { n: 7 });
    await settle();
    const ids = (docs: CollectionDoc[]) => docs.map((d) => d.id);
    // The generated id is random and can sort before, between or after the others, so the expected
    // lists are sorted too. The default sort orders strings as the stores' `<` does.
    expect(seen.map(ids)).toEqual([['b'], ['a', 'b'], ['a', 'b', added].sort(), ['a', added].sort()]);
    expect(seen[1]).toEqual([
      { id: 'a', data: { n: 2 } },
      { id: 'b', data: { n: 1 } },
    ]);
  });

  it('a collection listener error reaches the error callback and ends it', async () => {
    const seen: CollectionDoc[][] = [];
    const errors: string[] = [];
    store.onCollection(
      'users/u1/blocked',
      (docs) => seen.push(docs),
      (e) => errors.push(e.code),
    );
    await settle();
    backing.failListeners('users/u1/blocked', new DocStoreError('permission-denied', 'no'));
    await settle();
    await store.set('users/u1/blocked/a', {});
    await settle();
    // `[[]]` is one delivery of an empty collection: the first state arrived, and the write after
    // the error added nothing.
    expect([seen, errors]).toEqual([[[]], ['permission-denied']]);
  });

  it('writes the server timestamp in maps, on set, update and add, and refuses it in a list', async () => {
    // In the Firestore run the store swaps the sentinel for the SDK's `serverTimestamp()`, which
    // the mock answers with the same sentinel; the backing store then stamps it 1234 at commit.
    await store.set('users/u1', { at: serverTimestamp, nested: { at: serverTimestamp } });
    await store.update('users/u1', { later: serverTimestamp });
    const id = await store.add('reports', { createdAt: serverTimestamp });
    expect(backing.peek('users/u1')).toEqual({ at: 1234, nested: { at: 1234 }, later: 1234 });
    expect(backing.peek(`reports/${id}`)).toEqual({ createdAt: 1234 });
    expect(await codeOf(store.set('users/u2', { list: [serverTimestamp] }))).toBe('invalid-argument');
    // The ban reaches down through maps: a timestamp in a map is refused as long as a list lies
    // anywhere above it.
    expect(await codeOf(store.set('users/u2', { list: [{ at: serverTimestamp }] }))).toBe('invalid-argument');
    expect(backing.peek('users/u2')).toBeNull();
  });

  it('a transaction re-runs on a concurrent change and applies its change once, to the new state', async () => {
    await store.set('users/u1/shelves/data', { books: ['a'] });
    // another device writes between this transaction's read and its commit
    backing.conflictOnNextCommit(() => backing.set('users/u1/shelves/data', { books: ['a', 'other'] }));
    // Run 1 reads `['a']`; the other write lands before its commit, so that attempt is thrown
    // away. Run 2 reads `['a', 'other']`, appends 'mine' and commits.
    let runs = 0;
    const result = await store.runTransaction(async (tx) => {
      runs++;
      const books = ((await tx.get('users/u1/shelves/data'))?.books ?? []) as string[];
      // Even with `merge` a list is replaced whole, so the append has to start from the list just
      // read.
      tx.set('users/u1/shelves/data', { books: [...books, 'mine'] }, { merge: true });
      return books.length;
    });
    expect(runs).toBe(2);
    expect(await store.get('users/u1/shelves/data')).toEqual({ books: ['a', 'other', 'mine'] });
    // The result comes from the run that committed: 2 books read, not the 1 of the first run.
    expect(result).toBe(2);
  });

  it('a transaction whose change throws, or whose commit fails, writes nothing', async () => {
    await store.set('users/u1', { a: 1 });
    await expect(
      store.runTransaction(async (tx) => {
        tx.set('users/u1', { a: 2 });
        // Makes the throw come later, with a write already queued; that write must still be
        // discarded.
        await Promise.resolve();
        throw new Error('changed my mind');
      }),
    ).rejects.toThrow('changed my mind');
    // The backing store tests this after `change` has finished, so it is the commit that fails,
    // not the read.
    backing.writeFailure = new DocStoreError('failed-precondition', 'offline');
    expect(
      await codeOf(
        store.runTransaction(async (tx) => {
          await tx.get('users/u1');
          tx.update('users/u1', { a: 3 });
        }),
      ),
    ).toBe('failed-precondition');
    expect(backing.peek('users/u1')).toEqual({ a: 1 });
  });
});

describe('FirestoreDocStore', () => {
  beforeEach(() => {
    sdk.backing = new MemoryDocStore();
    sdk.calls = [];
  });

  it('opens the database only at first use', async () => {
    // A spy, to show that the constructor keeps the cloud port without asking it for the database.
    const firestore = vi.fn(() => Promise.resolve({} as never));
    const store = new FirestoreDocStore({ firestore });
    expect(firestore).not.toHaveBeenCalled();
    await store.get('users/u1');
    expect(firestore).toHaveBeenCalled();
  });

  it('passes the merge flag and uses update for updates', async () => {
    const store = new FirestoreDocStore({ firestore: () => Promise.resolve({} as never) });
    await store.set('users/u1', { a: 1 });
    await store.set('users/u1', { b: 1 }, { merge: true });
    await store.update('users/u1', { c: 1 });
    // The first entry says `false`, not `undefined`: the store fills in a merge option that was
    // left out.
    expect(sdk.calls).toEqual([
      'setDoc users/u1 merge=false',
      'setDoc users/u1 merge=true',
      'updateDoc users/u1',
    ]);
  });

  it('gives out timestamps as milliseconds, nested ones too', async () => {
    // Seeded through the constructor, which copies without checking; `set` would refuse a class
    // instance such as `SdkTimestamp`.
    sdk.backing = new MemoryDocStore({
      'users/u1': { createdAt: new SdkTimestamp(1700000000123), log: [{ at: new SdkTimestamp(5) }] },
    });
    const store = new FirestoreDocStore({ firestore: () => Promise.resolve({} as never) });
    const expected = { createdAt: 1700000000123, log: [{ at: 5 }] };
    // structuredClone drops the symbol that remembers the stored values; readers never see it
    expect(structuredClone(await store.get('users/u1'))).toEqual(expected);
    // A listener must convert timestamps just as a read does.
    const seen = watch(store, 'users/u1');
    await settle();
    expect(seen.values.map((value) => structuredClone(value))).toEqual([expected]);
    seen.stop();
  });

  it('reports a database that cannot open on reads and listeners', async () => {
    // This error has no code, so `get` passes it on unchanged. `onDocument` has already returned
    // by then and can report only through its error callback, where the missing code becomes
    // 'unknown'.
    const store = new FirestoreDocStore({ firestore: () => Promise.reject(new Error('no module')) });
    await expect(store.get('users/u1')).rejects.toThrow('no module');
    const seen = watch(store, 'users/u1');
    await settle();
    expect(seen.errors).toEqual(['unknown']);
  });
});
