/*
 * Renders the mood board in a real browser to check what needs layout and computed styles: column
 * widths, the gap, the tilts and the shape of a print. A stub transport answers the recommendation
 * request with 20 books and gives 404 to other requests that reach it. The test clicks three moods
 * and the manifest button, waits for the shelf heading, and then measures the pieces. The context
 * holder has to be filled before rendering, because the mocked hook reads it during render.
 */
import { render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { HttpTransport } from '@qo/core/api_client';
import type { AppContext } from '../app/app_context';
import { buildAppRegistry } from '../app/app_services';
import { PortsProvider } from '../app/ports_context';
import { RegistryProvider } from '../app/registry';
import { fakeAppContext } from '../app/test_support';
import { buildBooksTheme } from '../brand';
import { moodCategories, pinRotation } from '../models/mood_data';
import { createFakePorts } from '../platform/fake_ports';
import { MoodReadsScreen } from './mood_reads_screen';

/**
 * vi.mock is moved above the imports, so the holder its factory uses must be hoisted too. The hook
 * reads ctx at each call, which lets renderScreen fill it later.
 */
const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const encoder = new TextEncoder();
const transport: HttpTransport = (request) => {
  const url = new URL(request.url);
  const json = (status: number, body: unknown) =>
    Promise.resolve({ status, contentType: 'application/json', body: encoder.encode(JSON.stringify(body)) });
  if (url.pathname === '/api/recommendations/generate') {
    // More books than the 14 the board takes, so the cap on book pins is exercised.
    const books = Array.from({ length: 20 }, (_, i) => ({
      id: `b${String(i + 1)}`,
      title: `Book ${String(i + 1)}`,
      price: 9,
    }));
    return json(200, { books });
  }
  return json(404, { error: 'Not here' });
};

function renderScreen() {
  const ports = createFakePorts({ http: transport });
  const registry = buildAppRegistry(ports);
  app.ctx = fakeAppContext(registry, ports).ctx;
  render(
    <div style={{ width: 390, height: 844, display: 'flex', flexDirection: 'column' }}>
      <PortsProvider ports={ports}>
        <ThemeProvider theme={buildBooksTheme('light')}>
          <RegistryProvider registry={registry}>
            <MoodReadsScreen />
          </RegistryProvider>
        </ThemeProvider>
      </PortsProvider>
    </div>,
  );
}

const tagId = (label: string) => moodCategories.flatMap((c) => c.tags).find((t) => t.label === label)!.id;

/** The turn of an element in degrees, read from its computed transform; CSS turns positive angles clockwise. */
function turnOf(element: Element): number {
  // For a pure rotation a is the cosine and b the sine, so atan2(b, a) gives back the angle: 1.4
  // degrees has a ≈ 0.9997 and b ≈ 0.0244.
  const matrix = new DOMMatrixReadOnly(getComputedStyle(element).transform);
  return (Math.atan2(matrix.b, matrix.a) * 180) / Math.PI;
}

/** What a board piece is: print by its unpin label, the note, or a book pin by its title. */
function pieceName(piece: Element): string {
  const child = piece.firstElementChild!;
  const testId = child.getAttribute('data-testid');
  if (testId === 'sticky-note') return 'note';
  // slice(6) cuts off the six characters of 'Unpin ', leaving the mood's label.
  if (testId === 'mood-pin')
    return child.querySelector('[aria-label^="Unpin "]')!.getAttribute('aria-label')!.slice(6);
  return /^Book \d+/.exec(child.textContent ?? '')![0];
}

describe('the mood board in a browser', () => {
  it('lays the pieces out in two equal columns, each tilted, with the fallback print when a photo fails', async () => {
    renderScreen();
    // Pacing opens the category that holds Twisty and pins nothing itself, so it must come first.
    // Each button is awaited because the click before it may still have to render it.
    for (const name of ['Cozy', 'Spicy', 'Pacing', 'Twisty', 'Manifest it'])
      (await screen.findByRole('button', { name })).click();
    await screen.findByRole('heading', { name: 'Your mood shelf' });

    const left = screen.getByTestId('board-left');
    const right = screen.getByTestId('board-right');
    // The items run Cozy, note, Book 1, Spicy, Book 2, Twisty, Book 3, Book 4; even indexes fall
    // left and odd ones right.
    expect([...left.children].map(pieceName).slice(0, 4)).toEqual(['Cozy', 'Book 1', 'Book 2', 'Book 3']);
    expect([...right.children].map(pieceName).slice(0, 4)).toEqual(['note', 'Spicy', 'Twisty', 'Book 4']);
    expect(left.children.length + right.children.length).toBe(18);
    const [l, r] = [left.getBoundingClientRect(), right.getBoundingClientRect()];
    expect(Math.abs(l.width - r.width)).toBeLessThan(1);
    // With zero digits of precision the gap may differ from 12 pixels by less than half a pixel.
    expect(r.left - l.right).toBeCloseTo(12, 0);
    expect(Math.abs(l.top - r.top)).toBeLessThan(1);

    const prints = screen.getAllByTestId('mood-pin');
    ['Cozy', 'Spicy', 'Twisty'].forEach((label, i) => {
      expect(turnOf(prints[i]!)).toBeCloseTo(pinRotation(tagId(label)), 3);
    });
    const books = screen.getAllByTestId('book-pin');
    expect(books).toHaveLength(14);
    // The columns put the pins out of result order in the page; each is found by its title.
    for (const pin of books) {
      // A book's tilt depends on its id, not on its place on the board, so the number from the
      // title rebuilds the id.
      const n = /^Book (\d+)/.exec(pin.textContent ?? '')![1]!;
      expect(turnOf(pin)).toBeCloseTo(pinRotation(`b${n}`), 3);
    }
    expect(turnOf(screen.getByTestId('sticky-note'))).toBeCloseTo(1.4, 3);
    // The test server has no stock photos: each print falls back to its gradient and emoji.
    await vi.waitFor(() => expect(screen.getAllByTestId('print-fallback')).toHaveLength(3), {
      timeout: 10_000,
    });
    expect(prints[0]!.querySelector('[data-testid="print-fallback"]')!.textContent).toBe('☕');
    const photo = prints[0]!.querySelector('[data-testid="print-fallback"]')!.getBoundingClientRect();
    // The fallback must keep the print's 5:4 upright shape; one digit of precision allows a
    // difference under 0.05.
    expect(photo.height / photo.width).toBeCloseTo(5 / 4, 1);
  });
});
