import {
  DocStoreError,
  MemoryDocStore,
  serverTimestamp,
  type DocData,
  type DocOp,
} from '../src/platform/doc_store';
import { sandboxDocuments } from './documents';
import { browserStorageKey, loadState, onSandboxReset, saveState } from './state';

const stateKey = 'documents';

/** Stores told of the server's own writes, so their live listeners fire as the real database's do. */
const openStores = new Set<{ serverWrote(): void }>();

/** Documents the app may read but only the server writes. */
const serverOwned = ['goals/reading', 'rewards/balance'];

const reportFields = [
  'app',
  'contentType',
  'contentId',
  'reason',
  'details',
  'contentPreview',
  'offenderUid',
  'offenderName',
  'reporterUid',
  'status',
  'createdAt',
];
const reportFixed: Record<string, string> = {
  app: 'books',
  contentType: 'post',
  details: '',
  status: 'open',
};

function hasExactly(data: DocData | undefined, fields: string[]): data is DocData {
  if (data === undefined) return false;
  const keys = Object.keys(data);
  return keys.length === fields.length && fields.every((field) => Object.hasOwn(data, field));
}

/** A new report: written once by its signed-in reporter, never read back or changed by the app. */
function reportAllowed(uid: string, op: DocOp, data: DocData | undefined): boolean {
  if (op !== 'create' || !hasExactly(data, reportFields)) return false;
  const texts = reportFields.filter((field) => field !== 'createdAt');
  return (
    texts.every((field) => typeof data[field] === 'string') &&
    Object.entries(reportFixed).every(([field, value]) => data[field] === value) &&
    data.reporterUid === uid &&
    (data.contentPreview as string).length <= 300 &&
    data.createdAt === serverTimestamp
  );
}

/** The reader's own blocks: any reader but themselves, with just the shown name and the server's time. */
function blockAllowed(uid: string, op: DocOp, blockedUid: string, data: DocData | undefined): boolean {
  if (op === 'get' || op === 'list') return true;
  return (
    blockedUid !== uid &&
    hasExactly(data, ['name', 'createdAt']) &&
    typeof data.name === 'string' &&
    data.createdAt === serverTimestamp
  );
}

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

  protected override checkAccess(path: string, op: DocOp, data?: DocData): void {
    if (!this.allowed(path, op, data)) {
      throw new DocStoreError('permission-denied', 'Missing or insufficient permissions.');
    }
  }

  private allowed(path: string, op: DocOp, data: DocData | undefined): boolean {
    const uid = this.currentUid();
    if (uid === null) return false;
    const segments = path.split('/');
    if (segments[0] === 'moderationReports' && segments.length === 2) return reportAllowed(uid, op, data);
    if (segments[0] !== 'users' || segments[1] !== uid) return false;
    if (segments[2] === 'blockedUsers') {
      if (segments.length === 3) return op === 'list';
      return segments.length === 4 && blockAllowed(uid, op, segments[3]!, data);
    }
    const writes = op === 'create' || op === 'update';
    return !(writes && serverOwned.includes(segments.slice(2).join('/')));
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
