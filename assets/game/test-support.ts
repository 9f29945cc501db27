// The board under test: a stand-in of the game screen with the members the board calls, and a
// driver that plays the real board through the engine's touch dispatch under virtual time. It lists
// the moves the board accepts, performs one by drag or by tap, and waits until the board is idle.
import {
  Component, Label, Node, Prefab, Sprite, SpriteFrame, UITransform, Vec2, Vec3, assetManager, createCanvasScene, director, input,
  registerComponent, startHeadless, type HeadlessDriver, type HeadlessOptions,
} from "bramlet";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../../src/bramlet-3x/api-adapter/api-declare";
import { registerGameBundles } from "../bundles";
import { GameDataCenter } from "../common/scripts/GameDataCenter";
import { PoolManager } from "../common/scripts/PoolManager";
import { Utils } from "../common/scripts/Utils";
import { UIManager } from "../framework/scripts/UIManager";
import { EBlockType, EGameEvent, EGameState } from "../main/scripts/EGameEnum";
import { shelfGeometry } from "./res/shelf/geometry";
import { MYSTERY_ITEM_ID, type BlockData, type BoardRow, type ItemMap, type LevelMap } from "./scripts/BoardData";
import type { BoardPanel } from "./scripts/BoardPanel";
import { Block } from "./scripts/Block";
import { BlockItem } from "./scripts/BlockItem";
import { MapManager } from "./scripts/MapManager";
import {
  BAR_PREFAB, ITEM_PREFAB, MYSTERY_PICTURE, MYSTERY_PICTURE_SELECTED, SHELF_IDS, shelfPrefabAddress,
} from "./scripts/board-prefab";

/** Stand-in of the game screen: counts groups like the game screen does and answers the status test. */
@registerComponent("BoardTestPanel")
export class BoardTestPanel extends Component implements BoardPanel {
  twPlaying = false;
  tempItem: Node | null = null;
  orderQueue: unknown[] = [];
  orderTimeLabel: Label | null = null;
  mapManager: MapManager | null = null;
  /** every group cleared on the board, in order */
  cleared: { id: number; pos: Vec3 }[] = [];
  countdowns = 0;
  guideChecks = 0;
  /** the status test; replace it to script a loss */
  status: () => EGameState | undefined = () => (this.mapManager?.mapLoaded ? GameDataCenter.gamePro?.gameStatus : undefined);

  checkGameStatus(): EGameState | undefined { return this.status(); }
  startCountdown(): void { this.countdowns++; }
  checkGuide(): void { this.guideChecks++; }

  onEnable(): void { qk.systemEvent.on(EGameEvent.BLOCK_ITEM_CLEAR, this.onBlockItemClear, this); }
  onDisable(): void { qk.systemEvent.off(EGameEvent.BLOCK_ITEM_CLEAR, this.onBlockItemClear, this); }

  onBlockItemClear(id: number, pos: Vec3): void {
    if (!id) return;
    const pro = GameDataCenter.gamePro;
    if (pro) { pro.clearGroupCount++; pro.clearItemIds.push(id); }
    this.cleared.push({ id, pos });
    qk.systemEvent.emit(EGameEvent.BLOCK_REFRESH_UNLOCK);
  }
}

/** A map record of a shelf prefab at (x, y), sized as its prefab. */
export function shelfRecord(layer: number, imgId: number, x: number, y: number, extra: Partial<BlockData> = {}): BlockData {
  const g = shelfGeometry(imgId);
  const type = g?.store ? EBlockType.STORE : EBlockType.NORMAL;
  return { x, y, direction: 0, layer, type, zIndex: 0, group: 0, param: "", imgId, flipX: false, width: g?.width ?? 0, height: g?.height ?? 0, sprite: null, ...extra };
}

/** A level row: the given groups per layer, nothing else unless given. */
export function boardRow(groups: [number, number][], extra: Partial<BoardRow> = {}): BoardRow {
  return { ItemGroup: JSON.stringify(groups), Skew: "[]", LockCell: "{}", MysteriousItem: 0, StorageNum: 0, Introduce: 0, ...extra };
}

/** A level as the board reads it. */
export interface BoardLevel {
  row: BoardRow & { Time?: number; Order?: number | string };
  map: LevelMap;
  /** the level id asked for (tutorial layouts on 1, 5, 8, 9); default 20 */
  level?: number;
  itemIds?: number[];
  /** fixed cells in place of generation (layer -> rows), with the ids hidden in its boxes */
  cells?: ItemMap;
  hidden?: number[];
}

