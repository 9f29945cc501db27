/*
 * Runs the real main scene headless, with a fake SDK, mocked panel opening, preloading and music,
 * and a clock the tests move by hand. They drive the scene through system events and storage
 * failures, then read the fake SDK's requests, the console lines and the shared `order` list,
 * which puts SDK start, panel openings, asset loads and preloads on one timeline. Flags the scene
 * reads while coming up, such as `qk.isH5` or `g.isUpdateServerConfig`, must be set before
 * `runMainScene`. Remote switches can change later, because the scene fetches them at each event.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakeSdk, lines, quietConsole, resetData, type FakeSdk } from "./test-support";
import { assetManager, definePrefab, director, game, Game, Label, MemoryStorage, startHeadless, sys, timers, type HeadlessDriver, type Node } from "bramlet";
import { gameBundleSources } from "../../bundles";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { QKCryptoJS } from "../../framework/scripts/QKCryptoJS";
import { UIManager } from "../../framework/scripts/UIManager";
import { ESoundEnum, EUIName } from "../../main/scripts/EGameEnum";
import { commonSettings } from "./CommonSettings";
import { MainScene } from "./MainScene";
import { Utils } from "./Utils";

const g = globalThis as Record<string, any>;
const real = gameBundleSources();

let h: HeadlessDriver;
let sdk: FakeSdk;
let log: ReturnType<typeof quietConsole>;
let opened: string[];
let order: string[];

/**
 * Brings the scene up and moves the clock just 0.05 s, enough for the load and enable hooks to run
 * but far too little for the configuration wait to end. The returned component is the live one
 * under Canvas.
 */
async function runMainScene(): Promise<MainScene> {
  const common = await assetManager.loadBundleAsync("common");
  const scene = await common.loadScene("MainScene");
  director.runScene(scene);
  await h.advance(0.05);
  return director.getScene()!.getChildByName("Canvas")!.getComponent(MainScene)!;
}
const videos = () => sdk.shown.filter((r) => r.adType === "REWARDED_VIDEO");
/**
 * Closes the i-th video as watched to its end. The scene chains its next step on both success and
 * failure of the video's promise, so no further video comes until the current one is closed.
 */
const endVideo = (i: number) => videos()[i].adCloseCallback!(null, { isEnded: true });

beforeEach(async () => {
  h = await startHeadless();
  log = quietConsole();
  resetData(h.storage);
  // Just these two bundles have sources, so a test that lets the preloads run either registers
  // panel bundles itself or sees each of them fail.
  for (const name of ["main", "common"]) assetManager.registerBundleSource(name, real[name]);
  sdk = fakeSdk();
  order = [];
  sdk.init = vi.fn(() => { order.push("sdk.init"); });
  qk.sdk = sdk;
  qk.isH5 = false;
  g.isUpdateServerConfig = false;
  Utils.isShowVideo = false;
  Utils.gameCounts = {};
  // A static flag outlives the scene; left true by one test, it would silence the storage reminder
  // in the next.
  MainScene.unsavedTold = false;
  opened = [];
  // The callback runs inside the call itself, before the returned promise settles. The cover is
  // therefore released and `loadBg` set to null by the time `enterGame` returns, which lets tests
  // check right after an event. It reports an error, so these tests take the failing path of the
  // opening.
  vi.spyOn(UIManager, "open").mockImplementation(async (address: string, cb?: (err: unknown, node?: Node) => void) => {
    opened.push(address);
    order.push("open " + address);
    const err = new Error("not built yet");
    cb?.(err);
    return err;
  });
  vi.spyOn(UIManager, "preloadPanel").mockImplementation(async (a: string) => { order.push("preload " + a); throw new Error("not built yet"); });
  // It has to return a promise, since `afterHome` chains `.catch` on the result; a bare undefined
  // would throw there and the preloads would not start.
  vi.spyOn(JZAudio, "playMusicByPath").mockResolvedValue(undefined);
});
afterEach(() => { h.dispose(); vi.restoreAllMocks(); delete qk.sdk; });

