import type { Firestore } from 'firebase/firestore';

/** A document's fields: plain JSON-like data (no SDK objects; moments are milliseconds). */
export type DocData = Record<string, unknown>;

export interface SetOptions {
  /** Merge nested maps into the stored document instead of replacing it. */
  merge?: boolean;
}

/** The database's own time of a write, allowed as a map field value (never inside a list). */
class ServerTimestampSentinel {
  toJSON(): string {
    return '<serverTimestamp>';
  }
}
export const serverTimestamp: unknown = Object.freeze(new ServerTimestampSentinel());

/** One document of a collection as a collection listener sees it. */
export interface CollectionDoc {
  id: string;
  data: DocData;
}

/** Reads come before writes; the writes apply together when the transaction commits. */
export interface DocTransaction {
  get(path: string): Promise<DocData | null>;
  set(path: string, data: DocData, options?: SetOptions): void;
  update(path: string, data: DocData): void;
}

/**
 * The document database, by slash-separated document paths ("users/u1/shelves/data"). A missing document
 * reads as null. Failures reject with a `DocStoreError` whose code is the database's ("permission-denied" ...).
 */
export interface DocStore {
  get(path: string): Promise<DocData | null>;
  set(path: string, data: DocData, options?: SetOptions): Promise<void>;
  /** Sets the given top-level fields; fails with "not-found" when the document is missing. */
  update(path: string, data: DocData): Promise<void>;
  /** Adds a document under a generated id (20 letters and digits) and gives the id. */
  add(collectionPath: string, data: DocData): Promise<string>;
  /** Runs `change` until it commits on an unchanged read set; it may run more than once. */
  runTransaction<T>(change: (tx: DocTransaction) => Promise<T>): Promise<T>;
  /** Calls `next` with every reported state (cached first, then the server's); returns the unsubscribe. */
  onDocument(
    path: string,
    next: (data: DocData | null) => void,
    error?: (e: DocStoreError) => void,
  ): () => void;
  /** Calls `next` with the whole collection, by id, on every change; returns the unsubscribe. */
  onCollection(
    path: string,
    next: (docs: CollectionDoc[]) => void,
    error?: (e: DocStoreError) => void,
  ): () => void;
}

export class DocStoreError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'DocStoreError';
  }
}

function asDocStoreError(e: unknown): DocStoreError {
  if (e instanceof DocStoreError) return e;
  const code = (e as { code?: unknown } | null)?.code;
  const message = e instanceof Error ? e.message : String(e);
  return new DocStoreError(typeof code === 'string' ? code : 'unknown', message);
}

function checkPath(path: string, collection = false): void {
  const segments = path.split('/');
  const odd = segments.length % 2 !== 0;
  if (odd !== collection || segments.some((s) => s === '' || s === '.' || s === '..')) {
    const kind = collection ? 'collection' : 'document';
    throw new DocStoreError('invalid-argument', `Not a ${kind} path: "${path}"`);
  }
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id as the database makes them: 20 random letters and digits. */
export function newDocumentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(40));
  let id = '';
  // 62 letters fit 4 times in 256; bytes above 247 are dropped to keep the choice even
  for (const byte of bytes) {
    if (byte < 248) id += idAlphabet[byte % 62];
    if (id.length === 20) return id;
  }
  return id + newDocumentId().slice(id.length);
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

/** Refuses what the database would refuse or silently change: undefined, class instances, lists in lists. */
function checkData(value: unknown, where: string, inList = false, underList = false): void {
  if (value === serverTimestamp) {
    if (underList) throw new DocStoreError('invalid-argument', `A server timestamp in a list (${where})`);
    return;
  }
  if (
    value === null ||
    typeof value === 'string' ||
    typeof value === 'boolean' ||
    typeof value === 'number'
  ) {
    return;
  }
  if (Array.isArray(value)) {
    if (inList) throw new DocStoreError('invalid-argument', `Nested lists are not supported (${where})`);
    value.forEach((item, i) => checkData(item, `${where}[${i}]`, true, true));
    return;
  }
  if (isPlainObject(value)) {
    for (const [key, item] of Object.entries(value)) {
      checkData(item, where ? `${where}.${key}` : key, false, underList);
    }
    return;
  }
  throw new DocStoreError('invalid-argument', `Unsupported value at "${where}"`);
}

