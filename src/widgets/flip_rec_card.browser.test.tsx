/*
 * Checks in a real browser what depends on layout and computed style: the 3D turn of the
 * recommendation card and the tile grid of the matchmaker's landing screen. Both tests render
 * inside the same harness of theme, ports and registry, with the app context replaced by a stub,
 * and then measure the resulting elements.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { userEvent } from 'vitest/browser';
import { QoApiClient } from '@qo/core/api_client';
import '../fonts';
import { PortsProvider } from '../app/ports_context';
import { Registry, RegistryProvider } from '../app/registry';
import { buildBooksTheme } from '../brand';
import { Book } from '../models/book';
import { createFakePorts } from '../platform/fake_ports';
import { MemoryPreferences } from '../platform/preferences';
import { MatchmakerLanding } from '../screens/matchmaker_screen';
import { CartProvider } from '../services/cart_provider';
import { ShopCurrency } from '../services/shop_currency';
import { FlipRecCard } from './flip_rec_card';

/**
 * Mock calls are moved above the imports, so a value their factory uses has to be hoisted with
 * them; a plain constant would not be initialised yet.
 */
const appContext = vi.hoisted(() => ({
  current: { nav: { push: () => Promise.resolve(undefined) }, messages: { show: () => {} } },
}));
vi.mock('../app/app_context', () => ({ useAppContext: () => appContext.current }));

/**
 * Builds a cover as a data URI, so no image is fetched, and a different hue gives a different
 * `src` that the tests can compare.
 */
function cover(hue: number): string {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600">` +
    `<rect width="400" height="600" fill="hsl(${String(hue)} 38% 32%)"/></svg>`;
  return 'data:image/svg+xml,' + encodeURIComponent(svg);
}

/**
 * The registry is built during render, so a second render of the harness would hand out new
 * services; these tests render it once.
 */
function Harness({ children }: { children: ReactNode }) {
  const registry = new Registry();
  const client = new QoApiClient({
    baseUrl: 'https://shop.test',
    auth: { getIdToken: () => Promise.resolve(null) },
  });
  registry.register(ShopCurrency, () => ShopCurrency.instance);
  registry.register(CartProvider, () => new CartProvider(client, new MemoryPreferences()));
  return (
    <ThemeProvider theme={buildBooksTheme('light')}>
      <CssBaseline />
      <PortsProvider ports={createFakePorts()}>
        <RegistryProvider registry={registry}>{children}</RegistryProvider>
      </PortsProvider>
    </ThemeProvider>
  );
}

const book = new Book({
  id: '9',
  title: 'The Lantern Road',
  author: 'Mira Vale',
  price: 9.99,
  coverUrl: cover(150),
});

describe('FlipRecCard in a browser', () => {
  it('turns the inner box half a turn about the vertical axis in a perspective cell', async () => {
    render(
      <Harness>
        <div style={{ width: 200, height: 455 }}>
          <FlipRecCard book={book} reason="A road trip with found family." />
        </div>
      </Harness>,
    );
    const cell = screen.getByTestId('flip-card');
    const inner = screen.getByTestId('flip-card-inner');
    // The two properties work as a pair: the cell supplies the depth, and the inner box must keep
    // its children in 3D, or their hidden backfaces would not follow its turn.
    expect(getComputedStyle(cell).perspective).toBe('833px');
    expect(getComputedStyle(inner).transformStyle).toBe('preserve-3d');
    // For a turn about the vertical axis m11 is the cosine of the angle: 1 when the front faces
    // the reader, -1 after half a turn.
    expect(new DOMMatrix(getComputedStyle(inner).transform).m11).toBeCloseTo(1, 6);

    await userEvent.click(screen.getByRole('button', { name: 'why? The Lantern Road' }));
    const turned = new DOMMatrix(getComputedStyle(inner).transform);
    // rotateY(180deg): x and z flip, y stays.
    expect(turned.m11).toBeCloseTo(-1, 6);
    expect(turned.m22).toBeCloseTo(1, 6);
    expect(turned.m33).toBeCloseTo(-1, 6);
    expect(screen.getByRole('button', { name: 'Turn back' })).toBeVisible();
    // The back is pre-turned, so it reads the right way round once the card has turned.
    const back = screen.getByRole('button', { name: 'Turn back' }).closest('[aria-hidden], [inert]') ?? null;
    // Walking up from the button finds no ancestor that is inert or hidden, so the back can be
    // reached as well as seen.
    expect(back).toBeNull();
  });
});

describe('MatchmakerLanding in a browser', () => {
  it('lays the collage in 5 columns of 79.99-wide tiles on a 400-wide screen', async () => {
    const covers = [cover(10), cover(120), cover(240)].map(
      (coverUrl, i) => new Book({ id: String(i), title: `Cover ${String(i)}`, coverUrl }),
    );
    render(
      <Harness>
        <div style={{ width: 400, height: 700, display: 'flex', flexDirection: 'column' }}>
          <MatchmakerLanding
            covers={covers}
            wish=""
            onWish={() => {}}
            onSubmit={() => {}}
            onQuiz={() => {}}
          />
        </div>
      </Harness>,
    );
    const tiles = await screen.findAllByTestId('collage-tile');
    // Sixty tiles in 5 columns make 12 rows, with the three covers repeating 20 times.
    expect(tiles).toHaveLength(60);
    const boxes = tiles.map((t) => t.getBoundingClientRect());
    // One digit of precision allows a difference of less than 0.05. Five such tiles take 399.95 of
    // the 400 pixels, and the height is 1.5 times the width.
    expect(boxes[0]!.width).toBeCloseTo(79.99, 1);
    expect(boxes[0]!.height).toBeCloseTo(119.985, 1);
    // Rounding removes subpixel noise, so the number of distinct left edges is the number of
    // columns.
    expect(new Set(boxes.map((b) => Math.round(b.left))).size).toBe(5);
    // Tile 4 shows the first cover again.
    const source = (i: number) => tiles[i]!.querySelector('img')?.getAttribute('src');
    expect(source(3)).toBe(source(0));
    expect(source(1)).not.toBe(source(0));
  });
});
