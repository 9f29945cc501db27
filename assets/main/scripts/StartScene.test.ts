/*
 * Runs the real launch scene headlessly, from bundle "main" up to the switch to "MainScene", with
 * bundle "common" replaced by a small fixture. A test first registers the bundle sources, swapping
 * in a broken one where it needs a failure, then starts the scene and advances the driver until
 * the scene changes or an error is logged. The counters and the error list are shared by the
 * fixture and the tests and start afresh before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, defineScene, director, Label, ProgressBar, Scene, setImageLoader, startHeadless, svgSize, type HeadlessDriver, type Node } from "bramlet";
import { quietConsole } from "../../framework/scripts/test-support";
import { gameBundleSources } from "../../bundles";
import { HEALTH_NOTICE } from "../scene/StartScene";
import { START_FAIL_TEXT, StartScene } from "./StartScene";
import { StartConfig } from "./StartConfig";

const g = globalThis as Record<string, any>;
const real = gameBundleSources();
let initCalls = 0;
/**
 * How many of the coming init calls throw.
 */
let initFails = 0;

/** Bundle "common" as the game-state issue will make it: its script publishes GameDataCenter, and it has MainScene. */
const commonFixture = {
  modules: {
    "scripts/GameDataCenter.ts": async () => {
      // With initFails at 1 the first call throws and the second passes, since the counter is then
      // 0; further calls take it below zero, which still passes.
      g.GameDataCenter = { init: async () => { initCalls++; if (initFails-- > 0) throw new Error("table missing"); } };
      return {};
    },
    "scene/MainScene.ts": async () => ({ default: defineScene("MainScene", () => new Scene("MainScene")) }),
  },
};
/**
 * Put in place of a bundle source, it rejects on loading and sends loadStep down its failure path.
 */
const broken = async () => { throw new Error("network down"); };

let h: HeadlessDriver;
let errors: unknown[][];

function register(overrides: Record<string, unknown> = {}): void {
  assetManager.reset();
  for (const name of ["main", "config", "framework"]) assetManager.registerBundleSource(name, real[name]);
  assetManager.registerBundleSource("common", commonFixture);
  // Overrides are registered last so that they take the place of the defaults with the same name.
  for (const [name, src] of Object.entries(overrides)) assetManager.registerBundleSource(name, src as any);
}

async function runStartScene(): Promise<StartScene> {
  const main = await assetManager.loadBundleAsync("main");
  const scene = await main.loadScene("StartScene");
  director.runScene(scene);
  // At this point onLoaded has set the label to 0%, but no step has finished; the caller must
  // advance the driver to move the launch on.
  return director.getScene()!.getChildByName("Canvas")!.getComponent(StartScene)!;
}

const percent = (s: StartScene) => s.labProgress!.string;

/** The test runner inlines small pictures as data URLs; their sizes are read from the text. */
function acceptDataUrls(driver: HeadlessDriver): void {
  setImageLoader({
    load: async (url) => {
      if (!url.startsWith("data:image/svg+xml")) return driver.images.load(url);
      // Splits at the first comma only, because the picture's text may contain more of them.
      const [head, body] = [url.slice(0, url.indexOf(",")), url.slice(url.indexOf(",") + 1)];
      const size = svgSize(head.endsWith(";base64") ? atob(body) : decodeURIComponent(body));
      if (!size) throw new Error("unreadable inline picture");
      return { ...size, source: null };
    },
  });
}

beforeEach(async () => {
  h = await startHeadless();
  acceptDataUrls(h);
  quietConsole();
  errors = [];
  // Collects the arguments of each call, so tests can count failures and read their text.
  vi.spyOn(qk, "error").mockImplementation((...a: unknown[]) => { errors.push(a); });
  vi.spyOn(qk, "log").mockImplementation(() => {});
  initCalls = 0;
  initFails = 0;
  // A global left by an earlier test would be found by loadResources even when this test's
  // "common" publishes none.
  delete g.GameDataCenter;
});
afterEach(() => { h.dispose(); vi.restoreAllMocks(); StartConfig.IS_DEBUG = true; });

