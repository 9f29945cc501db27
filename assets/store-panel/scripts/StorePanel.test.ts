/*
 * Runs the store and reward panels on a headless engine and checks them by tapping buttons,
 * answering videos and advancing a controlled clock. Each test assigns the shared m from startMeta
 * before it opens a panel, because the helpers read m when they are called. A purchase is then
 * followed from the tap through GameDataCenter and the saved record to the reward panel. Time
 * moves only when a test advances it, so slides, panel loading and midnight are met at chosen
 * moments.
 */
import { afterEach, describe, expect, it } from "vitest";
import { at, labelAt, openPanel, savedRecord, startMeta, type Meta } from "./test-support";
import { Label, Sprite, UIOpacity, UITransform, type Node } from "bramlet";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { UIManager } from "../../framework/scripts/UIManager";
import { EGameEvent, EItemType, EQKStoreKey, EUIName } from "../../main/scripts/EGameEnum";
import { Goods } from "./Goods";
import { watchWrites } from "../../common/scripts/test-support";

let m: Meta;
// The optional call covers a first test whose startMeta threw before m was assigned.
afterEach(() => m?.dispose());

/**
 * Reads the children afresh at each call, so after a rebuild it gives the new rows, in the order
 * of the Shop table.
 */
const rows = (): readonly Node[] => at("StorePanel/goodsList").children;
/**
 * Finds a row by its table name, not its position. The closing "!" only quiets the type checker:
 * an unknown name gives undefined, and the test fails at the next property it reads.
 */
const row = (name: string): Goods => rows().map((n) => n.getComponent(Goods)!).find((g) => g.goodsData?.GoodsName === name)!;
/**
 * Month and day carry no leading zero, and the date is local: 12 March 2025 gives
 * todayItemFreeCount_2025_3_12.
 */
const freeKey = (d: Date) => `todayItemFreeCount_${d.getFullYear()}_${d.getMonth() + 1}_${d.getDate()}`;
/**
 * Stored values sit in an envelope with type and value. A key that was not written parses as null
 * and yields undefined instead of throwing.
 */
const storedFree = (d: Date) => JSON.parse(m.h.storage.getItem(freeKey(d)) ?? "null")?.value;
/**
 * A closed reward panel stays registered with UIManager, so being attached to a parent tells
 * whether it shows, while mere existence does not.
 */
const rewardShown = () => !!UIManager.getUI("RewardPanel")?.parent;
/**
 * Cuts each write of the saved record down to coins and item counts, so one toEqual checks both
 * the values and how many writes there were.
 */
const recordWrites = (meta: Meta) => watchWrites(meta.h.storage, EQKStoreKey.GAME_DATA, (r) => ({ coin: r.coin, itemCount: r.itemCount }));

/**
 * The last of the four rows starts its slide at 0.3 s and arrives at 0.6 s, so after 0.7 s the
 * rows stand still at their final places and can be measured or tapped.
 */
async function openStore(): Promise<void> {
  await openPanel(m, EUIName.STORE_PANEL);
  await m.h.advance(0.7);
}

/**
 * The type doubles as the index into itemCount and the day's free uses: 消除 is 0, 加时 is 1 and 刷新 is
 * 2.
 */
const BOOSTER_ROWS = [
  ["消除", EItemType.CLEAR],
  ["加时", EItemType.ADD_TIME],
  ["刷新", EItemType.REFRESH],
] as const;