/** The database reads a dotted key of an update as a nested field; keys here are always whole names. */
function checkUpdate(data: DocData): void {
  checkData(data, '');
  const dotted = Object.keys(data).find((key) => key.includes('.'));
  if (dotted !== undefined)
    throw new DocStoreError('invalid-argument', `Update keys are field names: "${dotted}"`);
}

/** Sets a field as an own data property, so a "__proto__" key stays a plain key. */
function setField(out: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
}

function copy<T>(value: T): T {
  if (Array.isArray(value)) return value.map(copy) as T;
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) setField(out, key, copy(item));
    return out as T;
  }
  return value;
}

/** The data with each server timestamp replaced by `stamp`. */
function stamped(value: unknown, stamp: () => unknown): unknown {
  if (value === serverTimestamp) return stamp();
  if (Array.isArray(value)) return value.map((item) => stamped(item, stamp));
  if (isPlainObject(value)) {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) setField(out, key, stamped(item, stamp));
    return out;
  }
  return value;
}

function merged(stored: DocData, data: DocData): DocData {
  const out = copy(stored);
  for (const [key, value] of Object.entries(data)) {
    const before = out[key];
    const next = isPlainObject(before) && isPlainObject(value) ? merged(before, value) : copy(value);
    setField(out, key, next);
  }
  return out;
}

type Write =
  | { kind: 'set'; path: string; data: DocData; merge: boolean }
  | { kind: 'update'; path: string; data: DocData };

interface Listener {
  next: (data: DocData | null) => void;
  error: ((e: DocStoreError) => void) | undefined;
  live: boolean;
}

interface CollectionListener {
  next: (docs: CollectionDoc[]) => void;
  error: ((e: DocStoreError) => void) | undefined;
  live: boolean;
}

/** What an access check is asked about; a set on a missing document is a create. */
export type DocOp = 'get' | 'list' | 'create' | 'update';

export interface MemoryDocStoreOptions {
  /** The time a server timestamp stands for, in milliseconds. */
  now?: () => number;
}

const maxAttempts = 5;

/**
 * Documents in memory, with the database's rules for paths, data, merges and transactions. Tests drive its
 * failures through the hooks; the sandbox's local store builds on it.
 */
export class MemoryDocStore implements DocStore {
  protected readonly docs = new Map<string, DocData>();
  private readonly versions = new Map<string, number>();
  private readonly listeners = new Map<string, Set<Listener>>();
  private readonly collectionListeners = new Map<string, Set<CollectionListener>>();
  private readonly now: () => number;
  private conflicts: Array<(() => unknown) | undefined> = [];

  /** While set, every write and commit fails with it and nothing changes. */
  writeFailure: Error | null = null;
  /** While set, every read (and transaction read) fails with it. */
  readFailure: Error | null = null;
  /** How many transaction attempts ran, re-runs included. */
  transactionAttempts = 0;

  constructor(seed: Record<string, DocData> = {}, options: MemoryDocStoreOptions = {}) {
    this.now = options.now ?? Date.now;
    for (const [path, data] of Object.entries(seed)) this.docs.set(path, copy(data));
  }

  /** The next transaction meets a concurrent change at commit (`otherWrite`, if given, is that change) and re-runs. */
  conflictOnNextCommit(otherWrite?: () => unknown): void {
    this.conflicts.push(otherWrite);
  }

  /** Delivers `error` to the path's listeners and ends them, as the database does. */
  failListeners(path: string, error: Error): void {
    const set: Array<Listener | CollectionListener> = [
      ...(this.listeners.get(path) ?? []),
      ...(this.collectionListeners.get(path) ?? []),
    ];
    this.listeners.delete(path);
    this.collectionListeners.delete(path);
    const failure = asDocStoreError(error);
    for (const listener of set) {
      queueMicrotask(() => {
        if (!listener.live) return;
        listener.live = false;
        listener.error?.(failure);
      });
    }
  }

  /** A copy of what the store holds at a path, for tests. */
  peek(path: string): DocData | null {
    const data = this.docs.get(path);
    return data === undefined ? null : copy(data);
  }

