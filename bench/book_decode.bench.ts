/*
 * Compares the cost of turning 1,000 parsed products into Book objects with the cost of JSON.parse
 * on the same text. The text is parsed once before timing starts, so the first figure holds the
 * mapping alone, and parsing serves as the yardstick in the reported ratio.
 */
import { test } from 'vitest';
import { Book } from '../src/models/book';
import { medianMs, report } from './measure';

const titles = ['The Orchard Keeper', 'Salt Roads', 'A Lantern for Winter', 'The Quiet Hours', 'Moonfall'];
const authors = ['Mara Ellison', 'Ivy Lane', 'Tobias Reed', 'Ada Brook', 'Noor Haddad'];

/** A catalogue reply of 1,000 products shaped like the shop's. */
function replyText(): string {
  // Field types vary with the index, so the decoder meets both strings and numbers: i = 0 has
  // price '12.99' and pageCount '320', while i = 1 has 9.99 and 281.
  const books = Array.from({ length: 1000 }, (_, i) => ({
    id: `gid://shopify/Product/${8_000_000 + i}`,
    title: titles[i % titles.length]!,
    author: authors[i % authors.length]!,
    coverUrl: `https://shop.test/covers/${i}.svg`,
    price: i % 3 === 0 ? '12.99' : 8.99 + (i % 7),
    description: 'A story of hedgerows, lost letters and second chances. '.repeat(4),
    publisher: 'Quiet Orchard Press',
    binding: i % 2 === 0 ? 'Paperback' : 'Hardcover',
    isbn: `978${String(1_000_000_000 + i)}`,
    publicationDate: '2025-06-01',
    pageCount: i % 5 === 0 ? '320' : 280 + i,
    tags: ['has-ebook', 'Spice: 2', 'trope:found-family', 'mood:cosy'],
    images: [`https://shop.test/covers/${i}.svg`, ''],
    availableForSale: i % 4 !== 0,
    isAudiobook: false,
    ebookIsbn: `979${String(1_000_000_000 + i)}`,
    ebookPrice: 4.99,
    editions: [
      { label: 'Paperback', sku: `PB-${i}`, price: 9.99, availableForSale: true, orderable: true },
      { label: 'Hardback', sku: `HB-${i}`, price: '18.99', availableForSale: 'false' },
    ],
    createdAt: '2025-05-20T09:30:00Z',
    genres: [' Fantasy ', 'Romance'],
    moods: ['cosy'],
    tropes: [],
    shippingOrigin: 'GB',
    deliveryMessage: '',
    orderable: true,
  }));
  return JSON.stringify({ books });
}

test('Book.fromMap over a parsed 1,000-book reply against JSON.parse of its text', () => {
  const text = replyText();
  const parsed = (JSON.parse(text) as { books: Record<string, unknown>[] }).books;
  // Both editions must come through, though the second has its price and availability as strings
  // and lacks `orderable`.
  if (Book.fromMap(parsed[0]!).editions.length !== 2) throw new Error('the fixture does not decode');
  // Each round maps the same objects again, so fromMap must leave its input unchanged.
  const ours = medianMs(() => parsed.map((map) => Book.fromMap(map)));
  const reference = medianMs(() => JSON.parse(text));
  report('book_decode (Book.fromMap / JSON.parse)', ours, reference, 'JSON.parse');
});
