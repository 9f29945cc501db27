// The checker of the level content: every fact that the tables and maps must hold, proved from the
// JSON as the game reads it. Each check returns one message per failure, naming the table row, map,
// layer and record concerned; an empty list means the content holds.

import { budget, layoutShelves, lockBounds, rowCells, secondLessonShelves } from "./budget";
import {
  BOARD_SIZE, BlockType, hasRow, isShelf, layerKeys, overlaps, recordRect, shelfRect, slotRects,
  type BlockData, type LevelMap, type Rect,
} from "./geometry";
import { BAR_SIZE, PREFAB_BY_ID, PREFABS, STORE_IMG_ID } from "./prefabs";
import {
  CHALLENGE_FIELDS, LEVEL_FIELDS, groupCount, groupsOf, isNone, lockCellOf, mysteryOf, num, ordersOf,
  rowId, skewOf, type ChallengeRow, type LevelRow, type Row,
} from "./rows";

/**
 * The five small tables stay unknown because they are compared as JSON text, while Level and
 * Challenge rows are read field by field and need their types.
 */
export interface Tables {
  Energy: unknown[];
  Combo: unknown[];
  Shop: unknown[];
  Collect: unknown[];
  Item: unknown[];
  Level: LevelRow[];
  Challenge: ChallengeRow[];
}

export interface Committed {
  tables: Tables;
  maps: Record<number, LevelMap>;
}

type Failures = string[];

const MAP_COUNT = 23;

/** layers of each map */
export const MAP_LAYERS: Record<number, number> = {
  1: 3, 20: 5, 22: 6, 2: 7, 11: 7, 23: 7, 21: 8, 19: 10, 5: 13, 8: 13, 7: 14,
  3: 15, 4: 15, 6: 15, 9: 15, 10: 15, 12: 15, 13: 15, 14: 15, 15: 15, 16: 15, 17: 15, 18: 15,
};

/** the map of each level row and each challenge row */
export const MAP_OF_ROW: Record<number, number> = (() => {
  // Written by map for easy reading, then inverted to row id -> map, so 16: 3 and 2001: 3 both
  // come from the entry for map 3. Ids below 2000 are level rows, the others challenge rows. Maps
  // 18, 20 and 23 have no row. If a row were listed twice, the higher map number would win, since
  // integer keys are walked in ascending order.
  const byMap: Record<number, number[]> = {
    1: [1], 2: [2], 3: [16, 49, 55, 2001], 4: [2026, 2027], 5: [7, 21, 41, 51, 60, 2028, 2022],
    6: [8, 19, 24, 44, 52, 58, 2009, 2013], 7: [9, 26, 37, 2002, 2021], 8: [10, 22, 28, 33, 35, 61, 63, 2019, 2031],
    9: [11, 27, 42, 48, 2011], 10: [12, 17, 25, 31, 34, 43, 45, 50, 56, 59, 2012, 2005], 11: [2010, 2024],
    12: [13, 29, 36, 39, 2007, 2008, 2029], 13: [14, 23, 38, 47, 53, 62, 2004, 2006], 14: [15, 32, 46, 54, 2003, 2015],
    15: [18, 20, 30, 40, 57, 2020, 2014, 2025], 16: [2023, 2018, 2017], 17: [2032, 2030, 2016], 19: [6], 21: [4], 22: [3, 5],
  };
  const out: Record<number, number> = {};
  for (const [map, rows] of Object.entries(byMap)) for (const r of rows) out[r] = Number(map);
  return out;
})();

/**
 * Maps a level to the Introduce number it must carry; levels not listed must have 0. The same
 * numbers select the lesson checks at the end of checkRowsOnMaps, for example 2 for the ice lesson
 * on level 5.
 */
export const TUTORIAL_OF_LEVEL: Record<number, number> = { 1: 7, 4: 1, 5: 2, 7: 3, 8: 4, 9: 5, 10: 6 };

/** union groups: map -> layer */
const UNIONS: Record<number, number> = { 3: 7, 11: 4, 21: 7 };
/** store shelves: map -> [layer, count] */
const STORES: Record<number, [number, number]> = { 5: [13, 2], 9: [15, 1] };
/** NORMAL records without a prefab: map -> layer -> count (map 18: ten over layers 7, 8 and 15) */
const PHANTOM_LAYERS: Record<number, number[]> = { 16: [14], 17: [8], 18: [7, 8, 15] };
/**
 * Totals per map, kept apart from the layer lists because map 18 spreads its ten records over
 * three layers. A map listed here needs an entry in PHANTOM_LAYERS too, as checkMaps reads both.
 */
const PHANTOM_COUNTS: Record<number, number> = { 16: 2, 17: 4, 18: 10 };

/**
 * The order is part of the rule, because sameKeys compares the joined names. It matches the order
 * in which base in build-maps.ts writes the fields, so a new field has to go into the same place
 * in both.
 */
const RECORD_FIELDS = ["x", "y", "direction", "layer", "type", "zIndex", "group", "param", "imgId", "flipX", "width", "height", "sprite"];

/**
 * Joining the keys makes one comparison cover missing, extra and reordered fields alike.
 */
function sameKeys(o: unknown, keys: readonly string[]): boolean {
  return typeof o === "object" && o !== null && Object.keys(o).join(",") === keys.join(",");
}

function isInt(v: unknown): v is number {
  return typeof v === "number" && Number.isInteger(v);
}

/**
 * Gives undefined both for a value that is no string and for text that is no JSON, so callers need
 * a single test. The text "null" still parses to null, and T is a cast that checks nothing, so
 * callers must test the shape themselves.
 */
function parse<T>(text: unknown): T | undefined {
  if (typeof text !== "string") return undefined;
  try {
    return JSON.parse(text) as T;
  } catch {
    return undefined;
  }
}

/**
 * Only level rows have a LevelID, so its presence tells the two tables apart.
 */
function where(row: Row): string {
  return "LevelID" in row ? `Level row ${row.LevelID}` : `Challenge row ${row.ID}`;
}

// ---------------------------------------------------------------- small tables

