// The game's key-value store over local storage: every value in a {"type","value"} envelope, read
// through a memory cache (objects shared by reference), missing keys answered and saved with the
// caller's default, and an index of every key written so that the whole store can be cleared.
import { clock, sys } from "bramlet";

const INDEX_KEY = "QKStoreKeys";
/** Suffix of the raw key that keeps a stored text we could not read, so nothing is lost for good. */
export const QKSTORE_BACKUP_SUFFIX = "__unreadable";
/** Backups kept per key: later texts go to the next free one ("__unreadable_2", ...), none is overwritten. */
export const QKSTORE_MAX_BACKUPS = 5;

type Envelope = { type: string; value?: unknown };

function readPrefix(): string {
  const env = (globalThis as { __wxConfig?: { envVersion?: string } }).__wxConfig?.envVersion;
  return env ? `${env}_` : "";
}

function isPlain(v: unknown): boolean {
  return typeof v === "number" || typeof v === "string" || typeof v === "boolean";
}

export class QKStore {
  /** Prepended to every key; fixed when the script loads. */
  static keyPrefix = readPrefix();
  static storeCacheDatas: Record<string, any> = {};
  static QKStoreKeys: Record<string, 1> | null = null;

  static set(key: string, value: unknown): void {
    const fullKey = this.keyPrefix + key;
    const cache = this.storeCacheDatas;
    if (fullKey in cache && cache[fullKey] === value && isPlain(value)) return;
    cache[fullKey] = value;
    if (key !== INDEX_KEY) {
      if (!this.QKStoreKeys) this.QKStoreKeys = this.get(INDEX_KEY, {}) as Record<string, 1>;
      if (!this.QKStoreKeys[fullKey]) {
        this.QKStoreKeys[fullKey] = 1;
        this.set(INDEX_KEY, this.QKStoreKeys);
      }
    }
    const envelope: Envelope = { type: typeof value, value };
    this.writeRaw(fullKey, JSON.stringify(envelope), key === INDEX_KEY);
  }

  static get<T = any>(key: string, defaultValue?: T): T {
    const fullKey = this.keyPrefix + key;
    const cached = this.storeCacheDatas[fullKey];
    if (cached !== undefined && cached !== null) return cached as T;
    const storage = sys.localStorage;
    let text = storage.getItem(fullKey);
    let textKey = fullKey;
    if (text == null && fullKey !== key) { text = storage.getItem(key); textKey = key; }
    if (text == null || text === "") {
      this.set(key, defaultValue);
      return defaultValue as T;
    }
    const found = this.readText(textKey, text);
    if (!found || found.value === undefined || found.value === null) {
      this.set(key, defaultValue);
      return defaultValue as T;
    }
    this.set(key, found.value);
    return found.value as T;
  }

  static setTodayValue(key: string, value: unknown): void { this.set(this.todayKey(key), value); }
  static getTodayValue<T = any>(key: string, defaultValue?: T): T { return this.get(this.todayKey(key), defaultValue); }

  static setTimeIntervalValue(key: string, interval: number, value: unknown): void {
    if (!interval) { console.error("QKStore.setTimeIntervalValue() : interval 不能为0！"); return; }
    this.set(this.intervalKey(key, interval), value);
  }
  static getTimeIntervalValue<T = any>(key: string, interval: number, defaultValue?: T): T | undefined {
    if (!interval) { console.error("QKStore.getTimeIntervalValue() : interval 不能为0！"); return undefined; }
    return this.get(this.intervalKey(key, interval), defaultValue);
  }

  static setBool(key: string, flag: unknown): void { this.set(key, flag === true ? "true" : "false"); }
  static getBool(key: string, defaultValue = false): boolean {
    const v = this.get(key);
    if (v === "true") return true;
    if (v === "false") return false;
    return defaultValue;
  }

