import { http, HttpResponse } from 'msw';
import { QoApiClient } from '@qo/core/api_client';
import { server, testOrigin } from '../../sandbox/node';
import { demoReaderUid } from '../../sandbox/documents';
import { mintToken } from '../../sandbox/session';
import { FakeAuth } from '../platform/auth';
import { BtrApi, BtrSpinException } from './btr_api';

const api = (token: string | null = null) =>
  new BtrApi(new QoApiClient({ baseUrl: testOrigin, auth: new FakeAuth(token) }));

/** Answers one path with the given reply and notes the query strings it was called with. */
function answer(path: string, reply: () => Response): string[] {
  const queries: string[] = [];
  server.use(
    http.get(`${testOrigin}${path}`, ({ request }) => {
      queries.push(new URL(request.url).search);
      return reply();
    }),
  );
  return queries;
}

async function spinFailure(exclude: string[] = []): Promise<BtrSpinException> {
  try {
    await api().spin(exclude, 'pool');
  } catch (error) {
    if (error instanceof BtrSpinException) return error;
    throw error;
  }
  throw new Error('the spin gave a book');
}

describe('BtrApi.spin', () => {
  it('sends the source alone, then the exclusions joined by commas', async () => {
    const queries = answer('/api/books-to-read/spin', () =>
      HttpResponse.json({ book: { id: '12', title: 'X' } }),
    );
    expect((await api().spin([], 'tbr')).id).toBe('12');
    await api().spin(['1', 'b2'], 'pool');
    expect(queries).toEqual(['?source=tbr', '?source=pool&exclude=1%2Cb2']);
  });

  it.each([
    ['an error text without a book', 200, { error: 'Nothing on the pile.' }, 'Nothing on the pile.', 0],
    ['an empty object', 200, {}, 'The wheel came up empty.', 0],
    ['a book without an id', 200, { book: { title: 'Nameless' } }, 'The wheel came up empty.', 0],
    ['a book that is no object', 200, { book: 'x' }, 'The wheel came up empty.', 0],
    ['401 with an error text', 401, { error: 'Sign in first.' }, 'Sign in first.', 401],
    ['500 with a body that is no JSON', 500, 'oops<html>', 'The wheel jammed. Spin again.', 500],
    ['404 with an error that is no text', 404, { error: 5 }, 'The wheel jammed. Spin again.', 404],
  ])('%s raises the spin failure', async (_case, status, body, message, code) => {
    answer('/api/books-to-read/spin', () =>
      typeof body === 'string' ? new HttpResponse(body, { status }) : HttpResponse.json(body, { status }),
    );
    const failure = await spinFailure();
    expect([failure.message, failure.statusCode]).toEqual([message, code]);
  });

  it('lets a transport failure through unchanged', async () => {
    server.use(http.get(`${testOrigin}/api/books-to-read/spin`, () => HttpResponse.error()));
    await expect(api().spin([], 'pool')).rejects.toBeInstanceOf(TypeError);
  });

  it('fails with a type error when the reply error is not text', async () => {
    answer('/api/books-to-read/spin', () => HttpResponse.json({ error: 3 }));
    await expect(api().spin([], 'pool')).rejects.toBeInstanceOf(TypeError);
  });
});

describe('BtrApi other games', () => {
  it('holds the spice level within 1 to 5 and joins first-line exclusions with "|"', async () => {
    const spice = answer('/api/books-to-read/spice', () =>
      HttpResponse.json({ books: [{ id: '1' }, { title: 'no id' }, 'x'] }),
    );
    expect(await api().spice(0, [])).toHaveLength(1);
    await api().spice(9, ['a', 'b']);
    expect(spice).toEqual(['?level=1', '?level=5&exclude=a%2Cb']);
    const lines = answer('/api/books-to-read/first-lines', () =>
      HttpResponse.json({
        rounds: [
          { quote: 'It was', options: [{ id: 1 }, { id: 2 }] },
          { quote: '', options: [{ id: 1 }, { id: 2 }] },
          { quote: 'One option', options: [{ id: 1 }] },
        ],
      }),
    );
    expect(await api().firstLines(['x', 'y', 'z'])).toHaveLength(1);
    expect(lines).toEqual(['?n=5&exclude=x%7Cy%7Cz']);
  });

  it('drops prescriptions without a book id and lists without a slug; odd replies give empty results', async () => {
    answer('/api/books-to-read/shelf-help', () =>
      HttpResponse.json({ scripts: [{ symptom: 'Slump', id: '4' }, { symptom: 'No book' }, { bookId: 9 }] }),
    );
    expect((await api().prescriptions()).map((p) => p.book.id)).toEqual(['4', '9']);
    answer('/api/books-to-read/lists', () =>
      HttpResponse.json({ lists: [{ slug: 'a' }, { title: 'none' }] }),
    );
    expect((await api().lists()).map((l) => l.slug)).toEqual(['a']);
    answer('/api/books-to-read/flights', () => HttpResponse.json([1, 2]));
    expect((await api().flights()).flights).toEqual([]);
    answer('/api/books-to-read/horoscope', () => new HttpResponse('', { status: 200 }));
    expect((await api().horoscope()).picks).toEqual([]);
  });
});

describe('the sandbox roulette and shelf help', () => {
  it('spins the demo reader’s own pile, unexcluded first, and asks a signed-out reader to sign in', async () => {
    const reader = api(mintToken(demoReaderUid));
    const first = await reader.spin([], 'tbr');
    const second = await reader.spin([first.id], 'tbr');
    expect(second.id).not.toBe(first.id);
    expect(first.hasShopPage).toBe(true);
    const failure = await api()
      .spin([], 'tbr')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ statusCode: 401 });
  });

  it('answers an empty pile with 200 and its error, and serves nine or more prescriptions', async () => {
    const failure = await api(mintToken('nobody-here'))
      .spin([], 'tbr')
      .catch((e: unknown) => e);
    expect(failure).toMatchObject({ message: 'Your To Be Read shelf is empty.', statusCode: 0 });
    expect((await api().prescriptions()).length).toBeGreaterThanOrEqual(9);
    expect((await api().spin([], 'pool')).id).not.toBe('');
  });
});