export interface BoardMove {
  item: BlockItem;
  source: Block;
  from: Node;
  target: Block;
  to: Node;
  /** where a finger picks the item up (exact slot and hit on the item) */
  pickAt: Vec2;
  /** where a drop lands on the target (near mode) */
  dropAt: Vec2;
  /** where a tap chooses the target (exact mode, on the board) */
  tapAt: Vec2 | null;
}

export interface StartOptions extends HeadlessOptions {
  /** seed of the game's generator */
  seed?: number;
}

const THEME_1 = Array.from({ length: 32 }, (_, i) => 1001 + i);
let bundlesRegistered = false;

async function loadBoardAssets(): Promise<Record<string, unknown>> {
  if (!bundlesRegistered) { registerGameBundles(); bundlesRegistered = true; }
  const game = await assetManager.loadBundleAsync("game");
  const common = await assetManager.loadBundleAsync("common");
  const prefab = (address: string) => game.load(address.slice("game:".length), Prefab);
  const picture = (address: string) => common.load(`${address.slice("common:".length)}/spriteFrame`, SpriteFrame);
  return {
    blockPrefabs: await Promise.all(SHELF_IDS.map((n) => prefab(shelfPrefabAddress(n)))),
    blockItemPrefab: await prefab(ITEM_PREFAB),
    blockBarPrefab: await prefab(BAR_PREFAB),
    mysteriousItemSF: await picture(MYSTERY_PICTURE),
    mysteriousItemSF2: await picture(MYSTERY_PICTURE_SELECTED),
  };
}

export class BoardDriver {
  private constructor(readonly h: HeadlessDriver, readonly board: MapManager, readonly panel: BoardTestPanel) {}

  /** Headless engine, the level loaded into the game data, the board built under the stand-in panel. */
  static async start(level: BoardLevel, opts: StartOptions = {}): Promise<BoardDriver> {
    const h = await startHeadless(opts);
    Math.seed = opts.seed ?? 1;
    PoolManager.clear();
    UIManager.instances.clear();
    Utils.isGuideing = false;
    Utils.guideQue = [];
    const props = await loadBoardAssets();
    GameDataCenter.curGameData = {
      curLevel: level.level ?? 20,
      cfg: { Time: 300, Order: 0, ...level.row } as never,
      lvlMapData: level.map as never,
      itemIds: level.itemIds ?? THEME_1.slice(0, 8),
      comboCfg: {},
    };
    GameDataCenter.resetCurGamePro();
    const { scene, canvas } = createCanvasScene();
    director.runScene(scene);
    const panelNode = new Node("GamePanel");
    panelNode.addComponent(UITransform).setContentSize(750, 1334);
    panelNode.setParent(canvas);
    const panel = panelNode.addComponent(BoardTestPanel);
    const ghost = new Node("tempItem");
    ghost.addComponent(UITransform).setContentSize(100, 100);
    ghost.addComponent(Sprite);
    ghost.active = false;
    ghost.setParent(panelNode);
    panel.tempItem = ghost;
    // the order bubble and its clock, which the order tutorial points at
    const chat = new Node("chat");
    chat.addComponent(UITransform).setContentSize(330, 190);
    chat.setPosition(0, 420, 0);
    const gameBg = new Node("gameBg");
    gameBg.addComponent(UITransform);
    gameBg.setParent(panelNode);
    chat.setParent(gameBg);
    const clock = new Node("orderTime");
    clock.addComponent(UITransform);
    clock.setParent(chat);
    panel.orderTimeLabel = clock.addComponent(Label);
    const mapNode = new Node("map");
    mapNode.active = false;
    const ui = mapNode.addComponent(UITransform);
    ui.setContentSize(700, 700);
    ui.setAnchorPoint(0, 1);
    mapNode.setPosition(-350, 285, 0);
    mapNode.setParent(panelNode);
    const board = mapNode.addComponent(MapManager);
    Object.assign(board, props);
    const cells = level.cells;
    if (cells) {
      board.getItemMap = () => {
        board.mysteriousItemOriginalIds = [...(level.hidden ?? [])];
        return structuredClone(cells);
      };
    }
    panel.mapManager = board;
    mapNode.active = true;
    const d = new BoardDriver(h, board, panel);
    await d.waitIdle();
    return d;
  }

