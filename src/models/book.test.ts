/*
 * Pins how Book and BookEdition turn loosely typed JSON into fixed fields, and which input makes
 * reading fail. Tables of one-field maps show each conversion and its fallback; later blocks cover
 * the parsed date and the shelf entry's round trip through JSON. The closing property tests feed
 * generated JSON values to the same two fromMap readers, using key lists kept in this file, to
 * show that only the strict lists of a book can throw.
 */
import fc from 'fast-check';
import { Book, BookEdition } from './book';

describe('Book.fromMap', () => {
  it('gives the defaults for an empty map, as the plain constructor does', () => {
    const read = Book.fromMap({});
    // The defaults are written twice, as fallbacks in the constructor and again in fromMap, for
    // example true for "availableForSale". This comparison catches the two drifting apart; the
    // literal values below catch both changing together.
    expect(read).toEqual(new Book());
    expect(read).toMatchObject({
      id: '',
      price: 0,
      pageCount: null,
      tags: [],
      editions: [],
      availableForSale: true,
      isAudiobook: false,
      orderable: true,
    });
  });

  it('reads a full product reply', () => {
    const book = Book.fromMap({
      id: 'gid-101',
      title: 'The Orchard Keeper',
      author: 'Mara Ellison',
      coverUrl: 'https://shop.test/covers/101.svg',
      price: 12.99,
      binding: 'Paperback',
      isbn: '9780000000101',
      publicationDate: '2025-06-01',
      pageCount: 352,
      tags: ['has-ebook', 'Spice: 2'],
      images: ['https://shop.test/a.svg'],
      availableForSale: false,
      isAudiobook: 'true',
      narrator: 'Ada Brook',
      audiobookPrice: '18.00',
      ebookPrice: 6.99,
      editions: [{ label: 'Hardback', price: 20, availableForSale: true, sku: 'OK-HB' }],
      genres: ['Fantasy'],
      orderable: false,
      isEbook: true,
    });
    expect(book).toMatchObject({
      id: 'gid-101',
      title: 'The Orchard Keeper',
      price: 12.99,
      pageCount: 352,
      tags: ['has-ebook', 'Spice: 2'],
      availableForSale: false,
      isAudiobook: true,
      audiobookPrice: 18,
      genres: ['Fantasy'],
      orderable: false,
    });
    expect(book.editions[0]).toMatchObject({
      label: 'Hardback',
      price: 20,
      availableForSale: true,
      sku: 'OK-HB',
    });
    // The input carried "isEbook", but fromMap copies only the keys it names, so an unknown key in
    // a reply is dropped.
    expect(book).not.toHaveProperty('isEbook');
  });

  // Flags accept a boolean or the exact lower-case words; anything else takes the field's own
  // fallback. That is why "FALSE" and 0 leave a book for sale. Numbers in text must be whole:
  // "£12.50" gives 0 and "320 pages" gives null, while 320.9 loses its fraction.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof Book, unknown>>]>([
    ['a text price', { price: '12.50' }, { price: 12.5 }],
    ['a price with a currency sign', { price: '£12.50' }, { price: 0 }],
    ['a boolean price', { price: true }, { price: 0 }],
    ['a text page count', { pageCount: '320' }, { pageCount: 320 }],
    ['a real page count', { pageCount: 320.9 }, { pageCount: 320 }],
    ['a page count with words', { pageCount: '320 pages' }, { pageCount: null }],
    ['a text "false" for sale', { availableForSale: 'false' }, { availableForSale: false }],
    ['an upper-case "FALSE" for sale', { availableForSale: 'FALSE' }, { availableForSale: true }],
    ['a 0 for sale', { availableForSale: 0 }, { availableForSale: true }],
    ['a numeric id', { id: 12345 }, { id: '12345' }],
    ['a whole-valued real id', { id: 12.0 }, { id: '12' }],
    ['null texts', { title: null, author: null }, { title: '', author: '' }],
    ['tags kept untrimmed', { tags: [' word ', '', 7, null] }, { tags: [' word ', '', '7', 'null'] }],
    [
      'images without empty texts',
      { images: ['', ' ', 'https://x.test/a.png'] },
      { images: [' ', 'https://x.test/a.png'] },
    ],
    ['genres trimmed', { genres: [' Cosy mystery ', '', null] }, { genres: ['Cosy mystery', 'null'] }],
    ['a single genre text', { genres: 'Fantasy' }, { genres: [] }],
    [
      'null strict lists as absent',
      { tags: null, images: null, editions: null },
      { tags: [], images: [], editions: [] },
    ],
  ])('reads %s', (_name, map, expected) => {
    // Only the fields named in the row are compared, but a list among them must match in length
    // and order, so dropped and kept items are both checked.
    expect(Book.fromMap(map)).toMatchObject(expected);
  });

  it('keeps only the object items of "editions"', () => {
    // Items of the wrong kind are filtered out quietly, whereas a wrong kind in place of the list
    // itself throws.
    const book = Book.fromMap({ editions: [1, { label: 'Signed' }, 'x', null] });
    expect(book.editions).toHaveLength(1);
    expect(book.editions[0]).toEqual(new BookEdition({ label: 'Signed' }));
    expect(book.editions[0]).toMatchObject({ price: 0, availableForSale: false, orderable: true });
  });

  it.each([
    ['tags', 'has-ebook'],
    ['images', { 0: 'a' }],
    ['editions', 1],
    ['tags', true],
  ])('fails the record when "%s" holds %j', (key, value) => {
    expect(() => Book.fromMap({ [key]: value })).toThrow(TypeError);
    // A text given to toThrow is searched for in the message, so the error has to name the
    // offending key in quotes.
    expect(() => Book.fromMap({ [key]: value })).toThrow(`"${key}"`);
  });

  it('reads no inherited members as fields', () => {
    // JSON.parse makes "__proto__" an ordinary own key; the same name in an object literal would
    // set the prototype and test something else.
    const book = Book.fromMap(JSON.parse('{"__proto__": {"title": "Injected"}}') as Record<string, unknown>);
    expect(book.title).toBe('');
  });
});