describe("the loading cover", () => {
  // The order follows from the hooks: `onLoaded` enters the game at once on H5, and `onEnabled`
  // calls `login` after it.
  it("on H5 opens the home screen from the load hook, before the SDK starts", async () => {
    qk.isH5 = true;
    const main = await runMainScene();
    expect(order.slice(0, 2)).toEqual(["open " + EUIName.HOME_PANEL, "sdk.init"]);
    expect(main.loadBg).toBeNull();
    expect(director.getScene()!.getChildByPath("Canvas/loadBg")).toBeNull();
  });

  it("shows 99% and waits for the remote switches, then opens the home screen once", async () => {
    const main = await runMainScene();
    expect(main.labProgress!.string).toBe("99%");
    expect(main.loadBar!.progress).toBeCloseTo(0.99);
    expect(opened).toEqual([]);
    expect(main.loadBg!.isValid).toBe(true);
    // The second event must change nothing: `enterGame` sets its `entered` flag and unsubscribes
    // on the first.
    qk.systemEvent.emit("update_server_config", 0);
    qk.systemEvent.emit("update_server_config", 0);
    expect(opened).toEqual([EUIName.HOME_PANEL]);
    // a failed opening is logged and the cover goes all the same
    expect(lines(log.error).some((l) => l.startsWith("MainScene: the home screen did not open"))).toBe(true);
    await h.advance(0.05);
    expect(director.getScene()!.getChildByPath("Canvas/loadBg")).toBeNull();
  });

  it("enters at once when the switches are already in", async () => {
    g.isUpdateServerConfig = true;
    await runMainScene();
    expect(opened).toEqual([EUIName.HOME_PANEL]);
  });

  it("gives way to the built-in switches when the configuration never arrives", async () => {
    await runMainScene();
    // With the 0.05 s already spent in `runMainScene`, this stops 0.45 s short of the limit; the 1
    // s step below then crosses it.
    await h.advance(commonSettings.configWaitSeconds - 0.5);
    expect(opened).toEqual([]);
    await h.advance(1);
    expect(opened).toEqual([EUIName.HOME_PANEL]);
    // A configuration that comes after the wait ran out finds no listener, so the home screen is
    // not opened a second time.
    qk.systemEvent.emit("update_server_config", 0);
    expect(opened).toEqual([EUIName.HOME_PANEL]);
    expect(Utils.isShow("HOME_BANNER")).toBe(false);
  });

  it("starts the SDK with the build's settings and logs its failures", async () => {
    await runMainScene();
    const config = vi.mocked(sdk.init).mock.calls[0][0];
    expect(config).toMatchObject({
      useNewServer: false, APP_VERSION: "1.0.1", GAME_NAME: "OPPOAPKCorvanta", AREA_NO: 10,
      PACKAGE_NAME: "com.jz.crvtAPK.nearme.gamecenter", isDebug: true, APP_ID: commonSettings.appId, APP_KEY: commonSettings.appKey,
    });
    config.callback!(new Error("refused"));
    expect(lines(log.error).some((l) => l.startsWith("登录失败 ===>>>"))).toBe(true);
  });

  // `login` catches the exception, so `onEnabled` still goes on to register the ad and reminder
  // events.
  it("logs an SDK that throws at start", async () => {
    sdk.init = vi.fn(() => { throw new Error("boom"); });
    await runMainScene();
    expect(lines(log.error).some((l) => l.startsWith("SDK初始化错误"))).toBe(true);
  });

  describe("after the home screen", () => {
    // Same order as the steps of `preloadPanel`, less its pictures step; the expected timeline
    // below is built from it.
    const PANELS = [EUIName.GAME_PANEL, EUIName.BOOK_PANEL, EUIName.STORE_PANEL, EUIName.SETTING_PANEL, EUIName.REVIVE_PANEL, EUIName.WIN_PANEL];
    const played = () => vi.mocked(JZAudio.playMusicByPath).mock.calls.map((c) => c[0]);

    /** Each panel's bundle holds its prefab, which waits for two tables; a load of one is noted in `order`. */
    function registerPanels(): void {
      // Panels whose addresses name the same bundle are gathered into one source, so each bundle
      // is registered once with all its prefabs and tables.
      const bundles = new Map<string, { modules: Record<string, () => Promise<unknown>>; data: Record<string, () => Promise<string>> }>();
      for (const address of PANELS) {
        const [name, path] = address.split(":");
        const panel = path.slice(path.lastIndexOf("/") + 1);
        const src = bundles.get(name) ?? { modules: {}, data: {} };
        bundles.set(name, src);
        src.modules[path + ".ts"] = async () => ({ default: definePrefab(panel, (p) => p.node(panel), { deps: [`res/${panel}/one`, `res/${panel}/two`] }) });
        for (const part of ["one", "two"]) src.data[`res/${panel}/${part}.json`] = async () => { order.push(`load ${panel}/${part}`); return "{}"; };
      }
      for (const [name, src] of bundles) assetManager.registerBundleSource(name, src);
    }

    it("is silent and preloads nothing until it shows; then the music and the AES package, then each panel's pieces and the panel, one per idle moment", async () => {
      registerPanels();
      const idle: Array<() => void> = [];
      // Idle callbacks are queued instead of fired, so a background turn passes only when the test
      // takes one from the queue.
      timers.setIdleSource((fire) => { idle.push(fire); return () => {}; });
      try {
        const cipher = vi.spyOn(QKCryptoJS, "ready").mockResolvedValue(undefined);
        await runMainScene();
        await h.advance(1);
        // The cover is still up, as no configuration has come: no music, no loads, no cipher
        // package.
        expect([played(), order.filter((o) => !o.startsWith("sdk")), cipher.mock.calls.length]).toEqual([[], [], 0]);
        qk.systemEvent.emit("update_server_config", 0);
        await h.advance(0.5);
        // the home screen is up; nothing happens before the page has a moment free
        const seen = order.length;
        expect(played()).toEqual([]);
        idle.shift()!();
        await h.advanceFrames(2);
        // The first idle moment starts the music and the cipher package but adds nothing to
        // `order`; the first preload step has to wait for another moment.
        expect([played(), order.length, cipher.mock.calls.length]).toEqual([[ESoundEnum.BGM], seen, 1]);
        const panel = (a: string) => a.slice(a.lastIndexOf("/") + 1);
        // Three entries a panel, so 18 for the six panels.
        const expected = PANELS.flatMap((a) => [`load ${panel(a)}/one`, `load ${panel(a)}/two`, "preload " + a]);
        while (order.length < seen + expected.length) {
          // the next turn asks for an idle moment a gap after the last one
          await h.until(() => idle.length > 0, 1, "the next idle wait");
          const before = order.length;
          idle.shift()!();
          await h.advanceFrames(2);
          // At most one, not exactly one: a panel waits for four turns but makes three entries,
          // because the turn that begins its step loads nothing, and neither does the pictures'
          // turn.
          expect(order.length - before).toBeLessThanOrEqual(1);
        }
        // the pictures' turn sits after the book and preloads no panel
        expect(order.slice(seen)).toEqual(expected);
        expect(played()).toEqual([ESoundEnum.BGM]);
      } finally {
        // Done in `finally` so that a failed expectation does not leave later tests with a queue
        // nobody empties.
        timers.setIdleSource(null);
      }
    });

    it("on H5 starts the music and the preloads only once the home screen has opened, and goes on past a panel that fails", async () => {
      qk.isH5 = true;
      await runMainScene();
      await h.advance(0.5);
      const home = order.indexOf("open " + EUIName.HOME_PANEL);
      expect(home).toBeGreaterThanOrEqual(0);
      expect(played()).toEqual([ESoundEnum.BGM]);
      // no panel bundle is registered here: each preload fails, is logged, and the next one goes on
      const failed = () => lines(log.warn).filter((l) => l.startsWith("MainScene: preload of ")).length;
      await h.until(() => failed() === PANELS.length, 10, "every preload");
    });
  });
});

