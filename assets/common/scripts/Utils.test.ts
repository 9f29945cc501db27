/*
 * Exercises the shared services against a fake ad SDK, with the game's timers on a time source
 * moved by hand. In the video tests the test plays the host: it fires the callbacks of the
 * recorded request, then compares the promise's answer with the order of pause and continue
 * events. The switch tests edit the remote config and read back results, counters and warnings;
 * the revive tests replace panel opening and follow the addresses asked for.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSdk, lines, quietConsole, resetData, type FakeSdk } from "./test-support";
import { Button, ButtonTransition, Color, game, Label, Node, timers, clock } from "bramlet";
import { UIManager } from "../../framework/scripts/UIManager";
import { EGameEvent, ERevive_Type, EUIName } from "../../main/scripts/EGameEnum";
import { GameDataCenter } from "./GameDataCenter";
import { Utils } from "./Utils";

let sdk: FakeSdk;
let log: ReturnType<typeof quietConsole>;
let clockEvents: string[];
const onPause = () => clockEvents.push("PAUSE");
const onContinue = () => clockEvents.push("CONTINUE");
let mono = 0;
/**
 * Moves game time and runs the timers due by then; waiting in real time does not fire them.
 */
const advance = (ms: number) => { mono += ms; timers.run(mono); };

beforeEach(() => {
  log = quietConsole();
  resetData();
  sdk = fakeSdk();
  qk.sdk = sdk;
  qk.isH5 = false;
  // These statics outlive a test: a video left unanswered would make the next onPlayVideo return
  // undefined, and old counters would shift the count isShow starts from.
  Utils.isShowVideo = false;
  Utils.gameCounts = {};
  clockEvents = [];
  qk.systemEvent.on(EGameEvent.PAUSE_TIME, onPause);
  qk.systemEvent.on(EGameEvent.CONTINUE_TIME, onContinue);
  mono = 0;
  clock.setSource({ now: () => 1_741_341_600_000 + mono, monotonic: () => mono });
  timers.clearAll();
});
afterEach(() => {
  qk.systemEvent.off(EGameEvent.PAUSE_TIME, onPause);
  qk.systemEvent.off(EGameEvent.CONTINUE_TIME, onContinue);
  delete qk.sdk;
  vi.restoreAllMocks();
  clock.setSource(null);
});