  /** Deletes a document as another client would, telling its listeners. */
  drop(path: string): void {
    if (!this.docs.delete(path)) return;
    this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
    this.afterChange([path]);
    this.emit(path);
  }

  /**
   * Throws "permission-denied" where access is refused; every path is open here. Writes are asked at commit,
   * with the data as sent (server timestamps in place).
   */
  protected checkAccess(_path: string, _op: DocOp, _data?: DocData): void {}

  /** Called after documents changed (the local store persists them). */
  protected afterChange(_paths: string[]): void {}

  /** Replaces the held documents (another tab wrote them) and tells the listeners of what differs. */
  protected replaceDocuments(next: Map<string, DocData>): void {
    const paths = new Set([...this.docs.keys(), ...next.keys()]);
    const changed: string[] = [];
    for (const path of paths) {
      const before = this.docs.get(path);
      const after = next.get(path);
      if (JSON.stringify(before) === JSON.stringify(after)) continue;
      if (after === undefined) this.docs.delete(path);
      else this.docs.set(path, copy(after));
      this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
      changed.push(path);
    }
    for (const path of changed) this.emit(path);
  }

  async get(path: string): Promise<DocData | null> {
    await Promise.resolve();
    this.checkRead(path);
    return this.peek(path);
  }

  async set(path: string, data: DocData, options: SetOptions = {}): Promise<void> {
    await Promise.resolve();
    this.commit([this.prepareWrite({ kind: 'set', path, data, merge: options.merge ?? false })]);
  }

  async update(path: string, data: DocData): Promise<void> {
    await Promise.resolve();
    this.commit([this.prepareWrite({ kind: 'update', path, data })]);
  }

  async add(collectionPath: string, data: DocData): Promise<string> {
    await Promise.resolve();
    checkPath(collectionPath, true);
    const id = newDocumentId();
    this.commit([this.prepareWrite({ kind: 'set', path: `${collectionPath}/${id}`, data, merge: false })]);
    return id;
  }

  async runTransaction<T>(change: (tx: DocTransaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      this.transactionAttempts++;
      const readVersions = new Map<string, number>();
      const writes: Write[] = [];
      const tx: DocTransaction = {
        get: async (path) => {
          await Promise.resolve();
          if (writes.length > 0) {
            throw new DocStoreError('invalid-argument', 'A transaction reads everything before it writes');
          }
          this.checkRead(path);
          readVersions.set(path, this.versions.get(path) ?? 0);
          return this.peek(path);
        },
        set: (path, data, options = {}) => {
          writes.push(this.prepareWrite({ kind: 'set', path, data, merge: options.merge ?? false }));
        },
        update: (path, data) => {
          writes.push(this.prepareWrite({ kind: 'update', path, data }));
        },
      };
      const result = await change(tx);
      if (this.writeFailure) throw asDocStoreError(this.writeFailure);
      if (this.conflicts.length > 0) {
        const otherWrite = this.conflicts.shift();
        await otherWrite?.();
        // a conflict that changed nothing still forces the re-run the test asked for
        for (const path of readVersions.keys()) readVersions.set(path, -1);
      }
      const stale = [...readVersions].some(([path, version]) => (this.versions.get(path) ?? 0) !== version);
      if (!stale) {
        this.commit(writes);
        return result;
      }
      if (attempt >= maxAttempts)
        throw new DocStoreError('aborted', 'Too much contention on these documents');
    }
  }

  onDocument(
    path: string,
    next: (data: DocData | null) => void,
    error?: (e: DocStoreError) => void,
  ): () => void {
    const listener: Listener = { next, error, live: true };
    return this.addListener(this.listeners, path, listener, () => {
      checkPath(path);
      this.checkAccess(path, 'get');
      this.deliver(listener, this.peek(path));
    });
  }

  onCollection(
    path: string,
    next: (docs: CollectionDoc[]) => void,
    error?: (e: DocStoreError) => void,
  ): () => void {
    const listener: CollectionListener = { next, error, live: true };
    return this.addListener(this.collectionListeners, path, listener, () => {
      checkPath(path, true);
      this.checkAccess(path, 'list');
      if (this.readFailure) throw asDocStoreError(this.readFailure);
      this.deliverCollection(listener, this.collection(path));
    });
  }

