/*
 * Renders the bundle grid in a real browser and measures the rectangles of its cards, which a
 * simulated DOM without layout cannot provide. The app context is mocked, while the registry and
 * theme are built as the app builds them.
 */
import { render, screen } from '@testing-library/react';
import { page } from 'vitest/browser';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { ThemeProvider } from '@mui/material/styles';
import { RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { BookBundle, BundleBook } from '../models/bundle';
import { createFakePorts } from '../platform/fake_ports';
import { BundleGrid } from './bundle_views';

/**
 * `vi.mock` is lifted above the imports, so its factory can only reach a holder made with
 * `vi.hoisted`. `renderGrid` fills it before rendering.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * Five cards leave the last row incomplete at both two and three columns, and the long title gives
 * one card of the first row more text than its neighbours.
 */
const bundles = Array.from(
  { length: 5 },
  (_, i) =>
    new BookBundle({
      id: `b${i}`,
      title:
        i === 1 ? 'A bundle with a title long enough to wrap onto a second line and beyond' : `Bundle ${i}`,
      price: 20 + i,
      books: [new BundleBook({ id: `x${i}` }), new BundleBook({ id: `y${i}` })],
      available: true,
      freeUkShipping: i % 2 === 0,
    }),
);

function renderGrid(innerWidth: number) {
  const ports = createFakePorts();
  const registry = buildAppRegistry(ports);
  const noop = () => {};
  const settled = () => Promise.resolve(undefined);
  app.ctx = {
    registry,
    nav: { push: settled, pushPage: settled, replace: settled, go: noop, pop: () => true, location: '/' },
    messages: { show: () => 0, hideCurrent: noop, hide: noop },
    showSheet: settled,
    showDialog: settled,
    showOverlay: settled,
    mounted: () => true,
    ports,
  };
  // The extra 32 pixels are the grid's padding of 16 on both sides, so the grid itself is exactly
  // `innerWidth` wide.
  render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={registry}>
        <div style={{ width: innerWidth + 32 }}>
          <BundleGrid bundles={bundles} padding={16} />
        </div>
      </RegistryProvider>
    </ThemeProvider>,
  );
}

const cards = () =>
  screen.getAllByRole('button', { name: /to basket$/ }).map((button) => {
    // The card is the quick add's outermost box inside the grid.
    let card = button;
    while (card.parentElement && !card.parentElement.hasAttribute('data-columns')) card = card.parentElement;
    return card.getBoundingClientRect();
  });

describe('BundleGrid in a real layout', () => {
  beforeEach(async () => {
    await page.viewport(1400, 900);
  });

  it.each([
    [400, 2, 194],
    [1080, 3, 352],
  ])(
    '%i px wide: %i columns of %i px, 12 apart, rows 14 apart, in order',
    async (width, columns, cardWidth) => {
      renderGrid(width);
      // The first render works from a width of 0 and so has one column; the real count appears
      // once the effect has measured the element.
      await expect
        .poll(() => document.querySelector('[data-columns]')?.getAttribute('data-columns'))
        .toBe(String(columns));
      const boxes = cards();
      expect(boxes.map((b) => Math.round(b.width))).toEqual(Array<number>(5).fill(cardWidth));
      expect(Math.round(boxes[1]!.left - boxes[0]!.right)).toBe(12);
      // `boxes[columns]` is the first card of the second row. The row gap counts from the lowest
      // card above it.
      const firstRowBottom = Math.max(...boxes.slice(0, columns).map((b) => b.bottom));
      expect(Math.round(boxes[columns]!.top - firstRowBottom)).toBe(14);
      expect(Math.round(boxes[columns]!.left)).toBe(Math.round(boxes[0]!.left));
    },
  );
});
