// Board geometry shared by the checker, the budget and the play simulation. A shelf covers what its
// prefab rectangle covers; its three slots split that rectangle along its longer side (a store shows
// its whole stack in one slot).

import { PREFAB_BY_ID, STORE_IMG_ID } from "./prefabs";

export const BOARD_SIZE = 700;

/** `EBlockType` values used by the data */
export const BlockType = { BAR: 0, NORMAL: 1, UNION: 2, LOCK_COUNT: 3, LOCK_ITEM: 4, LOCK_OTHER: 5, STORE: 6 } as const;

export interface BlockData {
  x: number;
  y: number;
  direction: number;
  layer: number;
  type: number;
  zIndex: number;
  group: number;
  param: string;
  imgId: number;
  flipX: boolean;
  width: number;
  height: number;
  sprite: null;
}

export type LevelMap = Record<string, BlockData[]>;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** true for records that are built as shelves (not bars, not the prefab-less NORMAL records) */
export function isShelf(r: BlockData): boolean {
  return r.type !== BlockType.BAR && r.imgId !== 0;
}

/** true for records that take a row of the layer's cell table */
export function hasRow(r: BlockData): boolean {
  return r.type !== BlockType.BAR;
}

/** the drawn rectangle of a shelf: its prefab's size at the record's corner */
export function shelfRect(r: BlockData): Rect {
  const p = PREFAB_BY_ID.get(r.imgId);
  if (!p) return { x: r.x, y: r.y, w: r.width, h: r.height };
  return { x: r.x, y: r.y, w: p.w, h: p.h };
}

export function recordRect(r: BlockData): Rect {
  return isShelf(r) ? shelfRect(r) : { x: r.x, y: r.y, w: r.width, h: r.height };
}

export function slotRects(r: BlockData): Rect[] {
  return splitSlots(shelfRect(r), r.imgId === STORE_IMG_ID);
}

/** the slots of a shelf drawn in this rectangle */
export function splitSlots(s: Rect, store: boolean): Rect[] {
  if (store) return [s];
  if (s.w >= s.h) {
    const w = s.w / 3;
    return [0, 1, 2].map((i) => ({ x: s.x + i * w, y: s.y, w, h: s.h }));
  }
  const h = s.h / 3;
  return [0, 1, 2].map((i) => ({ x: s.x, y: s.y + i * h, w: s.w, h }));
}

/** overlap with positive area; touching edges do not count */
export function overlaps(a: Rect, b: Rect): boolean {
  return a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
}

export function overlapArea(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.w, b.x + b.w) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.h, b.y + b.h) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

export function layerKeys(map: LevelMap): number[] {
  return Object.keys(map)
    .map(Number)
    .sort((a, b) => a - b);
}
