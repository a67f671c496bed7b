import { QoApiClient, QoApiException } from '@qo/core/api_client';
import {
  BtrBook,
  BtrFirstLineRound,
  BtrFlightsBoard,
  BtrHoroscopeDay,
  BtrList,
  BtrPrescription,
} from '../models/btr';
import { field, isJsonObject, maps, strictText, type JsonMap } from '../models/json_readers';

const jammed = 'The wheel jammed. Spin again.';

/** A spin that gave no book: the text to show, and the reply's status (0 when the server answered). */
export class BtrSpinException extends Error {
  constructor(
    message: string,
    readonly statusCode: number,
  ) {
    super(message);
    this.name = 'BtrSpinException';
  }
}

/** The server's "error" text of a failed call's body, else the fixed text. */
function spinFailureText(body: string): string {
  try {
    const decoded: unknown = JSON.parse(body);
    if (isJsonObject(decoded)) {
      const error = field(decoded, 'error');
      if (typeof error === 'string') return error;
    }
  } catch {
    // not JSON: the fixed text
  }
  return jammed;
}

/** The books-to-read games: roulette, horoscope, flights, lists, shelf help, spice meter, first lines. */
export class BtrApi {
  constructor(private readonly client: QoApiClient) {}

  private _map(reply: unknown): JsonMap {
    return isJsonObject(reply) ? reply : {};
  }

  private _list(reply: unknown, key: string): JsonMap[] {
    return maps(field(this._map(reply), key));
  }

  async spin(exclude: readonly string[], source: string): Promise<BtrBook> {
    const query: Record<string, string> = { source };
    if (exclude.length > 0) query.exclude = exclude.join(',');
    let reply: JsonMap;
    try {
      reply = this._map(await this.client.getJson('/api/books-to-read/spin', query));
    } catch (error) {
      if (error instanceof QoApiException) {
        throw new BtrSpinException(spinFailureText(error.body), error.statusCode);
      }
      throw error;
    }
    const book = field(reply, 'book');
    if (isJsonObject(book)) {
      const found = BtrBook.fromMap(book);
      if (found.id !== '') return found;
    }
    throw new BtrSpinException(strictText(reply, 'error', 'The wheel came up empty.'), 0);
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
      .filter((l) => l.slug !== '');
  }

  async prescriptions(): Promise<BtrPrescription[]> {
    const reply = await this.client.getJson('/api/books-to-read/shelf-help');
    return this._list(reply, 'scripts')
      .map((m) => BtrPrescription.fromMap(m))
      .filter((p) => p.book.id !== '');
  }

  async spice(level: number, exclude: readonly string[]): Promise<BtrBook[]> {
    const held = Math.min(5, Math.max(1, Math.trunc(level)));
    const query: Record<string, string> = { level: String(held) };
    if (exclude.length > 0) query.exclude = exclude.join(',');
    const reply = await this.client.getJson('/api/books-to-read/spice', query);
    return this._list(reply, 'books')
      .map((m) => BtrBook.fromMap(m))
      .filter((b) => b.id !== '');
  }

  async firstLines(exclude: readonly string[]): Promise<BtrFirstLineRound[]> {
    const query: Record<string, string> = { n: '5' };
    if (exclude.length > 0) query.exclude = exclude.join('|');
    const reply = await this.client.getJson('/api/books-to-read/first-lines', query);
    return this._list(reply, 'rounds')
      .map((m) => BtrFirstLineRound.fromMap(m))
      .filter((r) => r.quote !== '' && r.options.length >= 2);
  }
}
