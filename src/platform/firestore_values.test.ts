import { initializeApp } from 'firebase/app';
import {
  Bytes,
  DocumentReference,
  GeoPoint,
  Timestamp,
  VectorValue,
  doc,
  getFirestore,
  refEqual,
  vector,
} from 'firebase/firestore';
import { describe, expect, it, vi } from 'vitest';
import { Book } from '../models/book';
import { BooksRepository } from '../services/books_repository';
import { FakeClock } from './clock';
import { FirestoreDocStore, type DocData } from './doc_store';

// The database as the SDK shows it, holding the SDK's own value classes; only the calls that reach the
// network are stood in for.
const server = vi.hoisted(() => {
  const isMap = (value: unknown): value is Record<string, unknown> =>
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype;
  // Lists and maps are copied; the value classes are immutable and handed out as they are.
  const clone = (value: unknown): unknown =>
    Array.isArray(value)
      ? value.map(clone)
      : isMap(value)
        ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, clone(v)]))
        : value;
  const merged = (stored: Record<string, unknown>, data: Record<string, unknown>) => {
    const out = { ...stored };
    for (const [key, value] of Object.entries(data)) {
      const before = out[key];
      out[key] = isMap(before) && isMap(value) ? merged(before, value) : clone(value);
    }
    return out;
  };
  const docs = new Map<string, Record<string, unknown>>();
  const snapshot = (path: string) => ({ exists: () => docs.has(path), data: () => clone(docs.get(path)) });
  const write = (path: string, data: Record<string, unknown>, merge = false) => {
    const stored = docs.get(path);
    docs.set(path, merge && stored ? merged(stored, data) : (clone(data) as Record<string, unknown>));
  };
  return { docs, snapshot, write };
});

vi.mock('firebase/firestore', async (importOriginal) => {
  type Ref = { path: string };
  type Data = Record<string, unknown>;
  return {
    ...(await importOriginal<typeof import('firebase/firestore')>()),
    getDoc: (ref: Ref) => Promise.resolve(server.snapshot(ref.path)),
    setDoc: (ref: Ref, data: Data, options?: { merge?: boolean }) =>
      Promise.resolve(server.write(ref.path, data, options?.merge)),
    runTransaction: (_db: unknown, change: (tx: unknown) => Promise<unknown>) =>
      change({
        get: (ref: Ref) => Promise.resolve(server.snapshot(ref.path)),
        set: (ref: Ref, data: Data, options?: { merge?: boolean }) =>
          server.write(ref.path, data, options?.merge),
      }),
  };
});

const db = getFirestore(
  initializeApp({ projectId: 'demo-orchard', apiKey: 'demo', appId: 'demo' }, 'values'),
);
const store = new FirestoreDocStore({ firestore: () => Promise.resolve(db) });
const path = 'users/u1/shelves/data';
const now = Date.UTC(2026, 2, 1);

// What the shop's website stores: nanoseconds that a number of milliseconds would lose, bytes, a
// reference, a place and a vector, in maps and in lists.
const addedAt = new Timestamp(1_700_000_000, 123_456_789);
const readOn = [addedAt, new Timestamp(1_650_000_000, 5)];
const cover = Bytes.fromBase64String('AQID');
const shop = doc(db, 'shops/quiet-orchard');
const where = new GeoPoint(51.5, -0.12);
const embedding = vector([0.5, 1]);
const since = new Timestamp(1_600_000_000, 0);
const entry = (id: string) => ({ id, title: `Title ${id}`, author: 'Ada Author', coverUrl: '', price: 9.99 });
const website = {
  ...entry('a'),
  addedAt,
  cover,
  shop,
  where,
  readOn,
  notes: { at: addedAt, tags: ['x'] },
  embedding,
};

function seed() {
  server.docs.clear();
  server.docs.set(path, {
    shelves: [
      { name: 'Read', since, books: [website, entry('b'), { ...entry('c'), addedAt: since }] },
      { name: 'Loved', books: [] },
    ],
    owner: shop,
  });
}

