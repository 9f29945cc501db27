// Writes tools/content/BOT-REPORT.md from the results the bot's shards left in a folder:
//   BOT_REPORT_DIR=/tmp/bot npx vitest run assets/game/bot && npx tsx assets/game/bot/write-report.ts /tmp/bot
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { SECONDS_PER_MOVE, type BotResult } from "./result";

/**
 * Relative path, as is the table folder below, so the script has to be started from the project
 * root.
 */
const OUT = "tools/content/BOT-REPORT.md";

interface Row { LevelID?: number; ID?: number; Time: number; MapID: number; ItemGroup: string; Order?: unknown; MysteriousItem?: unknown; LockCell?: string; StorageNum?: unknown }

function table(name: string): Row[] {
  return JSON.parse(readFileSync(join("assets/config/table", name + ".json"), "utf8")) as Row[];
}

/**
 * Adds up the second number of each pair in ItemGroup: [[5,3],[8,4]] gives 7. Text that does not
 * parse, or is no list, counts as 0 groups, so one bad row does not stop the report.
 */
function groupsOf(row: Row): number {
  try {
    return (JSON.parse(row.ItemGroup) as [number, number][]).reduce((n, g) => n + (Number(g[1]) || 0), 0);
  } catch { return 0; }
}

function features(row: Row): string {
  const f: string[] = [];
  // The lock text is searched for the quoted digits without being parsed; a row without a string
  // here reads as "{}" and matches neither.
  const lock = typeof row.LockCell === "string" ? row.LockCell : "{}";
  if (lock.includes('"3"')) f.push("ice");
  if (lock.includes('"4"')) f.push("chain");
  if (row.MysteriousItem && row.MysteriousItem !== "0") f.push("boxes");
  if (row.Order && row.Order !== "0") f.push("order");
  if (Number(row.StorageNum) > 0) f.push("store");
  return f.join(", ");
}

function bar(share: number): string {
  // Clamped to 0..10 because repeat throws on a negative count; a share of 0.46 gives 5 full and 5
  // empty cells.
  const n = Math.max(0, Math.min(10, Math.round(share * 10)));
  return "█".repeat(n) + "░".repeat(10 - n);
}

export function reportText(results: BotResult[]): string {
  const rows = new Map<number, Row>();
  // Both tables go into one map, so level numbers and challenge IDs must not overlap: a Challenge
  // row would replace the Level row of the same number.
  for (const r of table("Level")) rows.set(Number(r.LevelID), r);
  for (const r of table("Challenge")) rows.set(Number(r.ID), r);
  const byLevel = new Map<number, BotResult[]>();
  // Map.set returns the map, which lets the first result of a level create its list and fetch it
  // in one expression.
  for (const r of results) (byLevel.get(r.level) ?? byLevel.set(r.level, []).get(r.level)!).push(r);
  const levels = [...byLevel.keys()].sort((a, b) => a - b);
  const seeds = new Set(results.map((r) => r.seed));
  const lines = [
    "# Bot report",
    "",
    "The playing bot (assets/game/bot) plays every level of the shipped tables through the real game screen, headless",
    `under virtual time: seeds ${[...seeds].sort((a, b) => a - b).join(", ")} of the game's generator, one move every ${SECONDS_PER_MOVE} s`,
    "(thinking included), no booster, the tutorials followed as they ask. \"left\" is the clock when the level was won;",
    "its share of the level's clock draws the difficulty curve (less left: harder). Written by",
    "`BOT_REPORT_DIR=/tmp/bot npx vitest run assets/game/bot && npx tsx assets/game/bot/write-report.ts /tmp/bot`.",
    "",
    "| level | map | clock s | groups | features | won | left s (min / mean / max) | share of the clock left | moves (mean) |",
    "|---|---|---|---|---|---|---|---|---|",
  ];
  // bands of ten levels (eight challenges), named by the first and last level they hold
  const bands = new Map<string, { levels: number[]; shares: number[] }>();
  // Ascending order matters: the bands come out in this order too, and each band's first and last
  // entries serve as its name.
  for (const level of levels) {
    const rs = byLevel.get(level)!;
    const row = rows.get(level);
    const time = Number(row?.Time) || 0;
    const won = rs.filter((r) => r.end === "won");
    const left = won.map((r) => r.secondsLeft);
    const mean = (xs: number[]) => (xs.length ? xs.reduce((a, b) => a + b, 0) / xs.length : 0);
    // Only won runs count here, and a level with no win gets 0. With a clock of 300 and wins at
    // 120 and 180 left, the share is 150 / 300 = 0.5.
    const share = time > 0 ? mean(left) / time : 0;
    // Levels 1 to 10 fall into l0 and 11 into l1; challenges 2001 to 2008 fall into c0 and 2009
    // into c1.
    const band = level >= 2000 ? `c${Math.floor((level - 2001) / 8)}` : `l${Math.floor((level - 1) / 10)}`;
    const b = bands.get(band) ?? bands.set(band, { levels: [], shares: [] }).get(band)!;
    b.levels.push(level);
    b.shares.push(share);
    const lost = rs.filter((r) => r.end !== "won").map((r) => `seed ${r.seed}: ${r.end}`).join("; ");
    lines.push(`| ${level} | ${row?.MapID ?? "?"} | ${time} | ${row ? groupsOf(row) : "?"} | ${row ? features(row) : ""} | ${won.length}/${rs.length}${lost ? ` (${lost})` : ""} | ${left.length ? `${Math.min(...left)} / ${Math.round(mean(left))} / ${Math.max(...left)}` : "–"} | ${bar(share)} ${Math.round(share * 100)}% | ${Math.round(mean(rs.map((r) => r.moves)))} |`);
  }
  lines.push("", "## The curve by band", "", "| band | mean share of the clock left |", "|---|---|");
  for (const { levels: ls, shares } of bands.values()) {
    // A band exists only once a level has been put in it, so the divisor is at least 1. Each level
    // weighs the same, however many seeds it was run with.
    const m = shares.reduce((a, b) => a + b, 0) / shares.length;
    const name = `${ls[0] >= 2000 ? "challenges" : "levels"} ${ls[0]}–${ls[ls.length - 1]}`;
    lines.push(`| ${name} | ${bar(m)} ${Math.round(m * 100)}% |`);
  }
  return lines.join("\n") + "\n";
}

function main(): void {
  const dir = process.argv[2];
  if (!dir) throw new Error("usage: write-report.ts <folder of shard-*.json>");
  const results: BotResult[] = [];
  for (const f of readdirSync(dir).filter((n) => /^shard-\d+\.json$/.test(n))) results.push(...(JSON.parse(readFileSync(join(dir, f), "utf8")) as BotResult[]));
  // Stops before the write, so an empty folder leaves the existing report as it is.
  if (results.length === 0) throw new Error("no bot results in " + dir);
  writeFileSync(OUT, reportText(results));
  console.log(`${OUT}: ${new Set(results.map((r) => r.level)).size} levels, ${results.length} runs`);
}

// Lets other code import reportText without reading shards or writing the report.
if (process.argv[1]?.endsWith("write-report.ts")) main();
