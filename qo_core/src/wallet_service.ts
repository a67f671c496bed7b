import { QoException } from './errors';
import { Stream } from './stream';

/** What the wallet needs of the document database: a live listener on one document. */
export interface BalanceDocuments {
  onDocument(
    path: string,
    next: (data: Readonly<Record<string, unknown>> | null) => void,
    error?: (e: Error) => void,
  ): () => void;
}

/** The balance a document version holds; no document, field or null means 0. */
function pointsOf(data: Readonly<Record<string, unknown>> | null): number {
  const points = data !== null && Object.hasOwn(data, 'points') ? data.points : undefined;
  if (points === undefined || points === null) return 0;
  if (typeof points === 'number' && Number.isFinite(points)) return Math.trunc(points) || 0;
  throw new QoException('Coin balance is not a number');
}

/** The reader's Inkcoins (1 coin = 1 penny), live from the balance document the server writes. */
export class QoWalletService {
  constructor(private readonly documents: BalanceDocuments) {}

  /** A value per document version; a version whose "points" is not a finite number is an error. */
  coins(uid: string): Stream<number> {
    return new Stream<number>((sink) =>
      this.documents.onDocument(
        'users/' + uid + '/rewards/balance',
        (data) => {
          let coins: number;
          try {
            coins = pointsOf(data);
          } catch (e) {
            sink.error(e);
            return;
          }
          sink.next(coins);
        },
        (e) => sink.error(e),
      ),
    );
  }

  /** "£" and the amount with two decimals, in whole-number arithmetic so no float rounding creeps in. */
  static asPounds(coins: number): string {
    const whole = BigInt(Number.isFinite(coins) ? Math.trunc(coins) : 0);
    const sign = whole < 0n ? '-' : '';
    const size = whole < 0n ? -whole : whole;
    return '£' + sign + String(size / 100n) + '.' + String(size % 100n).padStart(2, '0');
  }
}
