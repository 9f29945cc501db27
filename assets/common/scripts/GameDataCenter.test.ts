/*
 * Exercises the game's central data class end to end against fixture tables, an in-memory storage
 * and a clock set by hand. Before each test the storage, tables, console mocks and time are
 * renewed, so a test first edits `tables` or the stored text and then calls the local `init`,
 * which registers the tables as the config bundle and starts the class. Edits to rows after that
 * go through `cachedLevel`, because level loading reads the cached Level table again. Results are
 * checked both in the static fields of GameDataCenter and in the raw storage text, which shows
 * what a restart would find.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, clock, MemoryStorage } from "bramlet";
import { configBundle, fixtureTables, levelRow, lines, quietConsole, resetData, type FixtureTables } from "./test-support";
import { ConfigManager } from "../../framework/scripts/ConfigManager";
import { UIManager } from "../../framework/scripts/UIManager";
import { QKStore, QKSTORE_BACKUP_SUFFIX } from "../../framework/scripts/QKStore";
import { EGameEvent, EGameState, EQKStoreKey, EUIName } from "../../main/scripts/EGameEnum";
import { GameDataCenter } from "./GameDataCenter";

const KEY = EQKStoreKey.GAME_DATA;
/**
 * Parses the storage text directly instead of asking QKStore, so it proves that a write reached
 * storage. Values are wrapped as `{ type, value }`; a missing key parses to null and gives
 * undefined.
 */
const stored = (s: MemoryStorage, key: string) => JSON.parse(s.getItem(key) ?? "null")?.value;

let storage: MemoryStorage;
let tables: FixtureTables;
let log: ReturnType<typeof quietConsole>;
/**
 * Read by the clock through closures, so assigning it in the middle of a test moves the game's
 * time.
 */
let now: number;

/** A row of the cached Level table, the one the game reads after init. */
const cachedLevel = (i: number) => (ConfigManager.getInstance().configs["config:table/Level"] as Record<string, unknown>[])[i];

/**
 * The default is evaluated at the call, so it picks up the `tables` built by the latest beforeEach
 * along with a test's edits. The source must be registered before GameDataCenter.init, which
 * requests the tables straight away.
 */
async function init(t: Partial<FixtureTables> = tables): Promise<void> {
  assetManager.registerBundleSource("config", configBundle(t));
  await GameDataCenter.init();
}

beforeEach(() => {
  log = quietConsole();
  storage = resetData();
  tables = fixtureTables();
  // 7 March 2025, 10:00 local time
  now = new Date(2025, 2, 7, 10, 0, 0).getTime();
  // Both readings come from `now`, which keeps the per-day counters independent of the real date.
  clock.setSource({ now: () => now, monotonic: () => now });
});
afterEach(() => { vi.restoreAllMocks(); clock.setSource(null); });

