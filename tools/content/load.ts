// Reads the committed tables and maps as the game reads them.

import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Committed, Tables } from "./check";
import { TABLE_DIR } from "./content";
import type { LevelMap } from "./geometry";

/**
 * Each name is both the file name without its extension and the key in the result.
 */
const TABLES = ["Energy", "Combo", "Shop", "Collect", "Item", "Level", "Challenge"] as const;

export function loadCommitted(root: string): Committed {
  // The casts check nothing about the parsed shape; a missing file or broken JSON throws and stops
  // the whole load.
  const read = (path: string) => JSON.parse(readFileSync(join(root, TABLE_DIR, path), "utf8")) as unknown;
  const tables = Object.fromEntries(TABLES.map((t) => [t, read(`${t}.json`)])) as unknown as Tables;
  const maps: Record<number, LevelMap> = {};
  for (let id = 1; id <= 23; id++) maps[id] = read(`map/${id}.json`) as LevelMap;
  return { tables, maps };
}