describe("StartScene launch sequence", () => {
  it("loads config, framework and common in turn, waits for the record and runs MainScene", async () => {
    register();
    const s = await runStartScene();
    expect(percent(s)).toBe("0%");
    // every text the percentage label shows, in order
    const seen: string[] = [];
    const lab = s.labProgress!;
    const proto = Object.getPrototypeOf(lab);
    const desc = Object.getOwnPropertyDescriptor(proto, "string")!;
    // An own property on this one label shadows the prototype's accessor: it notes each changed
    // text and still passes the write to the real setter. It is installed after 0% was set, so the
    // list begins with 2%.
    Object.defineProperty(lab, "string", { get: () => desc.get!.call(lab), set: (v: string) => { if (seen.at(-1) !== v) seen.push(v); desc.set!.call(lab, v); } });
    await h.until(() => director.getScene()?.name === "MainScene", 5, "MainScene");
    // These three are set directly by the finished steps; the count from 30 to 90 depends on the
    // frames, so only its last text is checked.
    expect(seen.slice(0, 3)).toEqual(["2%", "5%", "30%"]);
    expect(seen.at(-1)).toBe("90%");
    expect(initCalls).toBe(1);
    expect(g.serverConfig).toBeDefined(); // the config bundle's script ran
    expect(g.UIManager).toBeDefined(); // and the framework's
    expect(errors).toEqual([]);
    expect(h.time).toBeLessThan(1);
  });

  it("shows the loading screen's texts", async () => {
    register();
    const s = await runStartScene();
    const labels = director.getScene()!.getComponentsInChildren(Label).map((l) => l.string);
    expect(labels).toEqual(expect.arrayContaining(["加载中...", HEALTH_NOTICE, "0%"]));
    expect(s.failTip!.active).toBe(false);
  });

  it("stops at 2% with one logged error when framework fails, then tries again from the button", async () => {
    register({ framework: broken });
    const s = await runStartScene();
    await h.until(() => errors.length > 0, 2, "the failure");
    // The extra half second shows that nothing retries by itself: the error count stays at one.
    await h.advance(0.5);
    expect(percent(s)).toBe("2%");
    expect(errors).toHaveLength(1);
    expect(String(errors[0][0])).toContain('"framework"');
    expect(s.failTip!.active).toBe(true);
    expect(s.labFail!.string).toBe(START_FAIL_TEXT);
    expect(initCalls).toBe(0);

    assetManager.registerBundleSource("framework", real.framework);
    // The saved retry repeats the framework step alone and goes on from there, so config is not
    // loaded again.
    await h.tap(s.btnRetry!.node);
    await h.until(() => director.getScene()?.name === "MainScene", 5, "MainScene after the retry");
    expect(errors).toHaveLength(1);
  });

  // The label keeps the value of the last finished step: none before config, 5 from framework
  // before common.
  it.each([
    ["config", "0%"],
    ["common", "5%"],
  ])("keeps the last percentage when %s fails", async (name, shown) => {
    register({ [name]: broken });
    const s = await runStartScene();
    await h.until(() => errors.length > 0, 2, "the failure");
    expect(percent(s)).toBe(shown);
    expect(s.failTip!.active).toBe(true);
  });

  it("offers a retry when the game record cannot be read", async () => {
    initFails = 1;
    register();
    const s = await runStartScene();
    await h.until(() => errors.length > 0, 2, "the failure");
    expect(percent(s)).toBe("30%");
    await h.tap(s.btnRetry!.node);
    await h.until(() => director.getScene()?.name === "MainScene", 5, "MainScene after the retry");
    // One failed call and one from the button: the retry repeats only the reading of the record,
    // with bundle "common" already loaded.
    expect(initCalls).toBe(2);
  });

  it("stops with a clear line while no GameDataCenter is published", async () => {
    // This bundle loads without error but publishes nothing, so the launch reaches 30% and ends at
    // the check in loadResources.
    register({ common: { modules: {} } });
    const s = await runStartScene();
    await h.until(() => errors.length > 0, 2, "the log line");
    await h.advance(0.5);
    expect(String(errors[0][0])).toContain("GameDataCenter is not available");
    expect(percent(s)).toBe("30%");
  });

  it("loads config and framework with their stored versions, common without one", async () => {
    register();
    h.storage.setItem("__bundleVersionConfig__", "7");
    const asked: Array<[string, unknown]> = [];
    const loader = assetManager.loadBundle;
    // Notes each request and passes it on, so the launch still runs to its end.
    assetManager.loadBundle = (name, options, cb) => { asked.push([name, options]); loader(name, options, cb); };
    await runStartScene();
    await h.until(() => director.getScene()?.name === "MainScene", 5);
    // "main" is left out because the test helper asks for it, not the scene. Framework has no
    // stored version and common never looks for one, so both get empty options.
    expect(asked.filter(([n]) => n !== "main")).toEqual([["config", { version: "7" }], ["framework", {}], ["common", {}]]);
  });

  it("logs the stored bundle versions only in debug", async () => {
    register();
    const logs = qk.log as unknown as ReturnType<typeof vi.fn>;
    // Must be set before the scene starts, since the flag is read as each step begins.
    StartConfig.IS_DEBUG = false;
    await runStartScene();
    await h.until(() => director.getScene()?.name === "MainScene", 5);
    expect(logs.mock.calls.some((c) => String(c[0]).includes("bundleVer"))).toBe(false);
  });
});

describe("StartScene progress", () => {
  async function scene(): Promise<StartScene> {
    // A failing config step halts the launch at 0%, so nothing but the test moves the progress
    // afterwards.
    register({ config: broken });
    const s = await runStartScene();
    await h.until(() => errors.length > 0, 2);
    return s;
  }

  it("clamps loadProgress to 0..90 and switches the scene at 90", async () => {
    const s = await scene();
    // Stubbed because reaching 90 would otherwise try to open MainScene from a bundle that was not
    // loaded here.
    const switched = vi.spyOn(s, "onLoadingSuccessed").mockImplementation(() => {});
    s.loadProgress = -5;
    expect(s.loadProgress).toBe(0);
    s.loadProgress = 120;
    expect(s.loadProgress).toBe(90);
    expect(s.progressBar!.progress).toBeCloseTo(0.9);
    expect(switched).toHaveBeenCalledTimes(1);
  });

  it("counts the label up from the bar's value when the text starts with 0", async () => {
    const s = await scene();
    vi.spyOn(s, "onLoadingSuccessed").mockImplementation(() => {});
    (s.progressBar as ProgressBar).progress = 0.4;
    // A text starting with 0 makes setProgress count from the bar instead: 0.4 gives 40.
    s.labProgress!.string = "0%";
    s.setProgress(90, 0.5);
    await h.advance(0.1);
    const shown = Number(s.labProgress!.string.replace("%", ""));
    // After 0.1 of 0.5 s the count from 40 to 90 is near 50; counting from 0 would show only about
    // 18. The range leaves room for frame steps.
    expect(shown).toBeGreaterThanOrEqual(40);
    expect(shown).toBeLessThan(60);
    await h.advance(0.5);
    expect(s.labProgress!.string).toBe("90%");
  });
});

export type { Node };
