/*
 * Checks the store's texts, cache, recovery of unreadable values, key prefix and dated keys
 * against a storage held in memory. Each test gets an empty storage and a clock that starts at
 * local noon on 7 March 2025. QKStore is static, so its cache and index would survive from test to
 * test; restart() drops them but leaves the storage alone, which imitates a new run of the game
 * over the same saved data. Tests that must see a text parsed from storage therefore restart
 * first, or write the text behind the store's back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { clock, MemoryStorage, sys } from "bramlet";
import { QKStore, QKSTORE_BACKUP_SUFFIX, QKSTORE_MAX_BACKUPS } from "./QKStore";

let storage: MemoryStorage;
/**
 * Months count from 0, so 2 is March.
 */
let now = new Date(2025, 2, 7, 12, 0, 0).getTime();

function restart(): void { QKStore.resetMemory(); }

beforeEach(() => {
  storage = new MemoryStorage();
  sys.configure({ localStorage: storage });
  now = new Date(2025, 2, 7, 12, 0, 0).getTime();
  // The arrows read now at each call, so a test moves time by assigning to it.
  clock.setSource({ now: () => now, monotonic: () => now });
  restart();
});
afterEach(() => { clock.setSource(null); vi.restoreAllMocks(); });

describe("QKStore envelope", () => {
  it("saves a missing key's default on first read and indexes it", () => {
    expect(QKStore.get("isFirstPlay", true)).toBe(true);
    expect(storage.getItem("isFirstPlay")).toBe('{"type":"boolean","value":true}');
    expect(QKStore.getAllKeys()).toEqual(["isFirstPlay"]);
    // The index uses the same envelope but does not list its own key.
    expect(JSON.parse(storage.getItem("QKStoreKeys")!)).toEqual({ type: "object", value: { isFirstPlay: 1 } });
  });

  it.each([
    [5, '{"type":"number","value":5}'],
    ["true", '{"type":"string","value":"true"}'],
    [[1, 2], '{"type":"object","value":[1,2]}'],
    [undefined, '{"type":"undefined"}'],
  ])("stores %j as %s", (value, text) => {
    QKStore.set("k", value);
    // JSON.stringify omits a field whose value is undefined, which is why that row leaves the type
    // alone.
    expect(storage.getItem("k")).toBe(text);
  });

  it("skips an unchanged number but always writes objects", () => {
    const spy = vi.spyOn(storage, "setItem");
    QKStore.set("n", 3);
    QKStore.set("n", 3);
    // The first set also writes the index, so only the writes of this key are counted.
    expect(spy.mock.calls.filter(([k]) => k === "n")).toHaveLength(1);
    const rec = { a: 1 };
    QKStore.set("o", rec);
    // The same reference may have been changed in place since the last set, so being equal does
    // not prove there is nothing to write.
    QKStore.set("o", rec);
    expect(spy.mock.calls.filter(([k]) => k === "o")).toHaveLength(2);
  });

  it("reads back values of an earlier run and persists what it found", () => {
    QKStore.set("rec", { coin: 5 });
    // Without this the value would come from the cache and the stored text would not be read.
    restart();
    expect(QKStore.get("rec", { coin: 0 })).toEqual({ coin: 5 });
  });

  it("treats a stored null value as missing", () => {
    storage.setItem("k", '{"type":"object","value":null}');
    expect(QKStore.get("k", 7)).toBe(7);
    expect(storage.getItem("k")).toBe('{"type":"number","value":7}');
  });
});

describe("QKStore cache", () => {
  it("shares objects by reference between readers, before any set", () => {
    const a = QKStore.get("rec", { coin: 0 });
    a.coin = 99;
    expect(QKStore.get("rec", { coin: 0 }).coin).toBe(99);
    restart();
    // The first get saved coin 0; the 99 was changed in memory only and never set, so it is gone
    // in the new run.
    expect(QKStore.get("rec", { coin: 0 }).coin).toBe(0);
  });

  it("reads storage once per key and run", () => {
    QKStore.set("x", 1);
    // set has already cached x, so the cache must be dropped for the first get to reach storage.
    restart();
    const spy = vi.spyOn(storage, "getItem");
    QKStore.get("x");
    QKStore.get("x");
    expect(spy.mock.calls.filter(([k]) => k === "x")).toHaveLength(1);
  });
});

