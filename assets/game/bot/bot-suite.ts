// The playing bot over every level of the shipped tables, split into shards that run as parallel
// test files. Each level must be won from every seed, without a booster and within its clock; a
// level that is not fails with its id and seed. With BOT_REPORT_DIR set, each shard also writes its
// results there as JSON for write-report.ts.
import { afterAll, describe, expect, it } from "vitest";
import { readFileSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { startGame } from "../scripts/test-game";
import { playLevel } from "./player";
import type { BotResult } from "./result";

export const SEEDS = [1, 2, 3, 4, 5];
/** frames per second of the bot's runs: coarse enough to be quick, fine enough for every animation */
const FPS = 20;

function ids(table: string, key: string): number[] {
  const rows = JSON.parse(readFileSync(join(process.cwd(), "assets/config/table", table + ".json"), "utf8")) as Record<string, unknown>[];
  return rows.map((r) => Number(r[key]));
}

/** Every level of the tables: the normal levels, then the challenges. */
export function allLevels(): number[] {
  return [...ids("Level", "LevelID"), ...ids("Challenge", "ID")];
}

/** One bot run: the level opened fresh from the saved record a player would have there. */
export async function botRun(level: number, seed: number): Promise<BotResult> {
  const run = await startGame({ level, seed, fps: FPS, record: level < 2000 ? { curLevel: level, itemCount: [0, 0, 0] } : { itemCount: [0, 0, 0] } });
  try {
    return await playLevel(run, level, { seed, tapEvery: 5 });
  } finally {
    run.dispose();
  }
}

export function botSuite(shard: number, shards: number): void {
  const levels = allLevels().filter((_, i) => i % shards === shard);
  const results: BotResult[] = [];
  describe(`the playing bot, shard ${shard + 1} of ${shards}`, () => {
    it.each(levels)("wins level %i from every seed", async (level) => {
      for (const seed of SEEDS) {
        const r = await botRun(level, seed);
        results.push(r);
        expect(r.end, `level ${level}, seed ${seed}: ${JSON.stringify(r)}`).toBe("won");
      }
    }, 180_000);
  });
  afterAll(() => {
    const dir = process.env.BOT_REPORT_DIR;
    if (!dir) return;
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, `shard-${shard + 1}.json`), JSON.stringify(results));
  });
}