describe("onPlayVideo", () => {
  const video = () => Utils.onPlayVideo({ positionTag: "复活视频", scatter: "结果页" });
  const request = () => sdk.shown[sdk.shown.length - 1];
  // Turns either way of settling into a plain pair, so that a rejection can be compared like a
  // success.
  const outcome = (p: Promise<boolean> | undefined) => p!.then((v) => ["resolved", v], (v) => ["rejected", v]);

  it("on H5 resolves at once without pausing the clock", async () => {
    qk.isH5 = true;
    expect(await video()).toBe(true);
    expect(Utils.onPlayVideo({ positionTag: "x", scatter: "y" })).toBeDefined();
    expect(clockEvents).toEqual([]);
    expect(sdk.shown).toEqual([]);
  });

  it("asks for a rewarded video, pauses the clock and resolves for a watched one", async () => {
    const p = video();
    expect(request()).toMatchObject({ positionTag: "复活视频", scatter: "结果页", adType: "REWARDED_VIDEO" });
    expect(clockEvents).toEqual(["PAUSE"]);
    expect(Utils.isShowVideo).toBe(true);
    request().adCloseCallback!(null, { isEnded: true });
    expect(await outcome(p)).toEqual(["resolved", true]);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
    expect(Utils.isShowVideo).toBe(false);
  });

  it("starts nothing and answers nothing while a video shows", () => {
    // This request stays open, so the second call finds isShowVideo set and returns undefined
    // rather than a rejected promise. Callers have to allow for that.
    void video()!.catch(() => {});
    expect(video()).toBeUndefined();
    expect(sdk.shown).toHaveLength(1);
  });

  // The number is IS_SHOW_TOAST, compared strictly: 3 and the text "4" stay silent. In the native
  // form the result object arrives in the error position, so it counts as an error and brings the
  // no-ad text, not the one about watching to the end.
  it.each<[string, (r: any) => void, number, string | null]>([
    ["a close error, toasts off", (r) => r.adCloseCallback(new Error("no fill")), 3, null],
    ["a close error, toasts on", (r) => r.adCloseCallback(new Error("no fill")), 4, "暂无视频广告"],
    ["a load error", (r) => r.adLoadCallback(new Error("no unit")), 4, "暂无视频广告"],
    ["a video closed early", (r) => r.adCloseCallback(null, { isEnded: false }), 4, "观看完整视频才能获得奖励"],
    ["the native failure form", (r) => r.adCloseCallback({ isEnded: false }), 4, "暂无视频广告"],
    ["a text 4 is not the number 4", (r) => r.adCloseCallback(null, { isEnded: false }), "4" as any, null],
  ])("rejects with false for %s", async (_label, finish, toast, text) => {
    sdk.config.IS_SHOW_TOAST = toast;
    const toasts = vi.spyOn(qk, "showToast").mockImplementation(() => undefined);
    const p = video();
    finish(request());
    expect(await outcome(p)).toEqual(["rejected", false]);
    expect(toasts.mock.calls).toEqual(text ? [[{ title: text }]] : []);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
  });

  describe("when the ad layer stops waiting for its host", () => {
    // Arrives as the error argument. It restarts the clock and clears isShowVideo but leaves the
    // promise open for the host's real answer.
    const TIMED_OUT = { isEnded: false, timedOut: true };
    it.each<[string, (r: any) => void, [string, boolean]]>([
      ["a late success resolves, once", (r) => { r.adCloseCallback(null, { isEnded: true }); r.adCloseCallback({ isEnded: false }); }, ["resolved", true]],
      ["a late failure rejects, without a toast", (r) => { r.adCloseCallback({ isEnded: false }); r.adCloseCallback(null, { isEnded: true }); }, ["rejected", false]],
    ])("the game goes on at once and %s", async (_label, late, expected) => {
      sdk.config.IS_SHOW_TOAST = 4;
      const toasts = vi.spyOn(qk, "showToast").mockImplementation(() => undefined);
      const settled = vi.fn();
      const p = video();
      void outcome(p).then(settled);
      request().adCloseCallback!(TIMED_OUT);
      expect(Utils.isShowVideo).toBe(false);
      expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
      await Promise.resolve();
      expect(settled).not.toHaveBeenCalled();
      late(request());
      expect(await outcome(p)).toEqual(expected);
      // The time-out already restarted the clock, so the late answer adds no second CONTINUE.
      expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
      expect(toasts).not.toHaveBeenCalled();
    });

    it("a newer video may start; the late answer of the old one leaves it alone", async () => {
      const old = video();
      const oldRequest = request();
      oldRequest.adCloseCallback!(TIMED_OUT);
      const next = video();
      expect(next).toBeDefined();
      // The release flag belongs to one request. This late failure settles the old promise but
      // must not clear isShowVideo, which now stands for the newer video, nor restart the clock
      // that video paused.
      oldRequest.adCloseCallback!({ isEnded: false });
      expect(await outcome(old)).toEqual(["rejected", false]);
      expect(Utils.isShowVideo).toBe(true);
      expect(clockEvents).toEqual(["PAUSE", "CONTINUE", "PAUSE"]);
      request().adCloseCallback!(null, { isEnded: true });
      expect(await outcome(next)).toEqual(["resolved", true]);
    });
  });

  it("answers once when the ad layer calls back twice", async () => {
    const p = video();
    // A load callback without an error decides nothing. The load error after it settles the
    // request, so the success that follows is dropped.
    request().adLoadCallback!(null);
    request().adLoadCallback!(new Error("late"));
    request().adCloseCallback!(null, { isEnded: true });
    expect(await outcome(p)).toEqual(["rejected", false]);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
  });

  // The clock is paused and isShowVideo set before these faults show. Without the common closing
  // path the level clock would stay stopped and later videos would be refused.
  it.each<[string, () => void]>([
    ["throws", () => { sdk.showAd = vi.fn(() => { throw new Error("ad layer down"); }); }],
    ["has no showAd", () => { delete sdk.showAd; }],
    ["is missing", () => { delete qk.sdk; }],
  ])("ends in one failure when the ad layer %s", async (_label, breakIt) => {
    breakIt();
    expect(await outcome(video())).toEqual(["rejected", false]);
    expect(Utils.isShowVideo).toBe(false);
    expect(clockEvents).toEqual(["PAUSE", "CONTINUE"]);
    // and the next request can start
    const next = video();
    expect(next).toBeDefined();
    await outcome(next);
  });

  it("answers even when a clock handler throws", async () => {
    const bad = () => { throw new Error("handler"); };
    qk.systemEvent.on(EGameEvent.CONTINUE_TIME, bad);
    const p = video();
    // CONTINUE_TIME goes out before the promise is settled, so an error escaping from its handler
    // would skip the answer; emitSafely catches it.
    request().adCloseCallback!(null, { isEnded: true });
    expect(await outcome(p)).toEqual(["resolved", true]);
    qk.systemEvent.off(EGameEvent.CONTINUE_TIME, bad);
  });
});