  dispose(): void {
    PoolManager.clear();
    this.h.dispose();
  }

  // ---- state ----

  /** Nothing of the board is moving, falling, clearing, opening, tidying or waiting for a reveal. */
  isIdle(): boolean { return this.busyWith() === null; }

  /** What keeps the board from being idle, or null. */
  busyWith(): string | null {
    const b = this.board;
    if (!b.mapLoaded) return "building";
    if (this.panel.twPlaying) return "animation (twPlaying)";
    if (b.layerCheckNeeded || b.layerCheckScheduled) return "layer check";
    if (b.isScheduled(b.afterBuild)) return "first refresh after the build";
    const s = b.blocks.find((x) => x.recycleTwPlaying || x.isRecyclingItems || x.storeCheckScheduled || x.openingBoxes);
    if (s) return `shelf ${s.data.layer}_${s.data.mapDataIndex} ${s.recycleTwPlaying ? "falling" : s.isRecyclingItems ? "clearing" : s.openingBoxes ? "opening boxes" : "tidying"}`;
    // an item held by a drag waits for the finger, not for the board
    if (b.node.children.some((c) => c.getComponent(BlockItem) && c !== b.dragBlockItem)) return "item in flight";
    const opening = b.getAllBlockItems().some((it) => {
      const cur = it.boxSpine?.getCurrent(0);
      return !!it.boxSpine?.node.activeInHierarchy && !!cur && cur.animation.name === "Box" && !cur.isComplete;
    });
    return opening ? "box opening" : null;
  }

  /** Steps frames until the board is idle; throws when it is not within `maxSeconds`. */
  async waitIdle(maxSeconds = 30): Promise<void> {
    for (let pass = 0; pass < 2; pass++) {
      try {
        await this.h.until(() => this.isIdle(), maxSeconds, "board idle");
      } catch (err) {
        throw new Error(`${(err as Error).message}: ${this.busyWith()}`, { cause: err });
      }
      // the stable state may still owe a frame of tidying
      if (pass === 0) await this.h.advanceFrames(2);
    }
  }

  /** Steps frames until a promise of the board settles (a shuffle, a rebuild); throws after `maxSeconds`. */
  async run<T>(work: Promise<T>, maxSeconds = 30): Promise<T> {
    let settled = false;
    const done = work.finally(() => { settled = true; });
    await this.h.until(() => settled, maxSeconds, "board work");
    return done;
  }

  /** No shelf with items is left and no layer waits to be revealed. */
  get isEmpty(): boolean {
    const b = this.board;
    return !b.hasLayerToReveal && b.blocks.every((s) => s.isClear || s.recycleTwPlaying || (s.isStore && s.stackCount === 0));
  }

  /**
   * Every item of the level by id: the cells of the shelves on the board, the rows of the layers not
   * yet revealed, and the ids hidden in mystery boxes (boxes count under 100).
   */
  itemTotals(): Map<number, number> {
    const b = this.board;
    const out = new Map<number, number>();
    const add = (c: number) => { if (c > 0) out.set(c, (out.get(c) ?? 0) + 1); };
    for (const s of b.blocks) if (!s.recycleTwPlaying) s.items.forEach(add);
    for (let i = 0; i <= b.nextLayerKeyToAddIndex; i++) for (const row of b.fullItemMap[b.allLayerKeysSorted[i]] ?? []) row.forEach(add);
    b.mysteriousItemOriginalIds.forEach(add);
    return out;
  }

  // ---- moves ----

  private pointsIn(node: Node): Vec2[] {
    const box = node.getComponent(UITransform)?.getBoundingBoxToWorld();
    if (!box) return [];
    const pts = [new Vec2(box.center.x, box.center.y)];
    for (const fy of [0.3, 0.7, 0.15, 0.85, 0.5]) for (const fx of [0.5, 0.25, 0.75, 0.1, 0.9]) {
      pts.push(new Vec2(box.x + box.width * fx, box.y + box.height * fy));
    }
    return pts;
  }

  private onBoard(hit: Node | null): boolean {
    return !!hit && (hit === this.board.node || hit.isChildOf(this.board.node)) && hit.name !== "video";
  }

