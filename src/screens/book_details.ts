import type { Book } from '../models/book';
import { BookFormatKind, type BookFormatOption } from '../models/book_format';
import { prettyDate } from './book_purchase';

/** One fact of the details grid. */
export interface DetailCell {
  readonly label: string;
  readonly value: string;
}

/** The partners' names as readers see them, for "SOLD BY". */
export interface PartnerNames {
  readonly audiobookPartnerName: string;
  readonly ebookPartnerName: string;
}

const dateTimeStart = /^\d{4}-\d{2}-\d{2}T/;

/**
 * A publication date as the details show it: "5 March 2026" when it parses; a date-time that does
 * not parse loses its time part. Other texts stay whole, so "TBC" or "Summer Term" are not cut at a "T".
 */
export function detailDate(text: string): string {
  if (text === '') return '';
  const pretty = prettyDate(text);
  if (pretty !== '') return pretty;
  return dateTimeStart.test(text) ? text.slice(0, text.indexOf('T')) : text;
}

function pages(book: Book): string {
  return book.pageCount !== null && book.pageCount >= 1 ? String(book.pageCount) : '';
}

/** The facts of the selected format, in order; a cell without a value is left out, except the fixed ones. */
export function detailCells(book: Book, fmt: BookFormatOption, names: PartnerNames): DetailCell[] {
  const cells: DetailCell[] = [];
  const fixed = (label: string, value: string) => cells.push({ label, value });
  const cell = (label: string, value: string) => {
    if (value.trim() !== '') cells.push({ label, value });
  };
  const date = detailDate(book.publicationDate);
  switch (fmt.kind) {
    case BookFormatKind.audiobook:
      fixed('FORMAT', 'Audiobook');
      cell('NARRATOR', book.narrator);
      cell('LENGTH', book.audioLength);
      cell('PUBLISHER', book.publisher);
      cell('PUBLICATION DATE', date);
      cell('ISBN', book.audiobookIsbn);
      fixed('SOLD BY', names.audiobookPartnerName);
      break;
    case BookFormatKind.ebook:
      fixed('FORMAT', 'Ebook');
      cell('PUBLISHER', book.publisher);
      cell('PUBLICATION DATE', date);
      cell('PAGES', pages(book));
      cell('ISBN', fmt.isbn);
      fixed('SOLD BY', names.ebookPartnerName);
      break;
    case BookFormatKind.print:
      if (book.editions.length >= 2) cell('EDITION', fmt.label);
      cell('PUBLISHER', book.publisher);
      cell('PUBLICATION DATE', date);
      cell('BINDING', book.binding);
      cell('PAGES', pages(book));
      cell('ISBN', fmt.isbn !== '' ? fmt.isbn : book.isbn);
      break;
  }
  return cells;
}
