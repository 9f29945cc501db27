/*
 * Checks the picture generators against the names and files the game relies on. The item tests
 * cover the theme tables and the id arithmetic, the committed art tests compare freshly drawn
 * pictures with the files on disk, and the kit tests check the generated index against those
 * files. The picture map is built once, while the suite is being collected, and its tests only
 * read it, so a drawer that throws fails the file before those tests run.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { THEMES, bookAddress, itemAddress, itemIds, twinId } from "./items";
import { hasEmoji } from "./emoji";
import { ROOT, addressFile, allPictures, kitModule } from "./build";
import { geometryModule } from "./geometry";
import { KIT, CHALLENGE_LEVELS, COMBO_PICTURES, GOODS_PICTURES, REVIVE_ICONS, REVIVE_TITLES } from "../../assets/common/res/kit";

describe("item themes", () => {
  it.each([
    [1, "水果生鲜"],
    [2, "生肖动物"],
    [3, "零食小吃"],
    [4, "服饰装扮"],
  ] as const)("theme %i is %s with 32 different emoji of the set", (id, name) => {
    const t = THEMES[id];
    expect(t.name).toBe(name);
    expect(t.emoji).toHaveLength(32);
    expect(new Set(t.emoji).size).toBe(32);
    expect(t.emoji.filter((e) => !hasEmoji(e))).toEqual([]);
  });

  it("uses no emoji in two themes", () => {
    const all = Object.values(THEMES).flatMap((t) => t.emoji);
    expect(new Set(all).size).toBe(all.length);
  });

  it.each([
    [1023, 123],
    [3017, 317],
    [1005, 105],
    [4032, 432],
    [2010, 210],
  ])("the selected twin of %i is %i", (id, twin) => expect(twinId(id)).toBe(twin));

  // Item numbers stop at 32, so the second digit of an item id is 0 and dropping it loses nothing.
  // Twin 100 would need an item numbered 0.
  it("gives every item of a theme its own twin, none of them the mystery box", () => {
    for (const theme of [1, 2, 3, 4]) {
      const twins = itemIds(theme).map(twinId);
      expect(new Set(twins).size).toBe(32);
      expect(twins).not.toContain(100);
    }
  });

  it.each([
    [100, "common:res/img/item/1/100"],
    [1032, "common:res/img/item/1/1032"],
    [132, "common:res/img/item/1/132"],
    [3012, "book-panel:res/img/item/3/3012"],
    [205, "book-panel:res/img/item/2/205"],
  ])("the board picture of %i is %s", (id, address) => expect(itemAddress(id)).toBe(address));

  it("keeps book pictures per theme folder", () => {
    expect(bookAddress(4001)).toBe("book-panel:res/img/theme4/4001");
  });
});

describe("committed art", () => {
  const pictures = allPictures();

  it("is what the generators make now (run npx tsx tools/art/build.ts after a change)", () => {
    // A picture is stale when its file is missing or differs by a single character, so the drawers
    // must give the same text on every run.
    const stale = [...pictures].filter(([address, svg]) => !existsSync(addressFile(address)) || readFileSync(addressFile(address), "utf8") !== svg);
    expect(stale.map(([a]) => a)).toEqual([]);
    expect(readFileSync(join(ROOT, "assets/game/res/shelf/geometry.ts"), "utf8")).toBe(geometryModule());
    expect(readFileSync(join(ROOT, "assets/common/res/kit.ts"), "utf8")).toBe(kitModule(pictures));
  });

  it("has every picture the game asks for by address", () => {
    const wanted = [100, ...[1, 2, 3, 4].flatMap((t) => itemIds(t).flatMap((id) => [id, twinId(id)]))].map(itemAddress);
    wanted.push(...[1, 2, 3, 4].flatMap((t) => itemIds(t).map(bookAddress)));
    for (let n = 1; n <= 21; n++) wanted.push(`game:res/shelf/Block${n}`);
    expect(wanted.filter((a) => !pictures.has(a))).toEqual([]);
  });

  it("gives each picture a positive size, so decoders accept it", () => {
    // Width must come directly before height, and both must start with a digit from 1 to 9, so 0.5
    // fails as well as 0.
    const bad = [...pictures].filter(([, svg]) => !/^<svg [^>]*width="[1-9][\d.]*" height="[1-9][\d.]*"/.test(svg));
    expect(bad.map(([a]) => a)).toEqual([]);
  });

  it("stays small", () => {
    let bytes = 0;
    for (const address of pictures.keys()) bytes += statSync(addressFile(address)).size;
    // The limit of 4 MiB covers all pictures together, not each one.
    expect(bytes).toBeLessThan(4 * 1024 * 1024);
  });
});

describe("interface kit index", () => {
  it("names files that exist, with their size", () => {
    for (const [key, k] of Object.entries(KIT)) {
      expect(existsSync(addressFile(k.address)), key).toBe(true);
      expect(k.width * k.height, key).toBeGreaterThan(0);
    }
  });

  it("lists the pictures screens pick by index", () => {
    expect(COMBO_PICTURES).toHaveLength(7);
    expect(REVIVE_ICONS).toHaveLength(3);
    expect(REVIVE_TITLES).toHaveLength(3);
    expect(GOODS_PICTURES).toHaveLength(4);
    for (const a of [...COMBO_PICTURES, ...REVIVE_ICONS, ...REVIVE_TITLES, ...GOODS_PICTURES]) expect(existsSync(addressFile(a)), a).toBe(true);
  });

  it("places 31 challenge buttons on the map, none for sort 21", () => {
    // Expects the numbers 1 to 32 without 21, and in that order, because toEqual compares arrays
    // position by position.
    expect(CHALLENGE_LEVELS.map((l) => l.sort)).toEqual([...Array(32).keys()].map((i) => i + 1).filter((s) => s !== 21));
    for (const l of CHALLENGE_LEVELS) {
      expect(l.x).toBeGreaterThan(0);
      expect(l.x).toBeLessThan(2000);
      expect(l.y).toBeGreaterThan(0);
      expect(l.y).toBeLessThan(1334);
    }
  });
});

describe("emoji reader", () => {
  it("mirrors the drawings that the set names as mirror images", async () => {
    const { emojiBody } = await import("./emoji");
    // The mirror maps x to 32 - x, which keeps the drawing inside its 32 unit box.
    expect(emojiBody("backhand-index-pointing-right")).toBe(`<g transform="translate(32 0) scale(-1 1)">${emojiBody("backhand-index-pointing-left")}</g>`);
    expect(() => emojiBody("no-such-emoji")).toThrow(/not in/);
  });
});
