/** One browsable genre: its label and the shop collection handle behind it. */
export interface Genre {
  /**
   * Unique within one list but not across them: "Fantasy", "Horror" and "Mystery" each stand in
   * both the fiction and the manga lists, with different handles, so a lookup by label alone is
   * ambiguous.
   */
  readonly label: string;
  /**
   * Not derivable from the label: "Romantasy" goes with "romance-fantasy" and "Cooking" with
   * "cook-books". Rewording a label must leave its handle alone.
   */
  readonly handle: string;
}

/** A browse category: a title and its genres, in the order the shop shows them. */
export interface BrowseCategory {
  readonly title: string;
  /**
   * Holds the exported list itself rather than a copy, so both views of a category share one
   * array.
   */
  readonly genres: readonly Genre[];
}

/**
 * Maps pairs one for one in the given order and checks nothing: an empty or repeated handle would
 * pass straight through.
 */
function genres(pairs: readonly (readonly [string, string])[]): readonly Genre[] {
  return pairs.map(([label, handle]) => ({ label, handle }));
}

/**
 * "romance-fantasy" and "classics-modern-classics" are also alias keys in btr.ts; changing either
 * here alone loses its mapping to flight slugs.
 */
export const fictionGenres: readonly Genre[] = genres([
  ['Thrillers', 'thrillers'],
  ['Mystery', 'mystery'],
  ['Fantasy', 'fantasy'],
  ['Romantasy', 'romance-fantasy'],
  ['Romance', 'romance'],
  ['Horror', 'horror'],
  ['Sci-Fi', 'science-fiction'],
  ['Historical', 'historical-fiction'],
  ['Classics', 'classics-modern-classics'],
  ['General', 'fiction'],
]);

export const nonFictionGenres: readonly Genre[] = genres([
  ['Philosophy', 'philosophy'],
  ['Science', 'science'],
  ['History', 'history'],
  ['Politics', 'politics'],
  ['Self-Help', 'self-help'],
  ['Cooking', 'cook-books'],
  ['Sports', 'sports'],
  ['Biography & Memoirs', 'biography-memoirs'],
  ['Religion & Spirituality', 'religion'],
  ['True Crime', 'true-crimes'],
]);

/**
 * "young-adult-teens" is an alias key in btr.ts too, where it becomes "young-adult".
 */
export const childrenGenres: readonly Genre[] = genres([
  ['Board Books', 'board-books'],
  ['Interactive Books', 'interactive'],
  ['Pop-up Books', 'pop-up-books'],
  ['Lift the Flap', 'lift-the-flap'],
  ['Activity & Puzzle', 'activity-books'],
  ['Colouring Books', 'colouring-books'],
  ['Picture Books', 'picture-books'],
  ['Early Readers', 'early-reader'],
  ['Middle Grade', 'middle-grade'],
  ['Young Adult & Teens', 'young-adult-teens'],
]);

export const mangaComicsGenres: readonly Genre[] = genres([
  ['All Manga & Comics', 'manga-comics-graphic-novels'],
  ['Fantasy', 'fantasy-manga'],
  ['Horror', 'horror-manga'],
  ['Mystery', 'mystery-graphic-novels'],
  ['Teen & YA', 'teen-young-adult-manga'],
  ['YA Sci-Fi & Fantasy', 'ya-science-fiction-fantasy-comics'],
  ['Biographies & History', 'biographies-history-graphic-novels'],
]);

/** The four categories of the home page; the category screen reads the same genre lists. */
export const browseCategories: readonly BrowseCategory[] = [
  { title: 'Fiction', genres: fictionGenres },
  { title: 'Non-Fiction', genres: nonFictionGenres },
  { title: 'Children', genres: childrenGenres },
  { title: 'Manga & Comics', genres: mangaComicsGenres },
];
