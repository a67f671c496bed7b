/*
 * Answers requests for blog posts, orders, reviews, pictures and outside books with msw handlers
 * built for one origin. Posts, orders and seeded reviews are derived from constants, seedOf and
 * the fixed moment seedNow, so they don't depend on the real clock. Changes live in saved state
 * under two keys, one for reviews and one for created products: a handler loads the state, alters
 * the loaded object and then has to save it. ISBN lookups try a lazily built catalogue index first
 * and the created products second, which lets product creation hand back a book that is already
 * known.
 */
import { delay, http, HttpResponse, type RequestHandler } from 'msw';
import { jsonBody, text } from './request_util';
import { sandboxAdminUids } from './community';
import { errorReply, requireUid } from './session';
import { bookPageIds } from './book_page_seed';
import { cartExists } from './cart';
import { demoReaderUid } from './documents';
import { seedBooks } from './catalogue_seed';
import { bookById, coverUrl, pictureSvg, seedOf, shopBooks, type ShopBook } from './shop_books';
import { applyListingEdit } from './listing_edits';
import { loadState, saveState } from './state';

/**
 * Milliseconds in a day, the unit for the offsets subtracted from seedNow.
 */
const day = 86_400_000;
/**
 * Months count from zero in Date.UTC, so this is 14 December 2026, 10:30 UTC. Seeded dates hang on
 * this moment; with the real clock instead, they would shift from one run to the next.
 */
const seedNow = Date.UTC(2026, 11, 14, 10, 30);

/**
 * The slug serves twice, in the post's address and in its picture name. pictureFor searches the
 * three lists by slug alone and takes the first match, so a slug has to be unique across all of
 * them, not just within its own list.
 */
interface PostSeed {
  slug: string;
  title: string;
  excerpt: string;
  author: string;
  /**
   * Whole days before seedNow; blogPosts sorts by the date this gives, so a post's place in its
   * array has no effect on the feed.
   */
  daysAgo: number;
  /**
   * HTML passed on unchanged as contentHtml; an empty string marks a post that has only its
   * excerpt.
   */
  body: string;
}

/**
 * Each /book/ link ends in a product id, so changing an id in the catalogue means changing it in
 * these bodies too.
 */
const journal: PostSeed[] = [
  {
    // Every kind of block and inline the app draws, with book links the catalogue knows, a pre-order,
    // a book it does not know, one book twice and outside links.
    slug: 'a-long-winter-read',
    title: 'A Long Winter Read: Our Booksellers Choose',
    excerpt: 'Three books, two pots of tea and one very long evening.',
    author: 'Hazel Marsh',
    daysAgo: 1,
    body:
      '<h2>Settling in for the season</h2>' +
      '<p>Winter is for <strong>long books and <em>longer</em> evenings</strong>, slow tea and ' +
      'Fish &amp;amp; chips on a Friday.</p>' +
      '<p><a href="/book/9002">A Lantern for Winter</a></p>' +
      '<p>Tobias Reyne writes the sea like nobody else.<br>Start it on a stormy night.</p>' +
      '<h3>Coming in the new year</h3>' +
      '<p>Pre-order <a href="/book/7712300000685">Cold Harbour Road</a> before it sells out.</p>' +
      '<ul><li>A <b>signed</b> first printing</li>' +
      '<li>Read the <a href="https://reviews.example.org/cold-harbour-road?from=qob&amp;ref=blog">' +
      'full review</a></li><li><i>Free</i> bookmark</li></ul>' +
      '<blockquote>A book is a garden carried in the pocket.</blockquote>' +
      '<h4>Worth saying twice</h4>' +
      '<p>If you only read one, read <a href="/book/9002">A Lantern for Winter</a>.</p>' +
      '<ol><li>Browse</li><li>Borrow</li><li>Buy</li></ol>' +
      '<p>Sadly <a href="/book/1000000000001">The Lost Atlas</a> is out of print.</p>' +
      '<p>The whole list lives on <a href="https://reading-list.example.org/winter">our winter reading list</a>.</p>',
  },
  {
    slug: 'winter-reading-guide',
    title: 'Our Winter Reading Guide',
    excerpt: 'Twelve books for long evenings, chosen by the people behind the till.',
    author: 'Hazel Marsh',
    daysAgo: 2,
    body:
      '<h2>Books for long evenings</h2><p>When the lamps go on at four, we reach for books that take their time. ' +
      'Here are the ones we keep pressing into customers&#39; hands.</p>' +
      '<ul><li><a href="/book/9002">A Lantern for Winter</a> – a quiet story of a lighthouse keeper</li>' +
      '<li><a href="/book/9008">Night Ferry to Bergen</a>, a crossing you will not forget</li>' +
      '<li>Anything by Imogen Hale</li></ul>' +
      '<blockquote>&quot;The best winter books are the ones you finish by the fire.&quot;</blockquote>' +
      '<h3>For the young readers</h3><p>Try <a href="/book/9007">Under the Hawthorn</a> &amp; a mug of cocoa.</p>',
  },
  {
    slug: 'meet-imogen-hale',
    title: 'Meet the Author: Imogen Hale',
    excerpt: 'The author of The Salt Orchard on orchards, grief and writing by hand.',
    author: 'Tom Pennington',
    daysAgo: 9,
    body:
      '<h2>A conversation in the orchard</h2><p>We met Imogen on a grey morning among the apple trees that gave ' +
      'her novel its name.</p><blockquote>I write every first draft by hand. The pen is slower than my doubts.' +
      '</blockquote><p>Read <a href="/book/9001">The Salt Orchard</a> before her visit on 12 January.</p>' +
      '<ol><li>Doors open at 6.30pm</li><li>Reading and questions</li><li>Signing</li></ol>',
  },
  {
    slug: 'books-of-the-year-2026',
    title: 'Books of the Year 2026',
    excerpt: 'The staff vote is in: here are the books we loved most this year.',
    author: 'Hazel Marsh',
    daysAgo: 16,
    body:
      '<h2>The staff vote</h2><p>Every December we each name three books. This year the clear winner was ' +
      '<a href="/book/9004">The Cartographer’s Daughter</a>.</p><h3>Runners-up</h3>' +
      '<ul><li><a href="/book/9006">The Glasshouse Letters</a></li><li><a href="/book/9003">Salt &amp; Sea</a></li></ul>',
  },
  {
    slug: 'how-we-choose-second-hand',
    title: 'How We Choose Our Second-Hand Books',
    excerpt: 'From house clearances to the rare-books shelf: a look behind the scenes.',
    author: 'Sam Whitlock',
    daysAgo: 27,
    body:
      '<h2>Every book is opened</h2><p>We check the spine, the pages and the smell.</p>' +
      '<blockquote>A foxed page is a story; a damp one is a problem.</blockquote>' +
      '<ul><li>Condition first</li><li>Then edition</li><li>Then price</li></ul>',
  },
  {
    slug: 'poetry-for-beginners',
    title: 'Poetry for People Who Think They Don’t Like Poetry',
    excerpt: 'Five collections that might change your mind.',
    author: 'Iris Calloway',
    daysAgo: 41,
    body:
      '<h2>Start small</h2><p>Read one poem, out loud, twice. Then try <a href="/book/9005">Quiet Hours</a>.</p>' +
      '<h4>And if you like that</h4><p>Come to Poetry Hour on Wednesdays.</p>',
  },
];

