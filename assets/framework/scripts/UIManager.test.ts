/*
 * Runs UIManager against a fresh Canvas scene for each test, with small panels built in code and
 * served from registered bundle sources. Counters record how often a prefab is built and a panel
 * enabled, and a list records the OPENED_UI and CLOSED_UI events, so a test can tell a reused
 * instance from a new one. The manager's maps and the engine are static state shared by the tests,
 * so beforeEach resets them before the scene is made. Engine time stands still until a test moves
 * it, which keeps the delayed stacking sort under the test's control.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { assetManager, createCanvasScene, definePrefab, director, registerComponent, type Node } from "bramlet";
import { fixedClock, quietConsole } from "./test-support";
import { installZIndex } from "../../../src/bramlet-3x/engine-extend/z-index";
import { MonoUIPanel, EPanelZIndex, EViewType } from "../../main/scripts/MonoUIPanel";
import { EUIName } from "../../main/scripts/EGameEnum";
import { UIManager } from "./UIManager";
import { QKResource } from "./QKResource";

installZIndex();

/**
 * Both counters are keyed by panel name. A name gets its entry at the first count, so a panel
 * never built or enabled reads as undefined, not 0.
 */
const built: Record<string, number> = {};
const enabled: Record<string, number> = {};

function panelClass(name: string, zIndex: number, parentUIName = "") {
  // Registered under the panel's own name because UIManager.show looks the component up with
  // getComponent(name) and refuses a root without it.
  @registerComponent(name)
  class P extends MonoUIPanel {
    onEnabled() { enabled[name] = (enabled[name] ?? 0) + 1; }
  }
  return { cls: P, zIndex, parentUIName };
}

/**
 * The third argument is the panel to attach under. SettingPanel names a panel that a test opens
 * first; GamePanel names one that does not exist, which exercises the fallback to Canvas.
 */
const PANELS = {
  HomePanel: panelClass("HomePanel", EPanelZIndex.NORMAL),
  StorePanel: panelClass("StorePanel", EPanelZIndex.WINDOW),
  SettingPanel: panelClass("SettingPanel", EPanelZIndex.DIALOG, "HomePanel"),
  touchBox: panelClass("touchBox", EPanelZIndex.TIP),
  GamePanel: panelClass("GamePanel", EPanelZIndex.NORMAL, "NoSuchPanel"),
};

/** A prefab module whose builder counts its runs. */
function prefabModule(name: keyof typeof PANELS) {
  return async () => ({
    default: definePrefab(name, (p) => {
      built[name] = (built[name] ?? 0) + 1;
      const root = p.node(name);
      // The inner call runs first, so box goes under the root and inner under box. The findNode
      // test relies on this path, box/inner.
      p.node("inner", p.node("box", root));
      const { cls, zIndex, parentUIName } = PANELS[name];
      // UIManager.show reads zIndex and parentUIName from this component, so they have to be set
      // by the builder, before the node is shown.
      p.add(root, cls, { zIndex, parentUIName, viewType: EViewType.NORMAL });
      return root;
    }),
  });
}

/**
 * Set when the game bundle's source starts to run; calling it lets that load go on. Until then it
 * is null, so tests wait for it before they call it.
 */
let releaseLoad: (() => void) | null = null;
assetManager.registerBundleSource("home", { modules: { "res/prefab/HomePanel.ts": prefabModule("HomePanel") } });
assetManager.registerBundleSource("store-panel", { modules: { "res/prefab/StorePanel.ts": prefabModule("StorePanel") } });
assetManager.registerBundleSource("setting-panel", { modules: { "res/prefab/SettingPanel.ts": prefabModule("SettingPanel") } });
assetManager.registerBundleSource("touchBox", { modules: { "touchBox.ts": prefabModule("touchBox") } });
// its manifest waits until the test lets it go, so the prefab is still loading meanwhile
assetManager.registerBundleSource("game", async () => {
  await new Promise<void>((r) => (releaseLoad = r));
  return { modules: { "res/prefab/GamePanel.ts": prefabModule("GamePanel") } };
});

let canvas: Node;
let time: { now: number };
const events: Array<[string, unknown]> = [];
const onOpened = (e: unknown) => events.push(["OPENED_UI", e]);
const onClosed = (e: unknown) => events.push(["CLOSED_UI", e]);