describe("isShow", () => {
  it("shares one counter per name among its callers, whatever suffix they use", () => {
    // TBS_BOX2 counts its calls from 1: call 1 is below the enabled level 2, call 2 passes, call 3
    // is held back by the interval of 1 and call 4 passes. OTHER has its own counter and no
    // interval.
    sdk.config = { TBS_BOX2_SWITCH: 4, TBS_BOX2_ENABLEDLEVEL: 2, TBS_BOX2_INTERVAL: 1, OTHER_SWITCH: 4, OTHER_ENABLEDLEVEL: 1 };
    expect(Utils.isShow("TBS_BOX2")).toBe(false);
    expect(Utils.isShow("OTHER")).toBe(true);
    expect(Utils.isShow(" TBS_BOX2_SWITCH ")).toBe(true);
    expect(Utils.isShow("TBS_BOX2")).toBe(false);
    expect(Utils.isShow("TBS_BOX2")).toBe(true);
    // The stored number is the one the next call gets, so four calls leave 5 and one call leaves
    // 2.
    expect(Utils.gameCounts).toEqual({ TBS_BOX2_GAMECOUNT: 5, OTHER_GAMECOUNT: 2 });
  });

  it("reads the table at every call", () => {
    sdk.config = { HOME_BANNER_SWITCH: 3 };
    expect(Utils.isShow("HOME_BANNER")).toBe(false);
    sdk.config = { HOME_BANNER_SWITCH: 4 };
    expect(Utils.isShow("HOME_BANNER")).toBe(true);
  });

  // "_SWITCH" is empty once its suffix is gone, yet it is reported as missing, not as an empty
  // name. A switch value of 0 is not reported as off; it gets as far as the missing-level warning.
  // In the level row the count is 1, so 3 - 1 = 2 remain.
  it.each<[string, Record<string, unknown>, string]>([
    ["", {}, "### WARN ### 开关名为空！"],
    ["_SWITCH", {}, "### WARN ### [] 不存在，检查是否存在拼写错误！"],
    ["AD", {}, "### WARN ### [AD] 不存在，检查是否存在拼写错误！"],
    ["AD", { AD_SWITCH: "3" }, "### WARN ### [AD] 已关闭"],
    ["AD", { AD_SWITCH: 0 }, "### WARN ### [AD] 可显示，但没有 _ENABLEDLEVEL 后缀，检查是否存在拼写错误！"],
    ["AD", { AD_SWITCH: 4, AD_ENABLEDLEVEL: 3 }, "### WARN ### [AD] 已关闭，当前第 1 关，第 3 后显示，还有 2 关后显示"],
    ["AD", { AD_SWITCH: 4, AD_ENABLEDLEVEL: 1 }, "### WARN ### [AD] 可显示，但没有 _INTERVAL 后缀，检查是否存在拼写错误！"],
  ])("logs the reason for %j over %j", (name, config, line) => {
    sdk.config = config;
    Utils.isShow(name);
    expect(lines(log.warn)).toEqual([line]);
  });

  it("logs the interval that keeps a placement back, and nothing for a pass", () => {
    sdk.config = { AD_SWITCH: 4, AD_ENABLEDLEVEL: 1, AD_INTERVAL: 1 };
    expect([Utils.isShow("AD"), Utils.isShow("AD")]).toEqual([true, false]);
    expect(lines(log.warn)).toEqual(["### WARN ### [AD] 已关闭，当前第 2 关，间隔 1 关显示"]);
  });

  it("keeps every placement off without an SDK", () => {
    // Without an SDK the config falls back to an empty table, where no switch can be found.
    delete qk.sdk;
    expect(Utils.isShow("TBS_BOX")).toBe(false);
  });
});