export function checkSmallTables(t: Tables): Failures {
  const f: Failures = [];
  const expect = (name: string, rows: unknown[], want: unknown[]) => {
    // Comparing JSON text makes key order and value types count: a number stored as "10" differs
    // from 10.
    if (JSON.stringify(rows) !== JSON.stringify(want)) f.push(`${name}: rows differ from ${JSON.stringify(want)}`);
  };
  expect("Energy", t.Energy, [{ EnergyMax: 10, EnergyRegainTime: 600, EnergyCost: 200, EnergyAdsMax: 5 }]);
  expect("Combo", t.Combo, [{ Range: "[1,3,6,9]", Time: "[12,10,8,5]", Rewards: "[1,2,3,5]" }]);
  const combo = t.Combo[0] as Record<string, string> | undefined;
  // The three lists are read side by side, so their lengths must agree independently of the exact
  // values above. Unreadable text counts as length 0.
  if (combo) {
    const lens = ["Range", "Time", "Rewards"].map((k) => (parse<number[]>(combo[k]) ?? []).length);
    if (new Set(lens).size !== 1) f.push(`Combo row 1: Range, Time and Rewards have lengths ${lens.join(", ")}`);
  }
  expect("Shop", t.Shop, [
    { GoodsID: 1, GoodsName: "金币", GoodsNum: 100, GoodsText: "通关获得，用于购买体力及道具", CoinCost: 0, AdsMax: 0 },
    { GoodsID: 2, GoodsName: "消除", GoodsNum: 1, GoodsText: "使用道具直接消除一组物品", CoinCost: 200, AdsMax: 3 },
    { GoodsID: 3, GoodsName: "加时", GoodsNum: 1, GoodsText: "使用道具直接增加60秒时间", CoinCost: 200, AdsMax: 3 },
    { GoodsID: 4, GoodsName: "刷新", GoodsNum: 1, GoodsText: "使用道具随机刷新物品位置", CoinCost: 200, AdsMax: 3 },
  ]);
  expect("Collect", t.Collect, [
    { SubjectID: 1, Type: 1, Name: "水果生鲜", ItemID: 0 },
    { SubjectID: 2, Type: 2, Name: "生肖动物", ItemID: 0 },
    { SubjectID: 3, Type: 1, Name: "零食小吃", ItemID: 4001 },
    { SubjectID: 4, Type: 1, Name: "服饰装扮", ItemID: 0 },
  ]);
  if (t.Item.length !== 128) f.push(`Item: ${t.Item.length} rows, not 128`);
  t.Item.forEach((r, i) => {
    // The 128 rows are four themes of 32. Index 70 gives theme 3 and k 7, so row 71 must have Pic
    // 3007 and Unlock [0,7]. The second numbers run from 1 to 32 in theme 3 and from 32 to 63 in
    // theme 4.
    const theme = Math.floor(i / 32) + 1;
    const k = (i % 32) + 1;
    const unlock = theme === 1 ? [0, 0] : theme === 2 ? [1, 32] : theme === 3 ? [0, k] : [0, 31 + k];
    const want = { Pic: theme * 1000 + k, Unlock: JSON.stringify(unlock), SubjectID: theme };
    if (JSON.stringify(r) !== JSON.stringify(want)) f.push(`Item row ${i + 1}: ${JSON.stringify(r)}, not ${JSON.stringify(want)}`);
  });
  return f;
}

// ---------------------------------------------------------------- rows

function checkRowFields(row: Row, maps: Record<number, LevelMap>, f: Failures): void {
  const w = where(row);
  const map = maps[row.MapID];
  if (!map) {
    f.push(`${w}: MapID ${row.MapID} names no map`);
    return;
  }
  const layers = layerKeys(map);
  const onMap = new Set(layers);
  if (MAP_OF_ROW[rowId(row)] !== row.MapID) f.push(`${w}: MapID ${row.MapID}, not ${MAP_OF_ROW[rowId(row)]}`);
  const groups = parse<[number, number][]>(row.ItemGroup);
  // Zero groups are accepted at this point because challenge 2006 needs them on layer 1;
  // checkChallengeRows refuses them for the other challenges.
  if (!Array.isArray(groups) || groups.some((e) => !Array.isArray(e) || e.length !== 2 || !isInt(e[0]) || !isInt(e[1]) || e[1] < 0)) {
    f.push(`${w}: ItemGroup ${JSON.stringify(row.ItemGroup)} is not a JSON list of [layer, groups]`);
    return;
  }
  const skew = parse<number[]>(row.Skew);
  if (!Array.isArray(skew) || skew.some((s) => !isInt(s) || s < 0)) f.push(`${w}: Skew ${JSON.stringify(row.Skew)} is not a JSON list of counts`);
  const lock = parse<Record<string, Record<string, unknown>>>(row.LockCell);
  // Arrays and null need their own tests, as typeof reports both as "object".
  if (typeof lock !== "object" || lock === null || Array.isArray(lock)) f.push(`${w}: LockCell ${JSON.stringify(row.LockCell)} is not a JSON object`);
  else {
    // Entry "3" is ice and "4" is a chain. Both start with 1, the number of records to lock. The
    // second number is a count of groups for ice but a layer for a chain, hence the different
    // bounds: on layer 8, [1,7] as a chain names layer 7 as its source.
    for (const [key, e] of Object.entries(lock)) {
      if (!onMap.has(Number(key))) f.push(`${w}: LockCell names layer ${key}, which map ${row.MapID} lacks`);
      for (const [kind, pair] of Object.entries(e)) {
        const p = pair as unknown[];
        if (kind !== "3" && kind !== "4") f.push(`${w}: LockCell layer ${key} has entry "${kind}"`);
        else if (!Array.isArray(p) || p.length !== 2 || p[0] !== 1 || !isInt(p[1])) f.push(`${w}: LockCell layer ${key} entry "${kind}" is ${JSON.stringify(p)}, not [1, n]`);
        else if (kind === "3" && (p[1] < 1 || p[1] > 45)) f.push(`${w}: ice on layer ${key} asks for ${p[1]} groups, outside 1-45`);
        else if (kind === "4" && (p[1] < 1 || p[1] > Number(key))) f.push(`${w}: chain on layer ${key} names source layer ${p[1]}, not the same or a lower one`);
      }
    }
  }
  if (!isNone(row.MysteriousItem)) {
    const m = parse<[number, number][]>(row.MysteriousItem);
    if (!Array.isArray(m) || m.some((e) => !Array.isArray(e) || !onMap.has(e[0]) || !isInt(e[1]) || e[1] < 1)) f.push(`${w}: MysteriousItem ${JSON.stringify(row.MysteriousItem)} is not a list of [map layer, triples]`);
  }
  if (!isNone(row.Order)) {
    const o = parse<unknown[]>(row.Order);
    // An entry such as [2,120,[0,1]] reads as groups, seconds and depths. One or two depths are
    // allowed, each from 0 to 3.
    const ok = Array.isArray(o) && o.length === 1 && o.every((e) => {
      const [g, s, d] = e as [unknown, unknown, unknown];
      return isInt(g) && g >= 1 && isInt(s) && s > 0 && Array.isArray(d) && d.length >= 1 && d.length <= 2 && d.every((x) => isInt(x) && x >= 0 && x <= 3);
    });
    if (!ok) f.push(`${w}: Order ${JSON.stringify(row.Order)} is not one entry [groups, seconds, [depth, depth?]]`);
    else if ((o as [number][])[0][0] >= groupCount(row)) f.push(`${w}: the order comes after ${(o as [number][])[0][0]} groups, of ${groupCount(row)}`);
  }
  // The empty text passes here for both tables. The callers decide where it may stand: level row
  // 47 must have it, and challenge rows may not.
  if (!(row.StorageNum === 0 || row.StorageNum === 3 || row.StorageNum === "")) f.push(`${w}: StorageNum ${JSON.stringify(row.StorageNum)}, not 0 or 3`);
  const hasStore = Object.values(map).some((l) => l.some((r) => r.type === BlockType.STORE));
  if (hasStore && num(row.StorageNum) !== 3) f.push(`${w}: map ${row.MapID} has store shelves but StorageNum is ${JSON.stringify(row.StorageNum)}`);
  // Challenge 2007 is the one row with store capacity on a map without stores, and
  // checkChallengeRows insists that it keeps it.
  if (!hasStore && num(row.StorageNum) !== 0 && rowId(row) !== 2007) f.push(`${w}: StorageNum ${row.StorageNum} on map ${row.MapID}, which has no store`);
}

