/*
 * Expands short hand-written rows into full product records, taking many fields from a row's
 * 1-based position as well as from its text. The rows of specs form one ordered list, and the sets
 * and maps beside it mark positions as hardbacks, pre-orders, out of stock and so on. seedBooks
 * joins row, position, origin and now into one SeedBook per row, while the seed lists further down
 * name books by the same positions, which productId turns into ids. Inserting, removing or moving
 * a row therefore shifts every later position and changes, without any error, which books those
 * sets and lists mean. Neither the clock nor a random source is read, so the arguments alone
 * decide dates and addresses.
 */
import { coverUrl as sharedCoverUrl, shopBooks, type ShopBook } from './shop_books';

/**
 * The sandbox shop's catalogue: invented books, bundles and community lists. Products are plain JSON,
 * shaped like the shop's replies; covers are SVGs the sandbox draws itself. The books that the
 * community and content endpoints point at are part of it, with their ids and ISBNs.
 */

export type Json = Record<string, unknown>;

/**
 * Pairs a product record with the collections it belongs to. The handles are not copied into json,
 * so membership can only be read from this wrapper.
 */
export interface SeedBook {
  json: Json;
  /**
   * Holds the row's own handles first, then the broad one for its kind, then any from
   * curatedCollectionSeeds.
   */
  handles: string[];
}

/**
 * The named form of a row, made once when specs is built and read by seedBooks.
 */
interface Spec {
  title: string;
  author: string;
  price: number;
  /**
   * Handles separated by single spaces, or an empty string for none. The order matters: the first
   * one picks the book's shelf tag, mood, pace and kind.
   */
  handles: string;
}

/**
 * Fields in the order title, author, price, handles. The rows written directly inside specs are
 * inferred as arrays of string or number rather than as this tuple, which is why the map there
 * casts each field.
 */
type SpecRow = [string, string, number, string];

/** One row from each list in turn, so the later arrivals mix the four shelves. */
function dealt(lists: SpecRow[][]): SpecRow[] {
  const rows: SpecRow[] = [];
  // The longest list sets the number of rounds. With no lists at all Math.max gives -Infinity, the
  // loop never runs and the result is empty.
  const longest = Math.max(...lists.map((list) => list.length));
  // A list that has run out is skipped, not padded. With shelves of 13, 17, 17 and 17 rows, the
  // first 13 rounds deal 52 rows and the last four deal 12, which makes 64.
  for (let i = 0; i < longest; i++) for (const list of lists) if (list[i]) rows.push(list[i]!);
  return rows;
}

// Enough books that the first genre of each home browse section fills its rail.
function fullShelves(): SpecRow[][] {
  // These rows follow the 76 written out in specs, so dealing starts at position 77 with The Quiet
  // Witness and 78 is How to Think Like a Stoic. The hand-numbered sets and lists stop at 76, so
  // they are untouched by changes here. The ids of the dealt books are not: a row added to one
  // shelf moves the rows dealt after it, and arrivalRank makes the books missing from newest a day
  // older for each extra row.
  return [
    [
      ['The Quiet Witness', 'Fiona Garside', 8.99, 'thrillers'],
      ['Dead Water Lock', 'Marcus Penhaligon', 9.99, 'thrillers'],
      ['The Fourth Passenger', 'Ruth Okoro', 16.99, 'thrillers'],
      ['A Stranger at Kestrel Point', 'Joanna Blythe', 8.99, 'thrillers'],
      ['Blackwater Junction', 'Tom Hadley', 9.99, 'thrillers'],
      ['The Ninth Floor', 'Sana Mirza', 14.99, 'thrillers booktok'],
      ['Before the Tide Turns', 'Gareth Lowry', 8.99, 'thrillers'],
      ['No Safe Harbour', 'Eve Mallory', 9.99, 'thrillers'],
      ['The Last Train from Crewe', 'Dominic Shaw', 10.99, 'thrillers'],
      ['Burnt Letters', 'Nina Castellan', 8.99, 'thrillers'],
      ['The Keeper of Lies', 'Rachel Amos', 16.99, 'thrillers'],
      ['Midnight at the Grand Hotel', 'Patrick Doyle', 9.99, 'thrillers'],
      ['The Shadow Ledger', 'Helen Ashworth', 18.99, 'thrillers'],
    ],
    [
      ['How to Think Like a Stoic', 'Marcus Ellwood', 10.99, 'philosophy self-help'],
      ['The Examined Afternoon', 'Sofia Amari', 12.99, 'philosophy'],
      ['A Short Walk Through Ethics', 'Gideon Platt', 9.99, 'philosophy'],
      ['The Consolations of Gardening', 'Beatrice Holm', 14.99, 'philosophy'],
      ['Why We Wonder', 'Laila Nasser', 16.99, 'philosophy science'],
      ['The Art of Enough', 'Oliver Strand', 9.99, 'philosophy self-help'],
      ['Plato at the Pub', 'Hugh Barnaby', 10.99, 'philosophy'],
      ['On Being Kind', 'Miriam Oduya', 8.99, 'philosophy self-help'],
      ['The Good Life, Reconsidered', 'Anselm Greaves', 18.99, 'philosophy'],
      ['Small Questions, Big Answers', 'Chloe Fitzwilliam', 12.99, 'philosophy'],
      ['Thinking in the Dark', 'Ravi Chandra', 11.99, 'philosophy'],
      ["The Philosopher's Kitchen", 'Ingrid Solberg', 20.0, 'philosophy cook-books'],
      ["Doubt: A User's Guide", 'Felix Moreau', 9.99, 'philosophy'],
      ['Time and the River', 'Catriona Leigh', 14.99, 'philosophy'],
      ['The Ethics of Attention', 'Samuel Adebayo', 16.99, 'philosophy'],
      ['Walking with Epicurus', 'Theo Lancaster', 10.99, 'philosophy'],
      ['A Pocket History of Ideas', 'Harriet Wilde', 7.99, 'philosophy history'],
    ],
    [
      ['Goodnight, Little Hedgehog', 'Poppy Ash', 6.99, 'board-books'],
      ['Peekaboo Puffin', 'Molly Fern', 5.99, 'board-books lift-the-flap'],
      ['My First Colours', 'Ben Tumble', 4.99, 'board-books'],
      ['Ten Little Ducklings', 'Daisy Hollis', 5.99, 'board-books'],
      ['Where Is Baby Bear?', 'Ivy Sparrow', 6.99, 'board-books lift-the-flap'],
      ['Splish Splash Bath Time', 'Rory Pebble', 5.99, 'board-books'],
      ['Busy Tractor', 'Tom Acre', 6.99, 'board-books'],
      ['Hello, Moon!', 'Ellie Brightwater', 5.99, 'board-books'],
      ['Tiny Toes', 'Hattie Lamb', 4.99, 'board-books'],
      ['Counting Sheep', 'Nora Woolley', 5.99, 'board-books'],
      ['The Sleepy Train', 'Jack Rivers', 6.99, 'board-books'],
      ['Who Says Moo?', 'Penny Brook', 5.99, 'board-books'],
      ['Little Fox Finds a Friend', 'Amara Green', 7.99, 'board-books picture-books'],
      ['Snuggle Up, Puppy', 'Lola Harte', 5.99, 'board-books'],
      ['Shapes at the Seaside', 'Finn Marlow', 5.99, 'board-books'],
      ['Ready, Steady, Teddy!', 'Bella Crisp', 6.99, 'board-books'],
      ['Up in the Garden', 'Sunny Okafor', 6.99, 'board-books'],
    ],
    [
      ['Spirit Lantern Vol. 2', 'Aoi Morimoto', 9.99, 'fantasy-manga teen-young-adult-manga'],
      ['The Hungry Shadows Vol. 2', 'Ren Kisaragi', 10.99, 'horror-manga'],
      ['Blade of the Paper Crane Vol. 1', 'Kenji Arakawa', 9.99, 'fantasy-manga'],
      ['Café Nocturne Vol. 1', 'Mei Hoshino', 9.99, 'teen-young-adult-manga'],
      ['Detective Inari: The Fox Returns', 'Hana Takeuchi', 12.99, 'mystery-graphic-novels'],
      ['Tidewalker', 'Sol Navarro', 17.99, 'ya-science-fiction-fantasy-comics'],
      ['Spirit Lantern Vol. 3', 'Aoi Morimoto', 9.99, 'fantasy-manga teen-young-adult-manga'],
      ['The Suffragette Who Flew', 'Beth Curran', 16.99, 'biographies-history-graphic-novels'],
      ['Ghost Tram Vol. 1', 'Yuki Ashida', 10.99, 'horror-manga'],
      ['Blade of the Paper Crane Vol. 2', 'Kenji Arakawa', 9.99, 'fantasy-manga'],
      ['Star Garden Academy Vol. 1', 'Rina Kobayashi', 9.99, 'teen-young-adult-manga'],
      ['Orbit Runners: Second Lap', 'Jae-min Park', 14.99, 'ya-science-fiction-fantasy-comics'],
      ['The Moth Archive', 'Ilse Marr', 18.99, 'mystery-graphic-novels'],
      ['Lanterns over Kyoto', 'Sora Minami', 12.99, 'fantasy-manga'],
      ['The Clockmaker’s Cat', 'Noel Fairweather', 14.99, 'mystery-graphic-novels'],
      ['Night Market Vol. 1', 'Daichi Ono', 9.99, 'teen-young-adult-manga'],
      ['Ghost Tram Vol. 2', 'Yuki Ashida', 10.99, 'horror-manga'],
    ],
  ];
}

