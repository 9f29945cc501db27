// Shared by the meta screens' headless tests: the real bundles over small tables, a running scene
// with "Canvas", a fresh record, and a stand-in of the ad layer whose videos the test answers.
import { vi } from "vitest";
import {
  assetManager, createCanvasScene, director, find, isValid, Label, registerBundleSources, Sprite, startHeadless, type HeadlessDriver,
  type HeadlessOptions, type Node,
} from "bramlet";
import { gameBundleSources } from "../../bundles";
import { configBundle, fakeSdk, fixtureTables, quietConsole, resetData, type FakeSdk, type FixtureTables, type Row } from "../../common/scripts/test-support";
import { JZAudio } from "../../framework/scripts/JZAudio";
import { QKResource } from "../../framework/scripts/QKResource";
import { UIManager } from "../../framework/scripts/UIManager";
import { GameDataCenter } from "../../common/scripts/GameDataCenter";
import { PoolManager } from "../../common/scripts/PoolManager";
import { Utils } from "../../common/scripts/Utils";
import { EGameState, EQKStoreKey } from "../../main/scripts/EGameEnum";
import type { StoreData } from "../../common/scripts/GameData";
import type { AdRequest } from "../../../src/bramlet-3x/publish-sdk/types";

export { fixtureTables, type FixtureTables, type Row };

/** The 32 challenges of theme 2, ids 2001-2032 in Sort order, each on map 1. */
export function challengeRows(): Row[] {
  const base = fixtureTables().Level[1];
  return Array.from({ length: 32 }, (_, i) => ({ ...base, LevelID: undefined, ID: 2001 + i, SubjectID: 2, Sort: i + 1 }));
}

export interface MetaOptions extends HeadlessOptions {
  /** fields of the saved record over the first start's */
  record?: Partial<StoreData>;
  tables?: Partial<FixtureTables>;
  /** the config bundle's own tables instead of small ones */
  realTables?: boolean;
}

export interface Meta {
  h: HeadlessDriver;
  sdk: FakeSdk;
  log: ReturnType<typeof quietConsole>;
  /** every "showRemind" text, in order */
  reminds: string[];
  /** every toast title, in order */
  toasts: string[];
  /** answers the video now showing: watched to the end or not */
  answerVideo(ended: boolean): Promise<void>;
  dispose(): void;
}

/** The game's data and bundles over a fresh headless engine; the saved record is written before init. */
export async function startMeta(opts: MetaOptions = {}): Promise<Meta> {
  const h = await startHeadless(opts);
  const log = quietConsole();
  resetData(h.storage);
  QKResource.caches = {};
  registerBundleSources(gameBundleSources());
  if (!opts.realTables) assetManager.registerBundleSource("config", configBundle({ ...fixtureTables(), Challenge: challengeRows(), ...opts.tables }));
  UIManager.instances.clear();
  UIManager.assets.clear();
  UIManager.opening.clear();
  PoolManager.clear();
  JZAudio.resetForTests();
  Utils.isShowVideo = false;
  Utils.gameCounts = {};
  Utils.guideQue = [];
  Utils.isGuideing = false;
  if (opts.record) {
    const record = { curLevel: 1, itemCount: [1, 1, 1], theme: 1, themeLvl: 1, themeRecord: {}, themeChallenge: {}, coin: 0, power: 10, ...opts.record };
    h.storage.setItem(EQKStoreKey.GAME_DATA, JSON.stringify({ type: "object", value: record }));
  }
  const sdk = fakeSdk();
  qk.sdk = sdk;
  qk.isH5 = false;
  const reminds: string[] = [];
  const toasts: string[] = [];
  const onRemind = (t: string) => reminds.push(t);
  qk.systemEvent.on("showRemind", onRemind, null);
  vi.spyOn(qk, "showToast").mockImplementation(((o: { title: string }) => { toasts.push(o.title); }) as never);
  const { scene } = createCanvasScene();
  director.runScene(scene);
  await GameDataCenter.init();
  await h.flush();
  return {
    h, sdk, log, reminds, toasts,
    async answerVideo(ended) {
      const req = sdk.shown.at(-1) as AdRequest | undefined;
      if (!req) throw new Error("no video is showing");
      req.adCloseCallback?.(null, { isEnded: ended });
      await h.flush();
    },
    dispose() {
      qk.systemEvent.off("showRemind", onRemind, null);
      h.dispose();
      vi.restoreAllMocks();
    },
  };
}

/** Opens a panel by address and waits until it is attached under "Canvas". */
export async function openPanel(m: Meta, address: string): Promise<Node> {
  const node = await UIManager.open(address);
  if (!(node && typeof node === "object" && "isValid" in node)) throw new Error(`${address} did not open: ${String(node)}`);
  await m.h.advanceFrames(1);
  return node as Node;
}

/** The node at a path below "Canvas", or an error naming the path. */
export function at(path: string): Node {
  const n = find("Canvas/" + path);
  if (!n || !isValid(n)) throw new Error(`no node Canvas/${path}`);
  return n;
}

export function labelAt(path: string): string { return at(path).getComponent(Label)!.string; }

/** The saved record as it is in storage now. */
export function savedRecord(m: Meta): StoreData {
  return JSON.parse(m.h.storage.getItem(EQKStoreKey.GAME_DATA) ?? "null")?.value;
}

/** The game screen, once its board is built. */
export async function gameScreen(m: Meta): Promise<{ onCheckGame(): Promise<void>; mapManager: { mapLoaded: boolean; node: Node } }> {
  await m.h.until(() => !!find("Canvas/GamePanel"), 10, "the game screen");
  const panel = at("GamePanel").getComponent("GamePanel") as unknown as Awaited<ReturnType<typeof gameScreen>>;
  await m.h.until(() => panel.mapManager.mapLoaded, 20, "the board");
  return panel;
}

/** Wins the level on the game screen the way the developer panel does, and waits for the win panel. */
export async function winLevel(m: Meta): Promise<void> {
  const panel = await gameScreen(m);
  GameDataCenter.gamePro!.gameStatus = EGameState.WIN;
  await panel.onCheckGame();
  await m.h.until(() => !!find("Canvas/WinPanel")?.activeInHierarchy, 5, "the win panel");
  await m.h.advance(0.5);
}

/** The addresses of the item pictures on the board. */
export function boardPictures(): string[] {
  const board = at("GamePanel").getComponent("GamePanel") as unknown as { mapManager: { node: Node } };
  return board.mapManager.node.getComponentsInChildren("BlockItem")
    .map((item) => (item.node.getComponent(Sprite) ?? item.node.getComponentInChildren(Sprite))?.spriteFrame as { filePath?: string } | null)
    .map((frame) => frame?.filePath)
    .filter((a): a is string => typeof a === "string");
}
