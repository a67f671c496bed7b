/*
 * Checks how a book becomes the list of formats a buyer can choose from, which one is preselected,
 * and what each option displays. Books are built directly with the constructor, passed to
 * bookFormatOptions, and the resulting options are compared or handed on to defaultFormatIndex.
 * Price labels depend on the shared ShopCurrency, which is reset before each test, while pre-order
 * checks receive the time from a fake clock.
 */
import { FakeClock } from '../platform/clock';
import { FakeDeviceLocale } from '../platform/device_locale';
import { MemoryPreferences } from '../platform/preferences';
import { ShopCurrency } from '../services/shop_currency';
import { Book, BookEdition } from './book';
import {
  bookFormatOptions,
  bookHasAudiobook,
  bookHasEbook,
  BookFormatKind,
  defaultFormatIndex,
  printLabelForBinding,
} from './book_format';

/**
 * Months count from zero, so this is noon UTC on 10 June 2026. The pre-order rows further down are
 * chosen around this instant.
 */
const clock = new FakeClock(Date.UTC(2026, 5, 10, 12));

beforeEach(() => {
  // Some tests switch the display currency on the shared instance. Without this reset their choice
  // would carry over and break tests that expect pounds.
  ShopCurrency.resetForTests({
    preferences: new MemoryPreferences(),
    clock,
    deviceLocale: new FakeDeviceLocale(),
  });
});

/**
 * The values are deliberately not the constructor's defaults, "orderable" being false for
 * instance, so a test can tell a fact taken from the book from one an edition or a digital form
 * supplies.
 */
const base = {
  price: 9.99,
  isbn: '9780000000001',
  availableForSale: true,
  publicationDate: '2025-01-01',
  shippingOrigin: 'GB',
  deliveryMessage: 'Ships in 2 days',
  orderable: false,
};

describe('printLabelForBinding', () => {
  // Case is ignored and "hard" is tried before "paper", so "hard paper" gives Hardback. A binding
  // with no known word, or none at all, gives Print.
  it.each([
    ['Hardcover', 'Hardback'],
    ['HARDBACK', 'Hardback'],
    ['Paperback', 'Paperback'],
    ['softcover', 'Paperback'],
    ['hard paper', 'Hardback'],
    ['Board book', 'Print'],
    ['', 'Print'],
  ])('%j gives %s', (binding, label) => {
    expect(printLabelForBinding(binding)).toBe(label);
  });
});

