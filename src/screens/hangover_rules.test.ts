/*
 * Checks the pure rules behind the hangover screen: the requests built for a finished book and for
 * the symptom fields, the comma splitting, and the wrappers that turn failures into empty results.
 * The request tests spell out the expected bodies literally, because wording, limits and
 * exclusions are the behaviour. The wrapper tests pass in handmade promises, so nothing here
 * renders a page or calls a server.
 */
import { Book } from '../models/book';
import { Recommendations } from '../models/dashboard';
import {
  manifestRequests,
  noRecommendations,
  noSymptoms,
  prescriptionRequest,
  safeList,
  safeRec,
  splitField,
} from './hangover_rules';

/**
 * Two more than the limit of four, so the expected tropes end at 'enemies-to-lovers' and the last
 * two must disappear.
 */
const sixTags = ['dark', 'gothic', 'slow-burn', 'enemies-to-lovers', 'found-family', 'witty'];

describe('manifestRequests', () => {
  it('asks for similar vibes with the first four tags, leaving out the read books', () => {
    const book = new Book({ id: 'b1', title: 'Salt', author: 'Ada Finch', tags: sixTags });
    const asks = manifestRequests(book, ['r1', 'r2']);
    expect(asks.similar.primary).toEqual({
      count: 12,
      options: {
        likedIds: ['b1'],
        tropes: ['dark', 'gothic', 'slow-burn', 'enemies-to-lovers'],
        excludeIds: ['r1', 'r2'],
        mood: 'Books with a similar vibe, tone and themes to "Salt" by Ada Finch.',
        perfectMatch: true,
      },
    });
    // The fallback drops the mood and the perfect match only.
    expect(asks.similar.fallback).toEqual({
      count: 12,
      options: { likedIds: ['b1'], tropes: asks.similar.primary.options.tropes, excludeIds: ['r1', 'r2'] },
    });
    expect(asks.gentle.primary.options).toEqual({
      mood: 'Gentle, cosy, comforting, lower-stakes reads to recover after an intense book like "Salt".',
      excludeIds: ['r1', 'r2'],
    });
    // This rail falls back to a tag search, so it carries a bare tag list instead of a request
    // body.
    expect(asks.gentle.fallbackTags).toEqual(['cosy', 'cozy', 'feel-good', 'heartwarming', 'uplifting']);
    // Only the genre switch leaves out the book itself.
    expect(asks.switch.primary.options.excludeIds).toEqual(['b1', 'r1', 'r2']);
    // The fallback trades the mood text for three fixed tropes but keeps the same exclusions.
    expect(asks.switch.fallback).toEqual({
      count: 12,
      options: { tropes: ['adventure', 'humour', 'mystery'], excludeIds: ['b1', 'r1', 'r2'] },
    });
  });

  it('names "the same author" when the book has none, and sends no tropes for an untagged shelf entry', () => {
    const asks = manifestRequests(new Book({ id: 'b1', title: 'Salt' }), []);
    expect(asks.similar.primary.options.mood).toBe(
      'Books with a similar vibe, tone and themes to "Salt" by the same author.',
    );
    expect(asks.similar.primary.options.tropes).toEqual([]);
  });
});

describe('prescriptionRequest', () => {
  it('sends the split themes alone, without a book', () => {
    // The text is used twice: split, it gives two categories with the empty piece dropped, while
    // the mood only trims it, so the double comma survives there.
    const request = prescriptionRequest({ ...noSymptoms, themes: ' grief,, found family ' }, null);
    expect(request).toEqual({
      count: 24,
      options: {
        categories: ['grief', 'found family'],
        tropes: [],
        likedIds: [],
        mood: 'Find me books with these qualities: Themes: grief,, found family. I want highly relevant, well-matched recommendations.',
        perfectMatch: true,
      },
    });
  });

  it('builds the qualities in field order, skips blank ones and keeps a chosen book’s empty author', () => {
    const book = new Book({ id: 'b9', title: 'Salt' });
    // Three spaces in prose count as blank, so the mood goes straight from tone to characters. The
    // empty author leaves "by , " in the text, unlike manifestRequests, which puts in "the same
    // author".
    const request = prescriptionRequest(
      { feel: ' hopeful ', prose: '   ', themes: '', company: 'antihero, witty' },
      book,
    );
    expect(request.options).toMatchObject({
      categories: [],
      tropes: ['antihero', 'witty'],
      likedIds: ['b9'],
      mood: 'Based on "Salt" by , Find me books with these qualities: Emotional tone: hopeful. Characters: antihero, witty. I want highly relevant, well-matched recommendations.',
    });
  });
});

describe('splitField', () => {
  it.each([
    ['', []],
    [' , ,', []],
    ['grief', ['grief']],
    [' grief ,, found family,', ['grief', 'found family']],
  ])('%j', (value, pieces) => {
    expect(splitField(value)).toEqual(pieces);
  });
});

describe('safeRec and safeList', () => {
  const recs = (id: string) => new Recommendations([new Book({ id, title: id })], new Map());
  const empty = () => Promise.resolve(noRecommendations);
  // A function rather than a ready promise, so the rejection arises only when safeRec calls it and
  // is caught there.
  const fails = () => Promise.reject(new Error('down'));

  // Each row gives the primary, the fallback and the ids expected back; an empty id list means
  // neither had a book to give.
  it.each<[string, () => Promise<Recommendations>, () => Promise<Recommendations>, string[]]>([
    ['a primary with books', () => Promise.resolve(recs('p')), () => Promise.resolve(recs('f')), ['p']],
    ['an empty primary', empty, () => Promise.resolve(recs('f')), ['f']],
    ['a failed primary', fails, () => Promise.resolve(recs('f')), ['f']],
    ['both failing', fails, fails, []],
    ['an empty primary and a failed fallback', empty, fails, []],
  ])('with %s', async (_name, primary, fallback, ids) => {
    const fallbackSpy = vi.fn(fallback);
    const result = await safeRec(primary, fallbackSpy);
    expect(result.books.map((b) => b.id)).toEqual(ids);
    // A primary with a book must not cost a second request. In the other rows the fallback runs
    // exactly once, even when it fails too.
    expect(fallbackSpy).toHaveBeenCalledTimes(ids[0] === 'p' ? 0 : 1);
  });

  it('gives the list, or an empty one for a failure', async () => {
    expect(await safeList(() => Promise.resolve([1, 2]))).toEqual([1, 2]);
    expect(await safeList(() => Promise.reject(new Error('down')))).toEqual([]);
  });
});