/**
 * Checks each row by itself, then the table as a whole. The whole-table spans must be reached as
 * well as respected, so moving the single row that holds the lowest or highest value fails even if
 * its new value is in range.
 */
export function checkLevelRows(t: Tables, maps: Record<number, LevelMap>): Failures {
  const f: Failures = [];
  const rows = t.Level;
  if (rows.length !== 63) f.push(`Level: ${rows.length} rows, not 63`);
  rows.forEach((row, i) => {
    // Named by position, not by LevelID, so that a row with a wrong id can still be found.
    const w = `Level row ${i + 1}`;
    if (!sameKeys(row, LEVEL_FIELDS)) f.push(`${w}: fields ${Object.keys(row).join(",")}, not ${LEVEL_FIELDS.join(",")}`);
    if (row.LevelID !== i + 1) f.push(`${w}: LevelID ${row.LevelID}, not ${i + 1}`);
    if (!isInt(row.Time) || row.Time < 90 || row.Time > 490) f.push(`${w}: Time ${row.Time} outside 90-490`);
    if (![6, 22, 27, 32].includes(row.ItemType)) f.push(`${w}: ItemType ${row.ItemType}, not 6, 22, 27 or 32`);
    // The range alone is not enough, because pictures are numbered 1 to 32 within each thousand:
    // 3032 is valid and 3033 is not. Level 32 has 3032, and level 63 has 4000 + 31 = 4031.
    if (!isInt(row.Target) || row.Target < 3001 || row.Target > 4031 || row.Target % 1000 < 1 || row.Target % 1000 > 32) f.push(`${w}: Target ${row.Target} is no collection picture of 3001-4031`);
    const intro = row.Introduce;
    const want = TUTORIAL_OF_LEVEL[row.LevelID] ?? 0;
    if (num(intro) !== want) f.push(`${w}: Introduce ${JSON.stringify(intro)}, not ${want}`);
    // Compares with "" strictly, since a plain 0 is the normal way for the other rows to say none.
    const empties = (["MysteriousItem", "Order", "StorageNum", "Introduce"] as const).filter((k) => row[k] === "");
    if (row.LevelID === 47 && empties.length !== 4) f.push(`${w}: MysteriousItem, Order, StorageNum and Introduce must hold the empty text`);
    if (row.LevelID !== 47 && empties.length) f.push(`${w}: ${empties.join(", ")} hold the empty text (only row 47 does)`);
    checkRowFields(row, maps, f);
    const map = maps[row.MapID];
    // The missing map has already been reported by checkRowFields, and everything below needs its
    // layers.
    if (!map) return;
    const n = layerKeys(map).length;
    const skew = parse<number[]>(row.Skew) ?? [];
    // The bottom layer has no entry because there is nothing beneath it to skew into. Entry 0
    // belongs to layer 2, so a map with 6 layers needs 5 entries.
    if (skew.length !== n - 1) f.push(`${w}: Skew lists ${skew.length} entries, not ${n - 1} (one fewer than map ${row.MapID}'s layers)`);
    const listed = groupsOf(row).map((e) => e[0]);
    if (listed.join(",") !== layerKeys(map).join(",")) f.push(`${w}: ItemGroup lists layers ${listed.join(",")}, not every layer of map ${row.MapID} in order`);
  });
  const times = rows.map((r) => r.Time);
  if (Math.min(...times) !== 90 || Math.max(...times) !== 490) f.push(`Level: Time spans ${Math.min(...times)}-${Math.max(...times)}, not 90-490`);
  const targets = rows.map((r) => r.Target);
  if (Math.min(...targets) !== 3001 || Math.max(...targets) !== 4031) f.push(`Level: Target spans ${Math.min(...targets)}-${Math.max(...targets)}, not 3001-4031`);
  if (new Set(targets).size !== targets.length) f.push("Level: two rows share a Target");
  return f;
}

/**
 * Works like checkLevelRows but with narrower ranges and a different layer rule: a challenge
 * normally lists fewer layers than its map has, so Skew is measured against ItemGroup and not
 * against the map.
 */