  static remove(key: string): void {
    const fullKey = this.keyPrefix + key;
    sys.localStorage.removeItem(fullKey);
    sys.localStorage.removeItem(key);
    delete this.storeCacheDatas[fullKey];
  }

  static clear(): void {
    const index = this.QKStoreKeys ?? (this.get(INDEX_KEY, {}) as Record<string, 1>);
    for (const fullKey of Object.keys(index)) {
      sys.localStorage.removeItem(fullKey);
      delete index[fullKey];
    }
    this.QKStoreKeys = index;
    this.set(INDEX_KEY, index);
    this.storeCacheDatas = {};
  }

  static getAllKeys(): string[] {
    const index = this.QKStoreKeys ?? (this.get(INDEX_KEY, {}) as Record<string, 1>);
    return Object.keys(index);
  }

  /** The key for today, local date without leading zeros: key_2025_3_7. */
  static todayKey(key: string): string {
    const d = clock.date();
    return `${key}_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`;
  }
  static intervalKey(key: string, interval: number): string {
    return `${key}_${Math.floor(Math.floor(clock.now() / 1000) / interval)}`;
  }

  /** Forgets the cache and the index (a new run over the same storage); tests and restarts use it. */
  static resetMemory(): void {
    this.storeCacheDatas = {};
    this.QKStoreKeys = null;
    this.keyPrefix = readPrefix();
  }

  // Readers use only "value": any object with one is ours, whatever else it holds, and an object
  // without one (a record written bare, by hand or by another writer) is the value itself. Any
  // other text is kept aside and read as missing, instead of failing every later read of the key.
  private static readText(textKey: string, text: string): { value: unknown } | null {
    let parsed: unknown;
    try { parsed = JSON.parse(text); } catch { parsed = undefined; }
    if (parsed && typeof parsed === "object" && !Array.isArray(parsed)) {
      const obj = parsed as Record<string, unknown>;
      if ("value" in obj) return { value: obj.value };
      const keys = Object.keys(obj);
      // the envelope of an absent value
      if (keys.length === 1 && keys[0] === "type") return { value: undefined };
      return { value: obj };
    }
    this.keepUnreadable(textKey, text);
    return null;
  }

  /**
   * Keeps a stored text that cannot be read under a backup key of its own: the first free one of
   * QKSTORE_MAX_BACKUPS, never over an earlier one; a text already kept is not kept twice.
   */
  static keepUnreadable(textKey: string, text: string): void {
    const storage = sys.localStorage;
    for (let i = 1; i <= QKSTORE_MAX_BACKUPS; i++) {
      const backup = textKey + QKSTORE_BACKUP_SUFFIX + (i === 1 ? "" : "_" + i);
      let held: string | null;
      try { held = storage.getItem(backup); } catch { held = null; }
      if (held === text) { console.error(`QKStore.get: stored value of "${textKey}" is unreadable, already kept under "${backup}"`); return; }
      if (held !== null) continue;
      console.error(`QKStore.get: stored value of "${textKey}" is unreadable, kept under "${backup}"`);
      try { storage.setItem(backup, text); } catch (err) { console.error("QKStore: backup failed", err); }
      return;
    }
    console.error(`QKStore.get: stored value of "${textKey}" is unreadable and its ${QKSTORE_MAX_BACKUPS} backups are taken; the text was:`, text);
  }

  private static writeRaw(fullKey: string, text: string, isIndex: boolean): void {
    const host = typeof qk !== "undefined" && qk.isMiniGameWX ? qk : null;
    if (host && !isIndex) { host.setStorage({ key: fullKey, data: text }); return; }
    try {
      sys.localStorage.setItem(fullKey, text);
    } catch (err) {
      if (host) host.setStorage({ key: fullKey, data: text });
      else console.error(`QKStore.set: could not write "${fullKey}"`, err);
    }
  }
}

declare global {
  var QKStore: typeof import("./QKStore").QKStore;
}
globalThis.QKStore = QKStore;
