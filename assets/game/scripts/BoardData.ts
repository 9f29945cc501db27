// The level data the board reads: map records, the fields of a level row it parses, and the cell
// values of a shelf. Table fields that hold JSON text are parsed where they are read; a broken text
// is logged and read as "none", so a bad row gives an emptier board rather than no board.
import type { BlockData as MapRecord } from "../../common/scripts/GameData";
import { EBlockType } from "../../main/scripts/EGameEnum";

/** Cell value of a protected empty cell: never filled by generation, never counted as free. */
export const PROTECTED_EMPTY_SLOT_MARKER = -1;
/** Cell value of a mystery box. */
export const MYSTERY_ITEM_ID = 100;

/** One record of a level map; the board adds its own fields to its copies. */
export interface BlockData extends MapRecord {
  type: EBlockType;
  /** added by the board: the record's index in its layer */
  mapDataIndex?: number;
  /** added by generation's copies: the record's index in its layer */
  originalMapIndex?: number;
  /** the shelf's cells (the very row of the board's cell table) */
  items?: number[];
  /** lock parameter: groups to clear (ice) or the item that opens a chain */
  condition?: number;
  /** the shelves of the record's union group */
  groupMember?: unknown[];
}

/** Layer number as text -> the layer's records. */
export type LevelMap = Record<string, BlockData[]>;

/** Layer number as text -> one row of cells per non-bar record. */
export type ItemMap = Record<string, number[][]>;

/** The fields of a Level or Challenge row that the board reads. */
export interface BoardRow {
  ItemGroup: string;
  Skew: string;
  LockCell: string;
  MysteriousItem: number | string;
  StorageNum: number | string;
  Introduce: number | string;
  Order?: number | string;
}

/** Layer key -> {"3": [count, groups], "4": [count, source layer]} */
export type LockCellTable = Record<string, Record<string, number[]>>;

function isNone(v: unknown): boolean {
  return v === undefined || v === null || v === 0 || v === "";
}

function parseJson<T>(text: unknown, field: string, fallback: T): T {
  if (isNone(text)) return fallback;
  if (typeof text !== "string") return text as T;
  try {
    return JSON.parse(text) as T;
  } catch (err) {
    console.error(`[Board] level row field ${field} is not valid JSON, read as none:`, text, err);
    return fallback;
  }
}

function pairs(v: unknown): [number, number][] {
  if (!Array.isArray(v)) return [];
  return v.filter((e): e is [number, number] => Array.isArray(e) && e.length >= 2).map((e) => [Number(e[0]), Number(e[1])]);
}

export const rowReaders = {
  /** [layer, groups] pairs. */
  itemGroup(row: BoardRow): [number, number][] {
    return pairs(parseJson<unknown>(row.ItemGroup, "ItemGroup", []));
  },
  /** Entry t - 2 is what layer t sends into layer t - 1. */
  skew(row: BoardRow): number[] {
    const v = parseJson<unknown>(row.Skew, "Skew", []);
    return Array.isArray(v) ? v.map((n) => Number(n) || 0) : [];
  },
  /** [layer, triples] pairs of mystery boxes. */
  mystery(row: BoardRow): [number, number][] {
    return pairs(parseJson<unknown>(row.MysteriousItem, "MysteriousItem", []));
  },
  lockCell(row: BoardRow): LockCellTable {
    const v = parseJson<unknown>(row.LockCell, "LockCell", {});
    return v && typeof v === "object" && !Array.isArray(v) ? (v as LockCellTable) : {};
  },
  /** The row's store capacity as written (0 when none). */
  storageNum(row: BoardRow): number {
    return isNone(row.StorageNum) ? 0 : Number(row.StorageNum) || 0;
  },
  /** Cells of a store shelf's row: its capacity, or 3 when the row gives none. */
  storeCells(row: BoardRow): number {
    return rowReaders.storageNum(row) || 3;
  },
  introduce(row: BoardRow): number {
    return isNone(row.Introduce) ? 0 : Number(row.Introduce) || 0;
  },
};

/** The second number of the [layer, n] entry for a layer, 0 when none. */
export function countFor(entries: readonly [number, number][], layer: number): number {
  return entries.find((e) => e[0] === layer)?.[1] ?? 0;
}

/** Layer keys of a map in ascending numeric order. */
export function sortedLayerKeys(map: LevelMap | null | undefined): string[] {
  if (!map || typeof map !== "object") return [];
  return Object.keys(map)
    .filter((k) => Array.isArray(map[k]))
    .sort((a, b) => Number(a) - Number(b));
}

/** Whether a record takes a row of its layer's cell table. */
export function takesRow(rec: BlockData): boolean {
  return rec.type !== EBlockType.BAR;
}

/** Whether a record is built as a shelf (a non-bar record with a prefab); the others become bars. */
export function isShelfRecord(rec: BlockData): boolean {
  return rec.type !== EBlockType.BAR && rec.imgId !== 0;
}

/** Union key of a record: its layer, an underscore and its group. */
export function unionKey(rec: Pick<BlockData, "layer" | "group">): string {
  return `${rec.layer}_${rec.group}`;
}

/** The row index of a record: the non-bar records before it in its layer; -1 for a bar or a bad index. */
export function getBlockResultIndex(map: LevelMap, layerKey: string | number, recordIndex: number): number {
  const recs = map?.[String(layerKey)];
  if (!Array.isArray(recs) || recordIndex < 0 || recordIndex >= recs.length) return -1;
  if (!takesRow(recs[recordIndex])) return -1;
  let n = 0;
  for (let i = 0; i < recordIndex; i++) if (takesRow(recs[i])) n++;
  return n;
}

/** Whether a row holds exactly three equal positive ids (a cleared shelf's old row, or a triple about to clear). */
export function isTripleRow(row: readonly number[]): boolean {
  return row.length === 3 && row[0] > 0 && row[1] === row[0] && row[2] === row[0];
}