export function checkChallengeRows(t: Tables, maps: Record<number, LevelMap>): Failures {
  const f: Failures = [];
  const rows = t.Challenge;
  if (rows.length !== 32) f.push(`Challenge: ${rows.length} rows, not 32`);
  const sorts = new Set<number>();
  rows.forEach((row, i) => {
    const w = `Challenge row ${row.ID}`;
    if (!sameKeys(row, CHALLENGE_FIELDS)) f.push(`${w}: fields ${Object.keys(row).join(",")}, not ${CHALLENGE_FIELDS.join(",")}`);
    if (row.ID !== 2001 + i) f.push(`Challenge row ${i + 1}: ID ${row.ID}, not ${2001 + i}`);
    if (row.SubjectID !== 2) f.push(`${w}: SubjectID ${row.SubjectID}, not 2`);
    if (!isInt(row.Sort) || row.Sort < 1 || row.Sort > 32) f.push(`${w}: Sort ${row.Sort} outside 1-32`);
    // Together with the 1-32 range and the count of 32 rows, the size test after the loop makes
    // Sort a permutation in which each number occurs once.
    sorts.add(row.Sort);
    if (!isInt(row.Time) || row.Time < 300 || row.Time > 490) f.push(`${w}: Time ${row.Time} outside 300-490`);
    if (!isInt(row.ItemType) || row.ItemType < 23 || row.ItemType > 32) f.push(`${w}: ItemType ${row.ItemType} outside 23-32`);
    // The ends follow from targetOfChallenge: Sort 1 gives 3013, Sort 20 gives 3032 and Sort 32
    // gives 4001 + 12 = 4013.
    if (!isInt(row.Target) || row.Target < 3013 || row.Target > 4013 || row.Target % 1000 < 1 || row.Target % 1000 > 32) f.push(`${w}: Target ${row.Target} is no collection picture of 3013-4013`);
    if (row.Introduce !== 0) f.push(`${w}: Introduce ${JSON.stringify(row.Introduce)}, not 0`);
    for (const k of ["MysteriousItem", "Order", "StorageNum"] as const) if (row[k] === "") f.push(`${w}: ${k} holds the empty text`);
    checkRowFields(row, maps, f);
    const map = maps[row.MapID];
    if (!map) return;
    const n = layerKeys(map).length;
    const entries = groupsOf(row);
    const skew = parse<number[]>(row.Skew) ?? [];
    if (skew.length !== entries.length - 1) f.push(`${w}: Skew lists ${skew.length} entries, not ${entries.length - 1} (one fewer than its ItemGroup)`);
    if (entries.map((e) => e[0]).join(",") !== entries.map((_, k) => k + 1).join(",")) f.push(`${w}: ItemGroup does not list layers 1, 2, … in order`);
    // -1 means no fixed count, which leaves the "fewer than the map" rule to apply. Row 2010 fills
    // its whole map, and row 2024 lists 10 layers on a map of 7, which is why checkRowsOnMaps
    // exempts it from the test for groups off the map.
    const want = row.ID === 2010 ? n : row.ID === 2024 ? 10 : -1;
    if (want >= 0 && entries.length !== want) f.push(`${w}: ItemGroup lists ${entries.length} layers, not ${want} (map ${row.MapID} has ${n})`);
    if (want < 0 && entries.length >= n) f.push(`${w}: ItemGroup lists ${entries.length} layers, not fewer than map ${row.MapID}'s ${n}`);
    const zero = entries.filter((e) => e[1] === 0).map((e) => e[0]);
    // For 2006 the list of empty layers must be exactly layer 1; for the other rows it must be
    // empty.
    if (row.ID === 2006 ? zero.join(",") !== "1" : zero.length) f.push(`${w}: layers with zero groups: ${zero.join(",") || "none"}`);
    if (row.ID === 2007 && row.StorageNum !== 3) f.push(`${w}: StorageNum ${row.StorageNum}, not 3`);
  });
  if (sorts.size !== rows.length) f.push("Challenge: Sort values repeat");
  const span = (k: "Time" | "ItemType" | "Target") => [Math.min(...rows.map((r) => r[k])), Math.max(...rows.map((r) => r[k]))].join("-");
  if (span("Time") !== "300-490") f.push(`Challenge: Time spans ${span("Time")}, not 300-490`);
  if (span("ItemType") !== "23-32") f.push(`Challenge: ItemType spans ${span("ItemType")}, not 23-32`);
  if (span("Target") !== "3013-4013") f.push(`Challenge: Target spans ${span("Target")}, not 3013-4013`);
  return f;
}

// ---------------------------------------------------------------- maps

const INSET = 0.15;

/**
 * Trims 15% from each side, so a 100 x 60 slot at 0,0 shrinks to 70 x 42 at 15,9. checkMaps uses
 * it to ignore shelves that merely graze the edge of a slot.
 */
function inset(r: Rect): Rect {
  return { x: r.x + r.w * INSET, y: r.y + r.h * INSET, w: r.w * (1 - 2 * INSET), h: r.h * (1 - 2 * INSET) };
}

/**
 * Collects the slots of all layers below the given one, not just the next. Record indexes are
 * those of the map, so messages can point at them. Stopping at the first layer that is too high
 * relies on layerKeys being in ascending order.
 */
function lowerSlots(map: LevelMap, layer: number): { layer: number; rec: number; slot: number; rect: Rect }[] {
  const out = [];
  for (const k of layerKeys(map)) {
    if (k >= layer) break;
    for (const [rec, r] of map[String(k)].entries()) if (isShelf(r)) for (const [slot, rect] of slotRects(r).entries()) out.push({ layer: k, rec, slot, rect });
  }
  return out;
}

/**
 * Walks each map record by record, then by layer, then as a whole, while perImg, perVariant and
 * total gather counts over all maps for the final comparison with the prefab list.
 */