const margins: PostSeed[] = [
  {
    // Some feeds send only a teaser; its markup is shown as written, never as markup.
    slug: 'notes-from-the-till',
    title: 'Notes from the Till',
    excerpt: 'What sold, what didn’t, and the <em>one</em> book everyone asked for.',
    author: 'Sam Whitlock',
    daysAgo: 3,
    body: '',
  },
  {
    slug: 'reading-slowly',
    title: 'In Praise of Reading Slowly',
    excerpt: 'Why a chapter a day might be the best reading habit you ever build.',
    author: 'Noor Haddad',
    daysAgo: 4,
    body:
      '<h2>The case for slowness</h2><p>Fast reading has its place. But some books ask for less hurry.</p>' +
      '<blockquote>Read it like a letter from a friend.</blockquote><p>Our pick: ' +
      '<a href="/book/9009">The Bee Keeper’s Almanac</a>, one month at a time.</p>',
  },
  {
    slug: 'ferries-and-fiction',
    title: 'Ferries, Fjords and Fiction',
    excerpt: 'A reading list for the North Sea crossing.',
    author: 'Anders Holt',
    daysAgo: 12,
    body:
      '<h2>On the water</h2><ul><li><a href="/book/9008">Night Ferry to Bergen</a></li>' +
      '<li>A good map</li><li>A flask of coffee</li></ul><p>Bon voyage &amp; happy reading.</p>',
  },
  {
    slug: 'letters-worth-keeping',
    title: 'Letters Worth Keeping',
    excerpt: 'On epistolary novels, and why we still love them.',
    author: 'Priya Lennox',
    daysAgo: 22,
    body:
      '<h2>Dear reader</h2><p>There is an intimacy in a novel made of letters.</p>' +
      '<p>Start with <a href="/book/9006">The Glasshouse Letters</a>.</p><h3>More to try</h3>' +
      '<ol><li>Letters from a lighthouse</li><li>Postcards from the edge of town</li></ol>',
  },
  {
    slug: 'moon-reading',
    title: 'Paper Moons and Other Night Reads',
    excerpt: 'Stories to read when you cannot sleep.',
    author: 'Kit Adeyemi',
    daysAgo: 33,
    body:
      '<h2>After midnight</h2><p>Short chapters, soft endings.</p>' +
      '<blockquote>Every book is a small moon.</blockquote><p><a href="/book/9010">Paper Moons</a>.</p>',
  },
  {
    slug: 'bookshop-cats',
    title: 'A Short History of Bookshop Cats',
    excerpt: 'Why so many bookshops have a cat, and what they do all day.',
    author: 'Ruth Callander',
    daysAgo: 50,
    body:
      '<h2>Shop cats</h2><p>Mostly they sleep on the new arrivals.</p>' +
      '<ul><li>Mice</li><li>Sunbeams</li><li>Customers&#39; laps</li></ul>',
  },
];

// Posts that reach the blog feed from outside writers: one comes without a source name, one
// without a picture, as such feeds do.
const guest: Array<PostSeed & { sourceName: string; image: boolean }> = [
  {
    slug: 'a-year-of-reading-aloud',
    title: 'A Year of Reading Aloud',
    excerpt: 'What happened when one family swapped the television for a chapter a night.',
    author: 'Megan Rowe',
    daysAgo: 6,
    sourceName: '',
    image: true,
    body:
      '<h2>Chapter one</h2><p>It began with a power cut and a torch.</p>' +
      '<p>By spring we had read <a href="/book/9007">Under the Hawthorn</a> twice.</p>',
  },
  {
    slug: 'the-case-for-margins',
    title: 'The Case for Writing in the Margins',
    excerpt: 'A pencil, a favourite paperback and no apologies.',
    author: 'Felix Ambrose',
    daysAgo: 7,
    sourceName: 'The Paper Lantern Review',
    image: false,
    body:
      '<h2>Marginalia</h2><p>Every second-hand book we love carries somebody else&#39;s pencil.</p>' +
      '<blockquote>Underline what surprises you.</blockquote>',
  },
];

/**
 * Counts back from seedNow: 1 gives 2026-12-13T10:30:00.000Z. The result is in UTC with a fixed
 * width, which blogPosts relies on when it compares dates as text.
 */
function isoDaysAgo(days: number): string {
  return new Date(seedNow - days * day).toISOString();
}