describe('BookEdition.fromMap', () => {
  // The fallback for "availableForSale" is false here, the reverse of a book, so the unrecognised
  // "TRUE" leaves an edition not for sale. "orderable" still falls back to true.
  it.each<[string, Record<string, unknown>, Partial<Record<keyof BookEdition, unknown>>]>([
    ['nothing', {}, { label: '', price: 0, availableForSale: false, orderable: true }],
    ['a text "true" for sale', { availableForSale: 'true' }, { availableForSale: true }],
    ['an upper-case "TRUE" for sale', { availableForSale: 'TRUE' }, { availableForSale: false }],
    ['a text "false" orderable', { orderable: 'false' }, { orderable: false }],
    ['a numeric sku and text price', { sku: 4471, price: '9.99' }, { sku: '4471', price: 9.99 }],
  ])('reads %s', (_name, map, expected) => {
    expect(BookEdition.fromMap(map)).toMatchObject(expected);
  });
});

describe('Book getters', () => {
  // The last row has no zone and is read as local time. Its expected 09:00 UTC for 10:00 holds
  // only where local time is one hour ahead of UTC on that June day, so the result depends on the
  // time zone the tests run in.
  it.each<[string, number | null]>([
    ['', null],
    ['soon', null],
    ['2025-06-01T10:00:00Z', Date.UTC(2025, 5, 1, 10)],
    ['2025-06-01T10:00:00', Date.UTC(2025, 5, 1, 9)],
  ])('createdAtDate of %j', (createdAt, expected) => {
    // A null date becomes null here as well, so rows with and without a date share one comparison.
    expect(new Book({ createdAt }).createdAtDate?.getTime() ?? null).toBe(expected);
  });

  it('toShelfMap keeps exactly five keys in order, price a number, and reads back', () => {
    const book = Book.fromMap({
      id: '7',
      title: 'Salt Roads',
      author: 'Ivy Lane',
      coverUrl: 'c.svg',
      price: '8.5',
      isbn: 'x',
    });
    const entry = book.toShelfMap();
    expect(Object.keys(entry)).toEqual(['id', 'title', 'author', 'coverUrl', 'price']);
    expect(entry.price).toBe(8.5);
    // Passing through JSON text mimics storage. The "isbn" given above is not part of the entry,
    // so the book read back has it empty.
    const back = Book.fromMap(JSON.parse(JSON.stringify(entry)) as Record<string, unknown>);
    expect(back).toEqual(
      new Book({ id: '7', title: 'Salt Roads', author: 'Ivy Lane', coverUrl: 'c.svg', price: 8.5 }),
    );
  });
});

/**
 * Kept by hand to match the keys Book.fromMap reads. A new field is not covered by the property
 * test until its key is added here.
 */
const bookKeys = [
  'id',
  'title',
  'author',
  'coverUrl',
  'price',
  'description',
  'publisher',
  'binding',
  'isbn',
  'publicationDate',
  'pageCount',
  'tags',
  'images',
  'availableForSale',
  'isAudiobook',
  'audiobookIsbn',
  'ebookIsbn',
  'narrator',
  'audiobookPrice',
  'ebookPrice',
  'editions',
  'createdAt',
  'audioPreviewUrl',
  'ebookPreviewUrl',
  'audioLength',
  'genres',
  'moods',
  'tropes',
  'shippingOrigin',
  'deliveryMessage',
  'orderable',
];
const editionKeys = [
  'label',
  'sku',
  'isbn',
  'price',
  'availableForSale',
  'imageUrl',
  'publicationDate',
  'shippingOrigin',
  'deliveryMessage',
  'orderable',
];

describe('any JSON under any key', () => {
  // Null counts as an absent list, so it is not a wrong kind.
  const wrongKindForList = (value: unknown) => value !== null && !Array.isArray(value);

  it('fails a book only when a strict list holds another kind', () => {
    fc.assert(
      fc.property(fc.constantFrom(...bookKeys), fc.jsonValue(), (key, value) => {
        const read = () => Book.fromMap({ [key]: value });
        // The three keys are those fromMap reads with strictList. A list with odd items still
        // passes, since items are turned into text or filtered out.
        if (['tags', 'images', 'editions'].includes(key) && wrongKindForList(value)) {
          expect(read).toThrow(TypeError);
        } else {
          const book = read();
          expect(typeof book.id).toBe('string');
          expect(typeof book.price).toBe('number');
        }
      }),
    );
  });

  it('never fails an edition, alone or inside a book', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.constantFrom(...editionKeys), fc.jsonValue()), (map) => {
        // Even an empty generated map is an object, so it survives the filter and gives one
        // edition made of defaults.
        expect(Book.fromMap({ editions: [map] }).editions).toHaveLength(1);
        expect(typeof BookEdition.fromMap(map).label).toBe('string');
      }),
    );
  });
});