describe("ads by page", () => {
  let main: MainScene;
  beforeEach(async () => { main = await runMainScene(); sdk.shown.length = 0; });

  it("does nothing on H5", () => {
    qk.isH5 = true;
    // The same switch value does show a banner in the trimming test below, so here the H5 check
    // alone keeps it away.
    sdk.config = { HOME_BANNER_SWITCH: 4 };
    qk.systemEvent.emit("SHOW_AD", "首页");
    qk.systemEvent.emit("HIDE_AD", "首页");
    expect(sdk.shown).toEqual([]);
    expect(sdk.hideBannerAd).not.toHaveBeenCalled();
  });

  it("only logs with the built-in switches, and for a tag outside the pages", () => {
    sdk.config = (fakeSdk() as FakeSdk).config;
    qk.systemEvent.emit("SHOW_AD", "首页");
    // This tag has no entry in `PAGE_PREFIX`; `showAd` logs before it looks the prefix up, hence a
    // log line and no ad.
    qk.systemEvent.emit("SHOW_AD", "商店页");
    expect(sdk.shown).toEqual([]);
    expect(lines(log.log)).toEqual(expect.arrayContaining(["### AD ### 显示 首页 广告", "### AD ### 显示 商店页 广告"]));
  });

  it("trims the tag and shows the page's template and banner by its switches", () => {
    // No `HOME_AD_NATIVE_DISTANCE` is given, so `num` turns the missing value into a top of 0.
    sdk.config = { HOME_NATIVE_TEMPLATE_SWITCH: 4, HOME_LEFT_DISTANCE: 12, HOME_BANNER_SWITCH: 4 };
    qk.systemEvent.emit("SHOW_AD", "  首页 ");
    expect(sdk.shown).toEqual([
      { positionTag: "首页", adType: "VIVO_NATIVE", scatter: "", style: { left: 12, top: 0 } },
      { positionTag: "首页", adType: "BANNER", scatter: "" },
    ]);
  });

  it("plays the page's forced videos 1 s apart, testing the switch once more than it plays", async () => {
    sdk.config = { HOME_VIDEO_SWITCH: 4, HOME_VIDEO_NUMBER: 2 };
    const tests = vi.spyOn(Utils, "isShow");
    qk.systemEvent.emit("SHOW_AD", "首页");
    expect(videos()).toHaveLength(1);
    expect(videos()[0]).toMatchObject({ positionTag: "强拉首页视频", scatter: "强拉首页视频" });
    endVideo(0);
    await h.advance(0.9);
    expect(videos()).toHaveLength(1);
    await h.advance(0.2);
    expect(videos()).toHaveLength(2);
    // A video that closes with an error counts like a finished one, so the chain still makes its
    // next check.
    videos()[1].adCloseCallback!(new Error("closed"));
    await h.advance(1.1);
    expect(videos()).toHaveLength(2);
    // Checks happen at counts 0, 1 and 2. The first two play; at 2 the switch is tested before 2 <
    // 2 fails, giving three tests for two videos.
    expect(tests.mock.calls.filter((c) => c[0] === "HOME_VIDEO")).toHaveLength(3);
  });

  it("keeps one timed repeat of each kind on the game page, and one HIDE_AD stops both", async () => {
    sdk.config = { GAME_TIMED_NATIVE_TEMPLATE_SWITCH: 4, GAME_TIMED_NATIVE_TEMPLATE_TIME: 5, GAME_TIMED_VIDEO_SWITCH: 4, GAME_TIMED_VIDEO_TIME: 5 };
    qk.systemEvent.emit("SHOW_AD", "游戏页");
    // The second event replaces the running timers. If the first pair stayed scheduled, the counts
    // after 5 s would be two instead of one.
    qk.systemEvent.emit("SHOW_AD", "游戏页");
    await h.advance(5.05);
    expect(sdk.hideNativeAd).toHaveBeenCalledTimes(1);
    expect(sdk.shown.filter((r) => r.adType === "VIVO_NATIVE")).toHaveLength(1);
    // no GAME_TIMED_VIDEO_NUMBER: each period only resets the counter
    expect(lines(log.log).filter((l) => l.startsWith("GAME_TIMED_VIDEO ===>count重置为"))).toHaveLength(1);
    qk.systemEvent.emit("HIDE_AD", "游戏页");
    expect([main.timedAdSche, main.timedVideoSche]).toEqual([null, null]);
    await h.advance(20);
    // One call came from the timer at 5 s and one from HIDE_AD itself; the 20 s just passed, four
    // full periods, added none.
    expect(sdk.hideNativeAd).toHaveBeenCalledTimes(2);
    expect(sdk.hideBannerAd).toHaveBeenCalledTimes(1);
  });

  it("plays the timed videos of a period one after another", async () => {
    sdk.config = { GAME_TIMED_VIDEO_SWITCH: 4, GAME_TIMED_VIDEO_TIME: 5, GAME_TIMED_VIDEO_NUMBER: 2 };
    qk.systemEvent.emit("SHOW_AD", "游戏页");
    await h.advance(5.05);
    expect(videos().map((v) => v.positionTag)).toEqual(["定时视频"]);
    endVideo(0);
    await h.advance(1.05);
    expect(videos()).toHaveLength(2);
    endVideo(1);
    // The count reaches 2 here, so the run resets it to 0 and logs instead of playing. About 7.15
    // s have passed, still before the next period at 10 s, so a single reset is logged.
    await h.advance(1.05);
    expect(videos()).toHaveLength(2);
    expect(lines(log.log).filter((l) => l.startsWith("GAME_TIMED_VIDEO ===>count重置为"))).toHaveLength(1);
  });

  it("logs a hide on a back-end without the hide members", () => {
    // Each kind is hidden in its own try block, so the missing native member does not keep the
    // banner from being attempted: two errors, not one.
    delete sdk.hideNativeAd;
    delete sdk.hideBannerAd;
    qk.systemEvent.emit("HIDE_AD", "结算页");
    expect(lines(log.error).filter((l) => l.startsWith("### AD ### 隐藏"))).toHaveLength(2);
  });
});