// Title, author, price, collection handles. The first 54 are fiction.
const specs: Spec[] = [
  ['The Silent Hour', 'Imogen Blake', 16.99, 'thrillers booktok'],
  ['Salt & Sea', 'Marguerite Osei', 12.99, 'thrillers'],
  ['Nine Days in Lisbon', 'Daniel Okafor', 8.99, 'thrillers'],
  ['The Glass Witness', 'Harriet Lowe', 9.99, 'thrillers'],
  ['Cold Harbour Road', 'Callum Reid', 18.99, 'thrillers'],
  ['The Vicarage Garden Murders', 'Agatha Pemberton', 8.99, 'mystery cozy-mystery'],
  ['A Death at Thornfield Mill', 'Rosalind Carver', 9.99, 'mystery cozy-mystery'],
  ["The Bookseller's Alibi", 'Edwin March', 8.99, 'mystery cozy-mystery booktok'],
  ['Night Ferry to Bergen', 'Anders Holt', 11.99, 'mystery'],
  ["The Lighthouse Keeper's Secret", 'Morag Quinn', 10.99, 'mystery cozy-mystery'],
  ['The Ember Crown', 'Sylvia Ashdown', 20.0, 'fantasy'],
  ['Children of the Hollow Star', 'Tomas Varga', 10.99, 'fantasy'],
  ['The Cartographer’s Daughter', 'Elspeth Vane', 18.99, 'fantasy'],
  ['A Song for the Drowned King', 'Owen Llewellyn', 22.0, 'fantasy'],
  ['The Thornwood Gate', 'Bea Okonkwo', 9.99, 'fantasy'],
  ['A Court of Moth and Moonlight', 'Seraphina Vale', 18.99, 'romance-fantasy booktok'],
  ["The Dragon's Bargain", 'Lyra Holloway', 9.99, 'romance-fantasy booktok'],
  ['Wings of Ash and Ivy', 'Cassia Thorne', 10.99, 'romance-fantasy'],
  ["The Fae Prince's Wager", 'Juliet Marlowe', 16.99, 'romance-fantasy booktok'],
  ['Oathbound', 'Rhiannon Price', 9.99, 'romance-fantasy'],
  ['Love in the Lending Library', 'Hannah Cole', 8.99, 'romance booktok'],
  ['The Summer We Met in Cornwall', 'Lucy Pennant', 8.99, 'romance'],
  ['Second Chances at Bramble Cottage', 'Emily Hart', 7.99, 'romance'],
  ['Notes from the Flat Upstairs', 'Jess Adeyemi', 9.99, 'romance'],
  ["The Wedding Planner's Plus One", 'Sophie Lang', 8.99, 'romance'],
  ['The Hollow House', 'Graham Sutcliffe', 9.99, 'horror'],
  ['What the Marsh Keeps', 'Ada Fenwick', 16.99, 'horror'],
  ['The Night Visitors', 'Robert Crane', 8.99, 'horror'],
  ['Teeth of the Orchard', 'Mina Sato', 10.99, 'horror dark-academia'],
  ['The Weaver of Spitalfields', 'Margaret Ellery', 18.99, 'historical-fiction'],
  ['A Winter in Vienna', 'Clara Hoffmann', 9.99, 'historical-fiction'],
  ['The Last Ferryman of the Thames', 'Thomas Whitby', 9.99, 'historical-fiction'],
  ['Daughters of the Linen Mill', 'Bridget Kearney', 8.99, 'historical-fiction'],
  ["The Apothecary's Apprentice", 'Isobel Grant', 10.99, 'historical-fiction'],
  ['The Long Dark Between Stars', 'Kwame Mensah', 20.0, 'science-fiction'],
  ['Signal from Europa', 'Nadia Petrova', 9.99, 'science-fiction'],
  ['The Memory Engine', 'Leo Fairbairn', 10.99, 'science-fiction'],
  ['Red Dust Protocol', 'Yuki Tanabe', 17.99, 'science-fiction'],
  ['The Fenland Sisters', 'Eleanor Ashby', 45.0, 'classics-modern-classics'],
  ['A House on Greyfriars Square', 'Walter Pryce', 120.0, 'classics-modern-classics'],
  ['The Orchard at Dusk', 'Constance Whitlow', 6.5, 'classics-modern-classics'],
  ['The Latin Tutor', 'Julian Mercer', 9.99, 'dark-academia'],
  ['Ivy and Ink', 'Phoebe Sinclair', 8.99, 'dark-academia booktok'],
  ["The Secret Society of St Jerome's", 'Alistair Vaughn', 16.99, 'dark-academia'],
  ['The Salt Orchard', 'Imogen Hale', 16.99, ''],
  ['A Lantern for Winter', 'Tobias Reyne', 9.99, ''],
  ['Quiet Hours', 'Daniel Achterberg', 8.99, ''],
  ['The Glasshouse Letters', 'Priya Lennox', 14.99, ''],
  ['Under the Hawthorn', 'Ruth Callander', 10.99, ''],
  ['A Field Guide to Leaving', 'Sam Whitaker', 18.99, ''],
  ['Paper Moons', 'Kit Adeyemi', 9.49, ''],
  ["The Lamplighter's Wife", 'Victoria Hale', 85.0, ''],
  ['The Silent Hour', 'Imogen Blake', 9.99, 'thrillers'],
  ['The Ember Crown', 'Sylvia Ashdown', 10.99, 'fantasy'],
  ['The Philosophy of Slow Mornings', 'Anna Lindqvist', 12.99, 'philosophy self-help'],
  ['The Bee Keeper’s Almanac', 'Josephine Marr', 20.0, 'science'],
  ['The River Kings: A History of the Thames', 'Jonathan Fell', 25.0, 'history'],
  ['One Pot, Every Night', 'Rosa Delgado', 22.0, 'cook-books'],
  ['The Long Run: Notes on Distance', 'Kezia Mwangi', 10.99, 'sports biography-memoirs'],
  ['Kept in the Dark: The Harrowgate Case', 'Neil Tranter', 9.99, 'true-crimes'],
  ['Still Waters: A Year of Quiet Faith', 'Miriam Shaw', 11.99, 'religion'],
  ['Power and the Parish', 'Diane Forsyth', 14.99, 'politics'],
  ['Hoot Goes the Owl', 'Penny Brook', 5.99, 'board-books picture-books'],
  ['Lift-the-Flap Farm Friends', 'Tilly Marsh', 7.99, 'lift-the-flap'],
  ['Dinosaur Doodles Colouring Book', 'Max Penrose', 4.99, 'colouring-books activity-books'],
  ["The Moon Who Couldn't Sleep", 'Ayo Bankole', 6.99, 'picture-books pop-up-books'],
  ['Pip and the Puddle Jump', 'Rosie Tamworth', 5.99, 'early-reader'],
  ['The Clockwork Fox Club', 'Harry Dunmore', 7.99, 'middle-grade'],
  ['Starling Girls', 'Zara Quinn', 8.99, 'young-adult-teens'],
  ['Spirit Lantern Vol. 1', 'Aoi Morimoto', 9.99, 'fantasy-manga teen-young-adult-manga'],
  ['The Hungry Shadows Vol. 1', 'Ren Kisaragi', 10.99, 'horror-manga'],
  ['Detective Inari', 'Hana Takeuchi', 12.99, 'mystery-graphic-novels'],
  ['Orbit Runners', 'Jae-min Park', 14.99, 'ya-science-fiction-fantasy-comics'],
  ['Lovelace: A Graphic Life', 'Beth Curran', 16.99, 'biographies-history-graphic-novels'],
  ['Weathering: Poems', "Niamh O'Connell", 10.99, 'poetry'],
  ['Small Hours', 'Idris Bello', 9.99, 'poetry'],
]
  .concat(dealt(fullShelves()))
  .map(([title, author, price, handles]) => ({
    title: title as string,
    author: author as string,
    price: price as number,
    handles: handles as string,
  }));

