/*
 * Renders the hub screen against mocked HTTP replies and checks what a reader sees and where each
 * tap leads. The cases replace single endpoints for the lists, the horoscope and the flights, then
 * look for the panel text, the cards or the navigation calls that follow. The screen and the sign
 * memory work on the same fake ports, so the memory has to be reset on those ports before
 * rendering. The colour cycle of the list cards is checked on its own, without rendering.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { pullDown, renderScreen } from '../app/test_support';
import { BtrList, BtrSignMemory } from '../models/btr';
import { createFakePorts } from '../platform/fake_ports';
import { listCardColours, WhatShouldIReadScreen } from './what_should_i_read_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Hoisted because vi.mock is moved above the imports, and its factory refers to this object. The
 * mocked hook reads holder.ctx on each call, so a context put there after the mock is set up still
 * reaches the screen.
 */
const holder = vi.hoisted((): { ctx: AppContext | null } => ({ ctx: null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => holder.ctx }));

const btr = `${testOrigin}/api/books-to-read`;
const down = () => HttpResponse.json({ error: 'down' }, { status: 500 });
const bookJson = (id: string) => ({ id, title: `Book ${id}`, author: 'A. Writer', cover: '', price: 9.99 });
/**
 * Builds a list reply with the given number of books: listJson('one', 3) holds books one-0, one-1
 * and one-2, and a count of 0 gives an empty array.
 */
const listJson = (slug: string, books: number) => ({
  slug,
  keyword: 'cosy',
  title: `List ${slug}`,
  kicker: 'Stay in',
  note: 'A note.',
  books: Array.from({ length: books }, (_, i) => bookJson(`${slug}-${String(i)}`)),
});

// Gives every element a fixed 400 by 800 size, since a test DOM does no layout that could supply
// one.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
});

/**
 * The memory is reset on the new ports before rendering, because the screen reads the remembered
 * sign in an effect as soon as it is active.
 */
async function openHub() {
  const ports = createFakePorts();
  BtrSignMemory.resetForTests(ports.preferences);
  return renderScreen(<WhatShouldIReadScreen />, { holder, rates: sandboxRates.rates, ports });
}

/**
 * Queries afresh on each call. It throws while the list is not drawn, so a test first waits for
 * text that comes with the loaded lists.
 */
const cards = () => within(screen.getByRole('list', { name: 'The Lists' })).getAllByRole('listitem');

// Six colour pairs repeat: positions 6 and 7 must equal positions 0 and 1.
describe('listCardColours', () => {
  it.each([
    [0, '#005446', '#F7F3E9'],
    [1, '#E9D8B4', '#20231B'],
    [2, '#4A2F33', '#F7F3E9'],
    [3, '#C8D9D5', '#20231B'],
    [4, '#003A31', '#F7F3E9'],
    [5, '#C4A35A', '#20231B'],
    [6, '#005446', '#F7F3E9'],
    [7, '#E9D8B4', '#20231B'],
  ])('position %i is %s with %s text', (position, background, text) => {
    expect(listCardColours(position)).toEqual({ background, text });
  });
});

