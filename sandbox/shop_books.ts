/**
 * The few catalogue books the community and content endpoints point at (club reads, blog links,
 * orders, the outside-book table). Ids and ISBNs match the sandbox catalogue.
 */
import { escapeXml } from './request_util';
import { typeBars } from './type_bars';

export interface ShopBook {
  id: string;
  title: string;
  author: string;
  isbn: string;
  price: number;
}

export const shopBooks: readonly ShopBook[] = [
  { id: '9001', title: 'The Salt Orchard', author: 'Imogen Hale', isbn: '9781800010012', price: 16.99 },
  { id: '9002', title: 'A Lantern for Winter', author: 'Tobias Reyne', isbn: '9781800010029', price: 9.99 },
  { id: '9003', title: 'Salt & Sea', author: 'Marguerite Osei', isbn: '9781800010036', price: 12.99 },
  {
    id: '9004',
    title: 'The Cartographer’s Daughter',
    author: 'Elspeth Vane',
    isbn: '9781800010043',
    price: 18.99,
  },
  { id: '9005', title: 'Quiet Hours', author: 'Daniel Achterberg', isbn: '9781800010050', price: 8.99 },
  {
    id: '9006',
    title: 'The Glasshouse Letters',
    author: 'Priya Lennox',
    isbn: '9781800010067',
    price: 14.99,
  },
  { id: '9007', title: 'Under the Hawthorn', author: 'Ruth Callander', isbn: '9781800010074', price: 10.99 },
  { id: '9008', title: 'Night Ferry to Bergen', author: 'Anders Holt', isbn: '9781800010081', price: 11.99 },
  {
    id: '9009',
    title: 'The Bee Keeper’s Almanac',
    author: 'Josephine Marr',
    isbn: '9781800010098',
    price: 20.0,
  },
  { id: '9010', title: 'Paper Moons', author: 'Kit Adeyemi', isbn: '9781800010104', price: 9.49 },
];

/** A plain generated picture: a coloured field with one line of type bars, as SVG (labelled with the text). */
export function pictureSvg(label: string, hue: number, width = 600, height = 340): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">` +
    `<rect width="100%" height="100%" fill="hsl(${hue} 38% 38%)"/>` +
    `<circle cx="${width * 0.8}" cy="${height * 0.25}" r="${height * 0.18}" fill="hsl(${(hue + 40) % 360} 60% 72%)"/>` +
    typeBars([label], {
      x: 32,
      top: height - 56,
      lineHeight: 0,
      // Narrower letters for a long label, so its line stays inside the picture.
      letter: Math.min(14, (width - 64) / Math.max(1, label.length + 2)),
      barHeight: 14,
      fill: '#fdf8ee',
      anchor: 'start',
    }) +
    `</svg>`
  );
}

export function bookById(id: string): ShopBook | undefined {
  return shopBooks.find((book) => book.id === id);
}

/** Where a book's cover lives in the sandbox. */
export function coverUrl(origin: string, book: ShopBook): string {
  // Drawn by the catalogue like every other cover, so the shop looks of a piece.
  return `${origin}/sandbox-covers/${book.id}.svg`;
}

/** A small stable number from a text, for seeding per account or per book. */
export function seedOf(text: string): number {
  let hash = 2166136261;
  for (let i = 0; i < text.length; i++) hash = Math.imul(hash ^ text.charCodeAt(i), 16777619) >>> 0;
  return hash;
}
