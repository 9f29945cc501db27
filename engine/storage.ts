// Key-value storage behind sys.localStorage; a backend supplies the real one.

export interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
  key(index: number): string | null;
  readonly length: number;
  /** Writes held in memory because the device refused them; absent where writes cannot fail. */
  readonly unsaved?: number;
}

export class MemoryStorage implements StorageLike {
  private _m = new Map<string, string>();
  getItem(key: string): string | null { return this._m.has(String(key)) ? this._m.get(String(key))! : null; }
  setItem(key: string, value: string): void { this._m.set(String(key), String(value)); }
  removeItem(key: string): void { this._m.delete(String(key)); }
  clear(): void { this._m.clear(); }
  key(index: number): string | null { return [...this._m.keys()][index] ?? null; }
  get length(): number { return this._m.size; }
  /** Everything stored, for tests that restart a game over the same storage. */
  snapshot(): Record<string, string> { return Object.fromEntries(this._m); }
}