describe("store rows", () => {
  it("slide in from the left one after another, the last from 0.3 s to 0.6 s", async () => {
    m = await startMeta();
    await openPanel(m, EUIName.STORE_PANEL);
    const list = rows();
    expect(list.map((n) => n.getComponent(Goods)!.goodsData!.GoodsName)).toEqual(["金币", "消除", "加时", "刷新"]);
    const ys = list.map((n) => n.position.y);
    // Four different heights prove that the layout ran before the slide took over the x positions.
    expect(new Set(ys).size).toBe(4); // laid out in a column
    // one frame has run since the build
    await m.h.advance(0.25);
    // The fourth row waits 3 × 0.1 s, so shortly after 0.25 s it has not moved, while the first
    // has been sliding from the start.
    expect(list[3].position.x).toBe(-800);
    expect(list[3].getComponent(UIOpacity)!.opacity).toBe(0);
    expect(list[0].position.x).toBeGreaterThan(-800);
    // Now about 0.56 s in: the first row arrived at 0.3 s, and the last is still on its way until
    // 0.6 s.
    await m.h.advance(0.31);
    expect(list[0].position.x).toBeCloseTo(0, 5);
    expect(list[3].position.x).toBeLessThan(-10);
    await m.h.advance(0.05);
    for (const n of list) {
      expect(n.position.x).toBeCloseTo(0, 5);
      expect(n.getComponent(UIOpacity)!.opacity).toBe(255);
    }
    // The slide may change x only; a row that lost its height would overlap another.
    expect(list.map((n) => n.position.y)).toEqual(ys);
  });

  it("show name, text, price, amount and lock of each row for a player on level 1", async () => {
    m = await startMeta();
    await openStore();
    // The fourth entry is the lock's text, or false when the lock is hidden, because the && stops
    // at the inactive node.
    const texts = (g: Goods) => [g.goodsName!.string, g.goodsPrice!.string, g.goodsNum!.string, g.lockNode!.active && g.lockNode!.getComponentInChildren(Label)!.string];
    expect(texts(row("金币"))).toEqual(["金币", "0", "X100", false]);
    expect(texts(row("消除"))).toEqual(["消除", "200", "X1", "到达第2关解锁"]);
    expect(texts(row("加时"))).toEqual(["加时", "200", "X1", "到达第3关解锁"]);
    expect(texts(row("刷新"))).toEqual(["刷新", "200", "X1", "到达第6关解锁"]);
    // the coin row has its free button where the buy button would be
    const coin = row("金币");
    expect(coin.buyBtn!.node.active).toBe(false);
    expect(coin.adBtn!.position.y).toBe(row("消除").buyBtn!.node.position.y);
    expect(coin.coinItemBg!.active && !coin.otherItemBg!.active).toBe(true);
    expect(row("消除").otherItemBg!.active && !row("消除").coinItemBg!.active).toBe(true);
  });

  it("lock a row under its buttons: the row dims, the buttons keep their look, the lock's text leaves the name clear", async () => {
    m = await startMeta();
    await openStore();
    const g = row("消除");
    // Collects the row's nodes in walk order, which stands for drawing order here: a node with a
    // higher index is painted over one with a lower index.
    const drawn: Node[] = [];
    g.node.walk((n) => { drawn.push(n); });
    const order = (n: Node) => drawn.indexOf(n);
    const lock = g.lockNode!;
    expect(lock.active).toBe(true);
    for (const under of [g.goodsSprite!.node, g.goodsName!.node, g.goodsDesc!.node]) expect(order(under)).toBeLessThan(order(lock));
    for (const over of [g.buyBtn!.node, g.adBtn!]) expect(order(over)).toBeGreaterThan(order(lock));
    const box = (n: Node) => n.getComponent(UITransform)!.getBoundingBoxToWorld();
    // World boxes are compared because the plate and the name have different parents, so their
    // local coordinates would not match.
    expect(box(lock.getChildByName("plate")!).intersects(box(g.goodsName!.node))).toBe(false);
  });

  // Both heights keep the width of 750, so only the vertical placing differs. Each gap must lie
  // from 0 to below 30: a negative one means overlap, a larger one an empty band.
  it.each([1334, 1623])("on a screen %s high stand under the top bar with the title, without a band between", async (height) => {
    m = await startMeta({ frameSize: { width: 750, height } });
    await openStore();
    const box = (path: string) => at(path).getComponent(UITransform)!.getBoundingBoxToWorld();
    const bar = box("StorePanel/top"), title = box("StorePanel/title"), list = box("StorePanel/goodsList");
    expect(bar.yMin - title.yMax).toBeGreaterThanOrEqual(0);
    expect(bar.yMin - title.yMax).toBeLessThan(30);
    expect(title.yMin - list.yMax).toBeGreaterThanOrEqual(0);
    expect(title.yMin - list.yMax).toBeLessThan(30);
    expect(list.yMin).toBeGreaterThan(0);
  });

  it("unlock by the loaded level", async () => {
    m = await startMeta({ record: { curLevel: 3 } });
    await openStore();
    // The unlock levels are 2, 3 and 6, so at level 3 the first two boosters are open, the exact
    // match included, and the third stays locked.
    expect(BOOSTER_ROWS.map(([name]) => row(name).lockNode!.active)).toEqual([false, false, true]);
  });
});

