import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useVirtualizer, useWindowVirtualizer } from '@tanstack/react-virtual';
import type { Book } from '../models/book';
import { BookCard } from './book_card';
import { bookGridColumns } from './book_rules';
import './book_grid.css';

// Apart from the card and the rail, so a screen without a grid (the shop front) loads none of it.

const bookCard = (book: Book) => <BookCard book={book} />;

/** The nearest ancestor that scrolls vertically, or null when the page itself scrolls. */
function scrollParentOf(element: HTMLElement | null): HTMLElement | null {
  for (let node = element?.parentElement ?? null; node !== null; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if (overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay') return node;
  }
  return null;
}

export function useWidth(ref: React.RefObject<HTMLElement | null>): number {
  const [width, setWidth] = useState(0);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return width;
}

const gridMargin = 16;
const columnGap = 12;
const rowGap = 14;
const tileRatio = 0.44;

/**
 * Cards in columns of at most 220 pixels, built row by row as they scroll into view. `card` draws
 * one tile (a `BookCard` unless a screen has a card of its own).
 */
export function BookGrid({
  books,
  card = bookCard,
}: {
  books: readonly Book[];
  card?: (book: Book) => ReactNode;
}) {
  const outer = useRef<HTMLDivElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null | undefined>(undefined);
  useEffect(() => setScroller(scrollParentOf(outer.current)), []);

  const inner = Math.max(0, useWidth(outer) - 2 * gridMargin);
  const columns = bookGridColumns(inner);
  const tileWidth = (inner - columnGap * (columns - 1)) / columns;
  const rowHeight = tileWidth / tileRatio;
  const rows = inner > 0 ? Math.ceil(books.length / columns) : 0;
  const offset = () => {
    const element = outer.current;
    if (!element) return 0;
    if (scroller) {
      return element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
    }
    return element.getBoundingClientRect().top + window.scrollY;
  };

  const common = {
    count: rows,
    estimateSize: () => rowHeight + rowGap,
    overscan: 2,
    scrollMargin: scroller === undefined ? 0 : offset() + gridMargin,
  };
  // The app does not use the React Compiler; the virtualizer re-renders its list itself.
  // eslint-disable-next-line react-hooks/incompatible-library
  const inContainer = useVirtualizer({
    ...common,
    getScrollElement: () => scroller ?? null,
    enabled: scroller !== undefined && scroller !== null,
  });
  const inWindow = useWindowVirtualizer({ ...common, enabled: scroller === null });
  const virtualizer = scroller ? inContainer : inWindow;

  useEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const items = scroller === undefined ? [] : virtualizer.getVirtualItems();
  // Per-row geometry goes inline: a class per position would add a style rule at every scroll step.
  const template = `repeat(${String(columns)}, minmax(0, 1fr))`;
  return (
    <div ref={outer} style={{ padding: gridMargin }}>
      <div
        role="list"
        className="qo-grid__list"
        style={{ height: rows === 0 ? 0 : rows * (rowHeight + rowGap) - rowGap }}
      >
        {items.map((row) => (
          <div
            key={row.key}
            className="qo-grid__row"
            style={{
              height: rowHeight,
              transform: `translateY(${String(row.start - common.scrollMargin)}px)`,
              gridTemplateColumns: template,
              columnGap,
            }}
          >
            {books.slice(row.index * columns, row.index * columns + columns).map((book) => (
              <div key={book.id} role="listitem" className="qo-grid__cell" style={{ height: rowHeight }}>
                {card(book)}
              </div>
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}