  /** Whether a touch at the point reaches the node: it is the topmost one there, or lies under an overlay that is no part of the board. */
  private reaches(p: Vec2, node: Node): boolean {
    const hit = input.hitTest(p.x, p.y);
    return hit === node || (!!hit && hit !== this.panel.node && !hit.isChildOf(this.panel.node));
  }

  private pickPoint(item: BlockItem, slot: Node): Vec2 | null {
    return this.pointsIn(slot).find((p) => this.board.getSlotByPoint(p) === slot && this.reaches(p, item.node)) ?? null;
  }

  private tapPoint(slot: Node): Vec2 | null {
    return this.pointsIn(slot).find((p) => {
      if (this.board.getSlotByPoint(p) !== slot) return false;
      const hit = input.hitTest(p.x, p.y);
      return this.onBoard(hit) || this.reaches(p, this.board.node);
    }) ?? null;
  }

  private dropPoint(slot: Node): Vec2 | null {
    const w = slot.worldPosition;
    const pts = [new Vec2(w.x, w.y), ...this.pointsIn(slot)];
    return pts.find((p) => this.board.getSlotByPoint(p, true) === slot) ?? null;
  }

  /** Slots a moved item may go to: uncovered, on a shelf that takes items, with room. */
  targets(): { shelf: Block; slot: Node }[] {
    const b = this.board;
    const cap = b.storageNum;
    const out: { shelf: Block; slot: Node }[] = [];
    for (const shelf of b.blocks) {
      if (!shelf.attached || !shelf.node.activeInHierarchy || !shelf.canMove) continue;
      if (shelf.isStore) {
        const slot = shelf.slots[0];
        if (slot && shelf.stackCount < cap && !b.overlapTest(slot, shelf)) out.push({ shelf, slot });
        continue;
      }
      // an empty slot whose cell still holds an id is the home of a dragged item
      shelf.slots.forEach((slot, i) => {
        if (!shelf.itemIn(slot) && !(shelf.items[i] > 0) && !b.overlapTest(slot, shelf)) out.push({ shelf, slot });
      });
    }
    return out;
  }

  /** Every move the board accepts now, with the touch points that perform it. */
  legalMoves(): BoardMove[] {
    const b = this.board;
    if (!b.mapLoaded || this.panel.twPlaying || this.panel.checkGameStatus() !== EGameState.NORMAL) return [];
    const targets = this.targets().map((t) => ({ ...t, dropAt: this.dropPoint(t.slot), tapAt: this.tapPoint(t.slot) }));
    const out: BoardMove[] = [];
    for (const item of b.getAllCanOprBlockItems()) {
      const source = item.owner;
      const from = item.node.parent;
      if (!source || !from || !item.node.activeInHierarchy) continue;
      const pickAt = this.pickPoint(item, from);
      if (!pickAt) continue;
      for (const t of targets) {
        if (t.slot === from || !t.dropAt || (t.shelf.isStore && t.shelf === source)) continue;
        out.push({ item, source, from, target: t.shelf, to: t.slot, pickAt, dropAt: t.dropAt, tapAt: t.tapAt });
      }
    }
    return out;
  }

  /** Drags the item from its slot onto the target in `steps` moves over `seconds`. */
  async drag(move: BoardMove, steps = 4, seconds = 0.1): Promise<void> {
    await this.dragPoints(move.pickAt, move.dropAt, steps, seconds);
  }

  /** Presses at `from`, moves to `to` in steps (the first one where it pressed) and releases there. */
  async dragPoints(from: Vec2, to: Vec2, steps = 4, seconds = 0.1): Promise<void> {
    const h = this.h;
    await h.touchStart(from);
    await h.touchMove(from);
    const frames = Math.max(0, Math.round(seconds * h.clock.fps));
    for (let i = 1; i <= steps; i++) {
      await h.advanceFrames(Math.round((i * frames) / steps) - Math.round(((i - 1) * frames) / steps));
      const k = i / steps;
      await h.touchMove({ x: from.x + (to.x - from.x) * k, y: from.y + (to.y - from.y) * k });
    }
    await h.touchEnd(to);
  }

  /** Picks the item up and holds it over the target, without letting go. */
  async hold(move: BoardMove): Promise<void> {
    await this.h.touchStart(move.pickAt);
    await this.h.touchMove(move.pickAt);
    await this.h.touchMove(move.dropAt);
  }