describe("buying with coins", () => {
  it.each(BOOSTER_ROWS)("%s: 200 coins buy one, saved with the payment in one write; the reward panel shows it and take closes it", async (name, type) => {
    m = await startMeta({ record: { coin: 200 } });
    await openStore();
    // Watching starts after the store is open, so writes made during startup and opening are not
    // counted.
    const writes = recordWrites(m);
    await m.h.tap(row(name).buyBtn!.node);
    await m.h.advanceFrames(2);
    // A fresh record holds one of each booster. The bought one goes to 2, for example [1, 2, 1]
    // for 加时.
    const expected = [1, 1, 1];
    expected[type] = 2;
    // a reload between the payment and the take keeps both
    expect(writes).toEqual([{ coin: 0, itemCount: expected }]);
    expect(GameDataCenter.coin).toBe(0);
    expect(m.toasts).toEqual([name + "购买成功"]);
    expect(rewardShown()).toBe(true);
    expect(labelAt("RewardPanel/content/text")).toBe("你获得了" + name + "道具!");
    expect(labelAt("RewardPanel/content/numLabel")).toBe("X1");
    expect(at("RewardPanel/content/items").children.filter((c) => c.active).map((c) => c.name)).toEqual([name]);

    let counted = 0;
    // Registered after the purchase, so it counts only what the take sends out.
    qk.systemEvent.on(EGameEvent.UPDATE_ITEM_COUNT, () => counted++, null);
    await m.h.tap(at("RewardPanel/content/btnNormal"));
    // The booster was already added with the payment; taking it must leave the count at 2 and not
    // raise it to 3.
    expect(GameDataCenter.storeData.itemCount).toEqual(expected);
    expect(savedRecord(m).itemCount).toEqual(expected);
    expect(counted).toBe(1);
    expect(rewardShown()).toBe(false);
    expect(UIManager.getUI("RewardPanel")).toBeDefined(); // kept for the next reward
  });

  it("too few coins: a reminder and nothing else; the button is grey but still answers", async () => {
    // One coin short of the price of 200, the closest case that must be refused.
    m = await startMeta({ record: { coin: 199 } });
    await openStore();
    const buy = row("消除").buyBtn!;
    expect(buy.node.getComponent(Sprite)!.grayscale).toBe(true);
    expect(buy.node.getComponentInChildren(Label)!.outlineColor).toMatchObject({ r: 72, g: 72, b: 72 });
    await m.h.tap(buy.node);
    await m.h.advanceFrames(2);
    expect(m.reminds).toEqual(["金币不足"]);
    expect(GameDataCenter.coin).toBe(199);
    expect(rewardShown()).toBe(false);
    GameDataCenter.coin = 200; // UPDATE_COIN colours it again
    expect(buy.node.getComponent(Sprite)!.grayscale).toBe(false);
    expect(buy.node.getComponentInChildren(Label)!.outlineColor).toMatchObject({ r: 9, g: 87, b: 105 });
  });

  it("a second tap while the reward panel loads buys nothing more", async () => {
    m = await startMeta({ record: { coin: 1000 } });
    await openStore();
    const buy = row("加时").buyBtn!.node;
    await m.h.tap(buy);
    // No frame is advanced by the test between the two taps, so the second arrives before the
    // reward panel is up. If it also paid, 600 coins would be left instead of 800.
    await m.h.tap(buy);
    await m.h.advanceFrames(2);
    expect(GameDataCenter.coin).toBe(800);
    await m.h.tap(at("RewardPanel/content/btnNormal"));
    expect(GameDataCenter.storeData.itemCount).toEqual([1, 2, 1]);
  });
});