/**
 * Must equal the number of leading fiction rows in specs. Positions up to it get the fiction
 * handle whatever their shelf says; later ones go by the kind of their first handle, so a thriller
 * dealt at 77 still gets fiction.
 */
const fictionCount = 54;

/** Shelf labels (as the shop tags them) and reading traits per collection. */
const handleDetails: Record<string, { tag: string; mood: string; pace: string; kind: string }> = {
  thrillers: { tag: 'Thriller', mood: 'tense', pace: 'fast', kind: 'fiction' },
  mystery: { tag: 'Mystery', mood: 'mysterious', pace: 'medium', kind: 'fiction' },
  'cozy-mystery': { tag: 'Cosy Mystery', mood: 'lighthearted', pace: 'medium', kind: 'fiction' },
  fantasy: { tag: 'Fantasy', mood: 'adventurous', pace: 'medium', kind: 'fiction' },
  'romance-fantasy': { tag: 'Romantasy', mood: 'romantic', pace: 'fast', kind: 'fiction' },
  romance: { tag: 'Romance', mood: 'hopeful', pace: 'fast', kind: 'fiction' },
  horror: { tag: 'Horror', mood: 'dark', pace: 'medium', kind: 'fiction' },
  'historical-fiction': { tag: 'Historical Fiction', mood: 'emotional', pace: 'slow', kind: 'fiction' },
  'science-fiction': { tag: 'Sci-Fi', mood: 'reflective', pace: 'medium', kind: 'fiction' },
  'classics-modern-classics': { tag: 'Classics', mood: 'reflective', pace: 'slow', kind: 'fiction' },
  'dark-academia': { tag: 'Dark Academia', mood: 'dark', pace: 'slow', kind: 'fiction' },
  '': { tag: 'Literary Fiction', mood: 'emotional', pace: 'slow', kind: 'fiction' },
  philosophy: { tag: 'Philosophy', mood: 'reflective', pace: 'slow', kind: 'non-fiction' },
  science: { tag: 'Science', mood: 'informative', pace: 'medium', kind: 'non-fiction' },
  history: { tag: 'History', mood: 'informative', pace: 'slow', kind: 'non-fiction' },
  'cook-books': { tag: 'Cooking', mood: 'lighthearted', pace: 'medium', kind: 'non-fiction' },
  sports: { tag: 'Sports', mood: 'inspiring', pace: 'medium', kind: 'non-fiction' },
  'true-crimes': { tag: 'True Crime', mood: 'dark', pace: 'fast', kind: 'non-fiction' },
  religion: { tag: 'Spirituality', mood: 'hopeful', pace: 'slow', kind: 'non-fiction' },
  politics: { tag: 'Politics', mood: 'challenging', pace: 'medium', kind: 'non-fiction' },
  'board-books': { tag: 'Board Book', mood: 'funny', pace: 'fast', kind: 'children' },
  'lift-the-flap': { tag: 'Lift the Flap', mood: 'funny', pace: 'fast', kind: 'children' },
  'colouring-books': { tag: 'Colouring', mood: 'lighthearted', pace: 'fast', kind: 'children' },
  'picture-books': { tag: 'Picture Book', mood: 'hopeful', pace: 'fast', kind: 'children' },
  'early-reader': { tag: 'Early Reader', mood: 'funny', pace: 'fast', kind: 'children' },
  'middle-grade': { tag: 'Middle Grade', mood: 'adventurous', pace: 'fast', kind: 'children' },
  'young-adult-teens': { tag: 'Young Adult', mood: 'emotional', pace: 'fast', kind: 'children' },
  'fantasy-manga': { tag: 'Manga', mood: 'adventurous', pace: 'fast', kind: 'manga' },
  'horror-manga': { tag: 'Manga', mood: 'dark', pace: 'fast', kind: 'manga' },
  'mystery-graphic-novels': { tag: 'Graphic Novel', mood: 'mysterious', pace: 'fast', kind: 'manga' },
  'ya-science-fiction-fantasy-comics': { tag: 'Comics', mood: 'adventurous', pace: 'fast', kind: 'manga' },
  'biographies-history-graphic-novels': {
    tag: 'Graphic Novel',
    mood: 'informative',
    pace: 'medium',
    kind: 'manga',
  },
  poetry: { tag: 'Poetry', mood: 'reflective', pace: 'slow', kind: 'poetry' },
};

