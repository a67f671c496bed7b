import { QoApiException, type QoApiClient } from '@qo/core/api_client';
import {
  BtrBook,
  BtrFirstLineRound,
  BtrFlightsBoard,
  BtrHoroscopeDay,
  BtrList,
  BtrPrescription,
} from '../models/btr';
import { field, isJsonObject, maps, type JsonMap } from '../models/json_readers';

/** A spin that gave no book; the message is ready to show. 401 asks the reader to sign in. */
export class BtrSpinException extends Error {
  constructor(
    message: string,
    /** The failed call's status, or 0 when the server answered without a book. */
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'BtrSpinException';
  }

  override toString(): string {
    return this.message;
  }
}

const emptyWheel = 'The wheel came up empty.';
const jammedWheel = 'The wheel jammed. Spin again.';

/** An "error" text; an empty one says nothing. A present non-text value is a fault of the reply. */
function replyError(map: JsonMap): string | null {
  const error = field(map, 'error');
  if (error === undefined || error === null) return null;
  if (typeof error !== 'string') throw new TypeError('"error" should be a text');
  return error === '' ? null : error;
}

/** The server's "error" text out of a failed call's body, when the body is JSON holding one. */
function bodyError(body: string): string | null {
  let decoded: unknown;
  try {
    decoded = JSON.parse(body);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const error = field(decoded, 'error');
  return typeof error === 'string' && error !== '' ? error : null;
}

function clampLevel(level: number): number {
  const whole = Math.trunc(level);
  if (!(whole >= 1)) return 1;
  return whole > 5 ? 5 : whole;
}

/** The typed client of the books-to-read games. */
export class BtrApi {
  constructor(private readonly client: QoApiClient) {}

  private _map(reply: unknown): JsonMap {
    return isJsonObject(reply) ? reply : {};
  }

  private _list(reply: unknown, key: string): JsonMap[] {
    return maps(field(this._map(reply), key));
  }

  /** One book from the roulette, or a BtrSpinException with a message to show. */
  async spin(source: string, exclude: readonly string[]): Promise<BtrBook> {
    const query: Record<string, string> = { source };
    if (exclude.length > 0) query.exclude = exclude.join(',');
    let reply: unknown;
    try {
      reply = await this.client.getJson('/api/books-to-read/spin', query);
    } catch (e) {
      if (e instanceof QoApiException)
        throw new BtrSpinException(bodyError(e.body) ?? jammedWheel, e.statusCode);
      throw e;
    }
    const map = this._map(reply);
    const bookMap = field(map, 'book');
    if (isJsonObject(bookMap)) {
      const book = BtrBook.fromMap(bookMap);
      if (book.id !== '') return book;
    }
    throw new BtrSpinException(replyError(map) ?? emptyWheel, 0);
  }

  async horoscope(): Promise<BtrHoroscopeDay> {
    return BtrHoroscopeDay.fromMap(this._map(await this.client.getJson('/api/books-to-read/horoscope')));
  }

  async flights(): Promise<BtrFlightsBoard> {
    return BtrFlightsBoard.fromMap(this._map(await this.client.getJson('/api/books-to-read/flights')));
  }

  async lists(): Promise<BtrList[]> {
    const reply = await this.client.getJson('/api/books-to-read/lists');
    return this._list(reply, 'lists')
      .map((m) => BtrList.fromMap(m))
      .filter((list) => list.slug !== '');
  }

  async prescriptions(): Promise<BtrPrescription[]> {
    const reply = await this.client.getJson('/api/books-to-read/shelf-help');
    return this._list(reply, 'scripts')
      .map((m) => BtrPrescription.fromMap(m))
      .filter((p) => p.book.id !== '');
  }

  /** Books at a spice level from 1 to 5; other levels are brought into that range. */
  async spice(level: number, exclude: readonly string[]): Promise<BtrBook[]> {
    const query: Record<string, string> = { level: String(clampLevel(level)) };
    if (exclude.length > 0) query.exclude = exclude.join(',');
    const reply = await this.client.getJson('/api/books-to-read/spice', query);
    return this._list(reply, 'books')
      .map((m) => BtrBook.fromMap(m))
      .filter((book) => book.id !== '');
  }

  /** Five rounds of the quiz; the exclusions are joined with "|" here, unlike the other games. */
  async firstLines(exclude: readonly string[]): Promise<BtrFirstLineRound[]> {
    const query: Record<string, string> = { n: '5' };
    if (exclude.length > 0) query.exclude = exclude.join('|');
    const reply = await this.client.getJson('/api/books-to-read/first-lines', query);
    return this._list(reply, 'rounds')
      .map((m) => BtrFirstLineRound.fromMap(m))
      .filter((round) => round.quote !== '' && round.options.length >= 2);
  }
}
