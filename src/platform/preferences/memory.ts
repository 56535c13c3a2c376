/*
 * Keeps typed preferences in a map and reports each write to a `persist` callback. Reads are
 * synchronous and give null unless the key holds a value of the type asked for. Setters and
 * `remove` go through one write path, which changes the map first and then hands over the whole
 * map with the changed key.
 */
import type { KeyValuePreferences } from './types';

/**
 * The tag is the only thing that tells an int from a double, as both are plain numbers.
 */
type Stored =
  | { t: 'string'; v: string }
  | { t: 'bool'; v: boolean }
  | { t: 'int'; v: number }
  | { t: 'double'; v: number }
  | { t: 'list'; v: string[] };

type ValueOf<T extends Stored['t']> = {
  string: string;
  bool: boolean;
  int: number;
  double: number;
  list: string[];
}[T];

/** Preferences over a map of typed values; `persist` is called after every change. */
export class MapPreferences implements KeyValuePreferences {
  protected readonly values: Map<string, Stored>;
  private readonly persist: (values: Map<string, Stored>, changedKey: string) => void;

  constructor(
    initial?: Map<string, Stored>,
    persist?: (values: Map<string, Stored>, changedKey: string) => void,
  ) {
    // A map passed in is used directly, not copied, so its owner sees later changes.
    this.values = initial ?? new Map();
    this.persist = persist ?? (() => {});
  }

  private read<T extends Stored['t']>(key: string, t: T): ValueOf<T> | null {
    const stored = this.values.get(key);
    // A type mismatch reads as absent: after `setInt('n', 3)`, `getDouble('n')` gives null.
    if (!stored || stored.t !== t) return null;
    return stored.v as ValueOf<T>;
  }

  /**
   * Being async, it changes the map before returning its promise, so a read right after an
   * unawaited setter sees the new value. An error thrown by `persist` becomes a rejection, with
   * the map already changed.
   */
  private async write(key: string, stored: Stored | null): Promise<void> {
    if (stored === null) this.values.delete(key);
    else this.values.set(key, stored);
    this.persist(this.values, key);
  }

  getString(key: string): string | null {
    return this.read(key, 'string');
  }
  getBool(key: string): boolean | null {
    return this.read(key, 'bool');
  }
  getInt(key: string): number | null {
    return this.read(key, 'int');
  }
  getDouble(key: string): number | null {
    return this.read(key, 'double');
  }
  getStringList(key: string): string[] | null {
    const list = this.read(key, 'list');
    // A copy, so that editing the result cannot change the stored list without `persist` running.
    return list ? [...list] : null;
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }
  setString(key: string, value: string): Promise<void> {
    return this.write(key, { t: 'string', v: value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, { t: 'bool', v: value });
  }
  setInt(key: string, value: number): Promise<void> {
    // Drops the fraction towards zero: 2.9 is stored as 2 and -2.9 as -2.
    return this.write(key, { t: 'int', v: Math.trunc(value) });
  }
  setDouble(key: string, value: number): Promise<void> {
    return this.write(key, { t: 'double', v: value });
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, { t: 'list', v: [...value] });
  }
  remove(key: string): Promise<void> {
    return this.write(key, null);
  }
}

export type { Stored as StoredPreference };
