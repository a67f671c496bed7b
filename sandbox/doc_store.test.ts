/*
 * Exercises the sandbox document store through its public calls: who may read and write which
 * path, what survives from one store to the next, and how listeners hear of changes made
 * elsewhere. Stores built here share one saved sandbox state, so a write in one case stays visible
 * to later ones until resetSandbox restores the seeded documents. The access tables reduce each
 * call to a short string, "ok" or an error code, so one row states a whole rule. The last case
 * goes through the books repository to check that seeded shelves and the seeded catalogue agree.
 */
import { describe, expect, it } from 'vitest';
import { serverTimestamp, type DocData } from '../src/platform/doc_store';
import { FakeClock } from '../src/platform/clock';
import { BooksRepository } from '../src/services/books_repository';
import { seedBooks } from './catalogue_seed';
import { LocalDocStore, storedDocument } from './doc_store';
import { demoReaderUid } from './documents';
import { testOrigin } from './node';
import { browserStorageKey, resetSandbox } from './state';

/**
 * A zero timeout runs after the promise callbacks already queued, so listener deliveries waiting
 * on those have happened once this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The first answer of a collection listener, or its failure. */
function listOnce(store: LocalDocStore, path: string): Promise<unknown> {
  return new Promise((resolve, reject) => {
    // The callback uses the returned stop function, so the first answer must come after
    // onCollection has returned; a synchronous one would hit stop before it is assigned.
    const stop = store.onCollection(
      path,
      (docs) => {
        stop();
        resolve(docs);
      },
      reject,
    );
  });
}

async function outcome(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (e) {
    // An error without a code yields undefined, which matches no expected string, so an unrelated
    // crash cannot pass as a refusal.
    return (e as { code: string }).code;
  }
}

