// Turns the row design into rows of the Level and Challenge tables: groups per layer from the fill
// shares and the map's cells, and the JSON texts of the row's fields.

import { BlockType, layerKeys, type LevelMap } from "./geometry";
import { rowCells } from "./budget";
import type { ChallengeRow, LevelRow, Row, RowBody } from "./rows";
import type { RowDesign } from "./design/rows";

export function hasStores(map: LevelMap): boolean {
  return Object.values(map).some((l) => l.some((r) => r.type === BlockType.STORE));
}

/** groups per layer, bottom first, for a design given by fill shares */
export function groupsOf(d: RowDesign, map: LevelMap): number[] {
  if (d.groups) return d.groups;
  const keys = layerKeys(map);
  const n = d.layers ?? keys.length;
  const [lo, hi] = d.fill ?? [0.5, 0.5];
  const probe = { StorageNum: hasStores(map) ? 3 : 0 } as Row;
  return keys.slice(0, n).map((k, i) => {
    if (d.bottom && i < d.bottom.length) return d.bottom[i];
    const cells = map[String(k)].reduce((a, r) => a + rowCells(r, probe), 0);
    const share = n > 1 ? lo + ((hi - lo) * i) / (n - 1) : lo;
    return Math.max(1, Math.round((share * cells) / 3));
  });
}

export function targetOfLevel(level: number): number {
  return level <= 32 ? 3000 + level : 4000 + (level - 32);
}

export function targetOfChallenge(sort: number): number {
  return sort <= 20 ? 3012 + sort : 4001 + (sort - 20);
}

/** the fields both tables share; `skewEntries` gives the length of Skew from that of ItemGroup */
function body(d: RowDesign, map: LevelMap, target: number, skewEntries: (groupEntries: number) => number): RowBody {
  const groups = groupsOf(d, map);
  const none = d.emptyTexts ? "" : 0;
  const skew = Array.from({ length: Math.max(0, skewEntries(groups.length)) }, (_, i) => {
    const s = d.skew ?? 0;
    if (Array.isArray(s)) return s[i] ?? 0;
    if (typeof s === "number") return s;
    return (i + 2) % s.every === 1 % s.every ? 1 : 0;
  });
  const lock: Record<string, Record<string, [number, number]>> = {};
  for (const [layer, n] of d.ice ?? []) (lock[String(layer)] ??= {})["3"] = [1, n];
  for (const [layer, src] of d.chain ?? []) (lock[String(layer)] ??= {})["4"] = [1, src];
  return {
    Time: d.time,
    ItemType: d.kinds,
    ItemGroup: JSON.stringify(groups.map((g, i) => [i + 1, g])),
    MapID: d.map,
    Skew: JSON.stringify(skew),
    LockCell: JSON.stringify(lock),
    Target: target,
    MysteriousItem: d.boxes?.length ? JSON.stringify(d.boxes) : none,
    Order: d.order ? JSON.stringify([d.order]) : none,
    StorageNum: d.storage ?? (hasStores(map) ? 3 : none),
    Introduce: d.tutorial ?? none,
  };
}

export function levelRow(id: number, d: RowDesign, map: LevelMap): LevelRow {
  return { LevelID: id, ...body(d, map, targetOfLevel(id), () => layerKeys(map).length - 1) };
}

export function challengeRow(id: number, sort: number, d: RowDesign, map: LevelMap): ChallengeRow {
  return { ID: id, SubjectID: 2, Sort: sort, ...body(d, map, targetOfChallenge(sort), (n) => n - 1) };
}