  /** Starts a listener once `open` passes its checks; a refusal reaches its error callback once. */
  private addListener<L extends { live: boolean; error: ((e: DocStoreError) => void) | undefined }>(
    byPath: Map<string, Set<L>>,
    path: string,
    listener: L,
    open: () => void,
  ): () => void {
    try {
      open();
    } catch (e) {
      queueMicrotask(() => {
        if (listener.live) listener.error?.(asDocStoreError(e));
        listener.live = false;
      });
      return () => void (listener.live = false);
    }
    let set = byPath.get(path);
    if (!set) byPath.set(path, (set = new Set()));
    set.add(listener);
    return () => {
      listener.live = false;
      byPath.get(path)?.delete(listener);
    };
  }

  /** The documents directly in a collection, by id. */
  private collection(path: string): CollectionDoc[] {
    const prefix = `${path}/`;
    const docs: CollectionDoc[] = [];
    for (const [docPath, data] of this.docs) {
      const id = docPath.slice(prefix.length);
      if (docPath.startsWith(prefix) && !id.includes('/')) docs.push({ id, data: copy(data) });
    }
    return docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  }

  private checkRead(path: string): void {
    checkPath(path);
    this.checkAccess(path, 'get');
    if (this.readFailure) throw asDocStoreError(this.readFailure);
  }

  private prepareWrite(write: Write): Write {
    checkPath(write.path);
    if (write.kind === 'update') checkUpdate(write.data);
    else checkData(write.data, '');
    return { ...write, data: copy(write.data) };
  }

  /** Applies all writes or none. */
  private commit(writes: Write[]): void {
    if (this.writeFailure) throw asDocStoreError(this.writeFailure);
    const next = new Map<string, DocData>();
    const current = (path: string) => next.get(path) ?? this.docs.get(path);
    const at = this.now();
    for (const write of writes) {
      const stored = current(write.path);
      if (write.kind === 'update') {
        if (stored === undefined)
          throw new DocStoreError('not-found', `No document to update: ${write.path}`);
      }
      this.checkAccess(write.path, stored === undefined ? 'create' : 'update', write.data);
      const data = stamped(write.data, () => at) as DocData;
      if (write.kind === 'update') next.set(write.path, { ...stored, ...data });
      else next.set(write.path, write.merge && stored ? merged(stored, data) : data);
    }
    for (const [path, data] of next) {
      this.docs.set(path, data);
      this.versions.set(path, (this.versions.get(path) ?? 0) + 1);
    }
    const paths = [...next.keys()];
    if (paths.length > 0) this.afterChange(paths);
    for (const path of paths) this.emit(path);
  }

  private emit(path: string): void {
    const data = this.peek(path);
    for (const listener of this.listeners.get(path) ?? []) this.deliver(listener, copy(data));
    const parent = parentOf(path);
    const siblings = this.collectionListeners.get(parent);
    if (siblings && siblings.size > 0) {
      const docs = this.collection(parent);
      for (const listener of siblings) this.deliverCollection(listener, copy(docs));
    }
  }

  private deliverCollection(listener: CollectionListener, docs: CollectionDoc[]): void {
    queueMicrotask(() => {
      if (listener.live) listener.next(docs);
    });
  }

  private deliver(listener: Listener, data: DocData | null): void {
    queueMicrotask(() => {
      if (listener.live) listener.next(data);
    });
  }
}

/** The plain form the app sees of one of the SDK's value classes; undefined for anything else. */
function plainOfSdkValue(value: object): unknown {
  const v = value as Record<string, unknown>;
  if (typeof v.toMillis === 'function') return (v.toMillis as () => number).call(value);
  if (typeof v.toBase64 === 'function') return (v.toBase64 as () => string).call(value);
  if (typeof v.path === 'string' && 'firestore' in v) return v.path;
  if (typeof v.latitude === 'number' && typeof v.longitude === 'number' && typeof v.isEqual === 'function') {
    return { latitude: v.latitude, longitude: v.longitude };
  }
  if (typeof v.toArray === 'function') return (v.toArray as () => unknown[]).call(value);
  return undefined;
}