describe("QKStore stored texts of other writers", () => {
  const KEY = "155202EQKStoreKey.GAME_DATA";
  const backups = () => Object.keys(storage.snapshot()).filter((k) => k.startsWith(KEY + QKSTORE_BACKUP_SUFFIX)).sort();

  it.each([
    ["an object with a value and no type", '{"value":5}', 5],
    ["an object with a value and other fields", '{"value":{"coin":3},"savedAt":1}', { coin: 3 }],
    ["a bare record", '{"curLevel":5,"coin":30}', { curLevel: 5, coin: 30 }],
    ["a bare record with a type field of its own", '{"type":3,"coin":30}', { type: 3, coin: 30 }],
  ])("reads %s as its value and stores it in the envelope", (_name, text, value) => {
    storage.setItem(KEY, text);
    expect(QKStore.get(KEY, { curLevel: 1 })).toEqual(value);
    // get writes what it found back through set. The second row, for example, ends as
    // {"type":"object","value":{"coin":3}} and its savedAt is dropped.
    expect(JSON.parse(storage.getItem(KEY)!).value).toEqual(value);
    expect(backups()).toEqual([]);
  });

  // Both texts are readable and say that there is no value, so there is nothing worth keeping
  // aside.
  it.each(['{"type":"undefined"}', '{"value":null}'])("reads %s as missing without a backup", (text) => {
    storage.setItem(KEY, text);
    expect(QKStore.get(KEY, 7)).toBe(7);
    expect(backups()).toEqual([]);
  });

  // 5, [1,2] and null are valid JSON, yet only a non-array object counts as readable, so they are
  // treated like broken text.
  it.each(["{broken", "5", "[1,2]", "plain text", "null"])("keeps %s under a backup key, logs and answers the default", (text) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    storage.setItem(KEY, text);
    expect(QKStore.get(KEY, { curLevel: 1 })).toEqual({ curLevel: 1 });
    expect(storage.getItem(KEY + QKSTORE_BACKUP_SUFFIX)).toBe(text);
    expect(err).toHaveBeenCalledTimes(1);
    expect(JSON.parse(storage.getItem(KEY)!).value).toEqual({ curLevel: 1 });
  });

  it("keeps each unreadable text in a backup of its own, never over an earlier one, up to the bound", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const unreadable = (n: number) => `{broken ${n}`;
    // The restart is needed because the previous get cached its default, and the next one would
    // answer from memory without meeting the new text.
    const meet = (text: string) => { storage.setItem(KEY, text); restart(); QKStore.get(KEY, {}); };
    meet(unreadable(1));
    meet(unreadable(1)); // the same text again is kept once
    // With a bound of 5, n runs from 2 to 6: texts 2 to 5 fill the remaining backups and text 6
    // finds none free.
    for (let n = 2; n <= QKSTORE_MAX_BACKUPS + 1; n++) meet(unreadable(n));
    expect(backups().map((k) => storage.getItem(k)).sort()).toEqual(Array.from({ length: QKSTORE_MAX_BACKUPS }, (_, i) => unreadable(i + 1)));
    expect(storage.getItem(KEY + QKSTORE_BACKUP_SUFFIX)).toBe(unreadable(1));
    // past the bound the text still reaches the log
    expect(err.mock.calls.at(-1)).toContain(unreadable(QKSTORE_MAX_BACKUPS + 1));
  });
});

