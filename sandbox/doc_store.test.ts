import { describe, expect, it } from 'vitest';
import type { DocData } from '../src/platform/doc_store';
import { FakeClock } from '../src/platform/clock';
import { BooksRepository } from '../src/services/books_repository';
import { seedBooks } from './catalogue_seed';
import { LocalDocStore } from './doc_store';
import { demoReaderUid } from './documents';
import { testOrigin } from './node';
import { browserStorageKey, resetSandbox } from './state';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (e) {
    return (e as { code: string }).code;
  }
}

describe('LocalDocStore', () => {
  const me = demoReaderUid;

  it.each<[string, string | null, string, 'read' | 'write', string]>([
    ['own profile', me, `users/${me}`, 'read', 'ok'],
    ['own shelves', me, `users/${me}/shelves/data`, 'write', 'ok'],
    ['own goals', me, `users/${me}/goals/reading`, 'read', 'ok'],
    ['own goals', me, `users/${me}/goals/reading`, 'write', 'permission-denied'],
    ['own balance', me, `users/${me}/rewards/balance`, 'write', 'permission-denied'],
    ["another reader's shelves", 'someone-else', `users/${me}/shelves/data`, 'read', 'permission-denied'],
    ['anything, signed out', null, `users/${me}`, 'read', 'permission-denied'],
    ['a document outside users', me, 'shop/settings', 'read', 'permission-denied'],
  ])('%s, %s as %s: %s', async (_case, uid, path, kind, expected) => {
    const store = new LocalDocStore(() => uid, testOrigin);
    const call = kind === 'read' ? store.get(path) : store.set(path, { touched: true }, { merge: true });
    expect(await outcome(call)).toBe(expected);
  });

  it('starts with the demo reader documents and keeps writes for the next store', async () => {
    const first = new LocalDocStore(() => me, testOrigin);
    expect(await first.get(`users/${me}/rewards/balance`)).toEqual({ points: 1250 });
    await first.update(`users/${me}`, { displayName: 'Rowan R.' });
    const again = new LocalDocStore(() => me, testOrigin);
    expect((await again.get(`users/${me}`))?.displayName).toBe('Rowan R.');
    resetSandbox();
    expect((await again.get(`users/${me}`))?.displayName).toBe('Rowan Reader');
  });

  it("tells listeners about another tab's writes", async () => {
    const tabs = new EventTarget();
    const store = new LocalDocStore(() => me, testOrigin);
    store.followOtherTabs(tabs);
    const seen: Array<DocData | null> = [];
    store.onDocument(`users/${me}/rewards/balance`, (data) => seen.push(data));
    await settle();
    const otherTab: Record<string, DocData> = { [`users/${me}/rewards/balance`]: { points: 1300 } };
    tabs.dispatchEvent(
      new StorageEvent('storage', {
        key: browserStorageKey('documents'),
        newValue: JSON.stringify(otherTab),
      }),
    );
    tabs.dispatchEvent(
      new StorageEvent('storage', { key: browserStorageKey('documents'), newValue: '{oops' }),
    );
    await settle();
    expect(seen).toEqual([{ points: 1250 }, { points: 1300 }]);
  });

  it('gives the demo reader shelves of catalogue books', async () => {
    const repository = new BooksRepository(new LocalDocStore(() => me, testOrigin), new FakeClock());
    const shelves = await new Promise<Map<string, readonly { id: string; title: string }[]>>((resolve) => {
      const sub = repository.shelves(me).listen((value) => {
        sub.cancel();
        resolve(value);
      });
    });
    const publicity = await new Promise<Map<string, boolean>>((resolve) => {
      const sub = repository.shelfPublicity(me).listen((value) => {
        sub.cancel();
        resolve(value);
      });
    });
    expect([...shelves].map(([name, books]) => [name, books.length])).toEqual([
      ['To Be Read', 3],
      ['Currently Reading', 1],
      ['Read', 2],
      ['Loved', 1],
      ['Cosy Crime', 2],
    ]);
    expect([...publicity].filter(([, isPublic]) => isPublic).map(([name]) => name)).toEqual(['Read']);
    const catalogue = new Map(seedBooks(testOrigin, Date.now()).map((b) => [b.json.id, b.json.title]));
    for (const book of [...shelves.values()].flat()) expect(catalogue.get(book.id)).toBe(book.title);
  });
});