/**
 * The broad collection a kind adds to a book's own handles. Poetry adds none, so Weathering: Poems
 * stays in poetry alone.
 */
const kindHandles: Record<string, string[]> = {
  fiction: ['fiction'],
  'non-fiction': ['non-fiction'],
  children: ['children'],
  manga: ['manga-comics-graphic-novels'],
  poetry: [],
};

/**
 * Picked by position modulo the list length, so position 1 takes the second entry and position 6
 * the first. Adding or removing an entry reassigns the publisher of most books.
 */
const publishers = [
  'Harrow & Finch',
  'Lantern House',
  'Greywater Press',
  'Millbrook Books',
  'Juniper Lane',
  'Northlight Editions',
];
/**
 * Chosen by position modulo three and shown only as the supplier tag, so every third position
 * takes the first entry.
 */
const suppliers = ['Gardners', 'Bertrams', 'Publisher Direct'];
/**
 * Also picked by position modulo the length, but only for positions in audiobooks.
 */
const narrators = [
  'Eleanor Vance',
  'Kofi Mensah',
  'Rachel Dunne',
  'Hugh Carrick',
  'Amaya Ortiz',
  'Jonah Pike',
];

// Which books (by position, 1-based) carry which kind of stock.
const hardbacks = new Set([1, 5, 11, 14, 16, 19, 27, 30, 35, 38, 39, 40, 44, 46, 50, 52, 57, 58]);
/**
 * Positions outside this set keep the empty strings and zero price that seedBooks starts with, and
 * get no has-audiobook tag.
 */
const audiobooks = new Set([
  1, 2, 6, 8, 11, 13, 16, 17, 19, 21, 22, 26, 30, 31, 35, 36, 42, 44, 45, 46, 50, 57,
]);
const ebooks = new Set([
  1, 2, 3, 6, 7, 8, 10, 11, 12, 13, 16, 17, 18, 19, 21, 22, 26, 30, 35, 36, 42, 46, 56,
]);
// Digital listings with a piece missing, as the shop's imports sometimes leave them.
const audiobookWithoutNarrator = 44;
/**
 * This position must stay in audiobooks too: the exception is looked at only while audiobook
 * fields are being filled in. The same holds for the narrator exception above.
 */
const audiobookWithoutIsbn = 31;
/**
 * Takes effect only while the position is also in ebooks, as does freeEbook.
 */
const ebookWithoutIsbn = 12;
/**
 * Its price of 0 equals the default of a book with no ebook, so isEbook is what tells free from
 * absent.
 */
const freeEbook = 10;
/**
 * Maps a position to the days from now until publication. All four are also in hardbacks and
 * newest, and none is in an out-of-stock set, so they stay available for sale.
 */
const preorders = new Map([
  [5, 24],
  [19, 45],
  [38, 80],
  [50, 12],
]);
/**
 * These have availableForSale false but orderable true, and get the message about ordering in.
 */
const outOfStockOrderable = new Set([9, 28, 47]);
/**
 * Neither for sale nor orderable: the one state in which both flags are false.
 */
