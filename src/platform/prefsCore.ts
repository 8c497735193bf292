/*
 * Offers typed reads and writes of preferences over one map held in memory. The backend fills that
 * map once, at construction, and from then on reads are answered from memory alone. Writes change
 * the map first and then wait for the backend; if it rejects, the change is undone and the caller
 * gets false instead of an error.
 */
import type { KeyValueStore } from './types';

/** Persistence behind a key-value store: all values as one JSON text per key. */
export interface RawPrefsBackend {
  load(): Map<string, unknown>;
  /**
   * An undefined value means the key is to be deleted.
   */
  save(key: string, value: unknown | undefined): Promise<void>;
}

function typeError(key: string, want: string, value: unknown): TypeError {
  return new TypeError(`Preference "${key}" holds ${typeof value} ${JSON.stringify(value)}, not ${want}`);
}

/** Typed store over an in-memory map mirrored to a backend; shared by the browser store and the double. */
export class TypedPrefs implements KeyValueStore {
  private readonly values: Map<string, unknown>;

  constructor(private readonly backend: RawPrefsBackend) {
    this.values = backend.load();
  }

  get(key: string): unknown {
    return this.values.get(key);
  }

  getString(key: string): string | null {
    if (!this.values.has(key)) return null;
    const v = this.values.get(key);
    if (typeof v !== 'string') throw typeError(key, 'a string', v);
    return v;
  }

  getInt(key: string): number | null {
    if (!this.values.has(key)) return null;
    const v = this.values.get(key);
    // A stored 1.5 or NaN throws here as a string would, while a missing key gives null.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'an integer', v);
    return v;
  }

  getBool(key: string): boolean | null {
    if (!this.values.has(key)) return null;
    const v = this.values.get(key);
    if (typeof v !== 'boolean') throw typeError(key, 'a boolean', v);
    return v;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, String(value));
  }

  setInt(key: string, value: number): Promise<boolean> {
    // A fraction, NaN or Infinity is turned down before memory or the backend is touched.
    if (!Number.isInteger(value)) return Promise.resolve(false);
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, Boolean(value));
  }

  async remove(key: string): Promise<boolean> {
    // Remembered apart from the value, so that undoing a failed removal does not create a key that
    // was never there.
    const had = this.values.has(key);
    const old = this.values.get(key);
    this.values.delete(key);
    try {
      await this.backend.save(key, undefined);
      return true;
    } catch {
      if (had) this.values.set(key, old);
      return false;
    }
  }

  private async put(key: string, value: unknown): Promise<boolean> {
    const had = this.values.has(key);
    const old = this.values.get(key);
    // Set before the wait, so a read straight after the call already sees the new value.
    this.values.set(key, value);
    try {
      await this.backend.save(key, value);
      return true;
    } catch {
      // Keep memory and storage in step: a write the storage refused did not happen.
      if (had) this.values.set(key, old);
      else this.values.delete(key);
      return false;
    }
  }
}
