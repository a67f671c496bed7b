/*
 * Tests the search for covers and the flow that changes one, both through the module's underscore
 * exports. The first group answers the book search from a table and compares the queries sent and
 * the addresses returned, order included. The second builds a harness of fakes for the picker, the
 * API and the shelves, starts the flow, and answers its overlays as a user would. There the run
 * has to be started before the overlay is used and awaited after it, because its promise stays
 * pending until the user has chosen or dismissed.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http, HttpResponse } from 'msw';
import { server } from '../../sandbox/node';
import { fakeAppContext, renderedOverlays } from '../app/test_support';
import { Registry } from '../app/registry';
import { googleBooksApiOrigin, openLibraryCoversOrigin } from '../config';
import { Book } from '../models/book';
import { createFakePorts } from '../platform/fake_ports';
import { FakeImagePicker } from '../platform/image_picker';
import type { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { _changeProductImage, _fetchCoverCandidates } from './cover_finder';

const volumesUrl = `${googleBooksApiOrigin}/books/v1/volumes`;

type Links = Record<string, unknown> | null;
/**
 * null stands for a volume without any imageLinks, which differs from one whose links are empty.
 */
const item = (links: Links) => ({ volumeInfo: links === null ? {} : { imageLinks: links } });

/** The book search answers each query from a table; every request is recorded. */
function search(answers: Record<string, () => Response>) {
  // Filled as requests arrive, so a test reads it after awaiting the search.
  const seen: Array<{ q: string; url: string; authorization: string | null; cookie: string | null }> = [];
  server.use(
    http.get(volumesUrl, ({ request }) => {
      const url = new URL(request.url);
      const q = url.searchParams.get('q') ?? '';
      seen.push({
        q,
        url: request.url,
        authorization: request.headers.get('authorization'),
        cookie: request.headers.get('cookie'),
      });
      // A query missing from the table gets a successful reply without items. An unexpected query
      // therefore shows up in the recorded list instead of as a network error.
      return (answers[q] ?? (() => HttpResponse.json({ totalItems: 0 })))();
    }),
  );
  return seen;
}
/**
 * Returns a function so that the Response is built per request; a response body can be read only
 * once.
 */
const volumes =
  (...links: Links[]) =>
  () =>
    HttpResponse.json({ items: links.map(item) });

const thumb = (n: number) => `https://books.google.test/c?id=${String(n)}`;
/**
 * The address expected back for thumb(n): the same one with a width parameter added at the end.
 */
const found = (n: number) => `${thumb(n)}&fife=w800`;

function book(isbn: string, author = 'Imogen Hale') {
  return new Book({ id: '9001', title: 'The Salt Orchard', author, isbn });
}
const ol = (isbn: string) => `${openLibraryCoversOrigin}/b/isbn/${isbn}-L.jpg?default=false`;
const titleQuery = 'intitle:"The Salt Orchard" inauthor:"Imogen Hale"';