export function checkMaps(maps: Record<number, LevelMap>): Failures {
  const f: Failures = [];
  const ids = Object.keys(maps).map(Number).sort((a, b) => a - b);
  if (ids.join(",") !== Array.from({ length: MAP_COUNT }, (_, i) => i + 1).join(",")) f.push(`maps: ${ids.join(",")}, not 1 to ${MAP_COUNT}`);
  const perImg = new Map<number, number>();
  const perVariant = new Map<number, number>();
  let total = 0;
  for (const id of ids) {
    const map = maps[id];
    const keys = Object.keys(map);
    const want = MAP_LAYERS[id];
    // The joined keys must read 1,2,3 and so on. Later steps depend on this, such as taking the
    // number of keys as the top layer.
    if (keys.join(",") !== Array.from({ length: keys.length }, (_, i) => String(i + 1)).join(",")) f.push(`map ${id}: layer keys ${keys.join(",")}, not "1" up without gaps`);
    if (keys.length !== want) f.push(`map ${id}: ${keys.length} layers, not ${want}`);
    let unions = 0;
    let stores = 0;
    let phantoms = 0;
    for (const key of keys) {
      const layer = Number(key);
      const recs = map[key];
      const at = `map ${id} layer ${key}`;
      if (recs.length < 1 || recs.length > 10) f.push(`${at}: ${recs.length} records, not 1-10`);
      total += recs.length;
      // A return in this callback only ends the current record. Bars, records without a prefab and
      // unknown prefabs leave early in that order, so they are not counted in perImg.
      recs.forEach((r, i) => {
        const w = `${at} record ${i}`;
        if (!sameKeys(r, RECORD_FIELDS)) f.push(`${w}: fields ${Object.keys(r).join(",")}`);
        if (r.layer !== layer) f.push(`${w}: layer ${r.layer}, not ${layer}`);
        if (r.direction !== 0 || r.zIndex !== 0 || r.param !== "" || r.sprite !== null) f.push(`${w}: direction, zIndex, param or sprite differ from 0, 0, "", null`);
        if (![BlockType.BAR, BlockType.NORMAL, BlockType.UNION, BlockType.STORE].includes(r.type as 0)) f.push(`${w}: type ${r.type}, not 0, 1, 2 or 6`);
        if (!isInt(r.x) || !isInt(r.y) || r.x < 0 || r.x > 570 || r.y < 0 || r.y > 565) f.push(`${w}: position ${r.x},${r.y} outside 0-570, 0-565`);
        if (typeof r.flipX !== "boolean") f.push(`${w}: flipX is not a flag`);
        const box = recordRect(r);
        // The position limits above apply to the corner alone; this also catches a wide shelf that
        // starts in range but reaches past the board.
        if (box.x + box.w > BOARD_SIZE || box.y + box.h > BOARD_SIZE) f.push(`${w}: reaches ${box.x + box.w},${box.y + box.h}, past the 700 x 700 board`);
        const grouped = r.type === BlockType.UNION || r.type === BlockType.BAR;
        if (r.group !== (grouped ? 1 : 0)) f.push(`${w}: group ${r.group}, not ${grouped ? 1 : 0}`);
        if (r.type === BlockType.BAR) {
          if (r.imgId !== 0 || r.width !== BAR_SIZE.w || r.height !== BAR_SIZE.h) f.push(`${w}: a bar must have imgId 0 and size 50 x 20`);
          return;
        }
        // Bars have left already, so an imgId of 0 here means a shelf without a prefab. It is
        // counted even when its type is wrong, which lets the total at the end of the map show the
        // same fault.
        if (r.imgId === 0) {
          phantoms++;
          if (r.type !== BlockType.NORMAL) f.push(`${w}: imgId 0 on a record of type ${r.type}`);
          return;
        }
        const p = PREFAB_BY_ID.get(r.imgId);
        if (!p) {
          f.push(`${w}: imgId ${r.imgId} names no shelf prefab`);
          return;
        }
        // Comparing the two tests with !== enforces both directions: a store must have the store
        // prefab, and the store prefab must be on a store.
        if ((r.imgId === STORE_IMG_ID) !== (r.type === BlockType.STORE)) f.push(`${w}: imgId ${r.imgId} with type ${r.type} (21 is the store shelf, and only it)`);
        perImg.set(r.imgId, (perImg.get(r.imgId) ?? 0) + 1);
        // A record may have the smaller size or the normal one and nothing else. The smaller ones
        // are counted because their number is fixed per prefab.
        const variant = p.variant && r.width === p.variant.w && r.height === p.variant.h;
        if (variant) perVariant.set(r.imgId, (perVariant.get(r.imgId) ?? 0) + 1);
        else if (r.width !== p.w || r.height !== p.h) f.push(`${w}: size ${r.width} x ${r.height}, not imgId ${r.imgId}'s ${p.w} x ${p.h}`);
        if (r.type === BlockType.UNION) unions++;
        if (r.type === BlockType.STORE) stores++;
      });
      // shelves of one layer never overlap
      const placed = recs.map((r, i) => ({ r, i })).filter(({ r }) => r.type !== BlockType.BAR);
      // Tests each pair once. Bars were filtered out since they lie across both union members on
      // purpose, and the kept index i still names the record's place in the full layer.
      for (let a = 0; a < placed.length; a++) {
        for (let b = a + 1; b < placed.length; b++) {
          if (overlaps(recordRect(placed[a].r), recordRect(placed[b].r))) f.push(`${at}: records ${placed[a].i} and ${placed[b].i} overlap`);
        }
      }
      // a union pair and its bar
      const members = recs.map((r, i) => ({ r, i })).filter(({ r }) => r.type === BlockType.UNION);
      const bars = recs.map((r, i) => ({ r, i })).filter(({ r }) => r.type === BlockType.BAR);
      // A map without a union has no entry, and undefined equals no layer number, so its layers
      // fall to the last branch, where a stray member or bar is a fault.
      if (UNIONS[id] === layer) {
        if (members.length !== 2 || bars.length !== 1) f.push(`${at}: ${members.length} union members and ${bars.length} bars, not 2 and 1`);
        else if (!members.every(({ r }) => overlaps(recordRect(bars[0].r), shelfRect(r)))) f.push(`${at}: the bar (record ${bars[0].i}) does not join both union members`);
      } else if (members.length || bars.length) f.push(`${at}: union records where the maps have none`);
      // the ground beneath a store stays empty
      for (const [i, r] of recs.entries()) {
        if (r.type !== BlockType.STORE) continue;
        // Every layer below counts, because a slot several layers down would be just as
        // unreachable under a store.
        for (const s of lowerSlots(map, layer)) if (overlaps(shelfRect(r), s.rect)) f.push(`${at} record ${i}: the store covers map ${id} layer ${s.layer} record ${s.rec} slot ${s.slot}, which could never be reached`);
      }
      // covering matters: each layer lies over part of the one beneath
      if (layer > 1) {
        const beneath = map[String(layer - 1)].filter(isShelf).flatMap((r) => slotRects(r));
        const covers = recs.filter(isShelf).map(shelfRect);
        // One real overlap anywhere on the layer is enough. The slot is inset first, so a contact
        // narrower than 15% of it doesn't count as covering.
        if (!beneath.some((s) => covers.some((c) => overlaps(c, inset(s))))) f.push(`${at}: covers no slot of layer ${layer - 1}`);
      }
    }
    const storeWant = STORES[id];
    const storeLayers = keys.filter((k) => map[k].some((r) => r.type === BlockType.STORE));
    // With an expected entry, both the layer and the number of shelves must match. Without one, a
    // single store is a fault.
    if (storeWant ? storeLayers.join(",") !== String(storeWant[0]) || stores !== storeWant[1] : stores) {
      f.push(`map ${id}: ${stores} store shelves on layers ${storeLayers.join(",") || "none"}${storeWant ? `, not ${storeWant[1]} on layer ${storeWant[0]}` : ""}`);
    }
    if (storeWant && storeWant[0] !== keys.length) f.push(`map ${id}: its stores are not on the top layer`);
    // Counts members over the whole map, complementing the per-layer test, which looks at the pair
    // and its bar together.
    if ((UNIONS[id] ? 2 : 0) !== unions) f.push(`map ${id}: ${unions} union members`);
    const phantomWant = PHANTOM_COUNTS[id] ?? 0;
    const phantomAt = keys.filter((k) => map[k].some((r) => r.type === BlockType.NORMAL && r.imgId === 0)).map(Number);
    if (phantoms !== phantomWant || (phantomWant && phantomAt.join(",") !== PHANTOM_LAYERS[id].join(","))) {
      f.push(`map ${id}: ${phantoms} NORMAL records without a prefab on layers ${phantomAt.join(",") || "none"}, not ${phantomWant}${phantomWant ? " on " + PHANTOM_LAYERS[id].join(",") : ""}`);
    }
  }
  // The total includes bars and records without a prefab, so it is larger than the sum of the
  // prefab counts compared below.
  if (total !== 1530) f.push(`maps: ${total} records, not 1530`);
  for (const p of PREFABS) {
    // The records number also serves as the share in interleave, so adding or removing a shelf in
    // the design usually means adjusting it in the prefab list too. Smaller records are included
    // here and counted again in the next test.
    if ((perImg.get(p.imgId) ?? 0) !== p.records) f.push(`maps: imgId ${p.imgId} on ${perImg.get(p.imgId) ?? 0} records, not ${p.records}`);
    if ((perVariant.get(p.imgId) ?? 0) !== (p.variant?.count ?? 0)) f.push(`maps: imgId ${p.imgId} at its smaller size on ${perVariant.get(p.imgId) ?? 0} records, not ${p.variant?.count ?? 0}`);
  }
  if (perImg.has(12)) f.push("maps: a record uses imgId 12");
  const m21 = maps[21]?.["7"];
  // Pins the record order and not just the contents, since buildMaps puts the pair first and its
  // bar right after.
  if (m21 && (m21.length !== 7 || m21[2]?.type !== BlockType.BAR || m21[0]?.type !== BlockType.UNION || m21[1]?.type !== BlockType.UNION)) {
    f.push("map 21 layer 7: must be the union pair (records 0, 1), its bar (record 2) and four more records");
  }
  const m1 = maps[1];
  if (m1 && layerKeys(m1).map((k) => m1[String(k)].length).join(",") !== "5,3,2") f.push("map 1: layers must hold 5, 3 and 2 records");
  return f;
}

