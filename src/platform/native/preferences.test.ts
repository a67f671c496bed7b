/*
 * Exercises NativePreferences over an in-memory key-value plugin and the test window's real
 * localStorage. The cases follow the life of the store: the one-time copy from web storage,
 * ordered writes after opening, and start-up when either storage fails or the copy is interrupted.
 * Values in both storages are JSON text, so a string appears there with its quotes.
 */
import { NativePreferences, webStorageCopiedKey, type KeyValuePlugin } from './preferences';

/** The native store in memory; `failing` makes its calls reject. */
class FakeKeyValue implements KeyValuePlugin {
  readonly values = new Map<string, string>();
  failing = false;
  readonly writes: string[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /**
   * Awaited before each operation touches the map, so a failing call leaves the stored values as
   * they were.
   */
  private check(): Promise<void> {
    return this.failing ? Promise.reject(new Error('store unavailable')) : Promise.resolve();
  }

  async keys() {
    await this.check();
    return { keys: [...this.values.keys()] };
  }

  async get({ key }: { key: string }) {
    await this.check();
    return { value: this.values.get(key) ?? null };
  }

  async set({ key, value }: { key: string; value: string }) {
    await this.check();
    this.writes.push(key);
    this.values.set(key, value);
  }

  async remove({ key }: { key: string }) {
    await this.check();
    this.values.delete(key);
  }
}

/**
 * Clears first, because localStorage is shared by every test here.
 */
function webStorage(entries: Record<string, string>): Storage {
  window.localStorage.clear();
  for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  return window.localStorage;
}

afterEach(() => window.localStorage.clear());

describe('NativePreferences', () => {
  it('copies the app’s own web storage once, leaving Firebase’s and keeping what the store already has', async () => {
    const storage = webStorage({
      qob_cart_id: '"cart-7"',
      qob_theme_dark: 'true',
      'btr-sign': '"Leo"',
      'firebase:authUser:key:[DEFAULT]': '{"uid":"u1"}',
      qob_currency: '"usd"',
    });
    // The store already holds a currency but not the copied marker, so the copy runs and must
    // leave this key alone: "eur" stays although web storage says "usd".
    const plugin = new FakeKeyValue({ qob_currency: '"eur"' });
    const prefs = await NativePreferences.open(plugin, () => storage);
    expect([
      prefs.getString('qob_cart_id'),
      prefs.getBool('qob_theme_dark'),
      prefs.getString('btr-sign'),
    ]).toEqual(['cart-7', true, 'Leo']);
    expect(prefs.getString('qob_currency')).toBe('eur');
    expect(plugin.values.has('firebase:authUser:key:[DEFAULT]')).toBe(false);
    expect(plugin.values.get(webStorageCopiedKey)).toBe('true');

    // A later start reads the store alone: what web storage holds then is not copied again.
    storage.setItem('qob_cart_id', '"stale"');
    // The marker written by the first open makes this one skip the copy.
    const again = await NativePreferences.open(plugin, () => storage);
    expect(again.getString('qob_cart_id')).toBe('cart-7');
  });

  it('writes reach the store in call order and a failed write resolves false', async () => {
    // The marker is set beforehand, so opening copies nothing and writes nothing of its own.
    const plugin = new FakeKeyValue({ [webStorageCopiedKey]: 'true' });
    const prefs = await NativePreferences.open(plugin, () => null);
    // Neither call is awaited, so both writes are under way together and the queue alone decides
    // which value ends up in the store.
    const first = prefs.set('qob_cart_id', 'one');
    const second = prefs.set('qob_cart_id', 'two');
    // Reads see a write at once, before the store has it.
    expect(prefs.getString('qob_cart_id')).toBe('two');
    await expect(Promise.all([first, second])).resolves.toEqual([true, true]);
    expect(plugin.values.get('qob_cart_id')).toBe('"two"');
    await expect(prefs.remove('qob_cart_id')).resolves.toBe(true);
    expect(plugin.values.has('qob_cart_id')).toBe(false);

    // A failure must not block the queue: store turns the rejection into false, so the next write
    // still runs and succeeds.
    plugin.failing = true;
    await expect(prefs.set('qob_theme_dark', true)).resolves.toBe(false);
    plugin.failing = false;
    await expect(prefs.set('qob_theme_dark', false)).resolves.toBe(true);
  });

  // In the first row reading the keys fails, so open gives up before it looks at web storage, and
  // the entry there is not picked up. In the second the store works but access to web storage
  // throws, which counts as having nothing to copy.
  it.each<[string, (plugin: FakeKeyValue) => void, () => Storage | null]>([
    ['an unreadable store', (plugin) => (plugin.failing = true), () => webStorage({ qob_cart_id: '"c"' })],
    [
      'web storage that throws',
      () => undefined,
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
  ])('opens empty with %s and never throws', async (_name, breakIt, storage) => {
    const plugin = new FakeKeyValue();
    breakIt(plugin);
    const prefs = await NativePreferences.open(plugin, storage);
    expect(prefs.get('qob_cart_id')).toBeUndefined();
  });

  it('a copy cut short runs again at the next start', async () => {
    const storage = webStorage({ qob_cart_id: '"cart-7"', qob_theme_dark: 'true' });
    const plugin = new FakeKeyValue();
    // Bound to the fake so the original still works when called from the replacement and once it
    // is put back.
    const set = plugin.set.bind(plugin);
    let calls = 0;
    // A full copy makes three writes: two entries, then the marker. Rejecting the second leaves
    // one entry stored and the marker unwritten.
    plugin.set = (options) => (++calls === 2 ? Promise.reject(new Error('killed')) : set(options));
    await NativePreferences.open(plugin, () => storage);
    expect(plugin.values.has(webStorageCopiedKey)).toBe(false);
    plugin.set = set;
    // The entry saved by the first attempt is loaded from the store and skipped; only the other
    // one and the marker are written now.
    const prefs = await NativePreferences.open(plugin, () => storage);
    expect([prefs.getString('qob_cart_id'), prefs.getBool('qob_theme_dark')]).toEqual(['cart-7', true]);
    expect(plugin.values.get(webStorageCopiedKey)).toBe('true');
  });
});