describe('LocalDocStore', () => {
  const me = demoReaderUid;

  // The goals rows differ only in read against write: that document is on the server-owned list,
  // which blocks create and update but leaves reads open.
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

  describe('blocks and reports', () => {
    // The defaults pass every check on a new report when sent by its own reporter, and the change
    // is spread last. Each refused row therefore breaks one condition: an extra field makes 12
    // keys instead of 11, and a contentPreview of 301 exceeds the limit of 300 that the row before
    // it just meets.
    const report = (change: DocData = {}): DocData => ({
      app: 'books',
      contentType: 'post',
      contentId: 'act-1',
      reason: 'Spam',
      details: '',
      contentPreview: 'Buy cheap pens',
      offenderUid: 'reader-tom',
      offenderName: 'Tom',
      reporterUid: me,
      status: 'open',
      createdAt: serverTimestamp,
      ...change,
    });
    const block = { name: 'Tom', createdAt: serverTimestamp };
    // Three path segments name the collection, where only listing is allowed; adding a reader's id
    // makes four, where the block's own checks apply.
    const blocks = `users/${me}/blockedUsers`;
    type Case = [string, string | null, (store: LocalDocStore) => Promise<unknown>, string];

    it.each<Case>([
      ['owner lists their blocks', me, (s) => listOnce(s, blocks), 'ok'],
      ['owner reads a block', me, (s) => s.get(`${blocks}/reader-bea`), 'ok'],
      ['owner blocks a reader', me, (s) => s.set(`${blocks}/reader-tom`, block), 'ok'],
      ['owner blocks again (update)', me, (s) => s.set(`${blocks}/reader-bea`, block), 'ok'],
      ['another reader lists them', 'reader-tom', (s) => listOnce(s, blocks), 'permission-denied'],
      ['signed out', null, (s) => listOnce(s, blocks), 'permission-denied'],
      ['self-blocking', me, (s) => s.set(`${blocks}/${me}`, block), 'permission-denied'],
      ['an extra field', me, (s) => s.set(`${blocks}/x`, { ...block, note: 1 }), 'permission-denied'],
      ['a missing field', me, (s) => s.set(`${blocks}/x`, { name: 'X' }), 'permission-denied'],
      ['a name not text', me, (s) => s.set(`${blocks}/x`, { ...block, name: 5 }), 'permission-denied'],
      ['a client time', me, (s) => s.set(`${blocks}/x`, { ...block, createdAt: 1 }), 'permission-denied'],
      ['a report', me, (s) => s.add('moderationReports', report()), 'ok'],
      [
        'a report of 300 units',
        me,
        (s) => s.add('moderationReports', report({ contentPreview: 'a'.repeat(300) })),
        'ok',
      ],
      ['a report, signed out', null, (s) => s.add('moderationReports', report()), 'permission-denied'],
      [
        'a report for someone else',
        'reader-tom',
        (s) => s.add('moderationReports', report()),
        'permission-denied',
      ],
      [
        'a report of 301 units',
        me,
        (s) => s.add('moderationReports', report({ contentPreview: 'a'.repeat(301) })),
        'permission-denied',
      ],
      [
        'a report with an extra field',
        me,
        (s) => s.add('moderationReports', report({ extra: '' })),
        'permission-denied',
      ],
      [
        'a report not open',
        me,
        (s) => s.add('moderationReports', report({ status: 'closed' })),
        'permission-denied',
      ],
      [
        'a report with details',
        me,
        (s) => s.add('moderationReports', report({ details: 'x' })),
        'permission-denied',
      ],
      [
        'a report of another app',
        me,
        (s) => s.add('moderationReports', report({ app: 'x' })),
        'permission-denied',
      ],
      [
        'a report, reason not text',
        me,
        (s) => s.add('moderationReports', report({ reason: 1 })),
        'permission-denied',
      ],
      [
        'a report with a client time',
        me,
        (s) => s.add('moderationReports', report({ createdAt: 5 })),
        'permission-denied',
      ],
      ['listing reports', me, (s) => listOnce(s, 'moderationReports'), 'permission-denied'],
    ])('%s as %s: %s', async (_case, uid, call, expected) => {
      // Accepted rows save blocks and reports, so each row starts from the seed instead of what an
      // earlier row left behind.
      resetSandbox();
      // The call is evaluated before outcome is entered, so a refusal has to arrive as a rejected
      // promise; a synchronous throw would escape the try block.
      expect(await outcome(call(new LocalDocStore(() => uid, testOrigin)))).toBe(expected);
    });

    it('a reporter can neither read nor overwrite their report', async () => {
      resetSandbox();
      const store = new LocalDocStore(() => me, testOrigin);
      const id = await store.add('moderationReports', report());
      const path = `moderationReports/${id}`;
      expect(await outcome(store.get(path))).toBe('permission-denied');
      // The replacement is itself a valid report, so it is refused for not being a create, not for
      // its fields.
      expect(await outcome(store.set(path, report({ reason: 'Something else' })))).toBe('permission-denied');
      expect(await outcome(store.update(path, { status: 'open' }))).toBe('permission-denied');
      // Looks past the access rules, since the reporter's own read is refused. The unchanged
      // reason shows the overwrite had no effect, and the numeric createdAt shows the server time
      // marker was replaced on writing.
      const stored = storedDocument(testOrigin, path);
      expect([stored?.reason, typeof stored?.createdAt]).toEqual(['Spam', 'number']);
    });
  });

  it('starts with the demo reader documents and keeps writes for the next store', async () => {
    const first = new LocalDocStore(() => me, testOrigin);
    expect(await first.get(`users/${me}/rewards/balance`)).toEqual({ points: 1250 });
    await first.update(`users/${me}`, { displayName: 'Rowan R.' });
    // A second store loads the saved state in its constructor, so it sees the first one's update
    // without any link between them.
    const again = new LocalDocStore(() => me, testOrigin);
    expect((await again.get(`users/${me}`))?.displayName).toBe('Rowan R.');
    resetSandbox();
    // The same store shows the seeded name again because its constructor registered a reload for
    // every sandbox reset.
    expect((await again.get(`users/${me}`))?.displayName).toBe('Rowan Reader');
  });

  it("tells listeners about another tab's writes", async () => {
    // followOtherTabs needs only addEventListener, so a bare event target can play the window.
    const tabs = new EventTarget();
    const store = new LocalDocStore(() => me, testOrigin);
    store.followOtherTabs(tabs);
    const seen: Array<DocData | null> = [];
    store.onDocument(`users/${me}/rewards/balance`, (data) => seen.push(data));
    // Lets the opening value of 1250 reach the listener before the other tab's write replaces it.
    await settle();
    // The event carries the whole document map, which replaces this store's documents rather than
    // merging into them.
    const otherTab: Record<string, DocData> = { [`users/${me}/rewards/balance`]: { points: 1300 } };
    tabs.dispatchEvent(
      new StorageEvent('storage', {
        key: browserStorageKey('documents'),
        newValue: JSON.stringify(otherTab),
      }),
    );
    // Parsing fails before anything is replaced, so the documents stay as they were and no third
    // value is delivered.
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
    // A Map spreads in insertion order, so this pins the order of the shelves as well as their
    // sizes.
    expect([...shelves].map(([name, books]) => [name, books.length])).toEqual([
      ['To Be Read', 3],
      ['Currently Reading', 1],
      ['Read', 2],
      ['Loved', 1],
      ['Cosy Crime', 2],
    ]);
    expect([...publicity].filter(([, isPublic]) => isPublic).map(([name]) => name)).toEqual(['Read']);
    const catalogue = new Map(seedBooks(testOrigin, Date.now()).map((b) => [b.json.id, b.json.title]));
    // An id missing from the catalogue gives undefined and fails too, so all 9 shelf entries (3 +
    // 1 + 2 + 1 + 2) must match on both id and title.
    for (const book of [...shelves.values()].flat()) expect(catalogue.get(book.id)).toBe(book.title);
  });
});