describe('finding covers', () => {
  // The columns are the row's name, the book, the replies by query, the queries expected in order,
  // and the covers expected in order. In the row with six covers, one Open Library address and
  // five thumbnails make up the six, so no title query is expected.
  it.each<[string, Book, Record<string, () => Response>, string[], string[]]>([
    [
      'no ISBN: only the title search, once',
      book(''),
      { [titleQuery]: volumes({ thumbnail: thumb(1) }) },
      [titleQuery],
      [found(1)],
    ],
    [
      'six from the ISBN search, Open Library counted: no title search',
      book('9781800010012'),
      {
        'isbn:9781800010012': volumes(...[1, 2, 3, 4, 5].map((n) => ({ thumbnail: thumb(n) }))),
      },
      ['isbn:9781800010012'],
      [ol('9781800010012'), ...[1, 2, 3, 4, 5].map(found)],
    ],
    [
      'an ISBN with hyphens and a check X, cleaned for both services',
      book('0-571-08989-x'),
      { 'isbn:057108989x': volumes({ thumbnail: thumb(1) }) },
      ['isbn:057108989x', titleQuery],
      [ol('057108989x'), found(1)],
    ],
    [
      'an http and an https twin, and a curled edge',
      book(''),
      {
        [titleQuery]: volumes(
          { thumbnail: 'http://books.google.test/c?id=1&edge=curl' },
          { thumbnail: 'https://books.google.test/c?id=1' },
          { smallThumbnail: 'http://books.google.test/c?id=2&edge=curl&zoom=5&edge=curl' },
        ),
      },
      [titleQuery],
      [found(1), 'https://books.google.test/c?id=2&zoom=5&fife=w800'],
    ],
    [
      'an empty author: the title part alone',
      book('', '   '),
      { 'intitle:"The Salt Orchard"': volumes({ thumbnail: thumb(1) }) },
      ['intitle:"The Salt Orchard"'],
      [found(1)],
    ],
    [
      'odd items: no links, an empty thumbnail, a number, not objects',
      book(''),
      {
        // A null thumbnail falls back to the small one, giving found(2), but an empty string does
        // not: thumb(9) is missing from the result. The number 123 is kept as text, and entries
        // that are not objects are passed over.
        [titleQuery]: () =>
          HttpResponse.json({
            items: [
              item(null),
              item({ thumbnail: '', smallThumbnail: thumb(9) }),
              item({ thumbnail: null, smallThumbnail: thumb(2) }),
              item({ thumbnail: 123 }),
              'not an item',
              { volumeInfo: 'none' },
            ],
          }),
      },
      [titleQuery],
      [found(2), '123&fife=w800'],
    ],
    [
      'a failing ISBN search: the title search still runs',
      book('9781800010012'),
      {
        'isbn:9781800010012': () => HttpResponse.json({ error: 'quota' }, { status: 429 }),
        [titleQuery]: volumes({ thumbnail: thumb(1) }),
      },
      ['isbn:9781800010012', titleQuery],
      [ol('9781800010012'), found(1)],
    ],
    [
      'a 201, a body that is not JSON, items that are no list',
      book('9781800010012'),
      {
        'isbn:9781800010012': () =>
          HttpResponse.json({ items: [item({ thumbnail: thumb(1) })] }, { status: 201 }),
        // Neither reply yields a cover: the 201 is turned down although its body is well formed,
        // and this one cannot be parsed. What remains is the Open Library address, which comes
        // from the ISBN alone.
        [titleQuery]: () =>
          new HttpResponse('<html>busy</html>', { headers: { 'Content-Type': 'text/html' } }),
      },
      ['isbn:9781800010012', titleQuery],
      [ol('9781800010012')],
    ],
  ])('%s', async (_name, subject, answers, queries, expected) => {
    const seen = search(answers);
    expect(await _fetchCoverCandidates(subject)).toEqual(expected);
    // Comparing the whole list also catches a query sent twice or one that should have been
    // skipped.
    expect(seen.map((s) => s.q)).toEqual(queries);
  });

  it("asks the book search directly, encoded, without the reader's token or cookies", async () => {
    // The spy still calls the real fetch, so the request reaches the mock server while its options
    // are kept for the credentials check below.
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    const seen = search({});
    await _fetchCoverCandidates(new Book({ id: '1', title: 'Salt & Sea: A Novel', author: 'M. Osei' }));
    // The full address fixes the encoding: the title's & becomes %26, so it cannot start a new
    // parameter, and spaces become %20, not the + that URLSearchParams would write.
    expect(seen[0]!.url).toBe(
      `${volumesUrl}?q=intitle%3A%22Salt%20%26%20Sea%3A%20A%20Novel%22%20inauthor%3A%22M.%20Osei%22&country=GB&maxResults=12`,
    );
    expect(seen[0]!.authorization).toBeNull();
    expect(seen[0]!.cookie).toBeNull();
    expect(fetchSpy.mock.calls[0]![1]).toMatchObject({ credentials: 'omit' });
  });

  it('gives up on a search after 12 seconds and keeps what it had', async () => {
    // Just these two are faked, leaving other timers and the clock real for the mock server and
    // the streams.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const queries: string[] = [];
      server.use(
        http.get(volumesUrl, ({ request }) => {
          queries.push(new URL(request.url).searchParams.get('q') ?? '');
          // Headers come at once; the body never ends.
          return new HttpResponse(new ReadableStream({ start: () => {} }), { status: 200 });
        }),
      );
      // The mock server itself waits on zero-delay timers before it answers.
      const until = async (count: number) => {
        // Advancing by zero lets waiting work run without using up any of the 12 seconds. The
        // limit of 200 turns means a request that never comes fails the next expectation instead
        // of hanging the test.
        for (let i = 0; i < 200 && queries.length < count; i++) await vi.advanceTimersByTimeAsync(0);
      };
      const result = _fetchCoverCandidates(book('9781800010012'));
      await until(1);
      // One millisecond short of the limit the title search must not have begun; the next step
      // makes 12,000 and releases it.
      await vi.advanceTimersByTimeAsync(11_999);
      expect(queries).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await until(2);
      expect(queries).toEqual(['isbn:9781800010012', titleQuery]);
      // The title search has a full 12 seconds of its own, counted from its own start.
      await vi.advanceTimersByTimeAsync(12_000);
      expect(await result).toEqual([ol('9781800010012')]);
    } finally {
      // Runs after a failed expectation as well, so fake timers do not leak into later tests.
      vi.useRealTimers();
    }
  });
});