describe("reminders", () => {
  it("drops a reminder 300 ms after the last, and replaces it 600 ms after", async () => {
    const main = await runMainScene();
    qk.systemEvent.emit("showRemind", "一");
    const first = main.currentRemindNode!;
    expect(first.getComponentInChildren(Label)!.string).toBe("一");
    await h.advance(0.3);
    qk.systemEvent.emit("showRemind", "二");
    expect(main.currentRemindNode).toBe(first);
    // A dropped reminder leaves `lastRemindTime` alone, so the gap is measured from the first one:
    // 600 ms, past the 500 ms limit, although the dropped one was just 300 ms ago.
    await h.advance(0.3);
    qk.systemEvent.emit("showRemind", "三");
    expect(main.currentRemindNode).not.toBe(first);
    expect(first.isValid).toBe(false);
    const h2 = main.node.getComponent("UITransform" as any) as any;
    // Read before any frame runs, so the toast is still at its starting place, half the canvas
    // height below the centre.
    expect(main.currentRemindNode!.position.y).toBeCloseTo(-h2.height / 2);
    // The toast lives 0.3 s sliding in, 3 s resting and 0.3 s sliding out, 3.6 s in all.
    await h.advance(4);
    expect(main.currentRemindNode).toBeNull();
  });

  describe("progress that cannot be saved", () => {
    const UNSAVED_REMIND = "存储空间不足，游戏进度暂时无法保存";
    const remindText = (main: MainScene) => main.currentRemindNode?.getComponentInChildren(Label)?.string;

    it("is told once a run, after a reminder just shown has had its time", async () => {
      const main = await runMainScene();
      qk.systemEvent.emit("showRemind", "金币不足");
      await h.advance(0.1);
      game.emit(Game.EVENT_STORAGE_FAILED, new Error("QuotaExceededError"));
      expect(remindText(main)).toBe("金币不足");
      // The failure came 100 ms into the 500 ms gap, so `tellUnsaved` scheduled itself 400 ms
      // later; 450 ms covers that.
      await h.advance(0.45);
      expect(remindText(main)).toBe(UNSAVED_REMIND);
      await h.advance(4);
      game.emit(Game.EVENT_STORAGE_FAILED, new Error("QuotaExceededError"));
      expect(main.currentRemindNode).toBeNull();
    });

    it("is told when storage refused the record before the scene came up", async () => {
      class Refused extends MemoryStorage { readonly unsaved = 1; }
      // Must precede the scene: `onEnabled` reads the `unsaved` count once, and no failure event
      // is emitted in this test. With no earlier reminder, the gap check passes at once.
      sys.configure({ localStorage: new Refused() });
      const main = await runMainScene();
      expect(remindText(main)).toBe(UNSAVED_REMIND);
    });
  });
});