describe("showRevive", () => {
  let opened: string[];
  let revive: { type?: ERevive_Type; setData: ReturnType<typeof vi.fn> };
  let boxOpens: boolean;

  beforeEach(() => {
    opened = [];
    boxOpens = true;
    revive = { setData: vi.fn() };
    vi.spyOn(UIManager, "open").mockImplementation(async (address: string) => {
      opened.push(address);
      // A failed open resolves with an Error instead of rejecting, the form Utils detects by
      // testing for a Node.
      if (address === EUIName.TBS_BOX) return boxOpens ? new Node("touchBox") : new Error("no box");
      const node = new Node("RevivePanel");
      vi.spyOn(node, "getComponent").mockReturnValue(revive as any);
      return node;
    });
  });
  // Lets pending promise steps finish through a real timeout; the game's own timers still wait for
  // advance().
  const flush = () => new Promise((r) => setTimeout(r, 0));

  it("shows the tip for a full board and opens the revive panel a second later", async () => {
    const tips: unknown[] = [];
    const tip = (t: unknown) => tips.push(t);
    qk.systemEvent.on(EGameEvent.TIP, tip);
    const hide: unknown[] = [];
    const onHide = (t: unknown) => hide.push(t);
    qk.systemEvent.on("HIDE_AD", onHide);
    Utils.showRevive(ERevive_Type.ITEM, { rate: 0.5 });
    expect(tips).toEqual(["所有空闲格已满！"]);
    expect(hide).toEqual(["游戏页"]);
    // The ITEM type waits 1000 ms: at 999 nothing may have opened, and one more millisecond fires
    // the timer.
    advance(999);
    await flush();
    expect(opened).toEqual([]);
    advance(1);
    await flush();
    expect(opened).toEqual([EUIName.REVIVE_PANEL]);
    expect(revive.type).toBe(ERevive_Type.ITEM);
    expect(revive.setData).toHaveBeenCalledWith({ rate: 0.5 });
    qk.systemEvent.off(EGameEvent.TIP, tip);
    qk.systemEvent.off("HIDE_AD", onHide);
  });

  it("opens the gift box first when its switch allows, and the revive panel when it closes", async () => {
    sdk.config = { TBS_BOX2_SWITCH: 4 };
    Utils.showRevive(ERevive_Type.TIME, {});
    await flush();
    expect(opened).toEqual([EUIName.TBS_BOX]);
    expect(GameDataCenter.touchBoxType).toBe(2);
    game.emit("TBS_BOX2_CLOSED");
    await flush();
    expect(opened).toEqual([EUIName.TBS_BOX, EUIName.REVIVE_PANEL]);
    // The close listener was registered with once, so a repeated event opens no second panel.
    game.emit("TBS_BOX2_CLOSED");
    await flush();
    expect(opened).toHaveLength(2);
  });

  it("does not leave a lost level waiting for a gift box that cannot open", async () => {
    sdk.config = { TBS_BOX2_SWITCH: 4 };
    boxOpens = false;
    Utils.showRevive(ERevive_Type.ORDER, {});
    await flush();
    await flush();
    expect(opened).toEqual([EUIName.TBS_BOX, EUIName.REVIVE_PANEL]);
    // The fallback took the close listener off; otherwise this event would open the revive panel
    // again.
    game.emit("TBS_BOX2_CLOSED");
    await flush();
    expect(opened).toHaveLength(2);
  });
});

