import type { DocData } from '../src/platform/doc_store';

/** The demo reader's uid, the account the sandbox's sign-in offers as reader@quietorchard.test. */
export const demoReaderUid = 'rowan-reader';

interface ShelfBook {
  id: string;
  title: string;
  author: string;
  coverUrl: string;
  price: number;
}

const book = (id: string, title: string, author: string, price: number): ShelfBook => ({
  id,
  title,
  author,
  coverUrl: '',
  price,
});

/** The demo reader's shelves, as the app writes them. */
function demoShelves(): DocData {
  return {
    shelves: [
      {
        name: 'To Be Read',
        books: [
          book('9001', 'The Lantern Keeper of Wrenmoor', 'Isla Penhallow', 9.99),
          book('9002', 'Salt Roads', 'Tomas Achebe-Hart', 12.99),
          book('9003', 'A Quiet Year in Kettlewell', 'Mariam Okafor', 8.99),
        ],
      },
      { name: 'Currently Reading', books: [book('9004', 'The Orchard at Midnight', 'Harriet Vale', 10.99)] },
      {
        name: 'Read',
        isPublic: true,
        books: [
          book('9005', 'Paper Boats on the Tamar', 'Edmund Rooke', 7.99),
          book('9006', 'The Glassblower’s Daughter', 'Nell Ashdown', 11.49),
        ],
      },
      { name: 'Loved', books: [book('9005', 'Paper Boats on the Tamar', 'Edmund Rooke', 7.99)] },
      {
        name: 'Cosy Crime',
        books: [
          book('9007', 'Murder at the Mill House', 'Agatha Thorne', 8.99),
          book('9008', 'The Vicarage Tea Mystery', 'Dorothy Pell', 9.49),
        ],
      },
    ],
    updatedAt: Date.UTC(2026, 10, 2, 9, 30),
  };
}

/**
 * The documents the sandbox database starts with: only the demo reader has any. New sandbox accounts get
 * none; the app creates their profile when they first sign in.
 */
export function sandboxDocuments(): Record<string, DocData> {
  const home = `users/${demoReaderUid}`;
  return {
    [home]: {
      uid: demoReaderUid,
      displayName: 'Rowan Reader',
      email: 'reader@quietorchard.test',
      photoURL: '',
      createdAt: Date.UTC(2025, 8, 14, 18, 5),
    },
    [`${home}/shelves/data`]: demoShelves(),
    [`${home}/goals/reading`]: { yearly: { current: 17, total: 30 }, monthly: { current: 2, total: 3 } },
    [`${home}/rewards/balance`]: { points: 1250 },
  };
}
