/*
 * Reduces a list of raw tags to the ones fit for readers. Each tag is looked up whole, lower-cased
 * and trimmed, in a set of stop words, then tested untrimmed against a list of patterns, and last
 * compared with the tags already kept. The set and the patterns are built by the first call that
 * needs them and stay in module variables for later calls.
 */
import { ebookPartnerDomain } from '../config';

let stopWords: ReadonlySet<string> | null = null;

/**
 * Entries have to be lower case without outer spaces, because filterPublicTags looks up a
 * lower-cased, trimmed tag.
 */
function publicTagStopWords(): ReadonlySet<string> {
  stopWords ??= new Set([
    'gardners books',
    'bertrams books',
    'ingrams',
    'ingram',
    'imports',
    'import',
    'auto-import',
    'bookshop-import',
    `${ebookPartnerDomain} import`,
    'bookshop import',
    'books-like-import',
    'needs-price',
    'supplier-unavailable',
    'needs-supplier',
    'ingram-mk',
    'user-created',
    'needs-enrichment',
    'qog',
    'catalogue',
    'backlist',
    'highlights',
    'highlight',
    'titles',
    'editions',
    'edition',
    'export',
    'books',
    'all',
    'collection',
    'community-list',
    'pop-up',
    'popup',
  ]);
  return stopWords;
}

let internalTagPatterns: readonly RegExp[] | null = null;

/** Supplier, workflow, fact and date tags that readers never see; tried against the raw tag. */
function publicTagPatterns(): readonly RegExp[] {
  // None has the g or y flag, so test() keeps no position between tags and the shared patterns can
  // be reused. An unanchored pattern matches anywhere: /import/i hides "reimported stock", while
  // the year pattern hides "1984" but not "1984 classics".
  internalTagPatterns ??= [
    /^uk warehouse/i,
    /warehouse/i,
    /^uk \|/i,
    /^style-/i,
    /megaleads/i,
    /^gardners/i,
    /^bertrams/i,
    /import/i,
    /^batch/i,
    /^qog\b/i,
    /^(rating|mood|pacing|pace|pov|series|collection|format|source|shelf|status|priority|list|spice|steam|trope):/i,
    /^sh-/i,
    /^has-ebook$/i,
    /^has-audiobook$/i,
    /^has-preview$/i,
    /^community-list$/i,
    /^cover-fallback$/i,
    /^ingram-direct-verified$/i,
    /^us-warehouse$/i,
    /^\d{4}$/,
    /^(jan(uary)?|feb(ruary)?|febuary|mar(ch)?|apr(il)?|may|jun(e)?|jul(y)?|aug(ust)?|sep(t(ember)?)?|oct(ober)?|nov(ember)?|dec(ember)?)$/i,
    /^(pre-?order|preorder|coming[- ]soon|forthcoming|unreleased|not-yet-released|advance-order|presale|pre-sale)(-auto)?$/i,
    /^(user-created|supplier-unavailable|needs-price|needs-supplier|in-shop|shop-intake|hallucination-suspect|book-bundle|book-flight|books-to-read)$/i,
    /^(merged-into-|merchant-popular-|flight-|ingram-)/i,
    /^[^a-z0-9]/i,
  ];
  return internalTagPatterns;
}

/** The tags a reader may see, in order, each in the form first met. */
export function filterPublicTags(tags: readonly string[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const tag of tags) {
    if (tag === '') continue;
    const lower = tag.toLowerCase().trim();
    if (lower === '') continue;
    if (publicTagStopWords().has(lower)) continue;
    // The raw tag, so a leading space trips the last pattern and hides it.
    if (publicTagPatterns().some((pattern) => pattern.test(tag))) continue;
    // Runs of white space count as one when looking for duplicates: "Dark  Academia" and "dark
    // academia" share a key, and the spelling that came first is kept.
    const key = lower.replace(/\s+/g, ' ');
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(tag);
  }
  return result;
}
