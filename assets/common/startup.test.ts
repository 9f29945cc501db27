// The whole start of the game, headless with virtual time: the plugin scripts, the launch scene and
// the main scene over the real bundles and tables, up to the opening of the home screen; then the
// saved record and the stamina clock across restarts of the whole game over one storage.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MemoryStorage } from "bramlet";

/**
 * The modules are typed from the package but loaded anew by each start, so code here must use the
 * engine held in its Run. A value imported statically at the top would belong to another module
 * instance than the game under test.
 */
type Engine = typeof import("bramlet");
const g = globalThis as Record<string, any>;
const HOME = "home:res/prefab/HomePanel";
const RECORD = "155202EQKStoreKey.GAME_DATA";
const T0 = new Date(2025, 2, 12, 10, 0, 0).getTime();

/**
 * What one start leaves to its test. The engine, driver and game state belong together and must
 * not be mixed with those of another run; only the storage is meant to pass from one run to the
 * next.
 */
interface Run {
  engine: Engine;
  h: import("bramlet").HeadlessDriver;
  storage: MemoryStorage;
  gdc: typeof import("./scripts/GameDataCenter").GameDataCenter;
  homeAsked: () => number;
  dispose(): void;
}

/** One start of the whole game over `storage`, on H5 or on a build whose SDK never answers. */
async function startGame(opts: { storage?: MemoryStorage; wallClock?: number; h5?: boolean }): Promise<Run> {
  // Dropping the module cache is what makes this a restart: every import below builds fresh
  // singletons. Globals outlive that reset, so those in the next line are deleted by hand, or the
  // wait further down could be met by the previous run's GameDataCenter.
  vi.resetModules();
  delete g.qk; delete g.GameDataCenter; delete g.Utils; delete g.UIManager; delete g.sdk; delete g.isUpdateServerConfig;
  const engine: Engine = await import("bramlet");
  const h = await engine.startHeadless({ wallClock: opts.wallClock ?? T0, sys: { isBrowser: !!opts.h5 } });
  // the very storage of the run before (the fresh engine's driver would start another one)
  const storage = opts.storage ?? h.storage;
  // This has to come before the plugins and the launch, so that the game reads its saved record
  // from this storage from the start.
  engine.sys.configure({ localStorage: storage });
  await (await import("../../src/bramlet-3x/plugins")).loadPlugins();
  const { UIManager } = await import("../framework/scripts/UIManager");
  let asked = 0;
  // The original is bound before the spy takes its place; calling UIManager.open inside the mock
  // would only reach the mock again.
  const open = UIManager.open.bind(UIManager);
  vi.spyOn(UIManager, "open").mockImplementation(async (address: string, cb?: (err: unknown, node?: any) => void) => {
    if (address !== HOME) return open(address, cb);
    // the home screen comes with the screens: here it is only asked for
    asked++;
    const err = new Error("the home screen is not part of this test");
    cb?.(err);
    return err;
  });
  const { launch } = await import("../main/boot-entry");
  await launch();
  // The scene's name alone is not enough: the tests read the current level's row, so the wait also
  // covers curGameData.cfg being filled.
  await h.until(() => engine.director.getScene()?.name === "MainScene" && !!g.GameDataCenter?.curGameData?.cfg, 20, "the main scene");
  const gdc = g.GameDataCenter;
  // homeAsked is a function because the home screen may be requested after this returns; a plain
  // number would stay at its present value.
  return { engine, h, storage, gdc, homeAsked: () => asked, dispose: () => h.dispose() };
}

/**
 * Puts the stamina widget into the running scene. Power is imported here rather than at the top so
 * that it shares its modules with the latest start, so call this before starting another run. The
 * node stays inactive until both labels are assigned, so the widget never becomes active without
 * them.
 */
async function mountStaminaWidget(run: Run) {
  const { Node, Label, director } = run.engine;
  const { Power } = await import("./scripts/Power");
  const canvas = director.getScene()!.getChildByName("Canvas")!;
  const node = new Node("stamina");
  node.active = false;
  node.setParent(canvas);
  const w = node.addComponent(Power);
  w.powerLabel = new Node("points").addComponent(Label);
  w.countDownLabel = new Node("countdown").addComponent(Label);
  node.active = true;
  return w;
}

/**
 * The record sits under "value" in the stored JSON. With nothing stored, the "null" text parses to
 * null and the result is undefined instead of an exception.
 */
const savedRecord = (s: MemoryStorage) => JSON.parse(s.getItem(RECORD) ?? "null")?.value;

let runs: Run[] = [];
beforeEach(() => {
  runs = [];
  for (const ch of ["log", "info", "debug", "warn", "error"] as const) vi.spyOn(console, ch).mockImplementation(() => {});
});
afterEach(() => {
  // A run that its test already disposed is still in the list and is disposed a second time here,
  // so dispose has to bear being repeated.
  for (const r of runs) r.dispose();
  vi.restoreAllMocks();
});
const track = (r: Run) => { runs.push(r); return r; };