beforeEach(() => {
  director.reset();
  assetManager.reset();
  time = fixedClock(0);
  for (const k of Object.keys(built)) delete built[k];
  for (const k of Object.keys(enabled)) delete enabled[k];
  // These collections are static and outlive a test. A node left in instances would be reused by
  // the next open, and an address left in opening would make open return at once with nothing.
  UIManager.instances.clear();
  UIManager.assets.clear();
  UIManager.opening.clear();
  // UIManager.open asks QKResource for the prefab before it loads one, so its cache is emptied
  // too.
  QKResource.caches = {};
  const s = createCanvasScene("Main");
  canvas = s.canvas;
  director.runScene(s.scene);
  // Emptied in place, since the two listeners push into this same array.
  events.length = 0;
  qk.systemEvent.on("OPENED_UI", onOpened);
  qk.systemEvent.on("CLOSED_UI", onClosed);
});
afterEach(() => {
  // lets a pending zIndex sort run, so no test leaves one behind
  advance(200);
  qk.systemEvent.off("OPENED_UI", onOpened);
  qk.systemEvent.off("CLOSED_UI", onClosed);
  vi.restoreAllMocks();
});

/** Moves engine time on, so the batched zIndex sort runs. */
function advance(ms: number): void { time.now += ms; director.tick(ms / 1000); }

describe("UIManager.open", () => {
  // HomePanel names no parent, so it goes under Canvas. The event carries both the short panel
  // name and the full address it was opened by.
  it("instantiates the panel under Canvas with its layer and reports it", async () => {
    const cb = vi.fn();
    const node = (await UIManager.open(EUIName.HOME_PANEL, cb)) as Node;
    expect(node.name).toBe("HomePanel");
    expect(node.parent).toBe(canvas);
    expect(node.zIndex).toBe(100);
    expect(node.uiPanel).toBe(node.getComponent("HomePanel"));
    expect(cb).toHaveBeenCalledWith(null, node);
    expect(events).toEqual([["OPENED_UI", { uiName: "HomePanel", uiPath: EUIName.HOME_PANEL, node }]]);
    expect(UIManager.getUI("HomePanel")).toBe(node);
  });

  // The second open finds the live node, and show skips setParent because the parent is already
  // right. The enable count therefore stays at 1, while OPENED_UI is sent once per open, giving 2
  // events.
  it("re-opening an attached panel reports again without moving or re-enabling it", async () => {
    const node = (await UIManager.open(EUIName.HOME_PANEL)) as Node;
    const cb = vi.fn();
    expect(await UIManager.open(EUIName.HOME_PANEL, cb)).toBe(node);
    expect(cb).toHaveBeenCalledWith(null, node);
    expect(enabled.HomePanel).toBe(1);
    expect(events).toHaveLength(2);
  });

  // UIManager.open adds the address to its opening set before its first await, so the second call
  // returns undefined although the first has not got its prefab yet. The callback of the dropped
  // call is never run.
  it("drops a second open of an address that is still loading", async () => {
    const a = vi.fn(), b = vi.fn();
    const first = UIManager.open(EUIName.GAME_PANEL, a);
    const second = UIManager.open(EUIName.GAME_PANEL, b);
    expect(await second).toBeUndefined();
    // The bundle source may run some time after open returns, so there may be nothing to release
    // yet.
    await vi.waitFor(() => expect(releaseLoad).not.toBeNull());
    releaseLoad!();
    const node = (await first) as Node;
    expect(a).toHaveBeenCalledTimes(1);
    expect(b).not.toHaveBeenCalled();
    expect(built.GamePanel).toBe(1);
    // its parent panel is not open: the game panel goes under Canvas
    expect(node.parent).toBe(canvas);
  });

  // No bundle source is registered here for this address. The failure takes the address out of the
  // opening set again; otherwise the second open would give undefined and not an error.
  it("resolves with the error, not a panel, when the prefab cannot load, and tries again later", async () => {
    quietConsole();
    const err = await UIManager.open(EUIName.FAIL_PANEL);
    expect(err).toBeInstanceOf(Error);
    expect(String((err as Error).message)).toContain("result");
    const cb = vi.fn();
    const again = await UIManager.open(EUIName.FAIL_PANEL, cb);
    expect(again).toBeInstanceOf(Error);
    // On failure the callback gets the error as its only argument, the same object that open
    // resolves with.
    expect(cb).toHaveBeenCalledWith(again);
    expect(UIManager.opening.size).toBe(0);
    expect(await UIManager.open("")).toBeUndefined();
  });

  // The event and the callback each have their own try inside open. Without that, a throw would
  // reach the outer catch, which calls the callback with the error and resolves with it although
  // the panel is showing.
  it.each(["the callback", "an OPENED_UI listener"])("logs %s that throws, calls the callback once and resolves with the panel", async (who) => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const boom = () => { throw new Error("boom"); };
    const cb = vi.fn(who === "the callback" ? boom : () => {});
    if (who !== "the callback") qk.systemEvent.on("OPENED_UI", boom);
    try {
      const node = await UIManager.open(EUIName.HOME_PANEL, cb);
      expect((node as Node).name).toBe("HomePanel");
      expect(cb.mock.calls).toEqual([[null, node]]);
      expect(err).toHaveBeenCalledTimes(1);
      expect(UIManager.getUI("HomePanel")).toBe(node);
    } finally {
      // In finally, so that a failed expectation does not leave the throwing listener on the
      // shared event bus for later tests.
      qk.systemEvent.off("OPENED_UI", boom);
    }
  });

  // The order matters: show looks for the named parent among the live panels, so HomePanel has to
  // be open before SettingPanel.
  it("attaches a panel under its open parent panel", async () => {
    const home = (await UIManager.open(EUIName.HOME_PANEL)) as Node;
    const setting = (await UIManager.open(EUIName.SETTING_PANEL)) as Node;
    expect(setting.parent).toBe(home);
  });
});

