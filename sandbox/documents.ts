import type { DocData } from '../src/platform/doc_store';
import { seedBooks, type SeedBook } from './catalogue_seed';

/** The demo reader's uid, the account the sandbox's sign-in offers as reader@quietorchard.test. */
export const demoReaderUid = 'rowan-reader';
const demoManagerUid = 'hazel-manager';

/** The shelf entry of a catalogue book (1-based position), as the app writes it. */
function entry(books: SeedBook[], position: number): DocData {
  const json = books[position - 1]?.json ?? {};
  return {
    id: json.id,
    title: json.title,
    author: json.author,
    coverUrl: json.coverUrl,
    price: json.price,
  };
}

/** The demo reader's shelves, from the sandbox catalogue. */
function demoShelves(origin: string): DocData {
  const books = seedBooks(origin, Date.now());
  const cosy = books
    .map((book, index) => ({ book, position: index + 1 }))
    .filter(({ book }) => book.handles.includes('cozy-mystery'))
    .slice(0, 2)
    .map(({ position }) => entry(books, position));
  return {
    shelves: [
      { name: 'To Be Read', books: [entry(books, 11), entry(books, 30), entry(books, 36)] },
      { name: 'Currently Reading', books: [entry(books, 13)] },
      { name: 'Read', isPublic: true, books: [entry(books, 21), entry(books, 2)] },
      { name: 'Loved', books: [entry(books, 21)] },
      { name: 'Cosy Crime', books: cosy },
    ],
    updatedAt: Date.UTC(2026, 10, 2, 9, 30),
  };
}

/**
 * The documents the sandbox database starts with: the demo reader's, and the manager's shelves. New sandbox
 * accounts get none; the app creates their profile when they first sign in.
 */
export function sandboxDocuments(origin: string): Record<string, DocData> {
  const home = `users/${demoReaderUid}`;
  return {
    [home]: {
      uid: demoReaderUid,
      displayName: 'Rowan Reader',
      email: 'reader@quietorchard.test',
      photoURL: '',
      createdAt: Date.UTC(2025, 8, 14, 18, 5),
    },
    [`${home}/shelves/data`]: demoShelves(origin),
    [`${home}/goals/reading`]: { yearly: { current: 17, total: 30 }, monthly: { current: 2, total: 3 } },
    [`${home}/rewards/balance`]: { points: 1250 },
    [`${home}/blockedUsers/reader-bea`]: { name: 'Bea Lindqvist', createdAt: Date.UTC(2026, 0, 9, 20, 14) },
    // The shop manager's shelves hold the shop's own, still empty, so shelving there offers the stock sheet.
    [`users/${demoManagerUid}/shelves/data`]: {
      shelves: [{ name: 'In Shop', books: [] }],
      updatedAt: Date.UTC(2026, 10, 2, 9, 30),
    },
  };
}