describe("init", () => {
  it("creates the record of a first start, saves it whole and loads level 1", async () => {
    await init();
    const first = { curLevel: 1, itemCount: [1, 1, 1], theme: 1, themeLvl: 1, themeRecord: {}, themeChallenge: {}, coin: 0, power: 10 };
    expect(GameDataCenter.storeData).toEqual(first);
    expect(stored(storage, KEY)).toEqual(first);
    // Taken from LevelID of the last Level row; ids above 32 are served by a drawn row.
    expect(GameDataCenter.maxLevel).toBe(32);
    const cgd = GameDataCenter.curGameData;
    expect(cgd.curLevel).toBe(1);
    expect(cgd.cfg).toMatchObject({ LevelID: 1, Introduce: 7 });
    expect(cgd.lvlMapData).toEqual(tables.maps[1]);
    expect(cgd.comboCfg).toEqual({ ComboTime: 5 });
    expect(GameDataCenter.gamePro).toEqual({
      clearGroupCount: 0, clearItemIds: [], curTime: 180, gameStatus: EGameState.NORMAL, order: [], combo: 0, coin: 0,
      groupCount: 5, reviveCount: 1, guideIds: [],
    });
  });

  it("reads a saved record back as it is and loads its level", async () => {
    const saved = { curLevel: 3, itemCount: [0, 2, 5], theme: 3, themeLvl: 1, themeRecord: { 1: [3001] }, themeChallenge: {}, coin: 450, power: 4 };
    storage.setItem(KEY, JSON.stringify({ type: "object", value: saved }));
    await init();
    expect(GameDataCenter.storeData).toEqual(saved);
    expect(GameDataCenter.curGameData.curLevel).toBe(3);
    // Picture ids run from theme * 1000 + 1 to theme * 1000 + 32, so theme 3 in the record must
    // give 3001 to 3032.
    expect(GameDataCenter.curGameData.itemIds!.every((id) => id > 3000 && id <= 3032)).toBe(true);
  });

  it("starts afresh from a record that is no object, keeping the old value aside", async () => {
    storage.setItem(KEY, JSON.stringify({ type: "number", value: 7 }));
    await init();
    expect(GameDataCenter.storeData.curLevel).toBe(1);
    // The backup holds the bare value as JSON, without the type wrapper: 7 becomes "7".
    expect(storage.getItem(KEY + QKSTORE_BACKUP_SUFFIX)).toBe("7");
    expect(stored(storage, KEY)).toMatchObject({ curLevel: 1, power: 10 });
  });

  it("asks for every table at once, then for the level's map and the Combo table together", async () => {
    const src = configBundle(tables);
    const asked: string[] = [];
    const held: Array<() => void> = [];
    for (const [file, load] of Object.entries(src.data!)) {
      // Each loader notes its file name at once but resolves when released, so `asked` shows which
      // requests go out before any answer has come.
      src.data![file] = () => { asked.push(file); return new Promise((resolve) => held.push(() => resolve(load()))); };
    }
    assetManager.registerBundleSource("config", src);
    const done = GameDataCenter.init();
    // `splice(0)` empties the list before resolving, so a second release lets go just the loads
    // requested since the first.
    const release = () => { for (const go of held.splice(0)) go(); };
    // Five copied tables plus Level. If init awaited them one by one, the count would stay at 1
    // and this wait would time out.
    await vi.waitFor(() => expect(asked).toHaveLength(6));
    expect([...asked].sort()).toEqual(["Challenge", "Collect", "Energy", "Item", "Level", "Shop"].map((n) => `table/${n}.json`));
    release();
    await vi.waitFor(() => expect(asked).toHaveLength(8));
    // The map can't be asked for earlier, since its name comes from MapID of the Level row.
    // Sorting leaves the order within the pair open.
    expect(asked.slice(6).sort()).toEqual(["table/Combo.json", "table/map/1.json"]);
    release();
    await done;
    expect(GameDataCenter.curGameData.comboCfg).toEqual({ ComboTime: 5 });
  });

  it.each(["Challenge", "Collect", "Shop", "Energy", "Item", "Level"] as const)("fails when the %s table does not load", async (name) => {
    const t: Partial<FixtureTables> = { ...tables };
    delete t[name];
    // A lost table must reject init itself; continuing with empty data would let the saved record
    // be checked against missing themes.
    await expect(init(t)).rejects.toBeTruthy();
  });

  it("keeps deep copies of the tables, and splits the themes by type", async () => {
    await init();
    // Edits the copy made by `copyTable`; the fixture row must still hold 3, so changes in play
    // can't reach the source table.
    GameDataCenter.allData.shop[1].AdsMax = 99;
    expect(tables.Shop[1].AdsMax).toBe(3);
    expect(GameDataCenter.datas).toBe(GameDataCenter.allData);
    // Type 1 goes to the normal list and every other Type to the limited one, so no theme drops
    // out of both.
    expect(GameDataCenter._allNormalThemeData.map((r) => r.SubjectID)).toEqual([1, 3, 4]);
    expect(GameDataCenter._allLimitThemeData.map((r) => r.SubjectID)).toEqual([2]);
  });
});