describe("QKStore flags, removal and clearing", () => {
  it("getBool reads only the texts written by setBool", () => {
    QKStore.set("a", true);
    QKStore.setBool("b", true);
    QKStore.setBool("c", "yes");
    // set stored the boolean true, while getBool compares with the string "true", so the caller's
    // default is returned.
    expect(QKStore.getBool("a", false)).toBe(false);
    expect(QKStore.getBool("b", false)).toBe(true);
    // Only a strict true is stored as "true"; "yes" becomes "false", which wins over the default.
    expect(QKStore.getBool("c", true)).toBe(false);
    expect(QKStore.getBool("missing", true)).toBe(true);
    // getBool reads without passing its default on, so the key is saved as undefined and not as
    // true.
    expect(storage.getItem("missing")).toBe('{"type":"undefined"}');
  });

  it("remove drops the value and the next read persists the default", () => {
    QKStore.set("k", 5);
    QKStore.remove("k");
    expect(storage.getItem("k")).toBeNull();
    expect(QKStore.get("k", 0)).toBe(0);
    expect(storage.getItem("k")).toBe('{"type":"number","value":0}');
  });

  it("clear removes every indexed key and empties the index", () => {
    QKStore.set("a", 1);
    QKStore.set("b", 2);
    // Written straight to storage, so the index does not know it and clear leaves it alone.
    storage.setItem("JZUID", "raw");
    QKStore.clear();
    expect(storage.getItem("a")).toBeNull();
    expect(storage.getItem("b")).toBeNull();
    expect(storage.getItem("JZUID")).toBe("raw");
    expect(QKStore.getAllKeys()).toEqual([]);
    // The cache is emptied as well; otherwise this would still answer 1.
    expect(QKStore.get("a", 9)).toBe(9);
  });
});

describe("QKStore key prefix", () => {
  // The prefix is read from this global, so leaving it set would change the keys of later tests.
  afterEach(() => { delete (globalThis as any).__wxConfig; });

  it("moves a value stored under the bare key to the prefixed key", () => {
    storage.setItem("guide_step", '{"type":"number","value":4}');
    (globalThis as any).__wxConfig = { envVersion: "trial" };
    // The prefix is read again only on a reset, so the global has to be set before it.
    restart();
    expect(QKStore.get("guide_step", 0)).toBe(4);
    // The prefixed key is tried first, then the bare one, and what was found is written under the
    // prefixed key.
    expect(storage.getItem("trial_guide_step")).toBe('{"type":"number","value":4}');
    expect(QKStore.getAllKeys()).toEqual(["trial_guide_step"]);
  });
});

describe("QKStore per-day and per-interval keys", () => {
  it("forms the per-day key from the local date without leading zeros", () => {
    QKStore.setTodayValue("todayPowerFreeCount", 4);
    expect(storage.getItem("todayPowerFreeCount_2025_3_7")).toBe('{"type":"number","value":4}');
  });

  it("starts afresh after local midnight", () => {
    now = new Date(2025, 11, 31, 23, 59, 0).getTime();
    QKStore.setTodayValue("todayItemFreeCount", [0, 1, 2]);
    expect(QKStore.getTodayValue("todayItemFreeCount", [3, 3, 3])).toEqual([0, 1, 2]);
    now = new Date(2026, 0, 1, 0, 1, 0).getTime();
    expect(QKStore.getTodayValue("todayItemFreeCount", [3, 3, 3])).toEqual([3, 3, 3]);
    expect(storage.getItem("todayItemFreeCount_2026_1_1")).not.toBeNull();
    // The old day's entry is not deleted; a new date simply forms another key.
    expect(storage.getItem("todayItemFreeCount_2025_12_31")).not.toBeNull();
  });

  it("buckets per-interval keys by whole seconds and refuses an interval of 0", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    now = 1_000_000_500;
    QKStore.setTimeIntervalValue("k", 60, 1);
    // 1,000,000,500 ms is 1,000,000 whole seconds, and divided by 60 that gives k_16666, a bucket
    // covering seconds 999,960 to 1,000,019.
    expect(storage.getItem(`k_${Math.floor(1_000_000 / 60)}`)).not.toBeNull();
    // An interval of 0 would divide by zero, so the getter returns undefined and not even the
    // default 5.
    expect(QKStore.getTimeIntervalValue("k", 0, 5)).toBeUndefined();
    QKStore.setTimeIntervalValue("k", 0, 5);
    expect(err).toHaveBeenCalledWith("QKStore.getTimeIntervalValue() : interval 不能为0！");
    expect(err).toHaveBeenCalledTimes(2);
  });
});