describe('bookFormatOptions', () => {
  it('gives one print option from the book itself without editions', () => {
    const [only, ...rest] = bookFormatOptions(new Book({ ...base, binding: 'Trade paperback' }));
    expect(rest).toEqual([]);
    expect(only).toMatchObject({
      kind: 'print',
      label: 'Paperback',
      price: 9.99,
      available: true,
      isbn: base.isbn,
      imageUrl: '',
      sku: '',
      publicationDate: '2025-01-01',
      shippingOrigin: 'GB',
      deliveryMessage: 'Ships in 2 days',
      orderable: false,
    });
  });

  it("takes a single edition's stock facts but the book's label, dates and shipping", () => {
    // Every field that could come from either side differs between edition and book. An empty ISBN
    // falls back to the book's, but a price of 0 is kept and does not become 9.99.
    const edition = new BookEdition({
      label: 'Signed first edition',
      price: 0,
      isbn: '',
      availableForSale: false,
      imageUrl: 'https://shop.test/e.svg',
      sku: 'SIGNED-1',
      publicationDate: '2030-01-01',
      shippingOrigin: 'US',
      orderable: true,
    });
    const options = bookFormatOptions(new Book({ ...base, binding: 'Hardcover', editions: [edition] }));
    expect(options).toHaveLength(1);
    expect(options[0]).toMatchObject({
      label: 'Hardback',
      price: 0,
      available: false,
      isbn: base.isbn,
      imageUrl: 'https://shop.test/e.svg',
      sku: 'SIGNED-1',
      publicationDate: '2025-01-01',
      shippingOrigin: 'GB',
      deliveryMessage: 'Ships in 2 days',
      orderable: false,
    });
    // The price of 0 from the edition yields an empty label, not "£0.00".
    expect(options[0]!.priceLabel).toBe('');
  });

  it('gives one option per edition when there are two or more', () => {
    // The first edition has no label or date, so it takes Hardback from the book's binding and the
    // book's 2025-01-01. Its empty ISBN stays empty, unlike in the single-edition case, and
    // shipping origin and "orderable" come from each edition even when the book says otherwise.
    const editions = [
      new BookEdition({ price: 20, availableForSale: true, isbn: '', shippingOrigin: 'US', orderable: true }),
      new BookEdition({
        label: 'Paperback',
        price: 9,
        isbn: '978-2',
        publicationDate: '2026-09-01',
        sku: 'PB',
      }),
    ];
    const options = bookFormatOptions(new Book({ ...base, binding: 'Hardcover', editions }));
    expect(
      options.map((o) => [
        o.label,
        o.price,
        o.available,
        o.isbn,
        o.publicationDate,
        o.shippingOrigin,
        o.orderable,
      ]),
    ).toEqual([
      ['Hardback', 20, true, '', '2025-01-01', 'US', true],
      ['Paperback', 9, false, '978-2', '2026-09-01', '', true],
    ]);
    expect(options[1]!.sku).toBe('PB');
  });

  // Tags are compared trimmed and in lower case, but as whole words: "has-audiobooks" does not
  // count. Audiobook comes before ebook whatever the order of the tags, as the row with both
  // shows.
  it.each<[string, Partial<ConstructorParameters<typeof Book>[0]>, string[]]>([
    ['no other forms', {}, ['print']],
    ['an audiobook ISBN', { audiobookIsbn: 'A1' }, ['print', 'audiobook']],
    ['an audiobook product', { isAudiobook: true }, ['print', 'audiobook']],
    ['a tag in capitals with spaces', { tags: ['  HAS-AudioBook '] }, ['print', 'audiobook']],
    ['an ebook ISBN', { ebookIsbn: 'E1' }, ['print', 'ebook']],
    ['the ebook tag', { tags: ['has-ebook'] }, ['print', 'ebook']],
    ['both tags', { tags: ['has-ebook', 'has-audiobook'] }, ['print', 'audiobook', 'ebook']],
    ['a near-miss tag', { tags: ['has-audiobooks', 'ebook'] }, ['print']],
  ])('adds digital forms for %s', (_name, fields, kinds) => {
    const book = new Book({ ...base, ...fields });
    expect(bookFormatOptions(book).map((o) => o.kind)).toEqual(kinds);
    // The two predicates must agree with the options built, so a form cannot be announced without
    // being offered.
    expect(bookHasAudiobook(book)).toBe(kinds.includes('audiobook'));
    expect(bookHasEbook(book)).toBe(kinds.includes('ebook'));
  });

  it('makes digital options always available and orderable, with their own ISBNs', () => {
    const book = new Book({
      ...base,
      availableForSale: false,
      audiobookIsbn: 'AUDIO-1',
      audiobookPrice: 18,
      tags: ['has-ebook'],
      ebookPrice: 4.5,
    });
    // Print comes first and is skipped. The book is neither for sale nor orderable, yet both
    // digital forms are; with no ebook ISBN set, the ebook takes the book's own.
    const [, audio, ebook] = bookFormatOptions(book);
    expect(audio).toMatchObject({
      label: 'Audiobook',
      price: 18,
      available: true,
      orderable: true,
      isbn: 'AUDIO-1',
    });
    expect(ebook).toMatchObject({
      label: 'Ebook',
      price: 4.5,
      available: true,
      orderable: true,
      isbn: base.isbn,
    });
    // The book does have a date, origin and delivery message, so these blanks show that print
    // facts are not copied to digital options.
    for (const option of [audio!, ebook!]) {
      expect([
        option.imageUrl,
        option.sku,
        option.publicationDate,
        option.shippingOrigin,
        option.deliveryMessage,
      ]).toEqual(['', '', '', '', '']);
    }
  });
});

