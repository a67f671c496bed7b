/*
 * Checks how QoWalletService turns stored balance documents into coin counts and errors, and how
 * it writes coins as pounds. An in-memory document store takes the place of the live database: a
 * test seeds or changes one document, and what the coins stream reports is compared with the
 * expected list or value. The last group calls the static formatter directly and needs no store.
 */
import { MemoryDocStore, DocStoreError } from '../../src/platform/doc_store';
import { QoWalletService } from './wallet_service';

const path = 'users/u1/rewards/balance';

/** The values and errors the stream gives for one stored version of the balance document. */
async function firstReport(seed: Record<string, unknown> | null): Promise<number | 'error'> {
  const store = new MemoryDocStore(seed === null ? {} : { [path]: seed });
  return new Promise((resolve) => {
    // Both callbacks use `sub`, so the store must report after `listen` has returned; a report
    // made during the call would reach `sub` before it is initialised. Cancelling first leaves
    // exactly one result per seed.
    const sub = new QoWalletService(store).coins('u1').listen(
      (coins) => {
        sub.cancel();
        resolve(coins);
      },
      () => {
        sub.cancel();
        resolve('error');
      },
    );
  });
}

describe('QoWalletService', () => {
  // Fractions are cut towards zero, so 250.9 gives 250 and -3.7 gives -3. For -0.4 truncation
  // gives -0, which `|| 0` turns into 0; `toBe` tells the two zeros apart.
  it.each<[string, Record<string, unknown> | null, number | 'error']>([
    ['no document', null, 0],
    ['no points', { lifetime: 9000 }, 0],
    ['null points', { points: null }, 0],
    ['whole points', { points: 1250 }, 1250],
    ['real points', { points: 250.9 }, 250],
    ['negative real points', { points: -3.7 }, -3],
    ['a small negative', { points: -0.4 }, 0],
    ['points as text', { points: '1250' }, 'error'],
    ['points as a flag', { points: true }, 'error'],
    ['points as a map', { points: { value: 3 } }, 'error'],
    ['NaN points', { points: NaN }, 'error'],
    ['infinite points', { points: -Infinity }, 'error'],
  ])('%s', async (_name, seed, expected) => {
    expect(await firstReport(seed)).toBe(expected);
  });

  it('follows every version and goes on after a bad one, until cancelled', async () => {
    const store = new MemoryDocStore({ [path]: { points: 10 } });
    const seen: Array<number | string> = [];
    const sub = new QoWalletService(store).coins('u1').listen(
      (coins) => seen.push(coins),
      () => seen.push('error'),
    );
    // Lets the store deliver the first version, 10, before the next write replaces it.
    await Promise.resolve();
    await store.set(path, { points: 'x' });
    await store.set(path, { points: 35 });
    await new Promise((r) => setTimeout(r, 0));
    sub.cancel();
    // A write after cancelling, followed by another wait, so that a late 99 would show up in
    // `seen`.
    await store.set(path, { points: 99 });
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual([10, 'error', 35]);
  });

  it('reports a failing read as an error', async () => {
    const store = new MemoryDocStore();
    const errors: unknown[] = [];
    new QoWalletService(store).coins('u1').listen(
      () => undefined,
      (e) => errors.push(e),
    );
    store.failListeners(path, new DocStoreError('permission-denied', 'Missing or insufficient permissions.'));
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toMatchObject([{ code: 'permission-denied' }]);
  });

  // Worked case: -250 has size 250, so 250 / 100 gives 2 and 250 % 100 gives 50, written after the
  // sign as £-2.50. For 5 the remainder is padded to "05".
  it.each<[number, string]>([
    [1234, '£12.34'],
    [5, '£0.05'],
    [0, '£0.00'],
    [100, '£1.00'],
    [-5, '£-0.05'],
    [-250, '£-2.50'],
    [123456, '£1234.56'],
    [2 ** 53, '£90071992547409.92'],
  ])('asPounds(%d) is %s', (coins, text) => {
    expect(QoWalletService.asPounds(coins)).toBe(text);
  });
});
