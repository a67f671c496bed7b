/*
 * Tests the choice and labelling of flights as plain functions, then the rendered strip against a
 * mocked flights endpoint. A rendered test installs its handler before it calls show, since
 * mounting the strip starts the request. show mounts Parent through renderScreen and hands over
 * holder, the object the mocked useAppContext reads. Parent leaves its state setter in the shared
 * parent object, so a test can change the slugs while the strip stays mounted.
 */
import { useEffect, useState } from 'react';
import { act, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { BtrFlight } from '../models/btr';
import { CategoryFlightsStrip, stripFlights, stripLabel } from './category_flights_strip';

vi.setConfig({ testTimeout: 20_000 });

/**
 * vi.mock is lifted above the imports, so holder has to be hoisted with it. The mock reads
 * holder.ctx at each call, which lets a context set later still be seen.
 */
const holder = vi.hoisted((): { ctx: AppContext | null } => ({ ctx: null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => holder.ctx }));

const flightsUrl = `${testOrigin}/api/books-to-read/flights`;
const flightJson = (id: string, categories: string[], featured = false, available = true) => ({
  id,
  name: `Flight ${id}`,
  desc: '',
  categories,
  featured,
  available,
  price: 30,
  productId: '123',
  books: [{ id: '1', title: 'One' }],
});

const flight = (id: string, categories: string[], featured = false) =>
  new BtrFlight(id, id, '', categories, featured, true);

describe('stripFlights and stripLabel', () => {
  const board = [flight('a', ['romance']), flight('b', ['fantasy'], true), flight('c', ['fantasy'])];
  it.each<[string, string[], string[]]>([
    ['the first slug with flights', ['crime', 'fantasy', 'romance'], ['b', 'c']],
    ['nothing without a match', ['crime'], []],
    ['nothing without slugs', [], []],
  ])('%s', (_name, slugs, ids) => {
    // Order counts here: with crime, fantasy, romance, the first slug matches nothing, fantasy
    // gives b and c, and romance's flight a is left out.
    expect(stripFlights(board, slugs).map((f) => f.id)).toEqual(ids);
  });

  it('labels a featured flight "This week" wherever it stands', () => {
    expect(stripLabel(flight('x', [], true), 2)).toBe('This week');
    expect(stripLabel(flight('y', []), 3)).toBe('Flight 03');
  });
});

/** The strip under a parent that can hand it new slugs, as the category page does. */
const parent = { setSlugs: (_slugs: string[]) => {} };
function Parent({ first }: { first: string[] }) {
  const [slugs, setSlugs] = useState(first);
  // A state setter keeps its identity, so storing it once on mount is enough. Until then
  // parent.setSlugs does nothing.
  useEffect(() => {
    parent.setSlugs = setSlugs;
  }, []);
  return <CategoryFlightsStrip slugs={slugs} />;
}

async function show(slugs: string[]) {
  return renderScreen(<Parent first={slugs} />, { holder, rates: sandboxRates.rates });
}

describe('CategoryFlightsStrip', () => {
  it('shows the second slug’s flights when the first has none, featured first', async () => {
    let requests = 0;
    server.use(
      http.get(flightsUrl, () => {
        requests++;
        return HttpResponse.json({
          flights: [
            flightJson('f1', ['fantasy']),
            flightJson('f2', ['fantasy'], true),
            flightJson('f3', ['fantasy'], false, false),
            flightJson('r1', ['romance']),
          ],
        });
      }),
    );
    await show(['crime', 'fantasy']);
    expect(await screen.findByRole('region', { name: 'Book flights' })).toBeInTheDocument();
    const labels = screen.getAllByText(/^(THIS WEEK|FLIGHT \d\d)$/).map((n) => n.textContent);
    // f2 leads although the reply lists it second, and f1 becomes 02 because numbers follow the
    // strip's order, not the reply's.
    expect(labels).toEqual(['THIS WEEK', 'FLIGHT 02']);
    expect(screen.getByText('Flight f2')).toBeInTheDocument();
    expect(screen.queryByText('Flight f3')).toBeNull();

    // New slugs choose again among the flights at hand.
    act(() => parent.setSlugs(['romance']));
    expect(await screen.findByText('Flight r1')).toBeInTheDocument();
    act(() => parent.setSlugs(['poetry']));
    expect(screen.queryByRole('region', { name: 'Book flights' })).toBeNull();
    // Still one request after two changes of slugs: the choice was made again without a new load.
    expect(requests).toBe(1);
  });

  it('takes no space while loading', async () => {
    let answer: (r: Response) => void = () => {};
    // Settles when the request reaches the handler, so the emptiness check falls within the load
    // and not before it.
    const asked = new Promise<void>((arrived) =>
      server.use(
        http.get(flightsUrl, () => {
          arrived();
          return new Promise<Response>((resolve) => (answer = resolve));
        }),
      ),
    );
    const { view } = await show(['fantasy']);
    await asked;
    expect(view.container).toBeEmptyDOMElement();
    act(() => answer(HttpResponse.json({ flights: [flightJson('f1', ['fantasy'])] })));
    expect(await screen.findByText('Flight f1')).toBeInTheDocument();
  });

  it.each<[string, () => Response]>([
    ['a failure', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['a reply that is no object', () => HttpResponse.json(['fantasy'])],
    ['flights of the wrong kind', () => HttpResponse.json({ flights: [{ id: 'f1', name: 5 }] })],
  ])('shows nothing after %s', async (_name, reply) => {
    server.use(http.get(flightsUrl, reply));
    const { view } = await show(['fantasy']);
    // The strip is empty before the reply too, so without this wait the check could pass before
    // the reply was handled.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(view.container).toBeEmptyDOMElement();
  });
});
