/*
 * Checks the unlock rule by itself, then opens the book in a started game and compares three
 * things: the cards and pictures on screen, the theme states held by GameDataCenter and what was
 * written to storage. Each test picks its situation through the saved level and, where needed, the
 * stored states, because a card derives its state from both. The helpers search the node tree
 * afresh on each call, since choosing a theme replaces the cards. Opening goes through openBook,
 * which waits for the pictures that load one after another.
 */
import { afterEach, describe, expect, it } from "vitest";
import { at, labelAt, openPanel, startMeta, type Meta } from "../../store-panel/scripts/test-support";
import { Label, Sprite, type Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { UIManager } from "../../framework/scripts/UIManager";
import { EThemeState, EUIName } from "../../main/scripts/EGameEnum";
import { isItemUnlocked, Theme } from "./Theme";

let m: Meta;
// The unlock rule tests start no game, so m can still be undefined here.
afterEach(() => m?.dispose());

/**
 * Stored values are wrapped with their type; the tests that read storage back take .value for the
 * same reason.
 */
const stateJson = (v: unknown) => JSON.stringify({ type: "object", value: v });
const cards = (page: string): Theme[] => at(`BookPanel/dialog/pages/${page}/view/content`).children.map((n) => n.getComponent(Theme)!);
/** [theme, state text] of every card on a page, in display order */
const shown = (page: string) => cards(page).map((c) => [c.element!.SubjectID, c.themeStateNode!.getChildByName("state")!.getComponent(Label)!.string]);
const card = (page: string, theme: number) => cards(page).find((c) => c.element!.SubjectID === theme)!;
const pictures = (c: Theme): Sprite[] => c.themeContent!.children.map((n: Node) => n.getChildByName("icon")!.getComponent(Sprite)!);

async function openBook(): Promise<void> {
  await openPanel(m, EUIName.BOOK_PANEL);
  // A card adds a cell before it waits for that cell's picture, so neither 32 cells nor loaded
  // frames alone would show that the card is finished.
  await m.h.until(() => cards("themePage").every((c) => pictures(c).length === 32 && pictures(c).every((s) => s.spriteFrame)), 5, "the pictures");
}

describe("unlock rule", () => {
  // The limit is level - 1: at level 11 an n of 10 passes and 11 does not. Text with fewer than
  // two numbers, like "broken", counts as not unlocked.
  it.each([
    ["[0,0]", 1, true],
    ["[0,10]", 11, true],
    ["[0,11]", 11, false],
    ["[0,32]", 33, true],
    ["[1,32]", 99, false],
    ["[2,0]", 99, false],
    ["broken", 99, false],
  ])("%s at level %i: %s", (unlock, level, expected) => {
    expect(isItemUnlocked(unlock, level)).toBe(expected);
  });
});

describe("theme cards", () => {
  it("a new player: theme 1 in use, themes 3 and 4 waiting, the limited theme 2 waiting", async () => {
    m = await startMeta();
    await openBook();
    expect(shown("themePage")).toEqual([[1, "使用中"], [3, "待解锁(0/32)"], [4, "待解锁(0/32)"]]);
    expect(card("themePage", 1).themeName!.string).toBe("水果生鲜");
    expect(pictures(card("themePage", 1)).every((s) => !s.grayscale)).toBe(true);
    expect(pictures(card("themePage", 3)).every((s) => s.grayscale && s.color.a === 180)).toBe(true);
    await m.h.tap(at("BookPanel/dialog/tabs/limitBtn"));
    await m.h.advanceFrames(1);
    expect(shown("limitPage")).toEqual([[2, "待解锁(0/32)"]]);
    // The limited card stored this itself when its tab was first shown; until then the page is
    // inactive and builds nothing.
    expect(GameDataCenter.limitThemeState).toEqual([EThemeState.LOCKED]);
  });

  it("saved level 11: theme 3 collecting 10 of 32, ten in colour and 22 silhouettes", async () => {
    m = await startMeta({ record: { curLevel: 11 } });
    await openBook();
    expect(shown("themePage")).toEqual([[1, "使用中"], [3, "收集中(10/32)"], [4, "待解锁(0/32)"]]);
    const pics = pictures(card("themePage", 3));
    // Cells follow the Item table's order, so the unlocked pictures come first. Level 11 unlocks n
    // up to 10, hence ten.
    expect(pics.map((s) => s.grayscale)).toEqual([...Array(10).fill(false), ...Array(22).fill(true)]);
    expect(pics[10].color).toMatchObject({ r: 20, g: 20, b: 20, a: 180 });
    expect(GameDataCenter.normalThemeState).toEqual([EThemeState.USING, EThemeState.UNLOCKING, EThemeState.LOCKED]);
    const flags = GameDataCenter.allThemeItemsUnlock;
    // The flags are indexed by row of the whole Item table, not per theme; theme 3 has rows 64 to
    // 95.
    expect(flags.slice(64, 96).filter(Boolean)).toHaveLength(10);
    expect(JSON.parse(m.h.storage.getItem("allThemeItemsUnlock")!).value).toEqual(flags);
  });

  it("saved level 33 after collecting was seen: theme 3 takes over without a reminder, each theme shows once", async () => {
    // The list holds themes 1, 3 and 4 as using, collecting and locked. A stored collecting state
    // is what lets a theme that has just become complete take over by itself.
    m = await startMeta({ record: { curLevel: 33 }, storage: { normalThemeState: stateJson([0, 2, 3]) } });
    await openBook();
    // The takeover happens while the list is being built and asks for a second build. The first
    // one must then stop, or themes would appear twice.
    expect(shown("themePage")).toEqual([[3, "使用中"], [1, "已获得(32/32)"], [4, "收集中(1/32)"]]);
    // The card's own call of selectTheme passes true, which skips the message that a tap brings.
    expect(m.reminds).toEqual([]);
    expect(GameDataCenter.curUsingTheme).toBe(3);
    expect(GameDataCenter.normalThemeState).toEqual([EThemeState.COLLECTED, EThemeState.USING, EThemeState.UNLOCKING]);
    expect(GameDataCenter.curGameData.itemIds!.every((id) => id > 3000 && id <= 3032)).toBe(true);
  });

  it("saved level 33 never seen: theme 3 is collected, theme 1 stays until the player picks theme 3", async () => {
    // With no stored states theme 3 counts as locked, not collecting, so reaching 32 of 32 makes
    // it collected and nothing more.
    m = await startMeta({ record: { curLevel: 33 } });
    await openBook();
    expect(shown("themePage")).toEqual([[1, "使用中"], [3, "已获得(32/32)"], [4, "收集中(1/32)"]]);
    expect(GameDataCenter.curUsingTheme).toBe(1);
    await m.h.tap(card("themePage", 3).node);
    await m.h.advanceFrames(1);
    expect(m.reminds).toEqual(["关卡使用物品切换成功"]);
    expect(shown("themePage")).toEqual([[3, "使用中"], [1, "已获得(32/32)"], [4, "收集中(1/32)"]]);
    expect(GameDataCenter.curUsingTheme).toBe(3);
    // The choice has to reach storage as well, or it would be lost at the next start.
    expect(JSON.parse(m.h.storage.getItem("155202EQKStoreKey.GAME_DATA")!).value.theme).toBe(3);
    expect(GameDataCenter.curGameData.itemIds!.every((id) => id > 3000 && id <= 3032)).toBe(true);
  });

  it("tapping the theme in use does nothing; a waiting theme only reminds", async () => {
    m = await startMeta();
    await openBook();
    let refreshed = 0;
    qk.systemEvent.on("REFRESH_THEME", () => refreshed++, null);
    await m.h.tap(card("themePage", 1).node);
    expect(m.reminds).toEqual([]);
    await m.h.tap(card("themePage", 4).node);
    expect(m.reminds).toEqual(["该主题暂未解锁！"]);
    // Both taps leave selectTheme before it emits: the theme in use silently, the locked one after
    // its reminder.
    expect(refreshed).toBe(0);
    expect(GameDataCenter.normalThemeState).toEqual([EThemeState.USING, EThemeState.LOCKED, EThemeState.LOCKED]);
  });

  it("a loaded challenge level changes no theme's unlocking", async () => {
    m = await startMeta({ record: { curLevel: 1 } });
    // Unlocking reads the saved curLevel, still 1. If 2020 counted as the player's level, theme 3
    // would show as complete.
    await GameDataCenter.loadLevel(2020, false, true, 2);
    await openBook();
    expect(shown("themePage")).toEqual([[1, "使用中"], [3, "待解锁(0/32)"], [4, "待解锁(0/32)"]]);
  });
});

describe("book panel", () => {
  it("switches tabs and pages, turns the album, and opens again on the first tab after closing", async () => {
    m = await startMeta();
    await openBook();
    const tabs = ["themeBtn", "limitBtn", "photoBtn"];
    const checked = () => tabs.map((t) => at(`BookPanel/dialog/tabs/${t}/checked`).active);
    const pages = () => ["themePage", "limitPage", "photoPage"].map((n) => at(`BookPanel/dialog/pages/${n}`).active);
    expect(checked()).toEqual([true, false, false]);
    expect(pages()).toEqual([true, false, false]);
    await m.h.tap(at("BookPanel/dialog/tabs/photoBtn"));
    expect(checked()).toEqual([false, false, true]);
    expect(at("BookPanel/dialog/tabs/photoBtn/unchecked").active).toBe(false);
    expect(pages()).toEqual([false, false, true]);

    const prev = at("BookPanel/dialog/pages/photoPage/prevBtn"), next = at("BookPanel/dialog/pages/photoPage/nextBtn");
    const album = () => [labelAt("BookPanel/dialog/pages/photoPage/pageNumLabel"), prev.active, next.active];
    expect(album()).toEqual(["1/5", false, true]);
    // Four turns lead from page 1 to page 5, where the next arrow hides.
    for (let i = 0; i < 4; i++) await m.h.tap(next);
    expect(album()).toEqual(["5/5", true, false]);
    await m.h.tap(prev);
    expect(album()).toEqual(["4/5", true, true]);

    await m.h.tap(at("BookPanel/dialog/closeBtn"));
    await m.h.advanceFrames(1);
    expect(UIManager.getUI("BookPanel")).toBeUndefined();
    await openBook();
    expect(checked()).toEqual([true, false, false]);
    await m.h.tap(at("BookPanel/dialog/tabs/photoBtn"));
    // Only the label is compared, because it is looked up again by path, while prev and next still
    // refer to the closed panel. The new album starts at page 1.
    expect(album()[0]).toBe("1/5");
  });

  it("a tap beside the book closes and destroys it", async () => {
    m = await startMeta();
    await openBook();
    // The dialog is 700 wide on a 750 wide panel, so a strip of 25 remains at each side and x = 10
    // falls in it.
    await m.h.tap({ x: 10, y: 10 });
    await m.h.advanceFrames(1);
    expect(UIManager.getUI("BookPanel")).toBeUndefined();
  });
});