describe('WhatShouldIReadScreen', () => {
  it.each<[string, string, string]>([
    ['lists', '/lists', 'The lists are being reshelved. Pull to refresh in a moment.'],
    ['horoscope', '/horoscope', 'The stars are cloudy this minute. Open the horoscope page.'],
    ['flights', '/flights', 'This week’s flights are boarding shortly.'],
  ])('reads a failed %s load as nothing to show', async (_name, path, line) => {
    // Only the endpoint under test fails; this handler takes precedence over those the server
    // already has.
    server.use(http.get(btr + path, down));
    await openHub();
    // The screen writes a straight apostrophe, so the curly one in the flights row is swapped
    // before the search.
    expect(await screen.findByText(line.replace('’', "'"))).toBeInTheDocument();
  });

  // These replies arrive with status 200, so it is their shape and not an HTTP error that each
  // load has to cope with.
  it.each<[string, () => Response]>([
    ['a reply that is no object', () => HttpResponse.json([1, 2])],
    ['fields of the wrong kind', () => HttpResponse.json({ lists: 'many', picks: 3, flights: {} })],
    ['texts that are numbers', () => HttpResponse.json({ lists: [{ slug: 5 }], picks: [{ slug: 1 }] })],
  ])('survives %s on every load', async (_name, reply) => {
    server.use(
      http.get(`${btr}/lists`, reply),
      http.get(`${btr}/horoscope`, reply),
      http.get(`${btr}/flights`, reply),
    );
    await openHub();
    expect(await screen.findByText(/^The lists are being reshelved/)).toBeInTheDocument();
    expect(await screen.findByText(/^The stars are cloudy this minute/)).toBeInTheDocument();
    expect(await screen.findByText("This week's flights are boarding shortly.")).toBeInTheDocument();
  });

  // Four lists arrive and one has no books, so three cards remain, in the order of the reply.
  it('drops lists without books from the cards and the count, and opens a list with the list in hand', async () => {
    server.use(
      http.get(`${btr}/lists`, () =>
        HttpResponse.json({
          lists: [listJson('one', 3), listJson('empty', 0), listJson('a/b', 2), listJson('..', 1)],
        }),
      ),
    );
    const { nav } = await openHub();
    expect(await screen.findByText(/^You searched\. You landed\. 3 shelves built/)).toBeInTheDocument();
    expect(cards().map((c) => within(c).getByText(/^List /).textContent)).toEqual([
      'List one',
      'List a/b',
      'List ..',
    ]);
    expect(within(cards()[0]!).getByText('3 books →')).toBeInTheDocument();
    fireEvent.click(within(cards()[1]!).getByRole('button'));
    // The slash in the slug is encoded as %2F, which keeps "a/b" a single path segment. The list
    // goes along as the second argument.
    expect(nav.push).toHaveBeenCalledWith('/what-should-i-read/lists/a%2Fb', expect.any(BtrList));
    // A slug that cannot stand in a path opens nothing.
    const dots = within(cards()[2]!).getByRole('button');
    expect(dots).toBeDisabled();
    fireEvent.click(dots);
    // Still the one call from the earlier card; the click on the disabled button added none.
    expect(nav.push).toHaveBeenCalledTimes(1);
  });

  it('replaces all three loads on a pull', async () => {
    // The handlers read this variable at each request, so changing it alters the next reply
    // without registering new handlers.
    let round = 1;
    server.use(
      http.get(`${btr}/lists`, () => HttpResponse.json({ lists: [listJson(`round${String(round)}`, 1)] })),
      http.get(`${btr}/flights`, () => (round === 1 ? down() : HttpResponse.json({ flights: [] }))),
    );
    await openHub();
    expect(await screen.findByText('List round1')).toBeInTheDocument();
    round = 2;
    act(() => pullDown(screen.getByTestId('hub-list')));
    expect(await screen.findByText('List round2')).toBeInTheDocument();
    expect(screen.queryByText('List round1')).toBeNull();
  });

  // Renders without openHub, because the sign has to be written after the memory is reset and
  // before the screen reads it.
  it('shows the remembered sign’s book, and no chip for a sign not in today’s picks', async () => {
    const ports = createFakePorts();
    BtrSignMemory.resetForTests(ports.preferences);
    await BtrSignMemory.write('nowhere');
    await renderScreen(<WhatShouldIReadScreen />, { holder, rates: sandboxRates.rates, ports });
    const chips = await screen.findByRole('group', { name: 'Star signs' });
    expect(within(chips).queryAllByRole('button', { pressed: true })).toEqual([]);
    expect(screen.getByText("Choose a sign and today's book appears here.")).toBeInTheDocument();

    fireEvent.click(within(chips).getAllByRole('button')[0]!);
    expect(within(chips).getAllByRole('button')[0]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByText("Choose a sign and today's book appears here.")).toBeNull();
    // Choosing a chip also writes the new sign to the memory, replacing the unknown one.
    expect(await BtrSignMemory.read()).not.toBe('nowhere');
  });

  // No wait for the loads is needed: these buttons stand outside the branches that depend on
  // loaded data. Calls to go and push are compared separately, each in click order.
  it('goes to the doors and pushes the pages over the hub', async () => {
    const { nav } = await openHub();
    fireEvent.click(screen.getByRole('button', { name: 'Match me with a book' }));
    fireEvent.click(screen.getByRole('button', { name: /^THE CLASSIC/ }));
    fireEvent.click(screen.getByRole('button', { name: /^FEELINGS FIRST/ }));
    fireEvent.click(screen.getByRole('button', { name: /Spin your own To Be Read shelf/ }));
    fireEvent.click(screen.getByRole('button', { name: /All twelve signs/ }));
    fireEvent.click(screen.getByRole('button', { name: /^All flights/ }));
    expect(nav.go.mock.calls).toEqual([['/matchmaker'], ['/matchmaker'], ['/mood-reads'], ['/library']]);
    expect(nav.push.mock.calls).toEqual([['/reading-horoscope'], ['/book-flights']]);
  });
});
