/*
 * Tests the committed tables and maps from both sides: that they pass the checker, and that the
 * checker notices when they are spoiled. The content is loaded once and shared, first going
 * through checkAll as it stands, with one test per section. A second test regenerates the files in
 * memory and compares them with the disk, which catches hand edits that break no rule. The last
 * group applies one fault at a time to a deep copy and looks for the expected message, so the
 * shared content must stay unmodified.
 */
import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkAll, type Committed } from "./check";
import { contentFiles } from "./content";
import { BlockType } from "./geometry";
import { loadCommitted } from "./load";

const root = join(__dirname, "..", "..");
const committed = loadCommitted(root);

describe("committed content", () => {
  // This runs while the tests are being collected, not inside a test, because it.each needs the
  // section list up front. An exception in checkAll therefore shows as a collection error rather
  // than as a failed section.
  const sections = Object.entries(checkAll(committed));
  it.each(sections)("%s: every fact holds", (_name, failures) => {
    expect(failures).toEqual([]);
  });

  it("is exactly what the tool makes from the design", () => {
    // A missing file counts as stale just like a differing one. The comparison starts from the
    // generated paths, so an extra file on disk that the tool doesn't produce goes unnoticed here.
    const stale = Object.entries(contentFiles())
      .filter(([path, text]) => !existsSync(join(root, path)) || readFileSync(join(root, path), "utf8") !== text)
      .map(([path]) => path);
    expect(stale, "run npm run content and commit the result").toEqual([]);
  });
});

/**
 * Holds the test title, a function that spoils the content in place, and a piece of the message
 * the checker must then give.
 */
type Fault = [string, (c: Committed) => void, string];

/**
 * Finds the row by position, not by searching for its id, so it relies on rows being in id order
 * without gaps: level 12 is index 11.
 */
const level = (c: Committed, id: number) => c.tables.Level[id - 1];
/**
 * Challenge ids start at 2001, so 2024 is index 23.
 */
const challenge = (c: Committed, id: number) => c.tables.Challenge[id - 2001];

/**
 * The expected texts are matched as substrings, so several stop before a detail that may shift
 * with the design. Rewording a message in the checker means updating its entry here. Return values
 * of the spoiling functions are ignored; only the mutation counts.
 */