describe("the saved record, read field by field", () => {
  // Each value differs from the defaults, so a field that was reset instead of kept shows up in
  // the comparison.
  const good = { curLevel: 5, itemCount: [0, 2, 5], theme: 3, themeLvl: 1, themeRecord: { 1: [3001] }, themeChallenge: { 2: { curLevel: 2002, maxLevel: 2003 } }, coin: 850, power: 4 };
  async function initWith(record: Record<string, unknown>): Promise<void> {
    storage.setItem(KEY, JSON.stringify({ type: "object", value: record }));
    await init();
  }

  // Each row gives a name, the fields laid over `good`, and the fields expected after the repair.
  // An undefined value is dropped by JSON.stringify, so it stands for a field absent from the
  // stored text.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ["no itemCount (an older record)", { itemCount: undefined }, { itemCount: [1, 1, 1] }],
    ["itemCount no list", { itemCount: "1,1,1" }, { itemCount: [1, 1, 1] }],
    ["a bad booster entry, the others kept", { itemCount: [2, null, -1] }, { itemCount: [2, 1, 1] }],
    ["coins as text", { coin: "850" }, { coin: 850 }],
    ["coins as words", { coin: "lots" }, { coin: 0 }],
    ["negative coins", { coin: -30 }, { coin: 0 }],
    ["fractional coins", { coin: 12.5 }, { coin: 12 }],
    ["no stamina", { power: undefined }, { power: 10 }],
    ["stamina as text", { power: "4" }, { power: 4 }],
    ["stamina null", { power: null }, { power: 10 }],
    ["stamina NaN text", { power: "NaN" }, { power: 10 }],
    ["level 0", { curLevel: 0 }, { curLevel: 1 }],
    ["level null", { curLevel: null }, { curLevel: 1 }],
    ["a level in the challenge range", { curLevel: 5000 }, { curLevel: 1 }],
    ["a theme that does not exist", { theme: 9 }, { theme: 1 }],
    ["collected ids that are no list", { themeRecord: { 1: 3001, 3: [4001, "x", 4001] } }, { themeRecord: { 3: [4001] } }],
    ["a challenge record without its next level", { themeChallenge: { 2: { maxLevel: 2004 }, 3: "2001" } }, { themeChallenge: { 2: { curLevel: 2004, maxLevel: 2004 } } }],
  ])("%s: the field is repaired, every other field kept", async (_name, bad, repaired) => {
    await initWith({ ...good, ...bad });
    const want = { ...good, ...repaired };
    expect(GameDataCenter.storeData).toEqual(want);
    expect(stored(storage, KEY)).toEqual(want);
    const repairs = lines(log.warn).filter((l) => l.includes("the saved record was repaired"));
    // All repairs of one start are joined into a single warning, so one line is expected however
    // many entries were mended.
    expect(repairs).toHaveLength(1);
    expect(repairs[0]).toContain(Object.keys(bad)[0]);
  });

  it("keeps a good record as the very object stored, and unknown fields of a repaired one", async () => {
    await initWith({ ...good, nickname: "小明" });
    expect(GameDataCenter.storeData).toEqual({ ...good, nickname: "小明" });
    // Identity, not equality: with no repairs the stored object itself becomes storeData, so no
    // copy is made and nothing is written back.
    expect(GameDataCenter.storeData).toBe(QKStore.get(KEY));
    expect(lines(log.warn).some((l) => l.includes("repaired"))).toBe(false);
    resetData(storage);
    await initWith({ ...good, coin: "x", nickname: "小明" });
    expect(stored(storage, KEY)).toEqual({ ...good, coin: 0, nickname: "小明" });
  });

  it("tells a repair once: the repaired record is saved, and the next start reads it as it is", async () => {
    await initWith({ ...good, coin: "lots" });
    // the value that was replaced stays readable beside the record
    expect(JSON.parse(storage.getItem(KEY + QKSTORE_BACKUP_SUFFIX)!).coin).toBe("lots");
    // Forgets the warning of the first start, so the check below sees just the second one.
    log.warn.mockClear();
    resetData(storage);
    await init();
    expect(GameDataCenter.storeData.coin).toBe(0);
    expect(lines(log.warn).some((l) => l.includes("repaired"))).toBe(false);
  });

  it("fills what an older record lacks without keeping a backup", async () => {
    await initWith({ curLevel: 2 });
    expect(GameDataCenter.storeData).toEqual({ curLevel: 2, itemCount: [1, 1, 1], theme: 1, themeLvl: 1, themeRecord: {}, themeChallenge: {}, coin: 0, power: 10 });
    // Filling in absent fields counts as a repair and is saved, but nothing was replaced, so there
    // is no old value to set aside.
    expect(storage.getItem(KEY + QKSTORE_BACKUP_SUFFIX)).toBeNull();
  });
});