describe("start-up", () => {
  it("on H5 runs to the home screen at once, with the record of a first start saved whole", async () => {
    const run = track(await startGame({ h5: true }));
    await run.h.until(() => run.homeAsked() > 0, 5, "the home screen");
    expect(run.engine.director.getScene()!.name).toBe("MainScene");
    expect(run.homeAsked()).toBe(1);
    await run.h.advance(0.1);
    expect(run.engine.director.getScene()!.getChildByPath("Canvas/loadBg")).toBeNull();
    const first = { curLevel: 1, itemCount: [1, 1, 1], theme: 1, themeLvl: 1, themeRecord: {}, themeChallenge: {}, coin: 0, power: 10 };
    expect(savedRecord(run.storage)).toEqual(first);
    expect(run.gdc.maxLevel).toBe(63);
    expect(run.gdc.curGameData.curLevel).toBe(1);
    expect(run.gdc.curGameData.cfg).toMatchObject({ LevelID: 1 });
    expect(run.gdc.curGameData.itemIds).toHaveLength(Number((run.gdc.curGameData.cfg as any).ItemType));
  });

  it("reads before the home screen the data the build ships beside the start chunk, and no other", async () => {
    const { START_DATA } = await import("../../bundles.config.mjs");
    const run = track(await startGame({ h5: true }));
    await run.h.until(() => run.homeAsked() > 0, 5, "the home screen");
    const read: string[] = [];
    for (const bundle of run.engine.assetManager.bundles.values()) {
      for (const info of bundle.getAllInfos()) {
        // Every bundle lists all its entries, but get yields a value just for those loaded so far,
        // which separates what was read from what merely exists.
        if ((info.kind === "json" || info.kind === "text") && bundle.get(info.path)) read.push(`${bundle.name}:${info.path}`);
      }
    }
    // Equality works both ways: a table read but not listed fails, and so does one listed but not
    // read. The list is copied because sort works in place.
    expect(read.sort()).toEqual([...START_DATA].sort());
  });

  it("elsewhere waits for the remote switches and gives way to the built-in ones after a while", async () => {
    const { commonSettings } = await import("./scripts/CommonSettings");
    const run = track(await startGame({ h5: false }));
    // One second short of the limit nothing may open; the 2 s step below then ends one second past
    // it.
    await run.h.advance(commonSettings.configWaitSeconds - 1);
    expect(run.homeAsked()).toBe(0);
    await run.h.advance(2);
    expect(run.homeAsked()).toBe(1);
    expect(g.Utils.isShow("HOME_BANNER")).toBe(false);
  });
});

describe("across restarts", () => {
  it("reads the record back, and counts stamina while open and while closed", async () => {
    const first = track(await startGame({ h5: true }));
    const storage = first.storage;
    first.gdc.coin = 300;
    first.gdc.power = 4;
    const w1 = await mountStaminaWidget(first);
    expect(w1.powerLabel!.string).toBe("4/10");
    // on its clock while the game is open: one point per 600 s
    await first.h.advance(601);
    expect(first.gdc.power).toBe(5);
    expect(savedRecord(storage)).toMatchObject({ coin: 300, power: 5 });
    const leftAt = first.engine.clock.now();
    first.dispose();

    // the game was closed for 1250 s
    const second = track(await startGame({ h5: true, storage, wallClock: leftAt + 1_250_000 }));
    expect(second.gdc.storeData).toMatchObject({ coin: 300, power: 5, curLevel: 1 });
    await mountStaminaWidget(second);
    expect(second.gdc.power).toBe(7);
    expect(savedRecord(storage).power).toBe(7);
  });

  it("plays a row drawn from 30 to the last for a saved level past the last one", async () => {
    const first = track(await startGame({ h5: true }));
    const storage = first.storage;
    // The table ends at level 63, so 64 is the first level without a row. The field is written
    // directly on storeData, hence the explicit save.
    first.gdc.storeData.curLevel = 64;
    first.gdc.saveStoreData();
    first.dispose();
    const rows = new Set<number>();
    for (let i = 0; i < 6; i++) {
      // another moment of start each time: the random generator is seeded with the time
      const run = track(await startGame({ h5: true, storage, wallClock: T0 + (i + 1) * 7919 }));
      const cfg = run.gdc.curGameData.cfg as any;
      // The level number stays at 64 while the row played is a drawn one, so the two must not be
      // taken for the same thing.
      expect(run.gdc.curGameData.curLevel).toBe(64);
      expect(cfg.LevelID).toBeGreaterThanOrEqual(30);
      expect(cfg.LevelID).toBeLessThanOrEqual(63);
      expect(cfg.Introduce).toBe(0);
      expect(cfg.Target).toBeUndefined();
      rows.add(cfg.LevelID);
      run.dispose();
    }
    // Draws may repeat, so six starts need to give just two different rows.
    expect(rows.size).toBeGreaterThan(1);
  });
});