const outOfStock = new Set([40]);
/**
 * Changes both the shipping origin and the delivery message. Keep it apart from
 * outOfStockOrderable, whose message is written later and would replace the US one while the
 * origin stayed US.
 */
const shippedFromUs = new Set([14, 37]);
/**
 * The same five positions as the community list Hidden Gems from the Second-Hand Shelf, so a
 * change here calls for one there.
 */
const secondHand = new Set([39, 41, 48, 58, 31]);
// 41 is found by both shop-floor searches.
const rare = new Set([40, 41, 52]);
const antiquarian = new Set([39, 40]);
// Mood words the shop tags books with, which the mood pages search for; no book is tagged fae.
const moodTagSeeds: Readonly<Record<number, readonly string[]>> = {
  6: ['cozy', 'small town'],
  7: ['cozy'],
  8: ['cozy', 'comfort'],
  10: ['cozy', 'small town'],
  12: ['magic'],
  14: ['magic', 'mystical'],
  15: ['witchy', 'magic'],
  16: ['witchy', 'mystical'],
  18: ['witchy'],
  21: ['cozy', 'comfort'],
  23: ['cozy', 'small town', 'comfort'],
  41: ['cozy'],
  47: ['cozy', 'warm'],
  49: ['cozy', 'small town'],
  51: ['witchy', 'mystical'],
  55: ['cozy', 'comfort'],
  58: ['comfort', 'warm'],
  61: ['comfort'],
};
/**
 * Each of these is in hardbacks as well, because the Hardback edition reuses the book's own ISBN
 * and price. The even ones, 16 and 30, also get a US edition.
 */
const withEditions = new Set([1, 11, 16, 30]);
// The first arrival on the shop front: an in-stock paperback with photos beyond its cover.
const threePhotos = new Set([53]);
// Listed without a creation date, as older stock sometimes is.
const undated = new Set([48, 52]);

// The newest arrivals first, edition twins among them; the rest arrived one a day before.
const newest = [53, 1, 54, 11, 19, 5, 38, 50, 16, 42, 2, 70, 63, 55];

/**
 * Gives days before now, with 0 as the latest. Positions in newest use their index there; the
 * others start after that list and count back from the end of the catalogue, so the last row is
 * the most recent of them.
 */
function arrivalRank(n: number): number {
  const rank = newest.indexOf(n);
  // With 14 entries in newest and 140 rows, position 140 ranks 14, 139 ranks 15 and 3 ranks 151.
  // The two ranges cannot meet, because indexes in newest stop at 13.
  return rank >= 0 ? rank : newest.length + (specs.length - n);
}

/**
 * Pads n with zeros so that prefix and number fill 12 digits, then appends the ISBN-13 check
 * digit. A six-digit prefix leaves room for n up to 999999; a larger n would not be cut, and the
 * result would be longer than 13 digits.
 */
function isbn13(prefix: string, n: number): string {
  const body = prefix + String(n).padStart(12 - prefix.length, '0');
  let sum = 0;
  // Weights alternate 1 and 3 from the left. For prefix 978191 and n = 7 the body is 978191000007,
  // whose sum is 26 + 3 * 16 = 74.
  for (let i = 0; i < 12; i++) sum += Number(body[i]) * (i % 2 === 0 ? 1 : 3);
  // A sum of 74 gives the check digit 6, hence 9781910000076. The outer modulo turns the 10 that
  // comes from a sum ending in 0 into a single 0.
  return body + String((10 - (sum % 10)) % 10);
}

/**
 * Takes now in epoch milliseconds and returns YYYY-MM-DD in UTC, so around midnight it can differ
 * from the local date.
 */
function day(offsetDays: number, now: number): string {
  return new Date(now + offsetDays * 86_400_000).toISOString().slice(0, 10);
}

// Catalogue positions taken by the books other sandbox areas already name.
const sharedAt = new Map<number, string>([
  [2, '9003'],
  [9, '9008'],
  [13, '9004'],
  [45, '9001'],
  [46, '9002'],
  [47, '9005'],
  [48, '9006'],
  [49, '9007'],
  [51, '9010'],
  [56, '9009'],
]);

/**
 * Gives undefined both for a position that is not in sharedAt and for an id that shopBooks lacks.
 * In the second case productId, the cover and the ISBN all fall back to generated values together.
 */
function sharedBook(position: number): ShopBook | undefined {
  const id = sharedAt.get(position);
  return id === undefined ? undefined : shopBooks.find((b) => b.id === id);
}

/**
 * The one mapping from position to product id, so anything that resolves the seed lists has to go
 * through it. Position 2 gives the shared id 9003, while position 1 gives 7712300000137.
 */
export function productId(position: number): string {
  return sharedBook(position)?.id ?? String(7712300000000 + position * 137);
}

/**
 * Addresses the cover of a book that is not shared. The .svg ending matters, since seedBooks
 * derives the extra photo addresses by replacing it.
 */
export function coverUrl(origin: string, id: string): string {
  return `${origin}/sandbox-covers/${id}.svg`;
}

/**
 * Lower-cases the tag because it lands in the middle of a sentence, so Sci-Fi reads as sci-fi. The
 * double line break splits the text into two paragraphs.
 */
function describe(spec: Spec, tag: string): string {
  return (
    `${spec.title} is ${spec.author}'s ${tag.toLowerCase()} that our booksellers keep pressing into readers' hands.\n\n` +
    `Quietly gripping and beautifully observed, it is the kind of book you finish in a weekend and think about for months.`
  );
}