describe("free goods by video", () => {
  it("three videos a day per booster, counted in the day's key; the free button then goes", async () => {
    m = await startMeta();
    await openStore();
    // The day comes from the driver's clock, since the machine's own date may be another one and
    // would give another key.
    const today = new Date(m.h.clock.now());
    for (let i = 1; i <= 3; i++) {
      await m.h.tap(row("刷新").adBtn!);
      expect(m.sdk.shown.at(-1)).toMatchObject({ positionTag: "免费获取", scatter: "商店页", adType: "REWARDED_VIDEO" });
      await m.answerVideo(true);
      await m.h.advanceFrames(2);
      expect(labelAt("RewardPanel/content/text")).toBe("你获得了刷新道具!");
      // saved when the video ends, before the take
      expect(savedRecord(m).itemCount).toEqual([1, 1, 1 + i]);
      // Uses left are stored, not uses spent: after the second video the list reads [3, 3, 1].
      expect(storedFree(today)).toEqual([3, 3, 3 - i]);
      await m.h.tap(at("RewardPanel/content/btnNormal"));
    }
    expect(savedRecord(m).itemCount).toEqual([1, 1, 4]);
    const refresh = row("刷新");
    expect(refresh.adBtn!.active).toBe(false);
    // With the free button gone, the buy button moves to the row's middle height.
    expect(refresh.buyBtn!.node.position.y).toBe(0);
    expect(row("消除").adBtn!.active).toBe(true);
  });

  it("a video not watched to the end gives nothing and counts no use", async () => {
    m = await startMeta();
    await openStore();
    await m.h.tap(row("消除").adBtn!);
    await m.answerVideo(false);
    await m.h.advanceFrames(2);
    expect(rewardShown()).toBe(false);
    expect(GameDataCenter.todayItemFreeCount).toEqual([3, 3, 3]);
    expect(m.log.log.mock.calls.some((c) => c[0] === "onClickAdBtn: 未看完视频")).toBe(true);
  });

  it("the coin row pays 100 coins for every video, without a daily limit", async () => {
    m = await startMeta();
    await openStore();
    // Five videos go past the boosters' limit of three. Each adds 100 coins straight to the
    // balance, 500 in all, and no reward panel has to be closed in between.
    for (let i = 1; i <= 5; i++) {
      await m.h.tap(row("金币").adBtn!);
      await m.answerVideo(true);
    }
    expect(GameDataCenter.coin).toBe(500);
    expect(savedRecord(m).coin).toBe(500);
    expect(rewardShown()).toBe(false);
    expect(row("金币").adBtn!.active).toBe(true);
  });

  it("the day's uses start afresh after local midnight, and the open store shows them at once", async () => {
    // Ten seconds before midnight. The month counts from 0, so 2 is March. Opening takes about 0.7
    // s, the 9 s more end just before midnight, and the last 2.5 s cross it.
    const evening = new Date(2025, 2, 12, 23, 59, 50).getTime();
    m = await startMeta({ wallClock: evening, storage: { [freeKey(new Date(evening))]: JSON.stringify({ type: "object", value: [0, 1, 0] }) } });
    await openStore();
    expect(BOOSTER_ROWS.map(([name]) => row(name).adBtn!.active)).toEqual([false, true, false]);
    // A copy, because a rebuild replaces the children. Comparing node identity afterwards shows
    // whether initPanel ran again.
    const before = [...rows()];
    await m.h.advance(9);
    expect(rows()[0]).toBe(before[0]); // nothing yet at 23:59:59
    await m.h.advance(2.5);
    expect(rows()[0]).not.toBe(before[0]); // built again after midnight
    expect(m.log.log.mock.calls.some((c) => c[0] === "初始化免费获取道具次数")).toBe(true);
    // The rebuilt rows slide in anew, so they get the same 0.7 s as after an opening.
    await m.h.advance(0.7);
    expect(BOOSTER_ROWS.map(([name]) => row(name).adBtn!.active)).toEqual([true, true, true]);
    expect(GameDataCenter.todayItemFreeCount).toEqual([3, 3, 3]);
    expect(storedFree(new Date(evening))).toEqual([0, 1, 0]); // yesterday's key is left as it was
  });

  it("a day's uses stored as no list count as none left, with a logged error", async () => {
    const day = new Date(2025, 2, 12, 10, 0, 0).getTime();
    // The text looks like a full day's list but is a string; it must not be read as three uses
    // each.
    m = await startMeta({ wallClock: day, storage: { [freeKey(new Date(day))]: JSON.stringify({ type: "string", value: "3,3,3" }) } });
    await openStore();
    expect(BOOSTER_ROWS.map(([name]) => row(name).adBtn!.active)).toEqual([false, false, false]);
    expect(m.log.error.mock.calls.some((c) => String(c[0]).includes("free uses are not a list"))).toBe(true);
  });

  it("a store opened on a later day shows the new day's uses", async () => {
    const day = new Date(2025, 2, 12, 10, 0, 0).getTime();
    m = await startMeta({ wallClock: day, storage: { [freeKey(new Date(day))]: JSON.stringify({ type: "object", value: [0, 0, 0] }) } });
    await openStore();
    expect(row("消除").adBtn!.active).toBe(false);
    await m.h.tap(at("StorePanel/top/btnReturn"));
    await m.h.advanceFrames(1);
    expect(UIManager.getUI("StorePanel")).toBeUndefined(); // destroyed when left
    // The clock jumps a whole day while no store exists, so the new uses must come from the next
    // opening and not from a rebuild of an open panel.
    m.h.moveWallClock(24 * 3600 * 1000);
    await openStore();
    expect(BOOSTER_ROWS.map(([name]) => row(name).adBtn!.active)).toEqual([true, true, true]);
  });
});

