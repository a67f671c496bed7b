import type { Book } from '../models/book';
import { Recommendations } from '../models/dashboard';
import type { RecommendOptions } from '../services/qob_api';
import { filterPublicTags } from '../widgets/public_tags';

/** One recommendation request: how many books, and the rest of the body. */
export interface RecRequest {
  count: number;
  options: RecommendOptions;
}

export const railSize = 12;
export const prescriptionSize = 24;
export const gentleTags: readonly string[] = ['cosy', 'cozy', 'feel-good', 'heartwarming', 'uplifting'];
const switchTropes: readonly string[] = ['adventure', 'humour', 'mystery'];

/** The three recommendation rails of a manifest; the gentle fallback is a tag search, not a request. */
export interface ManifestRequests {
  similar: { primary: RecRequest; fallback: RecRequest };
  gentle: { primary: RecRequest; fallbackTags: readonly string[] };
  switch: { primary: RecRequest; fallback: RecRequest };
}

/** What the clinic asks for a finished book, leaving out everything the reader has read. */
export function manifestRequests(book: Book, readIds: readonly string[]): ManifestRequests {
  const tags = filterPublicTags(book.tags).slice(0, 4);
  const title = book.title;
  const author = book.author === '' ? 'the same author' : book.author;
  const switchExcludes = [book.id, ...readIds];
  const similarBase: RecommendOptions = { likedIds: [book.id], tropes: tags, excludeIds: [...readIds] };
  return {
    similar: {
      primary: {
        count: railSize,
        options: {
          ...similarBase,
          mood: `Books with a similar vibe, tone and themes to "${title}" by ${author}.`,
          perfectMatch: true,
        },
      },
      fallback: { count: railSize, options: similarBase },
    },
    gentle: {
      primary: {
        count: railSize,
        options: {
          mood: `Gentle, cosy, comforting, lower-stakes reads to recover after an intense book like "${title}".`,
          excludeIds: [...readIds],
        },
      },
      fallbackTags: gentleTags,
    },
    switch: {
      primary: {
        count: railSize,
        options: {
          mood: `A complete change of pace and genre, a palate cleanser that feels very different from "${title}".`,
          excludeIds: switchExcludes,
        },
      },
      fallback: { count: railSize, options: { tropes: switchTropes, excludeIds: switchExcludes } },
    },
  };
}

/** A field's text split at every comma, each piece trimmed, empty pieces dropped. */
export function splitField(value: string): string[] {
  return value
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

export interface SymptomFields {
  feel: string;
  prose: string;
  themes: string;
  company: string;
}

export const noSymptoms: SymptomFields = { feel: '', prose: '', themes: '', company: '' };

const qualityLabels: ReadonlyArray<[keyof SymptomFields, string]> = [
  ['feel', 'Emotional tone: '],
  ['prose', 'Writing style: '],
  ['themes', 'Themes: '],
  ['company', 'Characters: '],
];

/** True when at least one field holds more than blanks. */
export function hasSymptoms(fields: SymptomFields): boolean {
  return qualityLabels.some(([key]) => fields[key].trim() !== '');
}

/** The symptom check's request, built on the chosen book when there is one. */
export function prescriptionRequest(fields: SymptomFields, book: Book | null): RecRequest {
  const qualities = qualityLabels
    .filter(([key]) => fields[key].trim() !== '')
    .map(([key, label]) => label + fields[key].trim());
  // The author goes in as stored, even when empty: the server reads the title first.
  const prefix = book === null ? '' : `Based on "${book.title}" by ${book.author}, `;
  return {
    count: prescriptionSize,
    options: {
      categories: splitField(fields.themes),
      tropes: splitField(fields.company),
      likedIds: book === null ? [] : [book.id],
      mood:
        prefix +
        'Find me books with these qualities: ' +
        qualities.join('. ') +
        '. I want highly relevant, well-matched recommendations.',
      perfectMatch: true,
    },
  };
}

export const noRecommendations = new Recommendations([], new Map());

/** The primary's answer when it has a book, else the fallback's, else nothing: never a failure. */
export async function safeRec(
  primary: () => Promise<Recommendations>,
  fallback: () => Promise<Recommendations>,
): Promise<Recommendations> {
  try {
    const first = await primary();
    if (first.books.length > 0) return first;
  } catch {
    // The fallback answers instead.
  }
  try {
    return await fallback();
  } catch {
    return noRecommendations;
  }
}

/** The request's list, or an empty one when it fails. */
export async function safeList<T>(request: () => Promise<readonly T[]>): Promise<readonly T[]> {
  try {
    return await request();
  } catch {
    return [];
  }
}