/**
 * Brings the three lists into one shape and tags each post with its source, which also becomes
 * part of its URL. Only guest posts have an image flag, so the "in" test gives every journal and
 * margins post a picture and leaves it empty just for a guest post whose flag is false.
 */
function blogPosts(origin: string) {
  const posts = [
    ...journal.map((p) => ({ p, source: 'journal', sourceName: 'The Quiet Orchard Journal' })),
    ...margins.map((p) => ({ p, source: 'margins', sourceName: 'Notes in the Margin' })),
    ...guest.map((p) => ({ p, source: 'guest', sourceName: p.sourceName })),
  ].map(({ p, source, sourceName }) => ({
    title: p.title,
    url: `${origin}/blogs/${source}/${p.slug}`,
    excerpt: p.excerpt,
    image: 'image' in p && !p.image ? '' : `${origin}/sandbox-pictures/blog-${p.slug}.svg`,
    publishedAt: isoDaysAgo(p.daysAgo),
    author: p.author,
    source,
    sourceName,
    contentHtml: p.body,
  }));
  // Comparing the ISO strings as text gives time order because they share one format; b before a
  // puts the newest first. With the current seeds the feed starts with the posts 1, 2, 3, 4, 6 and
  // 7 days old, taken from all three lists. The sort works on the new array, so the seed lists
  // keep their order.
  return posts.sort((a, b) => b.publishedAt.localeCompare(a.publishedAt));
}

// Orders

/**
 * The demo reader's orders show every case the order history meets: euros, a part-paid order, one without a
 * tracking page, a line without a product, a quantity of 3 and a date the server garbled.
 */
function demoOrders(origin: string) {
  // The highest index is 8, so shopBooks needs at least nine entries; the non-null assertions
  // would hide a shorter list until a field of the missing book is read.
  const [a, b, c, d] = [shopBooks[0]!, shopBooks[3]!, shopBooks[5]!, shopBooks[8]!];
  // Builds an order line from a shop book, so that title, picture and product id agree. The gift
  // wrapping line is written out by hand because it has no product to link to.
  const line = (book: ShopBook, quantity: number) => ({
    title: book.title,
    quantity,
    image: coverUrl(origin, book),
    productId: book.id,
  });
  return [
    {
      name: '#QOB1187',
      createdAt: isoDaysAgo(4),
      totalPrice: '24.50',
      currency: 'EUR',
      financialStatus: 'paid',
      fulfillmentStatus: 'unfulfilled',
      statusUrl: `${origin}/account/orders/1187`,
      lineItems: [line(a, 1)],
    },
    {
      name: '#QOB1152',
      createdAt: isoDaysAgo(19),
      totalPrice: (b.price * 3 + 3.5).toFixed(2),
      currency: 'GBP',
      financialStatus: 'partially_paid',
      fulfillmentStatus: 'partial',
      statusUrl: `${origin}/account/orders/1152`,
      lineItems: [line(b, 3), { title: 'Gift wrapping', quantity: 1, image: '', productId: '' }],
    },
    {
      name: '#QOB1098',
      createdAt: 'not a date',
      totalPrice: (c.price + d.price).toFixed(2),
      currency: 'GBP',
      financialStatus: 'paid',
      fulfillmentStatus: 'fulfilled',
      statusUrl: '',
      lineItems: [line(c, 1), line(d, 2)],
    },
  ];
}

/**
 * The demo reader gets the hand-written orders; any other uid gets orders computed from its seed,
 * so the same user sees the same history on each request without anything being saved.
 */
function ordersFor(origin: string, uid: string) {
  if (uid === demoReaderUid) return demoOrders(origin);
  const seed = seedOf(uid);
  // Two to four orders: a seed of 7 gives 2 + 1 = 3. The four status pairs below are therefore
  // enough for each order of a user to have a different pair.
  const count = 2 + (seed % 3);
  const statuses: Array<[string, string | null]> = [
    ['paid', 'fulfilled'],
    ['paid', null],
    ['refunded', 'fulfilled'],
    ['paid', 'partial'],
  ];
  // For order i the two picks lie 2i + 1 places apart in shopBooks, wrapping at its end. Should
  // they land on the same book, the filter drops the second, so a product never fills two lines of
  // one order. The slice then keeps one line for even i and up to two for odd i.
  return Array.from({ length: count }, (_, i) => {
    const lines = [
      shopBooks[(seed + i) % shopBooks.length]!,
      shopBooks[(seed + i * 3 + 1) % shopBooks.length]!,
    ]
      .filter((b, j, all) => all.findIndex((x) => x.id === b.id) === j)
      .slice(0, 1 + (i % 2));
    // Each line reads its own bit of the seed, giving a quantity of 1 or 2. Seed 6 is 110 in
    // binary, so the first line gets 1 and the second 2. The array runs parallel to lines and is
    // read by the same index j in the total and in the line items.
    const quantities = lines.map((_, j) => 1 + ((seed >> j) % 2));
    // Even-numbered orders, starting with the first, carry an extra 3.50 on top of their lines, so
    // a total need not equal the sum of its books.
    const total = lines.reduce((sum, b, j) => sum + b.price * quantities[j]!, 0) + (i % 2 === 0 ? 3.5 : 0);
    const [financialStatus, fulfillmentStatus] = statuses[i % statuses.length]!;
    // With seed 7 the numbers run 1047, 1054, 1061. The same number goes into the order's name and
    // its status address, so the two stay in step.
    const number = 1040 + (seed % 300) + i * 7;
    // The dates step back 23 days per order, so the list is already newest first: seed 7 gives 8,
    // 31 and 54 days before seedNow.
    return {
      name: `#QOB${number}`,
      createdAt: isoDaysAgo(6 + i * 23 + (seed % 5)),
      totalPrice: total.toFixed(2),
      currency: 'GBP',
      financialStatus,
      fulfillmentStatus,
      statusUrl: `${origin}/account/orders/${number}`,
      lineItems: lines.map((b, j) => ({
        title: b.title,
        quantity: quantities[j],
        image: coverUrl(origin, b),
        productId: b.id,
      })),
    };
  });
}

