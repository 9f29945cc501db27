// Everything the content tool writes, made from the design: the seven tables, the 23 maps and a
// picture of each map. Pure and deterministic: the same design always gives the same text.

import { buildMaps } from "./build-maps";
import { challengeRow, levelRow } from "./build-rows";
import { CHALLENGES } from "./design/challenges";
import { LEVELS } from "./design/levels";
import { MAPS } from "./design/maps";
import { COLLECT, COMBO, ENERGY, SHOP, itemRows } from "./design/tables";
import type { LevelMap } from "./geometry";
import type { ChallengeRow, LevelRow } from "./rows";
import { mapSvg } from "./svg";

export const TABLE_DIR = "assets/config/table";
export const PICTURE_DIR = "tools/content/maps";

export interface Content {
  maps: Record<number, LevelMap>;
  levels: LevelRow[];
  challenges: ChallengeRow[];
  tables: Record<string, unknown[]>;
}

export function makeContent(): Content {
  const maps = buildMaps(MAPS);
  const levels = Object.keys(LEVELS)
    .map(Number)
    .sort((a, b) => a - b)
    .map((id) => levelRow(id, LEVELS[id], maps[LEVELS[id].map]));
  const challenges = Object.keys(CHALLENGES)
    .map(Number)
    .sort((a, b) => a - b)
    .map((id) => challengeRow(id, id - 2000, CHALLENGES[id], maps[CHALLENGES[id].map]));
  return {
    maps,
    levels,
    challenges,
    tables: { Energy: ENERGY, Combo: COMBO, Shop: SHOP, Collect: COLLECT, Item: itemRows(), Level: levels, Challenge: challenges },
  };
}

/** a list of rows, one row a line, keys in the order of their objects */
export function tableJson(rows: readonly unknown[]): string {
  return "[\n" + rows.map((r) => "  " + JSON.stringify(r)).join(",\n") + "\n]\n";
}

/** a level map: one layer a block, one record a line */
export function mapJson(map: LevelMap): string {
  const keys = Object.keys(map).sort((a, b) => Number(a) - Number(b));
  const layers = keys.map((k) => `  ${JSON.stringify(k)}: [\n` + map[k].map((r) => "    " + JSON.stringify(r)).join(",\n") + "\n  ]");
  return "{\n" + layers.join(",\n") + "\n}\n";
}

/** path (from the repository root) -> file text */
export function contentFiles(c: Content = makeContent()): Record<string, string> {
  const files: Record<string, string> = {};
  for (const [name, rows] of Object.entries(c.tables)) files[`${TABLE_DIR}/${name}.json`] = tableJson(rows);
  for (const id of Object.keys(c.maps).map(Number)) {
    files[`${TABLE_DIR}/map/${id}.json`] = mapJson(c.maps[id]);
    files[`${PICTURE_DIR}/${id}.svg`] = mapSvg(id, c.maps[id]);
  }
  return files;
}
