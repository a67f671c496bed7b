import { DocStoreError, MemoryDocStore, type DocData } from '../src/platform/doc_store';
import { sandboxDocuments } from './documents';
import { browserStorageKey, loadState, onSandboxReset, saveState } from './state';

const stateKey = 'documents';

/** Stores told of the server's own writes, so their live listeners fire as the real database's do. */
const openStores = new Set<{ serverWrote(): void }>();

/** Documents the app may read but only the server writes. */
const serverOwned = ['goals/reading', 'rewards/balance'];

/**
 * The sandbox's document database: kept with the rest of the sandbox state (localStorage in the browser),
 * live across tabs, and guarded the way the real project's rules guard it: a reader sees only their own
 * users/<uid> tree, and the server-owned documents are read-only.
 */
export class LocalDocStore extends MemoryDocStore {
  constructor(
    private readonly currentUid: () => string | null,
    /** Where the catalogue's covers are served: the page's own origin. */
    private readonly origin: string = window.location.origin,
  ) {
    super();
    this.replaceDocuments(this.stored());
    onSandboxReset(() => this.replaceDocuments(this.stored()));
    openStores.add(this);
  }

  serverWrote(): void {
    this.replaceDocuments(this.stored());
  }

  /** Follows other tabs' writes (the browser's storage event). */
  followOtherTabs(target: Pick<Window, 'addEventListener'>): void {
    target.addEventListener('storage', (event) => {
      if (event.key !== browserStorageKey(stateKey) || event.newValue === null) return;
      try {
        this.replaceDocuments(toMap(JSON.parse(event.newValue) as Record<string, DocData>));
      } catch {
        // a half-written value: the next write brings the state again
      }
    });
  }

  private stored(): Map<string, DocData> {
    return toMap(loadState<Record<string, DocData>>(stateKey, () => sandboxDocuments(this.origin)));
  }

  protected override checkAccess(path: string, kind: 'read' | 'write'): void {
    const uid = this.currentUid();
    const segments = path.split('/');
    const own = uid !== null && segments[0] === 'users' && segments[1] === uid;
    const rest = segments.slice(2).join('/');
    if (!own || (kind === 'write' && serverOwned.includes(rest))) {
      throw new DocStoreError('permission-denied', 'Missing or insufficient permissions.');
    }
  }

  protected override afterChange(): void {
    saveState(stateKey, Object.fromEntries(this.docs));
  }
}

function toMap(documents: Record<string, DocData>): Map<string, DocData> {
  return new Map(Object.entries(documents));
}

/** A stored document as the sandbox server sees it (no access rules: the server reads every account's). */
export function storedDocument(origin: string, path: string): DocData | null {
  const documents = loadState<Record<string, DocData>>(stateKey, () => sandboxDocuments(origin));
  return Object.hasOwn(documents, path) ? (documents[path] ?? null) : null;
}

/** The server's write of a document, past the access rules (goals and coin balances are its to write). */
export function writeStoredDocument(origin: string, path: string, data: DocData): void {
  const documents = loadState<Record<string, DocData>>(stateKey, () => sandboxDocuments(origin));
  saveState(stateKey, { ...documents, [path]: data });
  for (const store of openStores) store.serverWrote();
}