describe("loadLevel", () => {
  // Runs after the outer beforeEach, so storage, tables and clock are ready when init starts.
  beforeEach(async () => { await init(); });

  it("plays a row drawn from 30 to the last past the last level, without tutorial or target, drawn again each load", async () => {
    // The index is zero-based: row 30 is LevelID 31. A non-zero Introduce makes it visible that
    // the drawn copy is cleared to 0 while the row keeps 4.
    cachedLevel(30).Introduce = 4;
    const drawn = new Set<number>();
    // Level 33 is past 32, so each load draws from 30 to 32. With even draws, the chance that 40
    // of them miss one of the three rows is about 3 * (2/3)^40, or under one in a million.
    for (let i = 0; i < 40; i++) {
      expect(await GameDataCenter.loadLevel(33)).toBe(true);
      const cfg = GameDataCenter.curGameData.cfg as { LevelID: number; Introduce: number; Target?: number };
      // The level asked for is kept as the current one; the drawn id appears in cfg alone.
      expect(GameDataCenter.curGameData.curLevel).toBe(33);
      expect(cfg.LevelID).toBeGreaterThanOrEqual(30);
      expect(cfg.LevelID).toBeLessThanOrEqual(32);
      expect(cfg.Introduce).toBe(0);
      expect("Target" in cfg).toBe(false);
      drawn.add(cfg.LevelID);
    }
    expect([...drawn].sort()).toEqual([30, 31, 32]);
    // the table's own rows keep their tutorial and target
    expect(cachedLevel(30)).toMatchObject({ LevelID: 31, Target: 3031, Introduce: 4 });
  });

  it("loads the last level's own row, and a challenge by its ID", async () => {
    // 32 is not greater than maxLevel, so the row is looked up directly and keeps its Target.
    await GameDataCenter.loadLevel(32);
    expect(GameDataCenter.curGameData.cfg).toMatchObject({ LevelID: 32, Target: 3032 });
    // The id picks the Challenge table by its size; the challenge flag and theme matter just when
    // saving.
    await GameDataCenter.loadLevel(2003, false, true, 2);
    expect(GameDataCenter.curGameData.cfg).toMatchObject({ ID: 2003, Sort: 3 });
  });

  it.each([
    ["a Challenge ID with no row", 2099, "config:table/Challenge"],
    ["a level id with no row", 0, "config:table/Level"],
  ])("changes and saves nothing for %s", async (_label, id, address) => {
    // A copy is needed because loadLevel writes into the same curGameData object; a plain
    // reference would compare equal to itself.
    const before = { ...GameDataCenter.curGameData };
    const record = storage.getItem(KEY);
    // Saving is requested, so an unchanged record proves that the fetch is checked before any
    // write.
    expect(await GameDataCenter.loadLevel(id, true, id >= 2000, 2)).toBe(false);
    expect(GameDataCenter.curGameData).toEqual(before);
    expect(storage.getItem(KEY)).toBe(record);
    expect(lines(log.error)).toEqual(expect.arrayContaining([
      `[GameDataCenter] Config not found for level: ${id} in ${address}`,
      `[GameDataCenter] Failed to fetch data for level ${id}`,
    ]));
  });

  it("changes and saves nothing when the map does not load", async () => {
    // Row 4 is level 5. Its row is found but its map is not, so the failure comes after the table
    // lookup and is caught inside the fetch.
    cachedLevel(4).MapID = 9;
    const record = storage.getItem(KEY);
    expect(await GameDataCenter.loadLevel(5, true)).toBe(false);
    expect(GameDataCenter.curGameData.curLevel).toBe(1);
    expect(storage.getItem(KEY)).toBe(record);
    expect(lines(log.error).some((l) => l.startsWith("[GameDataCenter] Error fetching level data for level 5:"))).toBe(true);
  });

  it("saves the level asked for, or the theme's challenge progress", async () => {
    await GameDataCenter.loadLevel(4, true);
    expect(stored(storage, KEY).curLevel).toBe(4);
    await GameDataCenter.loadLevel(2002, true, true, 2);
    // A challenge save goes to the theme's own progress and leaves the normal level at 4.
    expect(stored(storage, KEY)).toMatchObject({ curLevel: 4, themeChallenge: { 2: { curLevel: 2002, maxLevel: 2002 } } });
    await GameDataCenter.loadLevel(2001, true, true, 2);
    // Replaying 2001 moves curLevel back, while maxLevel stays at max(2002, 2001) = 2002.
    expect(stored(storage, KEY).themeChallenge[2]).toEqual({ curLevel: 2001, maxLevel: 2002 });
  });

  it("records a win's next level even when that level cannot be loaded", async () => {
    // Breaks level 2, the one that follows the first win.
    cachedLevel(1).MapID = 9;
    expect(await GameDataCenter.nextLevel()).toBe(false);
    expect(stored(storage, KEY).curLevel).toBe(2);
    expect(GameDataCenter.curGameData.curLevel).toBe(1);
    // Counting goes on from the saved level 2, not from the loaded level 1, so the broken level is
    // passed and 3 is loaded.
    expect(await GameDataCenter.nextLevel()).toBe(true);
    expect(GameDataCenter.curGameData.curLevel).toBe(3);
  });

  it("draws distinct pictures of the theme in use, and draws again when the theme changes", async () => {
    const ids = GameDataCenter.curGameData.itemIds!;
    expect(ids).toHaveLength(6);
    // Each drawn id is taken out of the pool, so repeats are impossible.
    expect(new Set(ids).size).toBe(6);
    expect(ids.every((id) => id > 1000 && id <= 1032)).toBe(true);
    // The setter saves the theme and draws the pictures again without reloading the level.
    GameDataCenter.curUsingTheme = 4;
    expect(GameDataCenter.curGameData.itemIds!.every((id) => id > 4000 && id <= 4032)).toBe(true);
    expect(stored(storage, KEY).theme).toBe(4);
  });

  it("uses every picture of the theme when a row asks for more, and says so", async () => {
    cachedLevel(5).ItemType = 40;
    await GameDataCenter.loadLevel(6);
    // The request for 40 is cut to the pool of 32; drawing on from an empty pool would add
    // undefined entries.
    expect(new Set(GameDataCenter.curGameData.itemIds).size).toBe(32);
    expect(log.warn).toHaveBeenCalled();
  });

  it("parses orders and counts the groups; broken texts give empty lists", async () => {
    cachedLevel(1).Order = "[[3,60,[1]],[6,45,[1,2]]]";
    cachedLevel(1).ItemGroup = "[[1,4],[3,2],[5,0]]";
    await GameDataCenter.loadLevel(2);
    // groupCount sums the second number of each pair: 4 + 2 + 0 = 6.
    expect(GameDataCenter.gamePro).toMatchObject({ order: [[3, 60, [1]], [6, 45, [1, 2]]], groupCount: 6 });
    // Unclosed JSON is caught and logged, while the empty text below counts as an empty list
    // without an error.
    cachedLevel(2).Order = "[[3,60";
    cachedLevel(2).ItemGroup = "";
    await GameDataCenter.loadLevel(3);
    expect(GameDataCenter.gamePro).toMatchObject({ order: [], groupCount: 0 });
  });

  it("reuses the attempt object on a reset", async () => {
    const pro = GameDataCenter.gamePro!;
    pro.combo = 5;
    pro.gameStatus = EGameState.FAIL;
    GameDataCenter.resetCurGamePro();
    // The same object must survive, so code holding a reference to the attempt sees the reset
    // values.
    expect(GameDataCenter.gamePro).toBe(pro);
    expect(pro).toMatchObject({ combo: 0, gameStatus: EGameState.NORMAL });
  });
});