// Reviews

interface ReviewRecord {
  id: string;
  productId: string;
  /**
   * From 0.5 to 5 in half-star steps; the handlers round to this before storing.
   */
  rating: number;
  content: string;
  author: string;
  /**
   * Milliseconds since the epoch, unlike the ISO strings that posts and orders use; the review
   * list is sorted on it as a number.
   */
  createdAt: number;
  /**
   * The owner's uid. It decides who may edit or delete the review and stops a second review of the
   * same book by the same user.
   */
  firebaseUid: string;
  /**
   * These three are set only when the client sent a non-empty text; otherwise the key is absent
   * rather than empty.
   */
  bookTitle?: string;
  bookAuthor?: string;
  bookCover?: string;
}

/**
 * Uid, display name, rating and text. The uids must differ from each other, and the list must hold
 * at least as many voices as seedReviews can ask for, which is five.
 */
const reviewVoices: Array<[string, string, number, string]> = [
  ['reader-maya', 'Maya Okafor', 5, 'Quietly devastating. I read the last chapter twice.'],
  ['reader-tom', 'Tom Pennington', 4, 'Beautifully written, if a little slow in the middle.'],
  ['reader-iris', 'Iris Calloway', 4.5, 'One for the keeper shelf.'],
  ['reader-sam', 'Sam Whitlock', 3, 'Not quite for me, but I can see why people love it.'],
  ['reader-noor', 'Noor Haddad', 5, 'Bought a second copy for my sister.'],
];

/** The demo reader has already reviewed the book on their "Currently Reading" shelf. */
const demoReaderReviews: Record<string, ReviewRecord> = {
  '9004': {
    id: 'review-9004-rowan',
    productId: '9004',
    rating: 4,
    content: 'Halfway in and I keep tracing the maps with a finger.',
    author: 'Rowan Reader',
    createdAt: seedNow - 3 * day,
    firebaseUid: 'rowan-reader',
  },
};

/** A third of the books carry seeded reviews; which ones follows from the id. */
function seedReviews(productId: string): ReviewRecord[] {
  // The much-reviewed book has to branch off before the seed test, which might otherwise leave it
  // with no reviews.
  if (productId === muchReviewedBookId) return crowdReviews(productId);
  const seed = seedOf('reviews:' + productId);
  if (seed % 3 !== 0) return [];
  // Two to five reviews, from consecutive voices that wrap round. A seed of 9 passes the test
  // above, gives 2 + 1 = 3 and picks voices 4, 0 and 1, dated 9, 18 and 27 days before seedNow. As
  // there are five voices, none is used twice for one book.
  const count = 2 + (seed % 4);
  return Array.from({ length: count }, (_, i) => {
    const [uid, author, rating, content] = reviewVoices[(seed + i) % reviewVoices.length]!;
    return {
      id: `review-${productId}-${i + 1}`,
      productId,
      rating,
      content,
      author,
      createdAt: seedNow - (i + 1) * 9 * day,
      firebaseUid: uid,
    };
  });
}

/** A much-reviewed book: 25 written reviews, 6 more star-only ratings, the demo reader's the 14th newest. */
export const muchReviewedBookId = bookPageIds.formats;
/**
 * Ratings without text, which exist only as a number. They raise ratingCount but have no record in
 * the list and no part in the average. The key is computed from muchReviewedBookId, so this
 * constant has to come after it.
 */
const starOnlyRatings: Record<string, number> = { [muchReviewedBookId]: 6 };

/**
 * There are 24 names for the 25 crowd reviews, since the demo reader takes one place. Removing a
 * name would leave the last review without an author.
 */
const crowdNames = [
  'Maya Okafor',
  'Tom Pennington',
  'Iris Calloway',
  'Sam Whitlock',
  'Noor Haddad',
  'Felix Arden',
  'Priya Lal',
  'Owen Marsh',
  'Clara Bell',
  'Jonah Reed',
  'Elsie Moor',
  'Kit Harrow',
  'Ada Quill',
  'Ben Ashdown',
  'Lena Frost',
  'Rafe Colby',
  'Hattie Vane',
  'Idris Lowe',
  'Mina Sato',
  'Theo Brand',
  'Gwen Ellery',
  'Nico Dale',
  'Ruth Penrose',
  'Alfie Stone',
];
const crowdThoughts = [
  'The farmhouse chapters are pure comfort.',
  'Slow to start, then I could not put it down.',
  'Made me want to move to the hills.',
  'Lovely prose, thin plot.',
  'I cried at the lambing scene. No shame.',
  'A perfect winter read with a pot of tea.',
];

/**
 * Builds the list newest first, five days apart, with no randomness. Index 13, the 14th, belongs
 * to the demo reader and dates from 70 days before seedNow.
 */
function crowdReviews(productId: string): ReviewRecord[] {
  return Array.from({ length: 25 }, (_, i) => {
    const own = i === 13;
    // After the demo reader's place the index steps back by one so that no name is skipped: i = 12
    // takes name 12, i = 14 takes name 13, and i = 24 takes the last, name 23.
    const name = own ? 'Rowan Reader' : crowdNames[i < 13 ? i : i - 1]!;
    return {
      id: `review-${productId}-crowd-${String(i + 1)}`,
      productId,
      rating: own ? 4 : [5, 4, 4.5, 3, 5, 3.5][i % 6]!,
      content: own
        ? 'A slow winter of a book, in the best way. I have lent my copy out twice.'
        : crowdThoughts[i % crowdThoughts.length]!,
      author: name,
      createdAt: seedNow - (i + 1) * 5 * day,
      firebaseUid: own ? demoReaderUid : `reader-crowd-${String(i + 1)}`,
    };
  });
}

