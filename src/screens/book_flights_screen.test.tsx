import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import fc from 'fast-check';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { BtrFlight } from '../models/btr';
import { BookFlightsScreen, passTag, weekLabel } from './book_flights_screen';

vi.setConfig({ testTimeout: 20_000 });

const app = vi.hoisted(() => ({ ctx: null as AppContext | null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => app.ctx }));

const flightsUrl = `${testOrigin}/api/books-to-read/flights`;

const book = (n: number) => ({ id: `${n}`, title: `Book ${n}`, author: 'A. Writer', cover: '', price: 9 });
const flightJson = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  name: `Flight ${id}`,
  desc: 'Three of a kind',
  categories: ['mystery'],
  featured: false,
  available: true,
  price: 24,
  productId: '123',
  books: [book(1), book(2), book(3)],
  ...fields,
});

function board(flights: unknown[], weekOf = '2026-12-14') {
  server.use(http.get(flightsUrl, () => HttpResponse.json({ weekOf, flights })));
}

const open = () => renderScreen(<BookFlightsScreen />, { holder: app, rates: sandboxRates.rates });
const section = (name: string) => screen.getByRole('region', { name });
/** The passes of a section, by the names they are labelled with. */
const passNames = (region: HTMLElement) =>
  within(region)
    .queryAllByRole('button')
    .map((b) => document.getElementById(b.getAttribute('aria-labelledby') ?? '')?.textContent);

describe('weekLabel', () => {
  it.each([
    ['2026-12-14', '14 December'],
    ['2026-01-05', '5 January'],
    // The written day holds in every zone, even where 23:30 Z is already the next day.
    ['2026-12-14T23:30:00Z', '14 December'],
    ['', ''],
    ['Week 51', 'Week 51'],
    ['2026-02-30', '2026-02-30'],
  ])('%j gives %j', (text, label) => {
    expect(weekLabel(text)).toBe(label);
  });
});

describe('passTag', () => {
  it.each<[string[], string]>([
    [[], 'BOOK FLIGHT · '],
    [['modern-classics', 'fiction'], 'BOOK FLIGHT · MODERN CLASSICS'],
    [['sci-fi-and-fantasy'], 'BOOK FLIGHT · SCI FI AND FANTASY'],
  ])('%j gives %j', (categories, tag) => {
    expect(passTag(new BtrFlight('f', 'F', '', categories))).toBe(tag);
  });
});

describe('BookFlightsScreen', () => {
  it('shows the week, the featured passes and the rest, leaving out grounded flights', async () => {
    board([
      flightJson('a', { featured: true, name: 'Murder at the Vicarage' }),
      flightJson('b', { name: 'Swoon Season' }),
      flightJson('c', { featured: true, available: false, name: 'Lights Off' }),
      flightJson('d', { featured: true, name: 'Two Only', books: [book(4), book(5)] }),
    ]);
    const { nav } = await open();
    expect(await screen.findByText('NOW BOARDING · WEEK OF 14 DECEMBER')).toBeInTheDocument();
    expect(passNames(section("This week's flights"))).toEqual(['Murder at the Vicarage', 'Two Only']);
    expect(passNames(section('Every flight we fly'))).toEqual(['Swoon Season']);
    expect(screen.queryByText('Lights Off')).toBeNull();
    const twoOnly = screen.getByRole('button', { name: 'Two Only' });
    // A two-book flight lists two columns.
    expect(within(twoOnly).getAllByText(/^Book \d$/)).toHaveLength(2);
    expect(within(twoOnly).getByText('£24.00')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Murder at the Vicarage' }));
    expect(nav.push).toHaveBeenCalledWith('/book-flights/a');
    fireEvent.click(screen.getByRole('button', { name: /More ways in/ }));
    expect(nav.push).toHaveBeenLastCalledWith('/what-should-i-read');
  });

  it('says the flights board shortly when none is featured, and lists them all on the full board', async () => {
    board([flightJson('a'), flightJson('b')], 'soon');
    await open();
    expect(await screen.findByText('NOW BOARDING · WEEK OF SOON')).toBeInTheDocument();
    expect(
      within(section("This week's flights")).getByText(
        "This week's flights are boarding shortly. Check back in a moment.",
      ),
    ).toBeInTheDocument();
    expect(passNames(section('Every flight we fly'))).toEqual(['Flight a', 'Flight b']);
  });

  it('has no full board without unfeatured flights', async () => {
    board([flightJson('a', { featured: true })]);
    await open();
    await screen.findByRole('button', { name: 'Flight a' });
    expect(screen.queryByText('THE FULL DEPARTURES BOARD')).toBeNull();
  });

  it('shows the failure with a retry that loads again', async () => {
    let calls = 0;
    server.use(
      http.get(flightsUrl, () =>
        ++calls === 1
          ? HttpResponse.json({ error: 'down' }, { status: 503 })
          : HttpResponse.json({ weekOf: '2026-12-14', flights: [flightJson('a', { featured: true })] }),
      ),
    );
    await open();
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('button', { name: 'Flight a' })).toBeInTheDocument();
    expect(calls).toBe(2);
  });

  it('survives replies of any shape', async () => {
    await fc.assert(
      fc.asyncProperty(fc.jsonValue(), async (reply) => {
        server.use(http.get(flightsUrl, () => HttpResponse.json(reply as never)));
        const { view } = await open();
        await waitFor(() =>
          expect(
            screen.queryByText(/^NOW BOARDING/) ?? screen.queryByRole('button', { name: 'Try again' }),
          ).not.toBeNull(),
        );
        view.unmount();
      }),
      { numRuns: 15 },
    );
  });
});