describe("UIManager stacking", () => {
  // Until the sort runs, the children keep the order in which they were attached. The first step
  // reaches 50 ms and changes nothing; the second reaches 110 ms, past the 100 ms delay, and puts
  // the lowest layer first.
  it("orders panels by layer 100 ms after they are shown, whatever the order they opened in", async () => {
    const tip = (await UIManager.open(EUIName.TBS_BOX)) as Node;
    const store = (await UIManager.open(EUIName.STORE_PANEL)) as Node;
    const home = (await UIManager.open(EUIName.HOME_PANEL)) as Node;
    expect(canvas.children).toEqual([tip, store, home]);
    advance(50);
    expect(canvas.children).toEqual([tip, store, home]);
    advance(60);
    expect(canvas.children).toEqual([home, store, tip]);
    expect(tip.zIndex).toBe(31766);
  });
});

describe("UIManager preload and close", () => {
  // Preloading makes the node and stores it in instances without a parent, so its enable hook has
  // not run. A second preload and the later open both find that node, and only the open enables
  // it.
  it("opens a preloaded panel as that same instance, built once", async () => {
    const pre = await UIManager.preloadPanel(EUIName.STORE_PANEL);
    expect(pre.parent).toBeNull();
    expect(enabled.StorePanel).toBeUndefined();
    expect(await UIManager.preloadPanel(EUIName.STORE_PANEL)).toBe(pre);
    expect(await UIManager.open(EUIName.STORE_PANEL)).toBe(pre);
    expect(built.StorePanel).toBe(1);
    expect(enabled.StorePanel).toBe(1);
  });

  // Preloading does not mark the address as opening, so this open is not dropped. Both calls look
  // in instances again after their prefab has arrived, so the one that finishes second takes the
  // node made by the first.
  it("opens a panel asked for while its preload is still loading, as the one instance, shown once", async () => {
    // An earlier test may have left its own release function here. Without this reset the wait
    // below would end at once and call the old one, leaving the new load stuck.
    releaseLoad = null;
    const preload = UIManager.preloadPanel(EUIName.GAME_PANEL);
    const opened = vi.fn();
    const open = UIManager.open(EUIName.GAME_PANEL, opened);
    await vi.waitFor(() => expect(releaseLoad).not.toBeNull());
    releaseLoad!();
    const [pre, node] = await Promise.all([preload, open]);
    expect(node).toBe(pre);
    expect(opened).toHaveBeenCalledWith(null, pre);
    expect((node as Node).parent).toBe(canvas);
    expect([built.GamePanel, enabled.GamePanel]).toEqual([1, 1]);
  });

  // Closing by node takes the key from node.name, so the root's name has to match the panel name.
  // With destroy the entry is removed, and the next open builds a second node.
  it("rebuilds the gift box after a close with destroy, under the same key", async () => {
    const first = (await UIManager.open(EUIName.TBS_BOX)) as Node;
    expect(UIManager.close(first, true)).toBeNull();
    expect(UIManager.getUI("touchBox")).toBeUndefined();
    const second = (await UIManager.open(EUIName.TBS_BOX)) as Node;
    expect(second).not.toBe(first);
    expect(UIManager.getUI("touchBox")).toBe(second);
    expect(built.touchBox).toBe(2);
  });

  // A string with ":" or "/" is turned into a panel name first, so an address closes the same
  // panel as its short name. A plain close keeps the node in instances, ready to be attached
  // again.
  it("detaches on close and on CLOSE_UI, keeping the instance; an unknown name gives null", async () => {
    const node = (await UIManager.open(EUIName.HOME_PANEL)) as Node;
    expect(UIManager.close(EUIName.HOME_PANEL)).toBe(node);
    expect(node.parent).toBeNull();
    expect(events.at(-1)).toEqual(["CLOSED_UI", { uiName: "HomePanel" }]);
    await UIManager.open(EUIName.HOME_PANEL);
    // Reaches closeUI through the subscription that UIManager.init makes when its script is
    // loaded.
    qk.systemEvent.emit("CLOSE_UI", node);
    expect(node.parent).toBeNull();
    expect(node.isValid).toBe(true);
    // Drops the earlier events, so the last check sees only what closing the unknown name sends:
    // nothing, because close returns before it emits.
    events.length = 0;
    expect(UIManager.close("NoPanel")).toBeNull();
    expect(events).toEqual([]);
  });

  it("closes every panel on CLOSE_UI_ALL", async () => {
    const a = (await UIManager.open(EUIName.HOME_PANEL)) as Node;
    const b = (await UIManager.open(EUIName.STORE_PANEL)) as Node;
    qk.systemEvent.emit("CLOSE_UI_ALL");
    expect([a.parent, b.parent]).toEqual([null, null]);
  });

  // The part before the colon is the panel, the rest a path below its root; a text without a colon
  // gives undefined. After the close the node is still held, but it has no parent, so it is not
  // searched.
  it("finds a node inside an open panel only", async () => {
    await UIManager.open(EUIName.HOME_PANEL);
    expect(UIManager.findNode("HomePanel:box/inner")?.name).toBe("inner");
    expect(UIManager.findNode("HomePanel")).toBeUndefined();
    UIManager.close("HomePanel");
    expect(UIManager.findNode("HomePanel:box/inner")).toBeUndefined();
  });

  // The first address opens at once because the queue has no current panel; the second only waits
  // as text, so no StorePanel node exists yet. closeOnQueue then takes the next address and opens
  // it. Neither open is awaited inside the queue, hence the polling.
  it("shows queued panels one after the other", async () => {
    UIManager.openOnQueue(EUIName.HOME_PANEL);
    UIManager.openOnQueue(EUIName.STORE_PANEL);
    await vi.waitFor(() => expect(UIManager.getUI("HomePanel")?.parent).toBe(canvas));
    expect(UIManager.getUI("StorePanel")).toBeUndefined();
    UIManager.closeOnQueue("HomePanel");
    await vi.waitFor(() => expect(UIManager.getUI("StorePanel")?.parent).toBe(canvas));
    // The queue remembers the full address, not the short panel name.
    expect(UIManager.queueUiName).toBe(EUIName.STORE_PANEL);
  });
});

describe("UIManager addresses", () => {
  // A colon splits first. Without one, the first path part is the bundle, unless it is "ui": then
  // ui/home/res/HomePanel gives bundle home and path res/HomePanel.
  it.each([
    ["home:res/prefab/HomePanel", { bundleName: "home", assetPath: "res/prefab/HomePanel" }],
    ["touchBox:touchBox", { bundleName: "touchBox", assetPath: "touchBox" }],
    ["ui/home/res/HomePanel", { bundleName: "home", assetPath: "res/HomePanel" }],
    ["home/res/HomePanel", { bundleName: "home", assetPath: "res/HomePanel" }],
  ])("splits %s", (address, want) => expect(UIManager.getBundleName(address)).toEqual(want));
});
