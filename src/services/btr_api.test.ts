// @vitest-environment node
import { HttpResponse } from 'msw';
import { empty, json, shop, testClient, type Reply } from '../../sandbox/recording';
import { BtrApi, BtrSpinException } from './btr_api';

/**
 * Replies are set with shop before the call is made, since that decides what the client receives.
 */
const api = () => new BtrApi(testClient());

async function spinFailure(reply: Reply): Promise<BtrSpinException> {
  shop(reply);
  const failure = await api()
    .spin('tbr', [])
    .catch((e: unknown) => e);
  // The catch turns a rejection into a value. If spin succeeded, the value would be a book and
  // this check would fail, so a missing error cannot pass unnoticed.
  expect(failure).toBeInstanceOf(BtrSpinException);
  return failure as BtrSpinException;
}

describe('requests', () => {
  // Columns: case name, the call, the path, the raw query or null for none. Exclusions are joined
  // by a comma (%2C) for spin and spice but by a bar (%7C) for firstLines. The spice level is held
  // between 1 and 5 and loses its fraction: 0 gives 1, 9 gives 5 and 3.7 gives 3.
  it.each<[string, (a: BtrApi) => Promise<unknown>, string, string | null]>([
    ['spin with no exclusions', (a) => a.spin('tbr', []), '/api/books-to-read/spin', 'source=tbr'],
    [
      'spin with exclusions',
      (a) => a.spin('shop', ['1', '2']),
      '/api/books-to-read/spin',
      'source=shop&exclude=1%2C2',
    ],
    ['horoscope', (a) => a.horoscope(), '/api/books-to-read/horoscope', null],
    ['flights', (a) => a.flights(), '/api/books-to-read/flights', null],
    ['lists', (a) => a.lists(), '/api/books-to-read/lists', null],
    ['prescriptions', (a) => a.prescriptions(), '/api/books-to-read/shelf-help', null],
    ['spice below the range', (a) => a.spice(0, []), '/api/books-to-read/spice', 'level=1'],
    [
      'spice above the range',
      (a) => a.spice(9, ['a', 'b']),
      '/api/books-to-read/spice',
      'level=5&exclude=a%2Cb',
    ],
    ['spice in range', (a) => a.spice(3.7, []), '/api/books-to-read/spice', 'level=3'],
    ['firstLines', (a) => a.firstLines([]), '/api/books-to-read/first-lines', 'n=5'],
    [
      'firstLines with exclusions',
      (a) => a.firstLines(['1', '2', '3']),
      '/api/books-to-read/first-lines',
      'n=5&exclude=1%7C2%7C3',
    ],
  ])('%s', async (_name, call, path, query) => {
    // One body serves every row: spin needs a book with an id or it would raise, and the other
    // calls accept a reply without their own fields.
    const seen = shop(json({ book: { id: 'b1' } }));
    await call(api());
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen.map((s) => [s.method, s.path, s.query])).toEqual([['GET', path, query]]);
  });
});

