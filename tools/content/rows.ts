// Rows of the Level and Challenge tables and the readers of their JSON-text fields. A field that a row
// leaves out holds 0 or the empty text, and both read as "none".

/** the fields both tables share, in table order after their keys (Target between LockCell and the rest) */
export interface RowBody {
  Time: number;
  ItemType: number;
  ItemGroup: string;
  MapID: number;
  Skew: string;
  LockCell: string;
  Target: number;
  MysteriousItem: number | string;
  Order: number | string;
  StorageNum: number | string;
  Introduce: number | string;
}

export interface LevelRow extends RowBody {
  LevelID: number;
}

export interface ChallengeRow extends RowBody {
  ID: number;
  SubjectID: number;
  Sort: number;
}

export type Row = LevelRow | ChallengeRow;

export const LEVEL_FIELDS = [
  "LevelID", "Time", "ItemType", "ItemGroup", "MapID", "Skew", "LockCell", "Target",
  "MysteriousItem", "Order", "StorageNum", "Introduce",
] as const;

export const CHALLENGE_FIELDS = [
  "ID", "SubjectID", "Sort", "Time", "ItemType", "ItemGroup", "MapID", "Skew", "LockCell", "Target",
  "MysteriousItem", "Order", "StorageNum", "Introduce",
] as const;

export function rowId(row: Row): number {
  return "LevelID" in row ? row.LevelID : row.ID;
}

export function isNone(v: unknown): boolean {
  return v === 0 || v === "";
}

export function num(v: number | string): number {
  return isNone(v) ? 0 : Number(v);
}

/** [layer, groups] pairs in row order */
export function groupsOf(row: Row): [number, number][] {
  return JSON.parse(row.ItemGroup) as [number, number][];
}

export function groupsFor(row: Row, layer: number): number {
  return groupsOf(row).find((e) => e[0] === layer)?.[1] ?? 0;
}

export function groupCount(row: Row): number {
  return groupsOf(row).reduce((a, e) => a + e[1], 0);
}

export function skewOf(row: Row): number[] {
  return JSON.parse(row.Skew) as number[];
}

/** items that layer t (2 and up) sends down into layer t - 1 */
export function skewFor(row: Row, layer: number): number {
  return layer >= 2 ? (skewOf(row)[layer - 2] ?? 0) : 0;
}

export type LockEntry = Partial<Record<"3" | "4", [number, number]>>;

export function lockCellOf(row: Row): Record<string, LockEntry> {
  return isNone(row.LockCell) ? {} : (JSON.parse(row.LockCell) as Record<string, LockEntry>);
}

export function mysteryOf(row: Row): [number, number][] {
  return isNone(row.MysteriousItem) ? [] : (JSON.parse(String(row.MysteriousItem)) as [number, number][]);
}

export function mysteryFor(row: Row, layer: number): number {
  return mysteryOf(row).find((e) => e[0] === layer)?.[1] ?? 0;
}

export type OrderEntry = [number, number, number[]];

export function ordersOf(row: Row): OrderEntry[] {
  return isNone(row.Order) ? [] : (JSON.parse(String(row.Order)) as OrderEntry[]);
}

/** cells of a store shelf: its capacity, or 3 when the row gives none */
export function storeCells(row: Row): number {
  return num(row.StorageNum) || 3;
}