/**
 * Reviews by product id. A missing key means the book has not been seeded yet, while an empty
 * array means it was seeded and has no reviews; reviewsOf relies on this difference.
 */
type ReviewState = Record<string, ReviewRecord[]>;

/**
 * Needs at least one review, as an empty list would divide zero by zero and give NaN. For the
 * untouched crowd book the ratings add up to 105, so the average is 105 / 25 = 4.2, rounded to one
 * decimal, and the count is 25 + 6 = 31.
 */
function reviewStats(productId: string, reviews: readonly ReviewRecord[]) {
  const sum = reviews.reduce((total, r) => total + r.rating, 0);
  return {
    averageRating: Math.round((sum / reviews.length) * 10) / 10,
    ratingCount: reviews.length + (starOnlyRatings[productId] ?? 0),
  };
}

// Outside books: the ISBN database and the book search service

interface OutsideBook {
  title: string;
  authors: string[];
  /**
   * Either ISBN, or both, can be an empty string. Every exact lookup must therefore reject an
   * empty search first, or it would match the first book that lacks one of them.
   */
  isbn13: string;
  isbn10: string;
  /**
   * Whether the book has a cover. It should be true only for a book with an ISBN, because the
   * picture's name is built from it.
   */
  image: boolean;
  /**
   * Stated in the book's own currency; in this list price and currency are either both set or both
   * null.
   */
  price: number | null;
  currency: string | null;
  publisher: string;
}

const outsideBooks: OutsideBook[] = [
  {
    title: 'The Salt Orchard',
    authors: ['Imogen Hale'],
    isbn13: '9781800010012',
    isbn10: '1800010013',
    image: true,
    price: 16.99,
    currency: 'GBP',
    publisher: 'Hawthorn Press',
  },
  {
    title: 'A Lantern for Winter',
    authors: ['Tobias Reyne'],
    isbn13: '9781800010029',
    isbn10: '',
    image: true,
    price: null,
    currency: null,
    publisher: 'Gull Editions',
  },
  {
    title: 'The Orchard Keeper’s Year',
    authors: ['Margaret Ellery', 'John Ellery'],
    isbn13: '9780241987650',
    isbn10: '0241987652',
    image: true,
    price: 22.0,
    currency: 'GBP',
    publisher: 'Fenwick & Low',
  },
  {
    title: 'Rivers of the North',
    authors: ['Callum Dreever'],
    isbn13: '9781529104321',
    isbn10: '',
    image: false,
    price: 14.99,
    currency: 'USD',
    publisher: 'Northlight',
  },
  {
    title: 'Small Hours in Lisbon',
    authors: ['Inês Carvalho'],
    isbn13: '',
    isbn10: '0571366832',
    image: true,
    price: null,
    currency: null,
    publisher: 'Tagus Books',
  },
  {
    title: 'The Winter Orchard',
    authors: [],
    isbn13: '9780008412345',
    isbn10: '',
    image: false,
    price: 8.99,
    currency: 'GBP',
    publisher: 'Blackthorn',
  },
  // Hits without an ISBN: one alone, and two whose titles differ only in case.
  {
    title: 'Meadowsweet Letters',
    authors: ['Harriet Lowe'],
    isbn13: '',
    isbn10: '',
    image: false,
    price: 9.5,
    currency: 'GBP',
    publisher: 'Larkspur',
  },
  {
    title: 'The Lighthouse Diaries',
    authors: ['Owen Pryce'],
    isbn13: '',
    isbn10: '',
    image: false,
    price: null,
    currency: null,
    publisher: 'Saltmarsh',
  },
  {
    title: 'THE LIGHTHOUSE DIARIES',
    authors: ['Owen Pryce'],
    isbn13: '',
    isbn10: '',
    image: false,
    price: null,
    currency: null,
    publisher: 'Saltmarsh',
  },
  // The shop refuses to list this one (see create-product).
  {
    title: 'The Lighthouse Keeper’s Ledger',
    authors: ['Owen Pryce'],
    isbn13: '9780000000033',
    isbn10: '',
    image: false,
    price: 30,
    currency: 'GBP',
    publisher: 'Saltmarsh',
  },
  {
    title: '',
    authors: ['Anonymous'],
    isbn13: '9780000000019',
    isbn10: '',
    image: false,
    price: null,
    currency: null,
    publisher: '',
  },
];

/**
 * Refusal goes by exact title, including the curly apostrophe, so the entry has to match the one
 * in outsideBooks character for character.
 */
const unlistable = new Set(['The Lighthouse Keeper’s Ledger']);

/**
 * Prefers the 13-digit ISBN and falls back to the 10-digit one, as for Small Hours in Lisbon.
 * pictureFor accepts either after the "outside-" prefix, so the two functions must agree on the
 * form of this name.
 */
function outsideCover(origin: string, book: OutsideBook): string {
  return book.image ? `${origin}/sandbox-pictures/outside-${book.isbn13 || book.isbn10}.svg` : '';
}

/** An outside book by ISBN, as the stock intake lists it: pounds from its price, null when unknown. */
export function outsideListing(
  origin: string,
  isbn: string,
): { title: string; author: string; coverUrl: string; price: number | null; listable: boolean } | null {
  // The ISBN is compared exactly, without removing hyphens or spaces, so the caller passes it
  // bare.
  const found = outsideBooks.find((b) => isbn !== '' && (b.isbn13 === isbn || b.isbn10 === isbn));
  // A record without a title counts as not found here, although the ISBN database handler still
  // returns it.
  if (!found || found.title === '') return null;
  // Anything not in pounds is converted at a flat 0.8 and rounded to pence: 14.99 USD becomes
  // 11.992 and then 11.99. create-product uses the same rate, so a change here belongs there too.
  const rate = found.currency === 'GBP' ? 1 : 0.8;
  return {
    title: found.title,
    author: found.authors.join(', '),
    coverUrl: outsideCover(origin, found),
    price: found.price === null ? null : Math.round(found.price * rate * 100) / 100,
    listable: !unlistable.has(found.title),
  };
}