describe("properties", () => {
  beforeEach(async () => { await init(); });

  // Negative stamina is raised to 0, but the cap of 10 is no upper limit: 12 stays 12.
  it.each([[-3, 0], [5, 5], [12, 12]])("stores power %i as %i, saves and announces it", async (value, kept) => {
    const close = vi.spyOn(UIManager, "close").mockReturnValue(null);
    const seen = vi.fn();
    qk.systemEvent.on(EGameEvent.UPDATE_POWER, seen);
    GameDataCenter.power = value;
    qk.systemEvent.off(EGameEvent.UPDATE_POWER, seen);
    expect(GameDataCenter.power).toBe(kept);
    expect(stored(storage, KEY).power).toBe(kept);
    expect(seen).toHaveBeenCalledTimes(1);
    // The panel is closed from 10 upwards, so 12 closes it and 0 or 5 leaves it alone.
    expect(close.mock.calls).toEqual(kept >= 10 ? [[EUIName.POWER_PANEL, true]] : []);
  });

  it("stores coins unchanged, saves and announces them", () => {
    const seen = vi.fn();
    qk.systemEvent.on(EGameEvent.UPDATE_COIN, seen);
    GameDataCenter.coin = -20;
    qk.systemEvent.off(EGameEvent.UPDATE_COIN, seen);
    // Unlike power, the coin setter has no lower bound; a negative amount is mended to 0 when the
    // record is read at the next start.
    expect(stored(storage, KEY).coin).toBe(-20);
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it("starts the free counters afresh each local day", () => {
    expect(GameDataCenter.todayItemFreeCount).toEqual([3, 3, 3]);
    expect(GameDataCenter.todayPowerFreeCount).toBe(5);
    const list = GameDataCenter.todayItemFreeCount;
    list[0] = 1;
    // Changing the list isn't enough: the assignment is what writes it to storage.
    GameDataCenter.todayItemFreeCount = list;
    GameDataCenter.todayPowerFreeCount = -2;
    // The day is part of the key, with month and day unpadded, so a new day finds no value and
    // falls back to the table's defaults.
    expect(stored(storage, "todayItemFreeCount_2025_3_7")).toEqual([1, 3, 3]);
    expect(GameDataCenter.todayPowerFreeCount).toBe(0);
    // One minute past the next midnight, far less than 24 hours later: the calendar date counts,
    // not the time elapsed.
    now = new Date(2025, 2, 8, 0, 1).getTime();
    expect(GameDataCenter.todayItemFreeCount).toEqual([3, 3, 3]);
    expect(GameDataCenter.todayPowerFreeCount).toBe(5);
  });

  it("gives a new installation its theme states and unlock flags", () => {
    expect(GameDataCenter.normalThemeState).toEqual([0, 3, 3]);
    expect(GameDataCenter.limitThemeState).toEqual([3]);
    const flags = GameDataCenter.allThemeItemsUnlock;
    expect(flags).toHaveLength(128);
    // Four themes of 32 pictures give 128 flags, in the order of the Item rows; those of theme 1
    // start unlocked.
    expect(flags.filter(Boolean)).toHaveLength(32);
    expect(flags.slice(0, 32).every(Boolean)).toBe(true);
    GameDataCenter.normalThemeState = [1, 0, 3];
    expect(stored(storage, "normalThemeState")).toEqual([1, 0, 3]);
    expect([GameDataCenter.isFirstPlay, GameDataCenter.isPrivacy]).toEqual([true, true]);
  });
});

describe("theme challenges", () => {
  beforeEach(async () => { await init(); });

  it("creates the progress of a theme at its first row by Sort, or at 2001 without rows, and saves it", () => {
    expect(GameDataCenter.getThemeChallengeProgress(2)).toEqual({ curLevel: 2001, maxLevel: 2001 });
    // Theme 3 has no Challenge rows, so the fallback CHALLENGE_ID_MIN + 1 applies. Reading the
    // progress also saves it, as the keys below show.
    expect(GameDataCenter.getThemeChallengeProgress(3)).toEqual({ curLevel: 2001, maxLevel: 2001 });
    expect(Object.keys(stored(storage, KEY).themeChallenge)).toEqual(["2", "3"]);
  });

  it("finds the next ID by Sort, and none after the last", () => {
    expect(GameDataCenter.getNextThemeChallengeId(2, 2001)).toBe(2002);
    expect(GameDataCenter.getNextThemeChallengeId(2, 2003)).toBeNull();
    // Null has two causes: 2003 has no row with the next Sort, and 2999 has no row at all.
    expect(GameDataCenter.getNextThemeChallengeId(2, 2999)).toBeNull();
  });

  it("keeps the largest ID ever recorded", () => {
    GameDataCenter.updateThemeChallengeProgress(2, 2003);
    GameDataCenter.updateThemeChallengeProgress(2, 2002);
    expect(stored(storage, KEY).themeChallenge[2]).toEqual({ curLevel: 2002, maxLevel: 2003 });
  });

  it("goes on to the next challenge and reports when the theme is done", async () => {
    GameDataCenter.updateThemeChallengeProgress(2, 2002);
    expect(await GameDataCenter.nextThemeChallenge(2)).toBe(true);
    expect(GameDataCenter.curGameData.curLevel).toBe(2003);
    // The load above recorded 2003, which is the last by Sort. False can also mean a failed load,
    // so the logged line is what confirms completion.
    expect(await GameDataCenter.nextThemeChallenge(2)).toBe(false);
    expect(lines(log.log)).toContain("主题2的挑战已全部完成");
  });

  it("describes the challenge theme", () => {
    expect(GameDataCenter.getCurrentChallengeThemeInfo()).toEqual({ id: 2, name: "生肖动物", type: 2 });
    expect(GameDataCenter.getLimitedChallengeThemes().map((r) => r.SubjectID)).toEqual([2]);
    // These ids come from the Item table, not from Collect, so removing the Collect row below
    // doesn't affect them.
    expect(GameDataCenter.getAllThemeIds()).toEqual([1, 2, 3, 4]);
    GameDataCenter.allData.collect = GameDataCenter.allData.collect.filter((r) => r.SubjectID !== 2);
    expect(GameDataCenter.getCurrentChallengeThemeInfo()).toBeNull();
  });
});

describe("levels from a table with the drawn rows' range", () => {
  it("draws from the last row only when the table has fewer than 30 rows", async () => {
    // Must be set before init, which takes maxLevel from the last row. With max 2 the range is
    // min(30, 2) to 2, so level 9 gets row 2 every time.
    tables.Level = [levelRow(1), levelRow(2)];
    await init();
    await GameDataCenter.loadLevel(9);
    expect(GameDataCenter.curGameData.cfg).toMatchObject({ LevelID: 2 });
  });
});