// ---------------------------------------------------------------- rows against their maps

/** records of a layer that building locks, by record index */
export function lockedRecords(row: Row, map: LevelMap, layer: number): { ice: number[]; chain: number[] } {
  const e = lockCellOf(row)[String(layer)] ?? {};
  let ice = e["3"]?.[0] ?? 0;
  let chain = e["4"]?.[0] ?? 0;
  const out = { ice: [] as number[], chain: [] as number[] };
  (map[String(layer)] ?? []).forEach((r, i) => {
    if (r.type !== BlockType.NORMAL) return;
    if (ice > 0) {
      // The counter is used up before the chain gets its turn, so a record can't carry both locks.
      ice--;
      out.ice.push(i);
    } else if (chain > 0) {
      chain--;
      out.chain.push(i);
    }
  });
  return out;
}

/**
 * Returns the first covered slot, ready for a message, or null when the record covers nothing on
 * any lower layer.
 */
function hidesSomething(map: LevelMap, layer: number, rec: BlockData): string | null {
  for (const s of lowerSlots(map, layer)) if (overlaps(shelfRect(rec), s.rect)) return `layer ${s.layer} record ${s.rec} slot ${s.slot}`;
  return null;
}

/**
 * Simulates each row on its map through budget and reports where the items, locks or lesson don't
 * fit. Rows whose map is missing are skipped, as the row checks have already reported them.
 */