describe('changing the cover', () => {
  // Builds fresh fakes per test, so call counts start at zero. Nothing happens until run is
  // called, which leaves room to set the picker's answer or a rejection first.
  function harness() {
    const refreshCover = vi.fn(() => Promise.resolve());
    const registry = new Registry().register(
      ShelvesProvider,
      () => ({ refreshCover }) as unknown as ShelvesProvider,
    );
    const picker = new FakeImagePicker();
    const { ctx, messages } = fakeAppContext(registry, createFakePorts({ imagePicker: picker }));
    ctx.showSheet = ctx.showDialog = renderedOverlays();
    const api = {
      setProductImageUrl: vi.fn(() => Promise.resolve()),
      uploadProductImage: vi.fn(() => Promise.resolve<string | null>('https://cdn.test/new.jpg')),
    };
    const subject = book('');
    const run = () => _changeProductImage(ctx, subject, api as unknown as QobApi);
    // Reduces each message to its text and duration. undefined means that no duration was passed.
    const shown = () =>
      (messages.show.mock.calls as unknown as Array<[string, { durationMs?: number } | undefined]>).map(
        ([text, options]) => [text, options?.durationMs],
      );
    return { ctx, api, picker, refreshCover, run, shown, messages };
  }
  const updated = 'Updated the cover for "The Salt Orchard".';

  it("offers the three ways under the book's title", async () => {
    const { run } = harness();
    // Not awaited yet: the sheet has to be answered first, and waiting here would block the test.
    const done = run();
    expect(
      await screen.findByRole('heading', { name: 'Choose a cover for "The Salt Orchard"' }),
    ).toBeVisible();
    for (const label of ['Pick from found covers', 'Upload from phone', 'Paste an image URL']) {
      expect(screen.getByRole('button', { name: new RegExp(label) })).toBeVisible();
    }
    expect(screen.getByText('Search Google Books and Open Library for this title')).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await done;
  });

  it("saves a found cover as found, then the shelves' copies", async () => {
    search({ [titleQuery]: volumes({ thumbnail: 'https://cdn.shopify.com/s/files/a.jpg' }) });
    const { api, refreshCover, run, shown, messages } = harness();
    const done = run();
    await userEvent.click(await screen.findByRole('button', { name: /Pick from found covers/ }));
    expect(await screen.findByText('Tap the cover to use')).toBeVisible();
    expect(screen.getByText('Found for "The Salt Orchard" on Google Books and Open Library.')).toBeVisible();
    const tile = screen.getByRole('button', { name: 'Found cover 1' });
    // The tile shows a version 400 wide, while the address saved below carries no such width.
    expect(tile.querySelector('img')?.getAttribute('src')).toContain('width=400');
    await userEvent.click(tile);
    await done;
    const address = 'https://cdn.shopify.com/s/files/a.jpg&fife=w800';
    expect(api.setProductImageUrl).toHaveBeenCalledWith({ productId: '9001', imageUrl: address });
    expect(refreshCover).toHaveBeenCalledWith('9001', address);
    // The outcome takes the progress note's place.
    expect(messages.hideCurrent).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([
      ['Updating cover…', 4000],
      [updated, undefined],
    ]);
  });

  it('says so when nothing is found online', async () => {
    search({});
    const { api, run } = harness();
    const done = run();
    await userEvent.click(await screen.findByRole('button', { name: /Pick from found covers/ }));
    expect(
      await screen.findByText(
        'No covers found online for this title. Try pasting an image URL or uploading a photo instead.',
      ),
    ).toBeVisible();
    await userEvent.keyboard('{Escape}');
    await done;
    expect(api.setProductImageUrl).not.toHaveBeenCalled();
  });

  // The columns are the name, the keys typed, whether a save is expected, and the messages.
  // {Enter} is user-event's notation for the key, so it submits the field and is not part of the
  // address.
  it.each<[string, string, boolean, Array<[string, number | undefined]>]>([
    [
      'a pasted address, trimmed',
      '  https://covers.test/b.jpg {Enter}',
      true,
      [
        ['Updating cover…', 4000],
        [updated, undefined],
      ],
    ],
    ['an address of spaces', '   {Enter}', false, []],
  ])('%s', async (_name, typed, saves, messages) => {
    const { api, refreshCover, run, shown } = harness();
    const done = run();
    await userEvent.click(await screen.findByRole('button', { name: /Paste an image URL/ }));
    expect(await screen.findByRole('heading', { name: 'New cover image URL' })).toBeVisible();
    const field = screen.getByRole('textbox', { name: 'Image URL' });
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute('placeholder', 'https://…/cover.jpg');
    await userEvent.type(field, typed);
    await done;
    // The address of spaces is empty once trimmed, so it ends the flow with no save and no
    // message.
    expect(api.setProductImageUrl).toHaveBeenCalledTimes(saves ? 1 : 0);
    if (saves) expect(refreshCover).toHaveBeenCalledWith('9001', 'https://covers.test/b.jpg');
    expect(shown()).toEqual(messages);
  });

  it("reports a failed save without the server's reason, leaving the shelves alone", async () => {
    const { api, refreshCover, run, shown } = harness();
    api.setProductImageUrl.mockRejectedValueOnce(new Error('502 from the shop'));
    const done = run();
    await userEvent.click(await screen.findByRole('button', { name: /Paste an image URL/ }));
    await userEvent.type(screen.getByRole('textbox', { name: 'Image URL' }), 'https://covers.test/b.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'Set image' }));
    await done;
    // The shelves are refreshed only after the save has succeeded, so a rejection leaves their
    // copy as it was.
    expect(refreshCover).not.toHaveBeenCalled();
    expect(shown()).toEqual([
      ['Updating cover…', 4000],
      ['Could not update the cover image.', 4000],
    ]);
  });

  // The last three columns are the content type expected, the address the upload returns, and
  // whether the shelves are refreshed. With a null address there is nothing to hand to the
  // shelves, yet the upload still counts as a success and the usual message appears.
  it.each<[string, { bytes: Uint8Array; name: string }, string, string | null, boolean]>([
    [
      'a JPEG',
      { bytes: new Uint8Array([1, 2]), name: '/photos/IMG_1.jpg' },
      'image/jpeg',
      'https://cdn.test/new.jpg',
      true,
    ],
    [
      'a PNG by its name',
      { bytes: new Uint8Array([3]), name: 'scan.PNG' },
      'image/png',
      'https://cdn.test/new.jpg',
      true,
    ],
    [
      'an upload that gives no address',
      { bytes: new Uint8Array([4]), name: 'c.jpg' },
      'image/jpeg',
      null,
      false,
    ],
  ])('uploads %s', async (_name, picked, contentType, url, refreshes) => {
    const { api, picker, refreshCover, run, shown } = harness();
    picker.answer(picked);
    api.uploadProductImage.mockResolvedValueOnce(url);
    const done = run();
    await userEvent.click(await screen.findByRole('button', { name: /Upload from phone/ }));
    await done;
    expect(picker.asked).toEqual([{ source: 'gallery', maxWidth: 1600, quality: 88 }]);
    // The file name is the last part of the picked path, so /photos/IMG_1.jpg is sent as
    // IMG_1.jpg. The content type follows the extension whatever its case, as scan.PNG shows.
    expect(api.uploadProductImage).toHaveBeenCalledWith({
      productId: '9001',
      bytes: picked.bytes,
      fileName: picked.name.split('/').pop(),
      contentType,
    });
    expect(refreshCover).toHaveBeenCalledTimes(refreshes ? 1 : 0);
    expect(shown()).toEqual([
      ['Uploading cover…', 4000],
      [updated, undefined],
    ]);
  });

  // null is the picker's answer for a cancelled pick, and an Error makes it fail. Neither row
  // expects "Uploading cover…", because that note waits until a picture has been chosen.
  it.each<[string, Error | null, Array<[string, number | undefined]>]>([
    ['a cancelled pick ends quietly', null, []],
    ['a failing picker', new Error('no access to photos'), [['Could not upload the cover image.', 4000]]],
  ])('%s', async (_name, answer, messages) => {
    const { api, picker, run, shown } = harness();
    picker.answer(answer);
    const done = run();
    await userEvent.click(await screen.findByRole('button', { name: /Upload from phone/ }));
    await done;
    expect(api.uploadProductImage).not.toHaveBeenCalled();
    expect(shown()).toEqual(messages);
  });

  it('reports a failed upload', async () => {
    const { api, picker, refreshCover, run, shown } = harness();
    picker.answer({ bytes: new Uint8Array([1]), name: 'c.jpg' });
    api.uploadProductImage.mockRejectedValueOnce(new Error('413'));
    const done = run();
    await userEvent.click(await screen.findByRole('button', { name: /Upload from phone/ }));
    await done;
    expect(refreshCover).not.toHaveBeenCalled();
    // Unlike a failing picker, a failing upload comes after the progress note, so both messages
    // are expected.
    expect(shown()).toEqual([
      ['Uploading cover…', 4000],
      ['Could not upload the cover image.', 4000],
    ]);
  });

  it('does nothing once the card has left the screen', async () => {
    const { ctx, picker, run } = harness();
    let mounted = true;
    ctx.mounted = () => mounted;
    const done = run();
    const upload = await screen.findByRole('button', { name: /Upload from phone/ });
    // Changed after the sheet has opened and before the tap, so the flow has to look at mounted
    // again once the choice is made. A check at the start alone would still open the picker.
    mounted = false;
    await userEvent.click(upload);
    await done;
    expect(picker.asked).toEqual([]);
  });
});