/**
 * On a map or list read from the database: for each field (or list index) the app sees converted, the
 * plain form it was given and the database's own value. Another client's Timestamp must go back as a
 * Timestamp when the app writes the list it sits in without changing it, not as the number it read.
 * On a map the mark is an enumerable symbol, so a spread copy (`{ ...shelf, books }`) keeps it; readers
 * (keys, entries, JSON) never see it.
 */
const storedValues = Symbol('stored values');

interface StoredValue {
  readonly plain: unknown;
  readonly stored: unknown;
}

type Marked = { [storedValues]?: ReadonlyMap<string, StoredValue> };

/** Turns what the SDK hands out into plain data: timestamps become milliseconds, references their paths. */
function fromSdk(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const plain = plainOfSdkValue(value);
  if (plain !== undefined) return plain;
  const stored = new Map<string, StoredValue>();
  const read = (key: string, item: unknown): unknown => {
    const itemPlain = item !== null && typeof item === 'object' ? plainOfSdkValue(item) : undefined;
    if (itemPlain === undefined) return fromSdk(item);
    stored.set(key, { plain: copy(itemPlain), stored: item });
    return itemPlain;
  };
  let out: Record<string, unknown> | unknown[];
  if (Array.isArray(value)) {
    out = (value as unknown[]).map((item, i) => read(String(i), item));
  } else {
    const map: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) setField(map, key, read(key, item));
    out = map;
  }
  // A list spreads into a new list anyway, so its mark stays out of sight.
  if (stored.size > 0) {
    Object.defineProperty(out, storedValues, { value: stored, enumerable: !Array.isArray(out) });
  }
  return out;
}

/** Whether a written value still equals the plain form read (kept as a copy: a list may change in place). */
function unchanged(plain: unknown, written: unknown): boolean {
  if (Array.isArray(plain)) {
    return (
      Array.isArray(written) &&
      plain.length === written.length &&
      plain.every((item, i) => Object.is(item, written[i]))
    );
  }
  if (isPlainObject(plain)) {
    const keys = Object.keys(plain);
    return (
      isPlainObject(written) &&
      keys.length === Object.keys(written).length &&
      keys.every((key) => Object.hasOwn(written, key) && Object.is(plain[key], written[key]))
    );
  }
  return Object.is(plain, written);
}

/**
 * What goes to the SDK: a value still as it was read goes back as the database's own value, and each
 * server timestamp becomes the SDK's (`stamp`).
 */
function toSdk(value: unknown, stamp: () => unknown): unknown {
  if (value === serverTimestamp) return stamp();
  if (!Array.isArray(value) && !isPlainObject(value)) return value;
  const stored = (value as Marked)[storedValues];
  const write = (key: string, item: unknown): unknown => {
    const origin = stored?.get(key);
    return origin !== undefined && unchanged(origin.plain, item) ? origin.stored : toSdk(item, stamp);
  };
  if (Array.isArray(value)) return (value as unknown[]).map((item, i) => write(String(i), item));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) setField(out, key, write(key, item));
  return out;
}

interface SdkSnapshot {
  exists(): boolean;
  data(options?: { serverTimestamps?: 'estimate' }): unknown;
}

// A server timestamp not yet confirmed reads as the local estimate, not as null.
function snapshotData(snapshot: SdkSnapshot): DocData | null {
  return snapshot.exists() ? (fromSdk(snapshot.data({ serverTimestamps: 'estimate' })) as DocData) : null;
}

/** Cloud Firestore, loaded on first use (the cloud port applies the persistence settings then). */
export class FirestoreDocStore implements DocStore {
  constructor(private readonly cloud: { firestore(): Promise<Firestore> }) {}

  private async sdk() {
    const [sdk, db] = await Promise.all([import('firebase/firestore'), this.cloud.firestore()]);
    return { sdk, db };
  }

  /** The SDK's coded failures become ours; anything else (a transaction's own throw) passes unchanged. */
  private async call<T>(action: () => Promise<T>): Promise<T> {
    try {
      return await action();
    } catch (e) {
      if (typeof (e as { code?: unknown } | null)?.code === 'string') throw asDocStoreError(e);
      throw e;
    }
  }