/**
 * Looks for the trimmed text anywhere in the title, an author or an ISBN, ignoring case; "orchard"
 * finds three books. Blank text has to be turned away first because every string contains the
 * empty string.
 */
function matchesText(book: OutsideBook, q: string): boolean {
  const needle = q.trim().toLowerCase();
  if (needle === '') return false;
  return [book.title, ...book.authors, book.isbn13, book.isbn10].some((v) =>
    v.toLowerCase().includes(needle),
  );
}

// Products added from outside books or by the staff's intake; the catalogue serves them beside its own.
export interface CreatedProduct {
  id: string;
  title: string;
  author: string;
  coverUrl: string;
  /**
   * May be empty for a book without an ISBN; such a product can't be found again through
   * productIdForIsbn.
   */
  isbn: string;
  price: number;
  currency: string;
  createdAt: string;
}

const createdKey = 'created_products';

/**
 * Gives an empty list until something has been saved under the key.
 */
export function createdProducts(): CreatedProduct[] {
  return loadState<CreatedProduct[]>(createdKey, () => []);
}

/**
 * Appends and saves the whole list again. create-product numbers new ids by the length of this
 * list, so taking entries out elsewhere could make a number come up twice.
 */
export function addCreatedProduct(product: CreatedProduct): void {
  const products = createdProducts();
  products.push(product);
  saveState(createdKey, products);
}

/** A product added from an outside book, shaped like the catalogue's replies. */
export function createdProductJson(id: string): Record<string, unknown> | null {
  // An unknown id gives null, which lets a caller tell it from a product. The stored record holds
  // only what was sent at creation; the remaining fields are fixed here, and applyListingEdit is
  // applied on each read instead of being saved into the record.
  const made = createdProducts().find((p) => p.id === id);
  if (!made) return null;
  return applyListingEdit({
    id: made.id,
    title: made.title,
    author: made.author,
    coverUrl: made.coverUrl,
    price: made.price,
    description: '',
    binding: 'Paperback',
    isbn: made.isbn,
    tags: ['Paperback', 'imported'],
    images: made.coverUrl === '' ? [] : [made.coverUrl],
    availableForSale: true,
    orderable: true,
    editions: [],
    createdAt: made.createdAt,
  });
}

interface CatalogueIndex {
  byId: Map<string, Record<string, unknown>>;
  byIsbn: Map<string, string>;
}

/**
 * Filled on first use and kept for as long as the module is loaded. Created products are not in
 * it, which is why the lookups ask for them separately.
 */
let catalogueIndex: CatalogueIndex | null = null;

/** The catalogue's books by id, and its ISBNs (books' and editions') to their product ids. */
function catalogueOf(origin: string): CatalogueIndex {
  // The first caller's origin is the one used to build the index; later calls get the same index
  // whatever origin they pass.
  if (catalogueIndex === null) {
    const index: CatalogueIndex = { byId: new Map(), byIsbn: new Map() };
    for (const { json } of seedBooks(origin, Date.now())) {
      const id = String(json.id);
      index.byId.set(id, json);
      const editions = Array.isArray(json.editions) ? (json.editions as Array<Record<string, unknown>>) : [];
      // The book's own ISBN goes in before those of its editions, and the first product to claim
      // an ISBN keeps it, so a duplicate further down the catalogue does not redirect it.
      for (const isbn of [json.isbn, ...editions.map((e) => e.isbn)]) {
        if (typeof isbn === 'string' && isbn !== '' && !index.byIsbn.has(isbn)) index.byIsbn.set(isbn, id);
      }
    }
    // Assigned only once the loop is done, so an error while building leaves null behind and the
    // next call starts again.
    catalogueIndex = index;
  }
  return catalogueIndex;
}

/**
 * The catalogue wins over created products when both hold the ISBN. The empty string is refused
 * because created products may have no ISBN, and one such product would otherwise stand for every
 * book without one.
 */
export function productIdForIsbn(origin: string, isbn: string): string | null {
  if (isbn === '') return null;
  return catalogueOf(origin).byIsbn.get(isbn) ?? createdProducts().find((p) => p.isbn === isbn)?.id ?? null;
}

/**
 * Splits the picture name at its prefix and looks up the rest as a shop book id, a post slug or an
 * outside ISBN. The hue comes from the same key, so a picture keeps its colour between requests.
 * Null, for an unknown prefix or key, becomes a 404.
 */
function pictureFor(name: string): { label: string; hue: number } | null {
  const cover = /^cover-(.+)$/.exec(name);
  if (cover) {
    const b: ShopBook | undefined = bookById(cover[1]!);
    return b ? { label: b.title, hue: seedOf(b.id) % 360 } : null;
  }
  const blog = /^blog-(.+)$/.exec(name);
  if (blog) {
    const post = [...journal, ...margins, ...guest].find((p) => p.slug === blog[1]);
    return post ? { label: post.title, hue: seedOf(post.slug) % 360 } : null;
  }
  const outside = /^outside-(.+)$/.exec(name);
  if (outside) {
    const b = outsideBooks.find((o) => o.isbn13 === outside[1] || o.isbn10 === outside[1]);
    return b ? { label: b.title || 'Untitled', hue: seedOf(outside[1]!) % 360 } : null;
  }
  return null;
}