  /** Taps the item, then the target. */
  async tap(move: BoardMove): Promise<void> {
    if (!move.tapAt) throw new Error("the target cannot be reached by a tap");
    await this.h.tap(move.pickAt);
    await this.h.tap(move.tapAt);
  }

  async perform(move: BoardMove, how: "drag" | "tap"): Promise<void> {
    if (how === "tap" && move.tapAt) await this.tap(move);
    else await this.drag(move);
  }

  /** The shelf of a map record, if it is on the board. */
  shelf(layer: number, recordIndex: number): Block | undefined {
    return this.board.blocks.find((s) => Number(s.data.layer) === layer && s.data.mapDataIndex === recordIndex);
  }

  /** The move of a shelf's item into another shelf's slot, when the board accepts it now. */
  moveOf(from: Block, fromSlot: number, to: Block, toSlot: number): BoardMove | undefined {
    return this.legalMoves().find((m) => m.source === from && m.from === from.slots[fromSlot] && m.target === to && m.to === to.slots[toSlot]);
  }
}

/**
 * The hooks of a test file that plays boards: a quiet log, and each board disposed after its test.
 * Returns the start of a board (one at a time).
 */
export function boardTests(): (level: BoardLevel, seed?: number) => Promise<BoardDriver> {
  let current: BoardDriver | null = null;
  beforeEach(() => {
    for (const ch of ["log", "warn"] as const) vi.spyOn(console, ch).mockImplementation(() => {});
  });
  afterEach(() => {
    current?.dispose();
    current = null;
    vi.restoreAllMocks();
  });
  return async (level, seed = 1) => {
    current?.dispose();
    current = await BoardDriver.start(level, { seed });
    return current;
  };
}

// ---- random play ----

/** The test's own choices, apart from the game's generator. */
export function chooser(seed: number) {
  let s = seed >>> 0 || 1;
  const next = () => ((s = (Math.imul(s, 1664525) + 1013904223) >>> 0) / 2 ** 32);
  return { next, pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)], int: (n: number) => Math.floor(next() * n) };
}

/** Checks what must hold whenever the board is idle; returns whether play can go on. */
export function checkIdle(drive: BoardDriver, initial: Map<number, number>, where: string): boolean {
  const { board, panel } = drive;
  expect(panel.twPlaying, where).toBe(false);
  expect(board.blocks.some((s) => s.recycleTwPlaying), where).toBe(false);
  const totals = drive.itemTotals();
  const cleared = new Map<number, number>();
  for (const { id } of panel.cleared) cleared.set(id, (cleared.get(id) ?? 0) + 1);
  for (const [id, n] of initial) {
    if (id === MYSTERY_ITEM_ID) continue;
    expect((totals.get(id) ?? 0) + 3 * (cleared.get(id) ?? 0), `${where}: id ${id}`).toBe(n);
  }
  for (const [id, n] of totals) if (id !== MYSTERY_ITEM_ID) expect(n % 3, `${where}: id ${id}`).toBe(0);
  expect(totals.get(MYSTERY_ITEM_ID) ?? 0, where).toBe(board.mysteriousItemOriginalIds.length);
  if (drive.isEmpty) return false;
  const moves = drive.legalMoves();
  if (moves.length) return true;
  expect(board.checkHasEmptySlot(), `${where}: no legal move but free cells`).toBe(0);
  return false;
}

async function randomTouch(drive: BoardDriver, r: ReturnType<typeof chooser>): Promise<void> {
  const box = drive.board.uiTransform!.getBoundingBoxToWorld();
  const somewhere = () => new Vec2(box.x + r.next() * box.width, box.y + r.next() * box.height);
  const items = drive.board.getAllBlockItems().filter((it) => it.node.activeInHierarchy);
  const kind = r.int(4);
  if (kind === 0 || !items.length) { await drive.h.tap(somewhere()); return; }
  const it = r.pick(items);
  const at = it.node.parent?.getComponent("UITransform") as unknown as { getBoundingBoxToWorld(): { center: Vec2 } } | null;
  const from = at ? at.getBoundingBoxToWorld().center : somewhere();
  if (kind === 1) await drive.dragPoints(from, somewhere(), 1 + r.int(4), r.next() * 0.2);
  else if (kind === 2) { await drive.h.tap(from); await drive.h.tap(somewhere()); }
  else {
    // onto another item's slot
    const other = r.pick(items).node.parent;
    const p = other?.worldPosition ?? somewhere();
    await drive.dragPoints(from, new Vec2(p.x, p.y));
  }
}