/** Every seeded book, in catalogue order; `now` dates the pre-orders and arrivals. */
export function seedBooks(origin: string, now: number): SeedBook[] {
  // Records and their arrays are built afresh on each call, so a caller may change a result
  // without altering the seeds. curatedCollectionSeeds is a const declared further down, so this
  // must not be called while the module is still loading.
  return specs.map((spec, index) => {
    // Sets, maps and seed lists count from 1, so the array index must not be used to look anything
    // up in them.
    const n = index + 1;
    // Only the id, cover and ISBN come from the shared record. Title, author and price are still
    // the row's, and nothing here compares the two, so an edit to one has to be matched by hand in
    // the other.
    const shared = sharedBook(n);
    const id = productId(n);
    const cover = shared ? sharedCoverUrl(origin, shared) : coverUrl(origin, id);
    // Splitting an empty string gives one empty entry, which the filter drops so that such a book
    // has no handles of its own.
    const own = spec.handles.split(' ').filter((h) => h !== '');
    // Only the first handle counts: 'mystery cozy-mystery booktok' is shelved as Mystery. A book
    // with no handles, or whose first handle has no entry, takes the entry under the empty key.
    const detail = handleDetails[own[0] ?? ''] ?? handleDetails['']!;
    // Position 13 ends up with fantasy, fiction, booktok, romance-fantasy and dark-academia.
    // Nothing removes repeats, so a position should not be put in a curated collection that its
    // own handles already name.
    const handles = [
      ...own,
      ...(kindHandles[n <= fictionCount ? 'fiction' : detail.kind] ?? []),
      ...Object.keys(curatedCollectionSeeds).filter((h) => curatedCollectionSeeds[h]!.includes(n)),
    ];
    // Multiplying by 7 leaves gaps between books, so the paperback edition can use n * 7 + 1
    // without meeting another book's number.
    const isbn = shared?.isbn ?? isbn13('978191', n * 7);
    const binding = hardbacks.has(n) ? 'Hardback' : 'Paperback';
    // A pre-order's year is cut from the same date string as its publicationDate, so the year tag
    // stays right when the offset crosses New Year. Other books fall between 2016 and 2025;
    // position 1 gives 2017.
    const year = preorders.has(n) ? Number(day(preorders.get(n)!, now).slice(0, 4)) : 2016 + (n % 10);
    // n * 7 modulo 14 is 0 for even positions and 7 for odd ones, giving ratings of 3.6 and 4.3.
    // toFixed keeps one decimal and hides floating-point residue.
    const rating = (3.6 + ((n * 7) % 14) / 10).toFixed(1);
    const tags = [
      detail.tag,
      binding,
      `rating:${rating}`,
      `mood:${detail.mood}`,
      `pace:${detail.pace}`,
      `supplier:${suppliers[n % suppliers.length]}`,
      `year:${year}`,
    ];
    // Looks at the row's own handles, not the merged list, so position 2 is in the booktok
    // collection through curatedCollectionSeeds but does not carry this tag.
    if (own.includes('booktok')) tags.push('BookTok');
    // The level is n modulo 5, so 4 gives spice:4, 16 gives spice:1 and 20 gives spice:0. Zero is
    // a real level here, distinct from a book with no spice tag.
    if (detail.kind === 'fiction' && n % 4 === 0) tags.push('spice:' + String(n % 5));
    // Starts with every format field present but empty, so a consumer finds the same keys on every
    // book; the branches below overwrite them. In the made-up publication dates the month stays
    // within 01 to 09 and the day within 10 to 19, so they are valid: position 1 gives 2017-02-11.
    // The minutes taken off createdAt stay far below a day and cannot upset the order set by
    // arrivalRank.
    const json: Json = {
      id,
      title: spec.title,
      author: spec.author,
      coverUrl: cover,
      price: spec.price,
      description: describe(spec, detail.tag),
      publisher: publishers[n % publishers.length],
      binding,
      isbn,
      publicationDate: preorders.has(n) ? day(preorders.get(n)!, now) : `${year}-0${1 + (n % 9)}-1${n % 10}`,
      pageCount: 180 + ((n * 37) % 320),
      images: [cover],
      availableForSale: !outOfStockOrderable.has(n) && !outOfStock.has(n),
      isAudiobook: false,
      audiobookIsbn: '',
      ebookIsbn: '',
      narrator: '',
      audiobookPrice: 0,
      ebookPrice: 0,
      editions: [],
      createdAt: undated.has(n) ? '' : new Date(now - arrivalRank(n) * 86_400_000 - n * 60_000).toISOString(),
      audioPreviewUrl: '',
      ebookPreviewUrl: '',
      audioLength: '',
      genres: [detail.tag],
      moods: [detail.mood],
      tropes: n % 3 === 0 ? ['found family'] : n % 3 === 1 ? ['slow burn'] : [],
      shippingOrigin: shippedFromUs.has(n) ? 'US' : 'UK',
      deliveryMessage: shippedFromUs.has(n) ? 'Ships from the US: allow 10-14 working days' : '',
      orderable: !outOfStock.has(n),
      isEbook: ebooks.has(n),
    };
    // The cover stays first, followed by the same address ending in -2.svg and -3.svg. An address
    // without the .svg ending would pass through replace unchanged and appear three times.
    if (threePhotos.has(n))
      json.images = [cover, cover.replace(/\.svg$/, '-2.svg'), cover.replace(/\.svg$/, '-3.svg')];
    // Runs after the record is built because it replaces whatever delivery message was set there.
    if (outOfStockOrderable.has(n)) json.deliveryMessage = 'Out of stock: we can order it in within 5-7 days';
    if (audiobooks.has(n)) {
      // For position 1 this gives a price of 16.99 and a length of 9 hrs 23 mins. Minutes run from
      // 10 to 58, so they have two digits without padding.
      Object.assign(json, {
        isAudiobook: true,
        audiobookIsbn: n === audiobookWithoutIsbn ? '' : isbn13('979821', n * 11),
        narrator: n === audiobookWithoutNarrator ? '' : narrators[n % narrators.length],
        audiobookPrice: 14.99 + (n % 3) * 2,
        audioLength: `${8 + (n % 9)} hrs ${10 + ((n * 13) % 49)} mins`,
        audioPreviewUrl: `${origin}/sandbox-samples/${id}.wav`,
      });
      tags.push('has-audiobook');
    }
    if (ebooks.has(n)) {
      // Paid ebooks cost 4.99 to 7.99 in whole-pound steps; position 1 costs 5.99.
      Object.assign(json, {
        ebookIsbn: n === ebookWithoutIsbn ? '' : isbn13('978180', n * 13),
        ebookPrice: n === freeEbook ? 0 : 4.99 + (n % 4),
      });
      tags.push('has-ebook');
    }
    if (secondHand.has(n)) tags.push('second-hand');
    if (rare.has(n)) tags.push('rare');
    if (antiquarian.has(n)) tags.push('antiquarian');
    tags.push(...(moodTagSeeds[n] ?? []));
    // Editions sit inside the one product. The second listings of The Silent Hour and The Ember
    // Crown, at 53 and 54, are separate products with ids of their own.
    if (withEditions.has(n)) {
      // The paperback is priced at 55% of the hardback, rounded to the penny: 16.99 * 55 is
      // 934.45, which rounds to 934 and gives 9.34.
      const editions: Json[] = [
        { label: 'Hardback', sku: `QO-${n}-HB`, isbn, price: spec.price, availableForSale: true },
        {
          label: 'Paperback',
          sku: `QO-${n}-PB`,
          isbn: isbn13('978191', n * 7 + 1),
          price: Math.round(spec.price * 55) / 100,
          availableForSale: true,
        },
      ];
      // Adds an edition that can be ordered but not bought at once, at three pounds more than the
      // hardback. Its own ISBN prefix keeps its number apart from the other two.
      if (n % 2 === 0) {
        editions.push({
          label: 'US Edition',
          sku: `QO-${n}-US`,
          isbn: isbn13('978125', n * 7),
          price: spec.price + 3,
          availableForSale: false,
          orderable: true,
          shippingOrigin: 'US',
          deliveryMessage: 'Ships from the US: allow 10-14 working days',
        });
      }
      json.editions = editions;
    }
    json.tags = tags;
    return { json, handles };
  });
}