const faults: Fault[] = [
  ["a changed stamina table", (c) => ((c.tables.Energy[0] as Record<string, number>).EnergyMax = 12), "Energy: rows differ"],
  ["an item unlocked at the wrong level", (c) => ((c.tables.Item[70] as Record<string, string>).Unlock = "[0,1]"), "Item row 71"],
  ["a clock outside 90-490", (c) => (level(c, 12).Time = 80), "Level row 12: Time 80 outside 90-490"],
  ["row 47 with 0 for an order", (c) => (level(c, 47).Order = 0), "Level row 47: MysteriousItem, Order, StorageNum and Introduce"],
  ["a level on the wrong map", (c) => (level(c, 30).MapID = 14), "Level row 30: MapID 14, not 15"],
  ["a Skew one entry short", (c) => (level(c, 20).Skew = "[0]"), "Level row 20: Skew lists 1 entries"],
  ["the tutorial order changed", (c) => (level(c, 10).Order = "[[3,120,[0,1]]]"), "Level row 10 (map 8): Order"],
  ["the ice lesson without its ice", (c) => (level(c, 5).LockCell = "{}"), "Level row 5 (map 22): the ice lesson needs an ice shelf"],
  ["the first lesson with other groups", (c) => (level(c, 1).ItemGroup = "[[1,3],[2,3],[3,1]]"), "the drag lesson needs map 1"],
  ["a layer asked for more items than it holds", (c) => (level(c, 3).ItemGroup = "[[1,2],[2,2],[3,2],[4,2],[5,2],[6,9]]"), "Level row 3 (map 22) layer 6: "],
  [
    "skew into a full layer",
    (c) => Object.assign(level(c, 3), { ItemGroup: "[[1,4],[2,3],[3,2],[4,3],[5,2],[6,2]]", Skew: "[1,0,0,0,0]" }),
    "Level row 3 (map 22) layer 2: 1 of its 1 skewed items find no hole in layer 1",
  ],
  ["ice that cannot be met", (c) => (level(c, 11).LockCell = '{"12":{"3":[1,30]}}'), "Level row 11 (map 9) layer 12: ice asks for 30 groups"],
  ["a chain that opens with its own layer", (c) => (level(c, 13).LockCell = '{"2":{"4":[1,2]}}'), "Level row 13 (map 12) layer 2: the chain opens with an item of its own layer"],
  ["a chain whose shelf hides items", (c) => (level(c, 13).LockCell = '{"8":{"4":[1,7]}}'), "Level row 13 (map 12) layer 8: the chain shelf (record 0) covers"],
  ["a chain source above its layer", (c) => (level(c, 13).LockCell = '{"2":{"4":[1,5]}}'), "chain on layer 2 names source layer 5"],
  ["challenge 2024 with seven layers", (c) => (challenge(c, 2024).ItemGroup = "[[1,3],[2,5],[3,2],[4,5],[5,5],[6,3],[7,5]]"), "Challenge row 2024: ItemGroup lists 7 layers, not 10"],
  ["challenge 2006 with groups on layer 1", (c) => (challenge(c, 2006).ItemGroup = challenge(c, 2006).ItemGroup.replace("[1,0]", "[1,1]")), "Challenge row 2006: layers with zero groups: none"],
  ["challenge 2007 without store capacity", (c) => (challenge(c, 2007).StorageNum = 0), "Challenge row 2007: StorageNum 0, not 3"],
  ["a shelf past the right edge", (c) => (c.maps[4]["1"][0].x = 600), "map 4 layer 1 record 0: position 600"],
  ["two shelves of one layer overlapping", (c) => Object.assign(c.maps[6]["3"][1], { x: c.maps[6]["3"][0].x, y: c.maps[6]["3"][0].y }), "map 6 layer 3: records 0 and 1 overlap"],
  ["a shelf of the wrong size", (c) => (c.maps[7]["2"][0].width += 4), "map 7 layer 2 record 0: size"],
  ["a prefab that does not exist", (c) => (c.maps[2]["1"][0].imgId = 12), "imgId 12 names no shelf prefab"],
  ["a store moved over other shelves", (c) => Object.assign(c.maps[5]["13"][0], { x: 300, y: 300 }), "the store covers map 5 layer"],
  ["a union pair without its bar", (c) => c.maps[21]["7"].splice(2, 1), "map 21 layer 7: 2 union members and 0 bars"],
  ["a record without a prefab given one", (c) => (c.maps[17]["8"].find((r) => r.imgId === 0 && r.type === BlockType.NORMAL)!.imgId = 13), "map 17: 3 NORMAL records without a prefab"],
  ["a layer that covers nothing beneath", (c) => c.maps[2]["2"].forEach((r) => Object.assign(r, { y: 0, x: r.x })), "map 2 layer"],
  ["fewer kinds than the level before", (c) => (level(c, 40).ItemType = 27), "Level row 40: ItemType 27 falls below row 39's 32"],
  ["ice before its tutorial", (c) => (level(c, 3).LockCell = '{"5":{"3":[1,1]}}'), "Level row 3: ice before its tutorial"],
];

describe("the checker names the faults it finds", () => {
  it.each(faults)("%s", (_what, spoil, message) => {
    // Each fault gets its own deep copy, since a shallow one would carry the damage into the
    // following cases.
    const c = structuredClone(committed);
    spoil(c);
    const all = Object.values(checkAll(c)).flat();
    // One matching message is enough, because a single fault often trips several checks: a Time of
    // 80 also moves the lower end of the table's Time span. On failure the full list is printed to
    // show what was reported instead.
    expect(all.some((m) => m.includes(message)), all.join("\n")).toBe(true);
  });
});
