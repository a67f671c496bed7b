/**
 * The sandbox shop's state: JSON values kept in the browser's localStorage (so a reload keeps the
 * basket, posts and accounts) or in memory under Node.
 */

const prefix = 'qo_sandbox:';

interface Backing {
  read(key: string): string | null;
  write(key: string, text: string): void;
  clear(): void;
}

function memoryBacking(): Backing {
  const values = new Map<string, string>();
  return {
    read: (key) => values.get(key) ?? null,
    write: (key, text) => void values.set(key, text),
    clear: () => values.clear(),
  };
}

function localStorageBacking(): Backing {
  return {
    read: (key) => window.localStorage.getItem(prefix + key),
    write: (key, text) => window.localStorage.setItem(prefix + key, text),
    clear: () => {
      for (const key of Object.keys(window.localStorage)) {
        if (key.startsWith(prefix)) window.localStorage.removeItem(key);
      }
    },
  };
}

/** The localStorage key behind a state key, for listening to other tabs' writes. */
export function browserStorageKey(key: string): string {
  return prefix + key;
}

let backing: Backing = memoryBacking();
const cache = new Map<string, unknown>();
const resetHooks = new Set<() => void>();

export function keepStateInBrowser(): void {
  backing = localStorageBacking();
  cache.clear();
}

export function keepStateInMemory(): void {
  backing = memoryBacking();
  cache.clear();
}

/** The value under key, seeded on first use. Mutate it, then call saveState. */
export function loadState<T>(key: string, seed: () => T): T {
  if (cache.has(key)) return cache.get(key) as T;
  let value: T;
  const text = backing.read(key);
  try {
    value = text === null ? seed() : (JSON.parse(text) as T);
  } catch {
    value = seed();
  }
  cache.set(key, value);
  return value;
}

export function saveState<T>(key: string, value: T): void {
  cache.set(key, value);
  try {
    backing.write(key, JSON.stringify(value));
  } catch {
    // a full quota keeps the value for this run only
  }
}

/** Runs when the sandbox is reset, for modules that keep state outside loadState. */
export function onSandboxReset(hook: () => void): void {
  resetHooks.add(hook);
}

/** Forgets everything the sandbox shop holds; the next use seeds afresh. */
export function resetSandbox(): void {
  backing.clear();
  cache.clear();
  for (const hook of resetHooks) hook();
}