describe("helpers", () => {
  // 999,999 becomes 999.999 K, which rounds to 1000 at three digits, so it moves on to 1.00M. 5e36
  // is still 5000 at the last unit, so it is written as a whole number with U.
  it.each([
    [0, "0"], [999, "999"], [1000, "1.00K"], [1234, "1.23K"], [1500, "1.50K"], [2_500_000, "2.50M"],
    [999_999, "1.00M"], [3.2e9, "3.20B"], [1e33, "1.00D"], [5e36, "5000U"],
  ])("formatMoney(%d) is %s", (value, text) => {
    expect(Utils.formatMoney(value)).toBe(text);
  });

  // The first digit alone picks bundle and folder, so 100 and 1007 both come from "common".
  it.each([
    [100, "common:res/img/item/1/100"],
    [1007, "common:res/img/item/1/1007"],
    [3012, "book-panel:res/img/item/3/3012"],
    [4032, "book-panel:res/img/item/4/4032"],
  ])("the picture of %d is %s", (id, address) => {
    expect(Utils.itemImgAddress(id)).toBe(address);
  });

  it("shuffles in place into a permutation", () => {
    const list = Array.from({ length: 20 }, (_, i) => i);
    const same = Utils.shuffle(list);
    expect(same).toBe(list);
    // The order is random, so the test compares the sorted list, which shows that no entry was
    // lost or doubled.
    expect([...list].sort((a, b) => a - b)).toEqual(Array.from({ length: 20 }, (_, i) => i));
  });

  it("sets up a button with one click handler, replacing the old ones", () => {
    const node = new Node("btn");
    const target = new Node("panel");
    Utils.InitButton(node, { target, className: "HomePanel", callbackName: "onStartGame" });
    // The second call reuses the button component and empties its click events first; appending
    // would run both handlers on a click.
    const b = Utils.InitButton(node, { target, className: "HomePanel", callbackName: "onClickShop", customEventData: "x" })!;
    expect(node.getComponents(Button)).toHaveLength(1);
    expect(b.transition).toBe(ButtonTransition.SCALE);
    expect(b.clickEvents.map((h) => [h.component, h.handler, h.customEventData, h.target])).toEqual([["HomePanel", "onClickShop", "x", target]]);
    expect(Utils.InitButton(null)).toBeUndefined();
  });

  it("sets only the label fields given", () => {
    const node = new Node("lab");
    const label = node.addComponent(Label);
    // Set beforehand and left out of the options, so 40 must survive the call.
    label.fontSize = 40;
    Utils.InitLabel(node, { string: "金币", color: new Color(1, 2, 3, 255) });
    expect([label.string, label.fontSize, label.color.r]).toEqual(["金币", 40, 1]);
    expect(Utils.InitLabel(new Node("bare"), { string: "x" })).toBeUndefined();
  });

  it("reads pixels bottom row first, or as they are", () => {
    // One pixel wide and two high, so a row is 4 bytes. Flipping swaps the two rows and keeps the
    // byte order inside them.
    const img = { width: 1, height: 2, data: new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]) };
    expect([...Utils.readPixels(img)!]).toEqual([5, 6, 7, 8, 1, 2, 3, 4]);
    expect([...Utils.readPixels(img, false)!]).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(Utils.readPixels({})).toBeNull();
  });

  it("asks for the build's ad units in the two ads without a caller", () => {
    Utils.showBanner("首页", "首页");
    Utils.showCustom("首页", "首页");
    // The native ad's unit is drawn at random from two, so its type is checked rather than its
    // value. That ad passes no site, hence the null.
    expect(sdk.shown.map((r) => [r.adType, r.site ?? null, typeof r.adUnitId])).toEqual([["BANNER", "BANNER_BOTTOM", "string"], ["VIVO_NATIVE", null, "string"]]);
  });
});
