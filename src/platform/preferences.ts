/** Key-value preferences. Each value is kept as its JSON text ("true", "\"usd\""), like the phone build. */
export interface Preferences {
  /** The stored value, or undefined when absent or unreadable. Never throws. */
  get(key: string): unknown;
  getBool(key: string): boolean | undefined;
  getString(key: string): string | undefined;
  /** Resolves false when the value could not be stored. Never rejects. */
  set(key: string, value: unknown): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

export abstract class JsonPreferences implements Preferences {
  protected abstract read(key: string): string | null;
  protected abstract write(key: string, text: string): void;
  protected abstract delete(key: string): void;

  get(key: string): unknown {
    try {
      const text = this.read(key);
      return text === null ? undefined : (JSON.parse(text) as unknown);
    } catch {
      return undefined;
    }
  }

  getBool(key: string): boolean | undefined {
    const value = this.get(key);
    return typeof value === 'boolean' ? value : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.get(key);
    return typeof value === 'string' ? value : undefined;
  }

  set(key: string, value: unknown): Promise<boolean> {
    try {
      this.write(key, JSON.stringify(value));
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }

  remove(key: string): Promise<boolean> {
    try {
      this.delete(key);
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}

/** The browser's localStorage; private modes and full quotas only make writes resolve false. */
export class LocalStoragePreferences extends JsonPreferences {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {
    super();
  }

  protected read(key: string): string | null {
    return this.storage().getItem(key);
  }

  protected write(key: string, text: string): void {
    this.storage().setItem(key, text);
  }

  protected delete(key: string): void {
    this.storage().removeItem(key);
  }
}

/** In-memory preferences for tests; `failWrites` makes every write fail. */
export class MemoryPreferences extends JsonPreferences {
  readonly values = new Map<string, string>();
  failWrites = false;

  constructor(initial: Record<string, unknown> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, JSON.stringify(value));
  }

  protected read(key: string): string | null {
    return this.values.get(key) ?? null;
  }

  protected write(key: string, text: string): void {
    if (this.failWrites) throw new Error('write failed');
    this.values.set(key, text);
  }

  protected delete(key: string): void {
    if (this.failWrites) throw new Error('write failed');
    this.values.delete(key);
  }
}