/** The names of books in community lists, by position in the catalogue. */
export const communityShelfSeeds: Array<[string, number[]]> = [
  ['Books That Made Me Cry on the Bus', [45, 46, 30, 33, 51, 66]],
  ['Autumn Comfort Reads', [6, 7, 10, 22, 47, 23]],
  ['Villains We Secretly Love', [16, 17, 19, 26, 42, 44]],
  ['Perfect for a Rainy Sunday', [8, 21, 24, 31, 49, 75]],
  ["Our Book Club's Picks This Year", [2, 13, 35, 46, 50, 57]],
  ['Gateway Fantasy', [11, 12, 13, 15, 18]],
  ['Short & Sharp: Under 300 Pages', [3, 4, 28, 48, 76]],
  ['Hidden Gems from the Second-Hand Shelf', [39, 41, 48, 58, 31]],
  // Half-made lists the app leaves out: one never named, one still empty.
  ['', [1, 2, 3]],
  ['Retellings & Reimaginings', [13, 14, 16, 18, 20, 12]],
  ['Cosy Crime Starter Pack', [6, 7, 8, 9, 10, 23]],
  ['Nothing Here Yet', []],
  ['Big Books for Long Winters', [11, 13, 14, 35, 30, 39, 40, 44, 52, 5, 31, 46]],
  ['Read in a Day', [63, 64, 67, 21, 3]],
  ['Stories Set by the Sea', [2, 22, 10, 46, 3]],
];

/** Books added by position to the shop's curated collections, beside those their own handles name. */
export const curatedCollectionSeeds: Record<string, number[]> = {
  booktok: [2, 11, 13, 18, 20, 22, 26, 29, 35, 42, 44, 45, 46],
  'romance-fantasy': [11, 13, 14, 22, 24],
  'cozy-mystery': [9, 23, 41, 47, 49],
  'dark-academia': [13, 30, 34, 39, 40, 52],
};

/** Reader-built lists per genre corner; romantasy has a full shelf of them. */
export const genreListSeeds: Record<string, Array<[string, number[]]>> = {
  romantasy: [
    ['Enemies to Lovers, With Wings', [16, 17, 18]],
    ['Romantasy for Beginners', [20, 19, 16]],
    ['Court Intrigue and Candlelight', [16, 19, 18]],
    ['Dragons Who Deserve Better', [17, 20]],
    ['Fae Bargains Gone Wrong', [19, 18, 16]],
    ['BookTok Made Me Buy It', [16, 17, 19]],
    ['Slow-Burn Spellbooks', [18, 20, 17]],
    ['Heartbreak in a Haunted Kingdom', [20, 16]],
  ],
  romance: [['Swoon-Worthy Seaside Romances', [22, 23, 21]]],
  fantasy: [
    ['Epic Quests for Long Evenings', [11, 14, 12]],
    ['Maps at the Front', [13, 15, 11]],
  ],
  thrillers: [['One More Chapter Thrillers', [1, 2, 3, 4]]],
  horror: [['Read With the Lights On', [26, 27, 28, 29]]],
  mysteries: [['Armchair Detectives', [6, 7, 8, 9, 10]]],
  historical: [['Lost Londons', [30, 32, 34]]],
  scifi: [['First Contact and Far Futures', [35, 36, 37, 38]]],
};

/**
 * 1-based catalogue positions, not product ids: 46 here stands for shared id 9002.
 */
export const communityCollectionSeeds = {
  staffPicks: [2, 13, 30, 45, 51, 57, 42],
  bookClubFavourites: [46, 35, 31, 24, 50],
  buddyReads: [16, 11, 1, 26, 21],
};

/**
 * Positions again, so 16 means product 7712300002192. The numbers are fixed by hand and do not
 * follow from any sales data in the catalogue.
 */
export const trendingSeeds = {
  mostPurchased: [16, 1, 21, 6, 11, 45, 2, 35, 19, 8],
  mostAdded: [17, 16, 42, 30, 13],
};

/**
 * The optional flags below are only ever written as false, never true. A reader must therefore
 * compare with false, because a plain truthiness test would treat a bundle that leaves the flag
 * out like one that switches it off.
 */
interface BundleSeed {
  /**
   * Kept as a string and unique among the bundles. The leading digits also keep it clear of the
   * generated book ids.
   */
  id: string;
  title: string;
  description: string;
  /**
   * Set by hand for the whole bundle and not worked out from its books: the first bundle costs
   * 24.99 while its three books add up to 27.97. A price change in specs does not carry over.
   */
  price: number;
  /**
   * Catalogue positions, so they shift in meaning with any row inserted before them in specs.
   */
  books: number[];
  source: string;
  available?: boolean;
  freeUkShipping?: boolean;
  /**
   * Given just for bundles whose source is series. Spelling and case are kept as written, so an
   * exact comparison sees Mystery, Mysteries and mystery as three genres.
   */
  genre?: string;
  prescription?: { dosage: string; readerNote: string };
  picture?: boolean;
  /** Content warnings by book position, in place of the ones its mood gives. */
  warnings?: Record<number, string[]>;
}

