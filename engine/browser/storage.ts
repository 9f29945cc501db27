// localStorage behind sys.localStorage. Private modes, full quotas and flaky devices make the real store
// throw. A write it refuses is kept in memory, which answers reads of that key in the meantime, and is
// tried again with every later write and when the page is hidden: what it could not take reaches it as
// soon as it takes writes again. The first refusal of a run of refusals is reported.
import type { StorageLike } from "../storage";

export class SafeStorage implements StorageLike {
  /** writes the real store has not taken yet, oldest first: a text, or null for a removal */
  private _pending = new Map<string, string | null>();
  private _failing = false;
  private _readFailed = false;

  /** @param onFailure told when writes start to be refused (again), with the store's error */
  constructor(private _real: StorageLike | null, private _onFailure: (reason: unknown) => void = () => {}) {}

  /** Writes held in memory because the real store refused them. */
  get unsaved(): number { return this._pending.size; }

  getItem(key: string): string | null {
    const k = String(key);
    if (this._pending.has(k)) return this._pending.get(k)!;
    if (!this._real) return null;
    try {
      return this._real.getItem(k);
    } catch (err) {
      if (!this._readFailed) { this._readFailed = true; console.warn(`[storage] local storage cannot be read (${describe(err)})`); }
      return null;
    }
  }

  setItem(key: string, value: string): void {
    this._hold(String(key), String(value));
    this.flush();
  }

  removeItem(key: string): void {
    this._hold(String(key), null);
    this.flush();
  }

  clear(): void {
    for (const k of this._keys()) this._hold(k, null);
    this.flush();
  }

  key(index: number): string | null { return this._keys()[index] ?? null; }
  get length(): number { return this._keys().length; }

  /** Hands every held write to the real store; true when none is left waiting. */
  flush(): boolean {
    if (this._pending.size === 0) return true;
    let error: unknown = new Error("localStorage is not available");
    const real = this._real;
    if (real) {
      for (const [k, v] of [...this._pending]) {
        try {
          if (v === null) real.removeItem(k);
          else real.setItem(k, v);
          this._pending.delete(k);
        } catch (err) {
          error = err;
        }
      }
    }
    const left = this._pending.size;
    if (left > 0 && !this._failing) {
      this._failing = true;
      console.warn(`[storage] local storage refused a write (${describe(error)}); ${left} value(s) kept in memory and written again at the next chance`);
      try { this._onFailure(error); } catch (err) { console.error("[storage] failure listener", err); }
    } else if (left === 0 && this._failing) {
      this._failing = false;
      console.info("[storage] local storage takes writes again; everything held in memory is saved");
    }
    return left === 0;
  }

  /** A new value of a key goes to the end: the order of the writes is kept. */
  private _hold(key: string, value: string | null): void {
    this._pending.delete(key);
    this._pending.set(key, value);
  }

  private _keys(): string[] {
    const out = new Set<string>();
    const real = this._real;
    if (real) {
      try {
        for (let i = 0; i < real.length; i++) {
          const k = real.key(i);
          if (k !== null) out.add(k);
        }
      } catch { /* unreadable: only what is held */ }
    }
    for (const [k, v] of this._pending) {
      if (v === null) out.delete(k);
      else out.add(k);
    }
    return [...out];
  }
}

function describe(err: unknown): string { return (err as Error)?.message ?? String(err); }

/** The page's localStorage, or null where reading it throws (sandboxed frames, disabled storage). */
export function pageLocalStorage(win: { localStorage?: StorageLike } | undefined): StorageLike | null {
  try {
    return win?.localStorage ?? null;
  } catch {
    return null;
  }
}