export function checkRowsOnMaps(rows: Row[], maps: Record<number, LevelMap>): Failures {
  const f: Failures = [];
  for (const row of rows) {
    const map = maps[row.MapID];
    if (!map) continue;
    const id = rowId(row);
    const w = `${where(row)} (map ${row.MapID})`;
    // Challenges pass 0, so budget receives a level number only for real levels.
    const level = id < 2000 ? id : 0;
    const b = budget(row, map, level);
    const keys = layerKeys(map);
    const top = keys[keys.length - 1];
    for (const l of b.layers) {
      const at = `${w} layer ${l.layer}`;
      // These four tests compare what a row asks for with what the budget could place. The message
      // gives the pool and the cells, so the excess can be read off when tuning ItemGroup.
      if (l.carriedOut) f.push(`${at}: ${l.carriedOut} items find no cell and are carried up (pool ${l.pool}, ${l.cells} cells)`);
      if (l.skewBack) f.push(`${at}: ${l.skewBack} of its ${l.skewAsked} skewed items find no hole in layer ${l.layer - 1}`);
      if (l.reservedUsed) f.push(`${at}: ${l.reservedUsed} items spill onto the tutorial's reserved shelves`);
      if (l.mysteryMade < l.mysteryAsked) f.push(`${at}: ${l.mysteryAsked} mystery triples asked, ${l.mysteryMade} made`);
    }
    if (b.dropped) f.push(`${w}: ${b.dropped} items are dropped`);
    const topLayer = b.layers[b.layers.length - 1];
    const shownFree = b.layers.slice(-3).reduce((a, l) => a + l.free, 0);
    // The player needs room for a first move: at least one free cell on the top layer and three
    // over the top three layers. Rows that put no items on the top layer are exempt.
    if (topLayer.items > 0 && (topLayer.free < 1 || shownFree < 3)) f.push(`${w}: the board starts with ${topLayer.free} free cells on its top layer and ${shownFree} on the shown layers`);
    if (b.groupsOffMap && id !== 2024) f.push(`${w}: ${b.groupsOffMap} groups on layers the map lacks`);
    // locks that can be met
    for (const lb of lockBounds(row, map, b)) {
      const at = `${w} layer ${lb.layer}`;
      // Ice must be openable without the items it locks in, so it is measured against the groups
      // that can be cleared around it, not the total of the row.
      if (lb.kind === "3" && lb.param > lb.clearable) f.push(`${at}: ice asks for ${lb.param} groups, but only ${lb.clearable} can surely be cleared without it`);
      if (lb.kind !== "4") continue;
      // The index depends on the ice of the same layer as well, so adding ice can move the chain
      // to another shelf and change the results below.
      const rec = lockedRecords(row, map, lb.layer).chain[0];
      if (rec === undefined) {
        f.push(`${at}: the chain finds no NORMAL record to lock`);
        continue;
      }
      if (id === 9 && lb.layer === top) continue; // opened by the item of the tutorial layout
      // A chained shelf lying over lower slots would hold them shut until it opens, and the item
      // that opens it might be among them.
      const hidden = hidesSomething(map, lb.layer, map[String(lb.layer)][rec]);
      if (hidden) f.push(`${at}: the chain shelf (record ${rec}) covers ${hidden}`);
      if (lb.param >= lb.layer) f.push(`${at}: the chain opens with an item of its own layer, which may lie on the chained shelf`);
      // Skew moves items one layer down, so it matters only when the source is directly beneath. A
      // chain on layer 8 with source 7 looks at entry 6, the one belonging to layer 8.
      if (lb.param === lb.layer - 1 && (skewOf(row)[lb.layer - 2] ?? 0) > 0) f.push(`${at}: skew sends items of the chain layer into its source layer`);
      if (mysteryOf(row).some((e) => e[0] === lb.layer)) f.push(`${at}: mystery boxes on the chain layer could sit on the chained shelf`);
      if (groupsOf(row).find((e) => e[0] === lb.param)?.[1] === 0) f.push(`${at}: the chain's source layer ${lb.param} gets no groups`);
    }
    // what the tutorials need
    const tut = num(row.Introduce);
    if (tut === 7) {
      // Compares the exact JSON text, spaces included, because the drag lesson is built around
      // this one arrangement. Reformatting the row would fail here even with equal values.
      if (row.MapID !== 1 || row.ItemGroup !== "[[1,3],[2,2],[3,1]]" || row.Skew !== "[0,0]" || row.ItemType !== 6) f.push(`${w}: the drag lesson needs map 1, groups 3, 2, 1, Skew [0,0] and six kinds`);
      if (!layoutShelves(1, map, row) || JSON.stringify(secondLessonShelves(map)) !== "[0,1]") f.push(`${w}: the two lessons find no shelves on layers 3 and 2`);
    }
    if (tut === 2 && !(lockedRecords(row, map, top).ice.length && layoutShelves(5, map, row))) f.push(`${w}: the ice lesson needs an ice shelf and two free shelves on the top layer`);
    // With 1 as the second number, the ice opens after a single cleared group, which is what the
    // lesson shows.
    if (tut === 2 && (lockCellOf(row)[String(top)]?.["3"]?.[1] ?? 0) !== 1) f.push(`${w}: the lesson's ice should open with its first group`);
    if (tut === 5 && !(lockedRecords(row, map, top).chain.length && layoutShelves(9, map, row))) f.push(`${w}: the chain lesson needs a chain shelf and two free shelves on the top layer`);
    if (tut === 4 && !(mysteryOf(row).some((e) => e[0] === top) && layoutShelves(8, map, row))) f.push(`${w}: the mystery lesson needs mystery boxes and two shelves on the top layer`);
    if (tut === 3 && !Object.values(map).some((l) => l.some((r) => r.type === BlockType.STORE))) f.push(`${w}: the store lesson needs a store shelf`);
    if (tut === 1 && !Object.values(map).some((l) => l.some((r) => r.type === BlockType.UNION))) f.push(`${w}: the union lesson needs a union pair`);
    if (tut === 6 && row.Order !== "[[2,120,[0,1]]]") f.push(`${w}: Order ${JSON.stringify(row.Order)}, not [[2,120,[0,1]]]`);
    // generation leaves the rows of records without a prefab empty: they take no items at all
    for (const k of keys) {
      map[String(k)].forEach((r, i) => {
        // A record without a prefab must offer no cells. If rowCells gave it some, the budget
        // would count room that doesn't exist on the board.
        if (hasRow(r) && r.imgId === 0 && rowCells(r, row) !== 0) f.push(`${w} layer ${k} record ${i}: a record without a prefab would get items`);
      });
    }
  }
  return f;
}

// ---------------------------------------------------------------- the curve

function features(row: Row): { ice: number; chain: number; boxes: number; order: number } {
  const lock = lockCellOf(row);
  return {
    ice: Object.values(lock).filter((e) => e["3"]).length,
    chain: Object.values(lock).filter((e) => e["4"]).length,
    boxes: mysteryOf(row).length,
    order: ordersOf(row).length,
  };
}

/** items on the layers a row fills, over their cells */
export function fillOf(row: Row, map: LevelMap): number {
  // Layers with zero groups are left out, so the deliberately empty bottom layer of challenge 2006
  // doesn't make the row look less full than it plays.
  const listed = new Set(groupsOf(row).filter((e) => e[1] > 0).map((e) => e[0]));
  let cells = 0;
  let items = 0;
  for (const l of budget(row, map, 0).layers) {
    if (!listed.has(l.layer)) continue;
    cells += l.cells;
    items += l.items;
  }
  // A row without cells counts as 0, which avoids dividing by zero.
  return cells ? items / cells : 0;
}

