// localStorage behind sys.localStorage. Private modes and full quotas make the real store throw; the
// game must go on, so the first failure moves everything into memory (with what was stored) and warns once.
import { MemoryStorage, type StorageLike } from "../storage";

export class SafeStorage implements StorageLike {
  private _memory: MemoryStorage | null = null;

  constructor(private _real: StorageLike | null) {
    if (!_real) this._fallBack("localStorage is not available");
  }

  /** True once the store lives in memory only. */
  get inMemory(): boolean { return this._memory !== null; }

  getItem(key: string): string | null {
    return this._try(() => this._real!.getItem(key), (m) => m.getItem(key));
  }
  setItem(key: string, value: string): void {
    this._try(() => this._real!.setItem(key, value), (m) => m.setItem(key, value));
  }
  removeItem(key: string): void {
    this._try(() => this._real!.removeItem(key), (m) => m.removeItem(key));
  }
  clear(): void {
    this._try(() => this._real!.clear(), (m) => m.clear());
  }
  key(index: number): string | null {
    return this._try(() => this._real!.key(index), (m) => m.key(index));
  }
  get length(): number {
    return this._try(() => this._real!.length, (m) => m.length);
  }

  private _try<T>(real: () => T, memory: (m: MemoryStorage) => T): T {
    if (!this._memory) {
      try { return real(); } catch (err) { this._fallBack(err); }
    }
    return memory(this._memory!);
  }

  private _fallBack(reason: unknown): void {
    const m = new MemoryStorage();
    // Keep whatever can still be read, so saved progress stays visible for this run.
    const real = this._real;
    if (real) {
      try {
        for (let i = 0; i < real.length; i++) {
          const k = real.key(i);
          if (k === null) continue;
          const v = real.getItem(k);
          if (v !== null) m.setItem(k, v);
        }
      } catch { /* unreadable: start empty */ }
    }
    this._memory = m;
    const msg = (reason as Error)?.message ?? String(reason);
    console.warn(`[storage] local storage failed (${msg}); values are kept in memory for this session only`);
  }
}

/** The page's localStorage, or null where reading it throws (sandboxed frames, disabled storage). */
export function pageLocalStorage(win: { localStorage?: StorageLike } | undefined): StorageLike | null {
  try {
    return win?.localStorage ?? null;
  } catch {
    return null;
  }
}
