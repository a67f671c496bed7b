import { JsonPreferences } from '../preferences';

/** What the preferences port needs of the native key-value plugin. */
export interface KeyValuePlugin {
  keys(): Promise<{ keys: string[] }>;
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/** Marks the one-time copy of what the web view's storage held before the native store took over. */
export const webStorageCopiedKey = 'qob_web_storage_copied';

// Firebase keeps its own session and cache in web storage; those stay where Firebase reads them.
const notOurs = /^(firebase|firestore)/i;

/**
 * The native store, read whole into memory at start-up so reads stay synchronous as the app expects;
 * writes change the memory at once and resolve once the store has them.
 */
export class NativePreferences extends JsonPreferences {
  private readonly memory = new Map<string, string>();
  private pending: Promise<unknown> = Promise.resolve();

  private constructor(private readonly plugin: KeyValuePlugin) {
    super();
  }

  /** Loads the store; on the first run it first copies the app's own entries of web storage. */
  static async open(plugin: KeyValuePlugin, webStorage: () => Storage | null): Promise<NativePreferences> {
    const prefs = new NativePreferences(plugin);
    try {
      const { keys } = await plugin.keys();
      for (const key of keys) {
        const { value } = await plugin.get({ key });
        if (value !== null) prefs.memory.set(key, value);
      }
      if (!prefs.memory.has(webStorageCopiedKey)) await prefs.copyWebStorage(webStorage);
    } catch {
      // An unreadable store starts empty; the app falls back to its defaults.
    }
    return prefs;
  }

  private async copyWebStorage(webStorage: () => Storage | null): Promise<void> {
    let storage: Storage | null;
    try {
      storage = webStorage();
    } catch {
      storage = null;
    }
    for (let i = 0; storage !== null && i < storage.length; i++) {
      const key = storage.key(i);
      const text = key === null ? null : storage.getItem(key);
      // The native store wins where it already holds a key.
      if (key === null || text === null || notOurs.test(key) || this.memory.has(key)) continue;
      await this.plugin.set({ key, value: text });
      this.memory.set(key, text);
    }
    // Written last, so a copy cut short runs again at the next start.
    await this.plugin.set({ key: webStorageCopiedKey, value: 'true' });
    this.memory.set(webStorageCopiedKey, 'true');
  }

  protected read(key: string): string | null {
    return this.memory.get(key) ?? null;
  }

  protected write(key: string, text: string): void {
    this.memory.set(key, text);
  }

  protected delete(key: string): void {
    this.memory.delete(key);
  }

  override async set(key: string, value: unknown): Promise<boolean> {
    if (!(await super.set(key, value))) return false;
    const text = this.memory.get(key)!;
    return this.store(() => this.plugin.set({ key, value: text }));
  }

  override async remove(key: string): Promise<boolean> {
    await super.remove(key);
    return this.store(() => this.plugin.remove({ key }));
  }

  // One write at a time, in call order, so a later value is never overtaken by an earlier one.
  private store(action: () => Promise<void>): Promise<boolean> {
    const run = this.pending.then(action).then(
      () => true,
      () => false,
    );
    this.pending = run;
    return run;
  }
}
