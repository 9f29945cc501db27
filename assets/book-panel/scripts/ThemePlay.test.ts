// Themes with the real home screen, game screen and win panel over the shipped tables: pictures are
// collected as levels are won, and the theme in use supplies the pictures of the next level.
import { afterEach, describe, expect, it } from "vitest";
import { at, boardPictures, gameScreen, openPanel, startMeta, winLevel, type Meta } from "../../store-panel/scripts/test-support";
import { find, Label } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { EUIName } from "../../main/scripts/EGameEnum";
import { Theme } from "./Theme";

let m: Meta;
afterEach(() => m?.dispose());

/**
 * Opens the book, reads theme and state text of each normal card, and closes it again. Opening is
 * more than a look: the cards work out and store their states as they are built.
 */
async function book(): Promise<Array<[number, string]>> {
  await openPanel(m, EUIName.BOOK_PANEL);
  const cards = at("BookPanel/dialog/pages/themePage/view/content").children.map((n) => n.getComponent(Theme)!);
  // Read before the close button is tapped, since closing destroys the panel with its cards. There
  // is no wait for pictures, because the state text is set before they load.
  const shown = cards.map((c) => [c.element!.SubjectID, c.themeStateNode!.getChildByName("state")!.getComponent(Label)!.string] as [number, string]);
  await m.h.tap(at("BookPanel/dialog/closeBtn"));
  await m.h.advanceFrames(1);
  return shown;
}

/** From the home screen: start, win, and back home through the win panel's close. */
async function playAndWin(): Promise<void> {
  await m.h.tap(at("HomePanel/Button"));
  await gameScreen(m);
  await winLevel(m);
  await m.h.tap(at("WinPanel/panel/head/closeBtn"));
  // Waits until the home screen is active, so that the next step can tap its button.
  await m.h.until(() => !!find("Canvas/HomePanel")?.activeInHierarchy, 3, "the home screen");
}

describe("themes as levels are won", () => {
  it("theme 3 collects one picture per level won", async () => {
    m = await startMeta({ realTables: true, record: { curLevel: 10 } });
    await openPanel(m, EUIName.HOME_PANEL);
    // Level 10 unlocks the items with n up to 9; the win raises the level to 11 and with it the
    // count to 10.
    expect(await book()).toEqual([[1, "使用中"], [3, "收集中(9/32)"], [4, "待解锁(0/32)"]]);
    await playAndWin();
    expect(GameDataCenter.storeData.curLevel).toBe(11);
    expect(await book()).toEqual([[1, "使用中"], [3, "收集中(10/32)"], [4, "待解锁(0/32)"]]);
  });

  it("a complete theme 3 takes over, and the next level's pictures come from it; theme 1 chosen again puts its own back", async () => {
    // One win short of complete: level 32 gives 31 of 32. Theme 3 is stored as collecting (2),
    // which its automatic takeover requires.
    m = await startMeta({ realTables: true, record: { curLevel: 32 }, storage: { normalThemeState: JSON.stringify({ type: "object", value: [0, 2, 3] }) } });
    await openPanel(m, EUIName.HOME_PANEL);
    await playAndWin();
    // The takeover happens here, when the book builds its cards, and not at the win itself. It
    // therefore has to come before the next level is started.
    expect(await book()).toEqual([[3, "使用中"], [1, "已获得(32/32)"], [4, "收集中(1/32)"]]);

    await m.h.tap(at("HomePanel/Button"));
    await gameScreen(m);
    await m.h.advance(1);
    const theme3 = boardPictures();
    expect(theme3.length).toBeGreaterThan(0);
    // Theme 3's pictures come from the book-panel bundle, theme 1's below from common, so the
    // address tells which theme supplied the board. Addresses ending in /100 are accepted too.
    expect(theme3.every((a) => a.startsWith("book-panel:res/img/item/3/") || a.endsWith("/100"))).toBe(true);

    await winLevel(m);
    await m.h.tap(at("WinPanel/panel/head/closeBtn"));
    await m.h.until(() => !!find("Canvas/HomePanel")?.activeInHierarchy, 3, "the home screen");
    await openPanel(m, EUIName.BOOK_PANEL);
    // Found by its id, not its place, because the cards are sorted by state and theme 1 is no
    // longer first.
    const fruit = at("BookPanel/dialog/pages/themePage/view/content").children.find((n) => n.getComponent(Theme)!.element!.SubjectID === 1)!;
    await m.h.tap(fruit);
    expect(m.reminds).toContain("关卡使用物品切换成功");
    await m.h.tap(at("BookPanel/dialog/closeBtn"));
    await m.h.advanceFrames(1);
    await m.h.tap(at("HomePanel/Button"));
    await gameScreen(m);
    await m.h.advance(1);
    const theme1 = boardPictures();
    expect(theme1.length).toBeGreaterThan(0);
    expect(theme1.every((a) => a.startsWith("common:res/img/item/1/"))).toBe(true);
  });
});
