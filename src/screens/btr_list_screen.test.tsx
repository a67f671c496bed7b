/*
 * Checks the three ways the curated list screen can get its content: from a list handed over, from
 * a lookup by slug, and from a retry after a failed load. The screen runs against the sandbox
 * server, whose replies single tests override with `server.use`. The mocked `useAppContext` reads
 * the shared `holder`, which goes to `renderScreen` with every opening.
 */
import { fireEvent, screen } from '@testing-library/react';
import { http, HttpResponse } from 'msw';
import { sandboxRates } from '../../sandbox/currency';
import { server, testOrigin } from '../../sandbox/node';
import type { AppContext } from '../app/app_context';
import { renderScreen } from '../app/test_support';
import { BtrBook, BtrList } from '../models/btr';
import { BtrListScreen } from './btr_list_screen';

vi.setConfig({ testTimeout: 20_000 });

/**
 * Vitest lifts `vi.mock` above the imports, so its factory can use only values that are hoisted as
 * well. The hook reads `ctx` at each call, which lets the context be filled in after the mock is
 * set up.
 */
const holder = vi.hoisted((): { ctx: AppContext | null } => ({ ctx: null }));
vi.mock('../app/app_context', () => ({ useAppContext: () => holder.ctx }));

const btr = `${testOrigin}/api/books-to-read`;
const down = () => HttpResponse.json({ error: 'down' }, { status: 500 });
const bookJson = (id: string) => ({ id, title: `Book ${id}`, author: 'A. Writer', cover: '', price: 9.99 });
/**
 * Book ids are built from the slug and the index, so `listJson('back', 2)` holds back-0 and
 * back-1.
 */
const listJson = (slug: string, books: number) => ({
  slug,
  keyword: 'cosy',
  title: `List ${slug}`,
  kicker: 'Stay in',
  note: 'A note.',
  books: Array.from({ length: books }, (_, i) => bookJson(`${slug}-${String(i)}`)),
});

describe('BtrListScreen', () => {
  async function openList(slug: string, list: BtrList | null) {
    return renderScreen(<BtrListScreen slug={slug} list={list} />, { holder, rates: sandboxRates.rates });
  }

  it('shows a handed-over list without asking the service', async () => {
    let asked = 0;
    // The comma expression counts the request and then still gives a valid reply, so a stray
    // request shows up in `asked` and not as a load error.
    server.use(http.get(`${btr}/lists`, () => (asked++, HttpResponse.json({ lists: [] }))));
    const list = new BtrList('mine', 'cosy', 'My List', '', 'Read slowly.', [
      new BtrBook('101', 'First', 'Ann', '', 12.5, 'A line.'),
      new BtrBook('x-2', 'Second'),
    ]);
    await openList('mine', list);
    expect(await screen.findByRole('heading', { name: 'My List' })).toBeInTheDocument();
    expect(screen.getByText('2 books, all on the shelf right now')).toBeInTheDocument();
    expect(screen.getByText('A line.')).toBeInTheDocument();
    const pills = screen.getAllByRole('button', { name: /^Buy/ });
    expect(pills[0]).toBeEnabled();
    // The second book has just an id and a title; its pill stays visible but cannot be pressed.
    expect(pills[1]).toBeDisabled();
    expect(asked).toBe(0);
  });

  // The last three slugs have to miss: two contain path characters, and one differs from a real
  // slug only in its capitals.
  it.each([['rainy-sunday'], ['..'], ['a/b'], ['Rainy-Sunday']])(
    'finds the list by its exact slug %j, or says it is not found',
    async (slug) => {
      await openList(slug, null);
      if (slug === 'rainy-sunday')
        expect(await screen.findByRole('heading', { name: 'For a Rainy Sunday' })).toBeInTheDocument();
      else expect(await screen.findByText('List not found')).toBeInTheDocument();
    },
  );

  it('offers a retry when the lists cannot be loaded', async () => {
    let fail = true;
    server.use(
      http.get(`${btr}/lists`, () => (fail ? down() : HttpResponse.json({ lists: [listJson('back', 2)] }))),
    );
    await openList('back', null);
    const retry = await screen.findByRole('button', { name: /try again/i });
    // The handler reads `fail` on each request, so flipping it lets the retry succeed without
    // installing a new handler.
    fail = false;
    fireEvent.click(retry);
    expect(await screen.findByRole('heading', { name: 'List back' })).toBeInTheDocument();
  });
});
