/*
 * Checks the books-to-read widgets by their rendered text, size and pushed routes, then the
 * contrast of their text colours. The pill and the prescription card render through renderScreen
 * with a mocked app context, and the card's data comes from a stubbed HTTP reply. The currency
 * lives in a shared singleton, which tests change after rendering to show that the widgets redraw.
 */
import { act, render, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { ThemeProvider } from '@mui/material/styles';
import LocalLibrary from '@mui/icons-material/LocalLibrary';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { booksScheme, buildBooksTheme } from '../brand';
import { BtrBook } from '../models/btr';
import { ShopCurrency } from '../services/shop_currency';
import {
  BtrBuyPill,
  BtrPanel,
  CoverFan,
  ShelfHelpCard,
  btrColors,
  btrText,
  type BtrTextRole,
} from './btr_views';

/**
 * Vitest moves vi.mock above the imports, so its factory needs a variable made by vi.hoisted.
 * `ctx` is read at each call, which lets a context filled in later take effect.
 */
const holder = vi.hoisted((): { ctx: AppContext | null } => ({ ctx: null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => holder.ctx }));

const rates = { usd: 1.25, eur: 1.15 };

describe('BtrBuyPill', () => {
  // 12.99 × 1.25 is 16.2375, yet the pill reads $16.50, so rounding is part of the conversion. A
  // price of 0 leaves the label alone, and an id without a route disables the pill whatever the
  // price.
  it.each([
    ['123', 0, 'gbp', 'Buy', '/book/123'],
    ['123', 12.99, 'gbp', 'Buy · £12.99', '/book/123'],
    ['123', 12.99, 'usd', 'Buy · $16.50', '/book/123'],
    ['olid-42', 12.99, 'gbp', 'Buy · £12.99', null],
    ['', 0, 'usd', 'Buy', null],
  ] as const)('id "%s" at %d in %s reads "%s"', async (id, price, currency, text, route) => {
    const { nav } = await renderScreen(
      <BtrBuyPill book={new BtrBook(id, 'T', 'A', '', price)} label="Buy" />,
      {
        holder,
        rates,
      },
    );
    await act(() => ShopCurrency.instance.setCurrency(currency));
    const pill = screen.getByRole('button', { name: text });
    expect(pill).toHaveProperty('disabled', route === null);
    // A disabled button ignores click(), so the list of pushes must stay empty for it.
    pill.click();
    expect(nav.push.mock.calls).toEqual(route === null ? [] : [[route]]);
  });
});

describe('CoverFan and BtrPanel', () => {
  // Three covers are the most that show. The box keeps its size even with none, so its
  // surroundings do not shift.
  it.each([
    [0, 0],
    [1, 1],
    [2, 2],
    [3, 3],
    [5, 3],
  ])('given %i covers shows %i in a box of full size', (given, shown) => {
    render(
      <CoverFan covers={Array.from({ length: given }, (_, i) => `https://c.test/${i}.jpg`)} height={90} />,
    );
    const fan = screen.getByTestId('cover-fan');
    expect(screen.queryAllByTestId('fan-cover')).toHaveLength(shown);
    expect(getComputedStyle(fan).width).toBe('144px');
    expect(getComputedStyle(fan).height).toBe('98px');
  });

  it('leaves out the tag when there is none', () => {
    render(
      <ThemeProvider theme={buildBooksTheme('light')}>
        <BtrPanel title="Spice Meter" icon={<LocalLibrary />} blurb="How hot?">
          body
        </BtrPanel>
      </ThemeProvider>,
    );
    const panel = screen.getByRole('region', { name: 'Spice Meter' });
    // The exact text would reveal anything drawn for the absent tag.
    expect(panel.textContent).toBe('Spice MeterHow hot?body');
  });
});

/**
 * The first three ids exercise the route rules; the others fall back to "103" up to "108".
 */
const scripts = Array.from({ length: 9 }, (_, i) => ({
  symptom: `Symptom ${i + 1}`,
  dosage: 'Nightly',
  id: ['42', 'a/b', '..'][i] ?? String(100 + i),
  title: `Cure ${i + 1}`,
  price: 8,
}));

describe('ShelfHelpCard', () => {
  it.each([
    [true, 6],
    [false, 9],
  ])('compact %s shows %i prescriptions, then the footer, from one load', async (compact, count) => {
    let loads = 0;
    server.use(
      http.get(`${testOrigin}/api/books-to-read/shelf-help`, () => {
        loads++;
        // The tenth entry has only a symptom: one incomplete script must not spoil the rest of the
        // reply.
        return HttpResponse.json({ scripts: [...scripts, { symptom: 'no book' }] });
      }),
    );
    await renderScreen(<ShelfHelpCard compact={compact} footer={<span>Footer link</span>} />, {
      holder,
      rates,
    });
    expect(screen.getByText('Writing prescriptions…')).toBeInTheDocument();
    expect(await screen.findByText('Cure 1')).toBeInTheDocument();
    expect(screen.getAllByText(/^Cure /)).toHaveLength(count);
    expect(screen.getByText('Footer link')).toBeInTheDocument();
    expect(screen.getByText('SYMPTOM 1')).toBeInTheDocument();
    // A currency change redraws the card without a second load.
    await act(() => ShopCurrency.instance.setCurrency('usd'));
    expect(screen.getAllByText(/^\$\d+\.\d\d →$/).length).toBeGreaterThan(0);
    expect(loads).toBe(1);
  });

  it('opens "/book/" plus the encoded id, and nothing for a refused id', async () => {
    server.use(http.get(`${testOrigin}/api/books-to-read/shelf-help`, () => HttpResponse.json({ scripts })));
    const { nav } = await renderScreen(<ShelfHelpCard />, { holder, rates });
    // "a/b" is encoded so that its slash does not start a new path segment. Encoding leaves ".."
    // unchanged, and a path would read that as one level up, so its click must push nothing.
    for (const title of ['Cure 1', 'Cure 2', 'Cure 3']) (await screen.findByText(title)).click();
    expect(nav.push.mock.calls).toEqual([['/book/42'], ['/book/a%2Fb']]);
  });

  it.each([
    ['a failure', () => HttpResponse.json({ error: 'down' }, { status: 500 })],
    ['a reply that is no object', () => HttpResponse.json(['x'])],
    ['scripts of the wrong shape', () => HttpResponse.json({ scripts: [{ id: 5, title: 7 }] })],
  ])('reads %s as an empty dispensary, without a footer', async (_case, reply) => {
    server.use(http.get(`${testOrigin}/api/books-to-read/shelf-help`, reply));
    await renderScreen(<ShelfHelpCard footer={<span>Footer link</span>} />, { holder, rates });
    // Waiting for this text first matters: the footer check below could otherwise pass while the
    // card is still loading.
    expect(
      await screen.findByText('The dispensary is restocking. Try again in a moment.'),
    ).toBeInTheDocument();
    expect(screen.queryByText('Footer link')).toBeNull();
  });
});

/**
 * Relative luminance as WCAG defines it. It needs "#" and six hex digits: for "#FFFDF7",
 * channel(1) reads "FD", which is 253 / 255.
 */
function luminance(hex: string): number {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
}

function contrast(a: string, b: string): number {
  // Sorting puts the lighter colour first, so the argument order does not matter and the ratio
  // runs from 1 to 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

describe('btrText', () => {
  const roles: BtrTextRole[] = ['green', 'deepGreen', 'gold', 'mint', 'grey'];
  const grounds = {
    light: [btrColors.paper, btrColors.warmPaper, booksScheme('light').surface],
    dark: [btrColors.nightPaper, booksScheme('dark').surfaceContainerLow, booksScheme('dark').surface],
  };
  // Text needs shades of its own: the fill gold #C4A35A reaches only about 2.4:1 on the light
  // paper. Each role is held to its theme's three grounds, so changing a ground can fail a role
  // that was left alone.
  it.each(roles.flatMap((role) => [[role, 'light'] as const, [role, 'dark'] as const]))(
    '%s text in the %s theme reads at 4.5:1 or better on every panel',
    (role, theme) => {
      for (const ground of grounds[theme]) {
        expect(contrast(btrText(role, theme === 'dark'), ground)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  // This shade is written out here and does not follow a change in the widget; it gives about
  // 4.96:1.
  it('keeps "SPIN" readable on the paper hub', () => {
    expect(contrast('#8A6A1E', btrColors.paper)).toBeGreaterThanOrEqual(4.5);
  });
});