export function contentHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api`;
  const reviews = () => loadState<ReviewState>('reviews', () => ({}));
  // Returns the book's list from the given state, creating it from the seeds on first use. The
  // list is placed in s but not saved here; a handler that only reads can leave it at that, since
  // the seeds come out the same next time. A handler that changes the list has to save that same
  // s.
  const reviewsOf = (s: ReviewState, productId: string) => {
    let list = s[productId];
    if (!list) {
      list = seedReviews(productId);
      const own = Object.hasOwn(demoReaderReviews, productId) ? demoReaderReviews[productId] : undefined;
      // A copy goes in because the edit handler changes reviews in place, which would otherwise
      // alter the constant itself.
      if (own) list.unshift({ ...own });
      s[productId] = list;
    }
    return list;
  };
  // The shape shared by both book searches. It offers a single ISBN, the 13-digit one where there
  // is one, and an empty string for books with neither.
  const hit = (b: OutsideBook) => ({
    title: b.title,
    authors: b.authors,
    coverUrl: outsideCover(origin, b),
    isbn: b.isbn13 || b.isbn10,
    price: b.price,
    currency: b.currency,
    publisher: b.publisher,
  });

  return [
    http.get(`${origin}/sandbox-pictures/:name`, ({ params }) => {
      // The .svg ending is removed because pictureFor expects the bare name.
      const name = typeof params.name === 'string' ? params.name.replace(/\.svg$/, '') : '';
      const picture = pictureFor(name);
      if (!picture) return new HttpResponse('Not found', { status: 404 });
      // Covers are drawn upright at 400 by 600; blog pictures keep the default size of pictureSvg.
      const cover = name.startsWith('cover-') || name.startsWith('outside-');
      const svg = cover
        ? pictureSvg(picture.label, picture.hue, 400, 600)
        : pictureSvg(picture.label, picture.hue);
      return new HttpResponse(svg, { headers: { 'Content-Type': 'image/svg+xml' } });
    }),

    http.get(`${api}/blog/aggregate`, ({ request }) => {
      // A missing, unreadable, zero or negative limit falls back to 30, and anything above 50 is
      // cut to 50. parseInt stops at the first non-digit, so "10abc" counts as 10.
      const n = Number.parseInt(new URL(request.url).searchParams.get('limit') ?? '', 10);
      const limit = Number.isFinite(n) && n > 0 ? Math.min(n, 50) : 30;
      return HttpResponse.json({ posts: blogPosts(origin).slice(0, limit) });
    }),

    http.get(`${api}/orders`, ({ request }) => {
      // requireUid gives either the uid or a finished error response, which is passed straight
      // back. The other handlers that need a user follow the same pattern.
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      return HttpResponse.json({ orders: ordersFor(origin, uid) });
    }),

    http.get(`${api}/reviews`, ({ request }) => {
      const productId = new URL(request.url).searchParams.get('productId') ?? '';
      if (productId === '') return errorReply(400, 'productId is required');
      const s = reviews();
      // Sorts a copy, so reading does not reorder the list held in the state.
      const list = [...reviewsOf(s, productId)].sort((a, b) => b.createdAt - a.createdAt);
      // Returns before reviewStats, which can't average an empty list; the reply then has no stats
      // key at all.
      if (list.length === 0) return HttpResponse.json({ reviews: [] });
      return HttpResponse.json({ reviews: list, stats: reviewStats(productId, list) });
    }),
    http.post(`${api}/reviews`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const productId = text(body.productId);
      const rating = typeof body.rating === 'number' ? body.rating : NaN;
      if (productId === '') return errorReply(400, 'productId is required');
      // Written as a negated range because a rating that isn't a number arrives as NaN, for which
      // every comparison is false. Testing for "below 0.5 or above 5" would let it through.
      if (!(rating >= 0.5 && rating <= 5)) return errorReply(400, 'A rating is 0.5 to 5 stars');
      const s = reviews();
      const list = reviewsOf(s, productId);
      // One review per user and book. Seeded reviews count as well, so a user who owns one has to
      // edit or delete it instead of posting another.
      if (list.some((r) => r.firebaseUid === uid))
        return errorReply(409, 'You have already reviewed this book');
      // The rating is rounded to the nearest half star: 4.3 doubles to 8.6, rounds to 9 and is
      // stored as 4.5.
      const review: ReviewRecord = {
        id: `review-${productId}-${uid.slice(0, 8)}-${list.length + 1}`,
        productId,
        rating: Math.round(rating * 2) / 2,
        content: text(body.content),
        author: text(body.author),
        createdAt: Date.now(),
        firebaseUid: uid,
      };
      for (const key of ['bookTitle', 'bookAuthor', 'bookCover'] as const) {
        const value = text(body[key]);
        if (value !== '') review[key] = value;
      }
      // The list is the array inside s, so saving s stores the new review together with the book's
      // seeded ones, which from then on are read from the saved state.
      list.push(review);
      saveState('reviews', s);
      return HttpResponse.json({ id: review.id, review }, { status: 201 });
    }),
    http.put(`${api}/reviews`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const s = reviews();
      // Finds the review object inside s itself, so the assignments below change the state that is
      // saved afterwards. An unknown book or review gives 404, and ownership is checked before the
      // rating.
      const review = reviewsOf(s, text(body.productId)).find((r) => r.id === text(body.reviewId));
      if (!review) return errorReply(404, 'Review not found');
      if (review.firebaseUid !== uid) return errorReply(403, 'You can only edit your own review');
      const rating = typeof body.rating === 'number' ? body.rating : NaN;
      if (!(rating >= 0.5 && rating <= 5)) return errorReply(400, 'A rating is 0.5 to 5 stars');
      // Only the rating and text change; createdAt stays, so an edited review keeps its place in
      // the list.
      review.rating = Math.round(rating * 2) / 2;
      review.content = text(body.content);
      saveState('reviews', s);
      return HttpResponse.json({ ok: true, review });
    }),
    http.delete(`${api}/reviews`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const url = new URL(request.url);
      const productId = url.searchParams.get('productId') ?? '';
      const s = reviews();
      const list = reviewsOf(s, productId);
      const review = list.find((r) => r.id === url.searchParams.get('reviewId'));
      if (!review) return errorReply(404, 'Review not found');
      // Wider than the edit rule: the uids in sandboxAdminUids may delete anyone's review, but
      // they can't rewrite it.
      if (review.firebaseUid !== uid && !sandboxAdminUids.includes(uid)) {
        return errorReply(403, 'You can only delete your own review');
      }
      // Stores the array even when it is now empty. An empty array still counts as present in
      // reviewsOf, so deleting the last review does not bring the seeded ones back.
      s[productId] = list.filter((r) => r !== review);
      saveState('reviews', s);
      return HttpResponse.json({ ok: true });
    }),

    http.post(`${api}/cart/prepare-checkout`, async ({ request }) => {
      const body = await jsonBody(request);
      const cartId = text(body.cartId);
      // The cart id alone is checked; this handler asks for no signed-in user.
      if (!cartExists(cartId)) return errorReply(404, 'Cart not found');
      return HttpResponse.json({ ok: true, cartId });
    }),

    http.get(`${api}/isbndb/search`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const q = new URL(request.url).searchParams.get('q') ?? '';
      if (q.trim() === '') return errorReply(400, 'q is required');
      return HttpResponse.json({ books: outsideBooks.filter((b) => matchesText(b, q)).map(hit) });
    }),
    http.get(`${api}/isbndb`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      // Hyphens and spaces are removed before the exact comparison, so 978-1-80001-001-2 finds
      // 9781800010012. If nothing remains, the lookup finds no book and the reply is 404.
      const isbn = (new URL(request.url).searchParams.get('isbn') ?? '').replace(/[-\s]/g, '');
      const found = outsideBooks.find((b) => isbn !== '' && (b.isbn13 === isbn || b.isbn10 === isbn));
      if (!found) return errorReply(404, 'Book not found');
      // Unknown ISBNs, prices and currencies are left out of this record, whereas the search
      // replies above send them as an empty string or null. A missing cover is still sent as an
      // empty string.
      const record: Record<string, unknown> = {
        title: found.title,
        authors: found.authors,
        publisher: found.publisher,
        image: outsideCover(origin, found),
      };
      if (found.isbn13 !== '') record.isbn13 = found.isbn13;
      if (found.isbn10 !== '') record.isbn10 = found.isbn10;
      if (found.price !== null) record.priceAmount = found.price;
      if (found.currency !== null) record.priceCurrency = found.currency;
      return HttpResponse.json({ book: record });
    }),
    http.get(`${api}/google-books`, ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const q = (new URL(request.url).searchParams.get('q') ?? '').trim();
      if (q === '') return errorReply(400, 'q is required');
      // The book search service knows no prices, and words its covers its own way.
      const books = outsideBooks
        .filter((b) => matchesText(b, q))
        .map((b) => ({ ...hit(b), price: null, currency: null }));
      return HttpResponse.json({ books });
    }),
    http.post(`${api}/import/resolve-isbn`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      // The value is looked up as it stands once hyphens and spaces are gone; a 10-digit ISBN is
      // not converted, so it matches only where a product carries that same form.
      const isbn = text(body.isbn13).replace(/[-\s]/g, '');
      if (isbn === '') return errorReply(400, 'isbn13 is required');
      const productId = productIdForIsbn(origin, isbn);
      // An ISBN nobody has is a normal answer with status 200 and found set to false; only a
      // missing one is an error.
      return HttpResponse.json(productId === null ? { found: false } : { found: true, productId });
    }),
    http.post(`${api}/shopify/create-product`, async ({ request }) => {
      const uid = requireUid(request);
      if (uid instanceof Response) return uid;
      const body = await jsonBody(request);
      const title = text(body.title);
      if (title === '') return errorReply(400, 'A title is required');
      // The real server answers a refusal with 200 and an "error", no product id.
      if (unlistable.has(title)) return HttpResponse.json({ error: 'This edition cannot be listed yet' });
      // Creating a product takes the real server a moment; the app covers the wait.
      if (typeof window !== 'undefined') await delay(1500);
      // The lookup comes after the wait, and nothing from here to addCreatedProduct awaits. Of two
      // overlapping requests with the same ISBN, the second therefore finds the product the first
      // one added.
      const isbn = text(body.isbn);
      const existing = productIdForIsbn(origin, isbn);
      // Zero stands for an unknown price; NaN and negative amounts end up there too.
      const price = typeof body.apiPrice === 'number' && body.apiPrice > 0 ? body.apiPrice : 0;
      if (existing !== null) {
        // The ISBN may belong to a catalogue book or to an earlier import, so both are tried. The
        // title already on record wins over the one sent.
        const known = catalogueOf(origin).byId.get(existing) ?? createdProductJson(existing);
        return HttpResponse.json({
          productId: existing,
          title: typeof known?.title === 'string' ? known.title : title,
          price: (typeof known?.price === 'number' ? known.price : price).toFixed(2),
        });
      }
      const products = createdProducts();
      // The running number keeps ids apart when title and ISBN are the same: Meadowsweet Letters,
      // which has no ISBN, can be added twice and gets import-1 and import-2 with the same ending.
      const product: CreatedProduct = {
        id: `import-${products.length + 1}-${seedOf(title + isbn).toString(36)}`,
        title,
        author: text(body.author),
        coverUrl: text(body.coverUrl),
        isbn,
        // Outside prices arrive in their own currency; the shop lists in pounds.
        price: price > 0 ? Math.round(price * (text(body.apiCurrency) === 'GBP' ? 1 : 0.8) * 100) / 100 : 0,
        currency: 'GBP',
        createdAt: new Date().toISOString(),
      };
      addCreatedProduct(product);
      // The price goes out as text with two decimals, so 22 becomes "22.00", while the stored
      // product keeps the number.
      return HttpResponse.json({
        productId: product.id,
        title: product.title,
        price: product.price.toFixed(2),
      });
    }),
  ];
}