describe('defaultFormatIndex', () => {
  const edition = (availableForSale: boolean) => new BookEdition({ availableForSale });

  // The result is a position in the whole option list. An audiobook product gives print at 0 and
  // audiobook at 1, hence 1. With two sold-out editions and an ebook at 2, the answer is still 0,
  // as an ebook is not preferred for being available.
  it.each<[string, Partial<ConstructorParameters<typeof Book>[0]>, number]>([
    ['an audiobook product, even with print in stock', { isAudiobook: true, availableForSale: true }, 1],
    ['the first print option in stock', { editions: [edition(false), edition(true), edition(true)] }, 1],
    [
      'the first print option when none is in stock',
      { editions: [edition(false), edition(false)], tags: ['has-ebook'] },
      0,
    ],
    ['a print option in stock over the ebook', { availableForSale: true, ebookIsbn: 'E' }, 0],
  ])('picks %s', (_name, fields, index) => {
    const book = new Book({ ...base, ...fields });
    expect(defaultFormatIndex(bookFormatOptions(book), book)).toBe(index);
  });

  it('gives 0 for an empty list, or one with no print or audiobook option', () => {
    const book = new Book({ isAudiobook: true });
    expect(defaultFormatIndex([], book)).toBe(0);
    // Filtering leaves a list that bookFormatOptions does not give by itself. The book claims to
    // be an audiobook, but no such option is present, so the search falls through to 0.
    const digitalOnly = bookFormatOptions(new Book({ ebookIsbn: 'E' })).filter(
      (o) => o.kind === BookFormatKind.ebook,
    );
    expect(defaultFormatIndex(digitalOnly, book)).toBe(0);
  });
});

describe('option texts', () => {
  const book = new Book({
    price: 4.5,
    ebookPrice: 4.5,
    audiobookPrice: 10,
    ebookIsbn: 'E',
    audiobookIsbn: 'A',
  });

  // Labels follow option order: print, audiobook, ebook. Print and ebook both cost 4.50, so the
  // differing labels come from the kind of option alone.
  it.each<['gbp' | 'usd' | 'eur', string[]]>([
    ['gbp', ['£4.50', '£10.00', '£4.50']],
    ['usd', ['$5.72', '£10.00', '£4.50']],
    ['eur', ['€5.95', '£10.00', '£4.50']],
  ])('price labels in %s: print converted, digital in pounds', async (code, labels) => {
    await ShopCurrency.instance.setCurrency(code);
    expect(bookFormatOptions(book).map((o) => o.priceLabel)).toEqual(labels);
  });

  it('shows no price for a negative or zero price', () => {
    const options = bookFormatOptions(new Book({ price: -1, ebookIsbn: 'E', ebookPrice: 0 }));
    expect(options.map((o) => o.priceLabel)).toEqual(['', '']);
  });

  // A date without a time means local midnight, so today's has already passed at the clock's noon.
  // The comparison is strict: one second later is a pre-order, the very same instant is not. Empty
  // or unreadable dates count as already published.
  it.each<[string, string, boolean]>([
    ['a past date', '2025-01-01', false],
    ['an empty date', '', false],
    ['a date that does not parse', 'next spring', false],
    ['today, already begun', '2026-06-10', false],
    ['tomorrow, local midnight', '2026-06-11', true],
    ['an instant after now', '2026-06-10T12:00:01Z', true],
    ['exactly now', '2026-06-10T12:00:00Z', false],
  ])('pre-order for %s', (_name, publicationDate, expected) => {
    const [option] = bookFormatOptions(new Book({ publicationDate }));
    expect(option!.isPreorder(clock.now())).toBe(expected);
  });

  // A message from the shop wins over the built-in text, which appears only for the exact origin
  // "US"; lower-case "us" gives nothing.
  it.each<[string, string, string]>([
    ['US', '', 'This edition is coming from the US. Please allow up to 2 weeks for delivery.'],
    ['us', '', ''],
    ['US', 'Arrives in 10 days', 'Arrives in 10 days'],
    ['GB', 'Ships tomorrow', 'Ships tomorrow'],
    ['', '', ''],
  ])('delivery notice for origin %j and message %j', (shippingOrigin, deliveryMessage, notice) => {
    const [option] = bookFormatOptions(new Book({ shippingOrigin, deliveryMessage }));
    expect(option!.deliveryNotice).toBe(notice);
  });
});

describe('Book.priceLabel', () => {
  it('follows the display currency', async () => {
    const book = new Book({ price: 10 });
    expect(book.priceLabel).toBe('£10.00');
    await ShopCurrency.instance.setCurrency('eur');
    // Euro amounts are not a plain multiple of pounds: 10.00 becomes 12.95 here, while 4.50
    // becomes 5.95 in the option labels above.
    expect(book.priceLabel).toBe('€12.95');
  });
});