/** How many items of the moved id the target shelf would hold with it. */
function heldAfter(m: BoardMove): number {
  if (m.target.isStore) return 0;
  const id = m.item.itemId;
  return 1 + m.target.items.filter((c, i) => c === id && !(m.target === m.source && m.target.slots[i] === m.from)).length;
}
const completing = (moves: BoardMove[]) => moves.filter((m) => heldAfter(m) === 3);
const pairing = (moves: BoardMove[]) => moves.filter((m) => heldAfter(m) === 2);

/**
 * Random play: legal moves (mostly ones that complete or start a triple) by drag or tap, and
 * illegal touches, at random moments, sometimes in the middle of the board's animations. Whenever the
 * board is idle it checks that every item is kept until it clears in threes and that play can go on
 * or the board is empty or full. Ends on an empty board, a full one, or after `maxActions`.
 */
export async function randomPlay(drive: BoardDriver, seed: number, maxActions: number): Promise<{ actions: number; end: "empty" | "full" | "limit" }> {
  const r = chooser(seed);
  const initial = drive.itemTotals();
  for (let n = 0; n < maxActions; n++) {
    const where = `action ${n}`;
    const settle = r.next() < 0.6;
    if (settle) {
      await drive.waitIdle();
      if (!checkIdle(drive, initial, where)) return { actions: n, end: drive.isEmpty ? "empty" : "full" };
    }
    const roll = r.next();
    const moves: BoardMove[] = roll < 0.85 ? drive.legalMoves() : [];
    if (moves.length) {
      // mostly moves that complete or start a triple, so that play reaches deep into the level
      const wanted = r.next() < 0.7 ? (completing(moves).length ? completing(moves) : pairing(moves)) : [];
      const m = r.pick(wanted.length ? wanted : moves);
      await drive.perform(m, r.next() < 0.6 ? "drag" : "tap");
    } else await randomTouch(drive, r);
    if (!settle) await drive.h.advanceFrames(r.int(20));
  }
  await drive.waitIdle();
  checkIdle(drive, initial, "end");
  return { actions: maxActions, end: "limit" };
}


// ---- the shipped tables ----

type TableRow = BoardRow & { LevelID?: number; ID?: number; MapID: number; ItemType: number };
const tables = import.meta.glob<TableRow[]>(["../config/table/Level.json", "../config/table/Challenge.json"], { eager: true, import: "default" });
const tableMaps = import.meta.glob<LevelMap>("../config/table/map/*.json", { eager: true, import: "default" });

export interface TableLevel extends Required<Pick<BoardLevel, "row" | "map" | "level" | "itemIds">> {
  name: string;
  itemType: number;
}

/** Every row of Level and then of Challenge with its map, and its first ItemType pictures of theme 1 (challenges: theme 2). */
export function tableLevels(): TableLevel[] {
  const rows = [...(tables["../config/table/Level.json"] ?? []), ...(tables["../config/table/Challenge.json"] ?? [])];
  return rows.map((row) => {
    const level = row.LevelID ?? row.ID ?? 0;
    const theme = row.ID ? 2 : 1;
    return {
      name: row.ID ? `challenge ${row.ID}` : `level ${row.LevelID}`,
      row, level, itemType: row.ItemType,
      map: tableMaps[`../config/table/map/${row.MapID}.json`],
      itemIds: Array.from({ length: row.ItemType }, (_, i) => theme * 1000 + 1 + i),
    };
  });
}

/** A random play test per level: each level's own seed, its moves and touches, and no error logged. */
export function describeRandomPlay(levels: readonly TableLevel[], maxActions = 600): void {
  const start = boardTests();
  describe("random play", () => {
    it.each(levels.map((l) => [l.name, l] as const))("%s keeps every item until it clears in threes and never stalls", async (_name, level) => {
      vi.spyOn(console, "error");
      const drive = await start(level, level.level);
      const result = await randomPlay(drive, level.level, maxActions);
      expect(["empty", "full", "limit"]).toContain(result.end);
      expect(console.error).not.toHaveBeenCalled();
    });
  });
}
