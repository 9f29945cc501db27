/*
 * Tests the random helpers with Math.seed set to 12345 before each test, so that every run draws
 * the same sequence from the game's generator. Ranges and weights are checked by collecting many
 * draws into a set and comparing it with the results allowed; the list helpers mostly run on fixed
 * data. The last test loads the modules afresh to watch the seeding that happens on import.
 */
import { beforeEach, describe, expect, it } from "vitest";
import "./test-support";
import { RandomUtil } from "./RandomUtil";
import { VXRandom } from "./VXRandom";

beforeEach(() => { Math.seed = 12345; });

/** Draws n values of f. */
function draws<T>(n: number, f: () => T): T[] { return Array.from({ length: n }, f); }

describe("VXRandom and RandomUtil draws", () => {
  it("uses the game's seeded generator, so a seed repeats the sequence", () => {
    const a = draws(20, () => RandomUtil.randomInteger(0, 100));
    Math.seed = 12345;
    expect(draws(20, () => RandomUtil.randomInteger(0, 100))).toEqual(a);
  });

  it.each([
    ["VXRandom.randomNumber", (a: number, b: number) => VXRandom.randomNumber(a, b)],
    ["RandomUtil.randomInteger", (a: number, b: number) => RandomUtil.randomInteger(a, b)],
  ])("%s includes both bounds", (_n, f) => {
    expect(new Set(draws(50, () => f(3, 3)))).toEqual(new Set([3]));
    expect(new Set(draws(200, () => f(0, 1)))).toEqual(new Set([0, 1]));
  });

  it("gives no value or an empty list for an empty list", () => {
    expect(VXRandom.arrayRandomValue([])).toBeUndefined();
    expect(RandomUtil.arrayRandomValue([])).toEqual([]);
  });

  it("getRandomNFromM stops when every number is taken", () => {
    const got = RandomUtil.getRandomNFromM(3, 10);
    // 0 to 3 holds four numbers, so a request for 10 ends once all four are taken.
    expect([...got].sort()).toEqual([0, 1, 2, 3]);
    expect(new Set(RandomUtil.getRandomNFromM(100, 5)).size).toBe(5);
  });

  it("never picks a zero weight", () => {
    // The draw is 0 to 9 and the running sums are 0, 5, 5, 10: draws 0 to 4 give index 1 and 5 to
    // 9 give index 3.
    const picks = new Set(draws(300, () => RandomUtil.getWeightRandIndex([0, 5, 0, 5], 10)));
    expect(picks).toEqual(new Set([1, 3]));
    expect(new Set(draws(300, () => RandomUtil.sectionIndex([0, 1, 0, 1])))).toEqual(new Set([1, 3]));
  });

  it("getRandomByRatio gives the remainder to the last index", () => {
    expect(new Set(draws(300, () => RandomUtil.getRandomByRatio(["0", 0, "1"])))).toEqual(new Set([2]));
    // The first interval is [0, 1), which holds every possible draw.
    expect(new Set(draws(300, () => RandomUtil.getRandomByRatio([1, 0])))).toEqual(new Set([0]));
  });
});

describe("RandomUtil lists", () => {
  it("deepClone copies nested lists and objects", () => {
    const src = [{ a: [1, 2] }, { a: [3] }];
    const copy = RandomUtil.deepClone(src);
    copy[0].a.push(9);
    copy[1] = { a: [] };
    expect(src).toEqual([{ a: [1, 2] }, { a: [3] }]);
    const fn = () => 1;
    expect(RandomUtil.deepClone(fn)).toBe(fn);
  });

  it("shuffle keeps every element", () => {
    const list = [1, 2, 3, 4, 5, 6, 7, 8];
    expect(RandomUtil.shuffle(list)).toBe(list);
    expect([...list].sort()).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it("arrayRandomValueByNum returns a short list itself and a copy otherwise", () => {
    const small = [{ x: 1 }, { x: 2 }, { x: 3 }];
    expect(RandomUtil.arrayRandomValueByNum(small, 5)).toBe(small);
    const two = RandomUtil.arrayRandomValueByNum(small, 2);
    expect(two).toHaveLength(2);
    // toContain compares by identity, so this shows that the element is a copy, whatever its
    // content.
    expect(small).not.toContain(two[0]);
  });

  it.each([
    [[0, 10, 20, 30, 40], 15, 2, 1],
    [[0, 10, 20, 30, 40], 25, 2, 2],
    [[0, 10, 20, 30, 40, 50, 60, 70], 65, 1, 6],
    [[0, 10, 20, 30, 40, 50, 60, 70], 5, 6, 0],
    [[0, 10, 20, 30, 40], 99, 2, -1],
    [[0, 10, 20, 30, 40], 15, 0, -1],
  ])("dichotomy(%j, %i, start %i) is %i", (list, value, start, want) => {
    // In the third row the start index 1 moves to 4, 5 and then 6, where 60 <= 65 <= 70.
    expect(RandomUtil.dichotomy(list, value, start)).toBe(want);
  });
});

describe("VXRandom load", () => {
  it("re-seeds the program's generator with the time", async () => {
    const { vi } = await import("vitest");
    vi.resetModules();
    const engine = await import("bramlet");
    // The clock must be set on the freshly loaded engine and before VXRandom is imported, because
    // the seed is taken during that import.
    engine.clock.setSource({ now: () => 777_000, monotonic: () => 0 });
    await import("./VXRandom");
    expect(Math.seed).toBe(777_000);
    // One step from this seed leaves 145177 of 233280, about 0.622.
    expect(Math.random()).toBe(((777_000 * 9301 + 49297) % 233280) / 233280);
    engine.clock.setSource(null);
  });
});