describe("reward panel", () => {
  it("doubles the booster for a finished video and stays open for an unfinished one", async () => {
    m = await startMeta({ record: { coin: 200 } });
    await openStore();
    await m.h.tap(row("消除").buyBtn!.node);
    await m.h.advanceFrames(2);
    await m.h.tap(at("RewardPanel/content/btnDouble"));
    expect(m.sdk.shown.at(-1)).toMatchObject({ positionTag: "双倍奖励", scatter: "奖励弹窗" });
    await m.answerVideo(false);
    expect(rewardShown()).toBe(true);
    expect(m.log.log.mock.calls.some((c) => c[0] === "onClickDoubleBtn: 未看完视频")).toBe(true);
    await m.h.tap(at("RewardPanel/content/btnDouble"));
    await m.answerVideo(true);
    expect(rewardShown()).toBe(false);
    // One at the start, one bought and one for the finished video make 3; the unfinished video
    // added nothing.
    expect(savedRecord(m).itemCount).toEqual([3, 1, 1]);
  });

  it("turns its light once per 3 s however often it opens, and stops it when closed", async () => {
    m = await startMeta({ record: { coin: 600 } });
    await openStore();
    for (let i = 0; i < 3; i++) {
      await m.h.tap(row("加时").buyBtn!.node);
      await m.h.advanceFrames(2);
      // The first two rewards are taken and the third stays open, so turns left running from
      // earlier openings would show up in the measured speed.
      if (i < 2) await m.h.tap(at("RewardPanel/content/btnNormal"));
    }
    const light = at("RewardPanel/content/light");
    const a0 = light.angle;
    await m.h.advance(1.5);
    // Half of the 3 s turn is 180 degrees, accepted to within half a degree. The absolute value
    // leaves the direction open.
    expect(Math.abs(light.angle - a0)).toBeCloseTo(180, 0);
    await m.h.tap(at("RewardPanel/content/btnNormal"));
    const a1 = light.angle;
    await m.h.advance(1);
    expect(light.angle).toBe(a1);
  });
});
