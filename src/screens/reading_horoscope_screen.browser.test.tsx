/*
 * Measures the zodiac grid with real layout, which needs a browser. Each case renders six cards in
 * a wrapper of fixed width, waits for the column count to settle, then checks the proportions of
 * the first card and that no button hangs out of any card.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { fakeAppContext } from '../app/test_support';
import { RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { BtrBook, BtrHoroscopePick } from '../models/btr';
import { createFakePorts } from '../platform/fake_ports';
import { ZodiacGrid } from './reading_horoscope_screen';

/**
 * Vitest moves the mock factory above the imports, so the holder it reads has to be hoisted too.
 * renderGrid fills it before rendering.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

/**
 * Six cards fill whole rows at three columns and at two.
 */
const picks = ['Aries', 'Taurus', 'Gemini', 'Cancer', 'Leo', 'Virgo'].map(
  (sign, i) =>
    new BtrHoroscopePick(
      sign,
      sign.toLowerCase(),
      '♈',
      '21 Mar – 19 Apr',
      'fire',
      new BtrBook(`${i + 1}`, `${sign} Book`, 'A. Writer', '', 9.99, 'A line that runs on for a while.'),
    ),
);

function renderGrid(width: number) {
  const ports = createFakePorts();
  const registry = buildAppRegistry(ports);
  app.ctx = fakeAppContext(registry, ports).ctx;
  render(
    <ThemeProvider theme={buildBooksTheme('light')}>
      <RegistryProvider registry={registry}>
        <div style={{ width }}>
          <ZodiacGrid picks={picks} chosen="taurus" onChoose={() => {}} />
        </div>
      </RegistryProvider>
    </ThemeProvider>,
  );
}

describe('the zodiac grid in a real layout', () => {
  it.each([
    [700, 3],
    [699, 2],
  ])('at %i px wide lays out %i cards a row, each 0.52 as wide as high', async (width, columns) => {
    renderGrid(width);
    const cards = screen.getAllByTestId('zodiac-card');
    // Cards sharing the first card's top edge form the first row. The wait allows for a grid that
    // measures its width only after mounting.
    await vi.waitFor(() => {
      const tops = cards.map((c) => Math.round(c.getBoundingClientRect().top));
      expect(tops.filter((t) => t === tops[0])).toHaveLength(columns);
    });
    const box = cards[0]!.getBoundingClientRect();
    // Two digits of closeness allow a difference below 0.005.
    expect(box.width / box.height).toBeCloseTo(0.52, 2);
    // Everything in a card fits inside it.
    for (const card of cards)
      for (const part of card.querySelectorAll('button'))
        expect(part.getBoundingClientRect().bottom).toBeLessThanOrEqual(
          card.getBoundingClientRect().bottom + 0.5,
        );
  });
});