  get(path: string): Promise<DocData | null> {
    return this.call(async () => {
      checkPath(path);
      const { sdk, db } = await this.sdk();
      return snapshotData(await sdk.getDoc(sdk.doc(db, path)));
    });
  }

  set(path: string, data: DocData, options: SetOptions = {}): Promise<void> {
    return this.call(async () => {
      checkPath(path);
      checkData(data, '');
      const { sdk, db } = await this.sdk();
      await sdk.setDoc(sdk.doc(db, path), toSdk(data, sdk.serverTimestamp) as DocData, {
        merge: options.merge ?? false,
      });
    });
  }

  update(path: string, data: DocData): Promise<void> {
    return this.call(async () => {
      checkPath(path);
      checkUpdate(data);
      const { sdk, db } = await this.sdk();
      await sdk.updateDoc(sdk.doc(db, path), toSdk(data, sdk.serverTimestamp) as DocData);
    });
  }

  add(collectionPath: string, data: DocData): Promise<string> {
    return this.call(async () => {
      checkPath(collectionPath, true);
      checkData(data, '');
      const { sdk, db } = await this.sdk();
      const ref = await sdk.addDoc(
        sdk.collection(db, collectionPath),
        toSdk(data, sdk.serverTimestamp) as DocData,
      );
      return ref.id;
    });
  }

  runTransaction<T>(change: (tx: DocTransaction) => Promise<T>): Promise<T> {
    return this.call(async () => {
      const { sdk, db } = await this.sdk();
      return sdk.runTransaction(db, (transaction) =>
        change({
          get: async (path) => {
            checkPath(path);
            return snapshotData(await transaction.get(sdk.doc(db, path)));
          },
          set: (path, data, options = {}) => {
            checkPath(path);
            checkData(data, '');
            transaction.set(sdk.doc(db, path), toSdk(data, sdk.serverTimestamp) as DocData, {
              merge: options.merge ?? false,
            });
          },
          update: (path, data) => {
            checkPath(path);
            checkUpdate(data);
            transaction.update(sdk.doc(db, path), toSdk(data, sdk.serverTimestamp) as DocData);
          },
        }),
      );
    });
  }

  onDocument(
    path: string,
    next: (data: DocData | null) => void,
    error?: (e: DocStoreError) => void,
  ): () => void {
    return this.subscribe(error, ({ sdk, db }, live, fail) => {
      checkPath(path);
      return sdk.onSnapshot(
        sdk.doc(db, path),
        (snapshot) => {
          if (live()) next(snapshotData(snapshot));
        },
        fail,
      );
    });
  }

  onCollection(
    path: string,
    next: (docs: CollectionDoc[]) => void,
    error?: (e: DocStoreError) => void,
  ): () => void {
    return this.subscribe(error, ({ sdk, db }, live, fail) => {
      checkPath(path, true);
      return sdk.onSnapshot(
        sdk.collection(db, path),
        (snapshot) => {
          if (!live()) return;
          const docs = snapshot.docs.map((doc) => ({ id: doc.id, data: snapshotData(doc) ?? {} }));
          next(docs.sort((a, b) => (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)));
        },
        fail,
      );
    });
  }

  /** Opens a live query once the SDK has loaded; a failure ends it and reaches `error` once. */
  private subscribe(
    error: ((e: DocStoreError) => void) | undefined,
    open: (
      loaded: Awaited<ReturnType<FirestoreDocStore['sdk']>>,
      live: () => boolean,
      fail: (e: unknown) => void,
    ) => () => void,
  ): () => void {
    let live = true;
    let unsubscribe: (() => void) | null = null;
    const fail = (e: unknown) => {
      if (!live) return;
      live = false;
      error?.(asDocStoreError(e));
    };
    void (async () => {
      try {
        const loaded = await this.sdk();
        if (!live) return;
        unsubscribe = open(loaded, () => live, fail);
      } catch (e) {
        fail(e);
      }
    })();
    return () => {
      live = false;
      unsubscribe?.();
      unsubscribe = null;
    };
  }
}