/**
 * Averages over the entries, so rows with different layer counts can be compared: [1,0,0,2] gives
 * 0.75. A row without entries gives 0.
 */
function skewPerLayer(row: Row): number {
  const s = skewOf(row);
  return s.length ? s.reduce((a, b) => a + b, 0) / s.length : 0;
}

export function secondsPerGroup(row: Row): number {
  return row.Time / groupCount(row);
}

/**
 * An empty list gives 0 instead of NaN, which would make the comparisons in checkCurve pass
 * silently.
 */
function mean(xs: number[]): number {
  return xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length);
}

/**
 * Compares rows with one another, where the earlier checks look at one row at a time. Most limits
 * are averages of the tables themselves, so changing one level can bring up a message about a
 * different band or a challenge.
 */
export function checkCurve(t: Tables, maps: Record<number, LevelMap>): Failures {
  const f: Failures = [];
  const levels = t.Level;
  for (let i = 1; i < levels.length; i++) {
    // Staying at the same number of kinds is fine; only a drop is reported.
    if (levels[i].ItemType < levels[i - 1].ItemType) f.push(`Level row ${levels[i].LevelID}: ItemType ${levels[i].ItemType} falls below row ${levels[i - 1].LevelID}'s ${levels[i - 1].ItemType}`);
  }
  // more layers: the first levels play the small maps
  const layersOf = (r: Row) => layerKeys(maps[r.MapID] ?? {}).length;
  const early = mean(levels.filter((r) => r.LevelID <= 6).map(layersOf));
  const later = mean(levels.filter((r) => r.LevelID > 6).map(layersOf));
  if (early >= later) f.push(`Level rows 1-6 play ${early.toFixed(1)} layers on average, not fewer than the later rows' ${later.toFixed(1)}`);
  // the ice of the tables spans 1 to 45 groups
  const ice = [...levels, ...t.Challenge].flatMap((r) => Object.values(lockCellOf(r)).flatMap((e) => (e["3"] ? [e["3"][1]] : [])));
  // Looks at both tables together, so the lowest and the highest ice may stand in different ones.
  if (ice.length && (Math.min(...ice) !== 1 || Math.max(...ice) !== 45)) f.push(`ice asks for ${Math.min(...ice)}-${Math.max(...ice)} groups, not 1-45`);
  // a feature appears only from its tutorial on
  const firstAllowed = { ice: 5, chain: 9, boxes: 8, order: 10 };
  for (const row of levels) {
    const have = features(row);
    for (const [k, from] of Object.entries(firstAllowed) as [keyof typeof firstAllowed, number][]) {
      // The starting levels match TUTORIAL_OF_LEVEL, so moving a lesson means changing both. The
      // tutorial level itself may already use the feature.
      if (have[k] && row.LevelID < from) f.push(`Level row ${row.LevelID}: ${k} before its tutorial on level ${from}`);
    }
    const stores = Object.values(maps[row.MapID] ?? {}).some((l) => l.some((r) => r.type === BlockType.STORE));
    if (stores && row.LevelID < 7) f.push(`Level row ${row.LevelID}: store shelves before their tutorial on level 7`);
    if (skewPerLayer(row) > 0 && row.LevelID < 20) f.push(`Level row ${row.LevelID}: skew before level 20`);
  }
  // less time per group: each band of levels gives less than the one before
  const bands = [[1, 10], [11, 25], [26, 40], [41, 52], [53, 63]];
  // Averages the rows' own ratios, giving each level equal weight: rows at 10 and 20 seconds per
  // group give 15, however many groups each has. The bands cover levels 1 to 63 without a gap.
  const spg = bands.map(([a, b]) => mean(levels.filter((r) => r.LevelID >= a && r.LevelID <= b).map(secondsPerGroup)));
  for (let i = 1; i < spg.length; i++) {
    if (spg[i] >= spg[i - 1]) f.push(`Level rows ${bands[i].join("-")}: ${spg[i].toFixed(2)} seconds per group, not less than rows ${bands[i - 1].join("-")}' ${spg[i - 1].toFixed(2)}`);
  }
  // challenges are harder than the levels around level 30
  const around = levels.filter((r) => r.LevelID >= 25 && r.LevelID <= 35);
  // The levels around 30 set the bar for the challenges, so making those levels fuller or more
  // skewed raises what each challenge row must reach.
  const aroundFill = mean(around.map((r) => fillOf(r, maps[r.MapID])));
  const aroundSkew = mean(around.map(skewPerLayer));
  for (const row of t.Challenge) {
    const fill = fillOf(row, maps[row.MapID]);
    // Fill must be strictly above the average, whereas equal skew is accepted in the next test.
    if (fill <= aroundFill) f.push(`Challenge row ${row.ID}: its layers are ${(100 * fill).toFixed(0)}% full, not fuller than levels 25-35 (${(100 * aroundFill).toFixed(0)}%)`);
    if (skewPerLayer(row) < aroundSkew) f.push(`Challenge row ${row.ID}: less skew than levels 25-35`);
    const have = features(row);
    // The sum counts entries, so two layers with ice already reach 2.
    if (have.ice + have.chain + have.boxes + have.order < 2) f.push(`Challenge row ${row.ID}: fewer than two of ice, chain, mystery boxes and orders`);
  }
  const chSpg = mean(t.Challenge.map(secondsPerGroup));
  const lvSpg = mean(around.map(secondsPerGroup));
  if (chSpg >= lvSpg) f.push(`Challenge: ${chSpg.toFixed(2)} seconds per group on average, not less than levels 25-35 (${lvSpg.toFixed(2)})`);
  return f;
}

/**
 * Runs all sections regardless of earlier failures, so one call gives the full picture. The keys
 * double as test titles in check.test.ts, and level rows come before challenge rows in the
 * combined list.
 */
export function checkAll(c: Committed): Record<string, Failures> {
  const rows = [...c.tables.Level, ...c.tables.Challenge];
  return {
    "small tables": checkSmallTables(c.tables),
    "level rows": checkLevelRows(c.tables, c.maps),
    "challenge rows": checkChallengeRows(c.tables, c.maps),
    maps: checkMaps(c.maps),
    "rows on their maps": checkRowsOnMaps(rows, c.maps),
    "difficulty curve": checkCurve(c.tables, c.maps),
  };
}