describe('spin', () => {
  it('gives the book, found by "id" or "bookId"', async () => {
    // The numeric 42 has to come out as the text "42".
    shop(json({ book: { bookId: 42, title: 'Oathbound' } }));
    expect(await api().spin('tbr', [])).toMatchObject({ id: '42', title: 'Oathbound' });
  });

  // Columns: case name, reply, message, status. A non-empty error text from the server wins.
  // Otherwise a 200 gives the "came up empty" message with status 0, and a failed status gives the
  // "jammed" message with its own code.
  it.each<[string, Reply, string, number]>([
    ['a 200 with an error text', json({ error: 'Your shelf is empty.' }), 'Your shelf is empty.', 0],
    ['an empty object', json({}), 'The wheel came up empty.', 0],
    ['an empty body', empty, 'The wheel came up empty.', 0],
    ['an empty error text', json({ error: '' }), 'The wheel came up empty.', 0],
    ['a book without an id', json({ book: { title: 'Nameless' } }), 'The wheel came up empty.', 0],
    ['a 401 with an error', json({ error: 'Sign in first' }, 401), 'Sign in first', 401],
    [
      'a 500 that is not JSON',
      () => new HttpResponse('<html>', { status: 500 }),
      'The wheel jammed. Spin again.',
      500,
    ],
    ['a 502 with a list body', json(['x'], 502), 'The wheel jammed. Spin again.', 502],
    ['a 400 with a numeric error', json({ error: 4 }, 400), 'The wheel jammed. Spin again.', 400],
    ['a 400 with an empty error', json({ error: '' }, 400), 'The wheel jammed. Spin again.', 400],
  ])('with %s raises its message and status', async (_name, reply, message, status) => {
    const failure = await spinFailure(reply);
    // String(failure) must equal the bare message, without the class name that errors normally put
    // in front.
    expect([failure.message, failure.statusCode, String(failure)]).toEqual([message, status, message]);
  });

  it('fails with a TypeError on a 200 whose "error" is not text, and passes transport errors on', async () => {
    // On a 200 an "error" of the wrong kind is a TypeError, while the same damage on a 400 only
    // leads to the fallback message.
    shop(json({ error: { code: 1 } }));
    await expect(api().spin('tbr', [])).rejects.toBeInstanceOf(TypeError);
    shop(() => HttpResponse.error());
    const failure = await api()
      .spin('tbr', [])
      .catch((e: unknown) => e);
    // A network failure has no reply to take a message from, so it must stay distinguishable from
    // a BtrSpinException.
    expect(failure).not.toBeInstanceOf(BtrSpinException);
    expect(failure).toBeInstanceOf(Error);
  });
});

describe('replies', () => {
  it('drops the items the games cannot use', async () => {
    shop({
      '/api/books-to-read/lists': json({ lists: [{ slug: '' }, { slug: 'cosy', title: 'Cosy' }, 3] }),
      '/api/books-to-read/shelf-help': json({
        scripts: [{ symptom: 'Slump' }, { symptom: 'Hangover', bookId: 9 }],
      }),
      '/api/books-to-read/spice': json({ books: [{ title: 'No id' }, { id: 'b2' }, 'x'] }),
      '/api/books-to-read/first-lines': json({
        rounds: [
          { quote: '', options: [{ id: 1 }, { id: 2 }] },
          { quote: 'It was a dark night.', options: [{ id: 1 }] },
          { quote: 'It was a bright morning.', answerId: 2, options: [{ id: 1 }, { id: 2 }, 'x'] },
        ],
      }),
    });
    const a = api();
    expect((await a.lists()).map((l) => l.slug)).toEqual(['cosy']);
    // "Slump" names no book and is dropped; the numeric bookId 9 becomes the id "9".
    expect((await a.prescriptions()).map((p) => [p.symptom, p.book.id])).toEqual([['Hangover', '9']]);
    expect((await a.spice(2, [])).map((b) => b.id)).toEqual(['b2']);
    // The first round has no quote and the second only one option. The third stays, because two
    // usable options remain once "x" is ignored.
    expect((await a.firstLines([])).map((r) => r.quote)).toEqual(['It was a bright morning.']);
  });

  it('reads replies that are not objects as empty', async () => {
    // A list with status 200 is no error here: each call gives its empty result, so callers need
    // no special case.
    shop(json([1, 2]));
    const a = api();
    expect((await a.horoscope()).picks).toEqual([]);
    expect((await a.flights()).flights).toEqual([]);
    expect(await a.lists()).toEqual([]);
    expect(await a.firstLines([])).toEqual([]);
  });

  it('passes failures of the other games on unchanged', async () => {
    shop(json({ error: 'down' }, 503));
    // Only spin rewords failures; here the 503 reaches the caller with its status.
    await expect(api().flights()).rejects.toMatchObject({ statusCode: 503 });
  });
});
