import { http, HttpResponse, type RequestHandler } from 'msw';
import { seedBooks, type Json } from './catalogue_seed';
import { storedDocument } from './doc_store';
import { uidFromRequest, errorReply } from './session';

/** A catalogue book as the books-to-read games send it. */
function gameBook(json: Json): Json {
  return { id: json.id, title: json.title, author: json.author, cover: json.coverUrl, price: json.price };
}

/** A shelf entry the app stored, as a game book; entries without an id are skipped. */
function entryBook(entry: unknown): Json | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const e = entry as Json;
  if (typeof e.id !== 'string' || e.id === '') return null;
  return {
    id: e.id,
    title: typeof e.title === 'string' ? e.title : '',
    author: typeof e.author === 'string' ? e.author : '',
    cover: typeof e.coverUrl === 'string' ? e.coverUrl : '',
    price: typeof e.price === 'number' ? e.price : 0,
  };
}

function toBeRead(origin: string, uid: string): Json[] {
  const shelves = storedDocument(origin, `users/${uid}/shelves/data`)?.shelves;
  if (!Array.isArray(shelves)) return [];
  const shelf = shelves.find(
    (s: unknown) => typeof s === 'object' && s !== null && (s as Json).name === 'To Be Read',
  ) as Json | undefined;
  const books = Array.isArray(shelf?.books) ? shelf.books : [];
  return books.map(entryBook).filter((b): b is Json => b !== null);
}

/** Unexcluded books first; from all of them once every one was excluded. */
function pick(books: Json[], exclude: readonly string[]): Json | undefined {
  const fresh = books.filter((b) => !exclude.includes(String(b.id)));
  const from = fresh.length > 0 ? fresh : books;
  return from[Math.floor(Math.random() * from.length)];
}

const symptoms: Array<[string, string, number]> = [
  ['Reading slump', 'Two chapters before bed; no phone in the room.', 3],
  ['Post-holiday blues', 'One sitting, with a pot of tea.', 7],
  ['Book hangover', 'Fifty pages a day until the ache fades.', 12],
  ['Too many tabs open', 'Short chapters, taken on the bus.', 16],
  ['Sunday dread', 'A whole afternoon, under a blanket.', 19],
  ['Craving a mystery', 'Read until the second body; then you may sleep.', 24],
  ['Heartache', 'Slowly, with tissues within reach.', 27],
  ['Restless commute', 'A chapter a stop.', 33],
  ['Winter gloom', 'By a lamp, every evening this week.', 38],
  ['Burnt out', 'Ten pages at lunch, no more.', 42],
];

/** The roulette and shelf help of the books-to-read games. */
export function btrHandlers(origin: string): RequestHandler[] {
  const api = `${origin}/api/books-to-read`;
  const catalogue = () => seedBooks(origin, Date.now()).map((b) => b.json);
  return [
    http.get(`${api}/spin`, ({ request }) => {
      const url = new URL(request.url);
      const exclude = (url.searchParams.get('exclude') ?? '').split(',').filter((id) => id !== '');
      if (url.searchParams.get('source') === 'tbr') {
        const uid = uidFromRequest(request);
        if (uid === null) return errorReply(401, 'Sign in to spin your own TBR.');
        const book = pick(toBeRead(origin, uid), exclude);
        return HttpResponse.json(book ? { book } : { error: 'Your To Be Read shelf is empty.' });
      }
      const stocked = catalogue().filter((b) => b.availableForSale === true);
      const book = pick(stocked.map(gameBook), exclude);
      return HttpResponse.json(book ? { book } : { error: 'The shop is out of surprises today.' });
    }),
    http.get(`${api}/shelf-help`, () => {
      const books = catalogue();
      const scripts = symptoms.flatMap(([symptom, dosage, position]) => {
        const json = books[position - 1];
        return json ? [{ symptom, dosage, ...gameBook(json) }] : [];
      });
      return HttpResponse.json({ scripts });
    }),
  ];
}
