import type { FirebaseApp } from 'firebase/app';
import type { Firestore } from 'firebase/firestore';
import type { FirebaseSettings } from '../config';

/** The cloud app that sign-in and the document database share. */
export interface CloudPort {
  /** Initialises the default app; start-up fails when this does. */
  init(): Promise<void>;
  /**
   * Records the document database settings (offline persistence, unlimited cache). They are applied when
   * the database is first used, so its large module stays off the first screen.
   */
  configureDocumentStore(): void;
}

/** Firebase, loaded on demand. */
export class FirebaseCloud implements CloudPort {
  private app: FirebaseApp | null = null;
  private firestoreSettingsWanted = false;
  private firestorePromise: Promise<Firestore> | null = null;

  constructor(private readonly settings: FirebaseSettings) {}

  async init(): Promise<void> {
    const { initializeApp } = await import('firebase/app');
    this.app = initializeApp(this.settings);
  }

  configureDocumentStore(): void {
    this.firestoreSettingsWanted = true;
  }

  defaultApp(): FirebaseApp {
    if (!this.app) throw new Error('The cloud app is not initialised');
    return this.app;
  }

  /** The default app's Firestore, created with the recorded settings before any read. */
  firestore(): Promise<Firestore> {
    this.firestorePromise ??= (async () => {
      const firestore = await import('firebase/firestore');
      const app = this.defaultApp();
      if (!this.firestoreSettingsWanted) return firestore.getFirestore(app);
      // cacheSizeBytes belongs inside the local cache; beside it Firestore throws.
      return firestore.initializeFirestore(app, {
        localCache: firestore.persistentLocalCache({
          tabManager: firestore.persistentMultipleTabManager(),
          cacheSizeBytes: firestore.CACHE_SIZE_UNLIMITED,
        }),
      });
    })();
    return this.firestorePromise;
  }
}

/** No cloud: the sandbox and tests. `failInit` makes start-up fail. */
export class FakeCloud implements CloudPort {
  initCalls = 0;
  documentStoreConfigured = false;

  constructor(private readonly failInit = false) {}

  init(): Promise<void> {
    this.initCalls++;
    return this.failInit ? Promise.reject(new Error('cloud init failed')) : Promise.resolve();
  }

  configureDocumentStore(): void {
    this.documentStoreConfigured = true;
  }
}
