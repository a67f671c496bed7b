/*
 * Checks which facts `detailCells` lists for a print, audiobook or ebook choice, and in which
 * order, and how `detailDate` words a stored date. The books go through the real
 * `bookFormatOptions`, so the tests also cover how options and cells fit together. Cells are
 * flattened to "LABEL=value" strings, which lets one array comparison catch a wrong value, a wrong
 * order or an extra cell.
 */
import { Book, BookEdition } from '../models/book';
import { bookFormatOptions, BookFormatKind } from '../models/book_format';
import { detailCells, detailDate } from './book_details';

const names = { audiobookPartnerName: 'Hushbound', ebookPartnerName: 'Fernpage' };

/**
 * Offers a print and an audiobook format. The two ISBNs differ, so a mix-up between the formats
 * would show.
 */
const base = {
  id: '1',
  title: 'The Almanac of Small Hours',
  publisher: 'Orchard Lane Press',
  binding: 'Hardback',
  isbn: '9781910000079',
  publicationDate: '2026-03-05T00:00:00',
  pageCount: 352,
  narrator: 'Juliet Okafor',
  audioLength: '11 hrs 8 mins',
  audiobookIsbn: '9798210000036',
  isAudiobook: true,
};

/**
 * `index` counts only the options of the given kind. Asking for one that does not exist fails
 * inside `detailCells`, when it reads the kind of undefined.
 */
function cellsFor(book: Book, kind: BookFormatKind, index = 0) {
  const option = bookFormatOptions(book).filter((o) => o.kind === kind)[index]!;
  return detailCells(book, option, names).map((c) => `${c.label}=${c.value}`);
}

describe('detailCells', () => {
  it('gives a lone print edition its facts, with no EDITION cell', () => {
    expect(cellsFor(new Book(base), BookFormatKind.print)).toEqual([
      'PUBLISHER=Orchard Lane Press',
      'PUBLICATION DATE=5 March 2026',
      'BINDING=Hardback',
      'PAGES=352',
      'ISBN=9781910000079',
    ]);
  });

  it("names the chosen edition and its own ISBN when there are two, else the book's", () => {
    // Two editions are the least that bring the EDITION cell. The paperback has an empty ISBN, so
    // choosing index 1 exercises the fallback to the book's own number.
    const book = new Book({
      ...base,
      editions: [
        new BookEdition({ label: 'Hardback', isbn: '9781910000079' }),
        new BookEdition({ label: 'Paperback', isbn: '' }),
      ],
    });
    expect(cellsFor(book, BookFormatKind.print, 1)).toEqual([
      'EDITION=Paperback',
      'PUBLISHER=Orchard Lane Press',
      'PUBLICATION DATE=5 March 2026',
      'BINDING=Hardback',
      'PAGES=352',
      'ISBN=9781910000079',
    ]);
  });

  it('swaps the print facts for the audiobook ones and always says who sells it', () => {
    expect(cellsFor(new Book(base), BookFormatKind.audiobook)).toEqual([
      'FORMAT=Audiobook',
      'NARRATOR=Juliet Okafor',
      'LENGTH=11 hrs 8 mins',
      'PUBLISHER=Orchard Lane Press',
      'PUBLICATION DATE=5 March 2026',
      'ISBN=9798210000036',
      'SOLD BY=Hushbound',
    ]);
    // With nothing else known, just the two fixed cells remain, as they skip the check for blank
    // values.
    const bare = new Book({ id: '2', title: 'T', isAudiobook: true });
    expect(cellsFor(bare, BookFormatKind.audiobook)).toEqual(['FORMAT=Audiobook', 'SOLD BY=Hushbound']);
  });

  it.each([
    ['its own ISBN', '9781800000022', '9781800000022'],
    ["the book's ISBN without one", '', '9781910000079'],
  ])('gives an ebook %s', (_name, ebookIsbn, shown) => {
    // The ebook branch of `detailCells` prints the option's ISBN without a fallback, so in the
    // second row the book's number must already be in the option.
    const book = new Book({ ...base, isAudiobook: false, ebookIsbn, tags: ['has-ebook'] });
    expect(cellsFor(book, BookFormatKind.ebook)).toEqual([
      'FORMAT=Ebook',
      'PUBLISHER=Orchard Lane Press',
      'PUBLICATION DATE=5 March 2026',
      'PAGES=352',
      `ISBN=${shown}`,
      'SOLD BY=Fernpage',
    ]);
  });

  it('leaves out empty values and page counts below 1', () => {
    // A publisher of spaces counts as empty because the value is trimmed for the check.
    const book = new Book({ id: '3', title: 'T', publisher: '  ', pageCount: 0, isbn: '' });
    expect(cellsFor(book, BookFormatKind.print)).toEqual([]);
  });
});

describe('detailDate', () => {
  // 30 February is no real date, so it is not reworded; it starts like a date-time and is cut at
  // the "T". "05/03/2026" does not start that way and stays whole.
  it.each([
    ['2026-03-05T00:00:00', '5 March 2026'],
    ['2026-03-05', '5 March 2026'],
    ['2026-12-01T10:00:00Z', '1 December 2026'],
    ['', ''],
    ['Spring 2026', 'Spring 2026'],
    // Only a date-time loses its time: texts with a "T" elsewhere stay whole.
    ['TBC', 'TBC'],
    ['Summer Term', 'Summer Term'],
    ['2026-02-30T00:00:00', '2026-02-30'],
    ['2026-03-05T25:61', '2026-03-05'],
    ['05/03/2026', '05/03/2026'],
  ])('shows %j as %j', (text, shown) => {
    expect(detailDate(text)).toBe(shown);
  });
});