describe('Firestore values the app reads but does not change', () => {
  it('reads them as it always has: milliseconds, base64, paths, places and lists', async () => {
    seed();
    const read = (await store.get(path))!;
    const shelves = read.shelves as Array<{ since: unknown; books: DocData[] }>;
    expect(structuredClone(shelves[0]!.books[0])).toEqual({
      ...entry('a'),
      addedAt: addedAt.toMillis(),
      cover: 'AQID',
      shop: 'shops/quiet-orchard',
      where: { latitude: 51.5, longitude: -0.12 },
      readOn: [addedAt.toMillis(), 1_650_000_000_000],
      notes: { at: addedAt.toMillis(), tags: ['x'] },
      embedding: [0.5, 1],
    });
    expect([shelves[0]!.since, read.owner]).toEqual([1_600_000_000_000, 'shops/quiet-orchard']);
    expect(Object.keys(shelves[0]!)).toEqual(['name', 'since', 'books']);
    expect(JSON.parse(JSON.stringify(read))).toEqual(structuredClone(read));
  });

  it('go back as the same Firestore types through add, remove, reorder and a cover change', async () => {
    seed();
    const repository = new BooksRepository(store, new FakeClock(now));
    expect(await repository.addToShelf('u1', Book.fromMap(entry('d')), 'Read')).toBe(true);
    expect(await repository.removeFromShelf('u1', 'b', 'Read')).toBe(true);
    expect(await repository.reorderShelf('u1', 'Read', ['c', 'a'])).toBe(true);
    expect(await repository.updateCoverUrl('u1', 'a', 'https://img.test/a.jpg')).toBe(true);

    const stored = server.docs.get(path)!;
    const [read, loved] = stored.shelves as Array<{
      since: Timestamp;
      books: Array<Record<string, unknown>>;
    }>;
    expect(read!.books.map((b) => b.id)).toEqual(['c', 'a', 'd']);
    expect(read!.since).toBeInstanceOf(Timestamp);
    expect(read!.since.isEqual(since)).toBe(true);
    expect(loved).toEqual({ name: 'Loved', books: [] });
    const [c, a, d] = read!.books;
    expect((c!.addedAt as Timestamp).isEqual(since)).toBe(true);
    expect(a).toMatchObject({ ...entry('a'), coverUrl: 'https://img.test/a.jpg' });
    expect(a!.addedAt).toBeInstanceOf(Timestamp);
    expect((a!.addedAt as Timestamp).isEqual(addedAt)).toBe(true);
    expect(a!.cover).toBeInstanceOf(Bytes);
    expect((a!.cover as Bytes).isEqual(cover)).toBe(true);
    expect(a!.shop).toBeInstanceOf(DocumentReference);
    expect(refEqual(a!.shop as DocumentReference, shop)).toBe(true);
    expect(a!.where).toBeInstanceOf(GeoPoint);
    expect((a!.where as GeoPoint).isEqual(where)).toBe(true);
    expect(a!.embedding).toBeInstanceOf(VectorValue);
    expect((a!.embedding as VectorValue).isEqual(embedding)).toBe(true);
    const dates = a!.readOn as Timestamp[];
    expect(dates.every((t, i) => t instanceof Timestamp && t.isEqual(readOn[i]!))).toBe(true);
    expect((a!.notes as { at: Timestamp }).at.isEqual(addedAt)).toBe(true);
    // the app's own new entry and its own "updatedAt" go as it wrote them
    expect(d).toEqual(Book.fromMap(entry('d')).toShelfMap());
    expect(stored.updatedAt).toBe(now);
    expect(refEqual(stored.owner as DocumentReference, shop)).toBe(true);
  });

  it('a field the app changes goes as its new value, whichever way it was changed', async () => {
    seed();
    const read = (await store.get(path))!;
    const [shelf] = read.shelves as DocData[];
    const [first] = shelf!.books as DocData[];
    (first!.embedding as number[]).push(2);
    (first!.where as { latitude: number }).latitude = 52;
    await store.set(path, { ...read, shelves: [{ ...shelf, since: 5 }] });
    const [written] = server.docs.get(path)!.shelves as DocData[];
    const [book] = written!.books as DocData[];
    expect(written!.since).toBe(5);
    expect(book).toMatchObject({ embedding: [0.5, 1, 2], where: { latitude: 52, longitude: -0.12 } });
    expect(book!.addedAt).toBeInstanceOf(Timestamp);
  });
});