/**
 * The keys of warnings are catalogue positions, not indexes into books: 45 in the broken-heart
 * bundle is its second book, and book 23 there has no entry of its own.
 */
export const bundleSeeds: BundleSeed[] = [
  {
    id: '9900100000001',
    title: 'This Week: A Village Murder Tour',
    description: 'Three cosy mysteries, one weekend, a pot of tea.',
    price: 24.99,
    books: [6, 7, 8],
    source: 'flight',
  },
  {
    id: '9900100000002',
    title: 'This Week: Murder by the Water',
    description: 'A ferry, a lighthouse and a village fête.',
    price: 25.99,
    books: [6, 7, 10],
    source: 'flight',
  },
  {
    id: '9900100000003',
    title: 'Books That Feel Like a Long Walk by the Sea',
    description: 'Salt air, wide skies and stories that take their time.',
    price: 34.0,
    books: [22, 46, 2],
    source: 'feel',
  },
  {
    id: '9900100000004',
    title: 'Gateway Fantasy, Picked by Readers',
    description: 'The four fantasy novels our community recommends first.',
    price: 36.0,
    books: [11, 12, 13, 15],
    source: 'community',
  },
  {
    id: '9900100000005',
    title: 'Around the World in Five Books',
    description: 'Everything you need for the travel reading challenge.',
    price: 42.0,
    books: [3, 9, 31, 49, 35],
    source: 'challenge',
  },
  {
    id: '9900100000006',
    title: 'The Ember Crown Series Bundle',
    picture: false,
    description: 'The complete Ember Crown trilogy.',
    price: 45.0,
    books: [11, 12, 14],
    source: 'series',
    genre: 'Fantasy',
  },
  {
    id: '9900100000007',
    title: 'Moth and Moonlight Series Bundle',
    picture: false,
    description: 'The whole Moth and Moonlight saga, ready to binge.',
    price: 39.0,
    books: [16, 18, 19],
    source: 'series',
    genre: 'Romantasy',
  },
  {
    id: '9900100000008',
    title: 'The Fenland Sisters Series Bundle',
    description: 'All three Fenland novels in matching editions.',
    price: 55.0,
    books: [39, 41, 40],
    source: 'series',
    genre: 'Classics',
    available: false,
  },
  {
    id: '9900100000009',
    title: 'Shelf-Help: For a Broken Heart',
    description: 'A gentle prescription for the first few weeks.',
    price: 17.5,
    books: [23, 45],
    source: 'prescription',
    prescription: {
      dosage: 'Two chapters before bed, for fourteen nights',
      readerNote: 'Start with the cottage; save the kindnesses for a Sunday.',
    },
    warnings: { 45: ['grief', 'loss of a parent'] },
  },
  {
    id: '9900100000010',
    title: 'Blind Date with a Book',
    picture: false,
    description: 'Two wrapped books chosen by our booksellers.',
    price: 15.0,
    books: [48, 51],
    source: 'blind-date',
  },
  {
    id: '9900100000011',
    title: 'Sci-Fi Starter Stack',
    description: 'Four modern science fiction novels, shipped from our US partner.',
    price: 48.0,
    books: [35, 36, 37, 38],
    source: 'feel',
    freeUkShipping: false,
  },
  // Series whose titles differ in letter case and whose genres fall in and outside the shelf order.
  {
    id: '9900100000012',
    title: 'the Tidewater Chronicles Series Bundle',
    picture: false,
    description: 'Four nights on a drowned coast, all three books in one parcel.',
    price: 32.0,
    books: [24, 25, 26],
    source: 'series',
    genre: 'Horror',
  },
  {
    id: '9900100000013',
    title: 'Harbour Lights Series Bundle',
    description: 'A seaside romance in three summers.',
    price: 27.0,
    books: [21, 22, 23],
    source: 'series',
    genre: 'Romance',
  },
  {
    id: '9900100000014',
    title: 'Inspector Wren Series Bundle',
    description: 'Every case of the quiet inspector, in order.',
    price: 29.5,
    books: [6, 8, 10],
    source: 'series',
    genre: 'Mystery',
  },
  {
    id: '9900100000015',
    title: 'Ravenscar Hall Series Bundle',
    picture: false,
    description: 'A house, a family and its long shadow.',
    price: 30.0,
    books: [42, 43, 44],
    source: 'series',
    genre: 'Gothic',
  },
  // Series for the genre corners whose series genre differs from their label ("Mystery" is above),
  // beside near-miss spellings and an unavailable bundle that no corner shows.
  {
    id: '9900100000016',
    title: 'Pemberton Village Casebook',
    description: 'Three village whodunnits, boxed together.',
    price: 24.0,
    books: [7, 3, 4],
    source: 'series',
    genre: 'Mysteries',
  },
  {
    id: '9900100000017',
    title: 'Night Ferry Noir Trilogy',
    description: 'Three crossings, three cold cases.',
    price: 30.0,
    books: [9, 6, 7],
    source: 'series',
    genre: 'mystery',
  },
  {
    id: '9900100000018',
    title: 'Lighthouse Keeper Quartet',
    picture: false,
    description: 'Island mysteries, waiting for a reprint.',
    price: 36.0,
    books: [10, 8, 6],
    source: 'series',
    genre: 'Mystery',
    available: false,
  },
  {
    id: '9900100000019',
    title: 'Europa Cycle',
    description: 'From the first signal to the last colony ship.',
    price: 38.0,
    books: [36, 35, 37],
    source: 'series',
    genre: 'Science Fiction',
  },
  {
    id: '9900100000020',
    title: 'Spitalfields Saga',
    description: 'Three generations of London lives, from silk to the Blitz.',
    price: 35.0,
    books: [30, 33, 32],
    source: 'series',
    genre: 'Historical Fiction',
  },
];

/** Positions of the books that have preview links of each kind. */
export const previewSeeds = {
  webReader: [1, 16, 30],
  google: [11, 35, 46],
  shopReader: [21, 45],
};
