// Shared by the game screen's tests and the playing bot: a headless run of the real game screen over
// the real bundles, with the tables of the config bundle or small ones of the test's own, a stand-in
// of the SDK whose rewarded videos the test answers, a recorded bus, and a few board helpers.
import { vi } from "vitest";
import "../../../src/bramlet-3x/api-adapter/api-declare";
import {
  assetManager, createCanvasScene, director, find, game, Node, startHeadless, type HeadlessDriver, type HeadlessOptions,
} from "bramlet";
import { gameBundleSources } from "../../bundles";
import { configBundle, fakeSdk, fixtureTables, quietConsole, resetData, type FakeSdk, type FixtureTables } from "../../common/scripts/test-support";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import type { StoreData } from "../../common/scripts/GameData";
import { PoolManager } from "../../common/scripts/PoolManager";
import { Utils } from "../../common/scripts/Utils";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { QKResource } from "../../framework/scripts/QKResource";
import { UIManager } from "../../framework/scripts/UIManager";
import { EUIName } from "../../main/scripts/EGameEnum";
import type { AdRequest } from "../../../src/bramlet-3x/publish-sdk/types";
import type { Block } from "./Block";
import { GamePanel } from "./GamePanel";
import type { MapManager } from "./MapManager";

export { fixtureTables, type FixtureTables };

const REAL_BUNDLES = ["main", "framework", "common", "audio", "game", "book-panel", "home", "setting-panel", "power-panel", "result-panel", "touchBox"];
/** Bus events recorded by every run, with their first argument. */
const BUS_EVENTS = [
  "SHOW_AD", "HIDE_AD", "PAUSE_TIME", "CONTINUE_TIME", "AGAIN", "NEXT_LVL", "REVIVE", "TIP", "BLOCK_ITEM_CLEAR", "BLOCK_REFRESH", "UPDATE_COIN",
] as const;

export interface GameRunOptions extends HeadlessOptions {
  /** the level to play (loaded before the screen opens) */
  level: number;
  /** small tables of the test's own; the config bundle's own tables when absent */
  tables?: Partial<FixtureTables>;
  /** the game's random seed, fixed before the level loads */
  seed?: number;
  /** fields of the saved record to start from */
  record?: Partial<StoreData>;
  /** the remote switch table */
  remote?: Record<string, unknown>;
  /** keep the console quiet (default true) */
  quiet?: boolean;
}

export interface GameRun {
  h: HeadlessDriver;
  sdk: FakeSdk;
  panel: GamePanel;
  board: MapManager;
  /** bus events as "NAME" or "NAME:arg" */
  bus: string[];
  /** events on the engine's global target */
  global: string[];
  /** answers the rewarded video asked for last: watched to the end or not */
  answerVideo(watched: boolean): void;
  /** the node at a path below Canvas, or null */
  at(path: string): Node | null;
  dispose(): void;
}

/** Starts a headless run and opens the game screen on a level; resolves once the board is built. */
export async function startGame(opts: GameRunOptions): Promise<GameRun> {
  const h = await startHeadless(opts);
  if (opts.quiet !== false) quietConsole();
  resetData(h.storage);
  const real = gameBundleSources();
  for (const name of REAL_BUNDLES) assetManager.registerBundleSource(name, real[name]);
  assetManager.registerBundleSource("config", opts.tables ? configBundle({ ...fixtureTables(), ...opts.tables }) : real.config);
  UIManager.instances.clear();
  UIManager.assets.clear();
  UIManager.opening.clear();
  QKResource.caches = {};
  PoolManager.clear();
  JZAudio.resetForTests();
  Utils.isShowVideo = false;
  Utils.gameCounts = {};
  Utils.guideQue = [];
  Utils.isGuideing = false;
  Utils.guideTimer = null;
  const sdk = fakeSdk(opts.remote ?? {});
  qk.sdk = sdk;
  qk.isH5 = false;
  qk.isNative = false;

  const { scene } = createCanvasScene("GameTest");
  director.runScene(scene);
  if (opts.seed !== undefined) Math.seed = opts.seed;
  await GameDataCenter.init();
  Object.assign(GameDataCenter.storeData, opts.record ?? {});
  if (opts.seed !== undefined) Math.seed = opts.seed;
  if (!(await GameDataCenter.loadLevel(opts.level))) throw new Error(`level ${opts.level} did not load`);

  const bus: string[] = [];
  const listeners = BUS_EVENTS.map((name) => {
    const cb = (arg?: unknown) => bus.push(arg === undefined || typeof arg === "object" ? name : `${name}:${String(arg)}`);
    qk.systemEvent.on(name, cb);
    return [name, cb] as const;
  });
  const global: string[] = [];
  const emit = game.emit.bind(game);
  const spy = vi.spyOn(game, "emit").mockImplementation((name: string, ...args: unknown[]) => {
    global.push(name);
    return emit(name, ...args);
  });

  const node = await UIManager.open(EUIName.GAME_PANEL);
  if (!(node instanceof Node)) throw new Error("the game screen did not open: " + String(node));
  const panel = node.getComponent(GamePanel)!;
  const board = panel.mapManager;
  await h.until(() => board.mapLoaded && panel.clockArmed, 20, "the board");
  return {
    h, sdk, panel, board, bus, global,
    answerVideo(watched: boolean) {
      const req = sdk.shown[sdk.shown.length - 1] as AdRequest | undefined;
      if (!req) throw new Error("no video was asked for");
      req.adCloseCallback?.(null, { isEnded: watched });
    },
    at: (path: string) => find("Canvas/" + path),
    dispose() {
      for (const [name, cb] of listeners) qk.systemEvent.off(name, cb);
      spy.mockRestore();
      delete qk.sdk;
      h.dispose();
      vi.restoreAllMocks();
    },
  };
}

/** The shelves of the board with their layer and cells, for assertions. */
export function shelves(board: MapManager): Block[] {
  return board.blocks.filter((b) => b.node.isValid && !!b.node.scene);
}

/** Steps frames until the board is idle: nothing moving, falling, building or pending. */
export async function settleBoard(run: GameRun, maxSeconds = 10): Promise<void> {
  const { panel, board } = run;
  await run.h.until(() => !panel.twPlaying && !board.layerCheckNeeded && !board.blocks.some((b) => b.recycleTwPlaying || b.isRecyclingItems), maxSeconds, "an idle board");
}
